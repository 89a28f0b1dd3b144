import type { Locator, Page, Request } from '@playwright/test';
import { expect, openHome, test } from './fixtures';

const PLAYER_API = 'https://www.youtube.com/iframe_api';
const EMBED_PAGES = 'https://www.youtube.com/embed/**';
const TOTAL_VIDEOS = 20;

/**
 * Stands in for the player API script: a player that records what it was given and the calls it
 * received, reports ready right away, and plays when asked.
 */
const FAKE_PLAYER_API = `(() => {
  const record = { created: [], calls: [] };
  window.__fakePlayer = record;
  class Player {
    constructor(element, options) {
      const frame = typeof element === 'string' ? document.getElementById(element) : element;
      this.options = options;
      this.time = 0;
      record.created.push({
        tag: frame.tagName,
        src: frame.src,
        allow: frame.getAttribute('allow'),
        referrerPolicy: frame.getAttribute('referrerpolicy'),
        sandbox: frame.getAttribute('sandbox'),
        optionKeys: Object.keys(options).sort(),
        events: Object.keys(options.events || {}).sort(),
      });
      record.player = this;
      Promise.resolve().then(() => options.events.onReady && options.events.onReady({ target: this }));
    }
    emit(code) { this.options.events.onStateChange && this.options.events.onStateChange({ target: this, data: code }); }
    playVideo() { record.calls.push('playVideo'); this.emit(1); }
    pauseVideo() { record.calls.push('pauseVideo'); this.emit(2); }
    seekTo(seconds) { record.calls.push('seekTo'); this.time = seconds; }
    setPlaybackRate(rate) { record.calls.push('setPlaybackRate:' + rate); }
    getCurrentTime() { return this.time; }
    getDuration() { return 185; }
    getVideoLoadedFraction() { return 0.4; }
    destroy() { record.calls.push('destroy'); }
  }
  window.YT = { Player };
  if (window.onYouTubeIframeAPIReady) window.onYouTubeIframeAPIReady();
})();`;

interface FakePlayerRecord {
  created: { tag: string; src: string; allow: string | null; referrerPolicy: string | null; sandbox: string | null; optionKeys: string[]; events: string[] }[];
  calls: string[];
}

const fakeRecord = (page: Page): Promise<FakePlayerRecord | undefined> =>
  page.evaluate(() => (window as unknown as { __fakePlayer?: FakePlayerRecord }).__fakePlayer);

/** Routes the player's script and frames to local fakes; returns the addresses the page asked for. */
async function fakePlayer(page: Page): Promise<string[]> {
  const asked: string[] = [];
  await page.route(PLAYER_API, (route) => {
    asked.push(route.request().url());
    return route.fulfill({ contentType: 'text/javascript', body: FAKE_PLAYER_API });
  });
  await page.route(EMBED_PAGES, (route) => {
    asked.push(route.request().url());
    return route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>embed</title><body style="margin:0;background:#111"></body>' });
  });
  return asked;
}

/** Every page request of the uploads, in order. */
function pageRequests(page: Page): URL[] {
  const seen: URL[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname === '/youtube/v3/playlistItems') seen.push(url);
  });
  return seen;
}

