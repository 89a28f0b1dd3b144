import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Channel } from '../models/channel';
import type { Video } from '../models/video';
import { APIService, type HttpGet } from './api_service';

const BASE = 'https://api.test';
const KEY = 'AIzaWireKey-0123456789_abcdefghijklmnop';
const CHANNEL = 'UCwire00000000000000001';
const UPLOADS = 'UUwire00000000000000001';

/** The exact request lines the client must send: path, then the query in this order. */
const CHANNEL_REQUEST = `/youtube/v3/channels?part=snippet%2C+contentDetails%2C+statistics&id=${CHANNEL}&key=${KEY}`;
const pageRequest = (token: string, playlistId = UPLOADS): string => `/youtube/v3/playlistItems?part=snippet&playlistId=${playlistId}&maxResults=8&pageToken=${token}&key=${KEY}`;

// ---- What the server sends --------------------------------------------------------------------

/** One answer on the wire, or a request that never got one (the network failed). */
type Answer = { readonly status: number; readonly body: string | Uint8Array<ArrayBuffer>; readonly type?: string } | { readonly fails: () => Error };

const json = (value: unknown, status = 200): Answer => ({ status, body: JSON.stringify(value) });
const text = (body: string, status = 200, type = 'application/json'): Answer => ({ status, body, type });
const apiError = (status: number, message: unknown): Answer => json({ error: { code: status, message, errors: [{ reason: 'r', domain: 'global' }] } }, status);
const offline = (): Answer => ({ fails: () => new TypeError('Failed to fetch') });

const snippet = (n: number, title = `Video ${n}`) => ({
  title,
  channelTitle: 'Wire',
  thumbnails: { high: { url: `${BASE}/t/${n}.jpg` } },
  resourceId: { kind: 'youtube#video', videoId: `vid${String(n).padStart(8, '0')}` },
});
const range = (from: number, to: number): number[] => Array.from({ length: to - from + 1 }, (_, i) => from + i);
const page = (numbers: number[], nextPageToken?: string) => ({
  kind: 'youtube#playlistItemListResponse',
  ...(nextPageToken === undefined ? {} : { nextPageToken }),
  pageInfo: { totalResults: 20, resultsPerPage: 8 },
  items: numbers.map((n) => ({ kind: 'youtube#playlistItem', snippet: snippet(n) })),
});
const channelAnswer = (uploads: string | null = UPLOADS) => ({
  kind: 'youtube#channelListResponse',
  items: [
    {
      id: CHANNEL,
      snippet: { title: 'Wire channel', thumbnails: { default: { url: `${BASE}/c.png` } } },
      contentDetails: { relatedPlaylists: uploads === null ? {} : { uploads } },
      statistics: { subscriberCount: '1200', videoCount: '20' },
    },
  ],
});

const utf16le = (value: string): Uint8Array<ArrayBuffer> => {
  const bytes = new Uint8Array(value.length * 2);
  for (let i = 0; i < value.length; i++) {
    bytes[2 * i] = value.charCodeAt(i) & 0xff;
    bytes[2 * i + 1] = value.charCodeAt(i) >> 8;
  }
  return bytes;
};
const utf8 = (value: string): Uint8Array<ArrayBuffer> => new TextEncoder().encode(value);
const cafePage = JSON.stringify({ items: [{ snippet: snippet(1, 'Café ☕') }] });
const brokenUtf8 = ((): Uint8Array<ArrayBuffer> => {
  const bytes = utf8(cafePage);
  bytes[bytes.indexOf(0xc3)] = 0xff;
  return bytes;
})();

/** A one-shot GET that answers request i with answers[i] and records each request line. */
function wire(answers: readonly Answer[]): { get: HttpGet; asked: string[]; headers: Record<string, string>[] } {
  const asked: string[] = [];
  const headers: Record<string, string>[] = [];
  const get: HttpGet = async (url, sent) => {
    asked.push(url.startsWith(BASE) ? url.slice(BASE.length) : url);
    headers.push(sent);
    const answer = answers[asked.length - 1];
    if (answer === undefined) throw new Error(`No answer scripted for request ${asked.length}: ${url}`);
    if ('fails' in answer) throw answer.fails();
    const type = answer.type ?? 'application/json';
    return new Response(answer.status === 204 ? null : answer.body, { status: answer.status, headers: { 'content-type': type } });
  };
  return { get, asked, headers };
}

