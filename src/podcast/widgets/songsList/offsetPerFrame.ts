import { observeElementOffset, type Virtualizer } from '@tanstack/react-virtual';
import { flushSync } from 'react-dom';
import type { ListClock } from './listClock';
import { canFollow, type ScrollSpeed } from './scrollSpeed';

/** More builds than a run of rows can need, a few rows at a time. */
const MAX_FILL_BUILDS = 20;

/**
 * The list's scroll offset delivered at most once per frame, from the frame callback rather than
 * from each scroll event: a burst of scroll events within a frame builds the rows once. At a speed
 * the rows can follow, they are built inside that frame callback, so the frame paints them. A fling
 * that outruns any list builds nothing until it slows down or stops (the picture of rows shows
 * meanwhile); then its rows are built in a task of their own, and their artwork after the next
 * frame. A jump (a build that gave only a few rows their entries) goes on a few rows per frame, while
 * the list scrolls and once it settles, the artwork after the last. Every step waits on `clock`; the
 * function returned stops them, and any artwork turn due on the clock.
 */
export function observeOffsetPerFrame<T extends Element>(
  speed: ScrollSpeed,
  clock: ListClock,
  /** Whether the last build left part of the run to later builds (see `planRows`). */
  partial: () => boolean,
): (instance: Virtualizer<T, Element>, cb: (offset: number, isScrolling: boolean) => void) => undefined | (() => void) {
  return (instance, cb) => {
    let latest = 0;
    let outrun = false;
    /** The offset the last frame handed over, and the builds of a jump's rows since. */
    let delivered: number | null = null;
    let fills = 0;
    // The same offset again changes nothing for the instance: the rest of the run comes from a rebuild.
    const fillIn = (): void => flushSync(() => instance.options.onChange?.(instance, false));
    const onFrame = (time: number): void => {
      if (latest !== delivered) {
        speed.record(latest, time);
        outrun = !canFollow(speed.pxPerMs);
        if (outrun) return;
        delivered = latest;
        fills = 0;
        flushSync(() => cb(latest, true));
      } else if (partial() && fills++ < MAX_FILL_BUILDS) fillIn();
      // A jump's rows come a few per frame, the view's first, until the run is built.
      if (partial() && fills < MAX_FILL_BUILDS) clock.inFrame(onFrame);
    };
    const stop = observeElementOffset(instance, (offset, isScrolling) => {
      latest = offset;
      if (!isScrolling) {
        // Scrolling has settled: nothing of an older frame may follow it.
        clock.cancel();
        delivered = null;
        speed.settle();
        const wasOutrun = outrun;
        outrun = false;
        if (wasOutrun) flushSync(() => cb(offset, true));
        else if (!partial()) {
          cb(offset, false);
          return;
        }
        // Each build of the rest of the run has a task of its own after a frame, and the artwork the
        // one after that; a run that never completes (the list gone, say) still ends in the artwork's turn.
        let builds = 0;
        const next = (): void => {
          if (!partial() || builds++ >= MAX_FILL_BUILDS) return cb(latest, false);
          fillIn();
          clock.afterFrame(next);
        };
        clock.afterFrame(next);
        return;
      }
      // Scrolling again before the artwork's turn: the frame takes its place, and it waits for the next settle.
      if (clock.due !== 'frame') clock.inFrame(onFrame);
    });
    return () => {
      clock.cancel();
      stop?.();
    };
  };
}
