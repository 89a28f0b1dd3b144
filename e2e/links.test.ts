/*
 * Drives the app through the browser to check how four linked areas open above the home route, how
 * the manifest offers two of them as shortcuts, and when the code of each area is fetched. Tests
 * that check the first frame add a probe before the page loads; it leaves its measurements on
 * `window`, where a later assertion reads them. The splash is passed by running the page's fake
 * clock forward. The last group blocks service workers and holds, refuses or counts chunk requests
 * to see what home does meanwhile.
 */
import { readFileSync } from 'node:fs';
import type { Locator, Page, Route } from '@playwright/test';
import { expect, openHome, test } from './fixtures';
import { tapAt } from './gestures';
import { tapSongsCard } from './songsArea';

/** Each linked path, its route and a heading of its first screen. */
const LINKED = [
  { path: '/podcast', heading: 'Stress Buster Songs' },
  { path: '/youtube', heading: 'YouTube Channel' },
  { path: '/ar', heading: 'Mental Health Quotes' },
  { path: '/breathe', heading: 'Breathe' },
] as const;

/**
 * Tested against a pathname, so a query string cannot defeat the `$`; the first group is the
 * area's name, so `/static/ar-1a2b.js` gives `ar`.
 */
const AREA_CHUNK = /\/static\/(podcast|youtube|ar|breathe)-[^/]+\.js$/;

const routeOf = (page: Page, name: string): Locator => page.locator(`[data-route="${name}"]`);
/** The home screen's route: the splash put it in place unnamed. */
const home = (page: Page): Locator => page.locator('[data-route=""]');
/** The root navigator's routes, bottom first. */
const routeNames = (page: Page): Promise<string[]> =>
  page.locator('[data-navigator-depth="0"] > [data-route]').evaluateAll((els) => els.map((el) => el.getAttribute('data-route') ?? ''));

/** Opens `path` and lets the splash run its two seconds on the page's fake clock. */
async function openLink(page: Page, path: string): Promise<void> {
  // Installed before the navigation, so the splash's timer is already created on the fake clock.
  await page.clock.install();
  await page.goto(path);
  // The splash route must be there before the clock is run on, or the 2100 ms could pass before
  // its timer exists.
  await routeOf(page, '/').waitFor();
  await page.clock.runFor(2100);
}

/**
 * Plain values only, because the record is copied out of the page by `evaluate`. A route without a
 * `header` gives height 0 and a null colour.
 */
interface FirstFrame {
  readonly barHeight: number;
  readonly barColour: string | null;
  /** Whether the area's own backgrounds cover the route everywhere. */
  readonly covered: boolean;
}

/**
 * Records, before the page can paint it, what the first build of route `name` held: its app bar
 * with that bar's colour, and a background of the area's own under the whole route (no see-through
 * page, no blank one).
 */
async function probeFirstFrame(page: Page, name: string): Promise<void> {
  // The function runs inside the page, ahead of the page's own scripts, and cannot see this
  // module's variables; the route's name is therefore passed as an argument.
  await page.addInitScript((route) => {
    // Only a fully transparent background colour counts as none. The test reads the colour alone,
    // so an element with just a background image does not count as covering.
    const opaque = (element: Element) => !/^(rgba\(0, 0, 0, 0\)|transparent)$/.test(getComputedStyle(element).backgroundColor);
    // Observer callbacks run as microtasks after a DOM change, before the browser paints, which is
    // what makes this the first build and not a later state.
    new MutationObserver((_records, observer) => {
      const element = document.querySelector(`[data-route="${route}"]`);
      if (!element) return;
      // One record only: later changes to the route must not overwrite what its first build held.
      observer.disconnect();
      const bar = element.querySelector('header');
      const box = element.getBoundingClientRect();
      // Descendants only: a background on the route element itself is not counted as the area's
      // own.
      const inner = [...element.querySelectorAll('*')].filter(opaque).map((el) => el.getBoundingClientRect());
      // Points down the middle and near both sides, from the bar to the bottom.
      const points = [0.05, 0.3, 0.6, 0.95].flatMap((fy) => [0.05, 0.5, 0.95].map((fx) => [box.left + fx * box.width, box.top + fy * box.height] as const));
      // Twelve points are sampled: for a 400 × 800 box at the origin, x is 20, 200 or 380 and y is
      // 40, 240, 480 or 760. Each must lie in some opaque box, but different elements may cover
      // different points.
      const covered = points.every(([x, y]) => inner.some((r) => x >= r.left && x <= r.right && y >= r.top && y <= r.bottom));
      (window as unknown as { __firstFrame: FirstFrame }).__firstFrame = {
        barHeight: bar?.getBoundingClientRect().height ?? 0,
        barColour: bar ? getComputedStyle(bar).backgroundColor : null,
        covered,
      };
    }).observe(document, { childList: true, subtree: true });
  }, name);
}

