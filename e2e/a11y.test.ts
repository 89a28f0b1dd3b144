/*
 * Opens the app's screens in a browser, scans them with axe for accessibility violations and then
 * works them by keyboard. A scan first waits until no page is moving, keeps serious and critical
 * findings only, and drops the contrast findings of a fixed list of brand colours. The keyboard
 * tests press real keys: tabTo walks the focus to a control, expectFocusRing reads the outline
 * drawn there, and ringOnEveryStop does so for one stop after another. Timed steps, such as the
 * score rings and the seek, are moved on through the page's clock.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect, openHome, test } from './fixtures';
import { fakeVideoPlayer } from './fakeVideoPlayer';

/**
 * Axe files a rule under the version of WCAG that brought it in, so the 2.1 tags alone would leave
 * out the rules of 2.0.
 */
const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * Brand text colours whose contrast falls short of 4.5:1 on the surfaces the brand puts them on.
 * Changing them would change the app's look, so these pairs, and only these, are left out of the
 * contrast verdict.
 */
const BRAND_LOW_CONTRAST = {
  // Subtitle grey 0xFFB9BFCD: "Hello,", the practitioner's speciality and the About text (1.8:1).
  subtitleGreyOnBackground: { fg: '#b9bfcd', bg: '#fefefe' },
  subtitleGreyOnDetailSheet: { fg: '#b9bfcd', bg: '#ffffff' },
  // Grey 0xFFB8BFCE: the labels under the score rings (1.8:1).
  scoreLabelGreyOnWhite: { fg: '#b8bfce', bg: '#ffffff' },
  // Theme purple 0xFF8873F4: "Get in Touch" and the title bars of the video and AR screens (3.6:1).
  whiteOnThemePurple: { fg: '#ffffff', bg: '#8873f4' },
  // Red 0xFFF44336, the songs theme's primary: the title bars of the songs screens (3.7:1).
  whiteOnSongsRed: { fg: '#ffffff', bg: '#f44336' },
} as const satisfies Record<string, { fg: string; bg: string }>;

/**
 * Both colours must match as exact text, in lower-case hex with the #: #b9bfcd on #fefefe is let
 * through, while the same grey on any ground other than the two listed stays a finding. Checks
 * without colour data leave both colours undefined and match nothing.
 */
const isBrandLowContrast = (data: unknown): boolean => {
  const { fgColor, bgColor } = (data ?? {}) as { fgColor?: string; bgColor?: string };
  return Object.values(BRAND_LOW_CONTRAST).some((pair) => pair.fg === fgColor && pair.bg === bgColor);
};

/** Serious and critical WCAG 2.1 AA violations on the page as it is now, less the brand's low-contrast pairs. */
async function seriousViolations(page: Page): Promise<string[]> {
  // Only contrast findings are held against the brand list, element by element, so a rule with one
  // brand pair and one other still reports the other. The result is text with rule, element and
  // reason, which a failing comparison with the empty list prints.
  const results = await new AxeBuilder({ page }).withTags(WCAG_21_AA).analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes
        .filter((node) => violation.id !== 'color-contrast' || !node.any.some((check) => isBrandLowContrast(check.data)))
        .map((node) => `${violation.id}: ${node.target.join(' ')}: ${node.failureSummary ?? violation.help}`),
    );
}

/** Waits until no page is moving in or out, so colours are read at their final values. */
async function settled(page: Page): Promise<void> {
  // The count is retried until it is 0. It looks at the phase of pages only, so menus and players
  // need a wait of their own.
  await expect(page.locator('[data-route-phase]:not([data-route-phase="idle"])')).toHaveCount(0);
}

async function expectNoSeriousViolations(page: Page): Promise<void> {
  await settled(page);
  expect(await seriousViolations(page)).toEqual([]);
}

/**
 * Taps the middle of the card's visible part, since a card may run past the right edge: at x 300
 * and 200 wide on a 390 wide screen it taps at 300 + 90 / 2 = 345, where the card's true middle,
 * 400, would miss the screen. Needs a browser context with touch.
 */
