/*
 * Drives the channel screen and the video screen in a browser page and checks both what they show
 * and which requests they send. A typical test installs its routes, starts recording page
 * requests, opens the home page, double-taps the channel card and then scrolls or taps. The
 * recorded requests and the asked addresses are live arrays: the helpers hand them out early and
 * listeners keep filling them, so a test can compare their length before and after a gesture.
 * Routes and listeners have to be in place before the page sends the requests they are meant to
 * catch. Player tests replace the player script with a fake that keeps its record on `window`,
 * which is read back through `fakeRecord`.
 */
import type { Locator, Page, Request } from '@playwright/test';
import { expect, openHome, test } from './fixtures';
import { distanceToEnd, scrollGesture, scrollToEnd as gestureToEnd, tap } from './gestures';

const PLAYER_API = 'https://www.youtube.com/iframe_api';
const EMBED_PAGES = 'https://www.youtube.com/embed/**';
/**
 * Pages hold 8 videos, so the whole list takes three requests: 8, then 16, then 20, the last page
 * bringing only 4.
 */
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

/**
 * Typed view of the record that FAKE_PLAYER_API builds inside the page. That script is a string
 * and the read is a cast, so the compiler does not compare the two: a field renamed in one must be
 * renamed in the other.
 */
interface FakePlayerRecord {
  created: { tag: string; src: string; allow: string | null; referrerPolicy: string | null; sandbox: string | null; optionKeys: string[]; events: string[] }[];
  calls: string[];
}

/**
 * Gives a copy taken at the moment of the call, not a live object, so calls made to the player
 * afterwards show only in a fresh read. It is undefined until the fake script has run in the page.
 */
const fakeRecord = (page: Page): Promise<FakePlayerRecord | undefined> => page.evaluate(() => (window as unknown as { __fakePlayer?: FakePlayerRecord }).__fakePlayer);

/** Routes the player's script and frames to local fakes; returns the addresses the page asked for. */
async function fakePlayer(page: Page): Promise<string[]> {
  // Returned while still empty; the two handlers below fill it as requests come in. A test can
  // therefore check first that nothing was asked for, and later that the script was.
  const asked: string[] = [];
  await page.route(PLAYER_API, (route) => {
    asked.push(route.request().url());
    // The body runs as the real script would: it defines `window.YT` and then calls
    // `onYouTubeIframeAPIReady` if the page has set it, so the page's own loading path is
    // exercised.
    return route.fulfill({ contentType: 'text/javascript', body: FAKE_PLAYER_API });
  });
  await page.route(EMBED_PAGES, (route) => {
    asked.push(route.request().url());
    // A blank dark page is enough for the frame, because the playing, pausing and seeking are
    // simulated by the fake in the parent page.
    return route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>embed</title><body style="margin:0;background:#111"></body>' });
  });
  return asked;
}

/** Every page request of the uploads, in order. */
function pageRequests(page: Page): URL[] {
  const seen: URL[] = [];
  // The event fires when the page issues a request, before any route answers it. A held or failing
  // request is therefore already counted, which the loading and error tests rely on.
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    // Comparing the path alone leaves the query out of the match, so requests for different pages
    // are all collected while channel requests are not.
    if (url.pathname === '/youtube/v3/playlistItems') seen.push(url);
  });
  return seen;
}

async function openChannel(page: Page): Promise<void> {
  // The pattern is anchored only at the start, so the card is found whatever text follows in its
  // accessible name.
  const card = page.getByRole('button', { name: /^Youtube Videos/ });
  await card.scrollIntoViewIfNeeded();
  const screen = page.locator('[data-route="/youtube"]');
  // A busy machine may space the two taps past the double tap's window: then the person taps again.
  await expect(async () => {
    // Guards the retry: when an earlier attempt did open the screen but it had not settled in
    // time, the next attempt only waits. Tapping again then could hit something on the opened
    // screen.
    if ((await screen.count()) === 0) {
      await tap(page, card);
      await tap(page, card);
    }
    // Settled: a page still entering takes no input and is still moving.
    await expect(screen).toHaveAttribute('data-route-phase', 'idle', { timeout: 5000 });
  }).toPass({ timeout: 30_000 });
}

