import { connectivity } from '../connectivity/connectivity';
import { AUDIO_CACHE, AUDIO_CHANNEL, AUDIO_INDEX_KEY, isCorsRefusedMessage, isNoSpaceMessage, type KeepTrackMessage } from './audioCacheRules';
import { unawaited } from '../async';

interface ChannelLike {
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  close(): void;
}

/** What the store needs of the page; the browser's by default, fakes in tests. */
export interface OfflineTracksEnvironment {
  readonly caches: Pick<CacheStorage, 'has' | 'open'> | null;
  /** The worker that controls the page, if any: it keeps the tracks. */
  controller(): Pick<ServiceWorker, 'postMessage'> | null;
  /** Calls `listener` when a worker starts controlling the page; returns the undo. */
  onControllerChange(listener: () => void): () => void;
  openChannel(name: string): ChannelLike | null;
  readonly baseUrl: string;
  /** The page, whose return to view re-reads the cache (storage may have been cleared meanwhile). */
  readonly document?: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;
  /** Asks the browser to keep this origin's storage unless the user clears it. */
  persist?(): Promise<unknown>;
  /** A track failed to load: whether the network answers is worth asking. */
  playFailed?(): void;
}

function browserEnvironment(): OfflineTracksEnvironment {
  const hasCaches = typeof caches !== 'undefined';
  return {
    caches: hasCaches ? caches : null,
    controller: () => (typeof navigator !== 'undefined' ? (navigator.serviceWorker?.controller ?? null) : null),
    onControllerChange: (listener) => {
      const container = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
      container?.addEventListener('controllerchange', listener);
      return () => container?.removeEventListener('controllerchange', listener);
    },
    openChannel: (name) => (typeof BroadcastChannel === 'function' ? new BroadcastChannel(name) : null),
    baseUrl: globalThis.location?.href ?? 'http://127.0.0.1/',
    document: typeof document === 'undefined' ? undefined : document,
    persist: async () => {
      const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
      if (!storage?.persist || (await storage.persisted?.())) return;
      return storage.persist();
    },
    playFailed: () => unawaited(connectivity.check(), 'The network check after a failed play failed:'),
  };
}

const EMPTY: ReadonlySet<string> = new Set();

/**
 * The tracks this device keeps for offline play, read from the service worker's audio cache. Where
 * Cache Storage is missing or fails, the set stays empty: nothing is marked and nothing breaks.
 */
export class OfflineTracks {
  private urls: ReadonlySet<string> = EMPTY;
  private readonly listeners = new Set<() => void>();
  private readonly noSpaceListeners = new Set<(url: string) => void>();
  private channel: ChannelLike | null = null;
  private reads = 0;
  private persistAsked = false;
  /** Hosts the worker found refusing CORS: their tracks cannot be kept, and are not offered again in this page. */
  private readonly refusing = new Set<string>();
  private readonly onVisibility = (): void => {
    if (this.env.document?.visibilityState === 'visible') unawaited(this.refresh(), 'The offline tracks were not read again:');
  };

  constructor(private readonly env: OfflineTracksEnvironment = browserEnvironment()) {}

  /** The kept tracks' absolute URLs; a new set only when it changes. */
  get snapshot(): ReadonlySet<string> {
    return this.urls;
  }

  /** The absolute form of a track's address, as the cache keys it. */
  normalize(source: string): string {
    try {
      return new URL(source, this.env.baseUrl).href;
    } catch {
      return source;
    }
  }

  subscribe(listener: () => void): () => void {
    if (this.listeners.size === 0) this.open();
    this.listeners.add(listener);
    return () => {
      if (!this.listeners.delete(listener) || this.listeners.size > 0) return;
      this.channel?.close();
      this.channel = null;
      this.env.document?.removeEventListener('visibilitychange', this.onVisibility);
    };
  }

  /** Calls `listener` with a track's address each time the worker had no space to keep it; returns the undo. */
  onNoSpace(listener: (url: string) => void): () => void {
    // The worker's news come on the channel that a subscription keeps open.
    const unsubscribe = this.subscribe(() => undefined);
    this.noSpaceListeners.add(listener);
    return () => {
      this.noSpaceListeners.delete(listener);
      unsubscribe();
    };
  }