async function doubleTap(page: Page, card: Locator): Promise<void> {
  await card.scrollIntoViewIfNeeded();
  const box = (await card.boundingBox())!;
  const x = Math.max(box.x, 0) + Math.min(box.width, page.viewportSize()!.width - Math.max(box.x, 0)) / 2;
  await page.touchscreen.tap(x, box.y + box.height / 2);
  await page.touchscreen.tap(x, box.y + box.height / 2);
}

const home = (page: Page): Locator => page.locator('[data-home-page]');
// The detail route carries no name of its own.
const detail = (page: Page): Locator => page.locator('[data-route]').filter({ has: page.locator('[data-content-area]') });
const songs = (page: Page): Locator => page.locator('[data-route="/podcast"]');
const bar = (page: Page): Locator => songs(page).locator('[data-bar]');
const nowPlaying = (page: Page): Locator => page.locator('[data-screen="now-playing"]');
/**
 * By default a name matches any part of the text in either case; exact keeps "Back" or "Call" from
 * finding a longer name.
 */
const button = (scope: Locator, name: string): Locator => scope.getByRole('button', { name, exact: true });

async function expectButtons(scope: Locator, names: readonly string[]): Promise<void> {
  // The name doubles as the message of the check, so a failure says which button is missing.
  for (const name of names) await expect(button(scope, name), name).toBeVisible();
}

