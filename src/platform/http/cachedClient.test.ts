/*
 * Runs the cached client against a mock server and a simulated IndexedDB, with answers steered by
 * the variables `status`, `offline` and `onRequest`, and `hits` counting the answers that really
 * came over the network. Most checks compare `hits` with the `cached` flag of a response to tell a
 * stored answer from a fresh one. The last group drives the layered storage directly, without a
 * client.
 */
import 'fake-indexeddb/auto';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CACHE_MAX_AGE_MS, createCachedClient } from './cachedClient';
import { buildLayeredCacheStorage, IndexedDbCacheTier, type CacheDiskTier } from './cacheStorage';

const ORIGIN = 'http://catalog.test';
let hits = 0;
let status = 200;
let offline = false;
/**
 * Awaited before the `offline` check, so a test can look at the storage at the moment a request
 * goes out, even one that is about to fail.
 */
let onRequest: (() => Promise<void>) | null = null;

const server = setupServer(
  http.get(`${ORIGIN}/doc.json`, async () => {
    await onRequest?.();
    if (offline) return HttpResponse.error();
    // Counted after the `offline` check: a failed request is no hit.
    hits++;
    // The server forbids caching; the client keeps the answer for seven days all the same.
    return HttpResponse.json(
      { hit: hits },
      { status, headers: { 'Cache-Control': 'no-store', ETag: '"v1"', 'Last-Modified': 'Tue, 01 Jan 2030 00:00:00 GMT', 'Access-Control-Expose-Headers': 'ETag, Last-Modified' } },
    );
  }),
);

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => {
  server.resetHandlers();
  vi.useRealTimers();
  hits = 0;
  status = 200;
  offline = false;
  onRequest = null;
});
afterAll(() => server.close());

/**
 * Not reset between tests, because the simulated databases outlive a test: a reused name would
 * open an earlier test's entries.
 */
let dbCount = 0;
const freshDisk = (): { name: string; tier: IndexedDbCacheTier } => {
  const name = `http-cache-test-${++dbCount}`;
  return { name, tier: new IndexedDbCacheTier(name, 'responses') };
};

/**
 * Each call builds a new client, so an answer can carry over from one call to the next only
 * through `storage`.
 */
async function getDoc(storage: ReturnType<typeof buildLayeredCacheStorage>): Promise<{ status: number; data: unknown; cached: boolean }> {
  const client = createCachedClient({ baseURL: ORIGIN, storage });
  const response = await client.get('/doc.json', { headers: { 'Content-Type': 'application/json' } });
  return { status: response.status, data: response.data, cached: response.cached };
}

describe('the cached HTTP client', () => {
  it('answers from the cache for seven days, also from a new memory tier (a reload), then asks again', async () => {
    // Only `Date` is faked. Real timers keep running, so the database and the mock server can
    // still finish their asynchronous work.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2030-01-01T00:00:00Z'));
    const { name, tier } = freshDisk();

    expect(await getDoc(buildLayeredCacheStorage(tier))).toEqual({ status: 200, data: { hit: 1 }, cached: false });
    // Same database name but an empty memory tier, so the next hit has to come from the disk.
    const afterReload = buildLayeredCacheStorage(new IndexedDbCacheTier(name, 'responses'));
    vi.setSystemTime(Date.now() + CACHE_MAX_AGE_MS - 1000);
    expect(await getDoc(afterReload)).toEqual({ status: 200, data: { hit: 1 }, cached: true });
    expect(hits).toBe(1);

    // The age is now exactly CACHE_MAX_AGE_MS, which already counts as expired. The hit one second
    // earlier did not renew the entry's life.
    vi.setSystemTime(Date.now() + 1000);
    expect(await getDoc(afterReload)).toEqual({ status: 200, data: { hit: 2 }, cached: false });
    expect(hits).toBe(2);
  });

  it('removes an expired answer on lookup and fails instead of serving it when the network is down', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2030-01-01T00:00:00Z'));
    const { tier } = freshDisk();
    const storage = buildLayeredCacheStorage(tier);
    await getDoc(storage);
    const key = storage.memoryKeys()[0] as string;
    expect(await tier.get(key)).toBeDefined();

    vi.setSystemTime(Date.now() + CACHE_MAX_AGE_MS);
    offline = true;
    // A start value other than undefined, so the check below cannot pass when the hook never ran.
    let onDiskWhenAsked: unknown = 'not asked';
    onRequest = async () => {
      onDiskWhenAsked = await tier.get(key);
    };
    await expect(getDoc(storage)).rejects.toThrow();
    // The entry was gone before the request went out, not merely cleaned up after it failed.
    expect(onDiskWhenAsked).toBeUndefined();
    expect(await tier.get(key)).toBeUndefined();
    expect(storage.memoryKeys()).toEqual([]);
  });

  it.each([
    [203, 'stored', 1],
    [299, 'stored', 1],
    [304, 'not stored', 2],
    [404, 'not stored', 2],
    [500, 'not stored', 2],
  ])('a %i answer is %s', async (answer, _what, expectedHits) => {
    status = answer;
    const storage = buildLayeredCacheStorage(freshDisk().tier);
    // The first call settles before the second starts. Run together, the two could share one
    // request in flight, and `hits` would say nothing about storing.
    for (let i = 0; i < 2; i++) {
      const result = getDoc(storage);
      if (answer >= 300) await expect(result).rejects.toMatchObject({ response: { status: answer } });
      else expect((await result).status).toBe(answer);
    }
    expect(hits).toBe(expectedHits);
  });

  it('works from memory alone when the disk tier fails', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const broken: CacheDiskTier = {
      get: () => Promise.reject(new Error('quota')),
      set: () => Promise.reject(new Error('quota')),
      remove: () => Promise.reject(new Error('quota')),
      clear: () => Promise.reject(new Error('quota')),
    };
    const storage = buildLayeredCacheStorage(broken);
    await getDoc(storage);
    expect((await getDoc(storage)).cached).toBe(true);
    expect(hits).toBe(1);
    // One report in all, however many storage calls the two requests make.
    expect(error).toHaveBeenCalledTimes(1);
  });
});

describe('the memory tier', () => {
  const cached = (createdAt: number) => ({ state: 'cached', createdAt, ttl: CACHE_MAX_AGE_MS, data: { status: 200, statusText: 'OK', headers: {}, data: 1 } }) as const;

  it('holds at most its capacity, dropping the least recently used, while the disk keeps them all', async () => {
    const { tier } = freshDisk();
    const storage = buildLayeredCacheStorage(tier, 3);
    const now = Date.now();
    for (const key of ['a', 'b', 'c']) await storage.set(key, cached(now));
    // Reading `a` moves it behind `c`, so the order becomes b, c, a and adding `d` pushes out `b`.
    await storage.get('a');
    await storage.set('d', cached(now));
    expect(storage.memoryKeys()).toEqual(['c', 'a', 'd']);
    // `b` is found on the disk and returns to memory as the newest entry, which pushes out `c`.
    expect((await storage.get('b')).state).toBe('cached');
    expect(storage.memoryKeys()).toEqual(['a', 'd', 'b']);
  });

  it('never writes a request still in flight to the disk', async () => {
    const { tier } = freshDisk();
    const storage = buildLayeredCacheStorage(tier);
    await storage.set('k', { state: 'loading', previous: 'empty' });
    expect(await tier.get('k')).toBeUndefined();
  });
});
