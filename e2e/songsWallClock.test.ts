// The phone's clock set by hand, or a new time zone, while a song plays: Now Playing's position and
// the sleep timer's "Stops in" follow the monotonic clock, so neither moves with the wall clock.
import type { Locator, Page } from '@playwright/test';
import { expect, openHome, test } from './fixtures';
import { demoCatalog, nowPlaying, openSongs, songs, watchAudio } from './songsArea';

test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, hasTouch: true, isMobile: true });

const bar = (page: Page): Locator => songs(page).locator('[data-bar]');
const button = (scope: Locator, name: string): Locator => scope.getByRole('button', { name, exact: true });
const timerLine = (page: Page): Locator => nowPlaying(page).locator('[data-sleep-timer]');
/**
 * Folds the parts from the left, so "14:58" gives 14 × 60 + 58 = 898 and "1:00:03" gives 3603. A
 * missing or empty text counts as 0.
 */
const seconds = (text: string | null): number => (text ?? '').split(':').reduce((total, part) => total * 60 + Number(part), 0);
const shownPosition = async (page: Page): Promise<number> => seconds(await nowPlaying(page).locator('[data-time="position"]').textContent());
const audioPosition = (page: Page): Promise<number> => page.evaluate(() => (window as unknown as { __audio: HTMLMediaElement[] }).__audio.at(-1)?.currentTime ?? 0);
/**
 * Gives 0 when the line has no "Stops in" time, which the bounds at the end of the test then
 * reject as too large a drop.
 */
const timerLeft = async (page: Page): Promise<number> => seconds(/Stops in (\d+:\d\d)/.exec((await timerLine(page).textContent()) ?? '')?.[1] ?? null);

test.describe('a wall clock moved while playing', () => {
  // Jumps in milliseconds. `as const` keeps each pair a tuple, so `jump` is typed as a number.
  for (const [name, jump] of [
    ['ten minutes on', 10 * 60_000],
    ['an hour back', -3600_000],
  ] as const) {
    test(`${name}: the position follows the audio and "Stops in" the time really left`, async ({ page }) => {
      await watchAudio(page);
      const music = await demoCatalog(page);
      // Two minutes or more keeps the song from ending during the test; the first track is the
      // fallback.
      const track = music.find((entry) => entry.duration >= 120) ?? music[0]!;
      await openHome(page);
      await page.clock.resume();
      await openSongs(page);
      await songs(page).getByRole('listitem').filter({ hasText: track.title }).tap();
      await expect(button(bar(page), 'Pause')).toBeVisible({ timeout: 15_000 });
      await bar(page).locator('[data-bar-open]').tap();
      await expect(nowPlaying(page).getByRole('heading', { name: 'Now Playing' })).toBeVisible();
      await expect(page.locator('[data-route-phase="pushing"]')).toHaveCount(0);
      await button(nowPlaying(page), 'Sleep timer').tap();
      await page.getByRole('menu').getByRole('menuitem', { name: '15 minutes' }).tap();
      await expect(timerLine(page)).toHaveText(/^Stops in 1[45]:\d\d$/);
      const before = await timerLeft(page);

      // `setSystemTime` shifts the date without firing timers, as a clock set by hand would. The
      // jump starts from the page's own `Date.now()`, since its clock need not agree with the
      // test's.
      await page.clock.setSystemTime((await page.evaluate(() => Date.now())) + jump);
      // A few ticks of the screen, with no new playback state in between.
      await page.waitForTimeout(2500);
      const [shown, audio] = [await shownPosition(page), await audioPosition(page)];
      // The screen shows whole seconds and the two readings come one after the other, hence the 2
      // s allowance. Following the wall clock would put it hundreds of seconds out.
      expect(Math.abs(shown - audio), `shown ${shown} s, audio at ${audio} s`).toBeLessThanOrEqual(2);
      const left = await timerLeft(page);
      // About 2.5 s pass, so the drop must lie between 1 and 5 s. A countdown tied to the wall
      // clock would lose some 600 s or gain some 3600, and a frozen one would lose nothing.
      expect(before - left, `"Stops in" went from ${before} s to ${left} s`).toBeGreaterThanOrEqual(1);
      expect(before - left).toBeLessThanOrEqual(5);
    });
  }
});
