// Test doubles for the task's two interfaces, the service's background API and the player engine.
import { BehaviorSubject } from 'rxjs';
import { initialPlaybackEvent, type AudioPlayerEngine, type PlaybackEvent, type ProcessingState } from '@/platform/audioPlayer/playbackEvent';
import type { AudioServiceBackgroundApi, BackgroundTaskContext, PreferenceChanges } from '@/platform/audioService/backgroundAudioTask';
import { initialPlaybackState, stateFromUpdate, type MediaItem, type PlaybackState, type PlaybackStateUpdate } from '@/platform/audioService/types';
import { MemoryPreferencesBackend, Preferences } from '@/platform/preferences';

export interface Gate {
  readonly promise: Promise<void>;
  open(): void;
  fail(error: Error): void;
}

export function gate(): Gate {
  let open!: () => void;
  let fail!: (error: Error) => void;
  const promise = new Promise<void>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

/** A player that records every call in the shared log and changes state only when told. */
export class FakeEngine implements AudioPlayerEngine {
  readonly events: BehaviorSubject<PlaybackEvent> = new BehaviorSubject(initialPlaybackEvent());
  processingState: ProcessingState = 'none';
  playing = false;
  position = 0;
  bufferedPosition = 0;
  duration: number | undefined = undefined;
  /** Calls to stop wait for this gate when set. */
  stopGate: Gate | null = null;
  /** URLs whose load fails. */
  readonly badUrls = new Set<string>();

  constructor(private readonly log: string[]) {}

  get playbackEventStream() {
    return this.events.asObservable();
  }

  get playbackEvent(): PlaybackEvent {
    return { ...this.events.value, processingState: this.processingState, playing: this.playing };
  }

  /** The player reports an event, as the real one does on a change of state. */
  emit(processingState: ProcessingState, changes: Partial<Pick<FakeEngine, 'playing' | 'position' | 'bufferedPosition'>> = {}): void {
    Object.assign(this, changes);
    this.processingState = processingState;
    this.events.next({
      processingState,
      playing: this.playing,
      position: this.position,
      bufferedPosition: this.bufferedPosition,
      duration: this.duration,
      updateTime: Date.now(),
    });
  }

  /** The loaded source breaks off for good: the player drops to none where it stood, and says why. */
  fail(message = 'network error'): void {
    this.playing = false;
    this.processingState = 'none';
    this.events.next({ ...this.playbackEvent, bufferedPosition: this.bufferedPosition, position: this.position, updateTime: Date.now(), error: message });
  }

  async setUrl(url: string): Promise<number | undefined> {
    this.log.push(`load ${url}`);
    this.processingState = 'loading';
    await Promise.resolve();
    if (this.badUrls.has(url)) {
      this.processingState = 'none';
      throw new Error(`cannot load ${url}`);
    }
    return this.duration;
  }

  async play(): Promise<void> {
    this.log.push('play');
    this.playing = true;
  }

  async pause(): Promise<void> {
    this.log.push('pause');
    this.playing = false;
  }

  async stop(): Promise<void> {
    this.log.push('stop');
    if (this.stopGate) await this.stopGate.promise;
    this.playing = false;
    this.position = 0;
    this.processingState = 'none';
  }

  async seek(position: number): Promise<void> {
    this.log.push(`seek ${position}`);
    this.position = position;
  }

  async setVolume(volume: number): Promise<void> {
    this.log.push(`volume ${volume}`);
  }

  async dispose(): Promise<void> {
    this.log.push('dispose');
  }
}

/** The service's background API, recording what the task publishes. */
export class FakeService implements AudioServiceBackgroundApi {
  state: PlaybackState = initialPlaybackState();
  readonly states: PlaybackState[] = [];
  readonly items: MediaItem[] = [];
  queue: readonly MediaItem[] | null = null;
  closeSnapshot: PreferenceChanges | null = null;

  constructor(private readonly log: string[]) {}

  async setState(update: PlaybackStateUpdate): Promise<void> {
    this.log.push(`state ${update.processingState}`);
    this.state = stateFromUpdate(update);
    this.states.push(this.state);
  }

  async setQueue(queue: readonly MediaItem[]): Promise<void> {
    this.log.push(`queue ${queue.map((i) => i.id).join(',')}`);
    this.queue = queue;
  }

  async setMediaItem(item: MediaItem): Promise<void> {
    this.log.push(`item ${item.id}`);
    this.items.push(item);
  }

  livePositionKey: string | undefined;

  setCloseSnapshot(changes: PreferenceChanges | null, livePositionKey?: string): void {
    this.closeSnapshot = changes;
    this.livePositionKey = livePositionKey;
  }

  async shutdown(): Promise<void> {
    this.log.push('shutdown');
  }
}

const shown = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : JSON.stringify(value));

/** A memory store that logs its writes, so tests see their order among the other calls. */
export class LoggingPrefsBackend extends MemoryPreferencesBackend {
  /** Set: every write fails with it and changes nothing. */
  failing: Error | null = null;

  constructor(private readonly log: string[]) {
    super();
  }

  override async write(key: string, value: unknown): Promise<void> {
    this.log.push(`write ${key}=${String(value)}`);
    if (this.failing) throw this.failing;
    await super.write(key, value);
  }

  override async remove(key: string): Promise<void> {
    this.log.push(`remove ${key}`);
    if (this.failing) throw this.failing;
    await super.remove(key);
  }

  /** One transaction: all of it lands, or none. */
  override async writeMany(changes: ReadonlyArray<readonly [string, unknown]>): Promise<void> {
    for (const [key, value] of changes) this.log.push(value === undefined ? `remove ${key}` : `write ${key}=${shown(value)}`);
    if (this.failing) throw this.failing;
    await super.writeMany(changes);
  }
}

export function fakeContext(log: string[] = []) {
  const engine = new FakeEngine(log);
  const service = new FakeService(log);
  const backend = new LoggingPrefsBackend(log);
  const context: BackgroundTaskContext = { service, createPlayer: () => engine };
  const preferences = (() => {
    let opened: Promise<Preferences> | null = null;
    return () => (opened ??= Preferences.open(backend));
  })();
  return { log, engine, service, backend, context, preferences };
}

export const item = (id: string, extra: Partial<MediaItem> = {}): MediaItem => ({
  id,
  album: `Album ${id}`,
  title: `Title ${id}`,
  artist: `Artist ${id}`,
  genre: 'Ambient',
  duration: 61_900,
  artUri: `https://songs.test/${id}.png`,
  playable: true,
  extras: { source: `https://songs.test/${id}.mp3` },
  ...extra,
});
