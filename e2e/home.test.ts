/*
 * Drives the splash and the home screen in a browser, from the picture shown before the app's code
 * arrives to the routes a tap opens. The home tests start from openHome, find their targets with
 * locators such as home and card, and press them through tapCentre or tapAt, which work on screen
 * coordinates, so whatever lies on top receives the tap. Where the gap between taps decides the
 * outcome, holdClock freezes the page's time first and the test then moves it with runFor. Screens
 * are told apart by data-route and data-route-phase: a count of routes shows whether one opened,
 * stayed or left.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, openHome, test } from './fixtures';
import { scrollGesture, tapAt } from './gestures';

/**
 * The detail screen carries an empty data-route as well, so only the home page inside tells the
 * two apart.
 */
const home = (page: Page): Locator => page.locator('[data-route=""]').filter({ has: page.locator('[data-home-page]') });
/**
 * Gives the strip's direct child rather than the button in it, so the ink is found inside it too.
 * The title goes into the pattern unescaped and is anchored at the start only, because the
 * button's name goes on after it with a colon and more text.
 */
const card = (page: Page, title: string): Locator => page.locator('[data-category-strip] > *').filter({ has: page.getByRole('button', { name: new RegExp(`^${title}`) }) });

/** Stops the page's clock, so taps are as close in time as the test makes them and no closer. */
async function holdClock(page: Page): Promise<void> {
  // pauseAt can only jump forward. The target lies half a second ahead of the page's own time, to
  // allow for what passes between the two calls. Afterwards timers and animation frames wait for
  // runFor.
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 500);
}

/** A tap (a click on the desktop) at the centre of the part of the target that is on screen. */
async function tapCentre(page: Page, target: Locator): Promise<void> {
  // The box is measured relative to the viewport, so the scroll has to come first or the tap would
  // land where the target used to be.
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('target is not on screen');
  const width = await page.evaluate(() => window.innerWidth);
  // Cards can run past the side of the screen, and a tap out there would hit nothing. A box from
  // 200 to 620 on a 390 wide screen is cut to 200 to 390 and tapped at 295, not at its own centre,
  // 410. Only the width is cut; the height relies on the scroll above.
  const left = Math.max(box.x, 0);
  const right = Math.min(box.x + box.width, width);
  await tapAt(page, (left + right) / 2, box.y + box.height / 2);
}

