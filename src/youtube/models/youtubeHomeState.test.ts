import { describe, expect, it, vi } from 'vitest';
import { Channel } from './channel';
import { Video } from './video';
import { YoutubeHomeState, type ChannelSource } from './youtubeHomeState';

const videos = (from: number, count: number): Video[] =>
  Array.from({ length: count }, (_, i) => new Video(`v${from + i}`, `Video ${from + i}`, undefined));

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A source whose answers the test hands out one by one. */
function source(videoCount: string | undefined, firstPage = 8) {
  const pages: Deferred<Video[]>[] = [];
  const api = {
    nextPageToken: 'more',
    fetchChannel: vi.fn(async () => new Channel('Calm', undefined, '10', videoCount, 'UU1', videos(1, firstPage))),
    fetchVideosFromPlaylist: vi.fn((_args: { playlistId: string }) => {
      const page = deferred<Video[]>();
      pages.push(page);
      return page.promise;
    }),
  } satisfies ChannelSource;
  return { api, pages };
}

const atEnd = { pixels: 800, maxScrollExtent: 800 };
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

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
    closed.dispose();
    await pending;
    expect(closed.channel).toBeNull();
  });

  it('a failed channel request leaves the spinner state and rejects to the caller', async () => {
    const api = { ...source('20').api, fetchChannel: vi.fn(() => Promise.reject(new Error('offline'))) };
    const state = new YoutubeHomeState(api);
    await expect(state.initChannel()).rejects.toThrow('offline');
    expect(state.channel).toBeNull();
    expect(state.onScrollNotification(atEnd)).toBe(false);
    expect(api.fetchVideosFromPlaylist).not.toHaveBeenCalled();
  });

  it('appends pages to the channel list itself, in order, with isLoading as the only guard', async () => {
    const { api, pages, state } = await loaded('20');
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

  it.each([
    ['exactly at the end', 800, 800, 1],
    ['a fraction short', 799.5, 800, 0],
    ['a pixel short', 799, 800, 0],
    ['at the top of a list that cannot scroll', 0, 0, 1],
  ])('%s: %d of %d starts %d requests', async (_name, pixels, maxScrollExtent, requests) => {
    const { api, state } = await loaded('20');
    state.onScrollNotification({ pixels, maxScrollExtent });
    expect(api.fetchVideosFromPlaylist).toHaveBeenCalledTimes(requests);
  });

  it('stops when the loaded count equals the video count, with 20 videos after two pages', async () => {
    const { api, pages, state } = await loaded('20');
    state.onScrollNotification(atEnd);
    pages[0]!.resolve(videos(9, 8));
    await settle();
    state.onScrollNotification(atEnd);
    pages[1]!.resolve(videos(17, 4));
    await settle();
    expect(state.channel!.videos).toHaveLength(20);
    state.onScrollNotification(atEnd);
    expect(api.fetchVideosFromPlaylist).toHaveBeenCalledTimes(2);
  });

  it('a channel with no videos never asks for a page', async () => {
    const { api, state } = await loaded('0', 0);
    state.onScrollNotification({ pixels: 0, maxScrollExtent: 0 });
    expect(api.fetchVideosFromPlaylist).not.toHaveBeenCalled();
  });

  it('a count passed without ever being equalled asks for one more page per end reached', async () => {
    const { api, pages, state } = await loaded('5');
    for (let i = 0; i < 3; i++) {
      state.onScrollNotification(atEnd);
      pages[i]!.resolve(videos(9 + i * 8, 8));
      await settle();
    }
    expect(api.fetchVideosFromPlaylist).toHaveBeenCalledTimes(3);
  });

  it.each([[undefined], ['many'], ['1e3'], ['']])('with the count %j, pages go on until the uploads end', async (count) => {
    const { api, pages, state } = await loaded(count);
    state.onScrollNotification(atEnd);
    api.nextPageToken = '';
    pages[0]!.resolve(videos(9, 3));
    await settle();
    state.onScrollNotification(atEnd);
    expect(api.fetchVideosFromPlaylist).toHaveBeenCalledTimes(1);
  });

  it('a failed page keeps the list and isLoading, so no further page is asked for', async () => {
    const { api, pages, state } = await loaded('20');
    const loading = state.loadMoreVideos();
    pages[0]!.reject(new Error('Backend Error'));
    await expect(loading).rejects.toThrow('Backend Error');
    expect(state.channel!.videos).toHaveLength(8);
    expect(state.isLoading).toBe(true);
    state.onScrollNotification(atEnd);
    expect(api.fetchVideosFromPlaylist).toHaveBeenCalledTimes(1);
  });

  it('a page that arrives after the screen closed is dropped', async () => {
    const { pages, state } = await loaded('20');
    const rebuilds = vi.fn();
    state.addListener(rebuilds);
    const loading = state.loadMoreVideos();
    state.dispose();
    pages[0]!.resolve(videos(9, 8));
    await loading;
    expect(state.channel!.videos).toHaveLength(8);
    expect(rebuilds).not.toHaveBeenCalled();
  });
});
