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
  readonly seeking: boolean;
  readonly readyState: number;
  readonly buffered: { readonly length: number; start(index: number): number; end(index: number): number };
  readonly error: { readonly code: number; readonly message: string } | null;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
}

const HAVE_METADATA = 1;
const HAVE_FUTURE_DATA = 3;
/** A source that has not loaded by then has failed; a busy indicator must not turn forever. */
const LOAD_TIMEOUT_MS = 20_000;
/** Waiting this long for data while meant to play, with none arriving, is a failure too. */
const STALL_TIMEOUT_MS = 20_000;
/**
 * A stopped source stays in the element this long, so that the next track goes straight in its place:
 * an element left without a source between tracks may lose the lock screen (WebKit).
 */
const RELEASE_AFTER_STOP_MS = 5_000;

export interface AudioPlayerHooks {
  /**
   * The element paused though nobody asked: the system took the audio output. `kept` when the engine
   * keeps it as an interruption (it called no pause() and follows the element if it plays again).
   */
  onUnrequestedPause?(kept: boolean): void;
  /** An element kept as interrupted plays again by itself (the call or the alarm is over). */
  onResumedByItself?(): void;
  /** The browser refused to play without a tap (true), or the element has played since (false). */
  onPlayRefused?(refused: boolean): void;
}

export interface AudioPlayerOptions {
  /**
   * Keep a pause the element made by itself as an interruption instead of reporting it for the app to
   * pause: where the browser says nothing of interruptions (no `audioSession.state`), a page that
   * calls pause() then is not resumed by the system (WebKit).
   */
  readonly keepsInterruptions?: boolean;
}

interface PendingLoad {
  readonly resolve: (duration: number | undefined) => void;
  readonly reject: (error: Error) => void;
}

