/*
 * Runs AreaCode against a fake page to pin down when a failed fetch is announced to the updater
 * and when it is kept quiet. Each test builds its own event target, so the counts of quiet and
 * awaited loads, which areas on one host share, start at zero. Fetches fail until arrive() is
 * called, and the failure event goes out before the promise rejects, so the tests can check the
 * updater's calls and the promise's outcome separately.
 */
import { describe, expect, it, vi } from 'vitest';
import { AreaCode } from './areaCode';

/** A page whose code loader reports a missing chunk at the window before it rejects, as the build's does. */
function page() {
  const host = new EventTarget();
  const updater = vi.fn();
  let fail = true;
  const area = () =>
    vi.fn(async () => {
      // Puts the failure in a later microtask, so a load() called right after prefetch() has
      // already moved the count from quiet to awaited when the event fires.
      await Promise.resolve();
      if (fail) {
        host.dispatchEvent(new Event('vite:preloadError', { cancelable: true }));
        throw new Error('chunk gone');
      }
      return 'area';
    });
  const fetchCode = area();
  const code = new AreaCode(fetchCode, host);
  // Shares the host with `code`, and so its counters and its single listener, but has a loader of
  // its own.
  const other = new AreaCode(area(), host);
  // The updater starts listening once the app has drawn, after the areas were declared.
  host.addEventListener('vite:preloadError', updater);
  return { code, other, fetchCode, updater, arrive: () => (fail = false) };
}

/**
 * A zero timer fires after the queued microtasks, so a prefetch's rejection has been fully handled
 * by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('AreaCode', () => {
  it('fetches once for a prefetch and the screens that load it after, and keeps what came', async () => {
    const { code, fetchCode, arrive } = page();
    arrive();
    code.prefetch();
    const first = code.load();
    expect(code.load()).toBe(first);
    expect(await first).toBe('area');
    code.prefetch();
    expect(await code.load()).toBe('area');
    expect(code.loaded).toBe('area');
    expect(fetchCode).toHaveBeenCalledTimes(1);
  });

  it('keeps a failed prefetch from the updater, and the next load fetches again and is reported', async () => {
    const { code, fetchCode, updater, arrive } = page();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    code.prefetch();
    await settle();
    expect(updater).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalled();
    expect(code.loaded).toBeNull();

    await expect(code.load()).rejects.toThrow('chunk gone');
    expect(updater).toHaveBeenCalledTimes(1);
    // The failed prefetch cleared its pending promise, so load() made a second fetch instead of
    // returning the old rejection.
    expect(fetchCode).toHaveBeenCalledTimes(2);

    arrive();
    expect(await code.load()).toBe('area');
  });

  it('reports the failure of a prefetch that a screen has come to wait for', async () => {
    const { code, fetchCode, updater } = page();
    code.prefetch();
    const waiting = code.load();
    await expect(waiting).rejects.toThrow('chunk gone');
    expect(updater).toHaveBeenCalledTimes(1);
    expect(fetchCode).toHaveBeenCalledTimes(1);
  });

  it('lets every failure through while a screen waits for any code, since the report does not say whose it is', async () => {
    const { code, other, updater } = page();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    code.prefetch();
    await expect(other.load()).rejects.toThrow('chunk gone');
    await settle();
    // Both failures count: with quiet at 1 and awaited at 1, the prefetch's event passes too. Once
    // both have settled the counters are back at 0, so the prefetch below is silenced again and
    // the total stays 2.
    expect(updater).toHaveBeenCalledTimes(2);

    code.prefetch();
    await settle();
    expect(updater).toHaveBeenCalledTimes(2);
  });
});
