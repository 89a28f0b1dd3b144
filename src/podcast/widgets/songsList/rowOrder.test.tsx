import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { rowSlot, tabByEntry } from './rowOrder';

const indices = (from: number, count: number): Array<{ index: number }> => Array.from({ length: count }, (_, i) => ({ index: from + i }));
/** The rows in the order of their slots, as the list's elements lie in the page. */
const inSlotOrder = (rows: Array<{ index: number }>) => [...rows].sort((a, b) => rowSlot(a.index, rows.length) - rowSlot(b.index, rows.length));

/** A list of rows laid out in slot order, as the songs list lays them out, between two other controls. */
function renderRows(from: number, count: number, catalogSize: number) {
  const view = render(
    <div>
      <button type="button">before</button>
      <div role="list" onKeyDown={(event) => tabByEntry(event, catalogSize)}>
        {inSlotOrder(indices(from, count)).map(({ index }) => (
          <div key={index} role="listitem" data-index={index}>
            <div role="button" tabIndex={0} aria-label={`row ${index}`}>
              <button type="button" aria-label={`inside ${index}`} />
            </div>
          </div>
        ))}
      </div>
      <button type="button">after</button>
    </div>,
  );
  const row = (index: number): HTMLElement => view.getByRole('button', { name: `row ${index}` });
  return { row, view };
}

describe('tabByEntry', () => {
  // A run of 5 from entry 5 lies in the page as 5, 6, 7, 8, 9; from entry 7 as 10, 11, 7, 8, 9.
  it.each([
    ['Tab within the run', 5, 6, false, 7],
    ['Tab from the element that comes last to the entry after it, whose element comes first', 7, 9, false, 10],
    ['Shift+Tab within the run', 5, 8, true, 7],
    ['Shift+Tab from the element that comes first to the entry before it, whose element comes last', 7, 10, true, 9],
  ])('%s', (_name, from, start, back, expected) => {
    const { row } = renderRows(from, 5, 100);
    row(start).focus();
    expect(fireEvent.keyDown(row(start), { key: 'Tab', shiftKey: back })).toBe(false);
    expect(document.activeElement).toBe(row(expected));
  });

  it('past the last entry it hands over to the browser from the element that comes last, so Tab leaves the list', () => {
    // A run of 6 from entry 94 of 100 lies in the page as 96, 97, 98, 99, 94, 95.
    const { row } = renderRows(94, 6, 100);
    row(99).focus();
    expect(fireEvent.keyDown(row(99), { key: 'Tab' })).toBe(true);
    expect(document.activeElement).toBe(row(95));
  });

  it.each([
    ['another key', { key: 'Enter' }],
    ['Ctrl+Tab', { key: 'Tab', ctrlKey: true }],
    ['Alt+Tab', { key: 'Tab', altKey: true }],
  ])('leaves %s alone', (_name, init) => {
    const { row } = renderRows(5, 5, 100);
    row(6).focus();
    expect(fireEvent.keyDown(row(6), init)).toBe(true);
    expect(document.activeElement).toBe(row(6));
  });

  it('leaves Tab from a control inside a row to the browser', () => {
    const { view } = renderRows(5, 5, 100);
    const inside = view.getByRole('button', { name: 'inside 6' });
    inside.focus();
    expect(fireEvent.keyDown(inside, { key: 'Tab' })).toBe(true);
    expect(document.activeElement).toBe(inside);
  });
});