test.describe('splash screen', () => {
  test('fills the screen for two seconds, then home takes its place', async ({ page }) => {
    // Time stands still until the test moves it, so the two seconds count from the splash's start.
    await page.clock.install({ time: 0 });
    // Paused before the page loads, so a slow load uses up none of the splash's time.
    await page.clock.pauseAt(1000);
    await page.goto('/');
    const splash = page.locator('[data-route="/"]');
    const image = splash.locator('img');
    await expect(image).toBeVisible();
    // The numbers are the whole viewport, so a margin or a bar beside the picture would fail here.
    expect(await image.boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 844 });
    await expect(image).toHaveCSS('object-fit', 'fill');
    // An image whose file failed can still have a box, so a natural width above zero is what shows
    // that the picture was decoded. It is polled because loading does not follow the page's clock.
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

    // The two steps enclose the limit: at 1999 ms home must not exist yet, and one more
    // millisecond, 2000 in all, must bring it.
    await page.clock.runFor(1999);
    await expect(page.locator('[data-home-page]')).toHaveCount(0);
    await expect(splash).toBeVisible();

    await page.clock.runFor(1);
    await expect(home(page)).toBeVisible();
    // The splash has to be gone from the document, not merely covered by home.
    await expect(splash).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'User' })).toBeVisible();
  });

  test("the page's own launch screen and the splash draw the same picture, in WebP, with the name as text in one place", async ({ page }) => {
    await page.clock.install({ time: 0 });
    await page.clock.pauseAt(1000);
    // Until the app's code arrives the page shows its own launch screen.
    let release!: () => void;
    // The route handler waits on this promise, so the app's script stays pending until release is
    // called. The handler must be in place before the page is opened, or the request would slip
    // past it.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/static\/index-[^/]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // Not until "load": that waits for the held code.
    await page.goto('/', { waitUntil: 'commit' });
    // The same selectors match the launch screen before the app starts and the splash after it, so
    // one function can measure both. Boxes are rounded to whole pixels, and a missing element
    // leaves its box and text undefined, which shows up as a difference.
    const boxes = async (): Promise<unknown> =>
      page.evaluate(() =>
        ['.launch-screen img', '.launch-name', '.launch-line'].map((selector) => {
          const element = document.querySelector(selector);
          const box = element?.getBoundingClientRect();
          return { selector, box: box && [box.x, box.y, box.width, box.height].map((v) => Math.round(v)), text: element?.textContent };
        }),
      );
    // currentSrc is the file the browser actually chose, which the src attribute alone need not
    // tell.
    const picture = (): Promise<string> => page.locator('.launch-screen img').evaluate((img: HTMLImageElement) => img.currentSrc);
    await expect(page.locator('.launch-name')).toHaveText('Veloran');
    await expect.poll(picture).toMatch(/\/assets\/launch_image\.webp$/);
    const before = await boxes();
    release();
    // Waiting for the name inside the splash's route makes sure the second measurement is of the
    // splash. Without it the launch screen could be compared with itself.
    await expect(page.locator('[data-route="/"] .launch-name')).toBeVisible();
    expect(await boxes()).toEqual(before);
    await expect.poll(picture).toMatch(/\/assets\/launch_image\.webp$/);
    await expect(page.locator('[data-route="/"] .launch-line')).toHaveText('Calm, one breath at a time');
  });

  test('covers the whole screen on any size, distorted if need be', async ({ page }) => {
    // A wide window, 1.6 to 1, against the tall phone shape of the first test: the box must still
    // match the window exactly.
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.clock.install();
    await page.goto('/');
    const image = page.locator('[data-route="/"] img');
    await expect(image).toBeVisible();
    expect(await image.boundingBox()).toEqual({ x: 0, y: 0, width: 1280, height: 800 });
  });
});

