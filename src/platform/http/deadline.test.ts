/*
 * Runs `withDeadline` on fake timers through a table of works that finish, fail, ignore the signal
 * or stop on it. Each case captures the signal its work was given, then moves the clock in two
 * steps around the limit. What the call settled with and the signal's state are compared after the
 * second step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withDeadline } from './deadline';

const LIMIT_MS = 1000;
const late = new Error('late');

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('a deadline', () => {
  it.each<{ name: string; work: (signal: AbortSignal) => Promise<string>; outcome: string | Error; aborted: boolean }>([
    { name: 'work done in time: its value', work: () => new Promise((resolve) => setTimeout(() => resolve('done'), LIMIT_MS - 1)), outcome: 'done', aborted: false },
    { name: 'work failing in time: its failure', work: () => Promise.reject(new Error('own')), outcome: new Error('own'), aborted: false },
    { name: 'work that ignores the signal: the deadline', work: () => new Promise(() => undefined), outcome: late, aborted: true },
    {
      name: 'work that stops when aborted: still the deadline',
      // This rejects inside the abort itself, so the outcome would be 'stopped' if the signal were
      // aborted before the deadline's own rejection.
      work: (signal) => new Promise((_, reject) => signal.addEventListener('abort', () => reject(new Error('stopped')))),
      outcome: late,
      aborted: true,
    },
  ])('$name', async ({ work, outcome, aborted }) => {
    let seen: AbortSignal | undefined;
    const result = withDeadline(
      LIMIT_MS,
      () => late,
      (signal) => {
        seen = signal;
        return work(signal);
      },
    ).catch((error: unknown) => error);
    // At 999 ms the first case has just finished and the deadline has not fired; the last
    // millisecond reaches 1000.
    await vi.advanceTimersByTimeAsync(LIMIT_MS - 1);
    const settledEarly = seen?.aborted;
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toEqual(outcome);
    expect(settledEarly).toBe(false);
    expect(seen?.aborted).toBe(aborted);
    if (aborted) expect(seen?.reason).toBe(late);
    // Nothing is left to fire once the call has settled.
    expect(vi.getTimerCount()).toBe(0);
  });
});
