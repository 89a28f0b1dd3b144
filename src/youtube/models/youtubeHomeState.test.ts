/*
 * Tests the channel screen's state: loading the channel, paging when the list's end is reached,
 * the conditions that end paging, and retries after a failure. The first suite drives it through a
 * fake source whose page promises are settled by hand, so the state can be checked while a request
 * is still pending. The second suite puts the API client over queued HTTP responses, because the
 * wait before a retry comes from a response header, and steps a fake clock through the countdown.
 * Results land in promise callbacks, so a test awaits the request or yields to the event loop
 * before it checks them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APIService } from '../services/api_service';
import { Channel } from './channel';
import { Video } from './video';
import { YoutubeHomeState, type ChannelSource } from './youtubeHomeState';
import { deferred, type Deferred } from '@/platform/async/deferred.testing';

/**
 * Ids run from `from` without gaps: `videos(9, 8)` gives v9 to v16, which follows on from a first
 * page of `videos(1, 8)`. Overlapping ranges are how the tests make repeated videos.
 */
const videos = (from: number, count: number): Video[] => Array.from({ length: count }, (_, i) => new Video(`v${from + i}`, `Video ${from + i}`, undefined));

/** A source whose answers the test hands out one by one; `nextPageToken` is what the last answer left. */
function source(videoCount: string | undefined, firstPage = 8) {
  // One deferred per page request, in the order asked, so `pages[1]` settles the second request.
  // An entry exists only once its request has been made.
  const pages: Deferred<Video[]>[] = [];
  // Checked with `satisfies` instead of a type annotation: the methods keep their mock types, and
  // `nextPageToken`, readonly in `ChannelSource`, stays writable for the tests.
  const api = {
    nextPageToken: 'more',
    fetchChannel: vi.fn(async () => new Channel('Calm', undefined, '10', videoCount, 'UU1', videos(1, firstPage))),
    fetchVideosFromPlaylist: vi.fn((_args: { playlistId: string }) => {
      const page = deferred<Video[]>();
      pages.push(page);
      // Each answer points on to a page of its own, unless the test says otherwise.
      api.nextPageToken = `more-${pages.length}`;
      // The token changes when the page is requested, but the state reads it only after the
      // answer. A test can therefore put its own token in place between the request and `resolve`.
      return page.promise;
    }),
  } satisfies ChannelSource;
  return { api, pages };
}

const atEnd = { pixels: 800, maxScrollExtent: 800 };
/**
 * A zero timeout runs after the promise callbacks already queued, so the whole chain behind a
 * settled page, including the `finally` that clears `isLoading`, is done. It needs the real
 * `setTimeout`, which the second suite replaces.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Calls `initChannel` directly, without `start`: a new state is not stopped, so it accepts the
 * answer. The first page leaves the token "more", so with at least one video in it the uploads
 * have not ended.
 */
async function loaded(videoCount: string | undefined, firstPage = 8) {
  const { api, pages } = source(videoCount, firstPage);
  const state = new YoutubeHomeState(api);
  await state.initChannel();
  return { api, pages, state };
}

