import { plainGet, withDeadline, type PlainGet } from '@/platform/http';
import { BuildSettings } from '@/platform/settings';
import { Channel } from '../models/channel';
import { isJsonMap, textAt } from '@/platform/json';
import { Video } from '../models/video';

/** A one-shot GET: the status, the body bytes and the response headers. `signal` aborts it. */
export type HttpGet = PlainGet;

/** How long one request, body included, may take before it fails. */
const REQUEST_TIMEOUT_MS = 15_000;

/** A request that got no full answer in time. */
class RequestTimeoutError extends Error {
  constructor() {
    super(`The video service did not answer within ${REQUEST_TIMEOUT_MS / 1000} s`);
    this.name = 'RequestTimeoutError';
  }
}

/**
 * A non-200 answer of the API; the message is the answer's "error" / "message" text. `retryAfterMs`
 * is how long the answer's Retry-After asks to wait before the next request, when it asks.
 */
class YoutubeApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly retryAfterMs?: number,
  ) {
    super(message);
    this.name = 'YoutubeApiError';
  }
}

/** The longest wait a Retry-After is followed for: a person is looking at the screen. */
const MAX_RETRY_AFTER_MS = 60_000;

/**
 * The wait a Retry-After header asks for, in milliseconds, at most a minute: whole seconds, or an
 * HTTP date from now. Undefined without one, for a wait that is over, or for what reads as neither.
 */
function retryAfterMs(header: string | null, now = Date.now()): number | undefined {
  const value = header?.trim() ?? '';
  let wait: number;
  if (/^\d+$/.test(value)) wait = Number(value) * 1000;
  else if (/[a-z]/i.test(value)) wait = Date.parse(value) - now;
  else return undefined;
  if (!Number.isFinite(wait) || wait <= 0) return undefined;
  return Math.min(wait, MAX_RETRY_AFTER_MS);
}

/** How long a failed request asked to wait before asking again (milliseconds); undefined when it did not. */
export function waitAskedBy(error: unknown): number | undefined {
  return error instanceof YoutubeApiError ? error.retryAfterMs : undefined;
}

const PAGE_SIZE = '8';
const CHANNEL_PARTS = 'snippet, contentDetails, statistics';
// A GET carries no body, so no content type: a header beyond the simple ones would cost every request
// to another origin a CORS preflight.
const REQUEST_HEADERS: Record<string, string> = {};

/** Decodes by the charset the content type names, UTF-8 when it names none; malformed bytes fail. */
function decodeBody(bytes: ArrayBuffer, contentType: string | null): string {
  const label = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '')?.[1] ?? 'utf-8';
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label, { fatal: true });
  } catch {
    throw new TypeError(`Unsupported charset "${label}" in the answer's content type`);
  }
  return decoder.decode(bytes);
}

/** Parses an answer's text; the error names no part of it, as an echoed request may hold the key. */
function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new SyntaxError(`The video service's answer is not JSON (${text.length} characters)`);
  }
}

function errorWithout(error: unknown, secret: string): unknown {
  if (secret === '' || !(error instanceof Error)) return error;
  const forms = [...new Set([secret, encodeURIComponent(secret), new URLSearchParams({ k: secret }).toString().slice(2)])];
  const cause = error.cause instanceof Error ? `${error.cause.message} ${error.cause.stack ?? ''}` : typeof error.cause === 'string' ? error.cause : '';
  const carries = (text: string): boolean => forms.some((form) => text.includes(form));
  if (!carries(error.message) && !carries(error.stack ?? '') && !carries(cause)) return error;
  let message = error.message;
  for (const form of forms) message = message.split(form).join('[api key]');
  // The cause and the stack are dropped: they may spell out the request URL.
  if (error instanceof YoutubeApiError) return new YoutubeApiError(error.status, message, error.retryAfterMs);
  const Kind = error instanceof TypeError ? TypeError : error instanceof SyntaxError ? SyntaxError : Error;
  const copy = new Kind(message);
  copy.name = error.name;
  return copy;
}

/**
 * The app's only client of the video data API. `nextPageToken` is the token the next page request
 * sends; `fetchChannel` always starts the uploads from their first page.
 */
export class APIService {
  private static shared: APIService | null = null;

  /** The one shared client, created on first use. */
  static get instance(): APIService {
    return (APIService.shared ??= new APIService());
  }

