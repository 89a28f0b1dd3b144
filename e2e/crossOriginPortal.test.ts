/*
 * Checks what the app keeps for offline use when its media comes from another origin. A build with
 * the catalog host baked in is served by one relay, whose mode decides whether requests are passed
 * on or answered by a portal. The first test plays a track until it is marked as kept, switches
 * the relay to the portal, reloads and plays the track again; the second switches back and
 * inspects the stored artwork. Both share that relay, so they run serially and each sets the mode
 * it needs.
 */
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { freePort } from '../scripts/freePort.mjs';
import { expect, openHome, test } from './fixtures';
import { Relay } from './relay';
import { openSongs, songs, untilControlled, playRow, watchAudio, type DemoTrack } from './songsArea';

// The app on 127.0.0.1 with its catalog, artwork and tracks on localhost (the same server through a relay, two
// origins): the tracks' host allows CORS, so they are kept; a captive portal then answers for both,
// without CORS, and the browser hands the worker nothing it can read.
const port = Number(await freePort());
/**
 * The port setting and process id keep the build folders of parallel runs apart.
 */
const built = `.e2e/cross-origin-portal-${process.env.E2E_PORT ?? 'local'}-${process.pid}`;
let relay: Relay | null = null;

test.describe.configure({ mode: 'serial', timeout: 90_000 });
test.use({ baseURL: `http://127.0.0.1:${port}` });

test.beforeAll(async () => {
  // The hook includes a full build, so it gets more than the 90 seconds of a test.
  test.setTimeout(180_000);
  const build = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn', '--bypass-lock', '--emptyOutDir', '--outDir', built], {
    stdio: 'inherit',
    env: { ...process.env, VITE_CATALOG_HOST: `http://localhost:${port}` },
  });
  // spawnSync does not throw when the command fails. A build killed by a signal has a null status,
  // which is caught here too.
  if (build.status !== 0) throw new Error('The cross-origin build failed');
  relay = await Relay.start({ built, port });
});

test.afterAll(async () => {
  // The relay is still null if the build failed; the folder is removed even then.
  await relay?.dispose();
  rmSync(built, { recursive: true, force: true });
});

test('a track kept from its own host plays from the copy when a portal answers for that host without CORS', async ({ page }) => {
  const mark = songs(page).getByRole('img', { name: 'available offline' });
  const bar = songs(page).locator('[data-bar]');
  await watchAudio(page);
  await openHome(page);
  await untilControlled(page);
  await openSongs(page);
  // The catalog as the app reads it: from its host, whose addresses link back there.
  const catalog = (await (await page.request.get(`http://localhost:${port}/uamp/catalog.json`)).json()) as { music: DemoTrack[] };
  const track = catalog.music[0]!;
  // Guards the premise: with a track on the app's own origin, the rest would prove nothing about
  // CORS.
  expect(new URL(track.source).host).toBe(`localhost:${port}`);
  await playRow(page, track.title);
  await expect(mark).toHaveCount(1, { timeout: 15_000 });
  await bar.getByRole('button', { name: 'Pause', exact: true }).tap();

  relay!.mode = 'portal';
  const cdp = await page.context().newCDPSession(page);
  // Empties the HTTP cache but leaves Cache Storage alone. Otherwise the browser could answer for
  // the track from its own cache and the portal would never be asked.
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
  await page.reload();
  await page.locator('[data-route="/"]').waitFor();
  await page.clock.runFor(2100);
  await openSongs(page);
  await expect(mark).toHaveCount(1);
  // Marks where the log stands before playing, so that slice(asked) sees only later requests: with
  // 12 logged, it starts at the thirteenth.
  const asked = relay!.requests.length;
  await playRow(page, track.title);
  await page.clock.resume();
  // The portal was asked for the track, and the copy played in place of its page.
  await expect.poll(() => relay!.requests.slice(asked).some((r) => r.path.endsWith('.mp3'))).toBe(true);
  const playedSeconds = (): Promise<number> => page.evaluate(() => (window as unknown as { __audio: HTMLMediaElement[] }).__audio.at(-1)?.currentTime ?? 0);
  // Playback must really advance; a visible Pause button alone would not show that.
  await expect.poll(playedSeconds, { timeout: 15_000 }).toBeGreaterThan(1.5);
  await expect(bar.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
  // The length matches the catalog's whole seconds, so the audio playing is the track itself:
  // 187.4 rounds to 187.
  expect(await page.evaluate(() => Math.round((window as unknown as { __audio: HTMLMediaElement[] }).__audio.at(-1)?.duration ?? 0))).toBe(track.duration);
});

test("artwork from the catalog's host is stored readable, through CORS, never as an opaque answer", async ({ page }) => {
  // The test before leaves the relay in portal mode.
  relay!.mode = 'relay';
  await openHome(page);
  await untilControlled(page);
  await openSongs(page);
  await expect(songs(page).getByRole('listitem').first()).toBeVisible();
  // Response objects cannot leave the page, so each entry is reduced to plain values there.
  const stored = (): Promise<Array<{ url: string; type: string; contentType: string | null }>> =>
    page.evaluate(async () => {
      const cache = await caches.open('veloran-images-other');
      return Promise.all(
        (await cache.keys()).map(async (request) => {
          const response = (await cache.match(request))!;
          return { url: request.url, type: response.type, contentType: response.headers.get('Content-Type') };
        }),
      );
    });
  // Opening a cache that does not exist yet creates it empty, so early polls read zero until the
  // first picture is stored.
  await expect.poll(async () => (await stored()).length, { timeout: 15_000 }).toBeGreaterThan(0);
  for (const entry of await stored()) {
    expect(new URL(entry.url).host).toBe(`localhost:${port}`);
    expect(entry.type).not.toBe('opaque');
    // An opaque answer hides its headers, so its content type would read as null and fail here as
    // well.
    expect(entry.contentType).toMatch(/^image\//);
  }
});
