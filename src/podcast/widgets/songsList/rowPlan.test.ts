/*
 * Pins down which rows of a long list get built around a view, how many of them receive new
 * entries in one build, and which rows get artwork. The `Planner` cases feed it scroll offsets and
 * views in sequence; speed and earlier builds carry over between calls, so the order of calls in a
 * test matters. The `planRows` cases hand over the same knowledge as one input, with the previous
 * build passed in as `built`. Both lean on one rule: a run keeps its size, so `index % size` gives
 * each row a slot of its own.
 */
import { describe, expect, it } from 'vitest';
import { NOTHING_BUILT, planRows, type Built, type PlanInput } from './rowPlan';
import { Planner } from './rowPlan.testing';

/** Rows built besides those in view, and the most of them ahead of a fast scroll. */
const SPARE_ROWS = 18;
/**
 * With 18 spare rows this leaves at least 3 behind the scroll, however fast it goes.
 */
const MAX_AHEAD_ROWS = 15;
/** Rows given new entries per build after a jump, and by any one build while scrolling. */
const FILL_ROWS_PER_BUILD = 6;
const NEW_ROWS_PER_BUILD = 8;

/**
 * Row height in pixels; a 700 px view holds 700 / 73 = 9.6 rows, hence the 10 or 11 rows expected
 * below.
 */
const ROW = 73;
/**
 * 9 rows on each side: a view of rows 500 to 510 at rest gives the run 491 to 519, 29 rows.
 */
const HALF = SPARE_ROWS / 2;

/** A pace that has seen one frame per 16 ms moving `step` pixels, `frames` times. */
function paced(step: number, frames = 4, from = 100_000): Planner {
  const pace = new Planner();
  // One more offset than `frames` is recorded, because the first has nothing before it to measure
  // against. With the defaults the last one is `from + 4 * step` at 64 ms, where later records
  // must carry on.
  for (let i = 0; i <= frames; i++) pace.record(from + i * step, i * 16);
  return pace;
}

/** The rows built, as [first, last], for 11 rows in view from row 500. */
const span = (pace: Planner, first = 500, last = 510, count = 10_000): [number, number] => {
  const rows = pace.range(first, last, count, ROW);
  return [rows[0]!, rows.at(-1)!];
};

