/*
 * Drives a SongRowWriter against real SongSlot elements and reads the results back from the DOM.
 * setup renders twelve slots, whose refs hand their elements to the writer, and gives it a first
 * state; each test then calls write with a run of rows and a span for artwork, where null stands
 * for a scroll in progress. What setState is given reaches the page only with the next write.
 * Image loads are simulated by dispatching events on the img elements.
 */
import { render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SongRowWriter, type RunRow } from './songRowWriter';
import { SongSlot } from './songSlot';
import { track } from '../songsTesting.testing';

/**
 * Also the divisor that maps entries to slots: entry 15 goes to slot 15 % 12 = 3, which entry 3
 * held before.
 */
const SLOTS = 12;
/** 40 entries; every fifth shares its picture with the one five before it. */
const items = Array.from({ length: 40 }, (_, i) => track(`t${i}`, { image: `https://songs.test/art${i % 5 === 0 && i > 0 ? i - 5 : i}.png`, duration: 60 + i }));
/**
 * Consecutive indexes, so each slot gets exactly one row of the run.
 */
const runFrom = (first: number): RunRow[] => Array.from({ length: SLOTS }, (_, i) => ({ index: first + i, start: (first + i) * 73, size: 73 }));
/**
 * Four rows inside the run, with rows left over on both sides: a run from 0 gives 2 to 5.
 */
const viewOf = (first: number) => ({ first: first + 2, last: first + 5 });
/** The whole run from `first`, artwork and all. */
const wholeRun = (first: number) => ({ first, last: first + SLOTS - 1 });

function setup() {
  const writer = new SongRowWriter('rows');
  const view = render(
    <div ref={writer.listElement}>
      {Array.from({ length: SLOTS }, (_, slot) => (
        <SongSlot key={slot} idPrefix="rows" slot={slot} attach={(s, item) => writer.attach(s, item)} activate={() => undefined} />
      ))}
    </div>,
  );
  // The slots are attached by now, as refs run during render; write passes over a slot it does not
  // know.
  writer.setState({ items, currentId: 't3', online: true, isKept: (entry) => entry.id === 't4' });
  // Looks up the index written on the row, so it needs a write first and finds an entry in
  // whichever slot holds it now.
  const item = (index: number): HTMLElement => view.container.querySelector<HTMLElement>(`[data-index="${index}"]`)!;
  const artwork = (index: number): string | null => item(index).querySelector('[data-artwork]')!.getAttribute('data-artwork');
  const picture = (index: number): string | null => item(index).querySelector('img')!.getAttribute('src');
  return { writer, item, artwork, picture, view };
}

