import type { Page } from '@playwright/test';
import { expect, openHome, test as base } from './fixtures';
import { tap } from './gestures';
import { captivePortal, neverAnswers, OwnServer } from './ownServer';
import { backgroundAndBack, demoCatalog, nowPlaying, playAndSeek, openSongs, songs, untilControlled, watchAudio, type DemoTrack, playRow, rows, row, bar, mark } from './songsArea';

// Each test serves the app from a server of its own, which it stops or hands to a stand-in while the
// page believes it is online.
const test = base.extend<{ own: OwnServer }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern: it needs none.
  own: async ({}, use) => {
    const own = await OwnServer.create();
    await own.start();
    await use(own);
    await own.dispose();
  },
  baseURL: async ({ own }, use) => use(own.origin),
});
test.describe.configure({ timeout: 60_000 });

const NEEDS_CONNECTION = 'This track needs a connection';
const PROBE_INTERVAL_MS = 15_000;

/**
 * The browser's HTTP cache forgets what it holds, as it does with time: the demo's static host sends
 * no cache headers, so without this the browser would answer track requests itself for a while.
 */
async function forgetHttpCache(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
}

/** The app opened again up to the songs list. */
async function reopenSongs(page: Page): Promise<void> {
  await page.reload();
  await page.locator('[data-route="/"]').waitFor();
  await page.clock.runFor(2100);
  await page.getByText('Top Doctors').waitFor();
  await openSongs(page);
  await expect(rows(page).first()).toBeVisible();
}

/** Opens the songs list online, plays `kept` until it is kept for offline play, and pauses it. */
async function keepOnline(page: Page, kept: DemoTrack): Promise<void> {
  await openHome(page);
  await untilControlled(page);
  await openSongs(page);
  await playRow(page, kept.title);
  await expect(mark(row(page, kept.title))).toBeVisible({ timeout: 15_000 });
  await bar(page).getByRole('button', { name: 'Pause', exact: true }).tap();
}

/** The kept track plays from its copy, and a seek in it plays on from there. */
async function playsAndSeeks(page: Page, track: DemoTrack): Promise<void> {
  // Under a host that never answers, the copy answers only after the worker's wait: the seek waits until it plays.
  await playAndSeek(page, track, 0.6);
  await nowPlaying(page).getByRole('button', { name: 'Back' }).tap();
}

test.describe('kept tracks when the network fails while the browser says online', () => {
  test('the server stopped: the kept track plays and seeks, the rest are dimmed and need a connection, until the server is back', async ({ page, own }) => {
    const music = await demoCatalog(page);
    const [kept, other] = [music[1]!, music[2]!];
    await page.addInitScript(() => {
      const w = window as unknown as { __persistAsked: number };
      w.__persistAsked = 0;
      navigator.storage.persist = () => {
        w.__persistAsked += 1;
        return Promise.resolve(true);
      };
    });
    await keepOnline(page, kept);
    // The first kept track asks the browser to keep the storage.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __persistAsked: number }).__persistAsked)).toBe(1);
    await expect(row(page, other.title).getByRole('button')).not.toHaveAttribute('aria-disabled');

    // The app opened again in the tunnel.
    await own.stop();
    await forgetHttpCache(page);
    await reopenSongs(page);
    expect(await page.evaluate(() => navigator.onLine)).toBe(true);
    await playsAndSeeks(page, kept);
    // The failure the worker met says what can play: the track never played cannot.
    const unavailable = row(page, other.title).getByRole('button');
    await expect(unavailable).toHaveAttribute('aria-disabled', 'true');
    await expect(row(page, kept.title).getByRole('button')).not.toHaveAttribute('aria-disabled');
    await tap(page, unavailable);
    await expect(page.getByText(NEEDS_CONNECTION)).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('server-stopped.png') });
    await expect(bar(page)).toContainText(kept.title);

    await own.start();
    await page.clock.runFor(PROBE_INTERVAL_MS + 1000);
    await expect(unavailable).not.toHaveAttribute('aria-disabled', { timeout: 10_000 });
    await expect(page.getByText(NEEDS_CONNECTION)).toHaveCount(0);
    await playRow(page, other.title);
  });

  for (const { name, standIn } of [
    { name: "a captive portal's login page in place of every answer", standIn: captivePortal },
    { name: 'a host that takes the request and never answers', standIn: neverAnswers },
  ]) {
    test(`${name}: the app opens again, and the kept track plays from its copy`, async ({ page, own, reports }) => {
      const music = await demoCatalog(page);
      const [kept, other] = [music[0]!, music[3]!];
      await keepOnline(page, kept);
      await own.answerWith(standIn);
      await forgetHttpCache(page);

      await reopenSongs(page);
      await expect(mark(row(page, kept.title))).toBeVisible();
      await playsAndSeeks(page, kept);
      await expect(row(page, other.title).getByRole('button')).toHaveAttribute('aria-disabled', 'true');
      expect(reports.pageErrors).toEqual([]);
    });
  }
});

