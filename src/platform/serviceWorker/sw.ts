// The app's service worker: the precached shell, the image caches and the tracks kept for offline play.
import { cacheNames, clientsClaim, type WorkboxPlugin } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, PrecacheController, PrecacheRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { NETWORK_CHANNEL, type NetworkMessage } from '../connectivity/networkChannel';
import { AudioKeeper } from '../offlineAudio/audioKeeper';
import { AUDIO_CACHE, AUDIO_CHANNEL, AUDIO_INDEX_KEY, isAudioUrlServed, isKeepTrackMessage, type CorsRefusedMessage, type NoSpaceMessage } from '../offlineAudio/audioCacheRules';
import { BuildSettings } from '../settings/buildSettings';
import { isKeepArFilesMessage } from '../ar/arFileKeeping';
import { ArFileKeeper } from './arFileKeeper';
import { isStorableAnswer, shellCopy } from './fileWorth';
import { answerKeptTrack } from './keptTrackAnswer';
import { madeHere } from './madeAnswer';
import { pageCopyPlugin, type FetchWith } from './pageCopy';
import { pageCopies } from './pageCopies';
import { isArFile, type ShellEntry } from './precacheEntries';
import { TrackAnswerKinds } from './trackAnswerKinds';
import { TrackDownloads } from './trackDownloads';
import { unawaited } from '../async';
import { repairShell } from './shellRepair';
import {
  IMAGE_CACHE,
  IMAGE_CACHE_MAX_AGE_SECONDS,
  IMAGE_CACHE_MAX_ENTRIES,
  NAVIGATE_FALLBACK_DENYLIST,
  OTHER_ORIGIN_IMAGE_CACHE,
  OTHER_ORIGIN_IMAGE_MAX_ENTRIES,
  SPARE_CACHES,
  isImageServed,
} from './workerRoutes';

/** The parts of the worker's global scope used here (the page's type library does not have them). */
interface WorkerScope {
  readonly location: Location;
  readonly navigator: { readonly onLine: boolean; readonly storage?: Pick<StorageManager, 'estimate'> };
  readonly __WB_MANIFEST: ShellEntry[];
  readonly clients: { matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<ReadonlyArray<{ readonly id: string }>> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'message', listener: (event: MessageEvent & { waitUntil(promise: Promise<unknown>): void }) => void): void;
  addEventListener(type: 'activate', listener: (event: Event & { waitUntil(promise: Promise<unknown>): void }) => void): void;
  addEventListener(type: 'fetch', listener: (event: Event & { readonly request: Request; waitUntil(promise: Promise<unknown>): void }) => void): void;
}

const scope = self as unknown as WorkerScope;
const ownOrigin = scope.location.origin;
const catalogOrigin = BuildSettings.catalogOrigin;
const online = (): boolean => scope.navigator.onLine;
// The shell's precache, held here so that its addresses and keys can be read (the repair needs them).
const shell = new PrecacheController();

// A new version waits until the user asks for it (a SKIP_WAITING message) or every old tab is gone;
// the very first install controls the page at once.
scope.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') unawaited(scope.skipWaiting(), 'The new version could not take over:');
});
clientsClaim();

// Storage cleared by the user takes the shell with it: each start of the app online puts back what
// went missing, so that the next launch without a network still opens.
let repairing: Promise<number> | null = null;
scope.addEventListener('fetch', (event) => {
  if (event.request.mode !== 'navigate') return;
  repairing ??= repairShell({
    caches,
    cacheName: cacheNames.precache,
    entries: shell.getURLsToCacheKeys(),
    fetch: (url) => fetch(url, { cache: 'reload', credentials: 'same-origin' }),
    online,
  })
    .catch((error: unknown) => {
      console.error("The app's offline copy could not be checked:", error);
      return 0;
    })
    .finally(() => {
      repairing = null;
    });
  event.waitUntil(repairing);
});
// The install takes only what the precache list promised, as the repair does: a captive portal's page
// or a redirect never becomes the app (the install fails, and is tried again on the next visit).
shell.strategy.plugins.push({
  cacheWillUpdate: async ({ request, response }) => {
    const checked = await shellCopy(request.url, shell.getCacheKeyForURL(request.url) ?? request.url, response);
    if ('copy' in checked) return checked.copy;
    console.warn(`The app's file ${request.url} was not cached: ${checked.reason}.`);
    return null;
  },
});