async function tapCentre(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('target is not on screen');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

async function openChannel(page: Page): Promise<void> {
  const card = page.getByRole('button', { name: /^Youtube Videos/ });
  await card.scrollIntoViewIfNeeded();
  await tapCentre(page, card);
  await tapCentre(page, card);
  await expect(page.locator('[data-route="/youtube"]')).toBeVisible();
}

const channelScreen = (page: Page): Locator => page.locator('[data-route="/youtube"]');
const list = (page: Page): Locator => channelScreen(page).getByTestId('channel-list');

/** Videos in the list: its items less the header. */
async function videoCount(page: Page): Promise<number> {
  return Number(await list(page).getAttribute('data-item-count')) - 1;
}

async function scrollToEnd(page: Page): Promise<void> {
  await list(page).evaluate((element) => {
    element.scrollTop = element.scrollHeight - element.clientHeight;
  });
}

/** Scrolls to the end and waits until the page request it starts has been answered and shown. */
async function loadNextPage(page: Page, requests: URL[], expected: number): Promise<void> {
  const before = requests.length;
  await scrollToEnd(page);
  await expect.poll(() => requests.length).toBe(before + 1);
  await expect.poll(() => videoCount(page)).toBe(expected);
}

async function openLoadedChannel(page: Page): Promise<URL[]> {
  const requests = pageRequests(page);
  await openHome(page);
  await openChannel(page);
  await expect(channelScreen(page).getByTestId('channel-header')).toBeVisible();
  return requests;
}

test.describe('channel screen', () => {
  test('shows only the spinner until the channel arrives, then the header and the first 8 videos', async ({ page }) => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/youtube/v3/channels?*', async (route) => {
      await held;
      await route.continue();
    });
    const requests = pageRequests(page);
    await openHome(page);
    await openChannel(page);
    const screen = channelScreen(page);
    await expect(screen.getByRole('heading', { name: 'YouTube Channel' })).toBeVisible();
    await expect(screen.getByRole('progressbar', { name: 'Loading the channel' })).toBeVisible();
    await expect(screen.getByTestId('channel-list')).toHaveCount(0);
    await expect(screen.getByTestId('video-tile')).toHaveCount(0);

    release();
    const header = screen.getByTestId('channel-header');
    await expect(header).toContainText('Veloran Calm');
    await expect(header).toContainText('12480 subscribers');
    await expect(header.locator('img')).toHaveJSProperty('complete', true);
    expect(await header.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(screen.getByRole('progressbar')).toHaveCount(0);
    expect(await videoCount(page)).toBe(8);
    await expect(screen.getByTestId('video-tile').first()).toContainText('Box breathing');
    expect(requests.map((u) => u.searchParams.get('pageToken'))).toEqual(['']);
    expect(requests[0]!.searchParams.get('maxResults')).toBe('8');
  });

  test('scrolling to the very end brings 16, then all 20 videos, then requests nothing more', async ({ page }) => {
    const requests = await openLoadedChannel(page);
    await loadNextPage(page, requests, 16);
    await loadNextPage(page, requests, TOTAL_VIDEOS);
    expect(requests.map((u) => u.searchParams.get('pageToken') === '')).toEqual([true, false, false]);

    await scrollToEnd(page);
    await expect(list(page).getByTestId('video-tile').last()).toContainText('Starry night wind-down');
    await list(page).evaluate((element) => element.dispatchEvent(new Event('scroll')));
    await page.mouse.move(195, 600);
    await page.mouse.wheel(0, 400);
    // A fresh request would have been sent by the time the app has painted again twice.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    expect(requests).toHaveLength(3);
    expect(await videoCount(page)).toBe(TOTAL_VIDEOS);
  });

  test('a scroll that stops short of the end requests nothing', async ({ page }) => {
    const requests = await openLoadedChannel(page);
    const ends = await list(page).evaluate(async (element) => {
      const seen: number[] = [];
      for (const short of [1, 40]) {
        element.scrollTop = element.scrollHeight - element.clientHeight - short;
        await new Promise((resolve) => element.addEventListener('scroll', resolve, { once: true }));
        seen.push(element.scrollHeight - element.clientHeight - element.scrollTop);
      }
      return seen;
    });
    expect(ends).toEqual([1, 40]);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    expect(requests).toHaveLength(1);
    await loadNextPage(page, requests, 16);
  });

  test('a page that fails leaves the list as it was and no further page is requested', async ({ page, reports }) => {
    await page.route('**/youtube/v3/playlistItems?*', (route) => {
      const token = new URL(route.request().url()).searchParams.get('pageToken');
      if (token === '') return route.continue();
      return route.fulfill({ status: 503, contentType: 'application/json', body: '{"error":{"code":503,"message":"Backend Error"}}' });
    });
    const requests = await openLoadedChannel(page);
    await scrollToEnd(page);
    await expect.poll(() => requests.length).toBe(2);
    await expect.poll(() => reports.pageErrors.join('\n')).toContain('Backend Error');
    expect(await videoCount(page)).toBe(8);
    await list(page).evaluate((element) => {
      element.scrollTop = 0;
    });
    await scrollToEnd(page);
    await list(page).evaluate((element) => element.dispatchEvent(new Event('scroll')));
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    expect(requests).toHaveLength(2);
    await expect(list(page).getByTestId('video-tile').last()).toContainText('Progressive muscle relaxation');
    expect(reports.pageErrors.join('\n')).not.toContain('VeloranDemoKey');
  });

  test('opened again, the channel starts from its first page', async ({ page }) => {
    const requests = await openLoadedChannel(page);
    await loadNextPage(page, requests, 16);
    await channelScreen(page).getByRole('button', { name: 'Back' }).click();
    await expect(channelScreen(page)).toHaveCount(0);
    await openChannel(page);
    await expect(channelScreen(page).getByTestId('video-tile').first()).toContainText('Box breathing');
    expect(await videoCount(page)).toBe(8);
    expect(requests.map((u) => u.searchParams.get('pageToken') === '')).toEqual([true, false, true]);
    // The page after the first is the second one again, not the one after where the last visit stopped.
    await loadNextPage(page, requests, 16);
    await expect(list(page).locator('[data-video-id="vlrnDemo009"]')).toContainText('Walking meditation');
  });
});

