// The channel's pages as the service really sends them, at a phone's size: pages that point back to
// themselves or bring nothing, a channel without videos, and the video data API on another origin
// (`localhost` beside the app on `127.0.0.1`), where every request with a header beyond the simple
// ones would first cost a CORS preflight.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { Locator, Page, Request, Route } from '@playwright/test';
import { youtubeDemo } from '../demo/youtube.ts';
import { freePort } from '../scripts/freePort.mjs';
import { expect, openHome, test } from './fixtures';
import { scrollGesture, scrollToEnd, tap } from './gestures';

test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, hasTouch: true, isMobile: true });

const channelScreen = (page: Page): Locator => page.locator('[data-route="/youtube"]');
const list = (page: Page): Locator => channelScreen(page).getByTestId('channel-list');
const videoCount = async (page: Page): Promise<number> => Number(await list(page).getAttribute('data-item-count')) - 1;

async function openChannel(page: Page): Promise<void> {
  await openHome(page);
  const card = page.getByRole('button', { name: /^Youtube Videos/ });
  await card.scrollIntoViewIfNeeded();
  // A busy machine may space the two taps past the double tap's window: then the person taps again.
  await expect(async () => {
    if ((await channelScreen(page).count()) === 0) {
      await tap(page, card);
      await tap(page, card);
    }
    await expect(channelScreen(page)).toHaveAttribute('data-route-phase', 'idle', { timeout: 5000 });
  }).toPass({ timeout: 30_000 });
}

/** Every uploads page the app asks for, as the tokens it sends. */
function pageTokens(page: Page): string[] {
  const tokens: string[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname === '/youtube/v3/playlistItems' && request.method() === 'GET') tokens.push(url.searchParams.get('pageToken') ?? '');
  });
  return tokens;
}

/** Answers the uploads pages after the first with what `later` makes of the demo's answer. */
async function rewriteLaterPages(page: Page, later: (body: Record<string, unknown>, token: string) => Record<string, unknown>): Promise<void> {
  await page.route('**/youtube/v3/playlistItems?*', async (route: Route) => {
    const token = new URL(route.request().url()).searchParams.get('pageToken') ?? '';
    if (token === '') return route.fallback();
    const response = await route.fetch();
    return route.fulfill({ response, json: later((await response.json()) as Record<string, unknown>, token) });
  });
}

/** Reaches the end of the list again and again, as an impatient thumb does. */
async function keepScrollingAtTheEnd(page: Page, times: number): Promise<void> {
  for (let i = 0; i < times; i++) {
    await scrollToEnd(page, list(page));
    await scrollGesture(page, list(page), 300);
  }
}

/** The channel opens, the end of its list asks for the second page once, and no more: eight videos, no spinner. */
async function endsAfterTheFirstPage(page: Page): Promise<void> {
  const tokens = pageTokens(page);
  await openChannel(page);
  await expect(channelScreen(page).getByTestId('channel-header')).toBeVisible();
  await scrollToEnd(page, list(page));
  await expect.poll(() => tokens.length).toBe(2);
  await keepScrollingAtTheEnd(page, 6);
  expect(tokens).toHaveLength(2);
  expect(await videoCount(page)).toBe(8);
  await expect(list(page).getByRole('progressbar')).toHaveCount(0);
}

