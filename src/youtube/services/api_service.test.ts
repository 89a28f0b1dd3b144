import { inspect } from 'node:util';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { APIService } from './api_service';

const BASE = 'https://api.test';
const KEY = 'AIzaTestKey-0123456789abcdefghijklmnopq';
const CHANNEL = 'UCtestchannel00000000001';
const UPLOADS = 'UUtestchannel00000000001';
/** How long one request, body included, may take. */
const REQUEST_TIMEOUT_MS = 15_000;

const video = (n: number) => ({
  kind: 'youtube#playlistItem',
  snippet: {
    title: `Video ${n}`,
    channelTitle: 'Test',
    thumbnails: { high: { url: `${BASE}/t/${n}.jpg` } },
    resourceId: { kind: 'youtube#video', videoId: `vid${String(n).padStart(8, '0')}` },
  },
});

const channelBody = {
  items: [
    {
      id: CHANNEL,
      snippet: { title: 'Test channel', thumbnails: { default: { url: `${BASE}/c.png` } } },
      contentDetails: { relatedPlaylists: { uploads: UPLOADS } },
      statistics: { subscriberCount: '12345', videoCount: '20' },
    },
  ],
};

/** Pages of a 20-video playlist keyed by their token; the first page has the empty token. */
const pages: Record<string, { items: unknown[]; nextPageToken?: string }> = {
  '': { items: [1, 2, 3, 4, 5, 6, 7, 8].map(video), nextPageToken: 'T2' },
  T2: { items: [9, 10, 11, 12, 13, 14, 15, 16].map(video), nextPageToken: 'T3' },
  T3: { items: [17, 18, 19, 20].map(video) },
};

const requests: URL[] = [];
const server = setupServer(
  http.get(`${BASE}/youtube/v3/channels`, () => HttpResponse.json(channelBody)),
  http.get(`${BASE}/youtube/v3/playlistItems`, ({ request }) => {
    const page = pages[new URL(request.url).searchParams.get('pageToken') ?? 'missing'];
    return page ? HttpResponse.json(page) : HttpResponse.json({ error: { message: 'bad token' } }, { status: 400 });
  }),
);
server.events.on('request:start', ({ request }) => {
  requests.push(new URL(request.url));
});

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());
beforeEach(() => {
  requests.length = 0;
});

const client = () => new APIService({ baseUrl: BASE, apiKey: KEY, channelId: CHANNEL });
const titles = (list: { title?: string }[]) => list.map((v) => v.title);
const tokensSent = () => requests.filter((u) => u.pathname.endsWith('playlistItems')).map((u) => u.searchParams.get('pageToken'));

/** Answers every request of `path` with this status, body and content type. */
function answer(path: string, status: number, body: string | Uint8Array, contentType = 'application/json') {
  server.use(http.get(`${BASE}${path}`, () => new HttpResponse(status === 204 ? null : body, { status, headers: { 'content-type': contentType } })));
}

describe('APIService queries', () => {
  it('sends the channel and page queries in their order with standard encoding and no header of its own: no content type without a body', async () => {
    const seen: Headers[] = [];
    server.events.on('request:start', ({ request }) => void seen.push(request.headers));
    await client().fetchChannel();
    server.events.removeAllListeners('request:start');
    server.events.on('request:start', ({ request }) => void requests.push(new URL(request.url)));
    expect(requests.map((u) => u.pathname + u.search)).toEqual([
      `/youtube/v3/channels?part=snippet%2C+contentDetails%2C+statistics&id=${CHANNEL}&key=${KEY}`,
      `/youtube/v3/playlistItems?part=snippet&playlistId=${UPLOADS}&maxResults=8&pageToken=&key=${KEY}`,
    ]);
    expect(new URLSearchParams(requests[0]!.search).get('part')).toBe('snippet, contentDetails, statistics');
    expect(seen.map((h) => h.get('content-type'))).toEqual([null, null]);
  });
});

