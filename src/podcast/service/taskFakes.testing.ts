// Test doubles for the task's background API and its context; the engine's fake lives in the task's layer (src/platform/audioTask/fakeEngine.testing.ts).
import type { AudioServiceBackgroundApi, BackgroundTaskContext, PreferenceChanges } from '@/platform/audioTask/backgroundAudioTask';
import { initialPlaybackState, stateFromUpdate, type MediaItem, type PlaybackState, type PlaybackStateUpdate } from '@/platform/audioTask/types';
import { FakeEngine } from '@/platform/audioTask/fakeEngine.testing';
import { Preferences } from '@/platform/preferences';
import { MemoryPreferencesBackend } from '@/platform/preferences/preferences.testing';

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
  duration: 601_900,
  artUri: `https://songs.test/${id}.png`,
  playable: true,
  extras: { source: `https://songs.test/${id}.mp3` },
  ...extra,
});

/** The log of one save of `saved` at `seconds`: the track's keys and its position, in one write. */
export const savedWrite = (saved: MediaItem, seconds: number): string[] => [
  `write id=${saved.id}`,
  `write album=${saved.album}`,
  `write title=${saved.title}`,
  `write artist=${saved.artist}`,
  `write genre=${saved.genre}`,
  `write artUri=${saved.artUri}`,
  `write duration=${Math.trunc((saved.duration ?? 0) / 1000)}`,
  `write source=${String(saved.extras?.source)}`,
  `write position=${seconds}`,
];
