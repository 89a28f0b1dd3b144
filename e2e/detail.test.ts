/*
 * Drives the practitioner screen in a real browser and checks its favourite button, animated rings
 * and stars, font sizes, draggable sheet and the button that opens an appointment page. Every test
 * loads the app with `openHome`, then goes through `openPractitioner`, which returns only once the
 * push transition is over. Tests that measure animation stop the page's clock between those two
 * steps, so progress starts at zero and moves only with `page.clock.runFor`. Expected values are
 * worked out from the seed records, so a change to those scores or URLs has to be repeated here.
 */
import type { CDPSession, Page } from '@playwright/test';
import { expect, openHome, test } from './fixtures';
import { usesTouch } from './gestures';

/**
 * Has to match the bundled seed data letter for letter: the refused-URL test swaps it by plain
 * text replacement, and a mismatch would leave the bundle unchanged.
 */
const DAREL_URL = 'https://www.veloran.app/practitioners/darel-monteth/appointment';
const ODILE_URL = 'https://www.veloran.app/practitioners/odile-carrow/appointment';

/** Stops the page's clock just after now, so animations wait for `page.clock.runFor`. */
async function pauseClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  // The clock cannot be paused at a moment already past, and time runs on between the read and
  // this call; the 500 ms keep the target ahead.
  await page.clock.pauseAt(now + 500);
}

/**
 * Expects the home screen to be showing. `name` goes into the pattern unescaped, so it must hold
 * no regex characters; it matches the start of the button's label, and `\b` stops it from matching
 * a longer word.
 */
async function openPractitioner(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: new RegExp(`^${name}\\b`) }).click();
  await expect(page.getByRole('heading', { level: 1, name })).toBeVisible();
  // The fade in runs on the page's own timeline, not the test's clock.
  await expect(page.locator('[data-route-phase="pushing"]')).toHaveCount(0);
}

const heart = (page: Page) => page.getByRole('button', { name: 'Favourite' });
/**
 * The detail screen's presence is judged by this too: a count of 0 means the screen has left the
 * page.
 */
const sheet = (page: Page) => page.locator('[data-sheet]');

/**
 * Measures from the bottom of the content area up to the sheet's top edge. With an area at y 44,
 * 800 high, and a sheet top at 364, the share is (844 - 364) / 800 = 0.6. Both elements must be
 * visible, or there is no box to read.
 */
async function sheetTopShare(page: Page): Promise<number> {
  const area = (await page.locator('[data-content-area]').boundingBox())!;
  const box = (await sheet(page).boundingBox())!;
  return (area.y + area.height - box.y) / area.height;
}

/**
 * Sends raw touch events over the DevTools protocol, which keeps the finger down for as long as
 * the caller needs. The 20 moves are equal: from 590 to 5 each is 29.25 px upwards, and the last
 * lands exactly on `to`.
 */
async function touchDrag(cdp: CDPSession, x: number, from: number, to: number, onHeld?: () => Promise<void>): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
  const steps = 20;
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: from + ((to - from) * i) / steps }] });
  }
  // Runs before the release, so checks made here see the pulled state, such as a bounce that the
  // release would let go.
  await onHeld?.();
  // The list names the touches of the event, and a touch end must send it empty.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The same drag with a mouse: button down, moved in steps, released. */
async function mouseDrag(page: Page, x: number, from: number, to: number, onHeld?: () => Promise<void>): Promise<void> {
  await page.mouse.move(x, from);
  await page.mouse.down();
  await page.mouse.move(x, to, { steps: 20 });
  await onHeld?.();
  await page.mouse.up();
}

test('the heart toggles the favourite on the home screen’s record, until a reload', async ({ page }) => {
  await openHome(page);
  await openPractitioner(page, 'Darel Monteth');
  await expect(heart(page)).toHaveAttribute('aria-pressed', 'true');
  await expect(heart(page)).toHaveCSS('color', 'rgb(244, 67, 54)');
  await heart(page).click();
  await expect(heart(page)).toHaveAttribute('aria-pressed', 'false');
  await expect(heart(page)).toHaveCSS('color', 'rgb(184, 191, 206)');

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText('Top Doctors')).toBeVisible();
  // Waits until the old screen is gone, so the heart checked after reopening belongs to a newly
  // opened one.
  await expect(sheet(page)).toHaveCount(0);
  await openPractitioner(page, 'Darel Monteth');
  await expect(heart(page)).toHaveAttribute('aria-pressed', 'false');
  // The browser's back closes the screen too.
  await page.goBack();
  await expect(sheet(page)).toHaveCount(0);

  await page.reload();
  // The reload does not go through `openHome`, so the test moves the page's clock on itself before
  // it looks for the home screen's button.
  await page.clock.runFor(2100);
  await openPractitioner(page, 'Darel Monteth');
  await expect(heart(page)).toHaveAttribute('aria-pressed', 'true');
});

