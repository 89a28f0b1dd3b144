import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { jsonOfAnyKind, kindOf, mutated, own, texts, type Json } from '@/platform/testing/jsonArbitraries.testing';
import type { Channel } from '../models/channel';
import { channelResources, expectedChannel, expectedText, expectedVideo, snippets } from '../models/recordArbitraries.testing';
import type { Video } from '../models/video';
import { APIService, type HttpGet } from './api_service';

const BASE = 'https://api.test';
const KEY = 'AIzaSyB-property_test-key-0123456789abc';
const CHANNEL_ID = 'UCpropertytest0000000001';
// Every form in which the key could reach a message: as it is and URL-encoded.
const KEY_FORMS = [KEY, encodeURIComponent(KEY)];

// ---- What the fake server answers -------------------------------------------------------------

type Encoding =
  | 'utf-8'
  | 'UTF-8 quoted'
  | 'utf8'
  | 'no charset'
  | 'no content type'
  | 'utf-8 with BOM'
  | 'utf-16le'
  | 'utf-16le with BOM'
  | 'latin-1'
  | 'broken utf-8'
  | 'unknown charset'
  | 'utf-8 labelled utf-16le';

type Wire =
  | { readonly kind: 'transport error'; readonly withUrl: boolean; readonly asCause: boolean }
  | { readonly kind: 'response'; readonly status: number; readonly text: string; readonly encoding: Encoding };

const NO_BODY = new Set([204, 205, 304]);
const utf8 = (text: string): Uint8Array<ArrayBuffer> => new TextEncoder().encode(text);
const utf16le = (text: string): Uint8Array<ArrayBuffer> => {
  const bytes = new Uint8Array(text.length * 2);
  for (let i = 0; i < text.length; i++) {
    bytes[2 * i] = text.charCodeAt(i) & 0xff;
    bytes[2 * i + 1] = text.charCodeAt(i) >> 8;
  }
  return bytes;
};
// Latin-1 labels decode as windows-1252, which agrees with Latin-1 outside 0x80..0x9F.
const latin1able = (text: string): boolean => {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code > 0xff || (code >= 0x80 && code < 0xa0)) return false;
  }
  return true;
};

/** The bytes and content type of a text sent in an encoding; the last three never decode back to it. */
function encode(text: string, encoding: Encoding): { bytes: Uint8Array<ArrayBuffer>; contentType: string | null } {
  switch (encoding) {
    case 'utf-8':
      return { bytes: utf8(text), contentType: 'application/json; charset=utf-8' };
    case 'UTF-8 quoted':
      return { bytes: utf8(text), contentType: 'application/json;charset="UTF-8"' };
    case 'utf8':
      return { bytes: utf8(text), contentType: 'text/plain; charset=utf8' };
    case 'no charset':
      return { bytes: utf8(text), contentType: 'application/json' };
    case 'no content type':
      return { bytes: utf8(text), contentType: null };
    case 'utf-8 with BOM':
      return { bytes: utf8(`\uFEFF${text}`), contentType: 'application/json; charset=utf-8' };
    case 'utf-16le':
      return { bytes: utf16le(text), contentType: 'application/json; charset=utf-16le' };
    case 'utf-16le with BOM':
      return { bytes: utf16le(`\uFEFF${text}`), contentType: 'application/json; charset=UTF-16LE' };
    case 'latin-1':
      if (!latin1able(text)) return encode(text, 'utf-8');
      return { bytes: Uint8Array.from(text, (c) => c.charCodeAt(0)), contentType: 'application/json; charset=iso-8859-1' };
    case 'broken utf-8': {
      const bytes = utf8(text);
      const cut = Math.floor(bytes.length / 2);
      const broken = new Uint8Array(bytes.length + 1);
      broken.set(bytes.subarray(0, cut));
      broken[cut] = 0xff;
      broken.set(bytes.subarray(cut), cut + 1);
      return { bytes: broken, contentType: 'application/json; charset=utf-8' };
    }
    case 'unknown charset':
      return { bytes: utf8(text), contentType: 'application/json; charset=x-klingon' };
    case 'utf-8 labelled utf-16le':
      // JSON text read as UTF-16 starts with a character no JSON text may start with, or does not decode.
      return { bytes: utf8(text), contentType: 'application/json; charset=utf-16le' };
  }
}

const UNDECODABLE = new Set<Encoding>(['broken utf-8', 'unknown charset', 'utf-8 labelled utf-16le']);

