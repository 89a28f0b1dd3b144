// The rules of the offline audio cache, kept free of browser APIs so that they can be tested alone.
import { isJsonMap } from '../json';

export const AUDIO_CACHE = 'veloran-audio';
/** The cache's own record of its tracks, under a key no track can have. */
export const AUDIO_INDEX_KEY = '/__veloran-audio-index__';
/** Tells open pages that the set of kept tracks changed. */
export const AUDIO_CHANNEL = 'veloran-audio';
const AUDIO_CACHE_MAX_BYTES = 200 * 1024 * 1024;
const AUDIO_CACHE_MAX_TRACKS = 60;

/** The message a page sends the service worker when a track has started playing. */
export interface KeepTrackMessage {
  readonly type: 'KEEP_AUDIO';
  readonly url: string;
}

export function isKeepTrackMessage(data: unknown): data is KeepTrackMessage {
  return typeof data === 'object' && data !== null && (data as { type?: unknown }).type === 'KEEP_AUDIO' && typeof (data as { url?: unknown }).url === 'string';
}

/** What the service worker tells open pages when a host refuses CORS: its tracks cannot be kept. */
export interface CorsRefusedMessage {
  readonly type: 'cors-refused';
  readonly origin: string;
}

export function isCorsRefusedMessage(data: unknown): data is CorsRefusedMessage {
  return typeof data === 'object' && data !== null && (data as { type?: unknown }).type === 'cors-refused' && typeof (data as { origin?: unknown }).origin === 'string';
}

/** What the service worker tells open pages when a track that plays could not be kept for want of space. */
export interface NoSpaceMessage {
  readonly type: 'no-space';
  readonly url: string;
}

export function isNoSpaceMessage(data: unknown): data is NoSpaceMessage {
  return typeof data === 'object' && data !== null && (data as { type?: unknown }).type === 'no-space' && typeof (data as { url?: unknown }).url === 'string';
}

export interface KeptTrack {
  readonly url: string;
  readonly bytes: number;
  /** When the track last started playing (ms since the epoch). */
  readonly lastPlayed: number;
  /** When the host last said the copy is current (ms since the epoch); absent for a copy never checked. */
  readonly checked?: number;
}

export interface AudioCacheLimits {
  readonly maxBytes: number;
  readonly maxTracks: number;
}

export const AUDIO_CACHE_LIMITS: AudioCacheLimits = { maxBytes: AUDIO_CACHE_MAX_BYTES, maxTracks: AUDIO_CACHE_MAX_TRACKS };

export interface Admission {
  /** Whether the new track goes in at all (a track larger than the whole cache never does). */
  readonly admitted: boolean;
  /** The tracks to delete first, least recently played first. */
  readonly evicted: readonly string[];
  /** The record once the track is in and the evicted ones are gone. */
  readonly tracks: readonly KeptTrack[];
}

/** What keeping `track` takes: the least recently played tracks go until both limits hold with it. */
export function admit(tracks: readonly KeptTrack[], track: KeptTrack, limits: AudioCacheLimits = AUDIO_CACHE_LIMITS): Admission {
  if (track.bytes > limits.maxBytes || limits.maxTracks < 1) return { admitted: false, evicted: [], tracks };
  const others = tracks.filter((t) => t.url !== track.url).sort((a, b) => a.lastPlayed - b.lastPlayed);
  let bytes = others.reduce((sum, t) => sum + t.bytes, 0) + track.bytes;
  let count = others.length + 1;
  const evicted: string[] = [];
  while (others.length > 0 && (bytes > limits.maxBytes || count > limits.maxTracks)) {
    const oldest = others.shift() as KeptTrack;
    evicted.push(oldest.url);
    bytes -= oldest.bytes;
    count -= 1;
  }
  return { admitted: true, evicted, tracks: [...others, track] };
}

/** How long the host's word that a kept copy is current holds: a copy played online is asked about at most this often. */
const REVALIDATE_AFTER_MS = 24 * 3600 * 1000;

/** Whether a kept copy that plays online at `now` is due for a conditional request to its host. */
export function isDueForCheck(track: KeptTrack, now: number): boolean {
  const since = track.checked ?? track.lastPlayed;
  // A time in the future (a clock set back) counts as due, so a copy can never escape its checks.
  return since > now || now - since >= REVALIDATE_AFTER_MS;
}

/** The request headers that ask the host whether the kept copy is still current; null when the copy carries no validator. */
export function conditionalHeaders(kept: Pick<Headers, 'get'>): Record<string, string> | null {
  const etag = kept.get('ETag');
  const modified = kept.get('Last-Modified');
  if (!etag && !modified) return null;
  return { ...(etag ? { 'If-None-Match': etag } : {}), ...(modified ? { 'If-Modified-Since': modified } : {}) };
}

/** The record after its copy of `url` was confirmed current at `now`. */
export function markChecked(tracks: readonly KeptTrack[], url: string, now: number): readonly KeptTrack[] {
  return tracks.map((t) => (t.url === url ? { ...t, checked: now } : t));
}

