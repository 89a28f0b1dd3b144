// Chromium at phone size for the songs benchmarks, and the user's way into the songs area.
import { chromium, type Browser, type Locator, type Page } from '@playwright/test';
import { chromiumFlags } from './chromium.ts';
import type { BenchContext } from './types.ts';

export const SONGS_CARD = 'Mental Health Songs';
export const SONGS_TITLE = 'Stress Buster Songs';

export async function launchBrowser(context: BenchContext): Promise<Browser> {
  return chromium.launch({
    executablePath: context.chromiumPath,
    args: [...chromiumFlags().filter((flag) => !flag.startsWith('--headless')), '--autoplay-policy=no-user-gesture-required'],
  });
}

export async function phonePage(browser: Browser, baseUrl: string): Promise<Page> {
  const context = await browser.newContext({ baseURL: baseUrl, viewport: { width: 390, height: 844 }, hasTouch: true, deviceScaleFactor: 1 });
  // tsx compiles the functions handed to the page with calls to its __name helper: give the page one.
  await context.addInitScript('globalThis.__name = (target) => target;');
  return context.newPage();
}

/** Opens the app and waits through the splash (real time) to the home screen. */
export async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByText('Top Doctors').waitFor({ timeout: 15_000 });
}

export const songsArea = (page: Page): Locator => page.locator('[data-route="/podcast"]');
export const miniBar = (page: Page): Locator => songsArea(page).locator('[data-bar]');
export const nowPlaying = (page: Page): Locator => page.locator('[data-screen="now-playing"]');
/** The row of the songs list that shows `title`. */
export const songRow = (page: Page, title: string): Locator => songsArea(page).getByRole('listitem').filter({ hasText: title }).first();

/** Two quick taps on the songs card, as a user opens the songs area. */
export async function tapSongsCard(page: Page): Promise<void> {
  const card = page.getByRole('button', { name: new RegExp(`^${SONGS_CARD}`) });
  await card.scrollIntoViewIfNeeded();
  const box = await card.boundingBox();
  if (!box) throw new Error('The songs card is not on screen');
  const width = page.viewportSize()?.width ?? box.width;
  const x = Math.max(box.x, 0) + Math.min(box.width, width - Math.max(box.x, 0)) / 2;
  await page.touchscreen.tap(x, box.y + box.height / 2);
  await page.touchscreen.tap(x, box.y + box.height / 2);
}

/** Resolves with performance.now() in the page when `text` is first on screen (checked every frame). */
export async function whenTextShows(page: Page, text: string, timeoutMs = 30_000): Promise<number> {
  return page.evaluate(
    async ({ text, timeoutMs }) =>
      new Promise<number>((resolve, reject) => {
        const deadline = performance.now() + timeoutMs;
        const visible = (): boolean =>
          [...document.querySelectorAll('body *')].some(
            (el) => el.childElementCount === 0 && el.textContent === text && el.getBoundingClientRect().height > 0 && !el.closest('[inert]'),
          );
        const check = (): void => {
          if (visible()) resolve(performance.now());
          else if (performance.now() > deadline) reject(new Error(`"${text}" did not show`));
          else requestAnimationFrame(check);
        };
        check();
      }),
    { text, timeoutMs },
  );
}

/** Waits (real time: the app registers its worker once home has settled) until the worker controls the page. */
export async function untilControlled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise<void>((resolve) => navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }));
  });
}

/**
 * Tells the page it is hidden or shown, as the browser does for a tab put in the background. Headless
 * Chromium keeps every page visible, and an audible page's timers run unthrottled there anyway.
 */
export async function showPage(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((state) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/** Two quick taps on the home card whose name starts with `name`; resolves with performance.now() of the first. */
export async function doubleTapCard(page: Page, name: string): Promise<number> {
  const card = page.getByRole('button', { name: new RegExp(`^${name}`) });
  await card.scrollIntoViewIfNeeded();
  const box = await card.boundingBox();
  if (!box) throw new Error(`The ${name} card is not on screen`);
  const width = page.viewportSize()?.width ?? box.width;
  const x = Math.max(box.x, 0) + Math.min(box.width, width - Math.max(box.x, 0)) / 2;
  const tapped = page.evaluate(() => new Promise<number>((resolve) => addEventListener('touchstart', () => resolve(performance.now()), { once: true, capture: true })));
  await page.touchscreen.tap(x, box.y + box.height / 2);
  await page.touchscreen.tap(x, box.y + box.height / 2);
  return tapped;
}

export const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
};