function toResponse(wire: Extract<Wire, { kind: 'response' }>): Response {
  const { bytes, contentType } = encode(wire.text, wire.encoding);
  const headers: Record<string, string> = contentType === null ? {} : { 'content-type': contentType };
  return new Response(NO_BODY.has(wire.status) ? null : bytes, { status: wire.status, headers });
}

/** A one-shot GET that answers each request with the next wire answer and records what it was asked. */
function fakeGet(wires: readonly Wire[]): { get: HttpGet; asked: { url: URL; headers: Record<string, string> }[]; thrown: Error[] } {
  const asked: { url: URL; headers: Record<string, string> }[] = [];
  const thrown: Error[] = [];
  const get: HttpGet = async (url, headers) => {
    asked.push({ url: new URL(url), headers });
    const wire = wires[asked.length - 1];
    if (!wire) throw new Error(`Unexpected request ${asked.length}`);
    if (wire.kind === 'transport error') {
      const text = wire.withUrl ? `Failed to fetch ${url}` : 'Failed to fetch';
      const error = wire.asCause ? new TypeError('Failed to fetch', { cause: new Error(text) }) : new TypeError(text);
      thrown.push(error);
      throw error;
    }
    return toResponse(wire);
  };
  return { get, asked, thrown };
}

// ---- Generated answers ------------------------------------------------------------------------

const tokens = fc.oneof(fc.constantFrom('CAgQAA', 'CBAQAA', 'EAAaBlBUOkNBZw'), fc.string(), fc.string({ unit: 'binary' }));
const keyCarrying = texts.map((text) => `${text}API key ${KEY} not valid${text}`);

const errorDocuments: fc.Arbitrary<Json> = fc.record({
  error: fc.record({
    code: fc.integer({ min: 400, max: 599 }),
    message: fc.oneof(texts, keyCarrying, fc.constant('API key not valid. Please pass a valid API key.')),
    errors: fc.array(fc.record({ message: texts, domain: fc.constant('global'), reason: fc.constantFrom('badRequest', 'keyInvalid', 'playlistNotFound') }), {
      maxLength: 2,
    }),
  }),
});

const pageInfo = fc.record({ totalResults: fc.nat(), resultsPerPage: fc.constant(8) });

const pageDocumentsOf = (maxItems: number): fc.Arbitrary<Json> =>
  fc
    .record(
      {
        kind: fc.constant('youtube#playlistItemListResponse'),
        etag: fc.string(),
        nextPageToken: fc.option(tokens, { freq: 4 }),
        pageInfo,
        items: fc.array(fc.record({ kind: fc.constant('youtube#playlistItem'), etag: fc.string(), id: fc.string(), snippet: snippets }), { maxLength: maxItems }),
      },
      { requiredKeys: ['kind', 'etag', 'pageInfo', 'items'] },
    )
    .map((document) => document as Json);
const pageDocuments = pageDocumentsOf(8);
// The channel's own first page: its reading is the page test's; here it only has to land or fail.
const shortPageDocuments = pageDocumentsOf(3);

const channelDocuments: fc.Arbitrary<Json> = fc
  .record({
    kind: fc.constant('youtube#channelListResponse'),
    etag: fc.string(),
    pageInfo,
    items: fc.array(channelResources, { minLength: 1, maxLength: 2 }),
  })
  .map((document) => document as Json);

/** The body text: mostly a mutated document, sometimes any JSON, cut short, padded or not JSON. */
function bodyTexts(documents: fc.Arbitrary<Json>): fc.Arbitrary<string> {
  return fc.oneof(
    { arbitrary: mutated(documents).map((document) => JSON.stringify(document)), weight: 12 },
    { arbitrary: jsonOfAnyKind.map((value) => JSON.stringify(value)), weight: 2 },
    mutated(documents)
      .map((document) => JSON.stringify(document))
      .chain((text) => fc.nat({ max: Math.max(0, text.length - 1) }).map((end) => text.slice(0, end))),
    documents.map((document) => ` \r\n${JSON.stringify(document, null, 2)}\n`),
    fc.constantFrom('', 'null', '<html><body>Service unavailable</body></html>', `<pre>GET /youtube/v3/channels?key=${KEY}</pre>`),
  );
}