describe('YoutubeHomeState', () => {
  it('stores the channel and rebuilds once it arrives; a closed screen drops it', async () => {
    const { api } = source('20');
    const state = new YoutubeHomeState(api);
    const rebuilds = vi.fn();
    state.addListener(rebuilds);
    const before = state.getVersion();
    await state.initChannel();
    expect(state.channel?.videos).toHaveLength(8);
    expect(rebuilds).toHaveBeenCalledTimes(1);
    expect(state.getVersion()).not.toBe(before);

    const closed = new YoutubeHomeState(source('20').api);
    const pending = closed.initChannel();
    // Disposing comes before the answer, so the request finds the state no longer live and returns
    // without storing the channel. Its promise still resolves, which is why `pending` can be
    // awaited.
    closed.dispose();
    await pending;
    expect(closed.channel).toBeNull();
  });

  it('a failed channel request is logged and shown as failed; "Try again" asks again and shows the channel', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { api } = source('20');
    const channel = api.fetchChannel;
    // Fails once, then falls back to the source's own mock. The new mock counts both calls, hence
    // the two expected at the end.
    api.fetchChannel = vi.fn().mockRejectedValueOnce(new Error('offline')).mockImplementation(channel);
    const state = new YoutubeHomeState(api);
    expect(state.phase).toBe('loading');
    await state.initChannel();
    expect(state.phase).toBe('failed');
    expect(error).toHaveBeenCalledWith('The channel could not be loaded:', expect.objectContaining({ message: 'offline' }));
    expect(state.onScrollNotification(atEnd)).toBe(false);
    expect(api.fetchVideosFromPlaylist).not.toHaveBeenCalled();
    // The retry runs synchronously up to the channel request, clearing the failure on the way, so
    // the phase can be checked before anything is awaited.
    state.retry();
    // Asking again shows the spinner until the answer comes.
    expect(state.phase).toBe('loading');
    await settle();
    expect(state.phase).toBe('shown');
    expect(state.channel?.videos).toHaveLength(8);
    expect(api.fetchChannel).toHaveBeenCalledTimes(2);
  });

  it('survives a start, stop and start again (StrictMode) with one channel request', async () => {
    const { api } = source('20');
    const state = new YoutubeHomeState(api);
    // Started and stopped at once, with the request still on its way. The second `start` finds
    // that request and makes no other, and it lifts the stop before the answer arrives, so the
    // answer is kept.
    state.start()();
    const stop = state.start();
    await settle();
    expect(api.fetchChannel).toHaveBeenCalledOnce();
    expect(state.phase).toBe('shown');
    stop();
    // This time the channel is already loaded, which alone keeps `start` from asking again.
    state.start();
    expect(api.fetchChannel).toHaveBeenCalledOnce();
  });

  it('appends pages to the channel list itself, in order, with isLoading as the only guard', async () => {
    const { api, pages, state } = await loaded('20');
    // Held from before the page arrives, so the `toBe` below proves that videos are pushed into
    // this same array and not into a copy.
    const list = state.channel!.videos;
    expect(state.onScrollNotification(atEnd)).toBe(false);
    expect(state.isLoading).toBe(true);
    // Notifications while the page is on its way start nothing.
    for (let i = 0; i < 5; i++) state.onScrollNotification(atEnd);
    expect(api.fetchVideosFromPlaylist).toHaveBeenCalledTimes(1);
    expect(api.fetchVideosFromPlaylist).toHaveBeenCalledWith({ playlistId: 'UU1' });
    pages[0]!.resolve(videos(9, 8));
    await settle();
    expect(state.isLoading).toBe(false);
    expect(state.channel!.videos).toBe(list);
    expect(list.map((v) => v.id)).toEqual(Array.from({ length: 16 }, (_, i) => `v${i + 1}`));
  });

  // The end counts from one pixel before it, that pixel included: 557.27 - 556.8 = 0.47 asks, 800
  // - 799 = 1 asks, 800 - 798.9 = 1.1 does not. A position past the end gives a negative distance
  // and asks too. With 0 of 0 the distance is 0, so a list too short to scroll can still get its
  // next page.
  it.each([
    ['exactly at the end', 800, 800, 1],
    ['a scaled display: the end at a fraction, the position on a device pixel below it', 556.8, 557.27, 1],
    ['a scaled display: the position past the rounded end', 557.27, 557, 1],
    ['a fraction short', 799.5, 800, 1],
    ['one pixel short', 799, 800, 1],
    ['just over a pixel short', 798.9, 800, 0],
    ['a scaled display, more than a pixel short', 556, 557.27, 0],
    ['forty pixels short', 760, 800, 0],
    ['at the top of a list that cannot scroll', 0, 0, 1],
  ])('%s: %d of %d starts %d requests', async (_name, pixels, maxScrollExtent, requests) => {
    const { api, state } = await loaded('20');
    state.onScrollNotification({ pixels, maxScrollExtent });
    // No yield is needed: the page is requested synchronously within the notification.
    expect(api.fetchVideosFromPlaylist).toHaveBeenCalledTimes(requests);
  });

  it('stops when the loaded count equals the video count, with 20 videos after two pages', async () => {
    const { api, pages, state } = await loaded('20');
    state.onScrollNotification(atEnd);
    pages[0]!.resolve(videos(9, 8));
    await settle();
    // 16 of 20 videos are loaded here, so the end asks again. The next four make 20, and the count
    // alone stops the third attempt, since the fake still gives a fresh token.
    state.onScrollNotification(atEnd);
    pages[1]!.resolve(videos(17, 4));
    await settle();
    expect(state.channel!.videos).toHaveLength(20);
    state.onScrollNotification(atEnd);
    expect(api.fetchVideosFromPlaylist).toHaveBeenCalledTimes(2);
  });

  it('a channel with no videos never asks for a page', async () => {
    // Two rules agree here: a first page that adds nothing ends the uploads, and the count "0"
    // equals the empty list's length.
    const { api, state } = await loaded('0', 0);
    state.onScrollNotification({ pixels: 0, maxScrollExtent: 0 });
    expect(api.fetchVideosFromPlaylist).not.toHaveBeenCalled();
  });

  it('a count passed without ever being equalled asks for one more page per end reached while the uploads go on', async () => {
    // The count is compared for equality, not as an upper limit. The list holds 8, 16 and 24
    // videos at the three ends reached, never 5, and each page brings new videos and a new token,
    // so paging goes on.
    const { api, pages, state } = await loaded('5');
    for (let i = 0; i < 3; i++) {
      state.onScrollNotification(atEnd);
      pages[i]!.resolve(videos(9 + i * 8, 8));
      await settle();
    }
    expect(api.fetchVideosFromPlaylist).toHaveBeenCalledTimes(3);
  });

  // Each row: the video count, the first page's size and whether it left a token, then the later
  // pages (first id, size, token left), and how many page requests the ends reached start in all.
  it.each<[string, string | undefined, number, boolean, [number, number, boolean][], number, number]>([
    ['the count reached with a token still given', '16', 8, true, [[9, 8, true]], 1, 16],
    ['no token after the first page, count larger', '20', 8, false, [], 0, 8],
    ['no token on the second page, count larger (it would repeat the list)', '40', 8, true, [[9, 8, false]], 1, 16],
    ['no token, no count', undefined, 8, true, [[9, 3, false]], 1, 11],
    ['no token, a count that is not a number', 'many', 8, true, [[9, 3, false]], 1, 11],
    ['no token, the count in another notation', '1e3', 8, true, [[9, 3, false]], 1, 11],
    ['no token, an empty count', '', 8, true, [[9, 3, false]], 1, 11],
    [
      'an empty last page without a token',
      '30',
      8,
      true,
      [
        [9, 8, true],
        [17, 0, false],
      ],
      2,
      16,
    ],
    ['a fresh token over videos already shown: repeats are not added, and the list ends there', '40', 8, true, [[1, 8, true]], 1, 8],
    [
      'a fresh token over repeats and one new video goes on',
      '40',
      8,
      true,
      [
        [2, 8, true],
        [10, 8, false],
      ],
      2,
      17,
    ],
    ['a page that repeats some and brings some', '40', 8, true, [[5, 8, false]], 1, 12],
  ])('paging ends: %s', async (_name, count, firstSize, firstToken, later, requests, shown) => {
    const { api, pages } = source(count, firstSize);
    // Must be set before `initChannel`, because the token is read as soon as the first page has
    // arrived.
    api.nextPageToken = firstToken ? 'more' : '';
    const home = new YoutubeHomeState(api);
    await home.initChannel();
    // For the row with one new video: v2 to v9 over v1 to v8 adds only v9, making 9, and v10 to
    // v17 then makes 17. One added video is enough to go on, provided the token is new.
    for (const [i, [from, size, token]] of later.entries()) {
      home.onScrollNotification(atEnd);
      expect(api.fetchVideosFromPlaylist).toHaveBeenCalledTimes(i + 1);
      // Replaces the token the fake set during the request, before the answer makes the state read
      // it.
      api.nextPageToken = token ? `more-${i + 1}` : '';
      pages[i]!.resolve(videos(from, size));
      await settle();
    }
    // Two more ends reached after the last answer ask for nothing.
    home.onScrollNotification(atEnd);
    home.onScrollNotification(atEnd);
    expect(api.fetchVideosFromPlaylist).toHaveBeenCalledTimes(requests);
    const ids = home.channel!.videos.map((v) => v.id);
    expect(ids).toHaveLength(shown);
    // Equal sizes mean that no id is in the list twice.
    expect(new Set(ids).size).toBe(shown);
  });

  // Each row: what the second page answers (its size and the token it leaves); every case ends there.
  it.each<[string, number, (tokens: string[]) => string]>([
    ['a token already seen: the one the first page gave', 8, () => 'more'],
    ['a token already seen: its own request’s', 8, (tokens) => tokens.at(-1) ?? ''],
    ['no videos but a token', 0, () => 'more-new'],
  ])('a page with %s ends the list: further ends ask nothing', async (_case, size, token) => {
    const { api, pages, state } = await loaded('40');
    // Mirrors the tokens the state has noted so far, so that a row can hand one of them out again.
    const tokens = ['more'];
    state.onScrollNotification(atEnd);
    api.nextPageToken = 'more-1';
    tokens.push('more-1');
    pages[0]!.resolve(videos(9, 8));
    await settle();
    state.onScrollNotification(atEnd);
    api.nextPageToken = token(tokens);
    // Where `size` is 8 the videos v17 to v24 are all new, so only the repeated token can end the
    // list. Where it is 0 the token is new and the empty page ends it. The count of 40 is not
    // reached in either case.
    pages[1]!.resolve(videos(17, size));
    await settle();
    for (let i = 0; i < 50; i++) state.onScrollNotification(atEnd);
    expect(api.fetchVideosFromPlaylist).toHaveBeenCalledTimes(2);
    expect(state.uploadsEnded).toBe(true);
    expect(state.noVideos).toBe(false);
  });

  it.each([
    ['without a token', ''],
    ['with a token', 'more'],
  ])('an empty first page %s: no videos, and no page is asked for', async (_case, token) => {
    // The count says 20 while the page is empty, so the count cannot be what stops paging: a page
    // that adds no video ends the uploads with or without a token.
    const { api } = source('20', 0);
    api.nextPageToken = token;
    const state = new YoutubeHomeState(api);
    await state.initChannel();
    state.onScrollNotification({ pixels: 0, maxScrollExtent: 0 });
    expect(api.fetchVideosFromPlaylist).not.toHaveBeenCalled();
    expect(state.noVideos).toBe(true);
  });

  it('a repeated video in the first page is shown once; videos without an id are all kept', async () => {
    const { api } = source('20', 0);
    // The page holds v1, v2, v3, v2 again and two videos without an id. The second v2 is dropped
    // within the page itself, as the list is still empty.
    api.fetchChannel = vi.fn(
      async () => new Channel('Calm', undefined, '10', '20', 'UU1', [...videos(1, 3), ...videos(2, 1), new Video(undefined, 'a', undefined), new Video(undefined, 'b', undefined)]),
    );
    const state = new YoutubeHomeState(api);
    await state.initChannel();
    expect(state.channel!.videos.map((v) => v.id ?? v.title)).toEqual(['v1', 'v2', 'v3', 'a', 'b']);
  });

  it('a failed page keeps the list, is logged and shows "Try again", which asks for the same page', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { api, pages, state } = await loaded('20');
    const rebuilds = vi.fn();
    state.addListener(rebuilds);
    state.onScrollNotification(atEnd);
    // The progress indicator at the end needs a rebuild as soon as the page is asked for.
    expect(rebuilds).toHaveBeenCalledTimes(1);
    pages[0]!.reject(new Error('Backend Error'));
    await settle();
    expect(error).toHaveBeenCalledWith('More videos could not be loaded:', expect.objectContaining({ message: 'Backend Error' }));
    expect(state.channel!.videos).toHaveLength(8);
    expect(state).toMatchObject({ isLoading: false, pageFailed: true });
    // Scrolling alone does not ask a failing service again.
    state.onScrollNotification(atEnd);
    expect(api.fetchVideosFromPlaylist).toHaveBeenCalledTimes(1);
    // Unlike a scroll, this gets past the failed page. The flags change before the first await, so
    // the next line sees the new request under way.
    state.retry();
    expect(state).toMatchObject({ isLoading: true, pageFailed: false });
    expect(api.fetchVideosFromPlaylist).toHaveBeenCalledTimes(2);
    pages[1]!.resolve(videos(9, 8));
    await settle();
    expect(state.channel!.videos).toHaveLength(16);
    expect(state.pageFailed).toBe(false);
  });

  it('a page that arrives after the screen closed is dropped', async () => {
    const { pages, state } = await loaded('20');
    // With the channel loaded, `start` asks for nothing; it is called here for the stop it
    // returns.
    const stop = state.start();
    const loading = state.loadMoreVideos();
    const rebuilds = vi.fn();
    // Added after the page was requested, so the rebuild that shows the progress indicator is not
    // counted.
    state.addListener(rebuilds);
    stop();
    pages[0]!.resolve(videos(9, 8));
    await loading;
    expect(state.channel!.videos).toHaveLength(8);
    expect(rebuilds).not.toHaveBeenCalled();
  });
});

