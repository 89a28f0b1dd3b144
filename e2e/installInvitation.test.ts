/*
 * Checks when the bar that invites to install the app appears, what it says and how it goes away.
 * Functions injected before the page's own scripts make the browser look like Safari in a tab,
 * like one with an install offer, or like the installed app. keepATrack then brings about the
 * state the bar depends on, a track kept for offline play, and the tests read the bar's variant
 * and text. controlsUnder measures whether it overlaps anything that can be pressed.
 */
import type { Page } from '@playwright/test';
import { expect, openHome, test } from './fixtures';
import { demoCatalog, openSongs, playRow, songs, untilControlled } from './songsArea';

const IPHONE_SAFARI = 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.2 Mobile/15E148 Safari/604.1';

const invitation = (page: Page) => page.locator('[data-install-invitation]');
/**
 * Matches one mark for each kept track, so its count is the number of tracks kept.
 */
const kept = (page: Page) => songs(page).getByRole('img', { name: 'available offline' });

/** Safari on an iPhone in a tab, as far as a page can tell: no `standalone`, an audio session with a type only. */
function iphoneNavigator(): void {
  // The function is sent to the page as source text, so it may use nothing from this module.
  // Properties go on the prototype, where a browser has them, and every read of the session gives
  // the same object.
  Object.defineProperty(Navigator.prototype, 'standalone', { configurable: true, get: () => false });
  const session = Object.assign(new EventTarget(), { type: 'auto' });
  Object.defineProperty(Navigator.prototype, 'audioSession', { configurable: true, get: () => session });
}

/** The browser's own install offer, as Chromium makes it once the page is installable. */
function offerInstall(): void {
  // By the load event the page's initial scripts have run, so a listener they add is there to
  // receive the offer.
  window.addEventListener('load', () => {
    const offer = new Event('beforeinstallprompt', { cancelable: true }) as Event & { prompt(): Promise<void>; userChoice: Promise<unknown> };
    offer.prompt = () => {
      // Counts the calls on the window, starting from nothing: the first makes it 1.
      (window as unknown as { __prompted: number }).__prompted = ((window as unknown as { __prompted?: number }).__prompted ?? 0) + 1;
      return Promise.resolve();
    };
    offer.userChoice = Promise.resolve({ outcome: 'accepted' });
    window.dispatchEvent(offer);
  });
}

/** The installed app: the page's media queries say standalone. */
function standalone(): void {
  // matchMedia must be called on the window, so the original is bound before it is replaced.
  const match = window.matchMedia.bind(window);
  window.matchMedia = (query: string) => {
    // Only queries about the display mode are answered here: standalone matches, browser does not.
    // Others go to the real function.
    const modes = /\(display-mode:\s*(\w[\w-]*)\)/.exec(query);
    if (!modes) return match(query);
    return { ...match(query), matches: modes[1] === 'standalone', media: query };
  };
}

/** Home, the worker in control, then a track played until it is kept for offline play. */
async function keepATrack(page: Page): Promise<void> {
  const [, track] = await demoCatalog(page);
  await openHome(page);
  // A service worker handles a page's requests only once it controls that page, so this has to
  // come before the track is played.
  await untilControlled(page);
  await openSongs(page);
  await playRow(page, track!.title);
  // Playing and keeping take time, so the page's clock has to run by itself from here on.
  await page.clock.resume();
  await expect(kept(page)).toHaveCount(1, { timeout: 20_000 });
}