const encodings = fc.oneof(
  { arbitrary: fc.constantFrom<Encoding>('utf-8', 'no charset'), weight: 8 },
  fc.constantFrom<Encoding>(
    'UTF-8 quoted',
    'utf8',
    'no content type',
    'utf-8 with BOM',
    'utf-16le',
    'utf-16le with BOM',
    'latin-1',
    'broken utf-8',
    'unknown charset',
    'utf-8 labelled utf-16le',
  ),
);

const OTHER_STATUSES = [201, 203, 204, 206, 299, 301, 304, 400, 401, 403, 404, 410, 429, 500, 503];

function wires(okDocuments: fc.Arbitrary<Json>): fc.Arbitrary<Wire> {
  return fc.oneof(
    { arbitrary: fc.record({ kind: fc.constant('response' as const), status: fc.constant(200), text: bodyTexts(okDocuments), encoding: encodings }), weight: 10 },
    {
      arbitrary: fc.record({
        kind: fc.constant('response' as const),
        status: fc.constantFrom(...OTHER_STATUSES),
        text: bodyTexts(fc.oneof({ arbitrary: errorDocuments, weight: 3 }, okDocuments)),
        encoding: encodings,
      }),
      weight: 4,
    },
    fc.record({ kind: fc.constant('transport error' as const), withUrl: fc.boolean(), asCause: fc.boolean() }),
  );
}

// ---- The rule ---------------------------------------------------------------------------------

/** How a call fails: the API's message, a decoding error, a type or lookup error, or the transport's own. */
type Failure =
  | { readonly api: string }
  | { readonly decode: true }
  | { readonly type: true }
  | { readonly noChannel: true }
  | { readonly transport: Extract<Wire, { kind: 'transport error' }> };

type Read<T> = { readonly value: T; readonly token: string } | { readonly failure: Failure; readonly token: string };

/** The JSON of an answer's body, or why there is none. */
function bodyOf(wire: Extract<Wire, { kind: 'response' }>): { json: unknown } | { failure: Failure } {
  const text = NO_BODY.has(wire.status) ? '' : wire.text;
  if (!NO_BODY.has(wire.status) && UNDECODABLE.has(wire.encoding)) return { failure: { decode: true } };
  try {
    return { json: JSON.parse(text) };
  } catch {
    return { failure: { decode: true } };
  }
}

/**
 * Reads one answer of the API up to its JSON: a status other than exactly 200 fails with the text at
 * "error" / "message" (a body that is not JSON fails with the decoding error, one without that text
 * with a lookup error); a 200 body must decode by its charset, then parse as JSON.
 */
function expectedJson(wire: Wire): { json: unknown } | { failure: Failure } {
  if (wire.kind === 'transport error') return { failure: { transport: wire } };
  const body = bodyOf(wire);
  if (wire.status === 200 || 'failure' in body) return body;
  const message = expectedText(body.json, ['error', 'message']);
  if ('typeError' in message || message.text === undefined) return { failure: { type: true } };
  return { failure: { api: message.text } };
}

/**
 * A page: the token becomes the answer's "nextPageToken" ("" when it has none; another kind fails
 * first), then "items" must be a list of objects each with an object "snippet" that reads as a video.
 */
function expectedPage(wire: Wire, tokenBefore: string): Read<unknown[]> {
  const body = expectedJson(wire);
  if ('failure' in body) return { failure: body.failure, token: tokenBefore };
  if (kindOf(body.json) !== 'object') return { failure: { type: true }, token: tokenBefore };
  const next = expectedText(body.json, ['nextPageToken']);
  if ('typeError' in next) return { failure: { type: true }, token: tokenBefore };
  const token = next.text ?? '';
  const items = own(body.json, 'items');
  if (kindOf(items) !== 'list') return { failure: { type: true }, token };
  const videos: unknown[] = [];
  for (const item of items as unknown[]) {
    const snippet = own(item, 'snippet');
    if (kindOf(snippet) !== 'object') return { failure: { type: true }, token };
    const video = expectedVideo(snippet);
    if ('typeError' in video) return { failure: { type: true }, token };
    videos.push(video.fields);
  }
  return { value: videos, token };
}

/**
 * A channel: the first element of a non-empty "items" list must be an object that reads as a channel
 * with an uploads playlist; then its first page is read as a page is, and its failure fails the call.
 */
