import axios, { AxiosError, AxiosHeaders, type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import fc from 'fast-check';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { CacheDiskTier } from '@/platform/http';
import { buildLayeredCacheStorage } from '@/platform/http/cacheStorage.testing';
import { jsonOfAnyKind, kindOf, mutated, objectsOver, own, type Json } from '@/platform/testing/jsonArbitraries.testing';
import { MissingRequiredKeysError } from '@/platform/json';
import { catalogEntries, expectedEntry, wellFormedEntries, type EntryOutcome } from '../data/musicCatalogArbitraries.testing';
import { CatalogModel } from './catalogModel';

const ORIGIN = 'https://songs.test';

/** The lasting tier of one device, kept in memory as text: it outlives each model and each restart. */
class MemoryDisk implements CacheDiskTier {
  private readonly values = new Map<string, string>();
  async get(key: string): Promise<unknown> {
    const text = this.values.get(key);
    return text === undefined ? undefined : JSON.parse(text);
  }
  async set(key: string, value: unknown): Promise<void> {
    this.values.set(key, JSON.stringify(value));
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
  async clear(): Promise<void> {
    this.values.clear();
  }
}

type Answer = { readonly kind: 'network error' } | { readonly kind: 'response'; readonly status: number; readonly body: string };

/**
 * The transport: answers a request the way every axios adapter does, the body as text and the status
 * judged by the request's own validateStatus (which the app's client and its cache set).
 */
function transport(answer: Answer): AxiosAdapter {
  return async (config) => {
    if (answer.kind === 'network error') throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config);
    const response: AxiosResponse<string> = {
      data: [204, 205, 304].includes(answer.status) ? '' : answer.body,
      status: answer.status,
      statusText: '',
      headers: new AxiosHeaders({ 'content-type': 'application/json; charset=utf-8' }),
      config,
      request: {},
    };
    if (!config.validateStatus || config.validateStatus(response.status)) return response;
    throw new AxiosError(`Request failed with status code ${response.status}`, AxiosError.ERR_BAD_RESPONSE, config, {}, response);
  };
}

const documents: fc.Arbitrary<Json> = fc.oneof(
  { arbitrary: mutated(fc.record({ music: fc.array(wellFormedEntries, { maxLength: 8 }) })), weight: 6 },
  { arbitrary: fc.record({ music: fc.array(catalogEntries, { maxLength: 4 }) }), weight: 2 },
  { arbitrary: objectsOver(['music']), weight: 1 },
  { arbitrary: jsonOfAnyKind, weight: 1 },
);

/** The body as text: mostly the document, sometimes cut short, padded or not JSON at all. */
const bodies: fc.Arbitrary<string> = fc.oneof(
  { arbitrary: documents.map((doc) => JSON.stringify(doc)), weight: 12 },
  documents.chain((doc) => {
    const text = JSON.stringify(doc);
    return fc.nat({ max: Math.max(0, text.length - 1) }).map((end) => text.slice(0, end));
  }),
  documents.map((doc) => ` \n\t${JSON.stringify(doc, null, 2)}\r\n `),
  fc.constantFrom('', 'null', 'undefined', '<!doctype html><title>Offline</title>', '{"music": [}', 'NaN', '{"music":[{"id":"a",}]}'),
);

const answers: fc.Arbitrary<Answer> = fc.oneof(
  { arbitrary: fc.record({ kind: fc.constant('response' as const), status: fc.constant(200), body: bodies }), weight: 12 },
  fc.record({ kind: fc.constant('response' as const), status: fc.constantFrom(201, 203, 204, 206, 299, 300, 304, 400, 404, 410, 500, 503), body: bodies }),
  fc.constant({ kind: 'network error' as const }),
);

/** How many entries the reader leaves out, each named by one console error. */
type LeftOut = { readonly leftOut: number };

type LoadOutcome =
  | ({ readonly loads: readonly Readonly<Record<string, unknown>>[] } & LeftOut)
  | { readonly httpError: number | 'network' }
  | { readonly message: string }
  | { readonly decodeError: true }
  | ({ readonly missingKeys: readonly string[] } & LeftOut)
  | ({ readonly typeError: true } & LeftOut);

/**
 * An entry as the catalog reads it: a "duration" written as a number in text (an optional minus,
 * digits, an optional fraction) is that number, and any finite duration loses its fraction; then the
 * entry rule of the entry reader.
 */
function expectedCatalogEntry(json: unknown): EntryOutcome {
  if (kindOf(json) !== 'object' || !Object.hasOwn(json as object, 'duration')) return expectedEntry(json);
  const declared = own(json, 'duration');
  const number = typeof declared === 'string' && /^-?[0-9]+(\.[0-9]+)?$/.test(declared) ? Number(declared) : declared;
  const duration = typeof number === 'number' && Number.isFinite(number) ? Math.trunc(number) || 0 : declared;
  return expectedEntry({ ...(json as object), duration });
}

/**
 * A catalog loads iff the status is exactly 200 and the body is a JSON object whose "music" is a list
 * with no entries or at least one that reads. Otherwise, in this order: a status outside 200..299 or
 * no answer fails with the HTTP client's own error; another 2xx fails with "Failed to load music
 * catalog"; a body that is no JSON object, or a "music" that is no list, fails with a decoding or type
 * error; else (no entry reads) the load fails with the first entry's error. An entry that does not
 * read, or whose id (none counts as the empty one) an earlier entry that read has, is left out.
 */
function expectedLoad(answer: Answer): LoadOutcome {
  if (answer.kind === 'network error') return { httpError: 'network' };
  if (answer.status < 200 || answer.status > 299) return { httpError: answer.status };
  if (answer.status !== 200) return { message: 'Failed to load music catalog' };
  let document: unknown;
  try {
    document = JSON.parse(answer.body);
  } catch {
    return { decodeError: true };
  }
  const music = own(document, 'music');
  if (kindOf(document) !== 'object' || kindOf(music) !== 'list') return { decodeError: true };
  const loaded: Readonly<Record<string, unknown>>[] = [];
  const ids = new Set<unknown>();
  let leftOut = 0;
  let firstFailure: Exclude<EntryOutcome, { fields: unknown }> | undefined;
  for (const json of music as unknown[]) {
    const entry = expectedCatalogEntry(json);
    if (!('fields' in entry)) {
      firstFailure ??= entry;
      leftOut++;
      continue;
    }
    const id = entry.fields.id ?? '';
    if (ids.has(id)) {
      leftOut++;
      continue;
    }
    ids.add(id);
    loaded.push(entry.fields);
  }
  if (loaded.length === 0 && firstFailure) return { ...firstFailure, leftOut };
  return { loads: loaded, leftOut };
}

const describeError = (error: unknown): string => (error instanceof Error ? `${error.name}: ${error.message}` : JSON.stringify(error));

/** Whether the error is the one the outcome names; a description of it otherwise. */
function failureMismatch(error: unknown, want: Exclude<LoadOutcome, { loads: unknown }>): string | null {
  const status = axios.isAxiosError(error) ? (error.response?.status ?? 'network') : undefined;
  const message = error instanceof Error ? error.message : undefined;
  let fits: boolean;
  if ('httpError' in want) fits = status === want.httpError;
  else if ('message' in want) fits = status === undefined && error instanceof Error && message === want.message;
  else if ('missingKeys' in want) fits = error instanceof MissingRequiredKeysError && sameValues(error.keys, want.missingKeys);
  else if ('decodeError' in want) fits = error instanceof TypeError || error instanceof SyntaxError;
  else fits = error instanceof TypeError;
  return fits ? null : `expected ${JSON.stringify(want)}, got ${describeError(error)}${status === undefined ? '' : ` (status ${status})`}`;
}

/** Structural equality of decoded values; 0 and -0 are one number, as JSON text has them. */
function sameValues(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  return keysA.length === keysB.length && keysA.every((key, i) => key === keysB[i] && sameValues((a as never)[key], (b as never)[key]));
}

const requests: InternalAxiosRequestConfig[] = [];
let answering: AxiosAdapter = transport({ kind: 'network error' });
let adapter: typeof axios.defaults.adapter;
let consoleError: MockInstance<typeof console.error>;

beforeAll(() => {
  // Every client the model creates takes its defaults, this transport among them.
  adapter = axios.defaults.adapter;
  axios.defaults.adapter = (config) => {
    requests.push(config);
    return answering(config);
  };
});
afterAll(() => {
  axios.defaults.adapter = adapter;
});

interface Opened {
  readonly model: CatalogModel;
  readonly notifications: number;
  readonly error: unknown;
}

async function open(disk: MemoryDisk, answer: Answer): Promise<Opened> {
  requests.length = 0;
  answering = transport(answer);
  consoleError.mockClear();
  // No catalog kept from earlier loads: each outcome is the answer's own.
  const model = new CatalogModel({ origin: ORIGIN, cacheStorage: buildLayeredCacheStorage(disk), lastCopy: new MemoryDisk() });
  let notifications = 0;
  model.addListener(() => notifications++);
  let error: unknown;
  await model.loaded.catch((e: unknown) => (error = e));
  return { model, notifications, error };
}

/** What differs from the outcome: the entries or the error, the notifications, the console report. */
function mismatches({ model, notifications, error }: Opened, want: LoadOutcome): string[] {
  const problems: string[] = [];
  const reports = consoleError.mock.calls;
  const shownReports = (): string => `console errors ${JSON.stringify(reports.map((args: unknown[]) => args.map((arg) => describeError(arg))))}`;
  const leftOut = 'leftOut' in want ? want.leftOut : 0;
  // Each entry left out is one console line of its own, naming it.
  const entryLines = reports.slice(0, leftOut);
  if (reports.length < leftOut || !entryLines.every((args) => args.length === 1 && typeof args[0] === 'string' && args[0].includes('was left out'))) {
    problems.push(shownReports());
  }
  if ('loads' in want) {
    if (error !== undefined) problems.push(`failed with ${describeError(error)}`);
    const items = model.items.map((entry) => ({ ...entry }));
    if (!sameValues(items, want.loads)) problems.push(`entries ${JSON.stringify(items).slice(0, 500)}`);
    if (notifications !== 1) problems.push(`${notifications} notifications`);
    if (reports.length !== leftOut) problems.push(shownReports());
  } else {
    const failure = failureMismatch(error, want);
    if (failure) problems.push(failure);
    // Nothing readable: no entry, one notification that it failed, and the failure reported in the console once.
    if (model.items.length !== 0) problems.push(`${model.items.length} entries after a failure`);
    if (model.status !== 'failed') problems.push(`status ${model.status} after a failure`);
    if (notifications !== 1) problems.push(`${notifications} notifications after a failure`);
    const last = reports[leftOut];
    if (reports.length !== leftOut + 1 || last?.[0] !== 'The music catalog did not load:' || last[1] !== error) problems.push(shownReports());
  }
  return problems;
}

const FRESH_CATALOG: Answer = { kind: 'response', status: 200, body: JSON.stringify({ music: [{ id: 'fresh' }] }) };

/** Loads the answer on a new device and checks it against the rule; returns the device. */
async function firstLoad(answer: Answer): Promise<MemoryDisk> {
  const disk = new MemoryDisk();
  const first = await open(disk, answer);
  const sent = requests.map((r) => `${r.method} ${axios.getUri(r)}`);
  if (sent.length !== 1 || sent[0] !== `get ${ORIGIN}/uamp/catalog.json`) expect(sent).toEqual([`get ${ORIGIN}/uamp/catalog.json`]);
  expect(mismatches(first, expectedLoad(answer))).toEqual([]);
  return disk;
}

describe('CatalogModel load of generated and mutated catalog answers', () => {
  beforeEach(() => {
    consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  it('loads every entry that reads, or fails as a whole with the error of the first thing wrong and no entry', async () => {
    await fc.assert(
      fc.asyncProperty(answers, async (answer) => void (await firstLoad(answer))),
      { numRuns: 10_000 },
    );
  }, 60_000);

  it('a restart within the cache age answers from the stored copy of a catalog that loaded entries; any other answer is fetched anew', async () => {
    await fc.assert(
      fc.asyncProperty(answers, async (answer) => {
        const disk = await firstLoad(answer);
        // Only an answer that loaded entries is kept; otherwise the network, now serving a good catalog, answers.
        const outcome = expectedLoad(answer);
        const stored = 'loads' in outcome && outcome.loads.length > 0;
        const second = await open(disk, FRESH_CATALOG);
        expect(requests).toHaveLength(stored ? 0 : 1);
        expect(mismatches(second, expectedLoad(stored ? answer : FRESH_CATALOG))).toEqual([]);
      }),
      { numRuns: 2_000 },
    );
  }, 60_000);
});
