// The app's service worker: the precached shell, the image cache and the tracks kept for offline play.
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { clientsClaim } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { RangeRequestsPlugin } from 'workbox-range-requests';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { AudioKeeper } from '../offlineAudio/audioKeeper';
import { AUDIO_CACHE, AUDIO_CHANNEL, AUDIO_INDEX_KEY, isAudioUrlServed, isKeepTrackMessage } from '../offlineAudio/audioCacheRules';
import { BuildSettings } from '../settings/buildSettings';
import { IMAGE_CACHE, IMAGE_CACHE_MAX_AGE_SECONDS, IMAGE_CACHE_MAX_ENTRIES, NAVIGATE_FALLBACK_DENYLIST, isImageServed } from './workerRoutes';

/** The parts of the worker's global scope used here (the page's type library does not have them). */
interface WorkerScope {
  readonly location: Location;
  readonly navigator: { readonly onLine: boolean };
  readonly __WB_MANIFEST: Array<PrecacheEntry | string>;
  skipWaiting(): Promise<void>;
  addEventListener(type: 'message', listener: (event: MessageEvent & { waitUntil(promise: Promise<unknown>): void }) => void): void;
}

const scope = self as unknown as WorkerScope;
const ownOrigin = scope.location.origin;
const catalogOrigin = BuildSettings.catalogOrigin;

// A new version waits until the user asks for it (a SKIP_WAITING message) or every old tab is gone;
// the very first install controls the page at once.
scope.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void scope.skipWaiting();
});
clientsClaim();

// Written out in full: the build looks for this expression to put the precache list in its place.
precacheAndRoute((self as unknown as WorkerScope).__WB_MANIFEST);
cleanupOutdatedCaches();
// Only the app's own pages fall back to the shell; the demo services answer for themselves.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: NAVIGATE_FALLBACK_DENYLIST }));

registerRoute(
  ({ request, url, sameOrigin }) => isImageServed(request.destination, url, sameOrigin, catalogOrigin),
  new CacheFirst({
    cacheName: IMAGE_CACHE,
    plugins: [
      // Opaque (status 0) answers are images of another origin that the page may show as they are.
      new CacheableResponsePlugin({ statuses: [0, 200] }),
      new ExpirationPlugin({ maxEntries: IMAGE_CACHE_MAX_ENTRIES, maxAgeSeconds: IMAGE_CACHE_MAX_AGE_SECONDS, purgeOnQuotaError: true }),
    ],
  }),
);

// Offline, a kept track answers from its whole file, sliced to the range asked for, so seeking works.
// Online, tracks stream from the network untouched by the worker: Chromium's media pipeline reads
// sliced answers badly when sources change quickly. The copy is written by the keeper, never here.
registerRoute(
  ({ request, url }) => request.destination === 'audio' && !scope.navigator.onLine && isAudioUrlServed(url, ownOrigin, catalogOrigin),
  new CacheFirst({
    cacheName: AUDIO_CACHE,
    plugins: [{ cacheWillUpdate: async () => null }, new RangeRequestsPlugin()],
  }),
);

const announce = (): void => {
  try {
    const channel = new BroadcastChannel(AUDIO_CHANNEL);
    channel.postMessage({ type: 'changed' });
    channel.close();
  } catch (error) {
    console.error('Open pages could not be told about the offline tracks:', error);
  }
};

const keeper = new AudioKeeper({
  caches,
  // Past the HTTP cache: it may hold only the ranges the audio element asked for, and answer with those.
  fetch: (url) => fetch(url, { mode: 'cors', credentials: 'same-origin', cache: 'no-store' }),
  now: () => Date.now(),
  changed: announce,
  indexUrl: new URL(AUDIO_INDEX_KEY, ownOrigin).href,
});

// A page says a track has started playing: its whole file is fetched now, behind the playback.
scope.addEventListener('message', (event) => {
  if (!isKeepTrackMessage(event.data)) return;
  let url: URL;
  try {
    url = new URL(event.data.url);
  } catch {
    console.error('A track to keep had no valid address:', event.data.url);
    return;
  }
  if (!isAudioUrlServed(url, ownOrigin, catalogOrigin)) return;
  event.waitUntil(keeper.keep(url.href));
});