function expectedChannelCall(first: Wire, second: Wire, tokenBefore: string): Read<Record<string, unknown>> & { readonly requests: number; readonly uploads?: string } {
  const body = expectedJson(first);
  if ('failure' in body) return { failure: body.failure, token: tokenBefore, requests: 1 };
  const items = own(body.json, 'items');
  if (kindOf(items) !== 'list' || (items as unknown[]).length === 0) return { failure: { noChannel: true }, token: tokenBefore, requests: 1 };
  const resource = (items as unknown[])[0];
  if (kindOf(resource) !== 'object') return { failure: { type: true }, token: tokenBefore, requests: 1 };
  const channel = expectedChannel(resource);
  if ('typeError' in channel) return { failure: { type: true }, token: tokenBefore, requests: 1 };
  // A page of no playlist cannot be asked for.
  if (channel.fields.uploadPlaylistId === undefined) return { failure: { type: true }, token: tokenBefore, requests: 1 };
  const page = expectedPage(second, tokenBefore);
  const uploads = channel.fields.uploadPlaylistId;
  if ('failure' in page) return { ...page, requests: 2, uploads };
  return { value: { ...channel.fields, videos: page.value }, token: page.token, requests: 2, uploads };
}

// ---- Checking a call --------------------------------------------------------------------------

const carriesKey = (text: string | undefined): boolean => text !== undefined && KEY_FORMS.some((form) => text.includes(form));

function errorTexts(error: Error): string[] {
  const cause = error.cause instanceof Error ? [error.cause.message, error.cause.stack ?? ''] : typeof error.cause === 'string' ? [error.cause] : [];
  return [error.message, error.stack ?? '', ...cause];
}

/** What is wrong with a failure: not an Error, the wrong kind, the wrong message, or the key in it. */
function failureProblems(error: unknown, want: Failure, thrownByTransport: readonly Error[]): string[] {
  if (!(error instanceof Error)) return [`rejected with a non-error ${String(error)}`];
  const problems: string[] = [];
  if (errorTexts(error).some(carriesKey)) problems.push(`the key is in the error ${error.name}: ${error.message}`);
  if ('api' in want) {
    if (!carriesKey(want.api) && error.message !== want.api) problems.push(`message ${JSON.stringify(error.message)} instead of ${JSON.stringify(want.api)}`);
    // A message that spelt out the key keeps everything around it.
    if (carriesKey(want.api)) {
      let rest = error.message;
      for (const part of want.api.split(KEY)) {
        const at = rest.indexOf(part);
        if (at < 0) problems.push(`message ${JSON.stringify(error.message)} lost ${JSON.stringify(part)}`);
        rest = rest.slice(at + part.length);
      }
    }
  } else if ('decode' in want) {
    if (!(error instanceof SyntaxError || error instanceof TypeError)) problems.push(`${error.name} instead of a decoding error`);
  } else if ('type' in want) {
    if (!(error instanceof TypeError)) problems.push(`${error.name} (${error.message}) instead of a TypeError`);
  } else if ('transport' in want) {
    const original = thrownByTransport[0]!;
    const carried = errorTexts(original).some(carriesKey);
    // Passed through as it is, unless it spelt out the key: then a copy of its kind without it.
    if (!carried && error !== original) problems.push(`the transport error was replaced by ${error.name}: ${error.message}`);
    if (carried && (error.name !== original.name || !(error instanceof TypeError))) problems.push(`the transport error became ${error.name}`);
  }
  return problems;
}

/** Runs the call and tells its value from its failure; a synchronous throw is a fault of its own. */
async function settle<T>(call: () => Promise<T>): Promise<{ value: T } | { error: unknown } | { threw: unknown }> {
  let promise: Promise<T>;
  try {
    promise = call();
  } catch (threw) {
    return { threw };
  }
  return promise.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
}

const videoFields = (video: Video): Record<string, unknown> => ({ ...video });
const channelFields = (channel: Channel): Record<string, unknown> => ({ ...channel, videos: channel.videos.map(videoFields) });

const queryOf = (url: URL): [string, string][] => [...url.searchParams.entries()];