test('three rings show the scores in order and grow clockwise from the top in 500, 300 and 800 ms', async ({ page }) => {
  await openHome(page);
  await pauseClock(page);
  await openPractitioner(page, 'Darel Monteth');
  const rings = page.getByRole('img', { name: /^(Good Review|Total Score|Satisfaction):/ });
  await expect(rings).toHaveCount(3);
  // `evaluateAll` reads in document order, so this checks the order as well as the scores. The
  // arrays from `angles` and `colourAt` follow the same order.
  expect(await rings.evaluateAll((all) => all.map((e) => e.getAttribute('aria-label')))).toEqual(['Good Review: 79.2', 'Total Score: 93.2', 'Satisfaction: 85.2']);
  const angles = () => rings.locator('canvas').evaluateAll((all) => all.map((c) => Number(c.getAttribute('data-angle'))));
  /** The colour on the ring `degrees` clockwise from 12 o'clock, for each ring. */
  const colourAt = (degrees: number) =>
    rings.locator('canvas').evaluateAll((all, deg) => {
      return all.map((canvas) => {
        const c = canvas as HTMLCanvasElement;
        // Canvas pixels per CSS pixel. A canvas 200 pixels wide drawn at 100 CSS pixels gives 2,
        // and the 40 px sampling radius becomes 80 canvas pixels.
        const ratio = c.width / c.getBoundingClientRect().width;
        const rad = (deg * Math.PI) / 180;
        // Sine for x and minus cosine for y put 0° at the top and run clockwise, as canvas y grows
        // downwards: 90° is straight right of the centre.
        const x = Math.round(c.width / 2 + 40 * ratio * Math.sin(rad));
        const y = Math.round(c.height / 2 - 40 * ratio * Math.cos(rad));
        const [r, g, b, a] = c.getContext('2d')!.getImageData(x, y, 1, 1).data;
        // Only the middle of the stroke: rounded to steps of 8 to ignore anti-aliasing.
        return [r, g, b, a].map((v) => Math.round(v! / 8) * 8).join(',');
      });
    }, degrees);
  // Rounds expected colours just as the samples are rounded, so the two compare as strings. The
  // track becomes 184,192,208,80; an alpha of 255 becomes 256, which is only a comparison key.
  const rgba = (r: number, g: number, b: number, a: number) => [r, g, b, a].map((v) => Math.round(v / 8) * 8).join(',');
  const track = rgba(184, 191, 206, 0.3 * 255);
  const lit = [rgba(177, 165, 246, 255), rgba(148, 137, 244, 255), rgba(136, 115, 244, 255)];
  expect(await angles()).toEqual([0, 0, 0]);
  expect(await colourAt(90)).toEqual([track, track, track]);

  // The animations count from their first frame: checkpoints leave a frame or two of slack.
  await page.clock.runFor(350);
  const [goodEarly, totalDone, satisfactionEarly] = await angles();
  // A full ring is 360°, so a score of 93.2 ends at 93.2 × 3.6 = 335.52°. Likewise 79.2 gives
  // 285.12° and 85.2 gives 306.72°.
  expect(totalDone).toBeCloseTo(335.52, 6);
  // With steady growth, 350 of 500 ms is at most 70 % of the way, and 55 % allows for a late first
  // frame. The 800 ms ring is at most at 43.75 %, hence the 0.45 below.
  expect(goodEarly).toBeGreaterThan(285.12 * 0.55);
  expect(goodEarly).toBeLessThan(285.12 * 0.7);
  expect(satisfactionEarly).toBeLessThan(306.72 * 0.45);

  // 560 ms in all: past the 500 ms ring's end, while the 800 ms ring is at most 70 % done. The 340
  // ms further down bring it to 900 ms, past the last end.
  await page.clock.runFor(210);
  const [good, total, satisfaction] = await angles();
  expect([good, total]).toEqual([expect.closeTo(285.12, 6), expect.closeTo(335.52, 6)]);
  expect(satisfaction).toBeLessThan(306.72 * 0.7);
  await page.clock.runFor(340);
  expect((await angles())[2]).toBeCloseTo(306.72, 6);
  // 79.2 % covers 3, 6 and 9 o'clock but not 11 o'clock.
  expect(await colourAt(90)).toEqual(lit);
  expect(await colourAt(268)).toEqual(lit);
  // Only the first ring is read: 330° lies beyond its 285.12° but still inside the second ring's
  // 335.52°.
  expect((await colourAt(330))[0]).toBe(track);
});

