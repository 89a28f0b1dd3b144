// The installable app: web manifest, precached shell and the service worker's runtime caches.
import type { ManifestOptions, VitePWAOptions } from 'vite-plugin-pwa';
import { ICON_FILES } from './assets/icons.ts';
import { cspOrigins } from './csp.ts';

export const THEME_COLOUR = '#FEFEFE';
export const IMAGE_CACHE = 'veloran-images';
export const IMAGE_CACHE_MAX_ENTRIES = 150;
export const IMAGE_CACHE_MAX_AGE_SECONDS = 30 * 24 * 3600;

export const manifest: Partial<ManifestOptions> = {
  name: 'Veloran',
  short_name: 'Veloran',
  description: 'Practitioners, calming songs, videos and AR quotes for moments of stress.',
  lang: 'en-US',
  // The install's identity: stays the same whatever start_url becomes.
  id: '/',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: THEME_COLOUR,
  background_color: THEME_COLOUR,
  icons: ICON_FILES.map(({ file, size, purpose }) => ({
    src: `assets/icons/${file}`,
    sizes: `${size}x${size}`,
    type: 'image/png',
    purpose,
  })),
};

/**
 * Which requests the image cache serves: images of the app's origin or the catalog's (the worker's own
 * connect-src allows no other), never the video data API. Written as source: Workbox copies the matcher
 * into the generated worker, where no variable of this file exists.
 */
export function imageRouteMatcher(catalogOrigin: string): (context: { request: Request; url: URL; sameOrigin: boolean }) => boolean {
  const catalog = catalogOrigin.startsWith('http') ? JSON.stringify(catalogOrigin) : 'null';
  // eslint-disable-next-line @typescript-eslint/no-implied-eval
  return new Function(
    '{ request, url, sameOrigin }',
    `return request.destination === 'image' && (sameOrigin || url.origin === ${catalog}) && !url.pathname.startsWith('/youtube/v3/');`,
  ) as (context: { request: Request; url: URL; sameOrigin: boolean }) => boolean;
}

export function pwaOptions(): Partial<VitePWAOptions> {
  return {
    // A new version waits for the user's "Reload" (or the next launch): an open tab, maybe playing,
    // keeps the version it runs, and the worker keeps that version's chunks until then.
    registerType: 'prompt',
    // The app registers the worker itself (src/platform/appUpdate), which also offers the update.
    injectRegister: false,
    manifest,
    includeManifestIcons: false,
    workbox: {
      // A new version waits until the user asks for it (a SKIP_WAITING message) or every old tab is gone;
      // the very first install controls the page at once.
      skipWaiting: false,
      clientsClaim: true,
      cleanupOutdatedCaches: true,
      // The shell: every bundle (areas included, so they open offline), styles, fonts and the app's images.
      globPatterns: ['**/*.{js,css,html,woff2}', 'assets/**/*.{png,jpg,jpeg,webp,svg}'],
      // Never the test-only WebXR emulator, nor the demo's own content (served by the demo, not the app).
      globIgnores: ['**/node_modules/**', 'sw.js', 'workbox-*.js', '.vite/**', '**/*{iwer,emulator}*', 'assets/demo*/**'],
      navigateFallback: 'index.html',
      // Only the app's own pages fall back to the shell; the demo services answer for themselves.
      navigateFallbackDenylist: [/^\/uamp\//, /^\/youtube\//, /^\/assets\//, /^\/static\//],
      // The catalog and the video data API are not matched: the app's own HTTP cache handles them.
      runtimeCaching: [],
    },
    integration: {
      configureOptions(viteConfig, options) {
        const { catalogOrigin } = cspOrigins(viteConfig.env);
        options.workbox = {
          ...options.workbox,
          runtimeCaching: [
            {
              urlPattern: imageRouteMatcher(catalogOrigin),
              handler: 'CacheFirst',
              options: {
                cacheName: IMAGE_CACHE,
                // Opaque (status 0) answers are images of another origin that the page may show as they are.
                cacheableResponse: { statuses: [0, 200] },
                expiration: {
                  maxEntries: IMAGE_CACHE_MAX_ENTRIES,
                  maxAgeSeconds: IMAGE_CACHE_MAX_AGE_SECONDS,
                  purgeOnQuotaError: true,
                },
              },
            },
          ],
        };
      },
    },
  };
}
