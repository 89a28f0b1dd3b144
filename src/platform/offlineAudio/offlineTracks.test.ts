/*
 * Runs OfflineTracks against fakes: a list of cache keys, a channel, a controller with a recorded
 * postMessage, and a page with a settable visibility. Two flows are followed. Inward, the keys
 * reach the snapshot through subscribe, refresh, channel messages or the page being shown;
 * outward, events of an audio element become KEEP_AUDIO messages to the worker. The cache is read
 * asynchronously, so tests await refresh or poll with vi.waitFor, while messages and media events
 * are dispatched synchronously and can be asserted at once.
 */
import { describe, expect, it, vi } from 'vitest';
import { AUDIO_CACHE, AUDIO_INDEX_KEY } from './audioCacheRules';
import { OfflineTracks, type OfflineTracksEnvironment } from './offlineTracks';

const BASE = 'https://app.example/podcast';

/**
 * close only sets a flag: announce still dispatches afterwards, so a test can tell whether a
 * listener reacts to news that arrives after it has stopped.
 */
class FakeChannel extends EventTarget {
  closed = false;
  close(): void {
    this.closed = true;
  }
  announce(data?: unknown): void {
    this.dispatchEvent(new MessageEvent('message', { data }));
  }
}

/**
 * An array gives the cached addresses; 'no-cache-storage' makes caches null, and 'failing' makes
 * has reject as a browser that denies storage would.
 */
function setUp(cached: string[] | 'no-cache-storage' | 'failing' = []) {
  // A copy that tests change in place: the fake cache maps it anew on each keys() call, so a push
  // or a truncation shows at the next read.
  const keys = [...(Array.isArray(cached) ? cached : [])];
  const channel = new FakeChannel();
  const controller = { postMessage: vi.fn() };
  let controlling = true;
  const takeOver = new EventTarget();
  const cacheStorage = {
    has: vi.fn(async (name: string) => {
      if (cached === 'failing') throw new DOMException('denied', 'SecurityError');
      return name === AUDIO_CACHE;
    }),
    open: vi.fn(async () => ({ keys: async () => keys.map((k) => new Request(k)) }) as unknown as Cache),
  };
  // Without the annotation the property would be a plain string, which does not fit
  // DocumentVisibilityState.
  const shown: { visibilityState: DocumentVisibilityState } = { visibilityState: 'visible' };
  const page = Object.assign(new EventTarget(), shown);
  const persist = vi.fn(async () => true);
  const playFailed = vi.fn();
  const env: OfflineTracksEnvironment = {
    document: page,
    persist,
    playFailed,
    caches: cached === 'no-cache-storage' ? null : cacheStorage,
    // Evaluated on each call, so a test can gain or lose the controller after OfflineTracks was
    // built.
    controller: () => (controlling ? controller : null),
    onControllerChange: (listener) => {
      takeOver.addEventListener('controllerchange', listener);
      return () => takeOver.removeEventListener('controllerchange', listener);
    },
    openChannel: () => channel as unknown as BroadcastChannel,
    baseUrl: BASE,
  };
  const uncontrolled = (): void => void (controlling = false);
  // The flag is set before the event, so that a listener asking for the controller during the
  // dispatch already finds one.
  const workerTakesOver = (): void => {
    controlling = true;
    takeOver.dispatchEvent(new Event('controllerchange'));
  };
  const show = (state: DocumentVisibilityState): void => {
    page.visibilityState = state;
    page.dispatchEvent(new Event('visibilitychange'));
  };
  return { tracks: new OfflineTracks(env), keys, channel, controller, uncontrolled, workerTakesOver, show, persist, playFailed };
}