// ---- What the client gives back ---------------------------------------------------------------

type Outcome =
  | { readonly videos: readonly string[]; readonly token: string }
  | { readonly channel: string; readonly videos: readonly string[]; readonly token: string }
  | { readonly throws: string; readonly message: string | RegExp; readonly status?: number; readonly token: string };

interface WireCase {
  readonly name: string;
  readonly call: 'page' | 'channel';
  /** The client's page token before the call. */
  readonly tokenBefore?: string;
  readonly playlistId?: string;
  readonly answers: readonly Answer[];
  readonly asked: readonly string[];
  readonly outcome: Outcome;
}

const titles = (videos: readonly Video[]): (string | undefined)[] => videos.map((video) => video.title);
const videoTitles = (numbers: number[]): string[] => numbers.map((n) => `Video ${n}`);

const CASES: readonly WireCase[] = [
  // Pages that load.
  {
    name: 'the first page: the empty token, eight videos, the token of the next page',
    call: 'page',
    answers: [json(page(range(1, 8), 'T2'))],
    asked: [pageRequest('')],
    outcome: { videos: videoTitles(range(1, 8)), token: 'T2' },
  },
  {
    name: 'a middle page: the token held is sent, the next one kept',
    call: 'page',
    tokenBefore: 'T2',
    answers: [json(page(range(9, 16), 'T3'))],
    asked: [pageRequest('T2')],
    outcome: { videos: videoTitles(range(9, 16)), token: 'T3' },
  },
  {
    name: 'the last page has no next token: the token is empty again',
    call: 'page',
    tokenBefore: 'T3',
    answers: [json(page(range(17, 20)))],
    asked: [pageRequest('T3')],
    outcome: { videos: videoTitles(range(17, 20)), token: '' },
  },
  {
    name: 'an empty last page: no videos, an empty token',
    call: 'page',
    tokenBefore: 'T3',
    answers: [json({ items: [] })],
    asked: [pageRequest('T3')],
    outcome: { videos: [], token: '' },
  },
  {
    name: 'a token and a playlist id with reserved characters are form-encoded',
    call: 'page',
    tokenBefore: 'a+b/c=d é&x',
    playlistId: 'PL list&1?',
    answers: [json(page([1]))],
    asked: [pageRequest('a%2Bb%2Fc%3Dd+%C3%A9%26x', 'PL+list%261%3F')],
    outcome: { videos: ['Video 1'], token: '' },
  },
  {
    name: 'UTF-16 with a byte order mark, as its content type names it',
    call: 'page',
    answers: [{ status: 200, body: utf16le(`\uFEFF${cafePage}`), type: 'application/json; charset=UTF-16LE' }],
    asked: [pageRequest('')],
    outcome: { videos: ['Café ☕'], token: '' },
  },
  {
    name: 'UTF-8 with a byte order mark and no charset',
    call: 'page',
    answers: [{ status: 200, body: utf8(`\uFEFF${cafePage}`) }],
    asked: [pageRequest('')],
    outcome: { videos: ['Café ☕'], token: '' },
  },
  // Answers of 200 that are not a page.
  {
    name: 'a body cut short',
    call: 'page',
    tokenBefore: 'T2',
    answers: [text(JSON.stringify(page(range(9, 16), 'T3')).slice(0, 40))],
    asked: [pageRequest('T2')],
    outcome: { throws: 'SyntaxError', message: /JSON/, token: 'T2' },
  },
  {
    name: "a portal's HTML page in place of JSON",
    call: 'page',
    tokenBefore: 'T2',
    answers: [text('<html><body>Sign in to the wifi</body></html>', 200, 'text/html')],
    asked: [pageRequest('T2')],
    outcome: { throws: 'SyntaxError', message: /JSON/, token: 'T2' },
  },
  {
    name: 'JSON null',
    call: 'page',
    tokenBefore: 'T2',
    answers: [text('null')],
    asked: [pageRequest('T2')],
    outcome: { throws: 'TypeError', message: 'Expected an object as the playlist answer', token: 'T2' },
  },
  {
    name: 'a JSON list',
    call: 'page',
    tokenBefore: 'T2',
    answers: [json([page([9])])],
    asked: [pageRequest('T2')],
    outcome: { throws: 'TypeError', message: 'Expected an object as the playlist answer', token: 'T2' },
  },
  {
    name: 'bytes that are not the UTF-8 they claim',
    call: 'page',
    tokenBefore: 'T2',
    answers: [{ status: 200, body: brokenUtf8, type: 'application/json; charset=utf-8' }],
    asked: [pageRequest('T2')],
    outcome: { throws: 'TypeError', message: /utf-8/i, token: 'T2' },
  },
  {
    name: 'a charset no browser knows',
    call: 'page',
    tokenBefore: 'T2',
    answers: [{ status: 200, body: utf8(cafePage), type: 'application/json; charset=x-unknown' }],
    asked: [pageRequest('T2')],
    outcome: { throws: 'TypeError', message: 'Unsupported charset "x-unknown" in the answer\'s content type', token: 'T2' },
  },
  // Error statuses: the API's own message and the status; the token stays.
  ...[
    [400, 'API key not valid. Please pass a valid API key.'],
    [401, 'Request is missing required authentication credential.'],
    [403, 'The request cannot be completed because you have exceeded your quota.'],
    [404, "The playlist identified with the request's <code>playlistId</code> parameter cannot be found."],
    [429, 'Too many requests.'],
    [503, 'The service is currently unavailable.'],
  ].map(([status, message]): WireCase => ({
    name: `${status} with the API's error message`,
    call: 'page',
    tokenBefore: 'T2',
    answers: [apiError(status as number, message)],
    asked: [pageRequest('T2')],
    outcome: { throws: 'YoutubeApiError', message: message as string, status: status as number, token: 'T2' },
  })),
  {
    name: "a 502 with a proxy's HTML page",
    call: 'page',
    tokenBefore: 'T2',
    answers: [text('<html><body>502 Bad Gateway</body></html>', 502, 'text/html')],
    asked: [pageRequest('T2')],
    outcome: { throws: 'SyntaxError', message: /JSON/, token: 'T2' },
  },
  {
    name: 'an error answer whose message is not text',
    call: 'page',
    tokenBefore: 'T2',
    answers: [apiError(400, 5)],
    asked: [pageRequest('T2')],
    outcome: { throws: 'TypeError', message: 'Expected text at "error" / "message", got a number', token: 'T2' },
  },
  {
    name: 'an error answer whose "error" is text',
    call: 'page',
    tokenBefore: 'T2',
    answers: [json({ error: 'forbidden' }, 403)],
    asked: [pageRequest('T2')],
    outcome: { throws: 'TypeError', message: 'Expected an object at "error", got a string', token: 'T2' },
  },
  {
    name: 'the network fails',
    call: 'page',
    tokenBefore: 'T2',
    answers: [offline()],
    asked: [pageRequest('T2')],
    outcome: { throws: 'TypeError', message: 'Failed to fetch', token: 'T2' },
  },
  // The channel: its request, then its first page.
  {
    name: 'the channel, then its uploads from the first page whatever the token held',
    call: 'channel',
    tokenBefore: 'T3',
    answers: [json(channelAnswer()), json(page(range(1, 8), 'T2'))],
    asked: [CHANNEL_REQUEST, pageRequest('')],
    outcome: { channel: 'Wire channel', videos: videoTitles(range(1, 8)), token: 'T2' },
  },
  {
    name: 'a channel of one page',
    call: 'channel',
    answers: [json(channelAnswer()), json(page([1, 2]))],
    asked: [CHANNEL_REQUEST, pageRequest('')],
    outcome: { channel: 'Wire channel', videos: ['Video 1', 'Video 2'], token: '' },
  },
  {
    name: 'a channel without an uploads playlist asks for no page',
    call: 'channel',
    tokenBefore: 'T3',
    answers: [json(channelAnswer(null))],
    asked: [CHANNEL_REQUEST],
    outcome: { throws: 'TypeError', message: 'The channel has no uploads playlist', token: 'T3' },
  },
  {
    name: "the uploads playlist's id is sent as the channel names it",
    call: 'channel',
    answers: [json(channelAnswer('UU+odd/id')), json(page([]))],
    asked: [CHANNEL_REQUEST, pageRequest('', 'UU%2Bodd%2Fid')],
    outcome: { channel: 'Wire channel', videos: [], token: '' },
  },
  {
    name: 'the channel request meets a 403: no page is asked for',
    call: 'channel',
    tokenBefore: 'T3',
    answers: [apiError(403, 'Access denied.')],
    asked: [CHANNEL_REQUEST],
    outcome: { throws: 'YoutubeApiError', message: 'Access denied.', status: 403, token: 'T3' },
  },
  {
    name: 'the network fails on the first page: the channel fails with it',
    call: 'channel',
    tokenBefore: 'T3',
    answers: [json(channelAnswer()), offline()],
    asked: [CHANNEL_REQUEST, pageRequest('')],
    outcome: { throws: 'TypeError', message: 'Failed to fetch', token: 'T3' },
  },
  {
    name: 'a first page of JSON null fails the channel',
    call: 'channel',
    tokenBefore: 'T3',
    answers: [json(channelAnswer()), text('null')],
    asked: [CHANNEL_REQUEST, pageRequest('')],
    outcome: { throws: 'TypeError', message: 'Expected an object as the playlist answer', token: 'T3' },
  },
];

