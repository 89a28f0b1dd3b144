export { CACHE_MAX_AGE_MS, createCachedClient } from './cachedClient';
export { IndexedDbCacheTier, type CacheDiskTier } from './cacheStorage';