test.describe('the end of the uploads', () => {
  test('a page whose next token was already seen ends the list: the end asks nothing more', async ({ page }) => {
    // The second page points back to itself, as a service that loops would.
    await rewriteLaterPages(page, (body, token) => ({ ...body, nextPageToken: token }));
    const tokens = pageTokens(page);
    await openChannel(page);
    await expect(channelScreen(page).getByTestId('channel-header')).toBeVisible();
    await scrollToEnd(page, list(page));
    await expect.poll(() => videoCount(page)).toBe(16);
    await keepScrollingAtTheEnd(page, 6);
    expect(tokens).toHaveLength(2);
    await expect(list(page).getByRole('progressbar')).toHaveCount(0);
  });

  test('an empty page that still gives a token ends the list', async ({ page }) => {
    await rewriteLaterPages(page, (body) => ({ ...body, items: [], nextPageToken: 'more-and-more' }));
    await endsAfterTheFirstPage(page);
  });

  test('a page of videos already shown under a fresh token ends the list: the end asks nothing more', async ({ page }) => {
    let fresh = 0;
    // Every later page is the first one again, each time with a token never seen before.
    await page.route('**/youtube/v3/playlistItems?*', async (route: Route) => {
      const url = new URL(route.request().url());
      if ((url.searchParams.get('pageToken') ?? '') === '') return route.fallback();
      url.searchParams.set('pageToken', '');
      const response = await route.fetch({ url: url.href });
      return route.fulfill({ response, json: { ...((await response.json()) as Record<string, unknown>), nextPageToken: `fresh-${++fresh}` } });
    });
    await endsAfterTheFirstPage(page);
  });

  test('a channel whose first page is empty says "No videos yet." under its header', async ({ page }) => {
    await page.route('**/youtube/v3/playlistItems?*', async (route: Route) => {
      const response = await route.fetch();
      const body = (await response.json()) as Record<string, unknown>;
      delete body.nextPageToken;
      return route.fulfill({ response, json: { ...body, items: [] } });
    });
    const tokens = pageTokens(page);
    await openChannel(page);
    await expect(channelScreen(page).getByTestId('channel-header')).toBeVisible();
    await expect(list(page).getByRole('status')).toHaveText('No videos yet.');
    await expect(list(page).getByRole('progressbar')).toHaveCount(0);
    await scrollGesture(page, list(page), 300);
    expect(tokens).toEqual(['']);
  });
});

/** Answers the requests of `path` that `when` picks with a 429 asking to wait `retryAfter`, until `release`. */
async function tooManyRequests(page: Page, path: string, retryAfter: string, when: (url: URL) => boolean): Promise<{ asked: () => number; release(): void }> {
  let limited = true;
  let asked = 0;
  await page.route(`**${path}?*`, async (route: Route) => {
    const url = new URL(route.request().url());
    if (!when(url)) return route.fallback();
    asked++;
    if (!limited) return route.fallback();
    return route.fulfill({ status: 429, headers: { 'retry-after': retryAfter }, json: { error: { code: 429, message: 'Too many requests.' } } });
  });
  return { asked: () => asked, release: () => void (limited = false) };
}

test.describe('an API that asks to wait', () => {
  test('a page answered 429 with Retry-After: "Try again" stays disabled through its countdown, then asks for the page', async ({ page, reports }) => {
    const limit = await tooManyRequests(page, '/youtube/v3/playlistItems', '3', (url) => (url.searchParams.get('pageToken') ?? '') !== '');
    await openChannel(page);
    await expect(channelScreen(page).getByTestId('channel-header')).toBeVisible();
    await scrollToEnd(page, list(page));
    const end = list(page).getByTestId('list-end');
    const retry = end.getByRole('button', { name: /^Try again/ });
    await expect(retry).toBeDisabled();
    // Hold the page's clock: from here only the test moves time.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    await expect(retry).toHaveText('Try again in 3 s');
    // Screen readers hear the button, not each second of the countdown.
    await expect(retry).toHaveAccessibleName('Try again');
    expect(reports.consoleErrors.some((line) => line.includes('More videos could not be loaded'))).toBe(true);
    await end.scrollIntoViewIfNeeded();
    await page.screenshot({ path: test.info().outputPath('retry-countdown.png') });
    await page.clock.runFor(1000);
    await expect(retry).toHaveText('Try again in 2 s');
    await page.clock.runFor(1000);
    await expect(retry).toHaveText('Try again in 1 s');
    await page.clock.runFor(1000);
    await expect(retry).toHaveText('Try again');
    await expect(retry).toBeEnabled();
    expect(limit.asked()).toBe(1);
    limit.release();
    await page.clock.resume();
    await retry.tap();
    await expect.poll(() => limit.asked()).toBe(2);
    await expect.poll(() => videoCount(page)).toBe(16);
  });

  test('a channel answered 429 with a Retry-After of an hour counts down a minute at most', async ({ page }) => {
    const limit = await tooManyRequests(page, '/youtube/v3/channels', '3600', () => true);
    await openChannel(page).catch(() => undefined);
    const retry = channelScreen(page).getByRole('button', { name: /^Try again/ });
    await expect(retry).toBeDisabled();
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    await expect(retry).toHaveText('Try again in 60 s');
    await page.clock.runFor(59_000);
    await expect(retry).toHaveText('Try again in 1 s');
    await expect(retry).toBeDisabled();
    await page.clock.runFor(1_000);
    await expect(retry).toHaveText('Try again');
    limit.release();
    await page.clock.resume();
    await tap(page, retry);
    await expect(channelScreen(page).getByTestId('channel-header')).toBeVisible();
    expect(limit.asked()).toBe(2);
  });
});

