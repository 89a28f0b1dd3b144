import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { demoCatalog, nowPlaying, openSongs, playRow, songs } from './songsArea';

/** Counts, from outside the app, the timer callbacks the page runs and the changes of the shown position. */
async function countTicks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __ticks: { timers: number; positions: number } };
    w.__ticks = { timers: 0, positions: 0 };
    const counted =
      (callback: unknown) =>
      (...args: unknown[]): unknown => {
        w.__ticks.timers += 1;
        return (callback as (...a: unknown[]) => unknown)(...args);
      };
    const { setInterval: interval, setTimeout: timeout } = window;
    window.setInterval = ((callback: unknown, ...rest: unknown[]) =>
      interval(typeof callback === 'function' ? counted(callback) : (callback as string), ...(rest as [number]))) as typeof setInterval;
    window.setTimeout = ((callback: unknown, ...rest: unknown[]) =>
      timeout(typeof callback === 'function' ? counted(callback) : (callback as string), ...(rest as [number]))) as typeof setTimeout;
    new MutationObserver((records) => {
      if (records.some((record) => (record.target instanceof Element ? record.target : record.target.parentElement)?.closest('[data-time="position"]'))) w.__ticks.positions += 1;
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

async function ticksOver(page: Page, ms: number): Promise<{ timers: number; positions: number }> {
  const before = await page.evaluate(() => ({ ...(window as unknown as { __ticks: { timers: number; positions: number } }).__ticks }));
  await page.waitForTimeout(ms);
  const after = await page.evaluate(() => ({ ...(window as unknown as { __ticks: { timers: number; positions: number } }).__ticks }));
  return { timers: after.timers - before.timers, positions: after.positions - before.positions };
}

async function show(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((state) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

test('a hidden page with now playing open runs no tick while the track plays on, and shows the position again at once', async ({ page }) => {
  await countTicks(page);
  const music = await demoCatalog(page);
  // Real time throughout: the page's fake clock would run timers of its own.
  await page.goto('/');
  await expect(page.getByText('Top Doctors')).toBeVisible({ timeout: 10_000 });
  await openSongs(page);
  await playRow(page, music[0]!.title);
  await songs(page).locator('[data-bar]').locator('[data-bar-open]').tap();
  await expect(nowPlaying(page).getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
  // Shown, the position moves on every second: the count sees the screen's tick.
  expect((await ticksOver(page, 3500)).positions).toBeGreaterThanOrEqual(3);

  // The page as the browser reports it to a tab put in the background; an audible page's timers are
  // not slowed there, so whatever the app leaves running keeps firing.
  await show(page, 'hidden');
  const hidden = await ticksOver(page, 4000);
  expect(hidden).toEqual({ timers: 0, positions: 0 });
  expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('playing');

  const shownAt = await nowPlaying(page).locator('[data-time="position"]').textContent();
  await show(page, 'visible');
  // Shown again it catches up with the track at once, then ticks on.
  await expect(nowPlaying(page).locator('[data-time="position"]')).not.toHaveText(shownAt ?? '');
  expect((await ticksOver(page, 2500)).positions).toBeGreaterThanOrEqual(2);
});
