/*
 * Drives the AR quotes screen through the ways a device can meet it: no AR at all, links that take
 * rel="ar", and WebXR through an emulator injected before the app. With the emulator, a test aims
 * and selects through window.__xr, then reads the outcome from the data-ar-* attributes and from
 * the emulator's own anchors. The offline tests first wait until the service worker controls the
 * page and its cache holds the right files, and then cut the network. Fakes are set before the
 * home page opens, because start-up already asks about AR support.
 */
import type { Locator, Page } from '@playwright/test';
import { build } from 'esbuild';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, openHome, test } from './fixtures';

/**
 * A point in metres, the unit of WebXR. In these tests the floor is at y 0 and the targets lie
 * ahead, at negative z.
 */
type Vec = { x: number; y: number; z: number };
/**
 * The calls this file makes on the object the emulator script puts on window. It is there only in
 * pages that got that script, and is reached through page.evaluate.
 */
interface XrProbe {
  aim(target: Vec): Vec;
  select(): Promise<unknown>;
  sessionActive(): boolean;
  anchors(): Vec[];
}
declare global {
  interface Window {
    __xr: XrProbe;
  }
}

// The emulator is bundled here, per worker, and injected before the app: it never reaches the app's build.
const emulatorScript = resolve(`.e2e/xr-emulator-${process.pid}.js`);

test.beforeAll(async () => {
  mkdirSync('.e2e', { recursive: true });
  // An init script runs as a plain script, not a module, so the emulator and its imports are
  // packed into one self-contained iife file.
  await build({
    entryPoints: [resolve('e2e/xrEmulator.ts')],
    bundle: true,
    format: 'iife',
    target: 'es2022',
    outfile: emulatorScript,
    logLevel: 'warning',
    plugins: [
      {
        // The emulator's bundled room captures (megabytes of JSON) are not needed: the test brings its floor.
        name: 'no-room-captures',
        setup(b) {
          // The filter takes both kinds of path separator. Returning contents keeps esbuild from
          // reading the real file, and the empty Environments stays exported so that imports of
          // that name still resolve.
          b.onLoad({ filter: /@iwer[\\/]sem[\\/]lib[\\/]src[\\/]registry\.js$/ }, () => ({
            contents: 'export const Environments = {};',
            loader: 'js',
          }));
        },
      },
    ],
  });
});

const quotesScreen = (page: Page): Locator => page.locator('[data-route="/ar"]');
const arView = (page: Page): Locator => quotesScreen(page).locator('[data-ar-phase]');

async function openQuotes(page: Page): Promise<void> {
  const card = page.getByRole('button', { name: /^Mental Health Quotes/ });
  await card.scrollIntoViewIfNeeded();
  // boundingBox is null for an element that is not visible. Its numbers are relative to the
  // viewport, the same system touchscreen.tap uses.
  const box = await card.boundingBox();
  if (!box) throw new Error('The quotes card is not on screen');
  // Aims inside the part of the card that the 390 px wide screen shows. A card at x 300 and 200
  // wide shows 90 px, so the tap goes to 300 + 45 = 345; its full middle, 400, would be off
  // screen.
  const x = Math.max(box.x, 0) + Math.min(box.width, 390 - Math.max(box.x, 0)) / 2;
  await page.touchscreen.tap(x, box.y + box.height / 2);
  await page.touchscreen.tap(x, box.y + box.height / 2);
  await expect(quotesScreen(page).getByRole('heading', { name: 'Mental Health Quotes' })).toBeVisible();
}

/**
 * Console errors of the page, with where they came from. The browser's own request for /favicon.ico
 * (the app links no such file) is not the screen's concern.
 */
function watchErrors(page: Page): string[] {
  // The listeners keep adding to this same array after it is returned, so a test calls this before
  // opening the page and compares the array at its end.
  const errors: string[] = [];
  page.on('console', (message) => {
    const where = message.location().url;
    if (message.type() === 'error' && !where.endsWith('/favicon.ico')) errors.push(`${message.text()} (${where})`);
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/** Waits until the page has drawn `count` more frames. */
function frames(page: Page, count: number): Promise<void> {
  return page.evaluate(
    (n) =>
      new Promise<void>((done) => {
        // One animation frame per step: next(3) asks for a frame, then next(2), and at 0 the
        // promise settles, after three callbacks. The count must be a whole number of 0 or more,
        // or the zero is never met.
        const next = (left: number): void => void (left === 0 ? done() : requestAnimationFrame(() => next(left - 1)));
        next(n);
      }),
    count,
  );
}

/**
 * Points the controller at `target` and selects. The emulator hit-tests a frame before it moves the
 * controller's ray, so the select waits until the new aim has reached the hit test.
 */
async function selectAt(page: Page, target: Vec): Promise<void> {
  await page.evaluate((t) => window.__xr.aim(t), target);
  await frames(page, 3);
  await page.evaluate(() => window.__xr.select());
}

/** The paths of the AR files the worker keeps, sorted. */
const keptArFiles = (page: Page): Promise<string[]> =>
  page.evaluate(async () => {
    // caches.open creates a cache that is missing; asking first keeps this check from adding an
    // empty one.
    if (!(await caches.has('veloran-ar-files'))) return [];
    return (await (await caches.open('veloran-ar-files')).keys()).map((request) => new URL(request.url).pathname).sort();
  });

async function untilControlled(page: Page): Promise<void> {
  await page.clock.resume();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    // ready means the worker is active, not that it controls this page; that can come later, with
    // controllerchange. If it already does, the event may never come, and waiting for it would
    // hang.
    if (navigator.serviceWorker.controller) return;
    await new Promise<void>((resolve) => navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }));
  });
}

