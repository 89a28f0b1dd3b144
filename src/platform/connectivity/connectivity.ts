/** What the connectivity layer needs of the page; the browser's by default, fakes in tests. */
export interface ConnectivityEnvironment {
  readonly navigator: Pick<Navigator, 'onLine'> | undefined;
  readonly window: Pick<Window, 'addEventListener' | 'removeEventListener'> | undefined;
}

const browserEnvironment = (): ConnectivityEnvironment => ({
  navigator: typeof navigator === 'undefined' ? undefined : navigator,
  window: typeof window === 'undefined' ? undefined : window,
});

/**
 * Whether the device has a network: the browser's online flag and its online/offline events. Where
 * the browser tells nothing, the device counts as online, so nothing is held back on a guess.
 */
export class Connectivity {
  private onlineFlag: boolean;
  private readonly listeners = new Set<() => void>();
  private readonly update = (): void => {
    const online = this.read();
    if (online === this.onlineFlag) return;
    this.onlineFlag = online;
    for (const listener of [...this.listeners]) listener();
  };

  constructor(private readonly env: ConnectivityEnvironment = browserEnvironment()) {
    this.onlineFlag = this.read();
  }

  get online(): boolean {
    return this.onlineFlag;
  }

  /** Calls `listener` on each change; returns the unsubscribe. Listens to the page only while someone listens. */
  subscribe(listener: () => void): () => void {
    if (this.listeners.size === 0) {
      this.env.window?.addEventListener('online', this.update);
      this.env.window?.addEventListener('offline', this.update);
      this.onlineFlag = this.read();
    }
    this.listeners.add(listener);
    return () => {
      if (!this.listeners.delete(listener) || this.listeners.size > 0) return;
      this.env.window?.removeEventListener('online', this.update);
      this.env.window?.removeEventListener('offline', this.update);
    };
  }

  private read(): boolean {
    try {
      return this.env.navigator?.onLine !== false;
    } catch {
      return true;
    }
  }
}

/** The page's one connectivity layer. */
export const connectivity = new Connectivity();