test.describe('no serious or critical WCAG 2.1 AA violation', () => {
  test('home and a practitioner once the stars and rings have stopped', async ({ page }) => {
    await openHome(page);
    await expectNoSeriousViolations(page);
    await expectButtons(home(page), ['Search', 'Sort']);
    // The menu and notification icons do nothing: they are pictures, not buttons.
    await expect(home(page).locator('header').getByRole('button')).toHaveCount(0);

    await page.getByRole('button', { name: /^Darel Monteth/ }).click();
    await settled(page);
    // Reads the angle each ring's canvas reports; one without the attribute gives 0, which counts
    // as not yet started.
    const angles = () =>
      detail(page)
        .locator('canvas')
        .evaluateAll((all) => all.map((c) => Number(c.getAttribute('data-angle'))));
    // The rings start on their first frame, which a busy machine may give them late: run the clock until they rest.
    let finished = await angles();
    // Runs up to 20 steps of 250 ms, 5 seconds of page time, and stops when every angle is above 0
    // and the same as one step before. The first step cannot stop the loop, as its reading is
    // compared with one taken before the clock moved.
    for (let step = 0; step < 20; step++) {
      await page.clock.runFor(250);
      const now = await angles();
      if (step > 0 && now.every((angle, i) => angle > 0 && angle === finished[i])) break;
      finished = now;
    }
    // Two equal readings could still be a pause, so another 200 ms must change nothing.
    await page.clock.runFor(200);
    expect(await angles()).toEqual(finished);
    // Rings that never started would be equal as well, at 0.
    expect(finished.every((angle) => angle > 0)).toBe(true);
    await expectNoSeriousViolations(page);

    await expectButtons(detail(page), ['Back', 'Favourite', 'Get in Touch', 'Call', 'Chat', 'Make an appointment']);
    // This practitioner is a favourite from the start; the keyboard test below relies on that when
    // Space turns it off.
    await expect(button(detail(page), 'Favourite')).toHaveAttribute('aria-pressed', 'true');
    await expect(detail(page).getByRole('img', { name: 'Rating 4.5 of 5' })).toBeVisible();
    for (const name of ['Good Review: 79.2', 'Total Score: 93.2', 'Satisfaction: 85.2']) {
      await expect(detail(page).getByRole('img', { name, exact: true })).toBeVisible();
    }
  });

  test('the songs list, the list with the mini bar playing, and now playing', async ({ page }) => {
    await openHome(page);
    await doubleTap(page, page.getByRole('button', { name: /^Mental Health Songs/ }));
    await expect(songs(page).getByRole('listitem').first()).toBeVisible();
    await expect(songs(page).locator('[data-artwork="loaded"]').first()).toBeVisible();
    await expectNoSeriousViolations(page);
    await expectButtons(songs(page), ['Back']);

    // nth counts from 0, so this is the second song. Its start gets a longer wait than the other
    // checks.
    await songs(page).getByRole('listitem').nth(1).getByRole('button').tap();
    await expect(button(bar(page), 'Pause')).toBeVisible({ timeout: 15_000 });
    await expectNoSeriousViolations(page);
    await expectButtons(bar(page), ['Pause', 'Skip next']);

    await bar(page).locator('[data-bar-open]').tap();
    await expect(nowPlaying(page).getByRole('heading', { name: 'Now Playing' })).toBeVisible();
    await expect(nowPlaying(page).getByRole('progressbar', { name: 'Buffered' })).toBeVisible();
    await expectNoSeriousViolations(page);
    await expectButtons(nowPlaying(page), ['Back', 'Skip previous', 'Pause', 'Skip next']);
    const slider = nowPlaying(page).getByRole('slider', { name: 'Seek' });
    // The elapsed part moves while the song plays, so only its form is checked; the length is
    // fixed.
    await expect(slider).toHaveAttribute('aria-valuetext', /^\d+:\d\d of 2:30$/);
    await button(nowPlaying(page), 'Pause').tap();
    await expect(button(nowPlaying(page), 'Play')).toBeVisible();
    await expectNoSeriousViolations(page);

    // The sleep timer's menu, with its line over the choices.
    await button(nowPlaying(page), 'Sleep timer').tap();
    // The menu fades in, and settled does not watch it; a scan at half opacity would read mixed
    // colours.
    await expect(page.locator('.MuiMenu-paper')).toHaveCSS('opacity', '1');
    await expectNoSeriousViolations(page);
  });

  test('the channel screen and a video with its player controls shown', async ({ page }) => {
    await fakeVideoPlayer(page);
    await openHome(page);
    await doubleTap(page, page.getByRole('button', { name: /^Youtube Videos/ }));
    const channel = page.locator('[data-route="/youtube"]');
    await expect(channel.getByTestId('channel-header')).toBeVisible();
    await expect(channel.getByTestId('video-tile').first()).toBeVisible();
    await expectNoSeriousViolations(page);
    await expectButtons(channel, ['Back']);
    await expect(channel.getByTestId('video-tile').first()).toHaveAccessibleName(/\S/);

    await channel.getByTestId('video-tile').first().tap();
    const player = page.getByTestId('video-player');
    // The video must be playing before the first scan, which takes the player as it is before its
    // controls are called up; the tap then shows them for the second.
    await expect(player).toHaveAttribute('data-player-state', 'playing');
    await expectNoSeriousViolations(page);
    await button(player, 'Show player controls').tap();
    await expect(player.getByRole('slider', { name: 'Seek' })).toBeVisible();
    await expectNoSeriousViolations(page);
    // Takes the last route in page order, which is the video screen, so a Back button of a screen
    // beneath it does not count.
    await expectButtons(page.locator('[data-route-phase]').last(), ['Back', 'Pause', 'Full screen']);
  });

  test('the AR screen with its no-AR message', async ({ page }) => {
    await openHome(page);
    await doubleTap(page, page.getByRole('button', { name: /^Mental Health Quotes/ }));
    const quotes = page.locator('[data-route="/ar"]');
    await expect(quotes.getByText('AR is not available on this device')).toBeVisible();
    await expectNoSeriousViolations(page);
    await expectButtons(quotes, ['Back']);
  });

  test('the AR screen where links take rel="ar": the offer of AR Quick Look', async ({ page }) => {
    // An init script runs before the page's own scripts, so it must be added before openHome loads
    // the app.
    await page.addInitScript(() => {
      const supports = DOMTokenList.prototype.supports;
      // A plain function, not an arrow, because it needs the list it is called on: every token but
      // "ar" is passed on to the browser's own supports with that list as this.
      DOMTokenList.prototype.supports = function (this: DOMTokenList, token: string) {
        return token === 'ar' || supports.call(this, token);
      };
    });
    await openHome(page);
    await doubleTap(page, page.getByRole('button', { name: /^Mental Health Quotes/ }));
    await expect(page.locator('[data-route="/ar"]').getByRole('link', { name: 'View the quote in your room' })).toBeVisible();
    await expectNoSeriousViolations(page);
  });

  test('the breathing guide at rest, during a session and paused', async ({ page }) => {
    await openHome(page);
    await doubleTap(page, page.getByRole('button', { name: /^Breathe/ }));
    const guide = page.locator('[data-route="/breathe"]');
    await expect(guide.getByRole('heading', { name: 'Breathe' })).toBeVisible();
    await expectNoSeriousViolations(page);
    await expectButtons(guide, ['Back', 'Sound cues', 'Box 4-4-4-4', 'Relax 4-7-8', 'Even 5-5', '1 min', '3 min', '5 min', 'Start']);
    await expect(guide.getByRole('group', { name: 'Pattern' })).toBeVisible();
    await expect(guide.getByRole('group', { name: 'Length' })).toBeVisible();
    await button(guide, 'Start').tap();
    await expect(guide.getByRole('status')).toHaveText('Breathe in');
    await expectNoSeriousViolations(page);
    await button(guide, 'Pause').tap();
    await expect(guide.getByRole('status')).toHaveText('Paused');
    await expectNoSeriousViolations(page);
  });
});

