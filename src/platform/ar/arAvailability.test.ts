/*
 * Checks both AR questions against a replaced `navigator.xr`, including answers that fail, throw
 * or never come. Each case expects a plain boolean, never a rejection.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ArAvailability } from './arAvailability';

function withXr(xr: unknown): void {
  // It must be configurable, or the clean-up after each test could not delete it and the next case
  // would inherit it.
  Object.defineProperty(navigator, 'xr', { value: xr, configurable: true });
}

afterEach(() => {
  Reflect.deleteProperty(navigator, 'xr');
  vi.useRealTimers();
});

describe('ArAvailability', () => {
  it.each([
    ['no WebXR', undefined, false, false],
    ['WebXR with immersive AR', { isSessionSupported: () => Promise.resolve(true) }, true, true],
    ['WebXR without immersive AR', { isSessionSupported: () => Promise.resolve(false) }, true, false],
    ['a question that fails', { isSessionSupported: () => Promise.reject(new Error('denied')) }, true, false],
    [
      'a question that throws',
      {
        isSessionSupported: () => {
          // Thrown synchronously, unlike the rejection above; it still becomes a no because the
          // question runs inside a promise callback.
          throw new Error('broken');
        },
      },
      true,
      false,
    ],
    ['no isSessionSupported', {}, true, false],
  ])('%s', async (_name, xr, available, installed) => {
    if (xr !== undefined) withXr(xr);
    await expect(ArAvailability.checkArCoreAvailability()).resolves.toBe(available);
    await expect(ArAvailability.checkArServicesInstalled()).resolves.toBe(installed);
  });

  it('counts a question that never answers as no after the time-out', async () => {
    vi.useFakeTimers();
    // This promise never settles, so only the timer can produce the answer: still open at 1999 ms,
    // false at 2000 ms.
    withXr({ isSessionSupported: () => new Promise<boolean>(() => undefined) });
    const answer = ArAvailability.checkArServicesInstalled(2000);
    await vi.advanceTimersByTimeAsync(1999);
    let settled = false;
    void answer.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(answer).resolves.toBe(false);
  });
});