describe('OfflineTracks', () => {
  it("passes on the worker's word that a track could not be kept for want of space, only while someone listens", async () => {
    const { tracks, channel } = setUp();
    const heard = vi.fn();
    const stop = tracks.onNoSpace(heard);
    channel.announce({ type: 'no-space', url: `${BASE}/a.mp3` });
    channel.announce({ type: 'changed' });
    // Of the three messages only the first counts: 'changed' is other news, and a url that is not
    // a string is dropped.
    channel.announce({ type: 'no-space', url: 42 });
    expect(heard.mock.calls).toEqual([[`${BASE}/a.mp3`]]);
    stop();
    expect(channel.closed).toBe(true);
    channel.announce({ type: 'no-space', url: `${BASE}/b.mp3` });
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it("reads the kept tracks on first subscription, without the record, and follows the worker's news", async () => {
    const { tracks, keys, channel } = setUp(['https://app.example/a.mp3', `https://app.example${AUDIO_INDEX_KEY}`]);
    const listener = vi.fn();
    const unsubscribe = tracks.subscribe(listener);
    await vi.waitFor(() => expect([...tracks.snapshot]).toEqual(['https://app.example/a.mp3']));
    keys.push('https://app.example/b.mp3');
    // A message without data is enough to have the cache read again.
    channel.announce();
    await vi.waitFor(() => expect(tracks.snapshot.size).toBe(2));
    // One call for the first read (a.mp3) and one for the second (b.mp3).
    expect(listener).toHaveBeenCalledTimes(2);
    unsubscribe();
    expect(channel.closed).toBe(true);
  });

  it('keeps the same set when nothing changed, so a list does not redraw for nothing', async () => {
    const { tracks } = setUp(['https://app.example/a.mp3']);
    tracks.subscribe(() => undefined);
    await vi.waitFor(() => expect(tracks.snapshot.size).toBe(1));
    const before = tracks.snapshot;
    await tracks.refresh();
    // toBe compares identity: a new set with equal contents would fail here.
    expect(tracks.snapshot).toBe(before);
  });

  // A browser without Cache Storage is an expected case and logs nothing; a storage that rejects
  // is logged once.
  it.each([
    { what: 'no Cache Storage', cached: 'no-cache-storage' as const, errors: 0 },
    { what: 'a Cache Storage that fails', cached: 'failing' as const, errors: 1 },
  ])('with $what marks nothing and does not throw', async ({ cached, errors }) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { tracks } = setUp(cached);
    await tracks.refresh();
    expect(tracks.snapshot.size).toBe(0);
    expect(error).toHaveBeenCalledTimes(errors);
  });

  it('normalizes a relative source as the cache keys it', () => {
    // The leading slash resolves against the origin, so the /podcast part of the base is dropped.
    expect(setUp().tracks.normalize('/assets/a.mp3')).toBe('https://app.example/assets/a.mp3');
  });

  it('offers each loaded source to the worker once it plays: a resume or a seek is not a new play, a new load or a start from the beginning is', () => {
    const { tracks, controller } = setUp();
    const audio = Object.assign(new EventTarget(), { currentSrc: 'https://app.example/a.mp3', currentTime: 0 });
    const undo = tracks.watchPlays(audio);
    const fire = (type: string): boolean => audio.dispatchEvent(new Event(type));
    fire('loadstart');
    fire('playing');
    fire('pause');
    fire('playing');
    audio.currentTime = 40;
    fire('seeking');
    fire('playing');
    // Three playing events, one message: neither the resume after the pause nor the seek to 40
    // offers the source again.
    expect(controller.postMessage.mock.calls).toEqual([[{ type: 'KEEP_AUDIO', url: 'https://app.example/a.mp3' }]]);
    // The same source played again from its start, as a tap on its row does: the element is not reloaded.
    audio.currentTime = 0;
    fire('seeking');
    fire('playing');
    expect(controller.postMessage).toHaveBeenCalledTimes(2);
    // The third message is for a.mp3 loaded anew, though its address is unchanged; the fourth is
    // for b.mp3.
    fire('loadstart');
    fire('playing');
    audio.currentSrc = 'https://app.example/b.mp3';
    fire('loadstart');
    fire('playing');
    expect(controller.postMessage).toHaveBeenCalledTimes(4);
    undo();
    fire('loadstart');
    fire('playing');
    expect(controller.postMessage).toHaveBeenCalledTimes(4);
  });

  it('a track that starts before any worker controls the page is offered when one takes over, once', () => {
    const { tracks, controller, uncontrolled, workerTakesOver } = setUp();
    uncontrolled();
    const audio = Object.assign(new EventTarget(), { currentSrc: 'https://app.example/a.mp3', currentTime: 0 });
    tracks.watchPlays(audio);
    audio.dispatchEvent(new Event('playing'));
    expect(controller.postMessage).not.toHaveBeenCalled();
    workerTakesOver();
    // The second takeover finds nothing left to offer.
    workerTakesOver();
    expect(controller.postMessage.mock.calls).toEqual([[{ type: 'KEEP_AUDIO', url: 'https://app.example/a.mp3' }]]);
  });

  it('a failing worker does not break playback', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Built by hand because setUp's controller never throws; document, persist and playFailed are
    // left out, as the environment allows.
    const broken = new OfflineTracks({
      onControllerChange: () => () => undefined,
      caches: null,
      controller: () => ({
        postMessage: () => {
          throw new Error('gone');
        },
      }),
      openChannel: () => null,
      baseUrl: BASE,
    });
    expect(() => broken.keep('/a.mp3')).not.toThrow();
    expect(error).toHaveBeenCalledTimes(1);
  });

  it('storage cleared by the user: the marks follow the cache when the page is shown again', async () => {
    const { tracks, keys, show } = setUp(['https://app.example/a.mp3']);
    tracks.subscribe(() => undefined);
    await vi.waitFor(() => expect(tracks.snapshot.size).toBe(1));
    // Emptied with no channel message, as when a user clears site data: only the visibility event
    // can reveal it.
    keys.length = 0;
    show('hidden');
    await Promise.resolve();
    expect(tracks.snapshot.size).toBe(1);
    show('visible');
    await vi.waitFor(() => expect(tracks.snapshot.size).toBe(0));
  });

  it('asks for persistent storage once the first track is kept, and only once', async () => {
    const { tracks, keys, channel, persist } = setUp([]);
    tracks.subscribe(() => undefined);
    // Awaited so that the empty cache has been read before persist is checked.
    await tracks.refresh();
    expect(persist).not.toHaveBeenCalled();
    keys.push('https://app.example/a.mp3');
    channel.announce();
    await vi.waitFor(() => expect(tracks.snapshot.size).toBe(1));
    keys.push('https://app.example/b.mp3');
    channel.announce();
    await vi.waitFor(() => expect(tracks.snapshot.size).toBe(2));
    // The set grew twice, from 0 to 1 and from 1 to 2, but only the first growth asks.
    expect(persist).toHaveBeenCalledTimes(1);
  });

  it('a source that fails to load has the network checked', () => {
    const { tracks, playFailed } = setUp();
    const audio = Object.assign(new EventTarget(), { currentSrc: 'https://app.example/a.mp3', currentTime: 0 });
    tracks.watchPlays(audio);
    audio.dispatchEvent(new Event('error'));
    expect(playFailed).toHaveBeenCalledTimes(1);
  });

  it('stops offering the tracks of a host the worker found refusing CORS, for as long as the page lives', () => {
    const { tracks, controller, channel } = setUp();
    const audio = Object.assign(new EventTarget(), { currentSrc: 'https://music.example/a.mp3', currentTime: 0 });
    tracks.watchPlays(audio);
    // Nothing has subscribed here, so watchPlays alone must be enough for the refusal to be heard.
    channel.announce({ type: 'cors-refused', origin: 'https://music.example' });
    for (const source of ['https://music.example/a.mp3', 'https://music.example/b.mp3', 'https://app.example/c.mp3']) {
      audio.currentSrc = source;
      audio.dispatchEvent(new Event('loadstart'));
      audio.dispatchEvent(new Event('playing'));
    }
    // The refusal counts for the whole origin: b.mp3 is held back although only the origin was
    // announced, while c.mp3 on another host still goes out.
    expect(controller.postMessage.mock.calls).toEqual([[{ type: 'KEEP_AUDIO', url: 'https://app.example/c.mp3' }]]);
  });
});
