/*
 * Exercises the sheet's motion as plain functions of position and time, with no DOM or timers. The
 * first group maps positions and drags to a placement of sheet and content; the second follows
 * what happens after release: the fling, the bounce and the finger speed that feeds them.
 */
import { describe, expect, it } from 'vitest';
import { VelocityTracker, momentumAt, placeAt, placeForDrag, springAt, type SheetGeometry } from './sheetPhysics';

/**
 * Positions run from 0 to 550 here: 150 of sheet travel, then 400 of scrolling.
 */
const g: SheetGeometry = { travel: 150, maxScroll: 400, viewport: 600 };

describe('placing sheet and content', () => {
  it.each([
    ['at rest', 0, { collapsed: 1, scrollTop: 0, overscroll: 0 }],
    ['sheet halfway', 75, { collapsed: 0.5, scrollTop: 0, overscroll: 0 }],
    ['sheet at its largest', 150, { collapsed: 0, scrollTop: 0, overscroll: 0 }],
    ['content scrolled once the sheet is up', 250, { collapsed: 0, scrollTop: 100, overscroll: 0 }],
    ['content at its end', 550, { collapsed: 0, scrollTop: 400, overscroll: 0 }],
  ])('%s', (_what, position, expected) => {
    // Inside the range a drag is not rubber-banded, so both functions must agree.
    expect(placeAt(position, g)).toEqual(expected);
    expect(placeForDrag(position, g)).toEqual(expected);
  });

  it.each([
    ['far down', -5000, 1, 0, 1],
    ['far up', 5000, 0, 400, -1],
  ])('a drag %s keeps the sheet at its limit and bounces the content a bounded way', (_what, raw, collapsed, scrollTop, sign) => {
    // 5000 below the start shows as about 492 px of bounce; 5000 up lies 4450 past the end and
    // shows as about -482.
    const place = placeForDrag(raw, g);
    expect(place.collapsed).toBe(collapsed);
    expect(place.scrollTop).toBe(scrollTop);
    expect(Math.sign(place.overscroll)).toBe(sign);
    expect(Math.abs(place.overscroll)).toBeLessThan(g.viewport);
  });

  it('stretches the rubber band less and less the further it is pulled, never past the viewport', () => {
    const pulls = [0, 100, 200, 300, 400, 800, 1600, 1e6].map((d) => placeForDrag(-d, g).overscroll);
    expect(pulls[0]).toBe(0);
    // The slice starts at the second pull, so `pulls[i]` is the one before `x`. Only the pulls
    // spaced 100 apart are compared by step (about 50, 43, 36, 32); the later gaps widen, so those
    // are only checked for growth.
    const steps = pulls.slice(1, 5).map((x, i) => x - pulls[i]!);
    expect(steps.every((step, i) => step > 0 && (i === 0 || step < steps[i - 1]!))).toBe(true);
    expect(pulls.every((x, i) => i === 0 || x > pulls[i - 1]!)).toBe(true);
    expect(pulls.at(-1)).toBeLessThan(600);
  });

  it('with nothing to scroll, the sheet still moves and stops at its largest', () => {
    const short: SheetGeometry = { travel: 150, maxScroll: 0, viewport: 600 };
    expect(placeForDrag(150, short)).toEqual({ collapsed: 0, scrollTop: 0, overscroll: 0 });
    expect(placeForDrag(400, short).collapsed).toBe(0);
    expect(placeForDrag(400, short).overscroll).toBeLessThan(0);
  });
});

describe('motion after release', () => {
  it('a fling slows down and comes to rest', () => {
    const v = 2;
    // Friction of 0.002 per ms takes 2 px/ms down to 0.01, where the sheet stops, in ln(200) / 0.002 ms.
    const far = momentumAt(100, v, Math.log(v / 0.01) / 0.002);
    expect(Math.abs(far.velocity)).toBeLessThanOrEqual(0.0100001);
    expect(far.position).toBeGreaterThan(100);
    // Total fling distance is v / 0.002, so 2 px/ms covers 1000 px. The function knows no limits,
    // hence -900 the other way.
    expect(momentumAt(100, v, 1e6).position).toBeCloseTo(100 + v / 0.002, 3);
    expect(momentumAt(100, -v, 1e6).position).toBeCloseTo(100 - v / 0.002, 3);
  });

  it('a bounce swings out with the speed it hit the end with, then settles without overshooting', () => {
    const out = [0, 50, 100, 200, 400, 800, 2000].map((t) => springAt(0, 3, t));
    // The swing 3t × e^(-0.012t) peaks near 83 ms at about 92 px; the sample at 100 ms catches
    // about 90.
    expect(Math.max(...out)).toBeGreaterThan(50);
    expect(out.every((x) => x >= 0)).toBe(true);
    expect(out.at(-1)).toBeLessThan(0.01);
    expect([0, 100, 300, 1000].map((t) => springAt(80, 0, t)).every((x, i, all) => i === 0 || x < all[i - 1]!)).toBe(true);
  });

  it('tracks the finger speed over the last moments and forgets a finger that rested', () => {
    const tracker = new VelocityTracker();
    [0, 10, 20, 30, 40].forEach((t) => tracker.add(1000 + t, 500 - t * 2));
    // The finger went from 500 to 420 in 40 ms, so -2 px/ms, negative for upwards. By 1200 the
    // last sample is 160 ms old, beyond the 60 ms limit, and the speed is 0.
    expect(tracker.velocity(1040)).toBeCloseTo(-2, 6);
    expect(tracker.velocity(1200)).toBe(0);
  });
});
