/*
 * Exercises ListClock, which keeps at most one step due, either in the next animation frame or in
 * a task after that frame. Both time sources are under the test's control: a frame happens only on
 * `draw`, a timeout only when the fake clock advances. That separates the two stages of an
 * after-frame step, so each can be checked or cancelled by itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ListClock } from './listClock';

/** Frame callbacks run by hand, timeouts by the fake clock. */
function frames() {
  const due = new Map<number, FrameRequestCallback>();
  let next = 1;
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    due.set(next, callback);
    return next++;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => due.delete(id));
  /** The next frame is drawn at `time`. */
  const draw = (time = 0): void => {
    // The callbacks are copied and the map emptied before any runs, so a frame requested from
    // inside a callback waits for the next `draw`, as in a browser.
    const now = [...due.values()];
    due.clear();
    for (const callback of now) callback(time);
  };
  return { draw, pending: () => due.size };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('ListClock', () => {
  it('runs a frame step in the frame callback with its time, and an after-frame step in a task once the frame is drawn', () => {
    const { draw } = frames();
    const clock = new ListClock();
    const ran: string[] = [];
    clock.inFrame((time) => ran.push(`frame ${time}`));
    expect(clock.due).toBe('frame');
    draw(32);
    expect(ran).toEqual(['frame 32']);
    expect(clock.due).toBeNull();
    clock.afterFrame(() => ran.push('task'));
    vi.advanceTimersByTime(1);
    // Time alone must not run the step, since its frame has not been drawn yet.
    expect(ran).toHaveLength(1);
    draw();
    // Drawn, but the step waits for a task of its own.
    expect(ran).toHaveLength(1);
    expect(clock.due).toBe('afterFrame');
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['frame 32', 'task']);
    expect(clock.due).toBeNull();
  });

  it.each([
    ['a frame step ends a due task step', 'afterFrame', 'inFrame'],
    ['a task step ends a due frame step', 'inFrame', 'afterFrame'],
    ['a frame step ends a due frame step', 'inFrame', 'inFrame'],
    ['a task step ends a task step whose frame has been drawn', 'afterFrame', 'afterFrame'],
  ] as const)('one step is due at a time: %s', (_, first, second) => {
    const { draw, pending } = frames();
    const clock = new ListClock();
    const ran: string[] = [];
    clock[first](() => ran.push('first'));
    // Drawing here moves the first step to its timeout stage, so the second has to cancel a
    // timeout and not a frame callback.
    if (first === 'afterFrame' && second === 'afterFrame') draw();
    clock[second](() => ran.push('second'));
    // An after-frame step needs one round; the further rounds give a wrongly kept first step time
    // to show up.
    for (let i = 0; i < 3; i++) {
      draw();
      vi.advanceTimersByTime(1);
    }
    expect(ran).toEqual(['second']);
    expect(pending()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('cancel drops the due step at either stage, and the clock still runs the next one', () => {
    const { draw } = frames();
    const clock = new ListClock();
    const ran: string[] = [];
    clock.afterFrame(() => ran.push('dropped before its frame'));
    clock.cancel();
    draw();
    clock.afterFrame(() => ran.push('dropped after its frame'));
    draw();
    clock.cancel();
    vi.advanceTimersByTime(1);
    expect(ran).toEqual([]);
    expect(clock.due).toBeNull();
    clock.inFrame(() => ran.push('next'));
    draw();
    expect(ran).toEqual(['next']);
  });

  it('a step may set the next one: it is due once the step has begun', () => {
    const { draw } = frames();
    const clock = new ListClock();
    const ran: number[] = [];
    const step = (time: number): void => {
      ran.push(time);
      // The clock must forget the running step before calling it; clearing afterwards would drop
      // the step set here.
      if (ran.length < 3) clock.inFrame(step);
    };
    clock.inFrame(step);
    // Five frames are drawn for three steps, so the last two must find nothing due.
    for (let i = 1; i <= 5; i++) draw(i * 16);
    expect(ran).toEqual([16, 32, 48]);
    expect(clock.due).toBeNull();
  });
});