test.describe('home screen', () => {
  test('lists the practitioners in seed order with name, speciality and photo', { tag: '@geometry' }, async ({ page }) => {
    await openHome(page);
    const tiles = page.locator('[data-doctor-tile]');
    // Waits for the full list, so the lookups by index below do not run on a half-filled one.
    await expect(tiles).toHaveCount(5);
    const expected = [
      ['Darel Monteth', 'Psychiatrist', 'assets/DarelMonteth.jpeg'],
      ['Nilo Barten', 'Psychologist', 'assets/NiloBarten.jpg'],
      ['Teodor Fenwick', 'Mental Health Counselor', 'assets/OswinFenwick.jpeg'],
      ['Hollis Marquand', 'Psychotherapist', 'assets/HollisMarquand.jpeg'],
      ['Odile Carrow', 'Child Psychologist', 'assets/OdileCarrow.jpeg'],
    ];
    for (const [i, [name, type, photo]] of expected.entries()) {
      const tile = tiles.nth(i);
      await expect(tile).toContainText(name!);
      await expect(tile).toContainText(type!);
      const img = tile.getByRole('img', { name });
      // Compares the attribute as written, a relative path, not the address the browser resolves
      // it to.
      await expect(img).toHaveAttribute('src', photo!);
      // An image that failed to load also counts as complete, so the natural width has to be
      // checked with it.
      await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true);
      const box = await img.boundingBox();
      // To the hundredth of a pixel: layout at device scale 3 can land a float's width off the whole pixel.
      expect(box?.width).toBeCloseTo(50, 2);
      expect(box?.height).toBeCloseTo(50, 2);
    }
    await expect(page.getByText('Hello,')).toBeVisible();
    await expect(page.getByText('For you...')).toBeVisible();
    await expect(page.getByText('👇 Double Tap 👇')).toBeVisible();
    await expect(page.getByRole('img', { name: 'User' })).toBeVisible();
  });

  // Each pair yields two tests, one with taps and one without a pointer.
  for (const [title, route] of [
    ['Youtube Videos', '/youtube'],
    ['Mental Health Quotes', '/ar'],
    ['Mental Health Songs', '/podcast'],
    ['Breathe', '/breathe'],
  ] as const) {
    test(`a double tap on "${title}" opens ${route}; single taps only ripple`, { tag: '@geometry' }, async ({ page }) => {
      await openHome(page);
      await holdClock(page);
      const target = card(page, title);
      await tapCentre(page, target);
      // Long enough for the first tap's ripple to be in the document, while it has not yet been
      // cleared away.
      await page.clock.runFor(150);
      await expect(target.locator('[data-ink] > *').first()).toBeAttached();
      // A second tap after the double-tap window is another single tap.
      await page.clock.runFor(400);
      // This tap comes 150 + 400 = 550 ms after the first.
      await tapCentre(page, target);
      // Puts 400 ms between this tap and the next pair, so that it cannot count as the first half
      // of the double tap below.
      await page.clock.runFor(400);
      await expect(page.locator(`[data-route="${route}"]`)).toHaveCount(0);

      // The clock stands still between these two calls, so no page time passes between the taps
      // however slow the test machine is.
      await tapCentre(page, target);
      await tapCentre(page, target);
      await expect(page.locator(`[data-route="${route}"]`)).toBeVisible();
    });

    test(`one activation without a pointer opens "${title}" at once: a screen reader's or a switch's click, and Enter`, { tag: '@geometry' }, async ({ page }) => {
      await openHome(page);
      // With the colon the pattern matches the card's full label, not just a text that begins with
      // the same words.
      const button = page.getByRole('button', { name: new RegExp(`^${title}:`) });
      const area = page.locator(`[data-route="${route}"]`);
      // The name is what the card is; the double tap is told of only while a pointer is in use.
      await expect(button).toHaveAccessibleName(new RegExp(`^${title}: [^.]+$`));
      // The hint has to be in the description and not in the name. The name pattern above allows
      // no full stop, so the sentence ending in one would break it.
      await expect(button).toHaveAccessibleDescription('Double tap to open.');

      // A scripted click arrives with no pointer events before it, which is how assistive
      // technology activates a button. One such click must be enough.
      await button.evaluate((element: HTMLElement) => element.click());
      await expect(area).toBeVisible();
      await page.goBack();
      // Leaves time for the closing transition, after which the route must be out of the document
      // before Enter is tried.
      await page.clock.runFor(500);
      await expect(area).toHaveCount(0);

      await button.focus();
      await page.keyboard.press('Enter');
      await expect(area).toBeVisible();
      await page.goBack();
      await page.clock.runFor(500);
      await expect(area).toHaveCount(0);
      // By now the card was last used from the keyboard, so the double tap hint must have been
      // withdrawn while the name stays as it was.
      await expect(button).not.toHaveAttribute('aria-describedby');
      await expect(button).toHaveAccessibleName(new RegExp(`^${title}: [^.]+$`));
    });
  }

  test('the click that ends a double tap stays on the card, not on the screen it opened', async ({ page }) => {
    await openHome(page);
    await holdClock(page);
    const target = card(page, 'Mental Health Songs');
    // The second visit lists the songs from the cache at once, right under the finger.
    for (let visit = 0; visit < 2; visit++) {
      await tapCentre(page, target);
      await tapCentre(page, target);
      const songs = page.locator('[data-route="/podcast"]');
      // The list lays its rows out on animation frames, which run with the page's clock.
      await expect
        .poll(async () => {
          // With the clock held no frame comes by itself, so each poll moves time on by 100 ms
          // until the row is laid out.
          await page.clock.runFor(100);
          return songs.getByText('Ocean Waves').isVisible();
        })
        .toBe(true);
      // Half a second more gives a late click the chance to start a song. "Not Playing" then
      // proves that the row under the finger was not pressed.
      await page.clock.runFor(500);
      await expect(songs.getByText('Not Playing')).toBeVisible();
      await page.goBack();
      await page.clock.runFor(500);
      await expect(page.locator('[data-route="/podcast"]')).toHaveCount(0);
    }
  });

  test('a mouse double click opens a card too, a right double click does not', async ({ page }) => {
    await openHome(page);
    await holdClock(page);
    const target = card(page, 'Mental Health Songs');
    await target.scrollIntoViewIfNeeded();
    const box = (await target.boundingBox())!;
    // Keeps the point on the 390 pixel wide screen: a card whose centre falls at 410 is clicked at
    // 380 instead.
    const x = Math.min(box.x + box.width / 2, 380);
    // The right button goes first, while no route is open, so a route found afterwards could only
    // be its doing. Escape then closes a context menu that might catch the next clicks.
    await page.mouse.dblclick(x, box.y + box.height / 2, { button: 'right' });
    await page.keyboard.press('Escape');
    await expect(page.locator('[data-route="/podcast"]')).toHaveCount(0);
    await page.mouse.dblclick(x, box.y + box.height / 2);
    await expect(page.locator('[data-route="/podcast"]')).toBeVisible();
  });

  test('a tap on a practitioner fades in the detail screen; back returns home and no further', { tag: '@geometry' }, async ({ page }) => {
    await openHome(page);
    // The observer has to be there before the tap. It notes the phase and the animation as the
    // route is inserted; by the time the test could ask, the fade may be over.
    await page.evaluate(() => {
      const seen: Array<{ phase: string | null; keyframes: Keyframe[] }> = [];
      (window as unknown as { __routes: typeof seen }).__routes = seen;
      new MutationObserver((records) => {
        for (const r of records)
          for (const node of r.addedNodes) {
            // Only elements that are routes themselves count; text nodes and other children are
            // passed over.
            if (!(node instanceof HTMLElement) || !node.hasAttribute('data-route')) continue;
            const animation = node.getAnimations()[0];
            const keyframes = (animation?.effect as KeyframeEffect | undefined)?.getKeyframes() ?? [];
            seen.push({ phase: node.getAttribute('data-route-phase'), keyframes });
          }
      }).observe(document.querySelector('[data-navigator-depth="0"]')!, { childList: true });
    });
    await tapCentre(page, page.locator('[data-doctor-tile]').nth(1));

    const detail = page.locator('[data-route=""]').filter({ hasNot: page.locator('[data-home-page]') });
    // Idle means the fade has ended, so what was recorded below is complete.
    await expect(detail).toHaveAttribute('data-route-phase', 'idle');
    await expect(detail).toContainText('Nilo Barten');
    const pushed = await page.evaluate(() => (window as unknown as { __routes: Array<{ phase: string; keyframes: Keyframe[] }> }).__routes);
    // One entry only: a single tap must not push the screen twice.
    expect(pushed).toHaveLength(1);
    expect(pushed[0]!.phase).toBe('pushing');
    expect(pushed[0]!.keyframes.map((k) => Number(k.opacity))).toEqual([0, 1]);
    // Opacity is the whole animation. A transform in either keyframe would mean that the screen
    // slides or grows as well.
    expect(pushed[0]!.keyframes.every((k) => k.transform === undefined)).toBe(true);

    await page.goBack();
    await expect(detail).toHaveCount(0);
    await expect(home(page)).toBeVisible();
    // A covered screen is out of reach through inert; if it stayed after going back, home would be
    // visible but dead.
    await expect(home(page)).not.toHaveAttribute('inert');

    // The splash left the stack: back from home leaves the app instead of showing it again.
    await page.goBack();
    // The blank page is what the tab held before the app was opened, so reaching it shows that no
    // entry of the app was left behind home.
    await expect.poll(() => page.url()).toBe('about:blank');
  });

  test('two quick taps on a practitioner open its detail screen and press nothing on it', { tag: '@geometry' }, async ({ page, context }) => {
    await openHome(page);
    // Where "Get in Touch" stands on the detail screen, measured on a first visit.
    const tiles = page.locator('[data-doctor-tile]');
    await tapCentre(page, tiles.first());
    const touch = page.getByRole('button', { name: 'Get in Touch' });
    // Measured only when the screen has come to rest, since the point is reused for every tap that
    // follows.
    await expect(page.locator('[data-route-phase="idle"]').filter({ has: touch })).toBeVisible();
    const button = (await touch.boundingBox())!;
    await page.goBack();
    await expect(touch).toHaveCount(0);

    // A tile under that point, brought there by a drag of the home list if need be.
    const point = { x: button.x + button.width / 2, y: button.y + button.height / 2 };
    // Gives the index of the tile whose box contains the point, edges included, or -1 when none
    // does.
    const under = async (): Promise<number> => {
      for (let i = 0; i < 5; i++) {
        const box = await tiles.nth(i).boundingBox();
        if (box && box.y <= point.y && point.y <= box.y + box.height && box.x <= point.x && point.x <= box.x + box.width) return i;
      }
      return -1;
    };
    const main = page.locator('[data-home-page] main');
    // Skipped when a tile already lies under the point. Otherwise each round measures the first
    // tile again and drags by what is left: a centre at 500 and a point at 700 give -200. Six
    // tries at most, and the check below fails if none worked.
    for (let tries = 0; (await under()) < 0 && tries < 6; tries++) {
      const first = (await tiles.first().boundingBox())!;
      await scrollGesture(page, main, first.y + first.height / 2 - point.y);
    }
    const index = await under();
    expect(index).toBeGreaterThanOrEqual(0);
    // Read while home is still on show, to be compared with the detail screen that opens.
    const name = (await tiles.nth(index).locator('img').getAttribute('alt'))!;

    const opened: string[] = [];
    context.on('page', (popup) => opened.push(popup.url()));
    await page.evaluate(() => {
      const launched: string[] = [];
      (window as unknown as { __opened: string[] }).__opened = launched;
      // Records the address and opens nothing. Together with the listener on the context this
      // catches a press both through window.open and through a link that opens a page.
      window.open = (url?: string | URL) => {
        launched.push(String(url));
        return null;
      };
    });
    // Two taps 90 ms apart: the second lands on the detail screen while it fades in.
    await tapAt(page, point.x, point.y);
    await page.clock.runFor(90);
    await tapAt(page, point.x, point.y);
    const detail = page.locator('[data-route-phase]').filter({ has: touch });
    await expect(detail).toHaveAttribute('data-route-phase', 'idle');
    await expect(detail).toContainText(name);
    expect(await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual([]);
    expect(opened).toEqual([]);
    // Home and one detail screen: the second tap did not open another on top.
    await expect(page.locator('[data-route]')).toHaveCount(2);
    // Once in, the button works.
    await tapAt(page, point.x, point.y);
    // Exactly one call now, from the very same point. This shows that the point does lie on the
    // button, so the empty lists above mean the early tap was held off rather than missed.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened.length)).toBe(1);
  });

  test('stays light when the system asks for a dark colour scheme', async ({ page }) => {
    // Set before the page opens, so the first rendering already sees the dark preference.
    await page.emulateMedia({ colorScheme: 'dark' });
    await openHome(page);
    await expect(page.locator('[data-home-page]')).toHaveCSS('background-color', 'rgb(254, 254, 254)');
    await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(254, 254, 254)');
    await expect(page.getByRole('heading', { name: 'User' })).toHaveCSS('color', 'rgba(0, 0, 0, 0.87)');
    const tile = page.locator('[data-doctor-tile] > *').first().locator('> *').first();
    await expect(tile).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  });

  test('switches the card texts at 392 pixels', async ({ page }) => {
    // The two widths stand on either side of the limit: 391 still takes the small sizes, 392 the
    // large ones. The window is resized without a reload, there and back, so the sizes must follow
    // it both ways.
    await page.setViewportSize({ width: 391, height: 844 });
    await openHome(page);
    const title = page.locator('[data-card-title]').first();
    const subtitle = page.locator('[data-card-subtitle]').first();
    await expect(title).toHaveCSS('font-size', '16.8px');
    await expect(subtitle).toHaveCSS('font-size', '14.4px');
    await page.setViewportSize({ width: 392, height: 844 });
    await expect(title).toHaveCSS('font-size', '19.2px');
    await expect(subtitle).toHaveCSS('font-size', '16.8px');
    await page.setViewportSize({ width: 391, height: 844 });
    await expect(title).toHaveCSS('font-size', '16.8px');
  });

  test('typing in the search field changes nothing else', async ({ page }) => {
    await openHome(page);
    const page_ = page.locator('[data-home-page]');
    // innerText leaves out what is typed into a field, so the text before and after can be
    // compared as a whole.
    const before = await page_.innerText();
    const field = page.getByRole('textbox', { name: 'Search' });
    await tapCentre(page, field);
    await page.keyboard.type('calm');
    await page.keyboard.press('Enter');
    await expect(field).toHaveValue('calm');
    expect(await page_.innerText()).toBe(before);
    // Enter must not open a screen either.
    await expect(page.locator('[data-route]')).toHaveCount(1);
  });

  test('sizes and never zooms: strip, cards, one scroll area that can always be dragged', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 2000 });
    await openHome(page);
    const strip = page.locator('[data-category-strip]');
    const stripBox = (await strip.boundingBox())!;
    expect(stripBox.width).toBe(390);
    // At a height of 2000 the strip takes 560, or 0.28 of it, and a card is three quarters as wide
    // as the strip is high, 420. Both may be off by less than half a pixel.
    expect(stripBox.height).toBeCloseTo(560, 0);
    const cardBox = (await card(page, 'Youtube Videos').boundingBox())!;
    expect(cardBox.width).toBeCloseTo(560 * 0.75, 0);
    const search = (await page.getByRole('textbox', { name: 'Search' }).locator('..').boundingBox())!;
    // The box is that of the field's parent. 16 + 358 leaves the same 16 pixels free on the right
    // of the 390.
    expect([search.x, search.width, search.height].map((v) => Math.round(v * 100) / 100)).toEqual([16, 358, 55]);

    const main = page.locator('[data-home-page] main');
    // Everything fits at this height, yet the list can still be dragged.
    expect(await main.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    // touch-action is not inherited, so each element is checked by itself. The value allows
    // panning and pinching but turns off the browser's double tap zoom.
    for (const target of [main, strip, card(page, 'Youtube Videos')]) {
      await expect(target).toHaveCSS('touch-action', 'manipulation');
    }
  });
});

