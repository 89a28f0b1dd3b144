import {
  admit,
  AUDIO_CACHE,
  AUDIO_CACHE_LIMITS,
  AUDIO_INDEX_KEY,
  conditionalHeaders,
  isDueForCheck,
  isKeepable,
  isPlausibleSize,
  isQuotaError,
  makeRoom,
  markChecked,
  parseIndex,
  reconcile,
  touch,
  type AudioCacheLimits,
  type KeptTrack,
} from './audioCacheRules';

/** What the keeper needs of the service worker's world; the real one there, fakes in tests. */
export interface AudioKeeperEnvironment {
  readonly caches: Pick<CacheStorage, 'open' | 'delete'>;
  /** The one request for a track's bytes (with the headers of a conditional request when checking a copy). */
  fetch(url: string, headers?: Record<string, string>): Promise<Response>;
  /** Whether the host answers a request that does not ask for CORS: then only CORS is refused. */
  answersWithoutCors?(url: string): Promise<boolean>;
  /** Tells open pages that a host refuses CORS, so that they stop offering its tracks. */
  refused?(origin: string): void;
  /** The browser's online flag; a copy is checked only online. */
  online?(): boolean;
  now(): number;
  /** Tells open pages that the kept set changed. */
  changed(): void;
  /** The absolute URL of the cache's record. */
  readonly indexUrl: string;
  readonly limits?: AudioCacheLimits;
  /** Caches that go first when storage is full, before any kept track does (the images). */
  readonly spareCaches?: readonly string[];
  /** What storage says is free, in bytes; null when it cannot say. */
  room?(): Promise<number | null>;
  /** How long storage may take to count the room a removal freed before a write is tried again. */
  readonly settleMs?: number;
  /** Tells open pages that a track that plays could not be kept for want of space. */
  noSpace?(url: string): void;
}

const SETTLE_MS = 300;

export type KeepOutcome = 'kept' | 'touched' | 'checked' | 'replaced' | 'not-kept' | 'too-large' | 'no-space';

/**
 * Keeps whole audio files for offline play, one at a time: a track that starts playing is fetched in
 * full (or, when already kept, marked as just played and, at most once a day, checked with its host
 * and replaced when it changed), the least recently played go when a limit is passed. A full storage
 * first gives up the spare caches, then the least recently played kept tracks, one at a time and
 * only as far as the new one needs; when that cannot make room the kept tracks stay and the new one
 * is not kept. A host that refuses CORS is not asked again while the worker runs.
 */
export class AudioKeeper {
  private queue: Promise<unknown> = Promise.resolve();
  private readonly refusingCors = new Set<string>();

  constructor(private readonly env: AudioKeeperEnvironment) {}