describe('APIService page token', () => {
  it('starts empty, moves on with each page and is empty again after the last one', async () => {
    const api = client();
    const seen: string[][] = [];
    for (let i = 0; i < 4; i++) {
      seen.push(titles(await api.fetchVideosFromPlaylist({ playlistId: UPLOADS })) as string[]);
      seen.push([api.nextPageToken]);
    }
    expect(tokensSent()).toEqual(['', 'T2', 'T3', '']);
    expect(seen.filter((_, i) => i % 2 === 1).flat()).toEqual(['T2', 'T3', '', 'T2']);
    expect(seen[4]).toEqual(['Video 17', 'Video 18', 'Video 19', 'Video 20']);
  });

  it('fetchChannel starts from the first page whatever earlier pages left, and later pages go on from it', async () => {
    const api = client();
    const first = await api.fetchChannel();
    await api.fetchVideosFromPlaylist({ playlistId: UPLOADS });
    expect(api.nextPageToken).toBe('T3');
    const again = await api.fetchChannel();
    const next = await api.fetchVideosFromPlaylist({ playlistId: UPLOADS });
    expect(titles(first.videos)).toEqual(titles(again.videos));
    expect(titles(again.videos)[0]).toBe('Video 1');
    expect(titles(next)[0]).toBe('Video 9');
    expect(tokensSent()).toEqual(['', 'T2', '', 'T2']);
  });

  it('a page answer of an earlier channel request that lands late does not move the token', async () => {
    const api = client();
    await api.fetchChannel();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    server.use(
      http.get(`${BASE}/youtube/v3/playlistItems`, async ({ request }) => {
        const token = new URL(request.url).searchParams.get('pageToken')!;
        if (token === 'T2') await held;
        return HttpResponse.json(pages[token]);
      }),
    );
    const stale = api.fetchVideosFromPlaylist({ playlistId: UPLOADS });
    await expect.poll(() => tokensSent().length).toBe(2);
    await api.fetchChannel();
    release();
    await stale;
    expect(api.nextPageToken).toBe('T2');
  });

  it('an empty page yields no videos and still moves the token', async () => {
    answer('/youtube/v3/playlistItems', 200, JSON.stringify({ items: [], nextPageToken: 'NEXT' }));
    const api = client();
    expect(await api.fetchVideosFromPlaylist({ playlistId: UPLOADS })).toEqual([]);
    expect(api.nextPageToken).toBe('NEXT');
  });

  it.each([
    ['items missing', { nextPageToken: 'N1' }, 'N1', /"items"/],
    ['items not a list', { items: {}, nextPageToken: 'N2' }, 'N2', /"items"/],
    ['a snippet that is not an object', { items: [video(1), { snippet: 'x' }], nextPageToken: 'N3' }, 'N3', /"items" \/ 1 \/ "snippet"/],
    ['a wrong leaf in the second item', { items: [video(1), { snippet: { ...video(2).snippet, title: 5 } }], nextPageToken: 'N4' }, 'N4', /"title"/],
    ['a null token', { items: [], nextPageToken: null }, '', null],
    ['a numeric token', { items: [], nextPageToken: 3 }, 'before', /"nextPageToken"/],
  ])('%s: fails whole (no partial list), the token having been read first', async (_name, body, token, message) => {
    answer('/youtube/v3/playlistItems', 200, JSON.stringify(body));
    const api = client();
    api.nextPageToken = 'before';
    const result = api.fetchVideosFromPlaylist({ playlistId: UPLOADS });
    if (message === null) await expect(result).resolves.toEqual([]);
    else await expect(result).rejects.toThrow(message);
    expect(api.nextPageToken).toBe(token);
  });
});

