import { observeElementOffset, type Virtualizer } from '@tanstack/react-virtual';

/**
 * The list's scroll offset delivered at most once per frame, from the frame callback rather than
 * from each scroll event: a burst of scroll events within a frame builds the rows once. The end of
 * scrolling passes through at once.
 */
export function observeOffsetPerFrame<T extends Element>(instance: Virtualizer<T, Element>, cb: (offset: number, isScrolling: boolean) => void): undefined | (() => void) {
  let frame = 0;
  let latest = 0;
  const stop = observeElementOffset(instance, (offset, isScrolling) => {
    latest = offset;
    if (!isScrolling) {
      // Scrolling has settled: nothing of an older frame may follow it.
      if (frame) cancelAnimationFrame(frame);
      frame = 0;
      cb(offset, false);
      return;
    }
    frame ||= requestAnimationFrame(() => {
      frame = 0;
      cb(latest, true);
    });
  });
  return () => {
    if (frame) cancelAnimationFrame(frame);
    frame = 0;
    stop?.();
  };
}
