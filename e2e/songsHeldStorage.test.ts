// The songs list when the response cache's database is held by an upgrade that never finishes (another
// tab mid-upgrade, a stuck browser): the catalog's 15 s limit covers the cache lookup too, so the list
// ends in the failure notice, or in the last catalog kept, never in an endless spinner.
import type { Locator, Page } from '@playwright/test';
import { expect, openHome, test } from './fixtures';
import { demoCatalog, openSongs, songs } from './songsArea';

test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, hasTouch: true, isMobile: true, serviceWorkers: 'block' });

const rows = (page: Page): Locator => songs(page).getByRole('listitem');
const spinner = (page: Page): Locator => songs(page).getByRole('progressbar', { name: 'Loading songs' });

/** Opens the response cache's database at a new version and keeps its upgrade busy for as long as the page lives. */
const holdCacheDatabase = (page: Page): Promise<void> =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const open = indexedDB.open('veloran-http-cache', 99);
        open.onupgradeneeded = () => {
          const db = open.result;
          const store = db.objectStoreNames.contains('responses') ? open.transaction!.objectStore('responses') : db.createObjectStore('responses');
          // Each request asks the next one: the upgrade's transaction never ends.
          const spin = (): void => {
            store.get('never').onsuccess = spin;
          };
          spin();
          resolve();
        };
      }),
  );

/** Keeps `music` as the last catalog that loaded, as an earlier visit would have. */
const keepLastCatalog = (page: Page, music: unknown[]): Promise<void> =>
  page.evaluate(
    (body) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('veloran-catalog');
        open.onupgradeneeded = () => open.result.createObjectStore('copies');
        open.onsuccess = () => {
          const db = open.result;
          const put = db
            .transaction('copies', 'readwrite')
            .objectStore('copies')
            .put({ body, savedAt: Date.now() - 8 * 24 * 3600_000 }, 'catalog');
          put.onsuccess = () => {
            db.close();
            resolve();
          };
          put.onerror = () => reject(new Error(String(put.error)));
        };
        open.onerror = () => reject(new Error(String(open.error)));
      }),
    { music },
  );

test.describe('a cache database held by an upgrade', () => {
  test('the 15 s limit covers the cache lookup: the failure notice with "Try again", not an endless spinner', async ({ page, reports }) => {
    const asked: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/uamp/catalog.json')) asked.push(request.url());
    });
    await openHome(page);
    await holdCacheDatabase(page);
    await openSongs(page);
    await expect(spinner(page)).toBeVisible();
    await page.clock.runFor(14_000);
    await expect(spinner(page)).toBeVisible();
    await page.clock.runFor(1_500);
    await expect(songs(page).getByRole('alert')).toHaveText('The songs could not be loaded.');
    await expect(songs(page).getByRole('button', { name: 'Try again' })).toBeEnabled();
    await expect(spinner(page)).toHaveCount(0);
    await expect.poll(() => reports.consoleErrors.some((line) => line.includes('The music catalog did not load'))).toBe(true);
    // The lookup never ended, so the network was never asked, nor taken for lost.
    expect(asked).toEqual([]);
    await page.screenshot({ path: test.info().outputPath('held-cache-failed.png') });
  });

  test('with a catalog kept from an earlier visit: that copy is shown once the limit has passed', async ({ page }) => {
    const music = await demoCatalog(page);
    await openHome(page);
    await keepLastCatalog(page, music);
    await holdCacheDatabase(page);
    await openSongs(page);
    await expect(spinner(page)).toBeVisible();
    await page.clock.runFor(15_500);
    await expect(rows(page).first()).toContainText(music[0]!.title);
    await expect(rows(page)).toHaveCount(music.length);
    await expect(songs(page).getByRole('alert')).toHaveCount(0);
  });
});
