import { defineConfig } from '@playwright/test';
import { existsSync, readdirSync, rmSync, statSync } from 'node:fs';
import { freePort } from './scripts/freePort.mjs';
import { findChromium } from './scripts/chromium.mjs';

// Workers load this file again: the port chosen by the main process travels in the environment.
process.env.E2E_PORT ??= String(await freePort());
const port = Number(process.env.E2E_PORT);
// The proxy that keeps Firefox and WebKit on 127.0.0.1, and the folder of Firefox's silent sound device.
process.env.E2E_PROXY_PORT ??= String(await freePort());
const proxyPort = Number(process.env.E2E_PROXY_PORT);
process.env.E2E_PULSE_DIR ??= `/tmp/veloran-pulse-${port}`;
const pulseDir = process.env.E2E_PULSE_DIR;
// Each run builds into a folder of its own, so two runs at once never overwrite each other's build.
const outDir = `.e2e/dist-${port}`;
if (!process.env.E2E_CLEANED) {
  process.env.E2E_CLEANED = '1';
  // Builds of earlier runs; a run still going keeps its folder fresh.
  for (const name of existsSync('.e2e') ? readdirSync('.e2e') : []) {
    const dir = `.e2e/${name}`;
    if (Date.now() - statSync(dir).mtimeMs > 2 * 3600_000) rmSync(dir, { recursive: true, force: true });
  }
}
const executablePath = findChromium() ?? undefined;
const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--autoplay-policy=no-user-gesture-required',
];
/** A phone held upright: touch and a mobile viewport (overlay scrollbars, the page's viewport meta). */
const phone = { hasTouch: true, isMobile: true };
/** The key flows run in every engine; WebKit's through Selenium, in a file of its own. */
const ENGINE_FLOWS = 'engines.test.ts';
const WEBKIT_FLOWS = 'enginesWebkit.test.ts';
const firefoxPrefs = {
  // Everything but 127.0.0.1 goes to the proxy that refuses it.
  'network.proxy.type': 1,
  'network.proxy.http': '127.0.0.1',
  'network.proxy.http_port': proxyPort,
  'network.proxy.ssl': '127.0.0.1',
  'network.proxy.ssl_port': proxyPort,
  'network.proxy.no_proxies_on': '127.0.0.1',
  'network.proxy.allow_hijacking_localhost': false,
  'network.dns.disableIPv6': true,
  // The strictest autoplay rule: play() is allowed only inside the input handler itself.
  'media.autoplay.default': 1,
  'media.autoplay.blocking_policy': 2,
  'media.autoplay.block-webaudio': true,
};

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  timeout: 30_000,
  reporter: [['list']],
  globalSetup: './e2e/engineSetup.ts',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: { executablePath, args: chromiumArgs },
  },
  projects: [
    // Everything runs on the common phone; the flows whose geometry matters also run on the others.
    {
      name: 'phone-390',
      testIgnore: [ENGINE_FLOWS, WEBKIT_FLOWS],
      use: { ...phone, viewport: { width: 390, height: 844 }, screen: { width: 390, height: 844 }, deviceScaleFactor: 3 },
    },
    { name: 'phone-412', grep: /@geometry/, use: { ...phone, viewport: { width: 412, height: 915 }, screen: { width: 412, height: 915 }, deviceScaleFactor: 2.625 } },
    {
      name: 'desktop-125',
      grep: /@geometry|@keyboard/,
      use: {
        // No emulated viewport: the window's own size at the display's 125 % scale.
        viewport: null,
        hasTouch: false,
        isMobile: false,
        launchOptions: { executablePath, args: [...chromiumArgs, '--force-device-scale-factor=1.25', '--window-size=1280,800'] },
      },
    },
    // The key flows at the phone's size with the mouse, as Firefox and WebKit run them.
    { name: 'chromium', testMatch: ENGINE_FLOWS, use: { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, hasTouch: false, isMobile: false } },
    {
      name: 'firefox',
      testMatch: ENGINE_FLOWS,
      use: {
        browserName: 'firefox',
        channel: 'moz-firefox',
        // Touch and a mobile viewport are Chromium's emulation only: Firefox runs the phone's size with the mouse.
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 3,
        hasTouch: false,
        isMobile: false,
        launchOptions: {
          // Debian's Firefox ESR, through a relay that answers the emulation commands it does not know yet.
          executablePath: 'scripts/firefoxBidi.mjs',
          firefoxUserPrefs: firefoxPrefs,
          env: { ...process.env, PULSE_SERVER: `unix:${pulseDir}/native` },
        },
      },
    },
    // Selenium drives WebKit; Playwright only runs the file.
    { name: 'webkit', testMatch: WEBKIT_FLOWS, workers: 2 },
  ],
  webServer: {
    command: 'node scripts/start.mjs',
    url: `http://127.0.0.1:${port}/`,
    env: { PORT: String(port), OUT_DIR: outDir },
    reuseExistingServer: false,
    timeout: 180_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
