import { observeElementOffset, type Virtualizer } from '@tanstack/react-virtual';
import { flushSync } from 'react-dom';
import type { FlingPace } from './flingPace';

/**
 * The list's scroll offset delivered at most once per frame, from the frame callback rather than
 * from each scroll event: a burst of scroll events within a frame builds the rows once. At a speed
 * the rows can follow, they are built inside that frame callback, so the frame paints them. A fling
 * that outruns any list builds nothing until it slows down or stops (the picture of rows shows
 * meanwhile); then its rows are built in a task of their own, and their artwork in the next. When
 * the last build gave only the rows in view (a jump), the rest of the run has a task of its own
 * between the two.
 */
export function observeOffsetPerFrame<T extends Element>(
  pace: FlingPace,
): (instance: Virtualizer<T, Element>, cb: (offset: number, isScrolling: boolean) => void) => undefined | (() => void) {
  return (instance, cb) => {
    let frame = 0;
    let settling = 0;
    let latest = 0;
    let outrun = false;
    // The same offset again builds nothing: the rest of the run comes from a rebuild of the list.
    const fillIn = (): void => flushSync(() => instance.options.onChange?.(instance, false));
    const stop = observeElementOffset(instance, (offset, isScrolling) => {
      latest = offset;
      if (!isScrolling) {
        // Scrolling has settled: nothing of an older frame may follow it.
        if (frame) cancelAnimationFrame(frame);
        frame = 0;
        pace.settle();
        const wasOutrun = outrun;
        outrun = false;
        if (wasOutrun) flushSync(() => cb(offset, true));
        else if (!pace.partial) {
          cb(offset, false);
          return;
        }
        settling = setTimeout(() => {
          if (!pace.partial) return cb(latest, false);
          fillIn();
          settling = setTimeout(() => cb(latest, false)) as unknown as number;
        }) as unknown as number;
        return;
      }
      // Scrolling again before the artwork's turn: it waits for the next settle.
      clearTimeout(settling);
      frame ||= requestAnimationFrame((time) => {
        frame = 0;
        pace.record(latest, time);
        outrun = !pace.followable;
        if (!outrun) flushSync(() => cb(latest, true));
      });
    });
    return () => {
      if (frame) cancelAnimationFrame(frame);
      clearTimeout(settling);
      frame = 0;
      stop?.();
    };
  };
}
