export { CACHE_MAX_AGE_MS, createCachedClient, type CachedClientOptions } from './cachedClient';
export {
  buildLayeredCacheStorage,
  HTTP_CACHE_DB,
  HTTP_CACHE_STORE,
  IndexedDbCacheTier,
  MEMORY_CACHE_ENTRIES,
  sharedCacheStorage,
  type CacheDiskTier,
  type LayeredCacheStorage,
} from './cacheStorage';
export { httpGet, type HttpResponse } from './httpGet';
export { LruMap } from './lruMap';
