import type { Page } from '@playwright/test';
import { startCountingRelay, type CountingRelay, type RelayedRequest } from './countingRelay';
import { expect, test } from './fixtures';
import { doubleTapCard } from './geometry';
import { openSongs } from './songsArea';

// Each test opens the app through a relay of its own: a fresh origin (no worker, no caches) whose
// every request reaching the server is counted.
let relay: CountingRelay;

test.beforeEach(async ({ baseURL }) => {
  relay = await startCountingRelay(baseURL ?? '');
});
test.afterEach(async () => {
  await relay.close();
});

/** The files the build marks as used only by AR viewers, read from the worker's precache list. */
async function arFiles(page: Page): Promise<string[]> {
  const sw = await (await page.request.get(`${relay.origin}/sw.js`)).text();
  return [...sw.matchAll(/"url":"([^"]+)","usedBy"/g)].map((m) => `/${m[1] ?? ''}`);
}

/** The splash, home, and the service worker in control with its precache complete. */
async function firstVisit(page: Page): Promise<void> {
  await page.clock.install();
  await page.goto(`${relay.origin}/`);
  await page.locator('[data-route="/"]').waitFor();
  await page.clock.runFor(2100);
  await page.getByText('Top Doctors').waitFor();
  // The worker registers once home has settled, on the page's own timers.
  await page.clock.resume();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise<void>((resolve) => navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }));
  });
}

/** Waits until nothing has reached the server for a second. */
async function untilQuiet(): Promise<readonly RelayedRequest[]> {
  let seen = -1;
  await expect
    .poll(
      () => {
        const now = relay.requests.length;
        const quiet = now === seen;
        seen = now;
        return quiet;
      },
      { intervals: [1000], timeout: 20_000 },
    )
    .toBe(true);
  return [...relay.requests];
}

test.describe('first visit', () => {
  test('moves each file once, fetches no AR file without an AR viewer and no PNG behind its WebP', async ({ page }) => {
    await firstVisit(page);
    const requests = await untilQuiet();
    const answered = new Map<string, RelayedRequest[]>();
    for (const request of requests) answered.set(request.path, [...(answered.get(request.path) ?? []), request]);
    // Each file is asked for once: the worker takes the page's copy without even a revalidation.
    const again = [...answered].filter(([, asked]) => asked.length > 1).map(([path, asked]) => `${path} ${asked.map((r) => r.status).join(',')}`);
    expect(again).toEqual([]);
    expect(requests.filter((r) => r.status >= 400)).toEqual([]);
    const ar = await arFiles(page);
    expect(ar.length).toBeGreaterThan(0);
    expect(requests.filter((r) => ar.includes(r.path)).map((r) => r.path)).toEqual([]);
    expect(answered.has('/assets/launch_image.png')).toBe(false);
    // Every area's code came in the visit (home prefetches it), each once, and the AR view's with it never.
    const chunks = [...answered.keys()].filter((path) => path.startsWith('/static/'));
    for (const area of ['podcast', 'youtube', 'breathe', 'ar', 'detailPage']) {
      expect(
        chunks.filter((path) => new RegExp(`^/static/${area}-[\\w-]+\\.js$`).test(path)),
        area,
      ).toHaveLength(1);
    }
    expect(chunks.filter((path) => /three|arSession/i.test(path))).toEqual([]);
    // The install icons are the browser's to fetch when a person installs; a visit takes only the page's own.
    expect([...answered.keys()].filter((path) => path.startsWith('/assets/icons/'))).toEqual(['/assets/icons/icon-192.png']);
    // The shell's page was taken from the start page's answer, not fetched again under its own name.
    expect(answered.has('/index.html')).toBe(false);
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) urls.push(...(await (await caches.open(name)).keys()).map((request) => new URL(request.url).pathname));
      return urls;
    });
    expect(kept.length).toBeGreaterThan(20);
    expect(kept.filter((path) => ar.includes(path))).toEqual([]);
  });

  test('after it, home, a practitioner, the songs list and the breathing guide open offline though none was opened', async ({ page, context }) => {
    await firstVisit(page);
    await untilQuiet();
    await context.setOffline(true);
    await page.reload();
    await page.locator('[data-route="/"]').waitFor();
    await page.clock.runFor(2100);
    await expect(page.getByText('Top Doctors')).toBeVisible();
    const loaded = (selector: string) =>
      page.locator(selector).evaluateAll(async (images) =>
        Promise.all(
          (images as HTMLImageElement[]).map(async (img) => {
            await img.decode().catch(() => undefined);
            return img.naturalWidth > 0;
          }),
        ),
      );
    expect(await loaded('[data-route="/"] img')).not.toContain(false);

    await page.getByRole('button', { name: /^Darel Monteth\b/ }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Darel Monteth' })).toBeVisible();
    expect(await loaded('[data-route]:not([inert]) img')).not.toContain(false);
    await page.goBack();
    await expect(page.getByText('Top Doctors')).toBeVisible();

    await openSongs(page);
    await page.goBack();
    await expect(page.getByText('Top Doctors')).toBeVisible();

    await doubleTapCard(page, /^Breathe/);
    await expect(page.locator('[data-route="/breathe"]').getByRole('button', { name: 'Start', exact: true })).toBeVisible();
  });
});