// Written out in full: the build looks for this expression to put the precache list in its place.
const shellList = (self as unknown as WorkerScope).__WB_MANIFEST;
const fetchWith: FetchWith = (url, cache) => fetch(url, { cache, credentials: 'same-origin' });
shell.strategy.plugins.push(pageCopyPlugin(pageCopies(shellList, scope.location.href), fetchWith));
shell.precache(shellList.filter((entry) => !isArFile(entry)));
registerRoute(new PrecacheRoute(shell));
cleanupOutdatedCaches();

// The AR files: kept where the page says the browser has a viewer for them, else on first use.
const arFiles = new ArFileKeeper({ caches, scope: scope.location.href, entries: shellList.filter(isArFile), fetchWith, fetch: (request) => fetch(request) });
registerRoute(
  ({ url, sameOrigin }) => sameOrigin && arFiles.entryFor(url.href) !== undefined,
  async ({ request }) => {
    const entry = arFiles.entryFor(request.url);
    return entry ? arFiles.answer(request, entry) : fetch(request);
  },
);
scope.addEventListener('message', (event) => {
  if (isKeepArFilesMessage(event.data))
    event.waitUntil(arFiles.keep(new Set(event.data.viewers)).catch((error: unknown) => console.error('The AR files could not be kept:', error)));
});
scope.addEventListener('activate', (event) =>
  event.waitUntil(arFiles.forgetOthers().catch((error: unknown) => console.error("Other versions' AR files could not be dropped:", error))),
);
// Only the app's own pages fall back to the shell; the demo services answer for themselves.
registerRoute(new NavigationRoute(shell.createHandlerBoundToURL('index.html'), { denylist: NAVIGATE_FALLBACK_DENYLIST }));

// Only a whole, readable image is stored: a captive portal's page in its place would stand for a month.
const onlyImages: WorkboxPlugin = {
  cacheWillUpdate: async ({ request, response }) => (isStorableAnswer(response, request.url, { image: true }) ? response : null),
};
// An image of another origin is asked for with CORS, so that what comes can be checked and stored; a
// host that refuses CORS still has its image shown, fetched as the page asked, but never stored (and
// is not asked with CORS again while the worker runs).
const refusingCors = new Set<string>();
const readableAcrossOrigins: WorkboxPlugin = {
  requestWillFetch: async ({ request }) =>
    refusingCors.has(new URL(request.url).origin) ? request : new Request(request.url, { mode: 'cors', credentials: 'omit', referrerPolicy: request.referrerPolicy }),
  handlerDidError: async ({ request }) => {
    const answer = await fetch(request);
    // It answers as the page asked, so it was CORS that failed, not the network.
    refusingCors.add(new URL(request.url).origin);
    return answer;
  },
};
const imageCache = (cacheName: string, maxEntries: number, plugins: WorkboxPlugin[] = []): CacheFirst =>
  new CacheFirst({
    cacheName,
    plugins: [...plugins, onlyImages, new ExpirationPlugin({ maxEntries, maxAgeSeconds: IMAGE_CACHE_MAX_AGE_SECONDS, purgeOnQuotaError: true })],
  });
registerRoute(({ request, url, sameOrigin }) => sameOrigin && isImageServed(request.destination, url, sameOrigin, catalogOrigin), imageCache(IMAGE_CACHE, IMAGE_CACHE_MAX_ENTRIES));
registerRoute(
  ({ request, url, sameOrigin }) => !sameOrigin && isImageServed(request.destination, url, sameOrigin, catalogOrigin),
  imageCache(OTHER_ORIGIN_IMAGE_CACHE, OTHER_ORIGIN_IMAGE_MAX_ENTRIES, [readableAcrossOrigins]),
);

const post = (channelName: string, message: unknown): void => {
  try {
    const channel = new BroadcastChannel(channelName);
    channel.postMessage(message);
    channel.close();
  } catch (error) {
    console.error('Open pages could not be told about the offline tracks:', error);
  }
};

/** The kept tracks' addresses, read once at start and again after each change; null until read. */
let keptUrls: ReadonlySet<string> | null = null;
const readKept = async (): Promise<void> => {
  try {
    const keys = (await caches.has(AUDIO_CACHE)) ? await (await caches.open(AUDIO_CACHE)).keys() : [];
    keptUrls = new Set(keys.map((request) => request.url));
  } catch (error) {
    console.error('The tracks kept for offline play could not be read:', error);
  }
};
unawaited(readKept(), 'The tracks kept for offline play could not be read:');

const announce = (): void => {
  unawaited(readKept(), 'The tracks kept for offline play could not be read:');
  post(AUDIO_CHANNEL, { type: 'changed' });
};