/** Presses Tab (Shift+Tab when `back`) until `target` has the focus. */
async function tabTo(page: Page, target: Locator, back = false): Promise<void> {
  // Forty presses bound the search, so a control out of reach fails with a message instead of
  // looping.
  for (let presses = 0; presses < 40; presses++) {
    // Focus is checked before pressing, so a control that already has it costs no Tab. A read that
    // fails counts as not focused, and the search goes on.
    if (await target.evaluate((element) => element === document.activeElement).catch(() => false)) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  const focused = await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 160));
  throw new Error(`Tab never reached the control; the focus is on ${focused}`);
}

/**
 * The focused control (for the slider, its thumb) draws a solid ring at least 2 pixels wide: as many
 * device pixels as 2 CSS pixels make, since the browser draws an outline in whole device pixels.
 */
async function expectFocusRing(page: Page): Promise<void> {
  const ring = (): Promise<string> =>
    page.evaluate(() => {
      // Focus in the slider sits on an input inside the thumb, while the ring is drawn around the
      // thumb, so the nearest thumb is read when there is one.
      const element = document.activeElement as HTMLElement;
      const style = getComputedStyle(element.closest('.MuiSlider-thumb') ?? element);
      // At a ratio of 2.625 the ring may come out 5 device pixels wide, which reads as about 1.905
      // CSS pixels: 1.905 * 2.625 rounds to 5, and floor(5.25) is 5, so it passes. A plain test
      // for 2 CSS pixels would fail it.
      const devicePixels = Math.round(parseFloat(style.outlineWidth) * devicePixelRatio);
      return `${style.outlineStyle} ${devicePixels >= Math.floor(2 * devicePixelRatio) ? 'wide' : style.outlineWidth}`;
    });
  await expect.poll(ring).toBe('solid wide');
}

/**
 * Cuts to whole seconds, as in 8900 to 0:08 and 150000 to 2:30; the minutes start again from 0
 * after 59.
 */
const pretty = (ms: number): string => `${Math.trunc(ms / 60_000) % 60}:${String(Math.trunc(ms / 1000) % 60).padStart(2, '0')}`;

