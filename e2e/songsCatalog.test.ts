/*
 * Drives the songs list against a catalog request that errors, stalls or returns unusable data,
 * and checks that the list recovers. Tests take the expected titles from demoCatalog, whose direct
 * request does not pass through page routes, then put a route in front of the catalog before
 * opening home. A flag in the test decides whether that route spoils a request or lets it fall
 * through. Flipping it affects only requests made afterwards, so recovery has to come from a new
 * request, by the retry button or by entering the area again.
 */
import type { Locator, Page, Route } from '@playwright/test';
import { expect, openHome, test } from './fixtures';
import { demoCatalog, openSongs, songs } from './songsArea';

// Routes see only what the page itself asks: a service worker in between would hide its requests.
test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, hasTouch: true, isMobile: true, serviceWorkers: 'block' });

const CATALOG = '**/uamp/catalog.json';
const rows = (page: Page): Locator => songs(page).getByRole('listitem');
const spinner = (page: Page): Locator => songs(page).getByRole('progressbar', { name: 'Loading songs' });
const notice = (page: Page): Locator => songs(page).getByRole('alert');
const tryAgain = (page: Page): Locator => songs(page).getByRole('button', { name: 'Try again' });
const bar = (page: Page): Locator => songs(page).locator('[data-bar]');

/** Holds every catalog request open, as a stalled connection would, until `release`; later ones go through. */
async function hangCatalog(page: Page): Promise<{ readonly requests: number; release(): void }> {
  const state = { requests: 0, hanging: true };
  await page.route(CATALOG, async (route: Route) => {
    // While hanging, the handler returns without settling the route, which leaves the request
    // pending. Release does not revive a request already held; it only lets later ones fall
    // through.
    state.requests++;
    if (!state.hanging) await route.fallback();
  });
  return {
    // A getter, so that callers polling the count see it grow; a plain property would stay at the
    // 0 it had on return.
    get requests() {
      return state.requests;
    },
    release: () => void (state.hanging = false),
  };
}

async function leaveSongs(page: Page): Promise<void> {
  await songs(page).getByRole('button', { name: 'Back' }).tap();
  // Waits for the area to be gone, so that a following openSongs cannot match the screen being
  // left.
  await expect(songs(page)).toHaveCount(0);
}

test.describe('a catalog that fails', () => {
  test('a 503 shows one line and "Try again", which fetches anew and shows the rows', async ({ page, reports }) => {
    const music = await demoCatalog(page);
    let requests = 0;
    let failing = true;
    await page.route(CATALOG, async (route: Route) => {
      requests++;
      if (failing) await route.fulfill({ status: 503, json: { error: 'busy' } });
      else await route.fallback();
    });
    await openHome(page);
    await openSongs(page);
    await expect(notice(page)).toHaveText('The songs could not be loaded.');
    await expect(spinner(page)).toHaveCount(0);
    await expect(bar(page)).toContainText('Not Playing');
    await expect.poll(() => reports.consoleErrors.some((e) => e.includes('The music catalog did not load'))).toBe(true);
    await page.screenshot({ path: test.info().outputPath('catalog-failed.png') });

    failing = false;
    // The count is taken before the tap because the number of requests behind the failure is not
    // fixed; the retry must add exactly one.
    const before = requests;
    await tryAgain(page).tap();
    await expect(rows(page).first()).toContainText(music[0]!.title);
    await expect(notice(page)).toHaveCount(0);
    expect(requests).toBe(before + 1);
    expect(reports.pageErrors).toEqual([]);
  });

  test('a request that never answers gives up after 15 s; a new entry to the area fetches again', async ({ page }) => {
    const music = await demoCatalog(page);
    const catalog = await hangCatalog(page);
    await openHome(page);
    await openSongs(page);
    await expect.poll(() => catalog.requests).toBeGreaterThan(0);
    await expect(spinner(page)).toBeVisible();
    // 14 s of page time stays under the limit, so the spinner must remain; the further 1.5 s makes
    // 15.5 s and crosses it.
    await page.clock.runFor(14_000);
    await expect(spinner(page)).toBeVisible();
    await page.clock.runFor(1_500);
    await expect(notice(page)).toHaveText('The songs could not be loaded.');
    await expect(tryAgain(page)).toBeVisible();

    // Leaving and coming back asks the network again instead of waiting on the request that hung.
    await leaveSongs(page);
    catalog.release();
    const before = catalog.requests;
    await openSongs(page);
    await expect(rows(page).first()).toContainText(music[0]!.title);
    expect(catalog.requests).toBeGreaterThan(before);
  });

  test('leaving while the request hangs and coming back loads at once', async ({ page }) => {
    const music = await demoCatalog(page);
    const catalog = await hangCatalog(page);
    await openHome(page);
    await openSongs(page);
    // The request must have reached the route before leaving, otherwise release could come first
    // and nothing would have hung.
    await expect.poll(() => catalog.requests).toBeGreaterThan(0);
    await leaveSongs(page);
    catalog.release();
    await openSongs(page);
    await expect(rows(page).first()).toContainText(music[0]!.title);
  });

  test('an unusable catalog is not kept: the next entry asks the network and loads', async ({ page }) => {
    const music = await demoCatalog(page);
    let unusable = true;
    await page.route(CATALOG, async (route: Route) => {
      // The status is a plain 200, so only the content, an entry with nothing but a title, can
      // make the app reject it.
      if (unusable) await route.fulfill({ status: 200, json: { music: [{ title: 'no id' }] } });
      else await route.fallback();
    });
    await openHome(page);
    await openSongs(page);
    await expect(notice(page)).toBeVisible();
    await leaveSongs(page);
    unusable = false;
    await openSongs(page);
    await expect(rows(page).first()).toContainText(music[0]!.title);
  });
});