test('the stars appear one by one and end as the rating says', async ({ page }) => {
  await openHome(page);
  await pauseClock(page);
  await openPractitioner(page, 'Nilo Barten');
  const stars = page.getByRole('img', { name: 'Rating 3.5 of 5' }).locator('[data-star]');
  // Stars that have not appeared yet are already in the page, so they are told apart by computed
  // visibility, not by count.
  const shown = () => stars.evaluateAll((all) => all.filter((s) => getComputedStyle(s).visibility === 'visible').map((s) => s.getAttribute('data-star')));
  expect(await shown()).toEqual([]);
  // One star per 100 ms from the first frame, with a frame or two of slack.
  await page.clock.runFor(270);
  expect(await shown()).toEqual(['lit', 'lit']);
  await page.clock.runFor(400);
  // After 670 ms all five are due, and 3.5 reads as three lit, one half and one grey.
  expect(await shown()).toEqual(['lit', 'lit', 'lit', 'half', 'grey']);
  await expect(stars.nth(0)).toHaveCSS('color', 'rgb(250, 140, 115)');
  await expect(stars.nth(4)).toHaveCSS('color', 'rgb(184, 191, 206)');
});

test('with less motion asked for, stars and rings show their end at once', async ({ page }) => {
  // Set before the app loads, so the preference already holds when the app starts.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openHome(page);
  await pauseClock(page);
  await openPractitioner(page, 'Odile Carrow');
  // Read with the clock stopped and no `runFor` in between, so an animation still waiting for its
  // first frame would show here as 0. The expected angles are scores of 80.2, 85.2 and 90.2 times
  // 3.6.
  const angles = await page.locator('canvas[data-angle]').evaluateAll((all) => all.map((c) => Number(c.getAttribute('data-angle'))));
  expect(angles).toEqual([expect.closeTo(288.72, 6), expect.closeTo(306.72, 6), expect.closeTo(324.72, 6)]);
  await expect(page.getByRole('img', { name: 'Rating 4.5 of 5' }).locator('[data-star]:visible')).toHaveCount(5);
});

// The two widths sit on either side of the point where the font size changes, one pixel apart.
for (const [width, size] of [
  [392, '23px'],
  [393, '25px'],
] as const) {
  test(`on a screen ${width} wide the name and About are ${size}`, async ({ page }) => {
    await page.setViewportSize({ width, height: 844 });
    await openHome(page);
    await openPractitioner(page, 'Teodor Fenwick');
    await expect(page.getByRole('heading', { level: 1 })).toHaveCSS('font-size', size);
    await expect(page.getByRole('heading', { name: 'About' })).toHaveCSS('font-size', size);
    await expect(page.getByRole('heading', { level: 1 })).toHaveCSS('font-weight', '700');
  });
}

test('the sheet moves between 60 % and 80 % of the area below the status bar and no further', { tag: '@geometry' }, async ({ page }) => {
  // The phones at a short height (the content then overflows the sheet); the desktop at its window's.
  if (usesTouch()) await page.setViewportSize({ width: await page.evaluate(() => window.innerWidth), height: 600 });
  const height = await page.evaluate(() => window.innerHeight);
  await openHome(page);
  await pauseClock(page);
  await openPractitioner(page, 'Hollis Marquand');
  const cdp = await page.context().newCDPSession(page);
  const drag = (x: number, from: number, to: number, onHeld?: () => Promise<void>) => (usesTouch() ? touchDrag(cdp, x, from, to, onHeld) : mouseDrag(page, x, from, to, onHeld));
  const scroller = page.locator('[data-sheet-scroller]');
  // Must match exactly one element, since `evaluate` on a locator refuses several: the scroller
  // needs a single child, the one that carries the bounce transform.
  const content = scroller.locator('> *');
  expect(await sheetTopShare(page)).toBeCloseTo(0.6, 2);
  // 200 px into the screen's column (a wide window centres it): on the sheet, clear of its buttons.
  const x = (await page.locator('[data-content-area]').boundingBox())!.x + 200;

  // Far up: the sheet stops at 80 %, then the content scrolls to its end and bounces past it.
  await drag(x, height - 10, 5, async () => {
    expect(await sheetTopShare(page)).toBeCloseTo(0.8, 2);
    // The sum is 0 at the very end of the scroll, for example 300 + 480 - 780; fractional scroll
    // positions may leave it just short, hence -1.
    expect(await scroller.evaluate((e) => e.scrollTop + e.clientHeight - e.scrollHeight)).toBeGreaterThan(-1);
    // `m42` is the vertical shift in pixels, negative upwards: the held content is pulled more
    // than 20 px past its end.
    expect(await content.evaluate((e) => new DOMMatrix(getComputedStyle(e).transform).m42)).toBeLessThan(-20);
  });
  // The clock is stopped, so the bounce back needs this time to play out. Afterwards the transform
  // must be gone altogether, as even an identity matrix would not read as `none`.
  await page.clock.runFor(3000);
  expect(await sheetTopShare(page)).toBeCloseTo(0.8, 2);
  expect(await content.evaluate((e) => getComputedStyle(e).transform)).toBe('none');
  await expect(page.getByRole('button', { name: 'Make an appointment' })).toBeInViewport();

  // Far down: the content scrolls back first, then the sheet stops at 60 % and the content bounces.
  const sheetTop = (await sheet(page).boundingBox())!.y;
  await drag(x, sheetTop + 10, height - 5, async () => {
    expect(await sheetTopShare(page)).toBeCloseTo(0.6, 2);
    expect(await scroller.evaluate((e) => e.scrollTop)).toBe(0);
    expect(await content.evaluate((e) => new DOMMatrix(getComputedStyle(e).transform).m42)).toBeGreaterThan(20);
  });
  await page.clock.runFor(3000);
  expect(await sheetTopShare(page)).toBeCloseTo(0.6, 2);
  expect(await content.evaluate((e) => getComputedStyle(e).transform)).toBe('none');

  // A short drag on the button moves the sheet with the finger and does not press the button.
  const button = (await page.getByRole('button', { name: 'Get in Touch' }).boundingBox())!;
  await drag(button.x + button.width / 2, button.y + button.height / 2, button.y + button.height / 2 - 60);
  await page.clock.runFor(3000);
  // The first few pixels only tell a drag from a tap.
  const share = await sheetTopShare(page);
  const area = (await page.locator('[data-content-area]').boundingBox())!;
  // The drag is 60 px, and up to 15 px may go to telling it from a tap. In an area 560 px high the
  // share must exceed 0.6 + 45 / 560 ≈ 0.68.
  expect(share).toBeGreaterThan(0.6 + 45 / area.height);
  expect(share).toBeLessThan(0.8);
  // A press would have opened a second tab.
  expect(page.context().pages()).toHaveLength(1);
});

