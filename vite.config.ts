/// <reference types="vitest/config" />
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { demoPlugin } from './demo/plugin.ts';
import { cspPlugin } from './scripts/csp.ts';
import { hostRewritesPlugin } from './scripts/hostRewrites.ts';
import { lazyDefaultThemePlugin } from './scripts/lazyDefaultTheme.ts';
import { moduleReport } from './scripts/moduleReport.ts';
import { plainThemesPlugin } from './scripts/plainThemes.ts';
import { pwaOptions } from './scripts/pwa.ts';

// The size budgets read what each chunk holds from the report every part of the build adds to.
const report = moduleReport();

export default defineConfig({
  plugins: [react(), lazyDefaultThemePlugin(), plainThemesPlugin(), demoPlugin(), VitePWA(pwaOptions([report.plugin()])), report.plugin(), cspPlugin(), hostRewritesPlugin()],
  // `@/platform/x` reads the same from any depth of the tree (tsconfig.json names it too).
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    // Public files live under assets/; the bundles get a folder of their own.
    assetsDir: 'static',
    // .vite/manifest.json: which chunks each screen loads (read by the benchmark).
    manifest: true,
    // Every browser the es2022 target reaches preloads modules itself, or loads them on import anyway.
    modulePreload: { polyfill: false },
    target: 'es2022',
    // The one chunk past the default limit is three.js, which loads only on the AR screen.
    chunkSizeWarningLimit: 600,
  },
  // The audio task's worker keeps the chunk name that deployments and the browser tests look for.
  worker: { rollupOptions: { output: { entryFileNames: 'static/worker-[hash].js' } }, plugins: () => [report.plugin()] },
  // The app's files carry no CORS answer, as on the static host (the demo's own content answers any
  // origin): an answer varied by Origin would make the worker ask again for each file the page loaded.
  preview: { host: '127.0.0.1', port: Number(process.env.PORT ?? 4173), strictPort: true, cors: false },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'demo/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    restoreMocks: true,
    // Generated-case tests take seconds on a busy machine; a test that hangs still fails.
    testTimeout: 20_000,
  },
});
