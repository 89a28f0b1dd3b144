import {
  admit,
  AUDIO_CACHE,
  AUDIO_CACHE_LIMITS,
  AUDIO_INDEX_KEY,
  isKeepable,
  isQuotaError,
  parseIndex,
  reconcile,
  touch,
  type AudioCacheLimits,
  type KeptTrack,
} from './audioCacheRules';

/** What the keeper needs of the service worker's world; the real one there, fakes in tests. */
export interface AudioKeeperEnvironment {
  readonly caches: Pick<CacheStorage, 'open' | 'delete'>;
  fetch(url: string): Promise<Response>;
  now(): number;
  /** Tells open pages that the kept set changed. */
  changed(): void;
  /** The absolute URL of the cache's record. */
  readonly indexUrl: string;
  readonly limits?: AudioCacheLimits;
}

export type KeepOutcome = 'kept' | 'touched' | 'not-kept' | 'too-large' | 'purged';

/**
 * Keeps whole audio files for offline play, one at a time: a track that starts playing is fetched in
 * full (or, when already kept, marked as just played), the least recently played go when a limit is
 * passed, and a full storage empties the whole cache rather than leave it half written.
 */
export class AudioKeeper {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly env: AudioKeeperEnvironment) {}

  /** Resolves when this track's turn is done; never rejects. */
  keep(url: string): Promise<KeepOutcome> {
    const run = this.queue.then(() => this.keepNow(url));
    this.queue = run.catch(() => undefined);
    return run.catch((error: unknown) => {
      console.error(`The track ${url} was not kept for offline play:`, error);
      return 'not-kept' as const;
    });
  }

  private async keepNow(url: string): Promise<KeepOutcome> {
    const cache = await this.env.caches.open(AUDIO_CACHE);
    const tracks = await this.readIndex(cache);
    if (tracks.some((t) => t.url === url)) {
      return this.purgingWhenFull(async () => {
        await this.writeIndex(cache, touch(tracks, url, this.env.now()));
        return 'touched';
      });
    }
    const response = await this.env.fetch(url);
    if (!isKeepable(response)) {
      // An opaque answer (another origin without CORS) or a failed one: its bytes cannot be checked.
      console.warn(`The track ${url} cannot be kept for offline play (status ${response.status}, ${response.type} answer).`);
      await response.body?.cancel().catch(() => undefined);
      return 'not-kept';
    }
    // Read in full: a download cut short fails here instead of being kept as if complete.
    const body = await response.blob();
    const admission = admit(tracks, { url, bytes: body.size, lastPlayed: this.env.now() }, this.env.limits ?? AUDIO_CACHE_LIMITS);
    if (!admission.admitted) return 'too-large';
    return this.purgingWhenFull(async () => {
      for (const old of admission.evicted) await cache.delete(old);
      const headers = new Headers(response.headers);
      headers.set('Content-Length', String(body.size));
      // Kept by its address alone: the media element's requests carry no Origin to vary on.
      headers.delete('Vary');
      await cache.put(url, new Response(body, { status: 200, statusText: 'OK', headers }));
      await this.writeIndex(cache, admission.tracks);
      this.env.changed();
      return 'kept';
    });
  }

  /** A full storage empties the whole cache rather than leave it half written. */
  private async purgingWhenFull(write: () => Promise<KeepOutcome>): Promise<KeepOutcome> {
    try {
      return await write();
    } catch (error) {
      if (!isQuotaError(error)) throw error;
      console.error('Storage is full: the tracks kept for offline play are cleared.', error);
      await this.env.caches.delete(AUDIO_CACHE);
      this.env.changed();
      return 'purged';
    }
  }

  private async readIndex(cache: Cache): Promise<KeptTrack[]> {
    const stored = await cache.match(this.env.indexUrl);
    let tracks: KeptTrack[] = [];
    if (stored) {
      try {
        tracks = parseIndex(await stored.json());
      } catch (error) {
        console.error('The record of offline tracks was unreadable; it is rebuilt from the cache.', error);
      }
    }
    const sizes = new Map<string, number>();
    for (const request of await cache.keys()) {
      if (new URL(request.url).pathname === AUDIO_INDEX_KEY) continue;
      const known = tracks.find((t) => t.url === request.url);
      sizes.set(request.url, known?.bytes ?? Number((await cache.match(request))?.headers.get('Content-Length') ?? 0));
    }
    return reconcile(tracks, sizes);
  }

  private async writeIndex(cache: Cache, tracks: readonly KeptTrack[]): Promise<void> {
    await cache.put(this.env.indexUrl, new Response(JSON.stringify(tracks), { headers: { 'Content-Type': 'application/json' } }));
  }
}