test('"Get in Touch" opens the practitioner’s page in a new tab that cannot reach the app', async ({ page, context }) => {
  // Set on the context because a route set on `page` would not cover the new tab; the appointment
  // page is answered here without the network.
  await context.route('https://www.veloran.app/**', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Appointment</title><p>Book a time</p>' }));
  await openHome(page);
  await openPractitioner(page, 'Odile Carrow');
  // The wait starts before the click, so a tab that opens at once is not missed.
  const [tab] = await Promise.all([context.waitForEvent('page'), page.getByRole('button', { name: 'Get in Touch' }).click()]);
  await tab.waitForLoadState();
  expect(tab.url()).toBe(ODILE_URL);
  await expect(tab.getByText('Book a time')).toBeVisible();
  expect(await tab.evaluate(() => window.opener as unknown)).toBeNull();
  await expect(page.getByRole('heading', { level: 1, name: 'Odile Carrow' })).toBeVisible();
});

test('a record whose URL is refused says so under the button and logs why; the screen above stays as it was', async ({ page, context, reports }) => {
  const refused = 'javascript:alert(document.domain)';
  // The seed data is part of the bundle: serve a bundle whose first record has the refused URL.
  await page.route('**/static/*.js', async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    await route.fulfill({ response, body: body.replace(DAREL_URL, refused) });
  });
  const dialogs: string[] = [];
  // Once a listener is attached, Playwright no longer dismisses dialogs by itself, and one left
  // open would block the page. If the refused URL ever ran, its alert would be recorded here.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await openHome(page);
  await openPractitioner(page, 'Darel Monteth');
  await page.clock.runFor(1000);
  // Keeps hover styling out of the reference screenshot. The same move after the click, together
  // with the blur, takes away hover and focus before the comparison.
  await page.mouse.move(0, 0);
  const button = page.getByRole('button', { name: 'Get in Touch' });
  const box = (await button.boundingBox())!;
  // Everything down to the button's foot: the line goes below it.
  const above = { x: 0, y: 0, width: page.viewportSize()!.width, height: box.y + box.height };
  const before = await page.screenshot({ clip: above });

  await button.click();
  const notice = page.getByRole('alert');
  await expect(notice).toHaveText(`Could not launch ${refused}`);
  await expect(notice).toBeInViewport({ ratio: 1 });
  expect((await notice.boundingBox())!.y).toBeGreaterThanOrEqual(box.y + box.height);
  // Polled because console messages reach the test after the click has returned. The list must
  // hold exactly this one error.
  await expect.poll(() => reports.consoleErrors).toEqual([expect.stringContaining(`Get in Touch did not open the page: Error: Could not launch ${refused}`)]);
  await page.clock.runFor(2000);
  await page.mouse.move(0, 0);
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  // The button's press ink fades on its own time; then all above the line is what it was.
  await expect.poll(async () => (await page.screenshot({ clip: above })).equals(before)).toBe(true);
  expect(context.pages()).toHaveLength(1);
  expect(dialogs).toEqual([]);
  expect(reports.pageErrors).toEqual([]);
});
