/** Fired by the build's loader when code fails to arrive; the app's updater may reload on it. */
const MISSING_CODE_EVENT = 'vite:preloadError';

/** The window as the guard below uses it; tests hand in an event target of their own. */
type EventHost = Pick<Window, 'addEventListener' | 'removeEventListener'>;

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

  constructor(
    private readonly fetchCode: () => Promise<T>,
    private readonly host: EventHost | undefined = globalThis.window,
  ) {}

  /** The code, once it has arrived. */
  get loaded(): T | null {
    return this.value;
  }

  /** The code for a screen that waits for it; the same promise while one load is in flight. */
  load(): Promise<T> {
    this.awaited = true;
    return this.start();
  }

  /** Fetches the code ahead of need; what it meets is kept to itself unless a screen waits meanwhile. */
  prefetch(): void {
    if (this.value !== null || this.pending) return;
    this.awaited = false;
    this.start().catch(() => undefined);
  }

  private start(): Promise<T> {
    if (this.pending) return this.pending;
    // Capture runs first at the window, ahead of the updater's listener, which must not see a prefetch's failure.
    const silence = (event: Event): void => {
      if (!this.awaited) event.stopImmediatePropagation();
    };
    this.host?.addEventListener(MISSING_CODE_EVENT, silence, { capture: true });
    const done = (): void => this.host?.removeEventListener(MISSING_CODE_EVENT, silence, { capture: true });
    const pending = this.fetchCode().then(
      (value) => {
        done();
        this.value = value;
        return value;
      },
      (error: unknown) => {
        done();
        this.pending = null;
        if (!this.awaited) console.warn('An area could not be fetched ahead; it is fetched again when opened:', error);
        throw error;
      },
    );
    this.pending = pending;
    return pending;
  }
}