describe('APIService failures', () => {
  it.each([
    ['404 with an error object', 404, '{"error":{"code":404,"message":"Channel not found."}}', 'YoutubeApiError', /^Channel not found\.$/],
    ['201 takes the error path too', 201, '{"error":{"message":"odd"}}', 'YoutubeApiError', /^odd$/],
    ['204 with an empty body', 204, '', 'SyntaxError', /JSON/],
    ['500 with a body that is not JSON', 500, '<html>oops</html>', 'SyntaxError', /JSON/],
    ['400 without an error object', 400, '{"message":"x"}', 'TypeError', /"error"/],
    ['200 with an empty items list', 200, '{"items":[]}', 'Error', /no items/],
    ['200 without items', 200, '{"kind":"youtube#channelListResponse"}', 'Error', /no items/],
    ['200 with a non-object first item', 200, '{"items":["UC"]}', 'TypeError', /first channel item/],
    ['200 with a wrong leaf type', 200, JSON.stringify({ items: [{ ...channelBody.items[0], statistics: { videoCount: 20 } }] }), 'TypeError', /"videoCount"/],
  ])('channel: %s', async (_name, status, body, kind, message) => {
    answer('/youtube/v3/channels', status, body);
    const result = client().fetchChannel();
    await expect(result).rejects.toBeInstanceOf(Error);
    await expect(result).rejects.toMatchObject({ name: kind });
    await expect(result).rejects.toThrow(message);
  });

  it('a failing first page fails fetchChannel', async () => {
    answer('/youtube/v3/playlistItems', 403, '{"error":{"message":"quota"}}');
    await expect(client().fetchChannel()).rejects.toThrow(/^quota$/);
  });

  it('never lets the key out in a failure, even when a transport error spells out the URL', async () => {
    const leaky = new APIService({
      baseUrl: BASE,
      apiKey: KEY,
      channelId: CHANNEL,
      get: (url) => Promise.reject(new TypeError(`Failed to fetch ${url}`, { cause: new Error(url) })),
    });
    const error = (await leaky.fetchChannel().catch((e: unknown) => e)) as Error;
    expect(error).toBeInstanceOf(TypeError);
    expect(`${error.message} ${error.stack} ${String(error.cause)}`).not.toContain(KEY);
    expect(error.message).toContain('key=[api key]');

    answer('/youtube/v3/channels', 400, JSON.stringify({ error: { message: `API key ${KEY} not valid` } }));
    const echoed = (await client()
      .fetchChannel()
      .catch((e: unknown) => e)) as Error;
    expect(echoed).toMatchObject({ name: 'YoutubeApiError', status: 400 });
    expect(echoed.message).toBe('API key [api key] not valid');
  });

  it('fails a request with no full answer after 15 s and aborts it; a slower-starting answer in time still counts', async () => {
    vi.useFakeTimers();
    try {
      const signals: AbortSignal[] = [];
      const hanging = new APIService({
        baseUrl: BASE,
        apiKey: KEY,
        channelId: CHANNEL,
        get: (_url, _headers, signal) => {
          signals.push(signal);
          return new Promise<Response>(() => undefined);
        },
      });
      const result = hanging.fetchChannel().catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
      expect(signals[0]!.aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      const error = (await result) as Error;
      expect(error).toMatchObject({ name: 'RequestTimeoutError' });
      expect(error.message).toBe('The video service did not answer within 15 s');
      expect(signals[0]!.aborted).toBe(true);

      const late = new APIService({
        baseUrl: BASE,
        apiKey: KEY,
        channelId: CHANNEL,
        get: () => new Promise<Response>((resolve) => setTimeout(() => resolve(Response.json(pages['']!)), REQUEST_TIMEOUT_MS - 100)),
      });
      const page = late.fetchVideosFromPlaylist({ playlistId: UPLOADS });
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
      expect(titles(await page)).toHaveLength(8);
    } finally {
      vi.useRealTimers();
    }
  });

  it('passes a transport error without the key through unchanged', async () => {
    const failure = new TypeError('Failed to fetch');
    const offline = new APIService({ baseUrl: BASE, apiKey: KEY, channelId: CHANNEL, get: () => Promise.reject(failure) });
    await expect(offline.fetchVideosFromPlaylist({ playlistId: UPLOADS })).rejects.toBe(failure);
  });
});

describe('APIService failures over the network', () => {
  /** What a console shows of an error: own properties, hidden ones and causes included. */
  const shown = (error: unknown): string => inspect(error, { depth: 8, showHidden: true });

  it.each<{ name: string; reply: (request: Request) => Response | Promise<Response>; kind: string; waitMs?: number }>([
    { name: 'the network fails', reply: () => HttpResponse.error(), kind: 'TypeError' },
    { name: 'a 400 that repeats the key', reply: () => HttpResponse.json({ error: { message: `API key ${KEY} not valid` } }, { status: 400 }), kind: 'YoutubeApiError' },
    { name: 'a 500 page that repeats the address', reply: (request) => new HttpResponse(`<html>${request.url}</html>`, { status: 500 }), kind: 'SyntaxError' },
    { name: 'a 500 page that starts with the key', reply: () => new HttpResponse(`${KEY} is not valid`, { status: 500 }), kind: 'SyntaxError' },
    { name: 'a 403 whose message is no text', reply: () => HttpResponse.json({ error: { message: { key: KEY } } }, { status: 403 }), kind: 'TypeError' },
    { name: 'no answer in time', reply: () => new Promise<Response>(() => undefined), kind: 'RequestTimeoutError', waitMs: REQUEST_TIMEOUT_MS },
  ])('$name: a $kind that shows nothing of the key, after plain GETs alone', async ({ reply, kind, waitMs }) => {
    const sent: Headers[] = [];
    server.use(
      http.get(`${BASE}/youtube/v3/channels`, ({ request }) => {
        sent.push(request.headers);
        return reply(request);
      }),
    );
    if (waitMs !== undefined) vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const result = client()
        .fetchChannel()
        .catch((e: unknown) => e);
      if (waitMs !== undefined) await vi.advanceTimersByTimeAsync(waitMs);
      const error = await result;
      expect(error).toMatchObject({ name: kind });
      expect(shown(error)).not.toContain(KEY);
      // Nor a piece of it, as a parser's excerpt of the answer would show.
      expect(shown(error)).not.toContain(KEY.slice(0, 6));
    } finally {
      vi.useRealTimers();
    }
    // No header of the client's own: any beyond the simple ones would cost another origin a preflight.
    expect(sent.map((headers) => [...headers.keys()])).toEqual([[]]);
  });
});