const ELEMENT_EVENTS = [
  'loadedmetadata',
  'canplay',
  'canplaythrough',
  'playing',
  'waiting',
  'seeking',
  'seeked',
  'ended',
  'pause',
  'progress',
  'timeupdate',
  'durationchange',
  'error',
] as const;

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
  private release: ReturnType<typeof setTimeout> | null = null;
  /** The element's time when it was last seen standing or jumping; a later, larger time is playback. */
  private stillAt = 0;
  /** The element's time has advanced since it last stood still: it plays, whatever its readyState says. */
  private moving = false;
  private refused = false;
  /** The element paused by itself while meant to play, and the engine left it so, for the system to resume. */
  private interrupted = false;
  /** A source an unlock put in ahead of the task's load of it; its events are not the current source's. */
  private primed: string | null = null;
  private readonly listener = (event: Event): void => this.onElementEvent(event.type);
  readonly volumeFixed: boolean;

  constructor(
    private readonly audio: MediaElementLike = new Audio(),
    private readonly hooks: AudioPlayerHooks = {},
    private readonly options: AudioPlayerOptions = {},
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
    this.interrupted = false;
    this.setRefused(false);
    this.setState('loading');
    this.standStill();
    const loaded = new Promise<number | undefined>((resolve, reject) => {
      this.pendingLoad = { resolve, reject };
    });
    this.arm(LOAD_TIMEOUT_MS, `The audio source did not load within ${LOAD_TIMEOUT_MS / 1000} s`);
    const primed = this.primed === url && this.audio.src === url && this.audio.error === null;
    this.primed = null;
    this.cancelRelease();
    if (!primed) {
      // Setting the source loads it; a load() after it would empty the element a second time.
      if (this.audio.src === url) this.audio.load();
      else if (this.audio.src !== '') this.audio.src = url;
      else {
        this.audio.src = url;
        this.audio.load();
      }
    } else {
      // A load of the source from its start, as a new one would be; played before, it may stand elsewhere.
      if (this.audio.currentTime !== 0) this.audio.currentTime = 0;
      if (this.audio.readyState >= HAVE_METADATA) {
        // Loaded already, while the tap's unlock waited for the task: nothing more will say so.
        const pending = this.pendingLoad;
        queueMicrotask(() => {
          if (this.pendingLoad === pending && this.state === 'loading') this.onLoaded();
        });
      }
    }
    return loaded;
  }

  async play(): Promise<void> {
    this.ensureUsable();
    this.interrupted = false;
    if (this.playingFlag) return;
    this.playingFlag = true;
    this.emit();
    // Without a loaded source the wish is kept: playback starts when the source has loaded.
    if (this.state === 'none' || this.state === 'loading') return;
    await this.startElement();
  }

  async pause(): Promise<void> {
    // A pause asked for during an interruption makes it the page's: the system must not resume it.
    if (!this.playingFlag && !this.interrupted) return;
    this.interrupted = false;
    this.playingFlag = false;
    this.audio.pause();
    this.emit();
  }

  async stop(): Promise<void> {
    this.abortLoad('Loading was interrupted by stop');
    this.setRefused(false);
    this.playingFlag = false;
    this.interrupted = false;
    this.pendingSeek = null;
    this.failure = null;
    this.state = 'none';
    this.disarm();
    this.audio.pause();
    this.cancelRelease();
    this.release = setTimeout(() => {
      this.release = null;
      this.releaseSource();
    }, RELEASE_AFTER_STOP_MS);
    this.emit();
  }

  /** Lets the stopped source go, unless a source an unlock put in for the coming load: that would lose the tap. */
  private releaseSource(): void {
    if (this.primed !== null || this.state !== 'none') return;
    this.audio.removeAttribute('src');
    this.audio.load();
  }

  private cancelRelease(): void {
    if (this.release === null) return;
    clearTimeout(this.release);
    this.release = null;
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

  /**
   * Called inside a user's input handler, before the command that plays travels to the task: engines
   * that allow play() only there (Safari for each element, Firefox's strictest policy for each call)
   * then accept this element's later plays. A play paused at once is never heard. Firefox forgets the
   * tap when the source changes, so the source the tap is about to play (when known) goes in here, and
   * the load that follows for the same address keeps it.
   */
  unlock(url?: string): void {
    if (this.disposed || this.playingFlag || !this.audio.paused) return;
    try {
      if (url !== undefined && url !== '') {
        this.primed = url;
        if (this.audio.src !== url) {
          this.audio.src = url;
          this.audio.load();
        }
      }
      this.audio.play().catch(() => undefined);
      this.audio.pause();
    } catch (error) {
      console.warn('The audio element could not be readied for playback:', error);
    }
  }

  async setVolume(volume: number): Promise<void> {
    this.audio.volume = Math.min(1, Math.max(0, volume));
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.primed = null;
    await this.stop();
    this.cancelRelease();
    this.releaseSource();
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
      if (error instanceof DOMException && error.name === 'NotAllowedError') this.setRefused(true);
      if (this.playingFlag) {
        this.playingFlag = false;
        this.emit();
      }
      throw error;
    }
  }

  private readyOrBuffering(): ProcessingState {
    return this.audio.readyState >= HAVE_FUTURE_DATA || (this.moving && !this.audio.paused) ? 'ready' : 'buffering';
  }

  private setRefused(refused: boolean): void {
    if (this.refused === refused) return;
    this.refused = refused;
    this.hooks.onPlayRefused?.(refused);
  }

  /** From here on, only a time beyond the element's present one counts as playback. */
  private standStill(): void {
    this.stillAt = this.audio.currentTime;
    this.moving = false;
  }

  /** A time that advances past the last still point, on an element that is not paused, is playback. */
  private onTimeUpdate(): void {
    const now = this.audio.currentTime;
    if (this.audio.paused || this.audio.seeking || now <= this.stillAt) {
      this.stillAt = Math.min(this.stillAt, now);
      return;
    }
    this.stillAt = now;
    this.moving = true;
    if (this.state === 'buffering') this.setState('ready');
    else if (this.watchdog !== null) {
      this.disarm();
      this.watchStall();
    }
  }

  private onElementEvent(type: string): void {
    if (this.disposed || this.state === 'none' || this.primed !== null) return;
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
        this.standStill();
        this.setState('buffering');
        break;
      case 'seeking':
        this.standStill();
        if (this.audio.readyState < HAVE_FUTURE_DATA) this.setState('buffering');
        break;
      case 'timeupdate':
        this.onTimeUpdate();
        break;
      case 'playing':
        this.setRefused(false);
        if (this.interrupted && !this.audio.paused) {
          this.followResume();
          break;
        }
        if (this.state !== 'completed' || !this.audio.ended) this.setState(this.readyOrBuffering());
        break;
      case 'canplay':
      case 'canplaythrough':
      case 'seeked':
        if (this.state !== 'completed' || !this.audio.ended) this.setState(this.readyOrBuffering());
        break;
      case 'ended':
        this.setState('completed');
        break;
      case 'pause':
        this.standStill();
        // Our own pauses clear the flag first; a pause at the end of the track is its completion.
        // One that arrives after the element plays again (an unlock's) is no pause at all.
        if (this.playingFlag && !this.audio.ended && this.audio.paused) this.onPausedByItself();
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

  private onPausedByItself(): void {
    const kept = this.options.keepsInterruptions === true;
    if (kept) {
      // Shown as not playing, as it is; the element is left paused by the system, not by the page.
      this.interrupted = true;
      this.playingFlag = false;
      this.emit();
    }
    this.hooks.onUnrequestedPause?.(kept);
  }

  /** The system played the interrupted element again: the engine plays with it. */
  private followResume(): void {
    this.interrupted = false;
    this.playingFlag = true;
    this.state = this.readyOrBuffering();
    this.emit();
    this.hooks.onResumedByItself?.();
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
    this.interrupted = false;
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

  /** A wait for data while meant to play has a limit, counted while the element's time stands still. */
  private watchStall(): void {
    if (this.state === 'loading') return;
    if (this.state === 'buffering' && this.playingFlag) {
      if (this.watchdog === null) this.armStall();
    } else this.disarm();
  }

  private armStall(): void {
    const from = this.audio.currentTime;
    this.disarm();
    this.watchdog = setTimeout(() => {
      this.watchdog = null;
      // Time that moved is playback, whatever the element's events said.
      if (this.audio.currentTime !== from && !this.audio.paused) {
        this.moving = true;
        this.stillAt = this.audio.currentTime;
        this.setState('ready');
        this.watchStall();
        return;
      }
      this.fail(`The audio source sent no data for ${STALL_TIMEOUT_MS / 1000} s`);
    }, STALL_TIMEOUT_MS);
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
