/*
 * Tests the embed address, the API loader and the controller without touching the network. The
 * loader tests play the script's part by hand, setting `YT` and calling the global callback or
 * firing an error event. The controller tests inject a fake API through the third constructor
 * argument, then drive the recorded event handlers and read `controller.value`. Promise callbacks
 * must run before the fake player exists, which is why the helper waits once after attaching.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createEmbedFrame, type VideoPlayerFlags } from './embedFrame';
import type { IframeApi, IframePlayer } from './iframeApi';
import { VideoPlayerController } from './videoPlayerController';

const FLAGS: VideoPlayerFlags = { autoPlay: true, mute: false, enableCaption: true, captionLanguage: 'en' };

/**
 * The events type is not exported, so it is taken from the second constructor parameter of the
 * API's `Player`.
 */
type IframePlayerEvents = ConstructorParameters<IframeApi['Player']>[1]['events'];

/** The address the player frame loads. */
const frameUrl = (...args: Parameters<typeof createEmbedFrame>): URL => new URL(createEmbedFrame(...args).src);

describe('the embed frame', () => {
  it('asks for the video with the API on, autoplay, sound, English captions and the view’s own controls', () => {
    const url = frameUrl('abcDEF12345', FLAGS, 'https://app.test');
    expect(url.origin + url.pathname).toBe('https://www.youtube.com/embed/abcDEF12345');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      enablejsapi: '1',
      origin: 'https://app.test',
      autoplay: '1',
      mute: '0',
      controls: '0',
      fs: '0',
      playsinline: '1',
      iv_load_policy: '3',
      cc_load_policy: '1',
      cc_lang_pref: 'en',
    });
  });

  it('leaves the caption parameters out when captions are off, and mutes when asked', () => {
    const url = frameUrl('x', { ...FLAGS, enableCaption: false, mute: true, autoPlay: false }, 'https://app.test');
    expect(url.searchParams.has('cc_load_policy')).toBe(false);
    expect(url.searchParams.get('mute')).toBe('1');
    expect(url.searchParams.get('autoplay')).toBe('0');
  });

  // Escaping turns each slash into `%2F`, so `../../watch` stays one segment, and an escaped `?`
  // or `#` can start neither query nor fragment. Dots are not escaped, which is why `.` and `..`
  // become an empty segment while `...` passes as it is.
  it.each([
    ['..', '/embed/'],
    ['.', '/embed/'],
    ['../../watch', '/embed/..%2F..%2Fwatch'],
    ['...', '/embed/...'],
    ['a?autoplay=0#x', '/embed/a%3Fautoplay%3D0%23x'],
    ['', '/embed/'],
  ])('keeps the identifier %j inside one path segment', (id, path) => {
    const url = frameUrl(id, FLAGS, 'https://app.test');
    expect(url.origin).toBe('https://www.youtube.com');
    expect(url.pathname).toBe(path);
    // The `autoplay=0` inside one identifier must not override the flag, which is on here.
    expect(url.searchParams.get('autoplay')).toBe('1');
    expect(url.hash).toBe('');
  });

  it('gives the frame only the permissions it needs and a strict referrer policy', () => {
    const frame = createEmbedFrame('abcDEF12345', FLAGS, 'https://app.test');
    expect(frame.getAttribute('allow')).toBe('autoplay; encrypted-media; picture-in-picture');
    expect(frame.getAttribute('referrerpolicy')).toBe('strict-origin-when-cross-origin');
    expect(frame.hasAttribute('allowfullscreen')).toBe(false);
    expect(frame.title).toBe('Video player');
    expect(frame.tabIndex).toBe(-1);
  });
});