test('on a desktop the main path works with Tab, Enter, Space and the arrows alone, with a visible focus ring', { tag: '@keyboard' }, async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await openHome(page);

  await tabTo(page, page.getByRole('button', { name: /^Darel Monteth/ }));
  await expectFocusRing(page);
  await page.keyboard.press('Enter');
  await expect(detail(page).getByRole('heading', { level: 1, name: 'Darel Monteth' })).toBeVisible();
  await settled(page);
  const heart = button(detail(page), 'Favourite');
  await tabTo(page, heart);
  await expectFocusRing(page);
  await page.keyboard.press('Space');
  await expect(heart).toHaveAttribute('aria-pressed', 'false');
  await expect(heart.locator('[data-heart="outlined"]')).toBeVisible();
  // Back comes before the heart in tab order, so the walk goes backwards.
  await tabTo(page, button(detail(page), 'Back'), true);
  await expectFocusRing(page);
  await page.keyboard.press('Enter');
  await expect(detail(page)).toHaveCount(0);

  // Enter opens a card at once: the double tap is a pointer's gesture.
  const card = page.getByRole('button', { name: /^Mental Health Songs/ });
  await tabTo(page, card);
  await expectFocusRing(page);
  await page.keyboard.press('Enter');
  await expect(songs(page).getByRole('heading', { name: 'Stress Buster Songs' })).toBeVisible();
  await settled(page);

  const row = songs(page).getByRole('listitem').nth(1).getByRole('button');
  await expect(row).toBeVisible();
  await tabTo(page, row);
  await expectFocusRing(page);
  await page.keyboard.press('Enter');
  await expect(button(bar(page), 'Pause')).toBeVisible({ timeout: 15_000 });
  await expect(songs(page).locator('[aria-current="true"]')).toContainText('Ocean Waves');

  const open = bar(page).locator('[data-bar-open]');
  await tabTo(page, open);
  await expectFocusRing(page);
  await page.keyboard.press('Enter');
  await expect(nowPlaying(page).getByRole('heading', { name: 'Now Playing' })).toBeFocused();
  await settled(page);

  await tabTo(page, button(nowPlaying(page), 'Pause'));
  await expectFocusRing(page);
  await page.keyboard.press('Space');
  await expect(button(nowPlaying(page), 'Play')).toBeVisible();
  // The browser's media session must hear of the pause too, not only the button; it is polled
  // because its state may follow a little later.
  await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState)).toBe('paused');

  const slider = nowPlaying(page).getByRole('slider', { name: 'Seek' });
  await tabTo(page, slider, true);
  await expectFocusRing(page);
  const value = async (): Promise<number> => Number(await slider.getAttribute('aria-valuenow'));
  // Read while the song is paused, so playback does not shift the position the seeks are measured
  // from.
  const from = await value();
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowLeft');
  // Two steps forward and one back leave one step of 5000 ms. From 3000 that is 8000, and 7000 to
  // 9000 is accepted.
  const near = (ms: number): boolean => Math.abs(ms - (from + 5000)) <= 1000;
  await expect.poll(async () => near(await value())).toBe(true);
  // Ticks later the slider shows the service's own position: the seeks reached it.
  await page.clock.runFor(2500);
  const sought = await value();
  expect(near(sought)).toBe(true);
  await expect(slider).toHaveAttribute('aria-valuetext', `${pretty(sought)} of 2:30`);
  // The controls after the slider show their rings as well.
  expect(await ringOnEveryStop(page)).toBeGreaterThan(0);
  // Back from now playing gives the focus back to the bar that opened it.
  await tabTo(page, button(nowPlaying(page), 'Back'), true);
  await page.keyboard.press('Enter');
  await expect(open).toBeFocused();
  await expectFocusRing(page);
});

