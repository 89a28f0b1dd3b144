import type { KeyboardEvent } from 'react';

/**
 * A row's key is its slot, not its entry: the list always builds the same number of rows in one
 * contiguous run, so as the run moves the row that leaves at one end gives its element (new texts,
 * same elements) to the row that enters at the other.
 */
export const rowSlot = (index: number, shown: number): number => index % shown;

/** The element id of the row slot `slot`, under the list's own `prefix`. */
export const rowId = (prefix: string, slot: number): string => `${prefix}-${slot}`;

/** What a row's focusable element is found by. */
const ROW_CONTROL = '[role="button"]';

/**
 * Tab and Shift+Tab from a row go to the next and previous entry, whatever the order of the rows'
 * elements: to that entry's row when it is built, and out of the list past the catalog's ends (from
 * the row whose element comes last, or first, the browser's own move leaves the list).
 */
export function tabByEntry(event: KeyboardEvent<HTMLElement>, count: number): void {
  if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
  const control = event.target as HTMLElement;
  const list = event.currentTarget;
  const row = control.closest<HTMLElement>('[data-index]');
  if (!row || row.querySelector(ROW_CONTROL) !== control) return;
  const next = Number(row.dataset.index) + (event.shiftKey ? -1 : 1);
  const target = list.querySelector<HTMLElement>(`[data-index="${next}"] ${ROW_CONTROL}`);
  if (target) {
    event.preventDefault();
    target.focus();
    return;
  }
  if (next >= 0 && next < count) return;
  const edge = event.shiftKey ? list.firstElementChild : list.lastElementChild;
  edge?.querySelector<HTMLElement>(ROW_CONTROL)?.focus({ preventScroll: true });
}
