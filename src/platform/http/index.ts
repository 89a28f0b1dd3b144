export { CACHE_MAX_AGE_MS, createCachedClient } from './cachedClient';
export { buildLayeredCacheStorage, IndexedDbCacheTier, type CacheDiskTier } from './cacheStorage';