describe('loadIframeApi', () => {
  type Loader = typeof import('./iframeApi');
  const win = window as unknown as { YT?: unknown; onYouTubeIframeAPIReady?: () => void };
  let loader: Loader;
  const scripts = () => [...document.head.querySelectorAll('script')];

  beforeEach(async () => {
    // The loader keeps its pending promise in a module variable, so each test needs a fresh copy
    // of the module; otherwise a promise from the test before would be handed out again.
    vi.resetModules();
    loader = await import('./iframeApi');
    // A leftover `YT` with a player would make the loader resolve at once and add no script.
    delete win.YT;
    delete win.onYouTubeIframeAPIReady;
    for (const s of scripts()) s.remove();
  });

  it('adds the https script once, resolves every caller when the API is ready, and keeps an earlier listener', async () => {
    const earlier = vi.fn();
    // Set before the first call, because the loader captures the earlier listener when it starts
    // loading and calls it from its own.
    win.onYouTubeIframeAPIReady = earlier;
    const first = loader.loadIframeApi();
    const second = loader.loadIframeApi();
    expect(scripts().map((s) => s.src)).toEqual(['https://www.youtube.com/iframe_api']);
    const api = { Player: vi.fn() };
    // `YT` has to be in place before the callback runs: the loader looks for `Player` there and
    // rejects if it finds none.
    win.YT = api;
    win.onYouTubeIframeAPIReady();
    await expect(first).resolves.toBe(api);
    await expect(second).resolves.toBe(api);
    expect(earlier).toHaveBeenCalledOnce();
    // This call finds the player on the window and resolves without a second script.
    await expect(loader.loadIframeApi()).resolves.toBe(api);
    expect(scripts()).toHaveLength(1);
  });

  it('a script that fails to load rejects, and the next call tries again', async () => {
    const first = loader.loadIframeApi();
    // The error handler removes the script and clears the pending promise, so the count drops to 0
    // and the next call adds a new one.
    scripts()[0]!.dispatchEvent(new Event('error'));
    await expect(first).rejects.toThrow('could not be loaded');
    expect(scripts()).toHaveLength(0);
    void loader.loadIframeApi();
    expect(scripts()).toHaveLength(1);
  });
});

/** A fake API whose players the test drives. */
function fakeApi() {
  const players: { element: HTMLElement | string; events: IframePlayerEvents; player: IframePlayer }[] = [];
  const time = { position: 0 };
  // Play and pause report states 1 and 2 synchronously, so a command changes the controller's
  // value before it returns. Position comes from `time`, which the test moves; the duration is
  // fixed at 120.
  class Player implements IframePlayer {
    playVideo = vi.fn(() => events.onStateChange?.({ target: this, data: 1 }));
    pauseVideo = vi.fn(() => events.onStateChange?.({ target: this, data: 2 }));
    seekTo = vi.fn();
    setPlaybackRate = vi.fn();
    getCurrentTime = () => time.position;
    getDuration = () => 120;
    getVideoLoadedFraction = () => 0.25;
    destroy = vi.fn();
    constructor(element: HTMLElement | string, options: { events: IframePlayerEvents }) {
      events = options.events;
      players.push({ element, events: options.events, player: this });
    }
  }
  // Shared by the players of one fake and replaced on each construction, so the commands report to
  // the handlers of the newest player.
  let events: IframePlayerEvents = {};
  return { api: { Player } as unknown as IframeApi, players, time };
}