async function expectOwnFrameFirst(page: Page): Promise<void> {
  const frame = await page.evaluate(() => (window as unknown as { __firstFrame?: FirstFrame }).__firstFrame);
  // The record is undefined if the route never appeared after the probe was added; this is checked
  // first so that the failure says so, rather than blaming the bar.
  expect(frame, 'the route was seen').toBeDefined();
  expect(frame?.barHeight, 'the app bar is drawn').toBeGreaterThan(0);
  expect(frame?.barColour).not.toMatch(/^(rgba\(0, 0, 0, 0\)|transparent)$/);
  expect(frame?.covered, "the area's background covers the route").toBe(true);
}

/** Two quick taps on the part of a home card that is on screen. */
async function tapCard(page: Page, name: RegExp): Promise<void> {
  const card = page.getByRole('button', { name });
  await card.scrollIntoViewIfNeeded();
  const box = await card.boundingBox();
  if (!box) throw new Error(`The card ${String(name)} is not on screen`);
  const width = await page.evaluate(() => window.innerWidth);
  // Aims within the visible width when the card runs off the right edge: at x 300 and 200 wide in
  // a 390 px window, 90 px show, so the tap lands at 345, where the card's own centre would be
  // 400, off screen.
  const x = Math.max(box.x, 0) + Math.min(box.width, width - Math.max(box.x, 0)) / 2;
  await tapAt(page, x, box.y + box.height / 2);
  await tapAt(page, x, box.y + box.height / 2);
}

/** Waits until the service worker controls the page and its precache is complete. */
async function waitForServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    // `ready` only promises an active worker, which may not control this page yet. Without a
    // controller the page's requests would still go to the network, so the change of controller is
    // awaited.
    if (navigator.serviceWorker.controller) return;
    await new Promise<void>((resolve) => navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }));
  });
}

