// Which requests the service worker's runtime caches serve.

export const IMAGE_CACHE = 'veloran-images';
export const IMAGE_CACHE_MAX_ENTRIES = 150;
export const IMAGE_CACHE_MAX_AGE_SECONDS = 30 * 24 * 3600;
/**
 * Images of another origin, stored only when their host allows CORS (an opaque answer cannot be
 * checked); a cache of its own with a small entry limit, so that they never crowd out the app's own.
 */
export const OTHER_ORIGIN_IMAGE_CACHE = 'veloran-images-other';
export const OTHER_ORIGIN_IMAGE_MAX_ENTRIES = 24;
/** The caches that give way first when storage is full, before any kept track does. */
export const SPARE_CACHES = [OTHER_ORIGIN_IMAGE_CACHE, IMAGE_CACHE];

/**
 * Paths that never fall back to the shell: the demo services and the static files answer for
 * themselves. The video API's own path only, so that the channel's link (`/youtube/`) opens the app.
 */
export const NAVIGATE_FALLBACK_DENYLIST = [/^\/uamp\//, /^\/youtube\/v3\//, /^\/assets\//, /^\/static\//];

/**
 * Images of the app's origin or the catalog's (the worker's own connect-src allows no other), never
 * the video data API.
 */
export function isImageServed(destination: string, url: URL, sameOrigin: boolean, catalogOrigin: string): boolean {
  return destination === 'image' && (sameOrigin || url.origin === catalogOrigin) && !url.pathname.startsWith('/youtube/v3/');
}
