import { BuildSettings } from '../settings/buildSettings';
import { isNetworkMessage, NETWORK_CHANNEL } from './networkChannel';
import { unawaited } from '../async';

interface ChannelLike {
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  close(): void;
}

/** What the connectivity layer needs of the page; the browser's by default, fakes in tests. */
export interface ConnectivityEnvironment {
  readonly navigator: Pick<Navigator, 'onLine'> | undefined;
  readonly window: Pick<Window, 'addEventListener' | 'removeEventListener'> | undefined;
  /** The service worker's channel about the network; null where there is none. */
  openChannel?(name: string): ChannelLike | null;
  /** Whether the network answers now: true when the catalog's host answers as itself. */
  probe?(): Promise<boolean>;
}

/** While the network is seen failing, it is asked again this often. */
const PROBE_INTERVAL_MS = 15_000;
const CATALOG_DOCUMENT = '/uamp/catalog.json';

async function probeCatalogHost(): Promise<boolean> {
  const url = new URL(CATALOG_DOCUMENT, BuildSettings.catalogOrigin);
  try {
    const response = await fetch(url, { method: 'HEAD', cache: 'no-store' });
    // A login page in place of the document (a captive portal) is no network.
    return response.ok && !(response.headers.get('Content-Type') ?? '').includes('html');
  } catch {
    // A host that answers without CORS for this request still answers: the network is there.
    return fetch(url, { method: 'HEAD', cache: 'no-store', mode: 'no-cors' }).then(
      (response) => response.type === 'opaque',
      () => false,
    );
  }
}

const browserEnvironment = (): ConnectivityEnvironment => ({
  navigator: typeof navigator === 'undefined' ? undefined : navigator,
  window: typeof window === 'undefined' ? undefined : window,
  openChannel: (name) => (typeof BroadcastChannel === 'function' ? new BroadcastChannel(name) : null),
  probe: probeCatalogHost,
});

/**
 * Whether the device has a network that answers: the browser's online flag and its online/offline
 * events, and what requests have met. A failure seen (a dead host, a login page in place of audio,
 * no answer in time) counts as offline until a request answers again, the browser says it is back
 * online, or a probe made every {@link PROBE_INTERVAL_MS} while someone listens finds it answering.
 * Where the browser tells nothing, the device counts as online, so nothing is held back on a guess.
 */
export class Connectivity {
  private onlineFlag: boolean;
  private unreachable = false;
  private readonly listeners = new Set<() => void>();
  private channel: ChannelLike | null = null;
  private probeTimer: ReturnType<typeof setTimeout> | null = null;
  private probing: Promise<void> | null = null;
  private shown: boolean;
  private readonly update = (event?: Event): void => {
    this.onlineFlag = this.read();
    // The browser says the network is back: it is worth trying again.
    if (event?.type === 'online') this.unreachable = false;
    this.changed();
  };

  constructor(private readonly env: ConnectivityEnvironment = browserEnvironment()) {
    this.onlineFlag = this.read();
    this.shown = this.online;
  }

  get online(): boolean {
    return this.onlineFlag && !this.unreachable;
  }

  /** Calls `listener` on each change; returns the unsubscribe. Listens to the page only while someone listens. */
  subscribe(listener: () => void): () => void {
    if (this.listeners.size === 0) {
      this.env.window?.addEventListener('online', this.update);
      this.env.window?.addEventListener('offline', this.update);
      this.onlineFlag = this.read();
      this.shown = this.online;
      this.openChannel();
      this.scheduleProbe();
    }
    this.listeners.add(listener);
    return () => {
      if (!this.listeners.delete(listener) || this.listeners.size > 0) return;
      this.env.window?.removeEventListener('online', this.update);
      this.env.window?.removeEventListener('offline', this.update);
      this.channel?.close();
      this.channel = null;
      this.stopProbing();
    };
  }

  /** What a request met: an answer, or a failure (no answer, a failed status, not what was asked for). */
  report(reachable: boolean): void {
    if (this.unreachable === !reachable) return;
    this.unreachable = !reachable;
    this.changed();
  }

  /** Asks the network now (after a failure whose cause is unknown); one probe at a time. */
  check(): Promise<void> {
    const probe = this.env.probe;
    if (!probe || !this.onlineFlag) return Promise.resolve();
    this.probing ??= probe()
      .then(
        (reachable) => this.report(reachable),
        () => this.report(false),
      )
      .finally(() => {
        this.probing = null;
        this.scheduleProbe();
      });
    return this.probing;
  }

  private changed(): void {
    this.scheduleProbe();
    const online = this.online;
    if (online === this.shown) return;
    this.shown = online;
    for (const listener of [...this.listeners]) listener();
  }

  private scheduleProbe(): void {
    if (!this.unreachable || !this.onlineFlag || this.listeners.size === 0 || this.probing) {
      this.stopProbing();
      return;
    }
    // A timer of the page, so that a fake clock can run it.
    this.probeTimer ??= setTimeout(() => {
      this.probeTimer = null;
      unawaited(this.check(), 'The network probe failed:');
    }, PROBE_INTERVAL_MS);
  }

  private stopProbing(): void {
    if (this.probeTimer !== null) clearTimeout(this.probeTimer);
    this.probeTimer = null;
  }

  private openChannel(): void {
    try {
      this.channel = this.env.openChannel?.(NETWORK_CHANNEL) ?? null;
      this.channel?.addEventListener('message', (event) => {
        if (isNetworkMessage(event.data)) this.report(event.data.reachable);
      });
    } catch (error) {
      console.error('What the service worker meets on the network cannot be followed:', error);
    }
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
