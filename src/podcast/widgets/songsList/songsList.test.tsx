import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderSongs, track } from '../songsTesting.testing';
import { SongsList } from './index';

const PITCH = 73;
const entries = Array.from({ length: 200 }, (_, i) => track(`t${i}`, { image: `https://songs.test/art${i}.png` }));
const span = (first: number, last: number): number[] => Array.from({ length: last - first + 1 }, (_, i) => first + i);

beforeEach(() => {
  vi.useFakeTimers();
  // The list lays out rows for the height of its scroll area; jsdom has no layout.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function setup() {
  const { view } = renderSongs(() => <SongsList items={entries} />);
  const list = view.container.querySelector<HTMLElement>('[data-songs-list]')!;
  let top = 0;
  Object.defineProperty(list, 'scrollTop', { get: () => top, set: (value: number) => (top = value) });
  const rows = (): HTMLElement[] => [...view.container.querySelectorAll<HTMLElement>('[data-index]')];
  const built = (): number[] =>
    rows()
      .map((row) => Number(row.dataset.index))
      .sort((a, b) => a - b);
  /** The picture each row shows: loaded, loading (its placeholder) or failed. */
  const shown = (): Record<number, string | null> =>
    Object.fromEntries(rows().map((row) => [Number(row.dataset.index), row.querySelector('[data-artwork]')!.getAttribute('data-artwork')]));
  const loadAll = (): void => act(() => rows().forEach((row) => row.querySelector('img')!.dispatchEvent(new Event('load'))));
  const assigned = (): number[] =>
    rows()
      .filter((row) => row.querySelector('img')!.getAttribute('src') === entries[Number(row.dataset.index)]!.image)
      .map((row) => Number(row.dataset.index))
      .sort((a, b) => a - b);
  /** A frame is drawn and the task after it runs. */
  const frame = (): void =>
    act(() => {
      vi.advanceTimersByTime(17);
    });
  const scrollTo = (offset: number): void =>
    act(() => {
      top = offset;
      list.dispatchEvent(new Event('scroll'));
    });
  return { built, shown, loadAll, assigned, frame, scrollTo };
}

describe('SongsList', () => {
  it('sets the artwork of the rows in view at once, then of three rows more on each side per frame, until the run has it', () => {
    const { built, assigned, frame } = setup();
    // 600 px show rows 0 to 8; the run has 18 spare rows, all below the list's top.
    expect(built()).toEqual(span(0, 27));
    expect(assigned()).toEqual(span(0, 8));
    frame();
    expect(assigned()).toEqual(span(0, 11));
    frame();
    expect(assigned()).toEqual(span(0, 14));
    act(() => {
      vi.runAllTimers();
    });
    expect(assigned()).toEqual(span(0, 27));
    // Once the run has its artwork, nothing more is due.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('while the list scrolls, rows given new entries wait for their pictures; once it settles the view has them first', () => {
    const { built, shown, loadAll, assigned, frame, scrollTo } = setup();
    act(() => {
      vi.runAllTimers();
    });
    loadAll();
    scrollTo(12 * PITCH);
    frame();
    // Rows 12 to 20 in view; the first frame of a scroll knows no speed yet, so the spare rows lie evenly around them.
    expect(built()).toEqual(span(3, 30));
    // The rows that came in have no picture of their own yet and show their placeholders.
    expect(assigned().filter((index) => index > 27)).toEqual([]);
    expect(span(28, 30).map((index) => shown()[index])).toEqual(Array(3).fill('loading'));
    scrollTo(13 * PITCH);
    frame();
    expect(built()).toEqual(span(4, 31));
    expect(assigned().filter((index) => index > 27)).toEqual([]);
    // Scrolling settles 150 ms after the last scroll event: the view's rows at once, the rest in turns.
    act(() => {
      vi.advanceTimersByTime(150);
    });
    expect(assigned()).toEqual(span(4, 27));
    expect(span(13, 21).map((index) => shown()[index])).toEqual(Array(9).fill('loaded'));
    expect(span(28, 31).map((index) => shown()[index])).toEqual(Array(4).fill('loading'));
    act(() => {
      vi.runAllTimers();
    });
    expect(assigned()).toEqual(built());
  });
});