/** The network's answer to the element's request for a track, as an answer the worker made (see madeAnswer). */
const askNetwork = (request: Request): Promise<Response> => fetch(request).then(madeHere);

// Past the HTTP cache: it may hold only the ranges the audio element asked for, and answer with those.
const fetchWhole = (url: string, init: RequestInit = {}): Promise<Response> => fetch(url, { mode: 'cors', credentials: 'same-origin', cache: 'no-store', ...init });
const downloads = new TrackDownloads({ fetch: (url, signal) => fetchWhole(url, { signal }), network: askNetwork });

const ROOM_MARGIN_BYTES = 64 * 1024;
const keeper = new AudioKeeper({
  caches,
  // A track's file comes from the download its first play started, when there is one; a check asks anew.
  fetch: (url, headers) => (headers ? fetchWhole(url, { headers }) : downloads.whole(url)),
  answersWithoutCors: async (url) => {
    const response = await fetch(url, { mode: 'no-cors', method: 'HEAD', credentials: 'omit' });
    return response.type === 'opaque' || response.ok;
  },
  refused: (origin) => post(AUDIO_CHANNEL, { type: 'cors-refused', origin } satisfies CorsRefusedMessage),
  online,
  now: () => Date.now(),
  changed: announce,
  indexUrl: new URL(AUDIO_INDEX_KEY, ownOrigin).href,
  spareCaches: SPARE_CACHES,
  room: async () => {
    const estimate = await scope.navigator.storage?.estimate();
    if (estimate?.quota === undefined || estimate.usage === undefined) return null;
    // What a cache write takes beyond the file's bytes (its headers, the record), as storage counts it.
    return estimate.quota - estimate.usage - ROOM_MARGIN_BYTES;
  },
  noSpace: (url) => post(AUDIO_CHANNEL, { type: 'no-space', url } satisfies NoSpaceMessage),
});

/** The address of a track the element asks for, when the worker answers for it. */
const servedTrack = (request: Request, url: URL): boolean => request.destination === 'audio' && isAudioUrlServed(url, ownOrigin, catalogOrigin);

/** The ids of the app's pages open now, controlled or not. */
const openPageIds = async (): Promise<string[]> => (await scope.clients.matchAll({ type: 'window', includeUncontrolled: true })).map((client) => client.id);

const KINDS_CACHE = 'veloran-track-answers';
const KINDS_KEY = new URL('/__veloran-track-answers__', ownOrigin).href;
const answerKinds = new TrackAnswerKinds({
  read: async (): Promise<unknown> => {
    if (!(await caches.has(KINDS_CACHE))) return null;
    const stored = await (await caches.open(KINDS_CACHE)).match(KINDS_KEY);
    return stored ? ((await stored.json()) as unknown) : null;
  },
  write: async (record) => (await caches.open(KINDS_CACHE)).put(KINDS_KEY, new Response(JSON.stringify(record), { headers: { 'Content-Type': 'application/json' } })),
  openPages: openPageIds,
});
// The pages open now are taken over: they may have loaded tracks before the worker was there.
scope.addEventListener('activate', (event) => event.waitUntil(answerKinds.tookOver(openPageIds())));

/** A kept track's answer: the network's while it answers, else the kept copy's. */
const keptTrackAnswer = (request: Request, fetchFrom: (request: Request) => Promise<Response>): Promise<Response> =>
  answerKeptTrack(request, {
    fetch: fetchFrom,
    keptCopy: async (url) => (await caches.open(AUDIO_CACHE)).match(url),
    online,
    reachable: (reachable) => post(NETWORK_CHANNEL, { type: 'network', reachable } satisfies NetworkMessage),
  });

// A track playing for the first time is served from the download that fills its kept copy, so that
// its bytes cross the network once. A kept track streams from the network while it answers; when
// the network fails, answers wrong or not in time, the kept copy answers, sliced to the range asked
// for (the copy is written by the keeper, never here). Every readable answer is made here, but where
// a page taken over holds the network's own answer for the address: that page gets those, as it came.
registerRoute(
  ({ request, url }) => servedTrack(request, url),
  async ({ request, event }) => {
    const url = request.url;
    const kept = keptUrls === null || keptUrls.has(url);
    if ((await answerKinds.kindFor((event as { readonly clientId?: string }).clientId ?? '', request)) === 'passed')
      return kept ? keptTrackAnswer(request, (sent) => fetch(sent)) : fetch(request);
    if (online() && keeper.mayKeep(url) && !kept) return downloads.answer(request);
    return kept ? keptTrackAnswer(request, askNetwork) : askNetwork(request);
  },
);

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