// Fake timers let a test count the timers still pending.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('SongRowWriter', () => {
  it('writes each entry into the slot of its index: texts, place, state; the list owns them in entry order', () => {
    const { writer, item, view } = setup();
    writer.write(runFrom(0), viewOf(0));
    const third = item(3);
    expect(third.textContent).toContain('Title t3');
    expect(third.textContent).toContain('Artist t3');
    expect(third.textContent).toContain('1:03');
    expect(third).toHaveAttribute('aria-posinset', '4');
    // Row 3 starts at 3 * 73 = 219 px.
    expect(third.style.transform).toBe('translateY(219px)');
    expect(third.querySelector('[role="button"]')).toHaveAttribute('aria-current', 'true');
    expect(item(4).querySelector('[aria-label="available offline"]')).not.toHaveAttribute('hidden');
    expect(item(5).querySelector('[aria-label="available offline"]')).toHaveAttribute('hidden');
    expect(item(0).querySelector('hr')).toHaveAttribute('hidden');
    expect(item(1).querySelector('hr')).not.toHaveAttribute('hidden');
    // Two rows on: slots 0 and 1 take entries 12 and 13, and the owned order follows the entries.
    writer.write(runFrom(2), null);
    expect(item(12)).toBe(view.container.querySelector('#rows-0'));
    expect(item(12).textContent).toContain('Title t12');
    // The elements keep their slot order in the DOM, so aria-owns carries the entry order: entries
    // 2 to 11, then 12 and 13 from slots 0 and 1.
    expect(view.container.firstElementChild!.getAttribute('aria-owns')!.split(' ').slice(0, 3)).toEqual(['rows-2', 'rows-3', 'rows-4']);
    expect(view.container.firstElementChild!.getAttribute('aria-owns')!.split(' ').slice(-2)).toEqual(['rows-0', 'rows-1']);
  });

  it('offline, rows not kept are dimmed and marked disabled; back online they are not', () => {
    const { writer, item } = setup();
    writer.setState({ items, currentId: null, online: false, isKept: (entry) => entry.id === 't4' });
    writer.write(runFrom(0), viewOf(0));
    expect(item(3).querySelector('[role="button"]')).toHaveClass('songs-row-unavailable');
    expect(item(3).querySelector('[role="button"]')).toHaveAttribute('aria-disabled', 'true');
    expect(item(4).querySelector('[role="button"]')).not.toHaveAttribute('aria-disabled');
    // Nothing is kept now, so being online must lift the dimming by itself.
    writer.setState({ items, currentId: null, online: true, isKept: () => false });
    writer.write(runFrom(0), viewOf(0));
    expect(item(3).querySelector('[role="button"]')).not.toHaveAttribute('aria-disabled');
    expect(item(3).querySelector('[role="button"]')).toHaveAttribute('class', 'songs-row');
  });

  it('artwork: none while scrolling; then the rows it is given, each once, and the writer waits on no timer', () => {
    const { writer, picture } = setup();
    writer.write(runFrom(0), null);
    expect(runFrom(0).map((row) => picture(row.index))).toEqual(Array(SLOTS).fill(null));
    writer.write(runFrom(0), viewOf(0));
    const assigned = (): number[] => runFrom(0).flatMap((row) => (picture(row.index) ? [row.index] : []));
    expect(assigned()).toEqual([2, 3, 4, 5]);
    // Three rows beyond each edge of the view; the run has none above its first row.
    writer.write(runFrom(0), { first: -1, last: 8 });
    expect(assigned()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
    writer.write(runFrom(0), wholeRun(0));
    expect(assigned()).toHaveLength(SLOTS);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a row given another entry in a fling shows its placeholder, even for the picture it holds, until settled', () => {
    const { writer, item, artwork, picture } = setup();
    const same = items.map((entry) => track(entry.id!, { image: 'https://songs.test/same.png' }));
    writer.setState({ items: same, currentId: null, online: true, isKept: () => false });
    writer.write(runFrom(0), wholeRun(0));
    // Marks each slot's address as loaded; without these events entry 5 would still read loading
    // below.
    for (const row of runFrom(0)) item(row.index).querySelector('img')!.dispatchEvent(new Event('load'));
    writer.write(runFrom(1), null);
    // Entry 12 took slot 0 and shows the placeholder; entry 5 stayed and keeps its picture.
    expect(artwork(12)).toBe('loading');
    expect(artwork(5)).toBe('loaded');
    writer.write(runFrom(1), wholeRun(1));
    // No second load event is needed: the slot already holds this address, so its remembered
    // result shows once the row is no longer held back.
    expect(artwork(12)).toBe('loaded');
    expect(picture(12)).toBe('https://songs.test/same.png');
  });

  it('a late load of the picture a slot held before changes nothing; its own load shows it', () => {
    const { writer, item, artwork, picture } = setup();
    writer.write(runFrom(0), wholeRun(0));
    writer.write(runFrom(1), null);
    // Slot 0 now shows entry 12 and still holds entry 0's picture, whose load arrives late.
    const image = item(12).querySelector('img')!;
    expect(picture(12)).toBe('https://songs.test/art0.png');
    // The event matches the src the element holds, but the slot now wants art12, so the
    // placeholder stays.
    image.dispatchEvent(new Event('load'));
    expect(artwork(12)).toBe('loading');
    // The run 10 to 21 keeps entry 12 in slot 0, so `image` is still its element.
    writer.write(runFrom(10), { first: 11, last: 14 });
    expect(picture(12)).toBe('https://songs.test/art12.png');
    image.dispatchEvent(new Event('error'));
    expect(artwork(12)).toBe('failed');
  });
});
