import type { Locator, Page } from '@playwright/test';
import { expect, openHome } from './fixtures';
import { tapAt } from './gestures';

/** The songs area's route. */
export const songs = (page: Page): Locator => page.locator('[data-route="/podcast"]');
/** The songs list's rows, one row by its title, the mini player's bar, and a row's offline mark. */
export const rows = (page: Page): Locator => songs(page).getByRole('listitem');
export const row = (page: Page, title: string): Locator => rows(page).filter({ hasText: title });
export const bar = (page: Page): Locator => songs(page).locator('[data-bar]');
export const mark = (target: Locator): Locator => target.getByRole('img', { name: 'available offline' });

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

/** Opens the songs area from home and waits for its list screen, in place: input reaches it from then on. */
export async function openSongs(page: Page): Promise<void> {
  await tapSongsCard(page);
  await expect(songs(page).getByRole('heading', { name: 'Stress Buster Songs' })).toBeVisible();
  // The list is drawn from the first frame of its entrance, and input waits for the entrance's end.
  await expect(page.locator('[data-route-phase="pushing"]')).toHaveCount(0);
}

/** Home, with time flowing for real from then on (audio plays in real time), then the songs list with its rows. */
export async function openSongsLive(page: Page): Promise<void> {
  await openHome(page);
  await page.clock.resume();
  await openSongs(page);
  await expect(songs(page).getByRole('listitem').first()).toBeVisible();
}

/** Taps the row of `title` and waits until the bar plays it. */
export async function playRow(page: Page, title: string): Promise<void> {
  await songs(page).getByRole('listitem').filter({ hasText: title }).tap();
  const bar = songs(page).locator('[data-bar]');
  await expect(bar.getByRole('button', { name: 'Pause', exact: true })).toBeVisible({ timeout: 15_000 });
  await expect(bar).toContainText(title);
}

/** Every key of the preference store, read straight from IndexedDB. */
export const storedPreferences = (page: Page): Promise<Record<string, unknown>> =>
  page.evaluate(
    () =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        const open = indexedDB.open('veloran-preferences');
        open.onerror = () => reject(new Error(`The preference database did not open: ${String(open.error)}`));
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('values')) {
            db.close();
            resolve({});
            return;
          }
          const store = db.transaction('values').objectStore('values');
          const keys = store.getAllKeys();
          const values = store.getAll();
          values.onsuccess = () => {
            db.close();
            resolve(Object.fromEntries(keys.result.map((k, i) => [k as string, values.result[i] as unknown])));
          };
          values.onerror = () => reject(new Error(`The preferences were not read: ${String(values.error)}`));
        };
      }),
  );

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

/** The now-playing screen. */
export const nowPlaying = (page: Page): Locator => page.locator('[data-screen="now-playing"]');

/** Drags the seek slider's thumb to `fraction` of its track with the mouse, and lets go. */
export async function dragSlider(page: Page, fraction: number): Promise<void> {
  // Until the track's length is known the slider spans nothing, and a drag would seek to 0.
  await expect(nowPlaying(page).getByRole('slider', { name: 'Seek' })).toHaveAttribute('aria-valuemax', /^[1-9]/);
  const track = await nowPlaying(page).locator('.MuiSlider-root').boundingBox();
  const thumb = await nowPlaying(page).locator('.MuiSlider-thumb').boundingBox();
  if (!track || !thumb) throw new Error('The seek slider is not on screen');
  const y = thumb.y + thumb.height / 2;
  await page.mouse.move(thumb.x + thumb.width / 2, y);
  await page.mouse.down();
  await page.mouse.move(track.x + track.width * (fraction * 0.5), y, { steps: 4 });
  await page.mouse.move(track.x + track.width * fraction, y, { steps: 4 });
  await page.mouse.up();
}

/** Now Playing's position in whole seconds, read off its m:ss label. */
export const positionSeconds = async (page: Page): Promise<number> => {
  const [m, s] = ((await nowPlaying(page).locator('[data-time="position"]').textContent()) ?? '').split(':').map(Number);
  return (m ?? 0) * 60 + (s ?? 0);
};

/**
 * Plays a row, opens Now Playing and seeks to `fraction` of the track once it plays (a person seeks a
 * track they hear); then the position passes the seek's target by real seconds and Pause shows.
 */
export async function playAndSeek(page: Page, track: DemoTrack, fraction: number): Promise<void> {
  await playRow(page, track.title);
  await page.clock.resume();
  await bar(page).locator('[data-bar-open]').tap();
  await expect(page.locator('[data-route-phase="pushing"]')).toHaveCount(0);
  await expect.poll(() => positionSeconds(page), { timeout: 15_000 }).toBeGreaterThanOrEqual(1);
  await dragSlider(page, fraction);
  const target = track.duration * fraction;
  await expect.poll(() => positionSeconds(page), { timeout: 15_000 }).toBeGreaterThanOrEqual(Math.floor(target) + 2);
  expect(await positionSeconds(page)).toBeLessThan(target + 15);
  await expect(nowPlaying(page).getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
}

/** The app goes to the background and comes back, as after a tap on the media notification. */
export async function backgroundAndBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    const show = (state: 'hidden' | 'visible'): void => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    show('hidden');
    show('visible');
  });
}

/** Records, from outside the app, every media element it loads a source into. */
export async function watchAudio(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __audio: HTMLMediaElement[] };
    w.__audio = [];
    const load = HTMLMediaElement.prototype.load;
    HTMLMediaElement.prototype.load = function (this: HTMLMediaElement) {
      if (!w.__audio.includes(this)) w.__audio.push(this);
      load.call(this);
    };
  });
}

/** Runs the clock past the worker's registration and waits until it controls the page. */
export async function untilControlled(page: Page): Promise<void> {
  await page.clock.runFor(5000);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise<void>((resolve) => navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }));
  });
}
