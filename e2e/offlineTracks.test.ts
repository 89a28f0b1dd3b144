import type { BrowserContext, Locator, Page } from '@playwright/test';
import { expect, openHome, test } from './fixtures';
import { tap } from './gestures';
import { demoCatalog, openSongs, songs, playAndSeek, untilControlled, playRow, rows, row, bar, mark } from './songsArea';

const mediaSessionState = (page: Page): Promise<string> => page.evaluate(() => navigator.mediaSession.playbackState);

/** No network at all: whatever does not come from the service worker fails. */
async function goOffline(context: BrowserContext): Promise<string[]> {
  await context.setOffline(true);
  const reached: string[] = [];
  await context.route('**/*', async (route) => {
    reached.push(route.request().url());
    await route.abort('internetdisconnected');
  });
  return reached;
}

/** The app opened again, offline, up to the songs list. */
async function reopenSongs(page: Page): Promise<void> {
  await page.reload();
  await page.locator('[data-route="/"]').waitFor();
  await page.clock.runFor(2100);
  await page.getByText('Top Doctors').waitFor();
  await openSongs(page);
  await expect(rows(page).first()).toBeVisible();
}

test.describe('tracks kept for offline play', () => {
  test('a track played once is marked, and plays offline after a reload from where a seek puts it', async ({ page, context }) => {
    const music = await demoCatalog(page);
    const track = music[1]!;
    await openHome(page);
    await untilControlled(page);
    await openSongs(page);
    await expect(rows(page).first()).toBeVisible();
    await expect(mark(songs(page))).toHaveCount(0);

    await playRow(page, track.title);
    // The whole file arrives behind the playback; the row says so once it is in.
    await expect(mark(row(page, track.title))).toBeVisible({ timeout: 15_000 });
    await expect(mark(songs(page))).toHaveCount(1);
    await page.screenshot({ path: test.info().outputPath('online-with-mark.png') });
    await bar(page).getByRole('button', { name: 'Pause', exact: true }).tap();

    const reached = await goOffline(context);
    await reopenSongs(page);
    await expect(mark(row(page, track.title))).toBeVisible();
    await expect(row(page, track.title).getByRole('button')).not.toHaveAttribute('aria-disabled');

    await playAndSeek(page, track, 0.6);
    expect(await mediaSessionState(page)).toBe('playing');
    expect(reached.filter((url) => url.endsWith('.mp3'))).toEqual([]);
  });

  test('offline, a track never played is dimmed and a tap on it says it needs a connection', async ({ page, context, reports }) => {
    const music = await demoCatalog(page);
    const [played, other] = [music[0]!, music[2]!];
    await openHome(page);
    await untilControlled(page);
    await openSongs(page);
    await playRow(page, played.title);
    await expect(mark(row(page, played.title))).toBeVisible({ timeout: 15_000 });
    await bar(page).getByRole('button', { name: 'Pause', exact: true }).tap();

    await goOffline(context);
    await reopenSongs(page);
    const unavailable = row(page, other.title).getByRole('button');
    await expect(unavailable).toHaveAttribute('aria-disabled', 'true');
    await expect(row(page, played.title).getByRole('button')).not.toHaveAttribute('aria-disabled');
    const opacity = (target: Locator): Promise<string> => target.locator('.songs-row-title').evaluate((el) => getComputedStyle(el.parentElement!).opacity);
    expect(Number(await opacity(unavailable))).toBeLessThan(0.5);
    expect(Number(await opacity(row(page, played.title).getByRole('button')))).toBe(1);

    // A finger taps what it sees, dimmed or not (the locator's tap would wait for it to be enabled).
    await tap(page, unavailable);
    await expect(page.getByText('This track needs a connection')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('offline-dimmed.png') });
    // Nothing was tried: the bar still offers the paused track, and no error was reported.
    await expect(bar(page)).not.toContainText(other.title);
    expect(reports.pageErrors).toEqual([]);

    // The network comes back: the rows are whole again, and the tap plays.
    await context.unroute('**/*');
    await context.setOffline(false);
    await expect(unavailable).not.toHaveAttribute('aria-disabled');
    await expect(page.getByText('This track needs a connection')).toHaveCount(0);
    await playRow(page, other.title);
  });

  test('a track played on the very first visit, before the worker has taken over, is kept once it has', async ({ page }) => {
    const music = await demoCatalog(page);
    const track = music[3]!;
    // The worker's script is held until the track plays, so the first play comes before any worker controls the page.
    let release = (): void => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.context().route('**/sw.js', async (route) => {
      await held;
      await route.continue();
    });
    await openHome(page);
    await openSongs(page);
    await playRow(page, track.title);
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
    release();
    await untilControlled(page);
    await expect(mark(row(page, track.title))).toBeVisible({ timeout: 15_000 });
    await expect(mark(songs(page))).toHaveCount(1);
  });
});
