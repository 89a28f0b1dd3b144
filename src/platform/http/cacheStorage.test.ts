/*
 * Checks what the layered response cache lets pass between its memory tier and its disk tier. The
 * first group writes entries straight to a disk tier and reads them through a new storage over it,
 * whose memory is empty, so the answer has to come from the disk. The second group goes the other
 * way: it writes through the storage and looks at the disk underneath. The `fake-indexeddb/auto`
 * import provides the global `indexedDB` that the IndexedDB tier needs, and the clock is set to
 * `NOW` because stored times are judged against it.
 */
import 'fake-indexeddb/auto';
import type { NotEmptyStorageValue } from 'axios-cache-interceptor';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CACHE_MAX_AGE_MS } from './cachedClient';
import { buildLayeredCacheStorage, IndexedDbCacheTier, type CacheDiskTier } from './cacheStorage';

/** How far ahead of this clock a stored time may lie: clocks drift a little. */
const CLOCK_SKEW_MS = 60_000;

const NOW = Date.parse('2030-05-01T08:00:00Z');
/**
 * Builds a new object per call, so a case that changes its copy leaves the others alone. It was
 * stored one second before `NOW`, so it does not lie in the future.
 */
const good = () => ({
  state: 'cached',
  createdAt: NOW - 1000,
  ttl: CACHE_MAX_AGE_MS,
  data: { status: 200, statusText: 'OK', headers: { 'content-type': 'application/json' }, data: { music: [] } },
});
type Stored = ReturnType<typeof good>;
/**
 * Takes the key out altogether instead of setting it to undefined, since the check for a body asks
 * whether `data` is present at all. The copy is shallow, so the object passed in keeps its key.
 */
const without = <T extends object>(value: T, key: keyof T): T => {
  const copy = { ...value };
  delete copy[key];
  return copy;
};
const withData = (change: (data: Stored['data']) => unknown) => ({ ...good(), data: change(good().data) });

let dbCount = 0;
/**
 * A database of its own per call keeps entries under the shared key 'catalog' from showing up in
 * another case.
 */
const freshTier = () => new IndexedDbCacheTier(`cache-storage-test-${++dbCount}`, 'responses');

let consoleError: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Only `Date` is faked: the IndexedDB fake needs running timers to finish its requests and would
  // hang if they stood still.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.useRealTimers());

describe('a stored response read from the disk', () => {
  // The two rows on the future bracket the limit: 60,000 ms ahead passes, because an entry is
  // refused only when `createdAt` is greater than now plus 60,000, and 60,001 ms ahead is refused.
  // An infinite `ttl` is a number but not a finite one, so it is refused as well.
  it.each<{ entry: string; value: unknown; trusted: boolean }>([
    { entry: 'a complete response', value: good(), trusted: true },
    { entry: 'one stored a minute ahead of this clock', value: { ...good(), createdAt: NOW + CLOCK_SKEW_MS }, trusted: true },
    { entry: 'one stored more than a minute in the future', value: { ...good(), createdAt: NOW + CLOCK_SKEW_MS + 1 }, trusted: false },
    { entry: 'one without headers', value: withData((d) => without(d, 'headers')), trusted: false },
    { entry: 'one whose headers are not a map', value: withData((d) => ({ ...d, headers: 'content-type: json' })), trusted: false },
    { entry: 'one without a body', value: withData((d) => without(d, 'data')), trusted: false },
    { entry: 'one without a status', value: withData((d) => without(d, 'status')), trusted: false },
    { entry: 'one with a status in text', value: withData((d) => ({ ...d, status: '200' })), trusted: false },
    { entry: 'one without a status text', value: withData((d) => without(d, 'statusText')), trusted: false },
    { entry: 'one without a stored time', value: without(good(), 'createdAt'), trusted: false },
    { entry: 'one whose stored time is not a number', value: { ...good(), createdAt: null }, trusted: false },
    { entry: 'one without an age', value: without(good(), 'ttl'), trusted: false },
    { entry: 'one that never expires', value: { ...good(), ttl: Infinity }, trusted: false },
    { entry: 'one without its response', value: without(good(), 'data'), trusted: false },
    { entry: 'a request in flight', value: { state: 'loading', previous: 'empty' }, trusted: false },
    { entry: 'a list', value: [good()], trusted: false },
    { entry: 'a text', value: 'cached', trusted: false },
    { entry: 'null', value: null, trusted: false },
  ])('$entry: may answer $trusted', async ({ value, trusted }) => {
    const tier = freshTier();
    await tier.set('catalog', value);
    expect((await buildLayeredCacheStorage(tier).get('catalog')).state === 'cached').toBe(trusted);
  });

  it.each<[string, unknown]>([
    ['without headers', withData((d) => without(d, 'headers'))],
    ['stored in the future', { ...good(), createdAt: NOW + 3_600_000 }],
    ['without a body', withData((d) => without(d, 'data'))],
  ])('one %s is removed, counts as absent and is logged', async (_case, value) => {
    const tier = freshTier();
    await tier.set('catalog', value);
    const storage = buildLayeredCacheStorage(tier);
    // The lookup ends in undefined for the removed entry, which the library reports as the state
    // 'empty'.
    expect((await storage.get('catalog')).state).toBe('empty');
    expect(await tier.get('catalog')).toBeUndefined();
    // A value from the disk is checked before it is copied into memory, so a refused one does not
    // get there.
    expect(storage.memoryKeys()).toEqual([]);
    expect(consoleError).toHaveBeenCalledWith(expect.stringContaining('cannot trust'));
  });
});

