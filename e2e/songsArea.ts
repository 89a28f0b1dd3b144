import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';
import { tapAt } from './gestures';

/** The songs area's route. */
export const songs = (page: Page): Locator => page.locator('[data-route="/podcast"]');

/** Two quick taps on the songs card on home, as a user does. */
export async function tapSongsCard(page: Page): Promise<void> {
  const card = page.getByRole('button', { name: /^Mental Health Songs/ });
  await card.scrollIntoViewIfNeeded();
  const box = await card.boundingBox();
  if (!box) throw new Error('The songs card is not on screen');
  // The centre of the part of the card that is on screen.
  const width = await page.evaluate(() => window.innerWidth);
  const x = Math.max(box.x, 0) + Math.min(box.width, width - Math.max(box.x, 0)) / 2;
  await tapAt(page, x, box.y + box.height / 2);
  await tapAt(page, x, box.y + box.height / 2);
}

/** Opens the songs area from home and waits for its list screen. */
export async function openSongs(page: Page): Promise<void> {
  await tapSongsCard(page);
  await expect(songs(page).getByRole('heading', { name: 'Stress Buster Songs' })).toBeVisible();
}

/** A track of the demo catalog, as the app reads it. */
export interface DemoTrack {
  id: string;
  title: string;
  album: string;
  artist: string;
  genre: string;
  duration: number;
  image: string;
  source: string;
}

/** The demo's catalog, fetched the way the app fetches it. */
export async function demoCatalog(page: Page): Promise<DemoTrack[]> {
  const response = await page.request.get('/uamp/catalog.json');
  expect(response.ok()).toBe(true);
  return ((await response.json()) as { music: DemoTrack[] }).music;
}
