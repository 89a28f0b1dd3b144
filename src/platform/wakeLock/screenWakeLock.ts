/** What the lock needs of the browser: `navigator.wakeLock`, absent where the browser has none. */
export interface WakeLockHost {
  readonly wakeLock?: { request(type: 'screen'): Promise<{ readonly released: boolean; release(): Promise<void> }> };
}

type Sentinel = Awaited<ReturnType<NonNullable<WakeLockHost['wakeLock']>['request']>>;

const browserHost = (): WakeLockHost => (typeof navigator === 'undefined' ? {} : navigator);

/**
 * Keeps the screen on while wanted (Screen Wake Lock). Where the browser has no lock, or refuses one,
 * nothing happens: the screen just dims as it would. The browser drops the lock by itself when the
 * page is hidden; `acquire` again on return.
 */
export class ScreenWakeLock {
  private sentinel: Sentinel | null = null;
  private request: Promise<boolean> | null = null;
  private wanted = false;

  constructor(private readonly host: WakeLockHost = browserHost()) {}

  get supported(): boolean {
    return typeof this.host.wakeLock?.request === 'function';
  }

  /** Whether the screen is held on right now. */
  get held(): boolean {
    return this.sentinel !== null && !this.sentinel.released;
  }

  /** Asks for the lock; answers whether the screen is held (false where it is absent or refused). */
  acquire(): Promise<boolean> {
    this.wanted = true;
    if (this.held) return Promise.resolve(true);
    if (!this.supported) return Promise.resolve(false);
    if (this.request) return this.request;
    let asked: Promise<Sentinel>;
    try {
      asked = this.host.wakeLock!.request('screen');
    } catch (error) {
      console.warn('The screen may dim: no wake lock.', error);
      return Promise.resolve(false);
    }
    this.request = asked.then(
      (sentinel) => {
        this.request = null;
        this.sentinel = sentinel;
        // Released while the request was on its way: let go of what arrived, or ask again if wanted anew.
        if (!this.wanted) this.dropSentinel();
        return true;
      },
      (error: unknown) => {
        this.request = null;
        console.warn('The screen may dim: no wake lock.', error);
        return false;
      },
    );
    return this.request;
  }

  release(): void {
    this.wanted = false;
    this.dropSentinel();
  }

  private dropSentinel(): void {
    const sentinel = this.sentinel;
    this.sentinel = null;
    if (sentinel && !sentinel.released) sentinel.release().catch(() => undefined);
  }
}