describe('APIService answer bytes', () => {
  const cafe = JSON.stringify({ items: [{ ...video(1), snippet: { ...video(1).snippet, title: 'Café' } }] });
  const latin1 = Uint8Array.from(cafe, (c) => c.charCodeAt(0));
  const utf8 = new TextEncoder().encode(cafe);
  /** Answers the playlist request with these bytes, under this content type or none. */
  const answerBytes = (bytes: Uint8Array, contentType: string | null) =>
    server.use(http.get(`${BASE}/youtube/v3/playlistItems`, () => new HttpResponse(bytes, { headers: contentType === null ? {} : { 'content-type': contentType } })));
  const fetchPage = () => client().fetchVideosFromPlaylist({ playlistId: UPLOADS });

  it.each([
    ['utf-8 without a charset', utf8, 'application/json'],
    ['utf-8 without a content type', utf8, null],
    ['a named latin-1 charset', latin1, 'application/json; charset=ISO-8859-1'],
    ['a quoted charset', utf8, 'application/json;charset="utf-8"'],
  ])('decodes %s', async (_name, bytes, type) => {
    answerBytes(bytes, type);
    expect(titles(await fetchPage())).toEqual(['Café']);
  });

  it('fails on bytes that are not the named charset and on an unknown charset', async () => {
    answerBytes(latin1, 'application/json');
    await expect(fetchPage()).rejects.toThrow(TypeError);
    answerBytes(utf8, 'application/json; charset=klingon');
    await expect(fetchPage()).rejects.toThrow(/Unsupported charset "klingon"/);
  });

  it('reads a latin-1 answer of the API into the records', async () => {
    const body = JSON.stringify({ items: [{ ...video(1), snippet: { ...video(1).snippet, title: 'Café' } }] });
    answer(
      '/youtube/v3/playlistItems',
      200,
      Uint8Array.from(body, (c) => c.charCodeAt(0)),
      'application/json; charset=iso-8859-1',
    );
    expect(titles(await client().fetchVideosFromPlaylist({ playlistId: UPLOADS }))).toEqual(['Café']);
  });
});

describe('APIService.instance', () => {
  it('is one client for the whole run, starting with an empty token', () => {
    expect(APIService.instance).toBe(APIService.instance);
    expect(APIService.instance.nextPageToken).toBe('');
  });
});
