/*
 * Checks when the callback of `afterFirstPaint` runs: on a reported paint, when the wait ends,
 * never once cancelled, and at once where no report can come. A fake observer delivers entries
 * only when a test calls `report`, and fake timers move the wait by hand. Both must be in place
 * before `afterFirstPaint` is called, because that call reads the supported types, builds the
 * observer and starts the timer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterFirstPaint } from './afterFirstPaint';
import { installFakePaintObservers } from './paintObserver.testing';

describe('afterFirstPaint', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  // Both lists hold 'paint', so the first case also shows that the largest paint wins when the two
  // are on offer.
  it.each([
    ['the largest paint, where the browser reports it', ['paint', 'largest-contentful-paint'], 'largest-contentful-paint'],
    ['the first paint otherwise', ['paint', 'navigation'], 'paint'],
  ])('waits for %s (buffered), calls back once and lets go of the observer', (_, supported, type) => {
    vi.useFakeTimers();
    const paints = installFakePaintObservers(supported);
    const painted = vi.fn();
    afterFirstPaint(painted);
    expect(paints.observed).toEqual([{ type, buffered: true }]);
    expect(painted).not.toHaveBeenCalled();
    paints.report(type);
    // The first report disconnects the observer, so this one reaches nobody; the 5000 ms then run
    // past the default wait of 1000 to show that its timer was cleared.
    paints.report(type);
    vi.advanceTimersByTime(5000);
    expect(painted).toHaveBeenCalledTimes(1);
    expect(paints.connected()).toBe(0);
  });

  it('goes on without a report after the wait, once', () => {
    vi.useFakeTimers();
    const paints = installFakePaintObservers(['largest-contentful-paint']);
    const painted = vi.fn();
    afterFirstPaint(painted, 1000);
    vi.advanceTimersByTime(999);
    expect(painted).not.toHaveBeenCalled();
    // Millisecond 1000 ends the wait and disconnects the observer, so the report that follows
    // cannot raise the count to 2.
    vi.advanceTimersByTime(1);
    paints.report('largest-contentful-paint');
    expect(painted).toHaveBeenCalledTimes(1);
    expect(paints.connected()).toBe(0);
  });

  it('once cancelled, never calls back', () => {
    vi.useFakeTimers();
    const paints = installFakePaintObservers(['largest-contentful-paint']);
    const painted = vi.fn();
    // The second pair of parentheses calls the returned cancel function, before any report or
    // timer could finish the wait.
    afterFirstPaint(painted)();
    paints.report('largest-contentful-paint');
    vi.advanceTimersByTime(5000);
    expect(painted).not.toHaveBeenCalled();
    expect(paints.connected()).toBe(0);
  });

  it.each([
    ['the browser has no paint reports', () => installFakePaintObservers(['navigation', 'resource'])],
    ['there is no PerformanceObserver', () => vi.stubGlobal('PerformanceObserver', undefined)],
    [
      'the page is hidden, so nothing paints',
      () => {
        installFakePaintObservers(['largest-contentful-paint']);
        vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
      },
    ],
    [
      'observing throws',
      () => {
        installFakePaintObservers(['paint']);
        vi.spyOn(PerformanceObserver.prototype, 'observe').mockImplementation(() => {
          throw new TypeError('not here');
        });
      },
    ],
  ])('calls back at once where %s', (_, setUp) => {
    setUp();
    const painted = vi.fn();
    afterFirstPaint(painted);
    // Nothing is awaited and no timer is advanced, so the callback must have run before
    // `afterFirstPaint` returned.
    expect(painted).toHaveBeenCalledTimes(1);
  });
});