describe('Planner', () => {
  // The lead is the distance covered in 80 ms, in whole rows: 200 px per 16 ms is 12.5 px per ms,
  // so 1000 px or 13.7 rows, rounded up to 14, with 4 left behind. A step of 20 needs only 2 rows,
  // which the even split of 9 already covers; a step of 700 would need 48 and is capped at 15.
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
    // 720 px per frame is 45 px per ms; of the steps in the table only 6000 lies beyond it.
    expect(pace.followable).toBe(Math.abs(step) <= 720);
  });

  it('builds the same number of contiguous rows wherever the view is, so row slots never collide', () => {
    const size = 11 + SPARE_ROWS;
    // The views touch both ends of the catalog, where the run has to shift instead of shrink. The
    // one from 501 to 510 shows just 10 rows and must still give 29.
    for (const [first, last] of [
      [0, 10],
      [500, 510],
      [501, 510],
      [9989, 9999],
    ] as const) {
      // A view 700 px high shows 11 rows at most.
      const rows = paced(200).range(first, last, 10_000, ROW, 700);
      expect(rows).toHaveLength(size);
      expect(new Set(rows.map((index) => index % size)).size).toBe(size);
      expect(rows[0]).toBeLessThanOrEqual(first);
      expect(rows.at(-1)).toBeGreaterThanOrEqual(last);
    }
    // A catalog shorter than the run is the exception to the fixed size: all of its rows are built
    // and nothing more.
    expect(paced(200).range(0, 2, 3, ROW, 700)).toEqual([0, 1, 2]);
  });

  it('counts the rows a view of its height can show before it has shown them', () => {
    const pace = new Planner();
    // 700 px show 10 rows, 11 when both edges cut one: the run is that many from the first build.
    expect(pace.range(0, 9, 10_000, ROW, 700)).toHaveLength(11 + SPARE_ROWS);
    // Had the first run been 28 rows, growing to 29 here would change the divisor of every slot:
    // row 28 would go from slot 0 to slot 28, and rows would swap elements without having moved.
    expect(pace.range(3, 13, 10_000, ROW, 700)).toHaveLength(11 + SPARE_ROWS);
  });

  it('holds its lead through a frame that barely moves, and turns with the finger at once', () => {
    const pace = paced(200);
    // Follows on from the last offset of `paced`, 100 800 at 64 ms: 5 px in one frame would by
    // itself ask for a single row ahead, yet the lead of 14 may drop no lower than 12.
    pace.record(100_000 + 4 * 200 + 5, 5 * 16);
    expect(pace.rowsAhead(ROW)).toBeGreaterThanOrEqual(12);
    // From 100 805 back to 100 650: one frame of 155 px the other way must flip the sign, with no
    // slow decay through zero, and put more than half of the spare rows above the view.
    pace.record(100_000 + 4 * 200 - 150, 6 * 16);
    expect(pace.pxPerMs).toBeLessThan(0);
    expect(span(pace)[0]).toBeLessThan(500 - HALF);
  });

  it('forgets the speed when scrolling settles, and a frame at the same time measures nothing', () => {
    const pace = paced(200);
    pace.settle();
    expect(span(pace)).toEqual([500 - HALF, 510 + HALF]);
    // The first record after settling only sets a new starting point, so the leap from 100 800 to
    // 0 is not taken for travel. The second has the same time, and dividing by an interval of zero
    // would give an infinite speed.
    pace.record(0, 100);
    pace.record(5000, 100);
    expect(pace.pxPerMs).toBe(0);
  });

  describe('a jump builds a few rows, the view first', () => {
    const VIEW = 11;
    const SIZE = VIEW + SPARE_ROWS;
    /** A pace at rest that has built the run around rows 500 to 510. */
    const built = (): { pace: Planner; before: Set<number> } => {
      const pace = new Planner();
      // A first build has no earlier rows to keep, so it gives the whole run, 491 to 519, at once;
      // the jumps below are measured against that set.
      return { pace, before: new Set(pace.range(500, 510, 10_000, ROW)) };
    };

    // Moving by 11 puts the view at 511 to 521, where 520 and 521 are new; 6 more make up the 8
    // allowed while scrolling. Moving by 12 counts as a jump and gets only 6: rows 520 to 522 in
    // view and 3 others.
    it.each([
      // [what, rows the view moves, whether the build is partial, rows in view given new entries, others]
      ['a row: the run moves by one', 1, false, 0, 1],
      ['as many rows as the view holds: the 2 new rows in view, then the nearest, up to one build', VIEW, true, 2, NEW_ROWS_PER_BUILD - 2],
      ['a row more: the 3 view rows not built yet (the view keeps 8 built ones), then the nearest', VIEW + 1, true, 3, 3],
      ['two views down: the top of the view', 2 * VIEW, true, FILL_ROWS_PER_BUILD, 0],
      ['far away (End, a scrollbar drag): the top of the view', 9000, true, FILL_ROWS_PER_BUILD, 0],
      ['far back towards the start: the top of the view', -400, true, FILL_ROWS_PER_BUILD, 0],
    ])('%s', (_, moved, partial, inView, others) => {
      const { pace, before } = built();
      const first = 500 + moved;
      const rows = pace.range(first, first + VIEW - 1, 10_000, ROW);
      expect(pace.partial).toBe(partial);
      const renewed = rows.filter((index) => !before.has(index));
      expect(renewed.filter((index) => index >= first && index < first + VIEW)).toHaveLength(inView);
      expect(renewed.filter((index) => index < first || index >= first + VIEW)).toHaveLength(others);
      // The view's rows are built from its top down, and every slot still holds one row.
      const viewBuilt = Array.from({ length: VIEW }, (_, i) => rows.includes(first + i));
      // Once a row of the view is missing, none after it may be present: the built ones form an
      // unbroken stretch from the top.
      expect(viewBuilt.indexOf(false) === -1 || !viewBuilt.slice(viewBuilt.indexOf(false)).includes(true)).toBe(true);
      expect(rows).toHaveLength(SIZE);
      // The rows may have gaps now, so distinct slots no longer follow from contiguity. After two
      // views down, rows 522 to 527 take slots 0 to 5 and push out 493 to 498, which held them;
      // the other 23 rows stay.
      expect(new Set(rows.map((index) => index % SIZE)).size).toBe(SIZE);
      expect(rows).toEqual([...rows].sort((a, b) => a - b));
    });

    it('a jump while the list moves (a slow frame in a fling) builds the whole view, so the view never falls behind', () => {
      const pace = paced(200, 4, 500 * ROW);
      const before = new Set(pace.range(500, 510, 10_000, ROW));
      const rows = pace.range(530, 540, 10_000, ROW);
      expect(pace.partial).toBe(true);
      for (let index = 530; index <= 540; index++) expect(rows).toContain(index);
      expect(rows.filter((index) => !before.has(index))).toHaveLength(11);
    });

    it('the rows out of sight keep their entries, and the builds that follow fill in the view, then the run, a few rows each', () => {
      const { pace, before } = built();
      let rows = pace.range(9500, 9510, 10_000, ROW);
      expect(rows.filter((index) => index < 9500 || index > 9510)).toEqual(rows.filter((index) => before.has(index)));
      const run = Array.from({ length: SIZE }, (_, i) => 9500 - HALF + i);
      const given: number[][] = [];
      while (pace.partial) {
        const next = pace.range(9500, 9510, 10_000, ROW);
        // Compared with the build just before, so `rows` may only be replaced after this line.
        given.push(next.filter((index) => !rows.includes(index)));
        rows = next;
        // Ends the loop with a failure if the run never completes.
        expect(given.length).toBeLessThan(10);
      }
      expect(rows).toEqual(run);
      // 29 rows, 6 of them given by the jump: the other 23 come 6 at a time.
      expect(given.map((step) => step.length)).toEqual([6, 6, 6, 5]);
      expect(given[0]).toEqual(expect.arrayContaining([9506, 9507, 9508, 9509, 9510]));
      // Each step's rows are no farther from the view than the next step's.
      const away = (index: number): number => (index < 9500 ? 9500 - index : index > 9510 ? index - 9510 : 0);
      // Rows in view count as distance 0. The farthest row of one step may tie with the nearest of
      // the next, as one above and one below the view can be equally far.
      for (let i = 1; i < given.length; i++) expect(Math.max(...given[i - 1]!.map(away))).toBeLessThanOrEqual(Math.min(...given[i]!.map(away)));
    });

    it('a scroll while the run fills in, onto rows already built, fills in its own run, a build at a time', () => {
      const { pace } = built();
      pace.range(9500, 9510, 10_000, ROW);
      // The first step gives the rest of the view and the row just above it.
      expect(pace.range(9500, 9510, 10_000, ROW)).toContain(9499);
      // Rows 9499 to 9510 are all built by now, so this view lacks nothing; what remains is its
      // own run, 9490 to 9518, one row off the run being filled in before.
      let rows = pace.range(9499, 9509, 10_000, ROW);
      const run = Array.from({ length: SIZE }, (_, i) => 9499 - HALF + i);
      for (let i = 0; pace.partial && i < 10; i++) {
        const next = pace.range(9499, 9509, 10_000, ROW);
        expect(next.filter((index) => !rows.includes(index)).length).toBeLessThanOrEqual(NEW_ROWS_PER_BUILD);
        rows = next;
      }
      expect(rows).toEqual(run);
    });

    it('builds the whole run when the catalog no longer holds the rows built before', () => {
      const { pace } = built();
      // Rows 491 to 519 do not exist in a catalog of 400, so no slot can keep its old row while it
      // waits, and filling in a few at a time is not possible.
      expect(pace.range(100, 110, 400, ROW)).toEqual(Array.from({ length: SIZE }, (_, i) => 100 - HALF + i));
      expect(pace.partial).toBe(false);
    });
  });
});