describe('YoutubeHomeState: an answer that asks to wait', () => {
  const channelJson = {
    items: [{ id: 'UC1', snippet: { title: 'Calm', thumbnails: { default: {} } }, statistics: { videoCount: '40' }, contentDetails: { relatedPlaylists: { uploads: 'UU1' } } }],
  };
  // `thumbnails.high` and `resourceId` are present even without an image address, because building
  // a video throws on a missing intermediate object. Leaving out `token` leaves out the key, which
  // marks the last page.
  const pageJson = (from: number, token?: string) => ({
    ...(token === undefined ? {} : { nextPageToken: token }),
    items: Array.from({ length: 8 }, (_, i) => ({ snippet: { title: `Video ${from + i}`, thumbnails: { high: {} }, resourceId: { videoId: `v${from + i}` } } })),
  });
  const tooMany = (retryAfter: string | null): Response =>
    new Response(JSON.stringify({ error: { message: 'Too many requests.' } }), {
      status: 429,
      headers: { 'content-type': 'application/json', ...(retryAfter === null ? {} : { 'retry-after': retryAfter }) },
    });
  const ok = (body: object): Response => new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } });

  /** A client over answers the test queues; each request takes the next one. */
  function client(answers: Array<() => Response>) {
    // Keeps paths without their queries. Loading a channel adds two entries, one for the channel
    // and one for its first page, so a successful load also takes two queued answers.
    const asked: string[] = [];
    const api = new APIService({
      baseUrl: 'https://api.test',
      apiKey: 'key',
      channelId: 'UC1',
      get: async (url) => {
        asked.push(new URL(url).pathname);
        const next = answers.shift();
        if (!next) throw new Error(`No answer queued for ${url}`);
        return next();
      },
    });
    return { api, asked };
  }

  /** Lets the answers through: their bodies are read on the real event loop, which the fake timers leave alone. */
  const answered = async (): Promise<void> => {
    for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
  };

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // HTTP dates in `Retry-After` are measured against this moment, so 12:00:10 is ten seconds on.
    vi.setSystemTime(new Date('2030-03-01T12:00:00Z'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  // Restores the real clock after each test, so the fake one does not outlive it.
  afterEach(() => vi.useRealTimers());

  it.each<[string, string | null, number]>([
    ['whole seconds', '5', 5],
    ['more than a minute: a minute', '3600', 60],
    ['an HTTP date 10 s on', 'Fri, 01 Mar 2030 12:00:10 GMT', 10],
    ['an HTTP date far on: a minute', 'Sat, 02 Mar 2030 12:00:00 GMT', 60],
    ['an HTTP date gone by: no wait', 'Fri, 01 Mar 2030 11:00:00 GMT', 0],
    ['no wait', '0', 0],
    ['a negative wait: none', '-5', 0],
    ['a fraction: not a wait', '1.5', 0],
    ['words: not a wait', 'soon', 0],
    ['no Retry-After: no wait', null, 0],
  ])('a channel answer of 429 with %s: "Try again" waits the seconds asked', async (_case, header, seconds) => {
    const { api, asked } = client([() => tooMany(header), () => ok(channelJson), () => ok(pageJson(1, 'more'))]);
    const state = new YoutubeHomeState(api);
    const stop = state.start();
    await answered();
    expect(state.phase).toBe('failed');
    expect(state.retryCountdown).toBe(seconds);
    // In each round "Try again" is refused, then one second passes and takes one off. With a wait
    // of 0 the loop is skipped and the first retry below asks at once.
    for (let left = seconds; left > 0; left--) {
      state.retry();
      expect(asked).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1000);
      expect(state.retryCountdown).toBe(left - 1);
    }
    state.retry();
    await answered();
    expect(asked).toEqual(['/youtube/v3/channels', '/youtube/v3/channels', '/youtube/v3/playlistItems']);
    expect(state.phase).toBe('shown');
    stop();
  });

  it('a page answer of 429: the list stays, nothing is asked while the countdown runs, then "Try again" asks for the same page', async () => {
    // The first two answers load the channel and its first page, the third refuses the second page
    // for three seconds, and the fourth delivers it without a token.
    const { api, asked } = client([() => ok(channelJson), () => ok(pageJson(1, 'p2')), () => tooMany('3'), () => ok(pageJson(9))]);
    const state = new YoutubeHomeState(api);
    const stop = state.start();
    await answered();
    state.onScrollNotification(atEnd);
    await answered();
    expect(state.pageFailed).toBe(true);
    expect(state.retryCountdown).toBe(3);
    const rebuilds = vi.fn();
    state.addListener(rebuilds);
    for (let i = 0; i < 10; i++) state.onScrollNotification(atEnd);
    state.retry();
    // Ticks fall at 1000 and 2000 ms, taking the countdown from 3 to 1. The tick at 3000 ms is one
    // millisecond away, so the retry is still held back until the clock moves on below.
    await vi.advanceTimersByTimeAsync(2999);
    expect(state.retryCountdown).toBe(1);
    // One rebuild a second, for the countdown shown.
    expect(rebuilds).toHaveBeenCalledTimes(2);
    expect(asked).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    state.retry();
    await answered();
    expect(asked).toHaveLength(4);
    expect(state.channel?.videos.map((v) => v.id)).toEqual(Array.from({ length: 16 }, (_, i) => `v${i + 1}`));
    stop();
  });

  it('the countdown holds while the screen is away and goes on when it is shown again; a closed screen has no timer left', async () => {
    const { api } = client([() => tooMany('5')]);
    const state = new YoutubeHomeState(api);
    const stop = state.start();
    await vi.advanceTimersByTimeAsync(2000);
    expect(state.retryCountdown).toBe(3);
    // Stopping clears the timer but keeps the seconds left, so the ten seconds that follow take
    // nothing off.
    stop();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(state.retryCountdown).toBe(3);
    // Starting again resumes from 3 and makes no request, since a failed channel waits for "Try
    // again". Three ticks later the countdown is 0 and arms no further timer.
    const stopAgain = state.start();
    await vi.advanceTimersByTimeAsync(3000);
    expect(state.retryCountdown).toBe(0);
    stopAgain();
    state.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