async function call(client: APIService, wireCase: Pick<WireCase, 'call' | 'playlistId'>): Promise<Channel | Video[]> {
  return wireCase.call === 'channel' ? client.fetchChannel() : client.fetchVideosFromPlaylist({ playlistId: wireCase.playlistId ?? UPLOADS });
}

describe('APIService on the wire', () => {
  it.each(CASES.map((wireCase) => [wireCase.name, wireCase] as const))('%s', async (_name, wireCase) => {
    const { get, asked, headers } = wire(wireCase.answers);
    const client = new APIService({ baseUrl: BASE, apiKey: KEY, channelId: CHANNEL, get });
    client.nextPageToken = wireCase.tokenBefore ?? '';
    const settled = await call(client, wireCase).then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );

    expect(asked).toEqual(wireCase.asked);
    // A GET with no header of its own needs no CORS preflight.
    expect(headers.every((sent) => Object.keys(sent).length === 0)).toBe(true);
    expect(client.nextPageToken).toBe(wireCase.outcome.token);
    const { outcome } = wireCase;
    if ('throws' in outcome) {
      if (!('error' in settled)) throw new Error(`loaded instead of failing with ${outcome.throws}`);
      expect(settled.error).toMatchObject({ name: outcome.throws });
      const error = settled.error as Error;
      if (typeof outcome.message === 'string') expect(error.message).toBe(outcome.message);
      else expect(error.message).toMatch(outcome.message);
      if (outcome.status !== undefined) expect((error as Error & { status?: number }).status).toBe(outcome.status);
    } else {
      if (!('value' in settled)) throw settled.error;
      if ('channel' in outcome) {
        const channel = settled.value as Channel;
        expect({ channel: channel.title, videos: titles(channel.videos) }).toEqual({ channel: outcome.channel, videos: outcome.videos });
      } else {
        expect(titles(settled.value as Video[])).toEqual(outcome.videos);
      }
    }
  });
});

