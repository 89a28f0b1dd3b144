import type { Page } from '@playwright/test';
import { expect } from './fixtures';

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