test.describe('links open an area over home', () => {
  for (const { path, heading } of LINKED) {
    test(`${path} opens its area over home once the splash has run, and Back shows home`, async ({ page }) => {
      // Must come before `openLink`, since an init script only affects documents loaded after it
      // was added.
      await probeFirstFrame(page, path);
      await openLink(page, path);
      const area = routeOf(page, path);
      await expect(area.getByRole('heading', { name: heading, exact: true }).first()).toBeVisible();
      // Polled because the splash's route may take a moment to go; the exact list proves that home
      // lies beneath the area and nothing else is left.
      await expect.poll(() => routeNames(page)).toEqual(['', path]);
      await expectOwnFrameFirst(page);
      // The screens keep no address of their own: a reload opens home.
      expect(new URL(page.url()).pathname).toBe('/');

      await page.goBack();
      await expect(area).toHaveCount(0);
      await expect(home(page).getByText('Top Doctors')).toBeVisible();
      expect(await routeNames(page)).toEqual(['']);
    });
  }

  test('any other path opens home, with its pictures', async ({ page }) => {
    // The nested path matters for the pictures: an address relative to the page would resolve
    // under `/somewhere/deep/` and the image would not load.
    for (const path of ['/somewhere/deep/', '/HomePage', '/DetailPage']) {
      await page.goto('about:blank');
      await openLink(page, path);
      await expect(home(page).getByText('Top Doctors')).toBeVisible();
      await expect.poll(() => routeNames(page)).toEqual(['']);
      const avatar = home(page).getByRole('img', { name: 'User' });
      // `complete` is also true for an image that failed, so a natural width above zero is needed
      // to show that it was decoded.
      await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), { message: `${path}: the user picture loads` }).toBe(true);
    }
  });

  test('the server answers each linked path with the app, and the static host has a rewrite for each', async ({ page }) => {
    for (const { path } of LINKED) {
      // `page.request` bypasses the page and its service worker, so the answer is the server's
      // own.
      const response = await page.request.get(path, { headers: { accept: 'text/html' } });
      expect(response.status(), path).toBe(200);
      expect(await response.text()).toContain('<div id="root">');
    }
    const rewrites = readFileSync(`.e2e/dist-${process.env.E2E_PORT}/_redirects`, 'utf8');
    // With the `m` flag `^` and `$` match at line ends, so each path needs a whole line such as
    // `/ar /index.html 200`.
    for (const { path } of LINKED) expect(rewrites).toMatch(new RegExp(`^${path} /index\\.html 200$`, 'm'));
  });

  test('after one visit each linked path opens its area over home with no network', async ({ page, context }) => {
    await openHome(page);
    await waitForServiceWorker(page);
    // The network goes only after the worker has control; cutting it sooner could stop the
    // precache from filling.
    await context.setOffline(true);
    await context.route('**/*', (route) => route.abort('internetdisconnected'));
    // With a trailing slash too, as links are often written.
    for (const { path, heading } of [...LINKED, { path: '/youtube/', heading: 'YouTube Channel' }]) {
      // The route's name has no trailing slash, so `/youtube/` is looked up as `/youtube`.
      const route = path.replace(/\/$/, '');
      await page.goto('about:blank');
      await openLink(page, path);
      await expect(routeOf(page, route).getByRole('heading', { name: heading, exact: true }).first(), path).toBeVisible();
      await page.goBack();
      await expect(home(page).getByText('Top Doctors'), path).toBeVisible();
    }
  });
});

test('the manifest offers Breathe and Songs as shortcuts, each with a 96 px icon', async ({ page }) => {
  await page.goto('/');
  const href = (await page.locator('link[rel="manifest"]').getAttribute('href')) ?? '';
  const response = await page.request.get(new URL(href, page.url()).href);
  const manifest = (await response.json()) as { shortcuts?: { name: string; url: string; icons: { src: string; sizes: string; type: string }[] }[] };
  expect(manifest.shortcuts?.map(({ name, url }) => ({ name, url }))).toEqual([
    { name: 'Breathe', url: '/breathe' },
    { name: 'Songs', url: '/podcast' },
  ]);
  const sources = new Set<string>();
  for (const shortcut of manifest.shortcuts ?? []) {
    const icon = shortcut.icons.find((i) => i.sizes === '96x96');
    expect(icon, `${shortcut.name}'s icon`).toBeDefined();
    sources.add(icon?.src ?? '');
    // Icon addresses are relative to the manifest, not to the page, hence `response.url()` as the
    // base.
    const file = await page.request.get(new URL(icon?.src ?? '', response.url()).href);
    expect(file.headers()['content-type']).toContain('image/png');
    const bytes = await file.body();
    expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
    // A PNG has an 8-byte signature, then the header chunk's 4-byte length and 4-byte type, so
    // width and height are the big-endian integers at 16 and 20. This checks the real size, not
    // the declared one.
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([96, 96]);
  }
  expect(sources.size, 'each shortcut has its own icon').toBe(2);
});

