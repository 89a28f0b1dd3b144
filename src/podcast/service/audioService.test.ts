// The three parties of the media-session service together: the screen side, the host and the task's
// runtime, joined by a MessageChannel in place of the worker; the engine and the media session are fakes.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AudioPlayerHooks } from '@/platform/audioPlayer';
import { AudioServiceClient } from '@/platform/audioService/audioService';
import { runBackgroundTask } from '@/platform/audioService/audioServiceBackground';
import { AudioServiceHost, type HostEnvironment, type WorkerLike } from '@/platform/audioService/audioServiceHost';
import type { MediaSessionLike } from '@/platform/audioService/mediaSessionMirror';
import type { SignalSink } from '@/platform/audioService/platformSignals';
import type { AudioServiceStartSettings } from '@/platform/audioService/startSettings';
import type { MediaItem, PlaybackState } from '@/platform/audioService/types';
import { MemoryPreferencesBackend, Preferences } from '@/platform/preferences';
import { AudioPlayerTask } from './audioPlayerTask';
import { FakeEngine } from '@/platform/audioService/fakeEngine.testing';
import { item } from './taskFakes.testing';

class FakeMediaSession implements MediaSessionLike {
  metadata: MediaMetadata | null = null;
  playbackState: MediaSessionPlaybackState = 'none';
  readonly handlers = new Map<MediaSessionAction, MediaSessionActionHandler>();
  position: MediaPositionState | undefined;
  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void {
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
  }
  setPositionState(state?: MediaPositionState): void {
    this.position = state;
  }
  press(action: MediaSessionAction, details: Partial<MediaSessionActionDetails> = {}): void {
    const handler = this.handlers.get(action);
    if (!handler) throw new Error(`no ${action} handler`);
    handler({ action, ...details });
  }
}

const openPorts: MessagePort[] = [];
afterEach(() => {
  for (const port of openPorts.splice(0)) port.close();
});

function setup() {
  const log: string[] = [];
  const engines: Array<FakeEngine & { hooks?: AudioPlayerHooks }> = [];
  const session = new FakeMediaSession();
  const signals: { sink: SignalSink | null } = { sink: null };
  const backend = new MemoryPreferencesBackend();
  // The worker's store and the page's: two copies over one storage.
  const prefs = Preferences.open(backend);
  const pagePrefs = Preferences.open(backend);
  const prepared = vi.fn();
  const workers: Array<{ worker: WorkerLike; terminate: ReturnType<typeof vi.fn>; fail(message: string): void; port: MessagePort }> = [];

  const env: HostEnvironment = {
    createEngine: (hooks) => {
      const engine: FakeEngine & { hooks?: AudioPlayerHooks } = new FakeEngine(log);
      engine.hooks = hooks;
      engines.push(engine);
      return engine;
    },
    mediaSession: session,
    makeMetadata: (init) => ({ ...init }) as unknown as MediaMetadata,
    installSignals: (sink) => {
      signals.sink = sink;
      return () => {
        signals.sink = null;
      };
    },
    prepareStore: prepared,
    writeStoreNow: (changes) => void pagePrefs.then((p) => p.writeAll(changes)),
  };

  const entrypoint = (): WorkerLike => {
    const { port1, port2 } = new MessageChannel();
    openPorts.push(port1, port2);
    runBackgroundTask((context) => new AudioPlayerTask(context, { preferences: () => prefs }), port2);
    const errors = new EventTarget();
    const terminate = vi.fn(() => {
      port1.close();
      port2.close();
    });
    const worker: WorkerLike = {
      postMessage: (message) => port1.postMessage(message),
      addEventListener: (type: 'message' | 'error', listener: (event: never) => void) =>
        type === 'error' ? errors.addEventListener('error', listener as EventListener) : port1.addEventListener('message', listener as EventListener),
      removeEventListener: (type: 'message' | 'error', listener: (event: never) => void) =>
        type === 'error' ? errors.removeEventListener('error', listener as EventListener) : port1.removeEventListener('message', listener as EventListener),
      terminate,
    };
    port1.start();
    port2.start();
    workers.push({ worker, terminate, port: port1, fail: (message) => errors.dispatchEvent(Object.assign(new Event('error'), { message })) });
    return worker;
  };

  const settings: AudioServiceStartSettings = { backgroundTaskEntrypoint: entrypoint, androidNotificationChannelName: 'Playback' };
  const host = new AudioServiceHost(env);
  const client = new AudioServiceClient(() => host);
  const states: Array<PlaybackState | null> = [];
  const items: Array<MediaItem | null> = [];
  client.playbackStateStream.subscribe((s) => states.push(s));
  client.currentMediaItemStream.subscribe((i) => items.push(i));
  return { log, engines, session, signals, prefs, backend, prepared, host, client, settings, states, items, workers };
}

