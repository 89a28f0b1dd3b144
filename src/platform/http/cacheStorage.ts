import { buildStorage, type AxiosStorage, type StorageValue } from 'axios-cache-interceptor';
import { clear, createStore, del, get, set, type UseStore } from 'idb-keyval';
import { LruMap } from './lruMap';

/** The lasting tier of the response cache. */
export interface CacheDiskTier {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

const HTTP_CACHE_DB = 'veloran-http-cache';
const HTTP_CACHE_STORE = 'responses';
const MEMORY_CACHE_ENTRIES = 100;

export class IndexedDbCacheTier implements CacheDiskTier {
  private store: UseStore | null = null;

  constructor(
    private readonly dbName = HTTP_CACHE_DB,
    private readonly storeName = HTTP_CACHE_STORE,
  ) {}

  private db(): UseStore {
    if (typeof indexedDB === 'undefined') throw new Error('IndexedDB is not available in this context');
    this.store ??= createStore(this.dbName, this.storeName);
    return this.store;
  }

  async get(key: string): Promise<unknown> {
    return get(key, this.db());
  }

  async set(key: string, value: unknown): Promise<void> {
    return set(key, value, this.db());
  }

  async remove(key: string): Promise<void> {
    return del(key, this.db());
  }

  async clear(): Promise<void> {
    return clear(this.db());
  }
}

type CachedValue = Extract<StorageValue, { state: 'cached' }>;

/** How far in the future a stored time may lie (clocks drift a little); beyond it the entry is forged or corrupt. */
const CLOCK_SKEW_MS = 60_000;

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** Whether a value read from the lasting tier is a complete stored response that may answer a request. */
function isStoredResponse(value: unknown, now: number): value is CachedValue {
  if (!isRecord(value) || value.state !== 'cached') return false;
  const { createdAt, ttl, data } = value;
  if (typeof createdAt !== 'number' || !Number.isFinite(createdAt) || createdAt > now + CLOCK_SKEW_MS) return false;
  if (typeof ttl !== 'number' || !Number.isFinite(ttl)) return false;
  if (!isRecord(data) || !('data' in data) || !isRecord(data.headers)) return false;
  return Number.isInteger(data.status) && typeof data.statusText === 'string';
}

/** Failures of one value (too big, not storable), not of the database: the next write may well succeed. */
const isPerValueFailure = (error: unknown): boolean =>
  error instanceof RangeError || error instanceof TypeError || (error instanceof DOMException && ['DataCloneError', 'QuotaExceededError', 'DataError'].includes(error.name));

const isExpired = (value: StorageValue, now: number): boolean => value.state === 'cached' && value.createdAt + value.ttl <= now;

export interface LayeredCacheStorage extends AxiosStorage {
  /** The memory tier's keys, least recently used first; for tests and diagnostics. */
  memoryKeys(): string[];
}

/**
 * The response cache's storage: a memory tier of at most `memoryEntries` responses (least recently used
 * dropped first) over a lasting tier. Only complete responses reach the lasting tier, each as JSON.
 * An expired response is removed from both tiers when it is looked up and is never returned, so a
 * failed request is never answered with it.
 */
export function buildLayeredCacheStorage(disk: CacheDiskTier = new IndexedDbCacheTier(), memoryEntries = MEMORY_CACHE_ENTRIES): LayeredCacheStorage {
  const memory = new LruMap<string, StorageValue>(memoryEntries);
  let diskBroken = false;

  const diskFailed = (error: unknown): void => {
    if (!diskBroken) console.error('The HTTP cache cannot use its disk tier; it keeps responses in memory only:', error);
    diskBroken = true;
  };

  const fromDisk = async (key: string): Promise<CachedValue | undefined> => {
    if (diskBroken) return undefined;
    let value: unknown;
    try {
      value = await disk.get(key);
    } catch (error) {
      diskFailed(error);
      return undefined;
    }
    if (value === undefined || isStoredResponse(value, Date.now())) return value;
    // Whatever wrote it, it must never answer a request: it goes, and the request asks the network.
    console.error(`The HTTP cache removed a stored response it cannot trust (${key})`);
    await removeFromDisk(key);
    return undefined;
  };

  const removeFromDisk = async (key: string): Promise<void> => {
    if (diskBroken) return;
    try {
      await disk.remove(key);
    } catch (error) {
      diskFailed(error);
    }
  };

  const remove = async (key: string): Promise<void> => {
    memory.delete(key);
    await removeFromDisk(key);
  };

  /** Writes one response; a response that cannot be stored skips the disk alone and leaves the tier on. */
  const toDisk = async (key: string, value: CachedValue): Promise<void> => {
    let copy: unknown;
    try {
      copy = JSON.parse(JSON.stringify(value));
    } catch (error) {
      console.error(`The HTTP cache keeps a response in memory only, it cannot be stored (${key}):`, error);
      return;
    }
    try {
      await disk.set(key, copy);
    } catch (error) {
      if (!isPerValueFailure(error)) {
        diskFailed(error);
        return;
      }
      console.error(`The HTTP cache keeps a response in memory only, it cannot be stored (${key}):`, error);
      // An older copy on disk must not answer after a reload in place of the one memory holds now.
      await removeFromDisk(key);
    }
  };

  const storage = buildStorage({
    async find(key) {
      let value: StorageValue | undefined = memory.get(key);
      if (!value) {
        value = await fromDisk(key);
        if (value) memory.set(key, value);
      }
      if (value && isExpired(value, Date.now())) {
        await remove(key);
        return undefined;
      }
      return value;
    },
    async set(key, value) {
      memory.set(key, value);
      // A request in flight stays in memory: a reload must never find a response that will not come.
      if (value.state !== 'cached' || diskBroken) return;
      await toDisk(key, value);
    },
    remove,
    async clear() {
      memory.clear();
      if (diskBroken) return;
      try {
        await disk.clear();
      } catch (error) {
        diskFailed(error);
      }
    },
  });
  return Object.assign(storage, { memoryKeys: () => memory.keys() });
}
