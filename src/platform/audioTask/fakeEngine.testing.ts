// The fake of the engine the task drives: it records every call and changes state only when told.
import { BehaviorSubject } from 'rxjs';
import { initialPlaybackEvent, type AudioPlayerEngine, type PlaybackEvent, type ProcessingState } from '@/platform/audioPlayer/playbackEvent';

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
  // A gate may fail before anything waits on it; whoever waits later still sees the failure.
  promise.catch(() => undefined);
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
  /** As a phone that keeps the element at full volume reports it. */
  volumeFixed = false;
  /** Calls to stop wait for this gate when set. */
  stopGate: Gate | null = null;
  /** Loads wait for the gate this gives them, when set (a load in flight). */
  loadGate: (() => Gate) | null = null;
  /** URLs whose load fails. */
  readonly badUrls = new Set<string>();
  /** Unlocks asked inside a tap; counted apart from the log, which holds what the task asked. */
  unlocks = 0;

  constructor(private readonly log: string[]) {}

  get playbackEventStream() {
    return this.events.asObservable();
  }

  get playbackEvent(): PlaybackEvent {
    return { ...this.events.value, processingState: this.processingState, playing: this.playing };
  }

  unlock(): void {
    this.unlocks++;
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
    if (this.loadGate) await this.loadGate().promise;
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