const queue = [item('a'), item('b')];

/** Starts the service and plays the first item, as playback start does. */
async function playing(fx: ReturnType<typeof setup>) {
  await fx.client.connect();
  expect(await fx.client.start(fx.settings)).toBe(true);
  await fx.client.updateMediaItem(queue[0] as MediaItem);
  await fx.client.updateQueue(queue);
  await fx.client.playFromMediaId('a');
  const engine = fx.engines[0] as FakeEngine;
  await vi.waitFor(() => expect(fx.log).toContain('play'));
  engine.duration = 61_900;
  engine.emit('ready', { playing: true, position: 1500, bufferedPosition: 20_000 });
  await vi.waitFor(() => expect(fx.client.playbackState?.processingState).toBe('ready'));
  return engine;
}

describe('the media-session service', () => {
  it('runs the task in its worker, relays its broadcasts to the screens and mirrors them into the media session', async () => {
    const fx = setup();
    await fx.client.connect();
    const start = fx.client.start(fx.settings);
    expect(fx.client.running).toBe(true);
    await start;
    await fx.client.updateMediaItem(queue[0] as MediaItem);
    await fx.client.updateQueue(queue);
    await fx.client.playFromMediaId('a');
    await vi.waitFor(() => expect(fx.log).toEqual(['stop', 'load https://songs.test/a.mp3', 'play']));
    const engine = fx.engines[0] as FakeEngine;
    engine.duration = 61_900;
    engine.emit('ready', { playing: true, position: 1500, bufferedPosition: 20_000 });
    await vi.waitFor(() => expect(fx.client.playbackState?.processingState).toBe('ready'));

    expect(fx.client.playbackState).toMatchObject({ playing: true, bufferedPosition: 20_000, speed: 1, systemActions: ['seekTo'] });
    // The task reads the position a moment after the event, advanced by the time since.
    const position = fx.client.playbackState?.position ?? 0;
    expect(position).toBeGreaterThanOrEqual(1500);
    expect(position).toBeLessThan(1700);
    expect(fx.client.playbackState?.controls.map((c) => c.label)).toEqual(['Skip Previous', 'Pause', 'Skip Next']);
    expect(fx.client.currentMediaItem?.id).toBe('a');
    expect(fx.client.queue?.map((i) => i.id)).toEqual(['a', 'b']);
    expect(fx.session.metadata).toEqual({ title: 'Title a', artist: 'Artist a', album: 'Album a', artwork: [{ src: 'https://songs.test/a.png' }] });
    expect(fx.session.playbackState).toBe('playing');
    expect(fx.session.position).toEqual({ duration: 61.9, playbackRate: 1, position: position / 1000 });
    expect([...fx.session.handlers.keys()].sort()).toEqual(['nexttrack', 'pause', 'play', 'previoustrack', 'seekto']);
  });

  it('drives the task from the notification exactly as its controls do', async () => {
    const fx = setup();
    await playing(fx);
    fx.log.length = 0;
    fx.session.press('pause');
    await vi.waitFor(async () => expect((await fx.prefs).getInt('position')).toBe(1));
    expect(fx.log).toContain('pause');
    fx.session.press('seekto', { seekTime: 30.75 });
    await vi.waitFor(() => expect(fx.log).toContain('seek 30750'));
    expect((await fx.prefs).getInt('position')).toBe(30);
    fx.session.press('nexttrack');
    await vi.waitFor(() => expect(fx.log).toContain('load https://songs.test/b.mp3'));
    await vi.waitFor(() => expect(fx.client.currentMediaItem?.id).toBe('b'));
    expect(fx.session.metadata).toMatchObject({ title: 'Title b' });
  });

  it('commands settle when the task’s callback settles', async () => {
    const fx = setup();
    const engine = await playing(fx);
    let release!: () => void;
    engine.play = () => new Promise<void>((resolve) => (release = resolve));
    let settled = false;
    const play = fx.client.play().then(() => (settled = true));
    await vi.waitFor(() => expect(release).toBeTypeOf('function'));
    expect(settled).toBe(false);
    release();
    await play;
    expect(settled).toBe(true);
  });

  it('at the end of the queue: saved, stopped state to the screens, worker ended, everything emptied; a new start makes a new worker', async () => {
    const fx = setup();
    const engine = await playing(fx);
    fx.session.press('nexttrack');
    await vi.waitFor(() => expect(fx.client.currentMediaItem?.id).toBe('b'));
    engine.emit('completed');
    await vi.waitFor(() => expect(fx.client.running).toBe(false));

    const prefs = await fx.prefs;
    expect(prefs.getString('id')).toBe('b');
    expect(prefs.getString('source')).toBe('https://songs.test/b.mp3');
    expect(fx.states.slice(-2)).toEqual([expect.objectContaining({ processingState: 'stopped', controls: [] }), null]);
    expect(fx.items.at(-1)).toBeNull();
    expect(fx.client.queue).toBeNull();
    expect(fx.workers[0]?.terminate).toHaveBeenCalledTimes(1);
    expect(fx.log.slice(-1)).toEqual(['dispose']);
    expect(fx.session.metadata).toBeNull();
    expect(fx.session.playbackState).toBe('none');
    expect(fx.session.handlers.size).toBe(0);
    expect(fx.signals.sink).toBeNull();

    expect(await fx.client.start(fx.settings)).toBe(true);
    expect(fx.workers).toHaveLength(2);
  });

  it('closing the page runs the task’s stop even though the page answers nothing any more', async () => {
    const fx = setup();
    await playing(fx);
    fx.signals.sink?.close();
    // The page is gone: nothing it had will answer the worker.
    fx.workers[0]?.port.close();
    const prefs = await fx.prefs;
    await vi.waitFor(() => expect(prefs.getString('source')).toBe('https://songs.test/a.mp3'));
    expect(prefs.getString('id')).toBe('a');
    expect(fx.log).toContain('stop');
  });

  it('closing the page writes what the stop would save at once, so it lands even if the worker dies at that moment', async () => {
    const fx = setup();
    await playing(fx);
    expect(fx.prepared.mock.calls.length).toBeGreaterThan(0);
    fx.session.press('nexttrack');
    await vi.waitFor(() => expect(fx.client.currentMediaItem?.id).toBe('b'));
    // Where the track stands as the page closes is saved with it.
    const engine = fx.engines.at(-1);
    if (engine) engine.position = 42_700;
    fx.signals.sink?.close();
    const worker = fx.workers[0];
    worker?.port.close();
    worker?.worker.terminate();
    await vi.waitFor(() => expect(fx.backend.values.get('source')).toBe('https://songs.test/b.mp3'));
    expect(Object.fromEntries(fx.backend.values)).toEqual({
      id: 'b',
      album: 'Album b',
      title: 'Title b',
      artist: 'Artist b',
      genre: 'Ambient',
      artUri: 'https://songs.test/b.png',
      duration: 61,
      source: 'https://songs.test/b.mp3',
      position: 42,
    });
  });

  it('a worker that fails to load makes the start answer false, with the flag cleared and the worker ended', async () => {
    const fx = setup();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const settings: AudioServiceStartSettings = {
      backgroundTaskEntrypoint: () => {
        const worker = fx.settings.backgroundTaskEntrypoint();
        queueMicrotask(() => fx.workers.at(-1)?.fail('SyntaxError in worker.js'));
        return worker;
      },
    };
    expect(await fx.client.start(settings)).toBe(false);
    expect(fx.client.running).toBe(false);
    expect(fx.host.running).toBe(false);
    expect(fx.workers[0]?.terminate).toHaveBeenCalled();
    expect(error).toHaveBeenCalled();
  });

  it('an unrequested pause of the element reaches the task as lost focus: it pauses and saves', async () => {
    const fx = setup();
    const engine = (await playing(fx)) as FakeEngine & { hooks?: AudioPlayerHooks };
    fx.log.length = 0;
    engine.hooks?.onUnrequestedPause?.();
    await vi.waitFor(() => expect(fx.log).toEqual(['pause']));
    await vi.waitFor(async () => expect((await fx.prefs).getInt('position')).toBe(1));
  });

  it('media keys reach the task as button clicks', async () => {
    const fx = setup();
    await playing(fx);
    fx.signals.sink?.command({ name: 'click', button: 'next' });
    await vi.waitFor(() => expect(fx.client.currentMediaItem?.id).toBe('b'));
  });
});

