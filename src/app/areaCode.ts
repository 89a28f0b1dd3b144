/** Fired by the build's loader when code fails to arrive; the app's updater may reload on it. */
const MISSING_CODE_EVENT = 'vite:preloadError';

/** The window as the guard below uses it; tests hand in an event target of their own. */
type EventHost = Pick<Window, 'addEventListener' | 'removeEventListener'>;

/**
 * The code loads in flight on one page, and the one listener that keeps a failed prefetch from the
 * updater. Added when the first area is declared, at start-up, so it runs ahead of the updater's.
 */
class CodeLoads {
  quiet = 0;
  awaited = 0;

  constructor(host: EventHost | undefined) {
    // A failure passes on whenever a screen waits for any code: the event does not say whose it is.
    host?.addEventListener(MISSING_CODE_EVENT, (event) => {
      if (this.quiet > 0 && this.awaited === 0) event.stopImmediatePropagation();
    });
  }
}

const loadsByHost = new WeakMap<EventHost, CodeLoads>();
const loadsOf = (host: EventHost | undefined): CodeLoads => {
  if (!host) return new CodeLoads(host);
  let loads = loadsByHost.get(host);
  if (!loads) loadsByHost.set(host, (loads = new CodeLoads(host)));
  return loads;
};

/**
 * The code of one area, fetched once and kept. A prefetch that fails stays quiet: nobody waits for
 * it, so it must not reload the page under the person reading home. The next load tries again, and
 * its failure is reported as any other (the updater's recovery, the route's notice).
 */
export class AreaCode<T> {
  private value: T | null = null;
  private pending: Promise<T> | null = null;
  /** Whether a screen waits for the load in flight (or a prefetch alone started it). */
  private awaited = false;
  private inFlight = false;
  private readonly loads: CodeLoads;

  constructor(
    private readonly fetchCode: () => Promise<T>,
    host: EventHost | undefined = globalThis.window,
  ) {
    this.loads = loadsOf(host);
  }

  /** The code, once it has arrived. */
  get loaded(): T | null {
    return this.value;
  }

  /** The code for a screen that waits for it; the same promise while one load is in flight. */
  load(): Promise<T> {
    if (this.inFlight && !this.awaited) {
      this.loads.quiet -= 1;
      this.loads.awaited += 1;
    }
    this.awaited = true;
    return this.start();
  }

  /** Fetches the code ahead of need; what it meets is kept to itself unless a screen waits meanwhile. */
  prefetch(): void {
    if (this.pending) return;
    this.awaited = false;
    this.start().catch(() => undefined);
  }

  private start(): Promise<T> {
    if (this.pending) return this.pending;
    const quiet = !this.awaited;
    if (quiet) this.loads.quiet += 1;
    else this.loads.awaited += 1;
    this.inFlight = true;
    const settled = (): void => {
      this.inFlight = false;
      if (this.awaited) this.loads.awaited -= 1;
      else this.loads.quiet -= 1;
    };
    const pending = this.fetchCode().then(
      (value) => {
        settled();
        this.value = value;
        return value;
      },
      (error: unknown) => {
        if (!this.awaited) console.warn('An area could not be fetched ahead; it is fetched again when opened:', error);
        settled();
        this.pending = null;
        throw error;
      },
    );
    this.pending = pending;
    return pending;
  }
}
