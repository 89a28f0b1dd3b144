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

export const HTTP_CACHE_DB = 'veloran-http-cache';
export const HTTP_CACHE_STORE = 'responses';
export const MEMORY_CACHE_ENTRIES = 100;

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

const isCachedValue = (value: unknown): value is CachedValue => {
  const v = value as Partial<CachedValue> | null | undefined;
  return (
    typeof v === 'object' &&
    v !== null &&
    v.state === 'cached' &&
    typeof v.createdAt === 'number' &&
    typeof v.ttl === 'number' &&
    typeof v.data === 'object' &&
    v.data !== null &&
    typeof v.data.status === 'number'
  );
};

const isExpired = (value: StorageValue, now: number): boolean =>
  value.state === 'cached' && value.createdAt + value.ttl <= now;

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
export function buildLayeredCacheStorage(
  disk: CacheDiskTier = new IndexedDbCacheTier(),
  memoryEntries = MEMORY_CACHE_ENTRIES,
): LayeredCacheStorage {
  const memory = new LruMap<string, StorageValue>(memoryEntries);
  let diskBroken = false;

  const diskFailed = (error: unknown): void => {
    if (!diskBroken) console.error('The HTTP cache cannot use its disk tier; it keeps responses in memory only:', error);
    diskBroken = true;
  };

  const fromDisk = async (key: string): Promise<CachedValue | undefined> => {
    if (diskBroken) return undefined;
    try {
      const value = await disk.get(key);
      return isCachedValue(value) ? value : undefined;
    } catch (error) {
      diskFailed(error);
      return undefined;
    }
  };

  const remove = async (key: string): Promise<void> => {
    memory.delete(key);
    if (diskBroken) return;
    try {
      await disk.remove(key);
    } catch (error) {
      diskFailed(error);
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
      try {
        await disk.set(key, JSON.parse(JSON.stringify(value)));
      } catch (error) {
        diskFailed(error);
      }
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

let shared: LayeredCacheStorage | null = null;

/** The response cache of this execution context, shared by every cached client in it. */
export function sharedCacheStorage(): LayeredCacheStorage {
  shared ??= buildLayeredCacheStorage();
  return shared;
}
