import { BehaviorSubject, type Observable } from 'rxjs';
import { initialPlaybackEvent, type AudioPlayerEngine, type PlaybackEvent, type ProcessingState } from './playbackEvent';
import { volumeIsSettable } from './volumeProbe';
import { unawaited } from '../async';

/** The part of HTMLAudioElement that the engine uses. */
export interface MediaElementLike extends EventTarget {
  src: string;
  preload: string;
  currentTime: number;
  volume: number;
  readonly duration: number;
  readonly paused: boolean;
  readonly ended: boolean;
  readonly readyState: number;
  readonly buffered: { readonly length: number; start(index: number): number; end(index: number): number };
  readonly error: { readonly code: number; readonly message: string } | null;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
}

const HAVE_FUTURE_DATA = 3;
/** A source that has not loaded by then has failed; a busy indicator must not turn forever. */
export const LOAD_TIMEOUT_MS = 20_000;
/** Waiting this long for data while meant to play, with none arriving, is a failure too. */
export const STALL_TIMEOUT_MS = 20_000;

export interface AudioPlayerHooks {
  /** The element paused though nobody asked: the system took the audio output. */
  onUnrequestedPause?(): void;
}

interface PendingLoad {
  readonly resolve: (duration: number | undefined) => void;
  readonly reject: (error: Error) => void;
}

const ELEMENT_EVENTS = ['loadedmetadata', 'canplay', 'canplaythrough', 'playing', 'waiting', 'seeking', 'seeked', 'ended', 'pause', 'progress', 'durationchange', 'error'] as const;

/** The audio player engine over one HTMLAudioElement; times are milliseconds. */
export class AudioPlayer implements AudioPlayerEngine {
  private readonly events: BehaviorSubject<PlaybackEvent>;
  private state: ProcessingState = 'none';
  private playingFlag = false;
  private pendingSeek: number | null = null;
  private pendingLoad: PendingLoad | null = null;
  /** Where a source that failed stood, and why (only when no load reported it); kept until the next source or a stop. */
  private failure: { readonly position: number; readonly message: string | undefined } | null = null;
  private disposed = false;
  private watchdog: ReturnType<typeof setTimeout> | null = null;
  private readonly listener = (event: Event): void => this.onElementEvent(event.type);
  readonly volumeFixed: boolean;

  constructor(
    private readonly audio: MediaElementLike = new Audio(),
    private readonly hooks: AudioPlayerHooks = {},
  ) {
    this.events = new BehaviorSubject(initialPlaybackEvent());
    audio.preload = 'auto';
    this.volumeFixed = !volumeIsSettable(audio);
    for (const type of ELEMENT_EVENTS) audio.addEventListener(type, this.listener);
  }

  get playbackEventStream(): Observable<PlaybackEvent> {
    return this.events.asObservable();
  }

  get playbackEvent(): PlaybackEvent {
    return this.events.value;
  }

  get processingState(): ProcessingState {
    return this.state;
  }

  get playing(): boolean {
    return this.playingFlag;
  }

  get position(): number {
    if (this.pendingSeek !== null) return this.pendingSeek;
    if (this.state === 'none') return this.failure?.position ?? 0;
    return Math.max(0, this.audio.currentTime * 1000);
  }

  get bufferedPosition(): number {
    if (this.state === 'none' || this.state === 'loading') return 0;
    const ranges = this.audio.buffered;
    const now = this.audio.currentTime;
    for (let i = 0; i < ranges.length; i++) {
      if (ranges.start(i) <= now + 0.001 && now <= ranges.end(i)) return ranges.end(i) * 1000;
    }
    return 0;
  }

  get duration(): number | undefined {
    const seconds = this.audio.duration;
    return this.state !== 'none' && Number.isFinite(seconds) ? seconds * 1000 : undefined;
  }

  setUrl(url: string): Promise<number | undefined> {
    this.ensureUsable();
    this.abortLoad('Loading was replaced by another source');
    this.failure = null;
    this.setState('loading');
    const loaded = new Promise<number | undefined>((resolve, reject) => {
      this.pendingLoad = { resolve, reject };
    });
    this.arm(LOAD_TIMEOUT_MS, `The audio source did not load within ${LOAD_TIMEOUT_MS / 1000} s`);
    this.audio.src = url;
    this.audio.load();
    return loaded;
  }

  async play(): Promise<void> {
    this.ensureUsable();
    if (this.playingFlag) return;
    this.playingFlag = true;
    this.emit();
    // Without a loaded source the wish is kept: playback starts when the source has loaded.
    if (this.state === 'none' || this.state === 'loading') return;
    await this.startElement();
  }

  async pause(): Promise<void> {
    if (!this.playingFlag) return;
    this.playingFlag = false;
    this.audio.pause();
    this.emit();
  }

  async stop(): Promise<void> {
    this.abortLoad('Loading was interrupted by stop');
    this.playingFlag = false;
    this.pendingSeek = null;
    this.failure = null;
    this.state = 'none';
    this.disarm();
    this.audio.pause();
    this.audio.removeAttribute('src');
    this.audio.load();
    this.emit();
  }

