import { observeElementOffset, type Virtualizer } from '@tanstack/react-virtual';
import { flushSync } from 'react-dom';
import type { FlingPace } from './flingPace';

/** While a fling outruns the rows, they are rebuilt this often (the picture of rows shows between). */
const OUTRUN_REBUILD_MS = 120;

/**
 * The list's scroll offset delivered at most once per frame, from the frame callback rather than
 * from each scroll event: a burst of scroll events within a frame builds the rows once. At a speed
 * the rows can follow, they are built inside that frame callback, so the frame paints them; a fling
 * that outruns any list rebuilds them only now and then, in a task of its own. The end of scrolling
 * passes through at once.
 */
export function observeOffsetPerFrame<T extends Element>(
  pace: FlingPace,
): (instance: Virtualizer<T, Element>, cb: (offset: number, isScrolling: boolean) => void) => undefined | (() => void) {
  return (instance, cb) => {
    let frame = 0;
    let latest = 0;
    let lastRebuild = -Infinity;
    const stop = observeElementOffset(instance, (offset, isScrolling) => {
      latest = offset;
      if (!isScrolling) {
        // Scrolling has settled: nothing of an older frame may follow it.
        if (frame) cancelAnimationFrame(frame);
        frame = 0;
        pace.settle();
        cb(offset, false);
        return;
      }
      frame ||= requestAnimationFrame((time) => {
        frame = 0;
        pace.record(latest, time);
        if (pace.followable) {
          flushSync(() => cb(latest, true));
        } else if (time - lastRebuild >= OUTRUN_REBUILD_MS) {
          lastRebuild = time;
          cb(latest, true);
        }
      });
    });
    return () => {
      if (frame) cancelAnimationFrame(frame);
      frame = 0;
      stop?.();
    };
  };
}
