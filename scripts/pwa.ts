// The installable app: web manifest, precached shell and the service worker's runtime caches.
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import type { ManifestOptions, VitePWAOptions } from 'vite-plugin-pwa';
import { APPLE_TOUCH_ICON, ICON_FILES } from './assets/icons.ts';
import { precacheList } from './precacheList.ts';
import { SHORTCUT_ICON_SIZE, SHORTCUT_ICONS } from './assets/shortcutIcons.ts';

export const THEME_COLOUR = '#FEFEFE';
/** The one icon a page shows (index.html's favicon); the others only an install reads. */
const PAGE_ICON = 'icon-192.png';

/**
 * Icons that only installing reads: the browser fetches them itself when a person installs, so a
 * visit, online or offline, never needs them and the precache leaves them out.
 */
const INSTALL_ONLY_ICONS: readonly string[] = [...ICON_FILES.filter(({ file }) => file !== PAGE_ICON), APPLE_TOUCH_ICON, ...Object.values(SHORTCUT_ICONS)].map(
  ({ file }) => `assets/icons/${file}`,
);
export { IMAGE_CACHE, IMAGE_CACHE_MAX_AGE_SECONDS, IMAGE_CACHE_MAX_ENTRIES } from '../src/platform/serviceWorker/workerRoutes.ts';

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
  // Any way up: now playing and the lists lay themselves out for a phone turned sideways.
  orientation: 'any',
  theme_color: THEME_COLOUR,
  background_color: THEME_COLOUR,
  icons: ICON_FILES.map(({ file, size, purpose }) => ({
    src: `assets/icons/${file}`,
    sizes: `${size}x${size}`,
    type: 'image/png',
    purpose,
  })),
  // A long press on the installed icon opens these areas straight over home.
  shortcuts: [
    { name: 'Breathe', short_name: 'Breathe', description: 'A breathing guide, right now', url: '/breathe', file: SHORTCUT_ICONS.breathe.file },
    { name: 'Songs', short_name: 'Songs', description: 'Calming songs', url: '/podcast', file: SHORTCUT_ICONS.songs.file },
  ].map(({ file, ...shortcut }) => ({
    ...shortcut,
    icons: [{ src: `assets/icons/${file}`, sizes: `${SHORTCUT_ICON_SIZE}x${SHORTCUT_ICON_SIZE}`, type: 'image/png' }],
  })),
};

/** `swPlugins`: plugins of the service worker's own build (new instances, not the app's). */
export function pwaOptions(swPlugins: Plugin[] = []): Partial<VitePWAOptions> {
  // The build folder, known once Vite has resolved its options (the tests and the bench pick their own).
  let outDir = 'dist';
  return {
    integration: {
      configureOptions: (config) => {
        outDir = resolve(config.root, config.build.outDir);
      },
    },
    // A new version waits for the user's "Reload" (or the next launch): an open tab, maybe playing,
    // keeps the version it runs, and the worker keeps that version's chunks until then.
    registerType: 'prompt',
    // The app registers the worker itself (src/platform/appUpdate), which also offers the update.
    injectRegister: false,
    manifest,
    includeManifestIcons: false,
    // The worker is the app's own module (its routes, the image cache, the tracks kept offline);
    // the build injects the precache list into it.
    strategies: 'injectManifest',
    srcDir: 'src/platform/serviceWorker',
    filename: 'sw.ts',
    injectManifest: {
      // Registered as a classic script.
      rollupFormat: 'iife',
      buildPlugins: { vite: swPlugins },
      // The shell: every bundle (areas included, so they open offline), styles, fonts and the app's
      // images; the AR files among them are kept only where an AR viewer can use them (see precacheList).
      globPatterns: ['**/*.{js,css,html,woff2}', 'assets/**/*.{png,jpg,jpeg,webp,svg,usdz}'],
      // Never the test-only WebXR emulator, nor the demo's own content (served by the demo, not the app),
      // nor the icons only an install reads.
      globIgnores: ['**/node_modules/**', 'sw.js', 'workbox-*.js', '.vite/**', '**/*{iwer,emulator}*', 'assets/demo*/**', ...INSTALL_ONLY_ICONS],
      manifestTransforms: [(entries) => ({ manifest: precacheList(outDir, entries), warnings: [] })],
    },
  };
}