test.describe('on a phone browser', () => {
  // Only with mobile emulation does the browser treat the page as a phone does, zoom by double tap
  // included.
  test.use({ isMobile: true, hasTouch: true, viewport: { width: 390, height: 844 } });

  test('a double tap never zooms the page, and still opens a card', async ({ page }) => {
    await openHome(page);
    await holdClock(page);
    const scale = (): Promise<number> => page.evaluate(() => window.visualViewport?.scale ?? 1);
    for (const target of [page.getByText('Hello,'), page.locator('[data-doctor-tile]').first(), page.getByText('For you...')]) {
      await tapCentre(page, target);
      await tapCentre(page, target);
      // Separates the pairs, so the last tap on one target cannot join the first on the next.
      await page.clock.runFor(500);
      expect(await scale()).toBe(1);
      // The practitioner's tile opens its detail screen; the next target is on home, so that
      // screen has to go first.
      if ((await page.locator('[data-route]').count()) > 1) await page.goBack();
      await expect(page.locator('[data-route]')).toHaveCount(1);
    }
    await tapCentre(page, card(page, 'Youtube Videos'));
    await tapCentre(page, card(page, 'Youtube Videos'));
    await expect(page.locator('[data-route="/youtube"]')).toBeVisible();
    expect(await scale()).toBe(1);
  });
});