test.describe('AR quotes screen', () => {
  test('without immersive AR it says so plainly under its title bar, and never loads the renderer', async ({ page }) => {
    const errors = watchErrors(page);
    const requested: string[] = [];
    page.on('request', (request) => requested.push(request.url()));
    await openHome(page);
    await openQuotes(page);
    const screen = quotesScreen(page);
    await expect(screen.getByText('AR is not available on this device')).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Start AR' })).toHaveCount(0);
    await expect(screen.getByRole('link')).toHaveCount(0);
    await expect(screen.getByRole('button', { name: 'Back' })).toBeVisible();
    await page.screenshot({ path: '/tmp/ar-no-ar-390.png' });
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.screenshot({ path: '/tmp/ar-no-ar-desktop.png' });
    expect(requested.filter((url) => /arSessionController/.test(url))).toEqual([]);

    await screen.getByRole('button', { name: 'Back' }).click();
    await expect(quotesScreen(page)).toHaveCount(0);
    await expect(page.getByText('Top Doctors')).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('where links take rel="ar" (Safari on iPhone: AR Quick Look, no WebXR) it offers the quote card as a model for the room', async ({ page }) => {
    const errors = watchErrors(page);
    await page.addInitScript(() => {
      // Support for AR Quick Look is asked of a link's rel list with the token 'ar'. The fake
      // answers yes to that token and passes others on to the browser.
      const supports = DOMTokenList.prototype.supports;
      DOMTokenList.prototype.supports = function (this: DOMTokenList, token: string) {
        return token === 'ar' || supports.call(this, token);
      };
    });
    await openHome(page);
    await openQuotes(page);
    const screen = quotesScreen(page);
    const link = screen.getByRole('link', { name: 'View the quote in your room' });
    await expect(link).toBeVisible();
    await expect(screen.getByText('AR is not available on this device')).toHaveCount(0);
    await expect(link).toHaveAttribute('rel', 'ar');
    // Safari hands the link to its viewer only when its one child is an image.
    expect(await link.evaluate((a) => [...a.children].map((child) => child.tagName))).toEqual(['IMG']);
    // complete is also true for an image that failed to load; the width of 600 checked next is
    // what rules that out, since a broken image has a naturalWidth of 0.
    await expect(link.locator('img')).toHaveJSProperty('complete', true);
    expect(await link.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(600);
    // A tap on the label under the card lands on the link.
    const box = (await link.boundingBox())!;
    // elementFromPoint gives the topmost element at that point, so this also fails if something
    // covers the link 20 px above its lower edge.
    expect(await page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.closest('a')?.rel, [box.x + box.width / 2, box.y + box.height - 20])).toBe('ar');
    await page.screenshot({ path: test.info().outputPath('ar-quick-look-390.png') });
    for (const [width, height] of [
      [320, 568],
      [844, 390],
    ] as const) {
      await page.setViewportSize({ width, height });
      await page.screenshot({ path: test.info().outputPath(`ar-quick-look-${width}x${height}.png`) });
    }
    await page.setViewportSize({ width: 390, height: 844 });

    const href = await link.evaluate((a: HTMLAnchorElement) => a.href);
    const answer = await page.request.get(href);
    expect(answer.status()).toBe(200);
    expect(answer.headers()['content-type']).toBe('model/vnd.usdz+zip');
    // A usdz file is a zip archive, and those begin with the letters PK.
    expect((await answer.body()).subarray(0, 2).toString()).toBe('PK');
    expect(errors).toEqual([]);
  });

  test('where AR Quick Look is the viewer, the worker keeps the model and the quote image, never three.js', async ({ page }) => {
    await page.addInitScript(() => {
      const supports = DOMTokenList.prototype.supports;
      DOMTokenList.prototype.supports = function (this: DOMTokenList, token: string) {
        return token === 'ar' || supports.call(this, token);
      };
    });
    await openHome(page);
    await untilControlled(page);
    // The screen has not been opened yet, so the files are kept ahead of their first use. Matching
    // the whole list also proves that no arSessionController file is among them.
    await expect.poll(() => keptArFiles(page), { timeout: 15_000 }).toEqual(['/assets/MentalHealth.png', '/assets/MentalHealth.usdz']);
    await page.context().setOffline(true);
    await page.reload();
    await page.locator('[data-route="/"]').waitFor();
    await page.clock.runFor(2100);
    await openQuotes(page);
    const link = quotesScreen(page).getByRole('link', { name: 'View the quote in your room' });
    await expect(link.locator('img')).toHaveJSProperty('complete', true);
    expect(await link.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(600);
    // Fetched from inside the page so that the request goes through the service worker;
    // page.request would go round it.
    const model = await page.evaluate(
      async (href) => {
        const response = await fetch(href);
        return { status: response.status, type: response.headers.get('content-type'), head: new TextDecoder().decode((await response.arrayBuffer()).slice(0, 2)) };
      },
      await link.evaluate((a: HTMLAnchorElement) => a.href),
    );
    expect(model).toEqual({ status: 200, type: 'model/vnd.usdz+zip', head: 'PK' });
  });

  test.describe('with an emulated AR device', () => {
    test.beforeEach(async ({ page }) => {
      // Registered before the tests of this group call openHome, so the app already meets the
      // emulator when it first asks about AR.
      await page.addInitScript({ path: emulatorScript });
    });

    test('each select on the floor adds one quote, anchored where the controller ray meets the floor', async ({ page, reports }) => {
      const errors = watchErrors(page);
      const quoteReads: number[] = [];
      page.on('response', (response) => {
        if (response.url().endsWith('/assets/MentalHealth.png')) quoteReads.push(response.status());
      });
      await openHome(page);
      // The start-up questions see the emulator: immersive AR is offered.
      expect(reports.logs.slice(0, 4)).toEqual(['ARCORE IS AVAILABLE?', 'true', '\nAR SERVICES INSTALLED?', 'true']);
      await openQuotes(page);
      const view = arView(page);
      await expect(view).toHaveAttribute('data-ar-phase', 'idle');
      await page.screenshot({ path: '/tmp/ar-start-390.png' });
      await quotesScreen(page).getByRole('button', { name: 'Start AR' }).click();
      await expect(view).toHaveAttribute('data-ar-phase', 'running');
      // No transient hit test in the emulator: taps are hit-tested along the controller's ray.
      await expect(view).toHaveAttribute('data-ar-hit-path', 'input-ray');

      // A select that points at the sky hits nothing and places nothing.
      await selectAt(page, { x: 0, y: 4, z: -1 });
      // Time for a wrong placement to show. Had the sky select placed a quote, the first floor
      // target would bring the count to 2 and the check for '1' would fail.
      await frames(page, 2);

      const targets: Vec[] = [
        { x: 0.45, y: 0, z: -1.3 },
        { x: -0.35, y: 0, z: -1.7 },
      ];
      for (const [i, target] of targets.entries()) {
        await selectAt(page, target);
        await expect(view).toHaveAttribute('data-ar-placed', String(i + 1));
        await expect.poll(() => page.evaluate(() => window.__xr.anchors().length)).toBe(i + 1);
      }
      // The emulator keeps its anchors in no particular order: match each target to one.
      const anchors = await page.evaluate(() => window.__xr.anchors());
      const byX = (a: Vec, b: Vec) => a.x - b.x;
      // Both lists are sorted by x, which pairs them rightly because the targets differ in x:
      // -0.35 goes with -0.35 and 0.45 with 0.45. Three digits in toBeCloseTo allow a difference
      // under 0.0005, half a millimetre.
      for (const [anchor, target] of anchors.sort(byX).map((a, i) => [a, [...targets].sort(byX)[i]!] as const)) {
        expect(anchor.x).toBeCloseTo(target.x, 3);
        expect(anchor.y).toBeCloseTo(target.y, 3);
        expect(anchor.z).toBeCloseTo(target.z, 3);
      }
      await expect(view.getByRole('status')).toHaveText('2 quotes placed. Tap another surface to add one more.');
      // The image is read anew for each placement, and only for selects that hit the floor.
      expect(quoteReads).toEqual([200, 200]);
      await frames(page, 2);
      await page.screenshot({ path: '/tmp/ar-emulated-390.png' });

      // The emulator has no DOM overlay: its canvas covers the page, so the button is pressed directly.
      await quotesScreen(page).getByRole('button', { name: 'Back' }).dispatchEvent('click');
      await expect.poll(() => page.evaluate(() => window.__xr.sessionActive())).toBe(false);
      await expect(quotesScreen(page)).toHaveCount(0);
      await expect(page.getByText('Top Doctors')).toBeVisible();
      expect(errors).toEqual([]);
    });

    test.describe('offline', () => {
      /** Opens the screen with no network, starts AR and places one quote. */
      async function placeOffline(page: Page): Promise<void> {
        // Expects the worker to control the page and the AR files to be kept already; with the
        // network off, the reload has to be served from what is stored on the device.
        await page.context().setOffline(true);
        await page.reload();
        await page.locator('[data-route="/"]').waitFor();
        await page.clock.runFor(2100);
        await page.getByText('Top Doctors').waitFor();
        await openQuotes(page);
        await quotesScreen(page).getByRole('button', { name: 'Start AR' }).click();
        await expect(arView(page)).toHaveAttribute('data-ar-phase', 'running');
        await selectAt(page, { x: 0.2, y: 0, z: -1.4 });
        await expect(arView(page)).toHaveAttribute('data-ar-placed', '1');
      }

      test('where start-up finds immersive AR, the worker keeps three.js and the quote image, and the screen places quotes offline', async ({ page }) => {
        const errors = watchErrors(page);
        await openHome(page);
        await untilControlled(page);
        // The controller's file name goes on after the dash, so just its beginning is matched. The
        // usdz model is not in the list, unlike where AR Quick Look is the viewer.
        await expect.poll(() => keptArFiles(page), { timeout: 15_000 }).toEqual(['/assets/MentalHealth.png', expect.stringMatching(/^\/static\/arSessionController-/)]);
        await placeOffline(page);
        expect(errors.filter((error) => !/ERR_INTERNET_DISCONNECTED/.test(error))).toEqual([]);
      });

      test('where start-up missed it, no AR file is fetched until the screen first needs them; they are kept then and serve offline', async ({ page, context }) => {
        // The start-up question answers no (as when it runs out of time); the screen asks again itself.
        await page.addInitScript(() => {
          const xr = (navigator as Navigator & { xr: { isSessionSupported(mode: string): Promise<boolean> } }).xr;
          const ask = xr.isSessionSupported.bind(xr);
          // The script runs anew on each load, so after placeOffline reloads the page, the first
          // question is answered no once more.
          let asked = false;
          xr.isSessionSupported = (mode) => (asked ? ask(mode) : ((asked = true), Promise.resolve(false)));
        });
        const requested: string[] = [];
        // Listens on the context, not the page, because requests made by the service worker itself
        // are reported there.
        context.on('request', (request) => requested.push(new URL(request.url()).pathname));
        const errors = watchErrors(page);
        await openHome(page);
        await untilControlled(page);
        // That no request comes cannot be polled for; a second of real time gives an unwanted one
        // the chance to show.
        await page.waitForTimeout(1000);
        const arFile = (path: string) => /\/arSessionController-|\/MentalHealth\.(png|usdz)$/.test(path);
        expect(requested.filter(arFile)).toEqual([]);
        expect(await keptArFiles(page)).toEqual([]);

        await openQuotes(page);
        await quotesScreen(page).getByRole('button', { name: 'Start AR' }).click();
        await expect(arView(page)).toHaveAttribute('data-ar-phase', 'running');
        await selectAt(page, { x: 0.2, y: 0, z: -1.4 });
        await expect(arView(page)).toHaveAttribute('data-ar-placed', '1');
        await expect.poll(() => keptArFiles(page)).toEqual(['/assets/MentalHealth.png', expect.stringMatching(/^\/static\/arSessionController-/)]);
        await placeOffline(page);
        expect(errors.filter((error) => !/ERR_INTERNET_DISCONNECTED/.test(error))).toEqual([]);
      });
    });

    test('the system back ends a running session and returns home', async ({ page }) => {
      const errors = watchErrors(page);
      await openHome(page);
      await openQuotes(page);
      await quotesScreen(page).getByRole('button', { name: 'Start AR' }).click();
      await expect(arView(page)).toHaveAttribute('data-ar-phase', 'running');
      // goBack moves through the browser's history, as the system back does, so leaving this way
      // must end the session without a press of the screen's own Back button.
      await page.goBack();
      await expect.poll(() => page.evaluate(() => window.__xr.sessionActive())).toBe(false);
      await expect(quotesScreen(page)).toHaveCount(0);
      await expect(page.getByText('Top Doctors')).toBeVisible();
      expect(errors).toEqual([]);
    });
  });
});
