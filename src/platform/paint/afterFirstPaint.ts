/** How long to wait for the browser to report a paint before going on without it. */
const PAINT_WAIT_MS = 1000;

/** The paint report to wait for: the largest paint where the browser reports it, else the first. */
function paintEntryType(): string | null {
  const supported = globalThis.PerformanceObserver?.supportedEntryTypes ?? [];
  if (supported.includes('largest-contentful-paint')) return 'largest-contentful-paint';
  return supported.includes('paint') ? 'paint' : null;
}

/**
 * Calls `callback` once, after the browser has reported the page's first contentful paint (which a
 * paint entry does only once the frame is on screen). Where no report can come (no such API, or a
 * hidden page, which does not paint) it calls back at once; it never waits longer than a second.
 * Returns a function that cancels the call.
 */
export function afterFirstPaint(callback: () => void, waitMs = PAINT_WAIT_MS): () => void {
  const type = paintEntryType();
  if (!type || globalThis.document?.visibilityState === 'hidden') {
    callback();
    return () => undefined;
  }
  let done = false;
  let observer: PerformanceObserver | null = null;
  const finish = (): void => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    observer?.disconnect();
    callback();
  };
  const timer = setTimeout(finish, waitMs);
  try {
    observer = new PerformanceObserver((list) => {
      if (list.getEntries().length > 0) finish();
    });
    // Buffered: a paint before this call is reported too.
    observer.observe({ type, buffered: true });
  } catch {
    finish();
  }
  return () => {
    done = true;
    clearTimeout(timer);
    observer?.disconnect();
  };
}