test.describe('focus follows the screen', () => {
  // An empty route marks the detail screen, which is found by its content area instead.
  for (const [opener, route, heading] of [
    [/^Darel Monteth/, '', 'Darel Monteth'],
    [/^Mental Health Songs/, '/podcast', 'Stress Buster Songs'],
    [/^Youtube Videos/, '/youtube', 'YouTube Channel'],
    [/^Mental Health Quotes/, '/ar', 'Mental Health Quotes'],
    [/^Breathe/, '/breathe', 'Breathe'],
  ] as const) {
    test(`to the heading of the screen ${String(opener)} opens, with no ring, and back to ${String(opener)} on Back`, { tag: '@keyboard' }, async ({ page }) => {
      await fakeVideoPlayer(page);
      await openHome(page);
      const start = page.getByRole('button', { name: opener });
      await tabTo(page, start);
      await page.keyboard.press('Enter');
      const screen = route === '' ? detail(page) : page.locator(`[data-route="${route}"]`);
      const title = screen.getByRole('heading', { level: 1, name: heading });
      await expect(title).toBeFocused();
      await settled(page);
      await expect(title).toHaveCSS('outline-style', 'none');
      if (route === '') {
        // The title's focus is no keyboard move into the content: the sheet stays at its opening height.
        await page.clock.runFor(1000);
        // The share of the content area that the sheet covers: with an area from 0 to 800 and the
        // sheet's top at 320 it is 480 / 800 = 0.6. The check allows less than 0.005 either way.
        const share = await page.evaluate(() => {
          const area = document.querySelector('[data-content-area]')!.getBoundingClientRect();
          return (area.bottom - document.querySelector('[data-sheet]')!.getBoundingClientRect().top) / area.height;
        });
        expect(share).toBeCloseTo(0.6, 2);
      }
      // Back, by the screen's own button: the opener has the focus again, with its ring.
      await tabTo(page, button(screen, 'Back'), true);
      await page.keyboard.press('Enter');
      // Checked at once and again after the page has settled, so the end of the transition must
      // not take the focus away.
      await expect(start).toBeFocused();
      await expectFocusRing(page);
      await settled(page);
      await expect(start).toBeFocused();
    });
  }

  test('back to the opener after the system back, and to the heading of home after the splash', async ({ page }) => {
    await openHome(page);
    await settled(page);
    await expect(home(page).getByRole('heading', { level: 1 })).toBeFocused();
    const tile = page.getByRole('button', { name: /^Nilo Barten/ });
    await tile.tap();
    await expect(detail(page).getByRole('heading', { level: 1, name: 'Nilo Barten' })).toBeFocused();
    // Goes back through the browser's history instead of the screen's own button, and the tile was
    // tapped rather than reached by Tab.
    await page.goBack();
    await expect(tile).toBeFocused();
  });
});

/** Presses Tab through every control on the page, checking each one's ring; returns how many it met. */
async function ringOnEveryStop(page: Page): Promise<number> {
  const seen = new Set<string>();
  for (let presses = 0; presses < 30; presses++) {
    await page.keyboard.press('Tab');
    // A stop is known by its tag and its label, or by the first 30 characters of its text where it
    // has no label.
    const stop = await page.evaluate(() => {
      const element = document.activeElement;
      if (!element || element === document.body) return null;
      return `${element.tagName} ${element.getAttribute('aria-label') ?? element.textContent?.slice(0, 30) ?? ''}`;
    });
    // Past the last control the focus leaves the page, or comes round to the first again.
    if (stop === null || seen.has(stop)) break;
    seen.add(stop);
    await expectFocusRing(page);
  }
  return seen.size;
}

test.describe('every control draws a ring on keyboard focus', () => {
  test('on home, the search field too, and on the detail screen', { tag: '@keyboard' }, async ({ page }) => {
    await openHome(page);
    await settled(page);
    await tabTo(page, page.getByRole('textbox', { name: 'Search' }));
    await expectFocusRing(page);
    // The lower limit catches a walk that ends early, which would otherwise pass with few rings
    // checked.
    expect(await ringOnEveryStop(page)).toBeGreaterThan(5);
    await page.getByRole('button', { name: /^Darel Monteth/ }).click();
    // Tabbing starts on the screen that has arrived: a Tab before then moves on home, and the arrival then takes the focus.
    await expect(detail(page).getByRole('heading', { level: 1, name: 'Darel Monteth' })).toBeFocused();
    await settled(page);
    expect(await ringOnEveryStop(page)).toBeGreaterThan(3);
  });

  for (const [card, route] of [
    [/^Mental Health Songs/, '/podcast'],
    [/^Youtube Videos/, '/youtube'],
    [/^Mental Health Quotes/, '/ar'],
    [/^Breathe/, '/breathe'],
  ] as const) {
    test(`on the screen of ${route}`, { tag: '@keyboard' }, async ({ page }) => {
      await fakeVideoPlayer(page);
      await openHome(page);
      // One call sends a double click, the mouse's form of the double tap used above.
      await page.getByRole('button', { name: card }).click({ clickCount: 2 });
      await expect(page.locator(`[data-route="${route}"]`).getByRole('heading', { level: 1 })).toBeFocused();
      await settled(page);
      expect(await ringOnEveryStop(page)).toBeGreaterThan(0);
    });
  }
});
