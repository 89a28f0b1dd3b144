/*
 * Covers both ways `whenIdle` can schedule a task, using hosts built here in place of the window.
 * One host records idle requests for the test to fire by hand; the other offers timers alone and
 * runs on a fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { whenIdle, type IdleHost } from './whenIdle';

/**
 * Without `requestIdleCallback` this host sends `whenIdle` down its timer path.
 */
const timerHost = (): IdleHost => ({
  setTimeout: (callback, ms) => setTimeout(callback, ms) as unknown as number,
  clearTimeout: (handle) => clearTimeout(handle),
});

describe('whenIdle', () => {
  afterEach(() => vi.useRealTimers());

  it('waits for the browser to be idle, with a deadline, and can be cancelled', () => {
    const idle: Array<{ callback: () => void; options?: { timeout: number } }> = [];
    const cancelled: number[] = [];
    const host: IdleHost = {
      ...timerHost(),
      // `push` returns the new length, so the first handle is 1, the value expected in `cancelled`
      // below.
      requestIdleCallback: (callback, options) => idle.push({ callback, options }),
      cancelIdleCallback: (handle) => cancelled.push(handle),
    };
    const task = vi.fn();
    const cancel = whenIdle(task, host);
    expect(task).not.toHaveBeenCalled();
    expect(idle[0]?.options?.timeout).toBeGreaterThan(0);
    idle[0]?.callback();
    expect(task).toHaveBeenCalledTimes(1);
    cancel();
    expect(cancelled).toEqual([1]);
  });

  it('where the browser cannot tell, runs after a short pause, unless cancelled first', () => {
    vi.useFakeTimers();
    const ran = vi.fn();
    const dropped = vi.fn();
    whenIdle(ran, timerHost());
    // The returned function is called at once, before the pause has passed.
    whenIdle(dropped, timerHost())();
    expect(ran).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(ran).toHaveBeenCalledTimes(1);
    expect(dropped).not.toHaveBeenCalled();
  });
});
