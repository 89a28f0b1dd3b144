import axios, { AxiosError } from 'axios';
import { setupCache, type AxiosCacheInstance, type AxiosStorage } from 'axios-cache-interceptor';
import { buildLayeredCacheStorage, type LayeredCacheStorage } from './cacheStorage';

/** How long a stored response answers for the network: seven days. */
export const CACHE_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;

export interface CachedClientOptions {
  /** Origin (or URL) that relative request paths resolve against. */
  readonly baseURL?: string;
  /** Defaults to the context's shared memory-over-IndexedDB storage. */
  readonly storage?: AxiosStorage;
}

const isSuccess = (status: number): boolean => status >= 200 && status <= 299;

let shared: LayeredCacheStorage | null = null;

/** The response cache of this execution context, shared by every cached client in it. */
function sharedCacheStorage(): LayeredCacheStorage {
  shared ??= buildLayeredCacheStorage();
  return shared;
}

/**
 * A new HTTP client with a response cache: GET responses with a status from 200 to 299 are kept for
 * seven days whatever the server's cache headers say, and an expired one is never served, not even
 * when the network fails. A status outside 200 to 299 fails the request.
 */
export function createCachedClient({ baseURL, storage = sharedCacheStorage() }: CachedClientOptions = {}): AxiosCacheInstance {
  const client = axios.create({ baseURL, validateStatus: isSuccess });
  const cached = setupCache(client, {
    storage,
    ttl: CACHE_MAX_AGE_MS,
    interpretHeader: false,
    staleIfError: false,
    etag: false,
    modifiedSince: false,
    // No request headers of the cache's own: they would make a cross-origin GET need a preflight.
    cacheTakeover: false,
    methods: ['get'],
    cachePredicate: { statusCheck: isSuccess },
  });
  // The cache lets 304 through for revalidation, which this client never asks for: a stray 304 fails
  // like any other status outside 200 to 299.
  cached.interceptors.response.use((response) => {
    if (isSuccess(response.status)) return response;
    throw new AxiosError(`Request failed with status code ${response.status}`, AxiosError.ERR_BAD_RESPONSE, response.config, response.request, response);
  });
  return cached;
}