describe('VideoPlayerController', () => {
  afterEach(() => vi.useRealTimers());

  // Builds a controller on a fake API and attaches it to a detached host; the player exists when
  // this resolves, but ready has not been reported yet.
  async function attached(flags = FLAGS) {
    const fake = fakeApi();
    const controller = new VideoPlayerController('abcDEF12345', flags, () => Promise.resolve(fake.api));
    const host = document.createElement('div');
    const onReady = vi.fn();
    controller.attach(host, onReady);
    // The API promise is already resolved, so its callback is queued ahead of this one and the
    // player is built by the next line.
    await Promise.resolve();
    return { ...fake, controller, host, onReady };
  }

  it('puts one frame into the host and binds the API player to that frame', async () => {
    const { controller, host, players } = await attached();
    // The second attach returns early because the controller already holds a frame.
    controller.attach(host);
    expect(host.querySelectorAll('iframe')).toHaveLength(1);
    expect(players).toHaveLength(1);
    expect(players[0]!.element).toBe(host.querySelector('iframe'));
  });

  it('on the first ready it plays by itself and calls the ready handler, never again', async () => {
    const { controller, players, onReady } = await attached();
    const { events, player } = players[0]!;
    events.onReady!({ target: player });
    // A repeated ready event must neither start the video again nor call the handler again.
    events.onReady!({ target: player });
    expect(onReady).toHaveBeenCalledOnce();
    expect(player.playVideo).toHaveBeenCalledOnce();
    // The state is `playing` because autoplay called `playVideo`, and the fake answered with state
    // 1.
    expect(controller.value).toMatchObject({ ready: true, state: 'playing', duration: 120 });
    controller.pause();
    controller.play();
    expect(onReady).toHaveBeenCalledOnce();
  });

  it('does not start by itself when autoplay is off', async () => {
    const { players } = await attached({ ...FLAGS, autoPlay: false });
    players[0]!.events.onReady!({ target: players[0]!.player });
    expect(players[0]!.player.playVideo).not.toHaveBeenCalled();
  });

  it('follows the position while playing only', async () => {
    // Fake timers go in before the controller starts its interval, or that interval would run on
    // real time.
    vi.useFakeTimers();
    const { controller, players, time } = await attached();
    const { events, player } = players[0]!;
    // Ready leads to autoplay, then to state 1, and that starts the position ticks.
    events.onReady!({ target: player });
    time.position = 1.5;
    // Exactly one tick of 250 ms, enough to pick up 1.5.
    vi.advanceTimersByTime(250);
    expect(controller.value.position).toBe(1.5);
    events.onStateChange!({ target: player, data: 2 });
    time.position = 9;
    // Four ticks would fit in this second, but pausing cleared the interval, so the move to 9 goes
    // unseen.
    vi.advanceTimersByTime(1000);
    expect(controller.value.position).toBe(1.5);
    events.onStateChange!({ target: player, data: 0 });
    // The fake still says 9, yet the end of the video is shown at the full duration of 120.
    expect(controller.value).toMatchObject({ state: 'ended', position: 120 });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('records the player’s errors and rate changes', async () => {
    const { controller, players } = await attached();
    players[0]!.events.onError!({ target: players[0]!.player, data: 150 });
    players[0]!.events.onPlaybackRateChange!({ target: players[0]!.player, data: 1.5 });
    expect(controller.value).toMatchObject({ errorCode: 150, playbackRate: 1.5 });
  });

  it('dispose destroys the player and removes the frame; an API that loads later builds nothing', async () => {
    const { controller, host, players } = await attached();
    controller.dispose();
    expect(players[0]!.player.destroy).toHaveBeenCalledOnce();
    expect(host.querySelector('iframe')).toBeNull();

    const fake = fakeApi();
    let arrive!: (api: IframeApi) => void;
    // The executor runs during `attach`, so `arrive` is assigned before it is called below.
    const late = new VideoPlayerController('x', FLAGS, () => new Promise((resolve) => (arrive = resolve)));
    late.attach(document.createElement('div'));
    late.dispose();
    // The API arrives after `dispose`, and the controller must see that and build no player for
    // the removed frame.
    arrive(fake.api);
    await Promise.resolve();
    expect(fake.players).toHaveLength(0);
  });

  it('a failed API load is shown as such and logged', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const controller = new VideoPlayerController('x', FLAGS, () => Promise.reject(new Error('The video player API could not be loaded')));
    controller.attach(document.createElement('div'));
    // The rejection is handled in a later microtask, so the flag is polled for.
    await vi.waitFor(() => expect(controller.value.loadFailed).toBe(true));
    expect(logged).toHaveBeenCalledWith('The video player API could not be loaded');
  });
});