test.describe('the catalog past its cache age', () => {
  test('eight days away from any network: the songs list is still there, the kept track plays, and the list refreshes once the network is back', async ({
    page,
    context,
    reports,
  }) => {
    const music = await demoCatalog(page);
    const [kept, other] = [music[5]!, music[1]!];
    await keepOnline(page, kept);

    await context.setOffline(true);
    await context.route('**/*', (route) => route.abort('internetdisconnected'));
    const eightDays = 8 * 24 * 3600_000;
    await page.clock.setSystemTime((await page.evaluate(() => Date.now())) + eightDays);
    await reopenSongs(page);
    await expect(songs(page).getByText('The songs could not be loaded.')).toHaveCount(0);
    await expect(rows(page)).toHaveCount(music.length);
    await expect(mark(row(page, kept.title))).toBeVisible();
    await expect(row(page, other.title).getByRole('button')).toHaveAttribute('aria-disabled', 'true');
    await page.screenshot({ path: test.info().outputPath('stale-catalog-offline.png') });
    await playRow(page, kept.title);

    const asked: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/uamp/catalog.json')) asked.push(request.url());
    });
    await context.unroute('**/*');
    await context.setOffline(false);
    await expect.poll(() => asked.length).toBe(1);
    await expect(row(page, other.title).getByRole('button')).not.toHaveAttribute('aria-disabled');
    await expect(rows(page)).toHaveCount(music.length);
    await expect(bar(page)).toContainText(kept.title);
    expect(reports.pageErrors).toEqual([]);
  });
});

test.describe('storage the user cleared', () => {
  test('the marks follow the cache when the page is shown again, and the next online start restores the shell for a launch offline', async ({ page, context, own }) => {
    const music = await demoCatalog(page);
    const kept = music[4]!;
    await openHome(page);
    await untilControlled(page);
    const shellSize = (): Promise<number> =>
      page.evaluate(async () => {
        const name = (await caches.keys()).find((key) => key.includes('precache'));
        return name ? (await (await caches.open(name)).keys()).length : 0;
      });
    const precached = await shellSize();
    expect(precached).toBeGreaterThan(10);
    await openSongs(page);
    await playRow(page, kept.title);
    await expect(mark(row(page, kept.title))).toBeVisible({ timeout: 15_000 });

    // Cleared in the browser's settings while the track plays.
    await page.evaluate(async () => {
      for (const key of await caches.keys()) await caches.delete(key);
    });
    // Back from the browser's settings, as from the media notification: now playing, still playing.
    await backgroundAndBack(page);
    await expect(nowPlaying(page).getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
    await nowPlaying(page).getByRole('button', { name: 'Back' }).tap();
    await expect(mark(songs(page))).toHaveCount(0);
    await expect(bar(page).getByRole('button', { name: 'Pause', exact: true })).toBeVisible();

    // The next start online puts the shell back.
    await page.reload();
    await page.locator('[data-route="/"]').waitFor();
    await expect.poll(shellSize, { timeout: 20_000 }).toBe(precached);

    await own.stop();
    await context.setOffline(true);
    await page.reload();
    await page.locator('[data-route="/"]').waitFor();
    await page.clock.runFor(2100);
    await expect(page.getByText('Top Doctors')).toBeVisible();
  });
});

test.describe('kept copies stay true', () => {
  test('a track whose file changed on the host is checked when played online a day later, and the new file is what plays offline', async ({ page, context, own }) => {
    const music = await demoCatalog(page);
    const [changed, donor] = [music[1]!, music[0]!];
    await watchAudio(page);
    await keepOnline(page, changed);
    const keptBytes = (): Promise<number> =>
      page.evaluate(async (url) => {
        const copy = await (await caches.open('veloran-audio')).match(url);
        return copy ? (await copy.arrayBuffer()).byteLength : -1;
      }, changed.source);
    const before = await keptBytes();

    // The host now serves other bytes at the same address (the shorter track's).
    const { copyFileSync, statSync } = await import('node:fs');
    const path = (track: DemoTrack): string => `${own.folder}/${new URL(track.source).pathname}`;
    copyFileSync(path(donor), path(changed));
    await forgetHttpCache(page);
    const after = statSync(path(changed)).size;
    expect(after).not.toBe(before);
    // A day passes for the copy: its last check is put a day back.
    await page.evaluate(async () => {
      const cache = await caches.open('veloran-audio');
      const key = (await cache.keys()).find((request) => request.url.endsWith('/__veloran-audio-index__'))!;
      const record = (await (await cache.match(key))!.json()) as Array<{ checked?: number; lastPlayed: number }>;
      const dayAgo = Date.now() - 25 * 3600_000;
      await cache.put(key, new Response(JSON.stringify(record.map((t) => ({ ...t, lastPlayed: dayAgo, checked: dayAgo })))));
    });

    await playRow(page, changed.title);
    await expect.poll(keptBytes, { timeout: 15_000 }).toBe(after);
    await bar(page).getByRole('button', { name: 'Pause', exact: true }).tap();

    await own.stop();
    await context.setOffline(true);
    await reopenSongs(page);
    await playRow(page, changed.title);
    // What plays is the new file: the donor's length.
    const playing = (): Promise<number> => page.evaluate(() => Math.round((window as unknown as { __audio: HTMLMediaElement[] }).__audio.at(-1)?.duration ?? 0));
    await expect.poll(playing).toBe(donor.duration);
  });
});
