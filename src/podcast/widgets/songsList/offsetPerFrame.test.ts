import type { Virtualizer } from '@tanstack/react-virtual';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Planner } from './rowPlan.testing';
import { ListClock } from './listClock';
import { observeOffsetPerFrame } from './offsetPerFrame';

/** A scroll element driven by hand, frame callbacks run by hand at the times given. */
function harness(pace = new Planner(), rebuild: () => void = () => undefined, built: () => void = () => undefined) {
  const element = document.createElement('div');
  let top = 0;
  Object.defineProperty(element, 'scrollTop', { get: () => top });
  const frames: FrameRequestCallback[] = [];
  const clock = new ListClock({ request: (callback) => frames.push(callback), cancel: () => frames.splice(0) });
  const instance = { scrollElement: element, targetWindow: window, options: { horizontal: false, useScrollendEvent: false, isScrollingResetDelay: 150, onChange: rebuild } };
  const calls: Array<[number, boolean]> = [];
  const stop = observeOffsetPerFrame(
    pace.speed,
    clock,
    () => pace.partial,
  )(instance as unknown as Virtualizer<Element, Element>, (offset, scrolling) => {
    calls.push([offset, scrolling]);
    built();
  });
  /** One frame: `events` scroll events of `step` px each, then the frame callback at `time`. */
  const frame = (step: number, time: number, events = 2): void => {
    for (let i = 0; i < events; i++) {
      top += step / events;
      element.dispatchEvent(new Event('scroll'));
    }
    for (const callback of frames.splice(0)) callback(time);
  };
  /** The next frame is drawn, then the task after it runs. */
  const step = (): void => {
    for (const callback of frames.splice(0)) callback(0);
    vi.advanceTimersByTime(1);
  };
  return { calls, frame, step, stop, top: () => top };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('observeOffsetPerFrame', () => {
  it('at a speed rows can follow, hands over the latest offset once per frame, and the end at once', () => {
    const { calls, frame, stop } = harness();
    for (let i = 1; i <= 4; i++) frame(200, i * 16);
    expect(calls).toEqual([
      [200, true],
      [400, true],
      [600, true],
      [800, true],
    ]);
    vi.advanceTimersByTime(150);
    expect(calls.at(-1)).toEqual([800, false]);
    stop?.();
  });

  it('hands over nothing while a fling outruns any list; when it stops, the rows first and their artwork after the next frame', () => {
    const { calls, frame, step, stop, top } = harness();
    frame(200, 16);
    for (let i = 2; i <= 6; i++) frame(6000, i * 16);
    expect(calls).toEqual([[200, true]]);
    vi.advanceTimersByTime(150);
    expect(calls).toEqual([
      [200, true],
      [top(), true],
    ]);
    step();
    expect(calls.at(-1)).toEqual([top(), false]);
    stop?.();
  });

  it('a fling that slows down to a followable speed builds its rows again in the frame', () => {
    const { calls, frame, stop, top } = harness();
    // The first frame knows no speed yet: it builds.
    for (let i = 1; i <= 3; i++) frame(6000, i * 16);
    expect(calls).toEqual([[6000, true]]);
    // The speed decays frame by frame; moving slowly, the frames build again.
    for (let i = 4; i <= 40 && calls.length === 1; i++) frame(100, i * 16);
    expect(calls.at(-1)).toEqual([top(), true]);
    stop?.();
  });

  it.each([
    ['a single jump the rows follow', [8000]],
    ['a fling that outruns the rows', [200, 6000, 6000, 6000]],
  ])('after %s built only the rows in view: on settling, the rest of the run a few rows per frame, then the artwork', (_, steps) => {
    const pace = new Planner();
    let rebuilds = 0;
    // Each build of the list asks the pace for its rows, as the list's render does.
    const rows = (): readonly number[] => pace.range(Math.floor(top() / 73), Math.floor(top() / 73) + 10, 10_000, 73);
    const { calls, frame, step, stop, top } = harness(pace, () => {
      rebuilds++;
      rows();
    });
    let seen = 0;
    const render = (): void => {
      for (; seen < calls.length; seen++) rows();
    };
    rows();
    steps.forEach((step, i) => {
      frame(step, (i + 1) * 16);
      render();
    });
    vi.advanceTimersByTime(150);
    render();
    // The rows in view are built, and the artwork still waits.
    expect(calls.at(-1)).toEqual([top(), true]);
    expect(pace.partial).toBe(true);
    expect(rebuilds).toBe(0);
    // The other 23 rows of the run, six per frame, each one build of the list in a task after a frame.
    for (let task = 1; task <= 4; task++) {
      vi.advanceTimersByTime(1);
      expect(rebuilds).toBe(task - 1);
      step();
      expect(rebuilds).toBe(task);
      expect(pace.partial).toBe(task < 4);
      expect(calls.at(-1)).toEqual([top(), true]);
    }
    step();
    expect(calls.at(-1)).toEqual([top(), false]);
    expect(rebuilds).toBe(4);
    stop?.();
  });

  it('a jump while scrolling goes on a build per frame until its run is built', () => {
    const pace = new Planner();
    let rebuilds = 0;
    const rows = (): readonly number[] => pace.range(Math.floor(top() / 73), Math.floor(top() / 73) + 10, 10_000, 73);
    // The list builds as it is handed an offset, as the songs list does: the frame sees the jump's build.
    const { calls, frame, stop, top } = harness(
      pace,
      () => {
        rebuilds++;
        rows();
      },
      () => rows(),
    );
    rows();
    frame(8000, 16);
    expect(pace.partial).toBe(true);
    for (let i = 2; pace.partial && i < 20; i++) frame(0, i * 16, 0);
    expect(rebuilds).toBe(4);
    expect(calls).toEqual([[8000, true]]);
    stop?.();
  });

  it('a run that does not fill in still ends in the artwork, after a bounded number of builds', () => {
    const pace = new Planner();
    // A list whose builds never reach the pace: the run stays partial.
    let rebuilds = 0;
    const { calls, frame, step, stop, top } = harness(pace, () => rebuilds++);
    pace.range(0, 10, 10_000, 73);
    frame(8000, 16);
    pace.range(Math.floor(top() / 73), Math.floor(top() / 73) + 10, 10_000, 73);
    expect(pace.partial).toBe(true);
    vi.advanceTimersByTime(150);
    for (let i = 0; i < 40; i++) step();
    expect(calls.at(-1)).toEqual([top(), false]);
    expect(rebuilds).toBeGreaterThan(0);
    expect(rebuilds).toBeLessThanOrEqual(20);
    stop?.();
  });
});