// The app built for an API host of its own, served apart from the demo's stand-in, which runs here.
const root = `.e2e/cross-origin-${process.env.E2E_PORT ?? 'local'}-${process.pid}`;
const appPort = Number(await freePort());
const apiPort = Number(await freePort());
const appOrigin = `http://127.0.0.1:${appPort}`;
let app: ChildProcess | null = null;
let api: Server | null = null;
/** The methods the stand-in was asked with, in order. */
const asked: string[] = [];
let allowCors = true;

test.describe('the video data API on another origin', () => {
  test.describe.configure({ mode: 'serial', timeout: 60_000 });
  test.use({ baseURL: appOrigin });

  test.beforeAll(async () => {
    test.setTimeout(180_000);
    const build = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn', '--bypass-lock', '--emptyOutDir', '--outDir', root], {
      stdio: 'inherit',
      env: { ...process.env, VITE_YOUTUBE_API_HOST: `http://localhost:${apiPort}` },
    });
    if (build.status !== 0) throw new Error('The build for another API host failed');
    api = createServer((req, res) => {
      asked.push(req.method ?? '');
      if (allowCors) {
        res.setHeader('Access-Control-Allow-Origin', appOrigin);
        res.setHeader('Access-Control-Allow-Headers', 'content-type');
        res.setHeader('Access-Control-Allow-Methods', 'GET');
      }
      if (req.method === 'OPTIONS') {
        res.statusCode = 204;
        res.end();
        return;
      }
      // The pictures it links to are the app's own, on the origin the page may load images from.
      req.headers.host = `127.0.0.1:${appPort}`;
      youtubeDemo(req, res, () => {
        res.statusCode = 404;
        res.end();
      });
    });
    await new Promise<void>((resolve) => api!.listen(apiPort, '127.0.0.1', resolve));
    app = spawn(process.execPath, ['scripts/start.mjs'], { env: { ...process.env, PORT: String(appPort), OUT_DIR: root, SKIP_BUILD: '1' }, stdio: 'ignore' });
    await expect
      .poll(
        async () =>
          fetch(`${appOrigin}/`).then(
            (r) => r.status,
            () => 0,
          ),
        { timeout: 30_000 },
      )
      .toBe(200);
  });

  test.afterAll(async () => {
    app?.kill('SIGTERM');
    await new Promise((resolve) => (api ? api.close(resolve) : resolve(undefined)));
    if (existsSync(root)) rmSync(root, { recursive: true, force: true });
  });

  test.beforeEach(() => {
    asked.length = 0;
    allowCors = true;
  });

  test('opening the channel and paging to its end sends plain GETs: not one preflight', async ({ page }) => {
    await openChannel(page);
    await expect(channelScreen(page).getByTestId('channel-header')).toContainText('Veloran Calm');
    await expect.poll(() => videoCount(page)).toBe(8);
    expect(asked).toEqual(['GET', 'GET']);
    await scrollToEnd(page, list(page));
    await expect.poll(() => videoCount(page)).toBe(16);
    await scrollToEnd(page, list(page));
    await expect.poll(() => videoCount(page)).toBe(20);
    await keepScrollingAtTheEnd(page, 3);
    expect(asked).toEqual(['GET', 'GET', 'GET', 'GET']);
  });

  test('a host that sends no CORS headers: the channel cannot be read, which the screen says with "Try again"', async ({ page, reports }) => {
    allowCors = false;
    await openChannel(page);
    await expect(channelScreen(page).getByRole('alert')).toContainText("Couldn't load the channel.");
    expect(asked).toEqual(['GET']);
    allowCors = true;
    await channelScreen(page).getByRole('button', { name: 'Try again' }).tap();
    await expect(channelScreen(page).getByTestId('channel-header')).toContainText('Veloran Calm');
    expect(asked.filter((method) => method === 'OPTIONS')).toEqual([]);
    expect(reports.consoleErrors.some((text) => text.includes('The channel could not be loaded'))).toBe(true);
  });
});