describe('the screens’ connection', () => {
  it('while disconnected the streams stand still; connecting catches up, a missed stop first', async () => {
    const fx = setup();
    const engine = await playing(fx);
    await fx.client.disconnect();
    fx.session.press('nexttrack');
    await vi.waitFor(() => expect(fx.host.mediaItem?.id).toBe('b'));
    expect(fx.client.currentMediaItem?.id).toBe('a');
    engine.emit('completed');
    await vi.waitFor(() => expect(fx.host.running).toBe(false));
    expect(fx.client.running).toBe(true);
    fx.states.length = 0;

    await fx.client.connect();
    expect(fx.client.running).toBe(false);
    expect(fx.states).toEqual([expect.objectContaining({ processingState: 'stopped' }), null]);
    expect(fx.client.currentMediaItem).toBeNull();
  });

  it('a return to the foreground while playing is a notification click; a stop turns it back to false', async () => {
    const fx = setup();
    const engine = await playing(fx);
    const clicks: boolean[] = [];
    fx.client.notificationClickStream.subscribe((c) => clicks.push(c));
    await fx.client.disconnect();
    fx.signals.sink?.returnedToForeground();
    await fx.client.connect();
    await fx.client.connect();
    fx.session.press('pause');
    await vi.waitFor(() => expect(engine.playing).toBe(false));
    engine.emit('ready', { playing: false });
    await vi.waitFor(() => expect(fx.client.playbackState?.playing).toBe(false));
    fx.signals.sink?.returnedToForeground();
    await fx.client.stop();
    await vi.waitFor(() => expect(fx.client.running).toBe(false));
    expect(clicks).toEqual([false, true, false]);
  });

  it('a return to the foreground counts only in that return: a screen side that connects later hears no click', async () => {
    const fx = setup();
    await playing(fx);
    const clicks: boolean[] = [];
    fx.client.notificationClickStream.subscribe((c) => clicks.push(c));
    await fx.client.disconnect();
    // The app came back while the songs area was closed, and the area opens a while later.
    fx.signals.sink?.returnedToForeground();
    await new Promise((resolve) => setTimeout(resolve, 5));
    await fx.client.connect();
    expect(clicks).toEqual([false]);
    // A later return reaches it as usual.
    await fx.client.disconnect();
    fx.signals.sink?.returnedToForeground();
    await fx.client.connect();
    expect(clicks).toEqual([false, true]);
  });
});