/** The record after `url` started playing again at `now`; unchanged when it is not kept. */
export function touch(tracks: readonly KeptTrack[], url: string, now: number): readonly KeptTrack[] {
  return tracks.map((t) => (t.url === url ? { ...t, lastPlayed: Math.max(t.lastPlayed, now) } : t));
}

/**
 * The record brought in line with what the cache holds: entries whose file is gone are dropped, files
 * without an entry (a record lost to an interrupted write) count as the least recently played.
 */
export function reconcile(tracks: readonly KeptTrack[], cached: ReadonlyMap<string, number>): KeptTrack[] {
  const known = new Map(tracks.filter((t) => cached.has(t.url)).map((t) => [t.url, t]));
  for (const [url, bytes] of cached) if (!known.has(url)) known.set(url, { url, bytes, lastPlayed: 0 });
  return [...known.values()];
}

/** A record read back from storage, whatever it holds: only well-formed entries survive. */
export function parseIndex(value: unknown): KeptTrack[] {
  if (!Array.isArray(value)) return [];
  return (value as unknown[]).filter(
    (t): t is KeptTrack =>
      isJsonMap(t) &&
      typeof t.url === 'string' &&
      typeof t.bytes === 'number' &&
      Number.isFinite(t.bytes) &&
      t.bytes >= 0 &&
      typeof t.lastPlayed === 'number' &&
      Number.isFinite(t.lastPlayed) &&
      (t.checked === undefined || (typeof t.checked === 'number' && Number.isFinite(t.checked))),
  );
}

/**
 * Only a complete answer whose bytes can be read, of an audio type, is kept: never a partial, failed
 * or opaque one, nor a page in place of audio (a captive portal's login page).
 */
export function isKeepable(response: Pick<Response, 'status' | 'type'> & { readonly headers?: Pick<Headers, 'get'> }): boolean {
  if (response.status !== 200 || (response.type !== 'basic' && response.type !== 'cors' && response.type !== 'default')) return false;
  const type = (response.headers?.get('Content-Type') ?? '').trim();
  return type === '' || AUDIO_TYPES.test(type);
}

/**
 * Whether a downloaded track's size is plausible: it holds bytes, and as many as its host announced
 * (a download cut short, or a body of another length than the answer's, is no copy). An encoded
 * transfer announces the encoded length, which says nothing of the bytes read.
 */
export function isPlausibleSize(bytes: number, headers: Pick<Headers, 'get'>): boolean {
  if (bytes <= 0) return false;
  const announced = headers.get('Content-Length');
  if (announced === null || headers.get('Content-Encoding') !== null) return true;
  return Number(announced) === bytes;
}

/**
 * The kept tracks to remove, one at a time in this order, to make room for `bytes` more: the least
 * recently played first, never `keeping` (the track that plays), and never more in all than `bytes`.
 * `room` is what storage says is free after a write failed for want of it. None when removing them
 * could not make the room, or when storage cannot say (or says there is room, which the failed write
 * belies): the kept tracks then stay as they are.
 */
export function makeRoom(tracks: readonly KeptTrack[], keeping: string, bytes: number, room: number | null): KeptTrack[] {
  if (room === null) return [];
  const needed = bytes - room;
  if (needed <= 0) return [];
  const plan: KeptTrack[] = [];
  let freed = 0;
  for (const track of [...tracks].filter((t) => t.url !== keeping).sort((a, b) => a.lastPlayed - b.lastPlayed)) {
    if (freed >= needed || freed + track.bytes > bytes) break;
    plan.push(track);
    freed += track.bytes;
  }
  return freed >= needed ? plan : [];
}

/** How long a kept track's network request may take to start answering before the kept copy answers. */
export const NETWORK_ANSWER_WAIT_MS = 4000;

/** Content types of audio answers; a host that names none, or a generic binary type, is taken at its word. */
const AUDIO_TYPES = /^(audio\/|video\/|application\/(ogg|octet-stream)\b)/i;

/**
 * Whether a network answer to a kept track's request can play: a whole or partial answer (or an opaque
 * one, whose insides cannot be read) of an audio type. A failed status, or a page in place of audio
 * (a captive portal's login page), is no answer: the kept copy plays instead.
 */
export function isPlayableAnswer(response: Pick<Response, 'status' | 'type'> & { readonly headers: Pick<Headers, 'get'> }): boolean {
  if (response.type === 'opaque') return true;
  if (response.status !== 200 && response.status !== 206) return false;
  const type = (response.headers.get('Content-Type') ?? '').trim();
  return type === '' || AUDIO_TYPES.test(type);
}

/**
 * The audio the worker may fetch and answer for: the app's own origin and the catalog's (the only
 * ones its connect-src allows), http(s) only, never the catalog document or the video data API.
 */
export function isAudioUrlServed(url: URL, ownOrigin: string, catalogOrigin: string): boolean {
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return false;
  if (url.origin !== ownOrigin && url.origin !== catalogOrigin) return false;
  return !url.pathname.startsWith('/youtube/v3/') && url.pathname !== '/uamp/catalog.json' && url.pathname !== AUDIO_INDEX_KEY;
}

/** True for an error that says storage is full. */
export function isQuotaError(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'QuotaExceededError';
}
