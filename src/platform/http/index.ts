export { CACHE_MAX_AGE_MS, createCachedClient } from './cachedClient';
export { IndexedDbCacheTier, type CacheDiskTier } from './cacheStorage';
export { withDeadline } from './deadline';
export { plainGet, type PlainGet } from './plainGet';