  /** Whether a track of this address could be kept, as far as this run of the worker knows. */
  mayKeep(url: string): boolean {
    return !this.refusingCors.has(originOf(url));
  }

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
    if (!this.mayKeep(url)) return 'not-kept';
    const cache = await this.env.caches.open(AUDIO_CACHE);
    const tracks = await this.readIndex(cache);
    const known = tracks.find((t) => t.url === url);
    if (known) {
      const now = this.env.now();
      const next = touch(tracks, url, now);
      // A record that cannot be written for want of space is rebuilt from the cache on a later read.
      await this.withSpareRoom(() => this.writeIndex(cache, next));
      if (!(this.env.online?.() ?? true) || !isDueForCheck(known, now)) return 'touched';
      return this.check(cache, next, url, now);
    }
    let response: Response;
    try {
      response = await this.env.fetch(url);
    } catch (error) {
      await this.noteCorsRefusal(url);
      throw error;
    }
    return this.store(cache, tracks, url, response);
  }

  /** Asks the host whether the kept copy is still current; a new file replaces it, a failure leaves it. */
  private async check(cache: Cache, tracks: readonly KeptTrack[], url: string, now: number): Promise<KeepOutcome> {
    const stored = await cache.match(url);
    // Only the stored headers are read; the body is never opened.
    const headers = stored ? conditionalHeaders(stored.headers) : null;
    // A copy without a validator cannot be asked about cheaply: it stands as it is, and is not asked again today.
    if (!headers) return this.markChecked(cache, tracks, url, now);
    let response: Response;
    try {
      response = await this.env.fetch(url, headers);
    } catch (error) {
      console.warn(`The kept copy of ${url} could not be checked; it is asked about on a later play:`, error);
      return 'touched';
    }
    if (response.status === 304) {
      await response.body?.cancel().catch(() => undefined);
      return this.markChecked(cache, tracks, url, now);
    }
    // Only what would be kept on a first play replaces a copy; anything else is a failed check.
    const outcome = await this.store(cache, tracks, url, response);
    if (outcome === 'kept') return 'replaced';
    console.warn(`The kept copy of ${url} stays: the host's answer could not replace it (${outcome}); it is asked about on a later play.`);
    return 'touched';
  }

  private async markChecked(cache: Cache, tracks: readonly KeptTrack[], url: string, now: number): Promise<KeepOutcome> {
    await this.withSpareRoom(() => this.writeIndex(cache, markChecked(tracks, url, now)));
    return 'checked';
  }

  /** Keeps a whole answer (in place of an older copy of the same address). */
  private async store(cache: Cache, tracks: readonly KeptTrack[], url: string, response: Response): Promise<KeepOutcome> {
    if (!isKeepable(response)) {
      // An opaque answer (another origin without CORS) or a failed one: its bytes cannot be checked.
      console.warn(`The track ${url} cannot be kept for offline play (status ${response.status}, ${response.type} answer).`);
      await response.body?.cancel().catch(() => undefined);
      return 'not-kept';
    }
    // Read in full: a download cut short fails here instead of being kept as if complete.
    const body = await response.blob();
    if (!isPlausibleSize(body.size, response.headers)) {
      console.warn(`The track ${url} cannot be kept for offline play: ${body.size} bytes, ${response.headers.get('Content-Length') ?? 'no length'} announced.`);
      return 'not-kept';
    }
    const now = this.env.now();
    const admission = admit(tracks, { url, bytes: body.size, lastPlayed: now, checked: now }, this.env.limits ?? AUDIO_CACHE_LIMITS);
    if (!admission.admitted) return 'too-large';
    const headers = new Headers(response.headers);
    headers.set('Content-Length', String(body.size));
    // Kept by its address alone: the media element's requests carry no Origin to vary on.
    headers.delete('Vary');
    const write = async (record: readonly KeptTrack[]): Promise<void> => {
      await cache.put(url, new Response(body, { status: 200, statusText: 'OK', headers }));
      await this.writeIndex(cache, record);
    };
    for (const old of admission.evicted) await cache.delete(old);
    const written = (await this.withSpareRoom(() => write(admission.tracks))) || (await this.withKeptRoom(cache, url, body.size, write));
    if (!written) {
      console.warn(`Not enough space to keep ${url} offline: it plays from the network, and the kept tracks stay.`);
      // Tracks past the limits, or removed for room that did not come, may have gone.
      this.env.changed();
      this.env.noSpace?.(url);
      return 'no-space';
    }
    this.env.changed();
    return 'kept';
  }

  /**
   * Runs `write`; when storage is full, gives up the spare caches and tries once more. Resolves to
   * whether it was written; any other failure rejects.
   */
  private async withSpareRoom(write: () => Promise<void>): Promise<boolean> {
    try {
      await write();
      return true;
    } catch (error) {
      if (!isQuotaError(error)) throw error;
      let cleared = false;
      for (const name of this.env.spareCaches ?? []) cleared = (await this.env.caches.delete(name)) || cleared;
      if (!cleared) return false;
      console.warn('Storage is full: the image cache is cleared to make room for the tracks kept for offline play.', error);
      try {
        await write();
        return true;
      } catch (again) {
        if (!isQuotaError(again)) throw again;
        return false;
      }
    }
  }

  /**
   * Makes room for `bytes` of `url` by removing the least recently played other kept tracks, one at a
   * time, trying `write` (with the record left) after each: only when storage says that is enough,
   * and never more than `bytes` in all. Should the room still not come, the removed copies are put
   * back as they were.
   */
  private async withKeptRoom(cache: Cache, url: string, bytes: number, write: (left: readonly KeptTrack[]) => Promise<void>): Promise<boolean> {
    const before = await this.readIndex(cache);
    let left = before;
    const removed: Array<{ track: KeptTrack; copy: () => Response }> = [];
    const room = (await this.env.room?.().catch(() => null)) ?? null;
    for (const old of makeRoom(before, url, bytes, room)) {
      const stored = await cache.match(old.url);
      if (!stored) continue;
      // Held in memory, so that it can go back if the room does not come: never more than `bytes`. Its
      // bytes are copied out: a body still read from the cache would keep its room taken.
      const bytesHeld = new Uint8Array(await stored.arrayBuffer());
      const copy = (): Response => new Response(bytesHeld, { status: stored.status, statusText: stored.statusText, headers: stored.headers });
      await cache.delete(old.url);
      removed.push({ track: old, copy });
      left = left.filter((t) => t.url !== old.url);
      const record = [...left.filter((t) => t.url !== url), { url, bytes, lastPlayed: this.env.now(), checked: this.env.now() }];
      if (await this.writeOnceSettled(() => write(record))) {
        for (const { track } of removed) console.warn(`Storage is full: the least recently played kept track ${track.url} was removed to make room for ${url}.`);
        return true;
      }
    }
    for (const { track, copy } of removed) {
      try {
        if (await this.writeOnceSettled(() => cache.put(track.url, copy()))) {
          left = [...left, track];
          continue;
        }
        console.error(`The kept track ${track.url} could not be put back after room for another did not come: storage is full.`);
      } catch (error) {
        console.error(`The kept track ${track.url} could not be put back after room for another did not come:`, error);
      }
    }
    await this.withSpareRoom(() => this.writeIndex(cache, left)).catch(() => false);
    return false;
  }

  /** Runs `write`, and once more a moment later when storage is full (it may count freed room late); whether it was written. */
  private async writeOnceSettled(write: () => Promise<void>): Promise<boolean> {
    for (const wait of [0, this.env.settleMs ?? SETTLE_MS]) {
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      try {
        await write();
        return true;
      } catch (error) {
        if (!isQuotaError(error)) throw error;
      }
    }
    return false;
  }

  /** A request that failed outright while the host answers without CORS: the host refuses CORS. */
  private async noteCorsRefusal(url: string): Promise<void> {
    const origin = originOf(url);
    if (!this.env.answersWithoutCors || !(await this.env.answersWithoutCors(url).catch(() => false))) return;
    this.refusingCors.add(origin);
    this.env.refused?.(origin);
    console.warn(`The host ${origin} does not allow its tracks to be kept (no CORS); it is not asked again while the app runs.`);
  }

  private async readIndex(cache: Cache): Promise<readonly KeptTrack[]> {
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

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return url;
  }
}
