/** The parts of the window the idle wait uses; requestIdleCallback is absent on some browsers (iPhones). */
export interface IdleHost {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
  setTimeout(callback: () => void, ms: number): number;
  clearTimeout(handle: number): void;
}

/** Where the browser cannot say it is idle, a pause this long stands in for it. */
const NO_IDLE_PAUSE_MS = 200;
/** An idle period comes at the latest after this long, even on a page that is never idle. */
const IDLE_TIMEOUT_MS = 3000;

/** Runs `task` once the browser is idle; the returned function cancels a task that has not run. */
export function whenIdle(task: () => void, host: IdleHost = globalThis): () => void {
  if (typeof host.requestIdleCallback === 'function') {
    const handle = host.requestIdleCallback(task, { timeout: IDLE_TIMEOUT_MS });
    return () => host.cancelIdleCallback?.(handle);
  }
  const handle = host.setTimeout(task, NO_IDLE_PAUSE_MS);
  return () => host.clearTimeout(handle);
}