test.describe('area code', () => {
  // A worker could fetch or answer the chunks itself, which would disturb the counting and the
  // `page.route` handlers below.
  test.use({ serviceWorkers: 'block' });

  test('comes after home has shown, while the browser is idle: none during the splash, every area after', async ({ page }) => {
    const fetched: string[] = [];
    page.on('request', (request) => {
      const chunk = AREA_CHUNK.exec(new URL(request.url()).pathname);
      if (chunk?.[1]) fetched.push(chunk[1]);
    });
    await page.clock.install();
    await page.goto('/');
    await routeOf(page, '/').waitFor();
    // Stops 100 ms short of the splash's two seconds; the further 200 ms below go past its end.
    await page.clock.runFor(1900);
    expect(fetched).toEqual([]);
    await page.clock.runFor(200);
    await page.getByText('Top Doctors').waitFor();
    await expect
      .poll(async () => {
        // Each poll also moves the clock on, so fetches that wait on timers get their turn.
        // Duplicates and arrival order are then removed before comparing.
        await page.clock.runFor(500);
        return [...new Set(fetched)].sort();
      })
      .toEqual(['ar', 'breathe', 'podcast', 'youtube']);
  });

  test('an area opened before its code is here waits for it on home, then enters with its own frame first', async ({ page }) => {
    const held: Route[] = [];
    await page.route(/\/static\/podcast-[^/]+\.js$/, (route) => {
      // Neither continued nor aborted, so the request stays pending until the loop further down
      // releases it.
      held.push(route);
    });
    await probeFirstFrame(page, '/podcast');
    await openHome(page);
    await tapSongsCard(page);
    await expect.poll(() => held.length).toBeGreaterThan(0);
    await page.clock.runFor(1000);
    // Home stays, whole and current, while the code is on its way.
    await expect(routeOf(page, '/podcast')).toHaveCount(0);
    await expect(home(page).getByText('Top Doctors')).toBeVisible();

    for (const route of held) await route.continue();
    await expect(routeOf(page, '/podcast').getByRole('heading', { name: 'Stress Buster Songs' })).toBeVisible();
    await expectOwnFrameFirst(page);
  });

  test('an area whose code was fetched ahead enters with its own frame first', async ({ page }) => {
    await probeFirstFrame(page, '/podcast');
    const fetched: string[] = [];
    // Counts finished requests, not started ones, so the tap comes after the code has arrived.
    page.on('requestfinished', (request) => {
      if (/\/static\/podcast-[^/]+\.js$/.test(request.url())) fetched.push(request.url());
    });
    await openHome(page);
    await expect
      .poll(async () => {
        await page.clock.runFor(500);
        return fetched.length;
      })
      .toBeGreaterThan(0);
    await tapSongsCard(page);
    await expect(routeOf(page, '/podcast').getByRole('heading', { name: 'Stress Buster Songs' })).toBeVisible();
    await expectOwnFrameFirst(page);
  });

  test('an area whose code cannot come ahead reloads nothing on home; opening it then tries again', async ({ page, reports }) => {
    let refused = 0;
    await page.route(/\/static\/breathe-[^/]+\.js$/, async (route) => {
      // `refused` counts every request for the chunk, but only the first is aborted; the second,
      // made on opening the area, goes through.
      if (refused++ === 0) await route.abort('internetdisconnected');
      else await route.continue();
    });
    let loads = 0;
    // Registered before home opens, so the first load makes the count 1 and any reload would make
    // it 2.
    page.on('load', () => (loads += 1));
    await openHome(page);
    await expect
      .poll(async () => {
        await page.clock.runFor(500);
        return refused;
      })
      .toBeGreaterThan(0);
    await page.clock.runFor(2000);
    expect(loads).toBe(1);
    await expect(home(page).getByText('Top Doctors')).toBeVisible();
    expect(reports.pageErrors).toEqual([]);

    await tapCard(page, /^Breathe/);
    await expect(routeOf(page, '/breathe').getByRole('heading', { name: 'Breathe', exact: true })).toBeVisible();
    expect(loads).toBe(1);
  });

  test('an area whose code does not come shows its notice after a while, and Back leads home', async ({ page, reports }) => {
    // The handler settles nothing, so the chunk request hangs instead of failing, and only the
    // app's own time limit can end the wait.
    await page.route(/\/static\/youtube-[^/]+\.js$/, () => undefined);
    await openHome(page);
    await tapCard(page, /^Youtube Videos/);
    // Brackets that limit: no route yet after 9 seconds, the notice by 10.5.
    await page.clock.runFor(9000);
    await expect(routeOf(page, '/youtube')).toHaveCount(0);
    await page.clock.runFor(1500);
    const notice = routeOf(page, '/youtube').getByRole('alert');
    await expect(notice).toContainText('This screen could not be shown.');
    await notice.getByRole('button', { name: 'Go back' }).click();
    await expect(routeOf(page, '/youtube')).toHaveCount(0);
    await expect(home(page).getByText('Top Doctors')).toBeVisible();
    expect(reports.consoleErrors.some((line) => line.includes('did not arrive'))).toBe(true);
  });
});