  /** Re-reads the cache; a read overtaken by a later one is dropped. */
  async refresh(): Promise<void> {
    const read = ++this.reads;
    let next: ReadonlySet<string> = EMPTY;
    try {
      const cacheStorage = this.env.caches;
      if (cacheStorage && (await cacheStorage.has(AUDIO_CACHE))) {
        const keys = await (await cacheStorage.open(AUDIO_CACHE)).keys();
        next = new Set(keys.map((request) => request.url).filter((url) => !url.endsWith(AUDIO_INDEX_KEY)));
      }
    } catch (error) {
      console.error('The tracks kept for offline play could not be read:', error);
    }
    if (read !== this.reads || sameSet(next, this.urls)) return;
    this.urls = next;
    if (next.size > 0) this.askToPersist();
    for (const listener of [...this.listeners]) listener();
  }

  /** Once a track is kept, the browser is asked (once per page) not to evict it under storage pressure. */
  private askToPersist(): void {
    if (this.persistAsked || !this.env.persist) return;
    this.persistAsked = true;
    this.env.persist().catch((error: unknown) => console.warn('Persistent storage could not be asked for:', error));
  }

  /**
   * Asks the worker to keep a track that has started playing (or to note that it played again).
   * Returns false when no worker controls the page yet.
   */
  keep(source: string): boolean {
    try {
      const controller = this.env.controller();
      if (!controller) return false;
      const url = this.normalize(source);
      if (this.refusing.has(originOf(url))) return true;
      const message: KeepTrackMessage = { type: 'KEEP_AUDIO', url };
      controller.postMessage(message);
    } catch (error) {
      console.error('The track could not be offered for offline play:', error);
    }
    return true;
  }

  /**
   * Offers each source of a media element once it plays; returns the undo. A track that starts
   * before any worker controls the page (the first visit) is offered when one takes over.
   */
  watchPlays(audio: EventTarget & { readonly currentSrc: string; readonly currentTime: number }): () => void {
    let offered: string | null = null;
    let waiting: string | null = null;
    const onPlaying = (): void => {
      const source = audio.currentSrc;
      if (!source || source === offered) return;
      offered = source;
      waiting = this.keep(source) ? null : source;
    };
    // A new load is a new play of the track, even of the same one: it counts as played again.
    const onLoadStart = (): void => {
      offered = null;
      waiting = null;
    };
    // A tap that plays the source the element holds starts it from its beginning without a reload.
    const onSeeking = (): void => {
      if (audio.currentTime === 0) onLoadStart();
    };
    const onController = (): void => {
      if (waiting !== null && this.keep(waiting)) waiting = null;
    };
    const onError = (): void => this.env.playFailed?.();
    const news = this.openChannel((event) => {
      if (isCorsRefusedMessage(event.data)) this.refusing.add(event.data.origin);
    });
    audio.addEventListener('playing', onPlaying);
    audio.addEventListener('loadstart', onLoadStart);
    audio.addEventListener('seeking', onSeeking);
    audio.addEventListener('error', onError);
    const stopWatchingController = this.env.onControllerChange(onController);
    return () => {
      audio.removeEventListener('playing', onPlaying);
      audio.removeEventListener('loadstart', onLoadStart);
      audio.removeEventListener('seeking', onSeeking);
      audio.removeEventListener('error', onError);
      news?.close();
      stopWatchingController();
    };
  }

  private openChannel(listener: (event: MessageEvent) => void): ChannelLike | null {
    try {
      const channel = this.env.openChannel(AUDIO_CHANNEL);
      channel?.addEventListener('message', listener);
      return channel;
    } catch (error) {
      console.error('Changes of the offline tracks cannot be followed:', error);
      return null;
    }
  }

  private open(): void {
    this.channel = this.openChannel((event) => {
      if (isNoSpaceMessage(event.data)) for (const listener of [...this.noSpaceListeners]) listener(event.data.url);
      if (!isCorsRefusedMessage(event.data)) unawaited(this.refresh(), 'The offline tracks were not read again:');
    });
    this.env.document?.addEventListener('visibilitychange', this.onVisibility);
    unawaited(this.refresh(), 'The offline tracks were not read:');
  }
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return url;
  }
}

function sameSet(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  if (a.size !== b.size) return false;
  for (const value of a) if (!b.has(value)) return false;
  return true;
}

/** The page's one store of offline tracks. */
export const offlineTracks = new OfflineTracks();
