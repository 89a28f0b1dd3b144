// @vitest-environment node
// The worker has no DOM: its Request, Response and crypto are the platform's own.
import { describe, expect, it, vi } from 'vitest';
import { ArFileKeeper } from './arFileKeeper';
import type { FetchWith } from './pageCopy';
import { sha256Hex, type ArFile } from './precacheEntries';

/**
 * The trailing slash matters: relative entry URLs resolve under it, and the tests join it to them
 * as plain text.
 */
const SCOPE = 'https://app.example/';
const digest = (text: string): Promise<string> => sha256Hex(new TextEncoder().encode(text).buffer);

/**
 * `held` maps full cache keys to bodies, so a revisioned file needs its query in the key. `served`
 * receives the absolute URL.
 */
interface Setting {
  readonly held?: Record<string, string>;
  readonly served?: (url: string) => Response;
}

/**
 * The default body is derived from the URL, and the two revisions below are digests of exactly
 * those bodies, so every file passes its check. A test that overrides `served` makes the
 * revisioned files fail, while the entry with a null revision has no digest to fail.
 */
async function setUp({ held = {}, served = (url: string): Response => new Response(`body of ${url}`) }: Setting = {}) {
  const files: ArFile[] = [
    // A hashed name: whatever answers for it is this version's.
    { url: 'static/three-x.js', revision: null, usedBy: ['immersive-ar'] },
    { url: 'assets/quote.png', revision: await digest(`body of ${SCOPE}assets/quote.png`), usedBy: ['immersive-ar', 'quick-look'] },
    { url: 'assets/quote.usdz', revision: await digest(`body of ${SCOPE}assets/quote.usdz`), usedBy: ['quick-look'] },
  ];
  const store = new Map(Object.entries(held).map(([key, body]) => [key, new Response(body)]));
  const cache = {
    // A body can be read only once, so each match hands out a clone and the stored response stays
    // readable.
    match: async (key: string) => store.get(key)?.clone(),
    put: async (key: string, response: Response) => void store.set(key, response),
    keys: async () => [...store.keys()].map((key) => new Request(key)),
    delete: async (request: Request) => store.delete(request.url),
  };
  // A call under any other cache name throws here and rejects the keeper's method.
  const open = vi.fn(async (name: string) => {
    expect(name).toBe('veloran-ar-files');
    return cache as unknown as Cache;
  });
  // Two separate spies: `keep` goes through `fetchWith`, `answer` through `fetch`.
  const fetchWith = vi.fn<FetchWith>(async (url) => served(url));
  const fetch = vi.fn(async (request: Request) => served(request.url));
  const keeper = new ArFileKeeper({ caches: { open }, scope: SCOPE, entries: files, fetchWith, fetch });
  // Rebuilds the cache key apart from the keeper: three-x.js stays a bare URL, quote.png gains
  // `?revision=` and its digest.
  const keyOf = (file: ArFile) => `${SCOPE}${file.url}${file.revision === null ? '' : `?revision=${file.revision}`}`;
  return { keeper, files, store, fetchWith, fetch, keyOf };
}

describe('ArFileKeeper', () => {
  // quote.png serves both viewers, so the last row expects three files, not four.
  it.each([
    { viewers: [] as const, kept: [] as string[] },
    { viewers: ['immersive-ar'] as const, kept: ['static/three-x.js', 'assets/quote.png'] },
    { viewers: ['quick-look'] as const, kept: ['assets/quote.png', 'assets/quote.usdz'] },
    { viewers: ['immersive-ar', 'quick-look'] as const, kept: ['static/three-x.js', 'assets/quote.png', 'assets/quote.usdz'] },
  ])('keeps the files of $viewers, each under its digest', async ({ viewers, kept }) => {
    const { keeper, files, store, fetchWith, keyOf } = await setUp();
    expect(await keeper.keep(new Set(viewers))).toBe(kept.length);
    expect([...store.keys()]).toEqual(files.filter((file) => kept.includes(file.url)).map(keyOf));
    expect(fetchWith.mock.calls.map(([url]) => url)).toEqual(kept.flatMap((url) => [`${SCOPE}${url}`]));
  });

  it('fetches nothing it holds, and keeps nothing that is not this version', async () => {
    const { keeper, files, store, fetchWith, keyOf } = await setUp({ served: () => new Response('another version') });
    // The body matches nothing on purpose: a present key is enough, and `keep` does not check the
    // held bytes again.
    store.set(keyOf(files[0]!), new Response('kept'));
    expect(await keeper.keep(new Set(['immersive-ar']))).toBe(0);
    // The same address appears twice because an answer that fails the digest is requested once
    // more before the file is given up.
    expect(fetchWith.mock.calls.map(([url]) => url)).toEqual([`${SCOPE}assets/quote.png`, `${SCOPE}assets/quote.png`]);
    expect([...store.keys()]).toEqual([keyOf(files[0]!)]);
  });

  it('answers from the kept copy, else from the network, keeping the answer only when it is this version', async () => {
    const { keeper, files, store, fetch, keyOf } = await setUp();
    const [three, png] = [files[0]!, files[1]!];
    // This text differs from what the network would serve, so the body shows where the answer came
    // from.
    store.set(keyOf(three), new Response('kept three'));
    expect(await (await keeper.answer(new Request(`${SCOPE}static/three-x.js`), three)).text()).toBe('kept three');
    expect(fetch).not.toHaveBeenCalled();
    expect(await (await keeper.answer(new Request(`${SCOPE}assets/quote.png`), png)).text()).toBe(`body of ${SCOPE}assets/quote.png`);
    expect(await store.get(keyOf(png))?.clone().text()).toBe(`body of ${SCOPE}assets/quote.png`);

    // The page still receives the newer bytes, but they are not stored, as they would sit under a
    // revision they do not have.
    const later = await setUp({ served: () => new Response('a newer deployment') });
    expect(await (await later.keeper.answer(new Request(`${SCOPE}assets/quote.png`), later.files[1]!)).text()).toBe('a newer deployment');
    expect(later.store.size).toBe(0);
  });

  it("knows its files by address whatever the query, and drops other versions' copies", async () => {
    // One stale copy has another name, the other has a current name with an old revision; both
    // must go, since the whole key is compared.
    const { keeper, files, store, keyOf } = await setUp({ held: { [`${SCOPE}static/three-old.js`]: 'old', [`${SCOPE}assets/quote.png?revision=0`]: 'old png' } });
    expect(keeper.entryFor(`${SCOPE}assets/quote.png?v=2#x`)).toBe(files[1]);
    expect(keeper.entryFor(`${SCOPE}assets/user.png`)).toBeUndefined();
    store.set(keyOf(files[1]!), new Response('current'));
    await keeper.forgetOthers();
    expect([...store.keys()]).toEqual([keyOf(files[1]!)]);
  });
});
