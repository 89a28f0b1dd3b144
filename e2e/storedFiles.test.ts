import type { Page } from '@playwright/test';
import { expect, openHome, test as base } from './fixtures';
import { Relay } from './relay';
import { demoCatalog, playAndSeek, openSongs, songs, untilControlled, playRow, type DemoTrack, row, bar, mark } from './songsArea';

// Each test reaches the app through a relay of its own, which can turn into a captive portal or a
// host that redirects /index.html, while the page believes it is online.
const test = base.extend<{ relay: Relay }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern: it needs none.
  relay: async ({}, use) => {
    const relay = await Relay.start();
    await use(relay);
    await relay.dispose();
  },
  baseURL: async ({ relay }, use) => use(relay.origin),
});
test.describe.configure({ timeout: 90_000 });

const PORTAL_TEXT = 'Sign in to use the wifi.';
const NO_SPACE = 'Not enough space to keep this track offline';

/** The browser's HTTP cache forgets what it holds, so that requests reach the relay. */
async function forgetHttpCache(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
}

/** The precache's entries: key, whether it came through a redirect, and whether it is the portal's page. */
const precached = (page: Page): Promise<Array<{ key: string; redirected: boolean; portal: boolean }>> =>
  page.evaluate(async (portalText) => {
    const name = (await caches.keys()).find((key) => key.includes('precache'));
    if (!name) return [];
    const cache = await caches.open(name);
    const entries = [];
    for (const request of await cache.keys()) {
      const response = (await cache.match(request))!;
      entries.push({ key: request.url, redirected: response.redirected, portal: (await response.clone().text()).includes(portalText) });
    }
    return entries;
  }, PORTAL_TEXT);

const clearStorage = (page: Page): Promise<void> =>
  page.evaluate(async () => {
    for (const key of await caches.keys()) await caches.delete(key);
  });

/** A reload up to the home screen. */
async function reopen(page: Page): Promise<void> {
  await page.reload();
  await page.locator('[data-route="/"]').waitFor();
  await page.clock.runFor(2100);
  await expect(page.getByText('Top Doctors')).toBeVisible();
}

/** Plays `track` until it is kept for offline play, and pauses it. */
async function keep(page: Page, track: DemoTrack): Promise<void> {
  await playRow(page, track.title);
  await expect(mark(row(page, track.title))).toBeVisible({ timeout: 15_000 });
  await bar(page).getByRole('button', { name: 'Pause', exact: true }).tap();
}

const keptBytes = (page: Page, url: string): Promise<number> =>
  page.evaluate(async (source) => {
    const copy = await (await caches.open('veloran-audio')).match(source);
    return copy ? (await copy.arrayBuffer()).byteLength : -1;
  }, url);

test.describe('the shell repaired from the network', () => {
  test('cleared storage and a visit behind a captive portal: nothing of the portal is stored, and the app opens once it is gone, online and offline', async ({
    page,
    context,
    relay,
  }) => {
    await openHome(page);
    await untilControlled(page);
    const whole = (await precached(page)).length;
    expect(whole).toBeGreaterThan(10);

    await clearStorage(page);
    relay.mode = 'portal';
    await page.reload();
    await expect(page.getByText(PORTAL_TEXT)).toBeVisible();
    // The repair asked for the files and met the portal each time.
    await expect.poll(() => relay.requests.filter((r) => r.path.startsWith('/static/')).length, { timeout: 20_000 }).toBeGreaterThan(3);
    await page.waitForTimeout(1000);
    expect((await precached(page)).filter((entry) => entry.portal)).toEqual([]);

    relay.mode = 'relay';
    await reopen(page);
    await expect.poll(async () => (await precached(page)).length, { timeout: 20_000 }).toBe(whole);
    expect((await precached(page)).filter((entry) => entry.portal)).toEqual([]);

    await context.setOffline(true);
    await reopen(page);
  });

  test('a host that redirects /index.html to /: the page is stored as a fresh copy, and the app opens offline from it', async ({ page, context, relay }) => {
    await openHome(page);
    await untilControlled(page);
    const whole = (await precached(page)).length;

    await clearStorage(page);
    relay.redirectIndex = true;
    await reopen(page);
    await expect.poll(async () => (await precached(page)).length, { timeout: 20_000 }).toBe(whole);
    expect(relay.requests.some((r) => r.path === '/index.html')).toBe(true);
    const page_ = (await precached(page)).find((entry) => new URL(entry.key).pathname === '/index.html');
    expect(page_).toMatchObject({ redirected: false, portal: false });

    await context.setOffline(true);
    await reopen(page);
  });
});