  async seek(position: number): Promise<void> {
    this.ensureUsable();
    const target = Math.max(0, position);
    if (this.state === 'none' || this.state === 'loading') {
      this.pendingSeek = target;
    } else {
      this.audio.currentTime = target / 1000;
      if (this.state === 'completed') this.state = this.audio.readyState >= HAVE_FUTURE_DATA ? 'ready' : 'buffering';
    }
    this.emit();
  }

  async setVolume(volume: number): Promise<void> {
    this.audio.volume = Math.min(1, Math.max(0, volume));
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    await this.stop();
    this.disposed = true;
    for (const type of ELEMENT_EVENTS) this.audio.removeEventListener(type, this.listener);
    this.events.complete();
  }

  private ensureUsable(): void {
    if (this.disposed) throw new Error('The audio player has been disposed');
  }

  private abortLoad(reason: string): void {
    const load = this.pendingLoad;
    this.pendingLoad = null;
    load?.reject(new Error(reason));
  }

  private async startElement(): Promise<void> {
    try {
      await this.audio.play();
    } catch (error) {
      // A source change cancels a pending play; that is not a failure of the wish to play.
      if (error instanceof DOMException && error.name === 'AbortError') return;
      if (this.playingFlag) {
        this.playingFlag = false;
        this.emit();
      }
      throw error;
    }
  }

  private readyOrBuffering(): ProcessingState {
    return this.audio.readyState >= HAVE_FUTURE_DATA ? 'ready' : 'buffering';
  }

  private onElementEvent(type: string): void {
    if (this.disposed || this.state === 'none') return;
    if (type === 'error') {
      this.onError();
      return;
    }
    if (this.state === 'loading') {
      if (type === 'loadedmetadata') this.onLoaded();
      return;
    }
    switch (type) {
      case 'waiting':
        this.setState('buffering');
        break;
      case 'seeking':
        if (this.audio.readyState < HAVE_FUTURE_DATA) this.setState('buffering');
        break;
      case 'canplay':
      case 'canplaythrough':
      case 'playing':
      case 'seeked':
        if (this.state !== 'completed' || !this.audio.ended) this.setState(this.readyOrBuffering());
        break;
      case 'ended':
        this.setState('completed');
        break;
      case 'pause':
        // Our own pauses clear the flag first; a pause at the end of the track is its completion.
        if (this.playingFlag && !this.audio.ended) this.hooks.onUnrequestedPause?.();
        break;
      case 'progress':
        // Data is coming, if slowly: the wait starts again.
        if (this.watchdog !== null && this.state === 'buffering') {
          this.disarm();
          this.watchStall();
        }
        this.emitIfBufferedChanged();
        break;
      case 'durationchange':
        this.emitIfBufferedChanged();
        break;
    }
  }

  private onLoaded(): void {
    this.disarm();
    const load = this.pendingLoad;
    this.pendingLoad = null;
    if (this.pendingSeek !== null) {
      this.audio.currentTime = this.pendingSeek / 1000;
      this.pendingSeek = null;
    }
    this.state = this.readyOrBuffering();
    this.emit();
    load?.resolve(this.duration);
    if (this.playingFlag) {
      unawaited(this.startElement(), 'Playback did not start:');
    }
  }

  private onError(): void {
    const error = this.audio.error;
    this.fail(`The audio source cannot be played (${error ? `code ${error.code}${error.message ? `: ${error.message}` : ''}` : 'unknown error'})`);
  }

  /** The source has failed: none, not playing, where it stood; a load in progress fails with it. */
  private fail(message: string): void {
    this.disarm();
    const load = this.pendingLoad;
    this.pendingLoad = null;
    // A source that breaks off mid-track keeps its place, so it can be tried again from there.
    const position = this.position;
    this.playingFlag = false;
    this.pendingSeek = null;
    this.state = 'none';
    // After the flag is down, so that this pause is not taken for one the system made.
    this.audio.pause();
    this.failure = { position, message: load ? undefined : message };
    this.emit();
    if (load) load.reject(new Error(message));
    else console.error(message);
  }

  private setState(state: ProcessingState): void {
    if (state === this.state) return;
    this.state = state;
    this.emit();
  }

  private emitIfBufferedChanged(): void {
    const last = this.events.value;
    if (last.bufferedPosition !== this.bufferedPosition || last.duration !== this.duration) this.emit();
  }

  private arm(ms: number, message: string): void {
    this.disarm();
    this.watchdog = setTimeout(() => {
      this.watchdog = null;
      this.fail(message);
    }, ms);
  }

  private disarm(): void {
    if (this.watchdog === null) return;
    clearTimeout(this.watchdog);
    this.watchdog = null;
  }

  /** A wait for data while meant to play has a limit; nothing else does. */
  private watchStall(): void {
    if (this.state === 'loading') return;
    if (this.state === 'buffering' && this.playingFlag) {
      if (this.watchdog === null) this.arm(STALL_TIMEOUT_MS, `The audio source sent no data for ${STALL_TIMEOUT_MS / 1000} s`);
    } else this.disarm();
  }

  private emit(): void {
    if (this.disposed) return;
    this.watchStall();
    this.events.next({
      processingState: this.state,
      playing: this.playingFlag,
      position: this.position,
      bufferedPosition: this.bufferedPosition,
      duration: this.duration,
      updateTime: Date.now(),
      ...(this.failure?.message !== undefined && this.state === 'none' ? { error: this.failure.message } : {}),
    });
  }
}
