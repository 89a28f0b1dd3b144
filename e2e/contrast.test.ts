/*
 * Runs axe's colour contrast rule over the app's screens under two user preferences, then reads
 * computed styles to pin what the screens look like without a preference and with forced colours.
 * The axe tests gather the failures of one screen after another into a single array and assert it
 * once at the end, so a failing run lists them together. Screens other than home and the
 * practitioner are reached through a link on a fake clock; where loading or playback must go on by
 * itself, the test resumes that clock first.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect, openHome, test } from './fixtures';

const songs = (page: Page): Locator => page.locator('[data-route="/podcast"]');
const bar = (page: Page): Locator => songs(page).locator('[data-bar]');

/** Waits until no page is moving in or out, so colours are read at their final values. */
async function settled(page: Page): Promise<void> {
  // Also passes when no element carries a phase at all: only a phase other than idle holds the
  // check back.
  await expect(page.locator('[data-route-phase]:not([data-route-phase="idle"])')).toHaveCount(0);
}

/** Every text whose contrast axe finds short of WCAG AA on the page as it is now. */
async function contrastViolations(page: Page, screen: string): Promise<string[]> {
  await settled(page);
  const results = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
  // One line per failing element, not per violation, so two texts breaking the rule on one screen
  // give two entries. The screen's name leads each, since the array mixes several screens.
  return results.violations.flatMap((violation) => violation.nodes.map((node) => `${screen}: ${node.target.join(' ')}: ${node.failureSummary ?? violation.help}`));
}

/** Opens a linked area over home, through the splash on the page's fake clock. */
async function openLinked(page: Page, path: string): Promise<void> {
  // The clock is installed before navigation so that the page's own timers start on it. Home must
  // be there before time moves, because the 2100 ms only help timers that are already set.
  await page.clock.install();
  await page.goto(path);
  await page.locator('[data-route="/"]').waitFor();
  await page.clock.runFor(2100);
  await page.locator(`[data-route="${path}"]`).waitFor();
}

/**
 * Each entry yields its own group of the three tests below. The const assertion keeps the values
 * as literals, which the option types of test.use require.
 */
const requests = [
  { name: 'prefers-contrast: more', use: { contrast: 'more' } },
  { name: 'forced-colors: active', use: { forcedColors: 'active' } },
] as const;

for (const request of requests) {
  test.describe(`with ${request.name} every text meets WCAG AA`, () => {
    test.use(request.use);

    test('home and a practitioner', async ({ page }) => {
      await openHome(page);
      const found = await contrastViolations(page, 'home');
      await page.getByRole('button', { name: /^Darel Monteth/ }).click();
      // Moves the opening of the detail screen along; the phase check inside contrastViolations
      // then waits for whatever is still moving.
      await page.clock.runFor(2000);
      found.push(...(await contrastViolations(page, 'detail')));
      expect(found).toEqual([]);
    });

    test('the songs list, its bar playing and now playing', async ({ page }) => {
      await openLinked(page, '/podcast');
      await page.clock.resume();
      await expect(songs(page).getByRole('listitem').first()).toBeVisible();
      const found = await contrastViolations(page, 'songs');
      await songs(page).getByRole('listitem').nth(1).getByRole('button').tap();
      // The Pause button appears once playback is on, so the bar is measured in its playing state
      // and not while the track loads.
      await expect(bar(page).getByRole('button', { name: 'Pause', exact: true })).toBeVisible({ timeout: 15_000 });
      found.push(...(await contrastViolations(page, 'songs playing')));
      await bar(page).locator('[data-bar-open]').tap();
      await expect(page.locator('[data-screen="now-playing"]').getByRole('heading', { name: 'Now Playing' })).toBeVisible();
      found.push(...(await contrastViolations(page, 'now playing')));
      expect(found).toEqual([]);
    });

    test('the channel, the AR screen and the breathing guide', async ({ page }) => {
      const found: string[] = [];
      await openLinked(page, '/youtube');
      await page.clock.resume();
      // Waits for a real tile, so that the loaded channel is measured and not what stands there
      // before it.
      await expect(page.locator('[data-route="/youtube"]').getByTestId('video-tile').first()).toBeVisible();
      found.push(...(await contrastViolations(page, 'channel')));
      for (const path of ['/ar', '/breathe']) {
        // Unloads the previous screen's document before the clock is installed again and the next
        // path is loaded.
        await page.goto('about:blank');
        await openLinked(page, path);
        found.push(...(await contrastViolations(page, path)));
      }
      expect(found).toEqual([]);
    });
  });
}

test.describe('without a request for contrast', () => {
  test.use({ contrast: 'no-preference' });

  test('the screens keep the brand colours', async ({ page }) => {
    // Computed colours come back as rgb() strings whatever notation the stylesheet uses, so they
    // can be compared as exact text.
    const colour = (locator: Locator, property: 'color' | 'background-color') => locator.first().evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), property);
    await openHome(page);
    expect(await colour(page.getByText('Hello,', { exact: true }), 'color')).toBe('rgb(185, 191, 205)');
    expect(await colour(page.getByText('👇 Double Tap 👇'), 'color')).toBe('rgb(136, 115, 244)');
    const fills = await page.locator('[data-card]').evaluateAll((cards) => cards.map((card) => getComputedStyle(card).backgroundColor));
    // Fixes the number and order of the cards as well: exactly four, with the fourth free to have
    // whatever fill it likes.
    expect(fills).toEqual(['rgb(113, 180, 251)', 'rgb(76, 209, 188)', 'rgb(148, 137, 244)', expect.any(String)]);

    for (const [path, barColour] of [
      ['/podcast', 'rgb(244, 67, 54)'],
      ['/breathe', 'rgb(136, 115, 244)'],
    ] as const) {
      await page.goto('about:blank');
      await openLinked(page, path);
      expect(await colour(page.locator(`[data-route="${path}"] header`), 'background-color')).toBe(barColour);
    }
  });
});

test.describe('with forced colours', () => {
  test.use({ forcedColors: 'active' });

  test('a selected choice stays marked and the controls drawn as fills keep an edge', async ({ page }) => {
    await openLinked(page, '/breathe');
    const guide = page.locator('[data-route="/breathe"]');
    const background = (locator: Locator) => locator.evaluate((el) => getComputedStyle(el).backgroundColor);
    // Forced colours replace the page's backgrounds with system ones, so two choices told apart by
    // fill could come out alike. Only the difference is asserted, because the system colours
    // themselves vary.
    expect(await background(guide.locator('button[value="box"]'))).not.toBe(await background(guide.locator('button[value="relax"]')));
    const outline = await guide.getByRole('button', { name: 'Start', exact: true }).evaluate((el) => getComputedStyle(el).outlineStyle);
    expect(outline).toBe('solid');

    // The link opened the guide over home, so going back reveals the cards.
    await page.goBack();
    const cards = await page.locator('[data-card]').evaluateAll((all) => all.map((card) => getComputedStyle(card).outlineStyle));
    expect(cards.every((style) => style === 'solid')).toBe(true);
  });
});
