/*
 * Opens the sleep timer's menu and the video player's speed menu at three viewport sizes and
 * measures their items. Both tests go from home through an area to the menu, then share one helper
 * that waits for the menu to settle before reading heights.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, openHome, test } from './fixtures';
import { fakeVideoPlayer } from './fakeVideoPlayer';

/**
 * Strings must match the whole name; a pattern decides for itself, so `/^Playback speed/` accepts
 * whatever follows.
 */
const button = (scope: Locator | Page, name: string | RegExp): Locator => scope.getByRole('button', { name, exact: typeof name === 'string' });

/** The heights of the open menu's items, once it has finished opening. */
async function itemHeights(page: Page): Promise<number[]> {
  // Box heights include CSS transforms, so an item measured while the menu is still scaling up
  // could come out too short.
  await expect(page.locator('.MuiMenu-paper')).toHaveCSS('opacity', '1');
  const items = page.getByRole('menu').getByRole('menuitem');
  // `evaluateAll` does not wait and returns an empty list when nothing matches, so the first item
  // is awaited.
  await expect(items.first()).toBeVisible();
  return items.evaluateAll((all) => all.map((item) => item.getBoundingClientRect().height));
}

// A tablet upright, a phone on its side, and a phone upright; each project brings its pointer (touch or mouse).
for (const size of [
  { width: 820, height: 1180 },
  { width: 844, height: 390 },
  { width: 390, height: 844 },
]) {
  test.describe(`at ${size.width}×${size.height} every menu item is at least 48 pixels tall`, () => {
    test('the sleep timer’s', { tag: '@geometry' }, async ({ page }) => {
      // Set before the app loads, so its first layout is already at this size.
      await page.setViewportSize(size);
      await openHome(page);
      // Lets the page's time flow by itself from here, so playback and the menu need no stepping.
      await page.clock.resume();
      await page.getByRole('button', { name: /^Mental Health Songs/ }).click({ clickCount: 2 });
      const songs = page.locator('[data-route="/podcast"]');
      await songs.getByRole('listitem').nth(1).getByRole('button').click();
      const bar = songs.locator('[data-bar]');
      await expect(button(bar, 'Pause')).toBeVisible({ timeout: 15_000 });
      await bar.locator('[data-bar-open]').click();
      const nowPlaying = page.locator('[data-screen="now-playing"]');
      await button(nowPlaying, 'Sleep timer').click();
      const heights = await itemHeights(page);
      expect(heights).toHaveLength(6);
      for (const height of heights) expect(height).toBeGreaterThanOrEqual(48);
    });

    test('the video player’s speed menu', { tag: '@geometry' }, async ({ page }) => {
      await page.setViewportSize(size);
      await fakeVideoPlayer(page);
      await openHome(page);
      await page.getByRole('button', { name: /^Youtube Videos/ }).click({ clickCount: 2 });
      await page.locator('[data-route="/youtube"]').getByTestId('video-tile').first().click();
      const player = page.getByTestId('video-player');
      await expect(player).toHaveAttribute('data-player-state', 'playing');
      await button(player, 'Show player controls').click();
      await button(player, /^Playback speed/).click();
      const heights = await itemHeights(page);
      // An empty list would pass the loop below without checking anything.
      expect(heights.length).toBeGreaterThan(1);
      for (const height of heights) expect(height).toBeGreaterThanOrEqual(48);
    });
  });
}