// ---- The key never leaves in an error ---------------------------------------------------------

/** Keys as the API issues them: letters, digits, "-" and "_". */
const keys = fc.string({ unit: fc.constantFrom(...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_'), minLength: 20, maxLength: 45 }).map((rest) => `AIza${rest}`);

/** An answer that spells out the key, or the URL that holds it, wherever a server or a proxy might. */
type KeyAnswer =
  | { readonly kind: 'API error quoting the key'; readonly status: number; readonly before: string; readonly after: string }
  | { readonly kind: 'HTML quoting the URL'; readonly status: number }
  | { readonly kind: 'JSON cut short after the key'; readonly status: number }
  | { readonly kind: 'the key as the whole body'; readonly status: number }
  | { readonly kind: 'the key as the next page token' }
  | { readonly kind: 'network failure'; readonly says: 'message' | 'cause' | 'cause text' | 'decoded message' };

const keyAnswers: fc.Arbitrary<KeyAnswer> = fc.oneof(
  fc.record({
    kind: fc.constant('API error quoting the key' as const),
    status: fc.constantFrom(400, 401, 403, 404, 429, 500, 503, 200, 201),
    before: fc.string(),
    after: fc.string(),
  }),
  fc.record({ kind: fc.constant('HTML quoting the URL' as const), status: fc.constantFrom(200, 400, 500, 502) }),
  fc.record({ kind: fc.constant('JSON cut short after the key' as const), status: fc.constantFrom(200, 400) }),
  fc.record({ kind: fc.constant('the key as the whole body' as const), status: fc.constantFrom(200, 403) }),
  fc.constant({ kind: 'the key as the next page token' as const }),
  fc.record({ kind: fc.constant('network failure' as const), says: fc.constantFrom('message' as const, 'cause' as const, 'cause text' as const, 'decoded message' as const) }),
);

function keyAnswer(shape: KeyAnswer, key: string, url: string): Answer {
  switch (shape.kind) {
    case 'API error quoting the key':
      return apiError(shape.status, `${shape.before}API key ${key} not valid${shape.after}`);
    case 'HTML quoting the URL':
      return text(`<html><pre>GET ${url}</pre></html>`, shape.status, 'text/html');
    case 'JSON cut short after the key':
      return text(`{"echo":"${key}"`, shape.status);
    case 'the key as the whole body':
      return text(key, shape.status);
    case 'the key as the next page token':
      return json(page([1], key));
    case 'network failure': {
      const says = shape.says;
      return {
        fails: () =>
          says === 'message'
            ? new TypeError(`Failed to fetch ${url}`)
            : says === 'cause'
              ? new TypeError('Failed to fetch', { cause: new Error(`GET ${url}`) })
              : says === 'cause text'
                ? new TypeError('Failed to fetch', { cause: url })
                : new Error(`NetworkError when attempting to fetch resource ${decodeURIComponent(url)}.`),
      };
    }
  }
}

/** Every text an error shows or logs: its message, its stack and those of its cause. */
function errorTexts(error: unknown): string[] {
  if (!(error instanceof Error)) return [String(error)];
  const { cause } = error;
  const causeTexts = cause instanceof Error ? [cause.message, cause.stack ?? ''] : typeof cause === 'string' ? [cause] : [JSON.stringify(cause) ?? ''];
  return [String(error), error.message, error.stack ?? '', ...causeTexts];
}

describe('APIService keeps the key out of its errors', () => {
  it('whatever the answers spell out, no text of a failure holds the key', async () => {
    await fc.assert(
      fc.asyncProperty(keys, fc.constantFrom<'page' | 'channel'>('page', 'channel'), keyAnswers, keyAnswers, async (key, kind, first, second) => {
        const asked: string[] = [];
        const get: HttpGet = async (url, sent, signal) => {
          asked.push(url);
          return wire([keyAnswer(asked.length === 1 ? first : second, key, url)]).get(url, sent, signal);
        };
        const client = new APIService({ baseUrl: BASE, apiKey: key, channelId: CHANNEL, get });
        const settled = await call(client, { call: kind }).then(
          () => null,
          (error: unknown) => error,
        );
        // The key is sent as the API asks; it just never comes back in an error.
        expect(asked.every((url) => new URL(url).searchParams.get('key') === key)).toBe(true);
        if (settled === null) return;
        expect(settled).toBeInstanceOf(Error);
        const leaks = errorTexts(settled).filter((shown) => shown.includes(key));
        expect(leaks).toEqual([]);
      }),
    );
  });
});