test.describe('kept tracks behind a captive portal', () => {
  test("the daily check meets the portal's page: the copy stays, and plays offline", async ({ page, context, relay }) => {
    const music = await demoCatalog(page);
    const track = music[1]!;
    await openHome(page);
    await untilControlled(page);
    await openSongs(page);
    await keep(page, track);
    const before = await keptBytes(page, track.source);
    expect(before).toBeGreaterThan(100_000);
    // A day passes for the copy: its last check is put a day back.
    await page.evaluate(async () => {
      const cache = await caches.open('veloran-audio');
      const key = (await cache.keys()).find((request) => request.url.endsWith('/__veloran-audio-index__'))!;
      const record = (await (await cache.match(key))!.json()) as Array<{ checked?: number; lastPlayed: number }>;
      const dayAgo = Date.now() - 25 * 3600_000;
      await cache.put(key, new Response(JSON.stringify(record.map((t) => ({ ...t, lastPlayed: dayAgo, checked: dayAgo })))));
    });

    relay.mode = 'portal';
    await forgetHttpCache(page);
    const asked = relay.requests.length;
    await playRow(page, track.title);
    await page.clock.resume();
    // The check reached the portal, and the copy played in place of its page.
    await expect.poll(() => relay.requests.slice(asked).filter((r) => r.path.endsWith('.mp3')).length, { timeout: 15_000 }).toBeGreaterThan(0);
    await expect(bar(page).getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
    await page.waitForTimeout(1500);
    expect(await keptBytes(page, track.source)).toBe(before);
    await bar(page).getByRole('button', { name: 'Pause', exact: true }).tap();

    await context.setOffline(true);
    await reopen(page);
    await openSongs(page);
    await expect(mark(row(page, track.title))).toBeVisible();
    await playRow(page, track.title);
    await expect(bar(page).getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
    expect(await keptBytes(page, track.source)).toBe(before);
  });
});

test.describe('a full disk', () => {
  /** Storage for the app's origin as if the disk held `room` bytes more than it uses now (through the browser's quota). */
  async function diskWithRoom(page: Page, room: number): Promise<void> {
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    const quota = Math.max(0, Math.round(usage + room));
    const cdp = await page.context().newCDPSession(page);
    // The override lasts as long as the session: it stays attached until the page closes.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(page.url()).origin, quotaSize: quota });
    // Chromium's estimate still reports the disk's quota under the override: the worker hears the overridden one.
    const [worker] = page.context().serviceWorkers();
    if (!worker) throw new Error('No service worker controls the page');
    await worker.evaluate((overridden) => {
      const storage = (self as unknown as { navigator: { storage: StorageManager } }).navigator.storage;
      const estimate = storage.estimate.bind(storage);
      Object.defineProperty(storage, 'estimate', { configurable: true, value: async () => ({ ...(await estimate()), quota: overridden }) });
    }, quota);
  }

  /** Three kept tracks, the first of them the least recently played; then the disk is given `room` more bytes and a fourth, larger one plays. */
  async function keepThreeThenPlay(page: Page, room: number) {
    const music = await demoCatalog(page);
    const byName = (name: string): DemoTrack => music.find((t) => t.source.includes(name))!;
    const [oldest, middle, newest, next] = [byName('gentle-rain'), byName('forest-breeze'), byName('singing-bowls'), byName('ocean-waves')];
    await openHome(page);
    await untilControlled(page);
    await openSongs(page);
    for (const track of [oldest, middle, newest]) await keep(page, track);
    await diskWithRoom(page, room);
    await playRow(page, next.title);
    await page.clock.resume();
    return { oldest, middle, newest, next };
  }

  test("no room to be made within the new track's size: the three kept tracks stay, the new one plays from the network, and a line says so", async ({ page }) => {
    const { oldest, middle, newest, next } = await keepThreeThenPlay(page, 0);
    await expect(songs(page).getByText(NO_SPACE)).toBeVisible({ timeout: 15_000 });
    await expect(songs(page).locator('.MuiSnackbarContent-root')).toHaveCSS('opacity', '1');
    await page.screenshot({ path: test.info().outputPath('no-space.png') });
    await expect(bar(page).getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
    await expect(bar(page)).toContainText(next.title);
    for (const track of [oldest, middle, newest]) await expect(mark(row(page, track.title))).toBeVisible();
    await expect(mark(row(page, next.title))).toBeHidden();
    // The line goes by itself: nothing is asked of the person.
    await expect(songs(page).getByText(NO_SPACE)).toBeHidden({ timeout: 10_000 });
  });

  test('room once the least recently played goes: only that one goes, and the new one is kept', async ({ page }) => {
    const music = await demoCatalog(page);
    const size = async (name: string): Promise<number> => Number((await page.request.head(music.find((t) => t.source.includes(name))!.source)).headers()['content-length']);
    // Short of the new track's size by half the oldest one's (beyond what the worker leaves spare): removing the oldest is enough, and within its size.
    const room = (await size('ocean-waves')) - (await size('gentle-rain')) / 2 + 64 * 1024;
    const { oldest, middle, newest, next } = await keepThreeThenPlay(page, room);
    await expect(mark(row(page, next.title))).toBeVisible({ timeout: 15_000 });
    await expect(mark(row(page, oldest.title))).toBeHidden();
    for (const track of [middle, newest]) await expect(mark(row(page, track.title))).toBeVisible();
    await expect(songs(page).getByText(NO_SPACE)).toHaveCount(0);
  });
});

test.describe('one download per track', () => {
  test("a track's first play moves its file once, and it is kept", async ({ page, relay }) => {
    const music = await demoCatalog(page);
    const track = music.find((t) => t.source.includes('ocean-waves'))!;
    const size = Number((await page.request.head(track.source)).headers()['content-length']);
    await openHome(page);
    await untilControlled(page);
    await openSongs(page);
    await forgetHttpCache(page);
    // A link slow enough that the element plays while the file is still coming in.
    relay.trackBytesPerSecond = 400 * 1024;
    await keep(page, track);
    const path = new URL(track.source).pathname;
    const moved = relay.bytesOf(path);
    expect(moved).toBeGreaterThanOrEqual(size);
    expect(moved).toBeLessThanOrEqual(size * 1.05);
    expect(await keptBytes(page, track.source)).toBe(size);
  });

  test('a seek during the first play plays on from there, and the track is still kept whole', async ({ page, relay }) => {
    const music = await demoCatalog(page);
    const track = music.find((t) => t.source.includes('slow-piano'))!;
    const size = Number((await page.request.head(track.source)).headers()['content-length']);
    await openHome(page);
    await untilControlled(page);
    await openSongs(page);
    await forgetHttpCache(page);
    // A slow link: the download is still coming in when the seek comes.
    relay.trackBytesPerSecond = 200 * 1024;
    await playAndSeek(page, track, 0.7);
    await expect.poll(() => keptBytes(page, track.source), { timeout: 15_000 }).toBe(size);
    expect(relay.bytesOf(new URL(track.source).pathname)).toBeLessThanOrEqual(size * 2);
  });
});