  nextPageToken = '';
  readonly baseUrl: string;
  readonly #apiKey: string;
  readonly #channelId: string;
  readonly #get: HttpGet;
  // Bumped by each channel request: page answers of an earlier channel no longer move the token.
  #generation = 0;

  constructor(options: { baseUrl?: string; apiKey?: string; channelId?: string; get?: HttpGet } = {}) {
    this.baseUrl = options.baseUrl ?? BuildSettings.youtubeApiOrigin;
    this.#apiKey = options.apiKey ?? BuildSettings.youtubeApiKey;
    this.#channelId = options.channelId ?? BuildSettings.youtubeChannelId;
    this.#get = options.get ?? plainGet;
  }

  /** The channel named by the build settings, with the first page of its uploads as `videos`. */
  fetchChannel(): Promise<Channel> {
    return this.guarded(async () => {
      const generation = ++this.#generation;
      const body = await this.getJson('/youtube/v3/channels', [
        ['part', CHANNEL_PARTS],
        ['id', this.#channelId],
        ['key', this.#apiKey],
      ]);
      const items = isJsonMap(body) ? body.items : undefined;
      if (!Array.isArray(items) || items.length === 0) throw new Error('The channel answer has no items');
      const resource: unknown = items[0];
      if (!isJsonMap(resource)) throw new TypeError('Expected an object as the first channel item');
      const channel = Channel.fromMap(resource);
      if (channel.uploadPlaylistId === undefined) throw new TypeError('The channel has no uploads playlist');
      channel.videos = await this.fetchPage(channel.uploadPlaylistId, '', generation);
      return channel;
    });
  }

  /** The page that `nextPageToken` points to (at most 8 videos); moves `nextPageToken` on. */
  fetchVideosFromPlaylist({ playlistId }: { playlistId: string }): Promise<Video[]> {
    return this.guarded(() => this.fetchPage(playlistId, this.nextPageToken, this.#generation));
  }

  private async fetchPage(playlistId: string, pageToken: string, generation: number): Promise<Video[]> {
    const body = await this.getJson('/youtube/v3/playlistItems', [
      ['part', 'snippet'],
      ['playlistId', playlistId],
      ['maxResults', PAGE_SIZE],
      ['pageToken', pageToken],
      ['key', this.#apiKey],
    ]);
    if (!isJsonMap(body)) throw new TypeError('Expected an object as the playlist answer');
    const next = textAt(body, ['nextPageToken']) ?? '';
    if (generation === this.#generation) this.nextPageToken = next;
    const items = body.items;
    if (!Array.isArray(items)) throw new TypeError('Expected a list at "items" of the playlist answer');
    return items.map((item: unknown, i) => {
      const snippet = isJsonMap(item) ? item.snippet : undefined;
      if (!isJsonMap(snippet)) throw new TypeError(`Expected an object at "items" / ${i} / "snippet"`);
      return Video.fromMap(snippet);
    });
  }

  private async getJson(path: string, query: [string, string][]): Promise<unknown> {
    const url = new URL(path, this.baseUrl);
    url.search = new URLSearchParams(query).toString();
    const { status, text, retryAfter } = await withDeadline(
      REQUEST_TIMEOUT_MS,
      () => new RequestTimeoutError(),
      async (signal) => {
        const response = await this.#get(url.href, REQUEST_HEADERS, signal);
        const retryAfter = response.status === 200 ? undefined : retryAfterMs(response.headers.get('retry-after'));
        return { status: response.status, text: decodeBody(await response.arrayBuffer(), response.headers.get('content-type')), retryAfter };
      },
    );
    if (status !== 200) {
      let message: string | undefined;
      try {
        const body: unknown = parseJson(text);
        message = isJsonMap(body) ? textAt(body, ['error', 'message']) : undefined;
        if (message === undefined) throw new TypeError(`Missing text at "error" / "message" of a ${status} answer`);
      } catch (error) {
        // An answer that asks to wait is told as such, whatever its body holds.
        if (retryAfter === undefined) throw error;
      }
      throw new YoutubeApiError(status, message ?? `The video service answered ${status} and asks to wait`, retryAfter);
    }
    return parseJson(text);
  }

  private async guarded<T>(work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error) {
      throw errorWithout(error, this.#apiKey);
    }
  }
}