/**
 * Locators are looked up afresh on each use, so this one keeps working after the screen has been
 * closed and opened again.
 */
const channelScreen = (page: Page): Locator => page.locator('[data-route="/youtube"]');
const list = (page: Page): Locator => channelScreen(page).getByTestId('channel-list');

/** Videos in the list: its items less the header. */
async function videoCount(page: Page): Promise<number> {
  // The header is one item, so an attribute of 9 means 8 videos. With the attribute absent,
  // Number(null) - 1 gives -1, which matches no expected count, so a poll simply goes on waiting.
  return Number(await list(page).getAttribute('data-item-count')) - 1;
}

/** Scrolls the list to its end with the browser's own gestures. */
async function scrollToEnd(page: Page): Promise<void> {
  await gestureToEnd(page, list(page));
}

/** Waits until nothing paints differently any more: two frames after the last change. */
const twoFrames = (page: Page): Promise<unknown> => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

/** Scrolls to the end and waits until the page request it starts has been answered and shown. */
async function loadNextPage(page: Page, requests: URL[], expected: number): Promise<void> {
  // Read before the scroll, because the scroll itself may send the request; read afterwards, the
  // count could already include it and the poll would wait for one more.
  const before = requests.length;
  await scrollToEnd(page);
  await expect.poll(() => requests.length).toBe(before + 1);
  // The request being sent says nothing about its answer, so the list's own count is awaited as
  // well. Returning earlier would let the next scroll aim at an end that is about to move.
  await expect.poll(() => videoCount(page)).toBe(expected);
}

async function openLoadedChannel(page: Page): Promise<URL[]> {
  // Listening starts before the home page opens, so the first page request cannot be missed. The
  // header is awaited below, so callers start from a channel that has arrived.
  const requests = pageRequests(page);
  await openHome(page);
  await openChannel(page);
  await expect(channelScreen(page).getByTestId('channel-header')).toBeVisible();
  return requests;
}

