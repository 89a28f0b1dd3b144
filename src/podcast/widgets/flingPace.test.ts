import { describe, expect, it } from 'vitest';
import { FlingPace } from './flingPace';

/** Rows built besides those in view, and the most of them ahead of a fast scroll. */
const SPARE_ROWS = 18;
const MAX_AHEAD_ROWS = 15;

const ROW = 73;
const HALF = SPARE_ROWS / 2;

/** A pace that has seen one frame per 16 ms moving `step` pixels, `frames` times. */
function paced(step: number, frames = 4, from = 100_000): FlingPace {
  const pace = new FlingPace();
  for (let i = 0; i <= frames; i++) pace.record(from + i * step, i * 16);
  return pace;
}

/** The rows built, as [first, last], for 11 rows in view from row 500. */
const span = (pace: FlingPace, first = 500, last = 510, count = 10_000): [number, number] => {
  const rows = pace.range(first, last, count, ROW);
  return [rows[0]!, rows.at(-1)!];
};

describe('FlingPace', () => {
  it.each([
    // [what, pixels per 16 ms frame, rows built above the view, rows built below]
    ['at rest: the spare rows evenly around the view', 0, HALF, HALF],
    ['a slow drag towards the end: as at rest', 20, HALF, HALF],
    ['a human fling towards the end: the travel of 80 ms ahead', 200, SPARE_ROWS - 14, 14],
    ['the same fling towards the start: ahead is above', -200, 14, SPARE_ROWS - 14],
    ['a fling of a screen per frame: capped ahead', 700, SPARE_ROWS - MAX_AHEAD_ROWS, MAX_AHEAD_ROWS],
    ['a fling no list can follow: as at rest, nothing ahead is worth building', 6000, HALF, HALF],
  ])('%s', (_, step, above, below) => {
    const pace = paced(step);
    expect(span(pace)).toEqual([500 - above, 510 + below]);
    expect(pace.followable).toBe(Math.abs(step) <= 720);
  });

  it('builds the same number of contiguous rows wherever the view is, so row slots never collide', () => {
    const pace = paced(200);
    const size = 11 + SPARE_ROWS;
    for (const [first, last] of [
      [0, 10],
      [500, 510],
      [501, 510],
      [9989, 9999],
    ] as const) {
      const rows = pace.range(first, last, 10_000, ROW);
      expect(rows).toHaveLength(size);
      expect(new Set(rows.map((index) => index % size)).size).toBe(size);
      expect(rows[0]).toBeLessThanOrEqual(first);
      expect(rows.at(-1)).toBeGreaterThanOrEqual(last);
    }
    expect(pace.range(0, 2, 3, ROW)).toEqual([0, 1, 2]);
  });

  it('counts the rows a view of its height can show before it has shown them', () => {
    const pace = new FlingPace();
    // 700 px show 10 rows, 11 when both edges cut one: the run is that many from the first build.
    expect(pace.range(0, 9, 10_000, ROW, 700)).toHaveLength(11 + SPARE_ROWS);
    expect(pace.range(3, 13, 10_000, ROW, 700)).toHaveLength(11 + SPARE_ROWS);
  });

  it('holds its lead through a frame that barely moves, and turns with the finger at once', () => {
    const pace = paced(200);
    pace.record(100_000 + 4 * 200 + 5, 5 * 16);
    expect(pace.rowsAhead(ROW)).toBeGreaterThanOrEqual(12);
    pace.record(100_000 + 4 * 200 - 150, 6 * 16);
    expect(pace.pxPerMs).toBeLessThan(0);
    expect(span(pace)[0]).toBeLessThan(500 - HALF);
  });

  it('forgets the speed when scrolling settles, and a frame at the same time measures nothing', () => {
    const pace = paced(200);
    pace.settle();
    expect(span(pace)).toEqual([500 - HALF, 510 + HALF]);
    pace.record(0, 100);
    pace.record(5000, 100);
    expect(pace.pxPerMs).toBe(0);
  });

  describe('a jump builds only the rows in view', () => {
    const VIEW = 11;
    const SIZE = VIEW + SPARE_ROWS;
    /** A pace at rest that has built the run around rows 500 to 510. */
    const built = (): { pace: FlingPace; before: Set<number> } => {
      const pace = new FlingPace();
      return { pace, before: new Set(pace.range(500, 510, 10_000, ROW)) };
    };

    it.each([
      // [what, rows the view moves, whether the build is partial, rows given new entries]
      ['a row: the run moves by one', 1, false, 1],
      ['as many rows as the view holds: the whole run still moves', VIEW, false, VIEW],
      ['a row more: only the view rows not built yet (the view keeps 8 built ones)', VIEW + 1, true, 3],
      ['two views down: the view rows alone', 2 * VIEW, true, VIEW],
      ['far away (End, a scrollbar drag): the view rows alone', 9000, true, VIEW],
      ['far back towards the start: the view rows alone', -400, true, VIEW],
    ])('%s', (_, moved, partial, renewed) => {
      const { pace, before } = built();
      const first = 500 + moved;
      const rows = pace.range(first, first + VIEW - 1, 10_000, ROW);
      expect(pace.partial).toBe(partial);
      expect(rows.filter((index) => !before.has(index))).toHaveLength(renewed);
      // Every row in view is built, and every slot still holds one row.
      for (let index = first; index < first + VIEW; index++) expect(rows).toContain(index);
      expect(rows).toHaveLength(SIZE);
      expect(new Set(rows.map((index) => index % SIZE)).size).toBe(SIZE);
      expect(rows).toEqual([...rows].sort((a, b) => a - b));
    });

    it('the rows out of sight keep their entries, and the next build fills in the run', () => {
      const { pace, before } = built();
      const rows = pace.range(9500, 9510, 10_000, ROW);
      expect(rows.filter((index) => index < 9500)).toEqual(rows.filter((index) => before.has(index)));
      expect(pace.range(9500, 9510, 10_000, ROW)).toEqual(Array.from({ length: SIZE }, (_, i) => 9500 - HALF + i));
      expect(pace.partial).toBe(false);
    });

    it('builds the whole run when the catalog no longer holds the rows built before', () => {
      const { pace } = built();
      expect(pace.range(100, 110, 400, ROW)).toEqual(Array.from({ length: SIZE }, (_, i) => 100 - HALF + i));
      expect(pace.partial).toBe(false);
    });
  });
});