describe('planRows', () => {
  const range = (from: number, to: number): number[] => Array.from({ length: to - from + 1 }, (_, i) => from + i);
  /** What a build at rest around rows 500 to 510 leaves in 29 slots. */
  const around500: Built = { rows: range(491, 519), viewRows: 11, filling: null };
  /** A human fling of 200 px per 16 ms, either way, and one no list can follow. */
  const FLING = 200 / 16;
  const OUTRUN = 6000 / 16;
  // A first build at rest, from which each case changes a few fields. `reach` is the number of
  // rows beyond the view that get artwork, null for no artwork at all; with `viewPx` 0 the run is
  // sized by the rows in view alone.
  const base: PlanInput = { view: { first: 500, last: 510 }, count: 10_000, rowPx: ROW, viewPx: 0, pxPerMs: 0, reach: 0, built: NOTHING_BUILT };

  // `rows` holds only the first and last row, and a partial build has a gap between them. In the
  // jump at rest, 9500 to 9505 take slots 17 to 22 from 510 to 515, so 491 stays first. In the
  // moving jump 9510 takes slot 27, which was 491's, so the first row becomes 492.
  it.each<[string, Partial<PlanInput>, { rows: [number, number]; partial: boolean; artwork: [number, number] | null; renewed: number }]>([
    ['a first build at rest: the spare rows evenly around the view, artwork for the view', {}, { rows: [491, 519], partial: false, artwork: [500, 510], renewed: 29 }],
    ['artwork reaching three rows beyond each edge', { reach: 3 }, { rows: [491, 519], partial: false, artwork: [497, 513], renewed: 29 }],
    ['while scrolling: no artwork', { reach: null }, { rows: [491, 519], partial: false, artwork: null, renewed: 29 }],
    ['a fling towards the end: 80 ms of travel ahead', { pxPerMs: FLING, reach: null }, { rows: [496, 524], partial: false, artwork: null, renewed: 29 }],
    ['a fling towards the start: ahead is above', { pxPerMs: -FLING, reach: null }, { rows: [486, 514], partial: false, artwork: null, renewed: 29 }],
    ['a fling no list can follow: as at rest', { pxPerMs: OUTRUN, reach: null }, { rows: [491, 519], partial: false, artwork: null, renewed: 29 }],
    ['at the end of the catalog: the run ends with it', { view: { first: 9990, last: 9999 } }, { rows: [9972, 9999], partial: false, artwork: [9990, 9999], renewed: 28 }],
    ['a catalog shorter than a run: all of it', { view: { first: 0, last: 2 }, count: 3 }, { rows: [0, 2], partial: false, artwork: [0, 2], renewed: 3 }],
    [
      'a view 700 px high: the run holds the 11 rows it can show before it shows them',
      { view: { first: 0, last: 9 }, viewPx: 700 },
      { rows: [0, 28], partial: false, artwork: [0, 9], renewed: 29 },
    ],
    ['the same view again: nothing new', { built: around500 }, { rows: [491, 519], partial: false, artwork: [500, 510], renewed: 0 }],
    ['a row on: the run moves by one', { view: { first: 501, last: 511 }, built: around500 }, { rows: [492, 520], partial: false, artwork: [501, 511], renewed: 1 }],
    [
      'a jump at rest: the top of the view first, the other slots keep their rows',
      { view: { first: 9500, last: 9510 }, built: around500 },
      { rows: [491, 9505], partial: true, artwork: [9500, 9510], renewed: 6 },
    ],
    [
      'a jump while the list moves: the whole view',
      { view: { first: 9500, last: 9510 }, pxPerMs: FLING, reach: null, built: around500 },
      { rows: [492, 9510], partial: true, artwork: null, renewed: 11 },
    ],
    [
      'a catalog that no longer holds the rows built: the whole run',
      { view: { first: 100, last: 110 }, count: 400, built: { ...around500, rows: range(391, 419).map((index) => index + 100) } },
      { rows: [91, 119], partial: false, artwork: [100, 110], renewed: 29 },
    ],
  ])('%s', (_, input, expected) => {
    const plan = planRows({ ...base, ...input });
    const had = new Set((input.built ?? NOTHING_BUILT).rows);
    expect([plan.rows[0], plan.rows.at(-1)]).toEqual(expected.rows);
    expect(plan.built.filling !== null).toBe(expected.partial);
    // The `&&` lets a null artwork through as null, to match the cases that expect none.
    expect(plan.artwork && [plan.artwork.first, plan.artwork.last]).toEqual(expected.artwork);
    expect(plan.rows.filter((index) => !had.has(index))).toHaveLength(expected.renewed);
    // What it built is what the next plan starts from; a partial build says which view it fills in.
    expect(plan.built.rows).toEqual(plan.rows);
    expect(plan.built.filling).toEqual(expected.partial ? (input.view ?? base.view) : null);
  });

  it('leaves what it was given as it was', () => {
    // The rows are copied too: a spread alone would share the array with `around500`, and a change
    // to it would show on both sides of the comparison.
    const built = { ...around500, rows: [...around500.rows] };
    planRows({ ...base, view: { first: 9500, last: 9510 }, built });
    expect(built).toEqual(around500);
  });
});