test.describe('video screen', () => {
  test('the third tile opens its video in the player, which starts with sound and English captions', async ({ page, reports }) => {
    const asked = await fakePlayer(page);
    await openLoadedChannel(page);
    expect(asked).toEqual([]);
    await list(page).evaluate((element) => {
      element.scrollTop = 300;
    });
    const third = list(page).getByTestId('video-tile').nth(2);
    await expect(third).toHaveAttribute('data-video-id', 'vlrnDemo003');
    await third.tap();

    const screen = page.locator('[data-route-phase]').last();
    const player = screen.getByTestId('video-player');
    await expect(player).toHaveAttribute('data-player-state', 'playing');
    expect(asked).toContain(PLAYER_API);
    const record = (await fakeRecord(page))!;
    expect(record.created).toHaveLength(1);
    const [created] = record.created;
    expect(created).toMatchObject({
      tag: 'IFRAME',
      allow: 'autoplay; encrypted-media; picture-in-picture',
      referrerPolicy: 'strict-origin-when-cross-origin',
      optionKeys: ['events'],
      events: ['onError', 'onPlaybackRateChange', 'onReady', 'onStateChange'],
    });
    const src = new URL(created!.src);
    expect(src.origin + src.pathname).toBe('https://www.youtube.com/embed/vlrnDemo003');
    expect(Object.fromEntries(src.searchParams)).toMatchObject({
      enablejsapi: '1',
      origin: new URL(page.url()).origin,
      autoplay: '1',
      mute: '0',
      cc_load_policy: '1',
      cc_lang_pref: 'en',
      controls: '0',
    });
    expect(record.calls).toEqual(['playVideo']);
    expect(reports.logs.filter((line) => line === 'Player is ready.')).toHaveLength(1);

    // The top bar carries the back button and no title.
    const bar = screen.locator('header');
    await expect(bar.getByRole('button', { name: 'Back' })).toBeVisible();
    await expect(bar).toHaveText('');
    await expect(screen.getByRole('heading')).toHaveCount(0);

    // 16:9 across the page.
    const box = (await player.boundingBox())!;
    expect(box.width).toBe(390);
    expect(Math.abs(box.height - (390 * 9) / 16)).toBeLessThan(1);

    // Pausing and playing again never report ready a second time.
    await player.getByRole('button', { name: 'Show player controls' }).tap();
    await player.getByRole('button', { name: 'Pause', exact: true }).tap();
    await expect(player).toHaveAttribute('data-player-state', 'paused');
    await player.getByRole('button', { name: 'Play', exact: true }).tap();
    await expect(player).toHaveAttribute('data-player-state', 'playing');
    expect((await fakeRecord(page))!.calls).toEqual(['playVideo', 'pauseVideo', 'playVideo']);
    expect(reports.logs.filter((line) => line === 'Player is ready.')).toHaveLength(1);
    expect(reports.pageErrors).toEqual([]);
  });

  test('controls hide 3 seconds after the last touch, leaving the progress line', async ({ page }) => {
    await fakePlayer(page);
    await openLoadedChannel(page);
    await list(page).getByTestId('video-tile').first().tap();
    const player = page.getByTestId('video-player');
    await expect(player).toHaveAttribute('data-player-state', 'playing');
    const line = player.locator('.MuiLinearProgress-root');
    await expect(line).toBeVisible();
    await player.getByRole('button', { name: 'Show player controls' }).tap();
    await expect(player.getByRole('slider', { name: 'Seek' })).toBeVisible();
    await expect(line).toHaveCount(0);
    await page.clock.runFor(2000);
    await player.getByRole('button', { name: /^Playback speed/ }).tap();
    await page.getByRole('menuitem', { name: '1.5x' }).tap();
    expect((await fakeRecord(page))!.calls).toContain('setPlaybackRate:1.5');
    await page.clock.runFor(2900);
    await expect(player.getByRole('slider', { name: 'Seek' })).toBeVisible();
    await page.clock.runFor(200);
    await expect(player.getByRole('slider', { name: 'Seek' })).toHaveCount(0);
    await expect(line).toBeVisible();
    const edge = (await line.boundingBox())!;
    const frame = (await player.boundingBox())!;
    expect(edge.y + edge.height).toBeCloseTo(frame.y + frame.height, 0);
    expect(edge.height).toBeLessThanOrEqual(4);
  });

  test('back returns to the list at the same scroll position, and the player goes with its screen', async ({ page }) => {
    await fakePlayer(page);
    await openLoadedChannel(page);
    await list(page).evaluate((element) => {
      element.scrollTop = 437;
    });
    await list(page).getByTestId('video-tile').nth(3).tap();
    await expect(page.getByTestId('video-player')).toHaveAttribute('data-player-state', 'playing');
    await page.locator('[data-route-phase]').last().getByRole('button', { name: 'Back' }).tap();
    await expect(page.getByTestId('video-player')).toHaveCount(0);
    expect(await list(page).evaluate((element) => element.scrollTop)).toBe(437);
    await expect(list(page).getByTestId('video-tile').nth(3)).toBeInViewport();
    expect((await fakeRecord(page))!.calls).toEqual(['playVideo', 'destroy']);

    // The system back action does the same.
    await list(page).getByTestId('video-tile').nth(3).tap();
    await expect(page.getByTestId('video-player')).toHaveAttribute('data-player-state', 'playing');
    await page.goBack();
    await expect(page.getByTestId('video-player')).toHaveCount(0);
    expect(await list(page).evaluate((element) => element.scrollTop)).toBe(437);
  });

  test('without the player script the screen says so and the app goes on', async ({ page, reports }) => {
    await page.route(PLAYER_API, (route) => route.abort('internetdisconnected'));
    await page.route(EMBED_PAGES, (route) => route.abort('internetdisconnected'));
    await openLoadedChannel(page);
    await list(page).getByTestId('video-tile').first().tap();
    await expect(page.getByRole('alert')).toContainText('could not be loaded');
    expect(reports.logs).not.toContain('Player is ready.');
    await page.locator('[data-route-phase]').last().getByRole('button', { name: 'Back' }).tap();
    await expect(list(page)).toBeVisible();
  });
});
