// The three parties of the media-session service together: the screen side, the host and the task's
// runtime, joined by a MessageChannel in place of the worker; the engine and the media session are fakes.
import { vi } from 'vitest';
import type { AudioPlayerHooks } from '../audioPlayer';
import { AudioServiceClient } from './audioService';
import { AudioServiceBackground } from '../audioTask/audioServiceBackground';
import { AudioServiceHost, type HostEnvironment, type WorkerLike } from './audioServiceHost';
import type { BackgroundTaskFactory, PreferenceChanges } from '../audioTask/backgroundAudioTask';
import { FakeEngine } from '../audioTask/fakeEngine.testing';
import type { MediaSessionLike } from './mediaSessionMirror';
import type { SignalSink } from './platformSignals';
import type { AudioServiceStartSettings } from './startSettings';
import type { MediaItem, PlaybackState } from '../audioTask/types';

/** The phone's media session: it keeps what it is shown, and a test presses its buttons. */
export class FakeMediaSession implements MediaSessionLike {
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

export interface HarnessWorker {
  readonly worker: WorkerLike;
  readonly terminate: ReturnType<typeof vi.fn>;
  /** The page's end of the channel: closing it leaves the worker with nobody to answer. */
  readonly port: MessagePort;
  /** The worker reports an error event, as one that fails to load does. */
  fail(message: string): void;
}

export type ServiceHarness = ReturnType<typeof serviceHarness>;

/**
 * The service over a task made by `createTask` in a worker stand-in. `env` replaces parts of the page's
 * environment; by default the page's store writes are only recorded. `engineSettings` shape each engine. Call `closePorts` after each test.
 */
export function serviceHarness(createTask: BackgroundTaskFactory, env: Partial<HostEnvironment> = {}, engineSettings: Partial<Pick<FakeEngine, 'volumeFixed'>> = {}) {
  const log: string[] = [];
  const engines: Array<FakeEngine & { hooks?: AudioPlayerHooks }> = [];
  const session = new FakeMediaSession();
  const signals: { sink: SignalSink | null } = { sink: null };
  const prepared = vi.fn();
  const written: PreferenceChanges[] = [];
  const workers: HarnessWorker[] = [];
  const openPorts: MessagePort[] = [];

  const hostEnv: HostEnvironment = {
    createEngine: (hooks) => {
      const engine: FakeEngine & { hooks?: AudioPlayerHooks } = Object.assign(new FakeEngine(log), engineSettings);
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
    writeStoreNow: (changes) => void written.push(changes),
    ...env,
  };

  const entrypoint = (): WorkerLike => {
    const { port1, port2 } = new MessageChannel();
    openPorts.push(port1, port2);
    AudioServiceBackground.run(createTask, port2);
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
  const host = new AudioServiceHost(hostEnv);
  const client = new AudioServiceClient(() => host);
  const states: Array<PlaybackState | null> = [];
  const items: Array<MediaItem | null> = [];
  client.playbackStateStream.subscribe((s) => states.push(s));
  client.currentMediaItemStream.subscribe((i) => items.push(i));
  const closePorts = (): void => {
    for (const port of openPorts.splice(0)) port.close();
  };
  return { log, engines, session, signals, prepared, written, host, client, settings, states, items, workers, closePorts };
}
