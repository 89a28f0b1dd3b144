/*
 * Drives `ScreenWakeLock` against a wake lock that answers only when the test says so, which makes
 * the time between asking and receiving testable. A request puts its resolver in `answers`;
 * resolving that adds the granted lock to `sentinels`, so `sentinels[0]` exists only after
 * `answers[0]` is resolved. The lock takes in the grant in a promise handler, so a test awaits
 * `acquire` or `settle` before it relies on `held`. The last cases use plain hosts that have no
 * lock or refuse at once.
 */
import { describe, expect, it, vi, type Mock } from 'vitest';
import { ScreenWakeLock, type WakeLockHost } from './screenWakeLock';

/** A browser's wake lock whose requests the test answers. */
function fakeHost() {
  const sentinels: { released: boolean; release: Mock<() => Promise<void>> }[] = [];
  const answers: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const request = vi.fn(
    () =>
      new Promise<(typeof sentinels)[number]>((resolve, reject) => {
        answers.push({
          resolve: () => {
            // Releasing flips the sentinel's own flag, which `held` reads; `void` turns the
            // assigned `true` into the undefined that the type asks for.
            const sentinel = { released: false, release: vi.fn<() => Promise<void>>(async () => void (sentinel.released = true)) };
            sentinels.push(sentinel);
            resolve(sentinel);
          },
          reject,
        });
      }),
  );
  const host: WakeLockHost = { wakeLock: { request } };
  return { host, request, sentinels, answers };
}

/**
 * A zero timer runs after the promise callbacks already queued, so the handlers inside `acquire`
 * are done by then.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('ScreenWakeLock', () => {
  it('asks once for the screen, holds it, and lets it go on release', async () => {
    const { host, request, sentinels, answers } = fakeHost();
    const lock = new ScreenWakeLock(host);
    const first = lock.acquire();
    // Asked while the first request is still open, this call gets the same stored promise, so the
    // count stays at 1.
    void lock.acquire();
    expect(request).toHaveBeenCalledTimes(1);
    expect(request).toHaveBeenCalledWith('screen');
    answers[0]!.resolve();
    await expect(first).resolves.toBe(true);
    expect(lock.held).toBe(true);
    void lock.acquire();
    expect(request).toHaveBeenCalledTimes(1);
    lock.release();
    expect(sentinels[0]!.release).toHaveBeenCalledTimes(1);
    // False at once: `release` forgets the sentinel without waiting for its promise.
    expect(lock.held).toBe(false);
  });

  it('lets go of a lock that arrives after it was released', async () => {
    const { host, sentinels, answers } = fakeHost();
    const lock = new ScreenWakeLock(host);
    void lock.acquire();
    // No sentinel has come yet, so this only clears `wanted`; the handler of the late grant sees
    // that and releases it.
    lock.release();
    answers[0]!.resolve();
    await settle();
    expect(sentinels[0]!.release).toHaveBeenCalledTimes(1);
    expect(lock.held).toBe(false);
  });

  it('asks again once the browser has dropped the lock (the page was hidden)', async () => {
    const { host, request, sentinels, answers } = fakeHost();
    const lock = new ScreenWakeLock(host);
    void lock.acquire();
    answers[0]!.resolve();
    await settle();
    // Only the flag changes, as when the browser lets go by itself: the lock still has the old
    // sentinel, but `held` now reads false and a new request goes out.
    sentinels[0]!.released = true;
    void lock.acquire();
    expect(request).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['has no wake lock', {}],
    ['throws on request', { wakeLock: { request: () => Promise.reject(new DOMException('not allowed', 'NotAllowedError')) } }],
    [
      'throws at once',
      {
        wakeLock: {
          request: () => {
            throw new TypeError('no');
          },
        },
      },
    ],
  ] as [string, WakeLockHost][])('degrades quietly where the browser %s', async (_name, host) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const lock = new ScreenWakeLock(host);
    await expect(lock.acquire()).resolves.toBe(false);
    expect(lock.held).toBe(false);
    expect(() => lock.release()).not.toThrow();
    // No warning where the lock is absent, one where the request fails.
    expect(warn.mock.calls.length).toBeLessThanOrEqual(1);
    if (host.wakeLock) {
      // A refusal does not stop a later request.
      void lock.acquire();
      // A rejected request warns in a promise handler, so the second warning needs this wait; a
      // request that throws has warned already.
      await settle();
      expect(warn).toHaveBeenCalledTimes(2);
    }
  });
});