test.describe('channel screen', () => {
  test('shows only the spinner until the channel arrives, then the header and the first 8 videos', async ({ page }) => {
    let release!: () => void;
    // The promise callback runs at once, so `release` is assigned before anything can call it; the
    // `!` on its declaration tells the compiler so.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/youtube/v3/channels?*', async (route) => {
      // Holding the channel's answer keeps the loading state on screen for as long as the checks
      // need, with no race against a quick reply.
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
    // `complete` is also true for an image that failed to load, so a width above zero is what
    // proves that the picture was decoded.
    expect(await header.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(screen.getByRole('progressbar')).toHaveCount(0);
    // This reads the count once without retrying, which works because the header has appeared and
    // the spinner has gone by now.
    expect(await videoCount(page)).toBe(8);
    await expect(screen.getByTestId('video-tile').first()).toContainText('Box breathing');
    expect(requests.map((u) => u.searchParams.get('pageToken'))).toEqual(['']);
    expect(requests[0]!.searchParams.get('maxResults')).toBe('8');
  });

  test('scrolling to the end by gestures brings 16, then all 20 videos, then requests nothing more', { tag: '@geometry' }, async ({ page }) => {
    const requests = await openLoadedChannel(page);
    await loadNextPage(page, requests, 16);
    await loadNextPage(page, requests, TOTAL_VIDEOS);
    expect(requests.map((u) => u.searchParams.get('pageToken') === '')).toEqual([true, false, false]);

    // All 20 videos are in, so reaching the end once more must not send a fourth request.
    await scrollToEnd(page);
    await expect(list(page).getByTestId('video-tile').last()).toContainText('Starry night wind-down');
    // Dragging on at the very end moves nothing, but still notifies the list.
    await scrollGesture(page, list(page), 400);
    await twoFrames(page);
    expect(requests).toHaveLength(3);
    expect(await videoCount(page)).toBe(TOTAL_VIDEOS);
    await expect(list(page).getByRole('progressbar')).toHaveCount(0);
  });

  test('a scroll that stops more than a pixel short of the end requests nothing', { tag: '@geometry' }, async ({ page }) => {
    const requests = await openLoadedChannel(page);
    // Stops about 40 pixels short: with 900 pixels left to the end, the drag covers 860. The
    // distance is measured again below, since a gesture need not land on the exact pixel.
    await scrollGesture(page, list(page), (await distanceToEnd(list(page))) - 40);
    await twoFrames(page);
    expect(await distanceToEnd(list(page))).toBeGreaterThan(1);
    expect(requests).toHaveLength(1);
    // Going on to the real end does load the page, which shows that the silence before came from
    // the distance and not from a list that had stopped loading.
    await loadNextPage(page, requests, 16);
  });

  test('a small progress indicator sits at the end of the list while a page loads', async ({ page }) => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/youtube/v3/playlistItems?*', async (route) => {
      // Only the requests for later pages wait; the opening one passes, otherwise the channel
      // could not show its first videos.
      if (new URL(route.request().url()).searchParams.get('pageToken') !== '') await held;
      await route.continue();
    });
    const requests = await openLoadedChannel(page);
    await scrollToEnd(page);
    await expect.poll(() => requests.length).toBe(2);
    const indicator = list(page).getByRole('progressbar', { name: 'Loading more videos' });
    // The indicator adds height at the end of the list, so the end reached by the first scroll may
    // no longer be the end. This second scroll brings the indicator into view.
    await scrollToEnd(page);
    await expect(indicator).toBeInViewport();
    const box = (await indicator.boundingBox())!;
    expect(box.height).toBeLessThanOrEqual(40);
    release();
    await expect.poll(() => videoCount(page)).toBe(16);
    await expect(indicator).toHaveCount(0);
  });

  test('a channel whose count exceeds its uploads pages to the end of the uploads, each video once', { tag: '@geometry' }, async ({ page }) => {
    await page.route('**/youtube/v3/channels?*', async (route) => {
      // Fetches the real answer and changes one field, so the rest of the body, the status and the
      // headers stay as the service sent them.
      const response = await route.fetch();
      const body = (await response.json()) as { items: { statistics: { videoCount: string } }[] };
      // The count claims 45 while the uploads end at 20. A list that took the count as its goal
      // would go on asking after the third page.
      body.items[0]!.statistics.videoCount = '45';
      await route.fulfill({ response, json: body });
    });
    const requests = await openLoadedChannel(page);
    await loadNextPage(page, requests, 16);
    await loadNextPage(page, requests, TOTAL_VIDEOS);
    // Two rounds at the end give the list repeated chances to ask for a page beyond the last one;
    // the request count must stay at 3.
    for (let i = 0; i < 2; i++) {
      await scrollToEnd(page);
      await scrollGesture(page, list(page), 400);
    }
    await twoFrames(page);
    expect(requests).toHaveLength(3);
    const ids = await list(page)
      .getByTestId('video-tile')
      .evaluateAll((tiles) => tiles.map((t) => t.getAttribute('data-video-id')));
    // A set drops repeats, so 8 tiles with one id shown twice would give 7 against 8 and fail.
    expect(new Set(ids).size).toBe(ids.length);
    expect(await videoCount(page)).toBe(TOTAL_VIDEOS);
  });

  test('a channel request that fails shows a short message; "Try again" loads the channel', async ({ page, reports }) => {
    let failures = 1;
    await page.route('**/youtube/v3/channels?*', (route) => {
      // The test happens before the decrement: the first request sees 1 and gets the 503, the
      // second sees 0 and goes through to the service.
      if (failures-- > 0) return route.fulfill({ status: 503, contentType: 'application/json', body: '{"error":{"code":503,"message":"Backend Error"}}' });
      return route.continue();
    });
    const requests = pageRequests(page);
    await openHome(page);
    await openChannel(page);
    const screen = channelScreen(page);
    const alert = screen.getByRole('alert');
    await expect(alert).toContainText("Couldn't load the channel.");
    await expect(screen.getByRole('progressbar')).toHaveCount(0);
    expect(reports.consoleErrors.join('\n')).toContain('Backend Error');
    await tap(page, alert.getByRole('button', { name: 'Try again' }));
    await expect(screen.getByTestId('channel-header')).toContainText('Veloran Calm');
    await expect(alert).toHaveCount(0);
    expect(await videoCount(page)).toBe(8);
    // One page request in total, after both the failed attempt and the retry: the uploads are
    // asked for only once the channel itself has loaded.
    expect(requests).toHaveLength(1);
    // The failure has to reach the log, as checked above, but the logged text must not carry this
    // string along with it.
    expect(`${reports.consoleErrors.join('\n')} ${reports.pageErrors.join('\n')}`).not.toContain('VeloranDemoKey');
  });

  test('a channel request with no answer gives up after 15 s with "Try again"', async ({ page }) => {
    // The handler reads this flag on each request, so setting it later lets the retry through
    // without installing another route.
    let answer = false;
    await page.route('**/youtube/v3/channels?*', async (route) => {
      if (answer) return route.continue();
      // Never answered: the request hangs until the app gives up on it.
      return new Promise<void>(() => undefined);
    });
    await openHome(page);
    await openChannel(page);
    const screen = channelScreen(page);
    await expect(screen.getByRole('progressbar', { name: 'Loading the channel' })).toBeVisible();
    // Moves the page's clock instead of waiting. At 14 s the spinner must still be there; the
    // further 1.1 s make 15.1 s, just past the limit, so giving up too early and too late would
    // both fail.
    await page.clock.runFor(14_000);
    await expect(screen.getByRole('progressbar', { name: 'Loading the channel' })).toBeVisible();
    await page.clock.runFor(1_100);
    await expect(screen.getByRole('alert')).toContainText("Couldn't load the channel.");
    answer = true;
    await tap(page, screen.getByRole('button', { name: 'Try again' }));
    await expect(screen.getByTestId('channel-header')).toBeVisible();
  });

  test('a page that fails keeps the list and adds "Couldn\'t load more videos"; "Try again" brings the page', async ({ page, reports }) => {
    let failures = 1;
    await page.route('**/youtube/v3/playlistItems?*', (route) => {
      const token = new URL(route.request().url()).searchParams.get('pageToken');
      // The order of the two conditions matters: a first-page request stops at the left side and
      // does not use up the failure. The second page then sees 1 and fails, and its retry sees 0
      // and continues.
      if (token === '' || failures-- <= 0) return route.continue();
      return route.fulfill({ status: 503, contentType: 'application/json', body: '{"error":{"code":503,"message":"Backend Error"}}' });
    });
    const requests = await openLoadedChannel(page);
    await scrollToEnd(page);
    await expect.poll(() => requests.length).toBe(2);
    const row = list(page).getByTestId('list-end');
    await expect(row).toContainText("Couldn't load more videos");
    expect(reports.consoleErrors.join('\n')).toContain('Backend Error');
    // The row with the message is not counted as an item, so the list still reports the 8 videos
    // it had.
    expect(await videoCount(page)).toBe(8);
    await expect(list(page).getByTestId('video-tile').last()).toContainText('Progressive muscle relaxation');
    // Scrolling on does not ask the failing service again; only "Try again" does.
    await scrollGesture(page, list(page), -600);
    await scrollToEnd(page);
    await twoFrames(page);
    expect(requests).toHaveLength(2);
    await tap(page, row.getByRole('button', { name: 'Try again' }));
    await expect.poll(() => videoCount(page)).toBe(16);
    expect(requests).toHaveLength(3);
    await expect(list(page).getByText("Couldn't load more videos")).toHaveCount(0);
    expect(`${reports.consoleErrors.join('\n')} ${reports.pageErrors.join('\n')}`).not.toContain('VeloranDemoKey');
    // The failed request may be logged, but it must not surface as an uncaught error in the page.
    expect(reports.pageErrors).toEqual([]);
  });

  test('opened again, the channel starts from its first page', async ({ page }) => {
    const requests = await openLoadedChannel(page);
    await loadNextPage(page, requests, 16);
    await channelScreen(page).getByRole('button', { name: 'Back' }).click();
    // The old screen must be gone before the channel is opened again: `openChannel` taps only when
    // it finds no such screen, so one still leaving would make it skip the taps.
    await expect(channelScreen(page)).toHaveCount(0);
    await openChannel(page);
    await expect(channelScreen(page).getByTestId('video-tile').first()).toContainText('Box breathing');
    expect(await videoCount(page)).toBe(8);
    // The listener lives across both visits, so the array holds the first visit's two requests
    // followed by the second visit's opening request.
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
    // Opening the channel alone must not load the player; its script is asked for only once a
    // video is opened.
    expect(asked).toEqual([]);
    await scrollGesture(page, list(page), 300);
    // Positions count from zero, so 2 is the third tile.
    const third = list(page).getByTestId('video-tile').nth(2);
    await expect(third).toHaveAttribute('data-video-id', 'vlrnDemo003');
    await third.tap();

    // The list's screen can stay in the document beneath the video, so the last screen in document
    // order is taken as the one just opened.
    const screen = page.locator('[data-route-phase]').last();
    const player = screen.getByTestId('video-player');
    // The fake reports ready in a microtask after its construction, and `playVideo` answers with
    // state code 1, which the page shows as playing. Waiting for that also guarantees that the
    // record read below exists.
    await expect(player).toHaveAttribute('data-player-state', 'playing');
    expect(asked).toContain(PLAYER_API);
    const record = (await fakeRecord(page))!;
    expect(record.created).toHaveLength(1);
    const [created] = record.created;
    // The sole option key is `events`: the page makes the frame itself and passes the playback
    // settings in the frame's address, checked next, not to the constructor. Fields left out here
    // are ignored, but the arrays must match in full; the fake sorts them, so the order in which
    // the page sets its handlers does not matter.
    expect(created).toMatchObject({
      tag: 'IFRAME',
      allow: 'autoplay; encrypted-media; picture-in-picture',
      referrerPolicy: 'strict-origin-when-cross-origin',
      optionKeys: ['events'],
      events: ['onError', 'onPlaybackRateChange', 'onReady', 'onStateChange'],
    });
    const src = new URL(created!.src);
    expect(src.origin + src.pathname).toBe('https://www.youtube.com/embed/vlrnDemo003');
    // Further parameters in the address are allowed. `origin` is compared with the page's own, so
    // the check does not depend on where the app is served.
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
    // 390 × 9 / 16 is 219.375, so less than a pixel of difference leaves room for rounding in the
    // layout.
    expect(Math.abs(box.height - (390 * 9) / 16)).toBeLessThan(1);

    // Pausing and playing again never report ready a second time.
    await player.getByRole('button', { name: 'Show player controls' }).tap();
    await player.getByRole('button', { name: 'Pause', exact: true }).tap();
    await expect(player).toHaveAttribute('data-player-state', 'paused');
    // Without `exact`, a name matches as a case-insensitive part of the text, and "Play" would
    // also match "Show player controls".
    await player.getByRole('button', { name: 'Play', exact: true }).tap();
    await expect(player).toHaveAttribute('data-player-state', 'playing');
    // The record is read anew, since the earlier copy stopped at the first `playVideo`.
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
    // Uses up 2 of the 3 seconds before the next touch, so the checks below can tell a restarted
    // countdown from one still running from the first tap.
    await page.clock.runFor(2000);
    await player.getByRole('button', { name: /^Playback speed/ }).tap();
    // The menu item is looked up on the whole page, so it is found even if the menu is rendered
    // outside the player's element.
    await page.getByRole('menuitem', { name: '1.5x' }).tap();
    expect((await fakeRecord(page))!.calls).toContain('setPlaybackRate:1.5');
    // This is 4.9 s after the first tap but 2.9 s after the last, so the controls must still show.
    // The 200 ms that follow make 3.1 s and hide them.
    await page.clock.runFor(2900);
    await expect(player.getByRole('slider', { name: 'Seek' })).toBeVisible();
    await page.clock.runFor(200);
    await expect(player.getByRole('slider', { name: 'Seek' })).toHaveCount(0);
    await expect(line).toBeVisible();
    const edge = (await line.boundingBox())!;
    const frame = (await player.boundingBox())!;
    // With 0 digits the two bottom edges may differ by less than half a pixel, so the line has to
    // sit on the player's lower edge.
    expect(edge.y + edge.height).toBeCloseTo(frame.y + frame.height, 0);
    expect(edge.height).toBeLessThanOrEqual(4);
  });

  test('back returns to the list at the same scroll position, and the player goes with its screen', async ({ page }) => {
    await fakePlayer(page);
    await openLoadedChannel(page);
    await scrollGesture(page, list(page), 437);
    const scrolled = await list(page).evaluate((element) => element.scrollTop);
    // Makes sure the list really moved; otherwise a list reset to the top would pass the
    // comparison made after going back.
    expect(scrolled).toBeGreaterThan(300);
    await list(page).getByTestId('video-tile').nth(3).tap();
    await expect(page.getByTestId('video-player')).toHaveAttribute('data-player-state', 'playing');
    await page.locator('[data-route-phase]').last().getByRole('button', { name: 'Back' }).tap();
    // Waits until the player's screen has gone, because the scroll position below is read once,
    // without retrying.
    await expect(page.getByTestId('video-player')).toHaveCount(0);
    expect(await list(page).evaluate((element) => element.scrollTop)).toBe(scrolled);
    await expect(list(page).getByTestId('video-tile').nth(3)).toBeInViewport();
    // `destroy` must follow when the screen closes: removing the elements without releasing the
    // player would leave only `playVideo` here.
    expect((await fakeRecord(page))!.calls).toEqual(['playVideo', 'destroy']);

    // The system back action does the same.
    await list(page).getByTestId('video-tile').nth(3).tap();
    await expect(page.getByTestId('video-player')).toHaveAttribute('data-player-state', 'playing');
    await page.goBack();
    await expect(page.getByTestId('video-player')).toHaveCount(0);
    expect(await list(page).evaluate((element) => element.scrollTop)).toBe(scrolled);
  });

  test('without the player script the screen says so and the app goes on', async ({ page, reports }) => {
    // The requests fail as they would with no network. The frame's address is blocked too, so
    // nothing of the player can arrive by the other route.
    await page.route(PLAYER_API, (route) => route.abort('internetdisconnected'));
    await page.route(EMBED_PAGES, (route) => route.abort('internetdisconnected'));
    await openLoadedChannel(page);
    await list(page).getByTestId('video-tile').first().tap();
    const alert = page.getByRole('alert');
    await expect(alert).toContainText('could not be loaded');
    // White on an opaque dark backdrop, whatever the frame behind it shows.
    expect(await alert.evaluate((e) => [getComputedStyle(e).color, getComputedStyle(e).backgroundColor])).toEqual(['rgb(255, 255, 255)', 'rgb(0, 0, 0)']);
    // Without the script no player is ever created, so nothing may claim to be ready.
    expect(reports.logs).not.toContain('Player is ready.');
    // The failure must stay within the video's screen: going back still works and the list is
    // there.
    await page.locator('[data-route-phase]').last().getByRole('button', { name: 'Back' }).tap();
    await expect(list(page)).toBeVisible();
  });
});