describe('a response that cannot be written', () => {
  // Built in a loop, so making the 20,000 levels needs no recursion; turning them into JSON does,
  // and is expected to run out of stack.
  const deep = (): unknown => {
    let value: unknown = 'leaf';
    for (let i = 0; i < 20_000; i++) value = { value };
    return value;
  };
  const asValue = (data: unknown) => ({ ...good(), createdAt: NOW, data: { ...good().data, data } }) as NotEmptyStorageValue;

  it('skips that write alone: memory answers, and the disk tier takes the next response', async () => {
    const tier = freshTier();
    const storage = buildLayeredCacheStorage(tier);
    // Memory takes the value before the disk is tried, which is why the lookup below still finds
    // it.
    await storage.set('deep', asValue(deep()));
    const cyclic: Record<string, unknown> = {};
    // An object that holds itself makes `JSON.stringify` throw a TypeError, so the disk is not
    // even asked to store it.
    cyclic.self = cyclic;
    await storage.set('cyclic', asValue(cyclic));
    await storage.set('fine', asValue({ music: [] }));
    expect((await storage.get('deep')).state).toBe('cached');
    expect(await tier.get('deep')).toBeUndefined();
    expect(await tier.get('cyclic')).toBeUndefined();
    expect(await tier.get('fine')).toMatchObject({ state: 'cached', data: { data: { music: [] } } });
    // A new memory tier (a reload) still finds what the disk took.
    expect((await buildLayeredCacheStorage(tier).get('fine')).state).toBe('cached');
  });

  it.each([
    ['DataCloneError', new DOMException('could not be cloned', 'DataCloneError')],
    ['QuotaExceededError', new DOMException('full', 'QuotaExceededError')],
  ])('a %s from the disk skips that write and removes the older copy there', async (_name, failure) => {
    // The disk starts with an older response under 'k'. If the failed write left it there, it
    // would answer after a reload in place of the newer one in memory.
    const written = new Map<string, unknown>([['k', good()]]);
    let failNext = true;
    const disk: CacheDiskTier = {
      get: async (key) => written.get(key),
      set: async (key, value) => {
        // Only the first write fails, so the write of 'other' shows whether the tier is still in
        // use.
        if (failNext) {
          failNext = false;
          throw failure;
        }
        written.set(key, value);
      },
      remove: async (key) => void written.delete(key),
      clear: async () => written.clear(),
    };
    const storage = buildLayeredCacheStorage(disk);
    await storage.set('k', asValue({ v: 2 }));
    expect(written.has('k')).toBe(false);
    // Had the failure counted as one of the whole disk, this write would be skipped and 'other'
    // would be missing below.
    await storage.set('other', asValue({ v: 3 }));
    expect(written.get('other')).toMatchObject({ data: { data: { v: 3 } } });
  });
});