describe('APIService on generated and mutated answers', () => {
  // The client reads each failure's stack to keep the key out of it; a short one is cheap to render.
  let stackTraceLimit = Error.stackTraceLimit;
  beforeAll(() => {
    stackTraceLimit = Error.stackTraceLimit;
    Error.stackTraceLimit = 2;
  });
  afterAll(() => {
    Error.stackTraceLimit = stackTraceLimit;
  });

  it('fetchVideosFromPlaylist loads a whole page or fails with the API message, a decoding or a type error; the token moves as it should; never the key in an error', async () => {
    await fc.assert(
      fc.asyncProperty(
        wires(pageDocuments),
        fc.oneof(fc.constant(''), tokens),
        fc.oneof(fc.constant('UUpropertytest0000000001'), fc.string({ unit: 'binary' })),
        async (wire, tokenBefore, playlistId) => {
          const { get, asked, thrown } = fakeGet([wire]);
          const client = new APIService({ baseUrl: BASE, apiKey: KEY, channelId: CHANNEL_ID, get });
          client.nextPageToken = tokenBefore;
          const want = expectedPage(wire, tokenBefore);
          const got = await settle(() => client.fetchVideosFromPlaylist({ playlistId }));

          const problems: string[] = [];
          if ('threw' in got) problems.push(`threw synchronously: ${String(got.threw)}`);
          else if ('value' in want) {
            if (!('value' in got)) problems.push(`failed with ${String(got.error)}`);
            else expect(got.value.map(videoFields)).toStrictEqual(want.value);
          } else if ('value' in got) problems.push(`loaded ${got.value.length} videos instead of failing with ${JSON.stringify(want.failure)}`);
          else problems.push(...failureProblems(got.error, want.failure, thrown));
          if (client.nextPageToken !== want.token) problems.push(`token ${JSON.stringify(client.nextPageToken)} instead of ${JSON.stringify(want.token)}`);
          const query = queryOf(asked[0]!.url);
          const expectedQuery = [
            ['part', 'snippet'],
            ['playlistId', playlistId],
            ['maxResults', '8'],
            ['pageToken', tokenBefore],
            ['key', KEY],
          ];
          if (asked.length !== 1 || JSON.stringify(query) !== JSON.stringify(expectedQuery)) problems.push(`asked ${asked.map((a) => a.url.href).join(', ')}`);
          expect(problems).toEqual([]);
        },
      ),
      { numRuns: 10_000 },
    );
  }, 60_000);

  it('fetchChannel loads the channel with its first page or fails as a page or a channel answer fails; never the key in an error', async () => {
    await fc.assert(
      fc.asyncProperty(wires(channelDocuments), wires(shortPageDocuments), fc.oneof(fc.constant(''), tokens), async (first, second, tokenBefore) => {
        const { get, asked, thrown } = fakeGet([first, second]);
        const client = new APIService({ baseUrl: BASE, apiKey: KEY, channelId: CHANNEL_ID, get });
        client.nextPageToken = tokenBefore;
        const want = expectedChannelCall(first, second, tokenBefore);
        const got = await settle(() => client.fetchChannel());

        const problems: string[] = [];
        if ('threw' in got) problems.push(`threw synchronously: ${String(got.threw)}`);
        else if ('value' in want) {
          if (!('value' in got)) problems.push(`failed with ${String(got.error)}`);
          else expect(channelFields(got.value)).toStrictEqual(want.value);
        } else if ('value' in got) problems.push(`loaded a channel instead of failing with ${JSON.stringify(want.failure)}`);
        else if ('noChannel' in want.failure) {
          if (!(got.error instanceof Error) || errorTexts(got.error).some(carriesKey)) problems.push(`failed with ${String(got.error)}`);
        } else problems.push(...failureProblems(got.error, want.failure, thrown));
        if (client.nextPageToken !== want.token) problems.push(`token ${JSON.stringify(client.nextPageToken)} instead of ${JSON.stringify(want.token)}`);
        if (asked.length !== want.requests) problems.push(`${asked.length} requests instead of ${want.requests}`);
        const channelQuery = [
          ['part', 'snippet, contentDetails, statistics'],
          ['id', CHANNEL_ID],
          ['key', KEY],
        ];
        if (asked[0]?.url.pathname !== '/youtube/v3/channels' || JSON.stringify(queryOf(asked[0].url)) !== JSON.stringify(channelQuery)) {
          problems.push(`asked ${asked[0]?.url.href}`);
        }
        if (asked[1] && (asked[1].url.pathname !== '/youtube/v3/playlistItems' || asked[1].url.searchParams.get('playlistId') !== want.uploads)) {
          problems.push(`asked ${asked[1].url.href}`);
        }
        if (asked.some((a) => JSON.stringify(a.headers) !== '{}')) problems.push('request headers of its own');
        expect(problems).toEqual([]);
      }),
      { numRuns: 10_000 },
    );
  }, 60_000);
});