/** Boxes of the screens' controls that the bar overlaps. */
const controlsUnder = (page: Page) =>
  page.evaluate(() => {
    const bar = document.querySelector('[data-install-invitation]')?.getBoundingClientRect();
    // A missing bar gives a non-empty list, so a test that expects no overlap fails instead of
    // passing for want of a bar.
    if (!bar) return ['no bar'];
    // The screen on show; the ones it covers keep their views, out of reach.
    const screen = document.querySelector('[data-route="/podcast"]');
    const controls = Array.from(screen?.querySelectorAll('button, a[href], input, [role="button"], [role="slider"], [role="listitem"]') ?? []);
    // Half a pixel of overlap is let through for rounding: with the bar's top at 700, a control
    // ending at 700.4 is clear and one ending at 700.6 is reported. Controls without a size are
    // left out.
    return controls
      .map((e) => ({ label: e.getAttribute('aria-label') ?? e.textContent?.trim().slice(0, 20) ?? e.tagName, r: e.getBoundingClientRect() }))
      .filter(({ r }) => r.width > 0 && r.height > 0 && r.bottom > bar.top + 0.5 && r.top < bar.bottom - 0.5 && r.right > bar.left && r.left < bar.right)
      .map(({ label }) => label);
  });

test.describe('an iPhone’s Safari, in a tab', () => {
  test.use({ userAgent: IPHONE_SAFARI });
  test.beforeEach(async ({ page }) => {
    // Init scripts run again on every load, so the disguise also holds after the reload below.
    await page.addInitScript(iphoneNavigator);
  });

  test('once a track is kept, the bar says why to install and how, under the screens; shown once, and put away by "Not now"', async ({ page }) => {
    await keepATrack(page);
    const bar = invitation(page);
    await expect(bar).toHaveAttribute('data-install-invitation', 'addToHomeScreen');
    await expect(bar).toContainText('Offline tracks and your place are kept only in the installed app.');
    await expect(bar).toContainText('Share, then Add to Home Screen');
    await expect(bar.getByRole('button', { name: 'Install' })).toHaveCount(0);
    expect(await controlsUnder(page)).toEqual([]);
    // The mini player stays whole above it.
    const mini = await songs(page).locator('[data-bar]').boundingBox();
    const own = await bar.boundingBox();
    // The player's lower edge may reach the bar's upper edge but not go below it, give or take
    // half a pixel.
    expect(mini!.y + mini!.height).toBeLessThanOrEqual(own!.y + 0.5);
    await page.screenshot({ path: test.info().outputPath('install-invitation-iphone.png') });

    await bar.getByRole('button', { name: 'Not now' }).tap();
    await expect(bar).toHaveCount(0);
    // Once only: the next visit, with the track still kept, shows none.
    await page.reload();
    // The reload drops all that the page held in memory, so the bar can stay away only through
    // something that was stored.
    await page.getByText('Top Doctors').waitFor();
    await openSongs(page);
    // The track is still kept, so the missing bar cannot be put down to a missing track.
    await expect(kept(page)).toHaveCount(1);
    // A check for absence passes at once if the bar is merely late. Two animation frames give the
    // page time to draw it first.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    await expect(invitation(page)).toHaveCount(0);
  });

  test('before any track is kept there is no invitation', async ({ page }) => {
    await openHome(page);
    await untilControlled(page);
    await openSongs(page);
    await expect(songs(page).getByRole('listitem').first()).toBeVisible();
    await expect(invitation(page)).toHaveCount(0);
  });

  test('in the installed app (display-mode: standalone) there is none, even with a kept track', async ({ page }) => {
    // The Safari disguise stays on, so against the first test only the display mode differs.
    await page.addInitScript(standalone);
    await keepATrack(page);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    await expect(invitation(page)).toHaveCount(0);
  });
});

test.describe('a browser that offers to install', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(offerInstall);
  });

  test('"Install" in the same place opens the browser’s dialog, and the bar goes', async ({ page }) => {
    await keepATrack(page);
    const bar = invitation(page);
    // The same bar in its other variant: here the browser can open a dialog, so a button takes the
    // place of the instructions.
    await expect(bar).toHaveAttribute('data-install-invitation', 'install');
    await expect(bar).toContainText('Offline tracks and your place are kept in the installed app.');
    expect(await controlsUnder(page)).toEqual([]);
    await bar.getByRole('button', { name: 'Install' }).tap();
    await expect(bar).toHaveCount(0);
    // One tap asks the browser once, not twice.
    expect(await page.evaluate(() => (window as unknown as { __prompted?: number }).__prompted)).toBe(1);
  });
});
