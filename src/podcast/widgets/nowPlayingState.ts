import { BehaviorSubject, filter, type Subscription } from 'rxjs';
import { currentPosition, type PlaybackState } from '../../platform/audioService/types';
import { PausableTick } from './pausableTick';
import { send, type SongsService } from './songsService';

export const TICK_PERIOD_MS = 1000;

/**
 * The moving parts of the now-playing screen: the position subject fed by a once-a-second tick and by
 * slider drags, and the playback subscription that runs the tick exactly while the service plays.
 */
export class NowPlayingState {
  /** Milliseconds; null until the first tick or drag. Only the position indicator listens. */
  readonly position = new BehaviorSubject<number | null>(null);
  private tickSubscription: PausableTick | null = null;
  private playbackSubscription: Subscription | null = null;

  constructor(
    private readonly service: SongsService,
    private readonly now: () => number = Date.now,
  ) {}

  get tick(): PausableTick | null {
    return this.tickSubscription;
  }

  /** The screen is shown: the tick runs until a playback state says otherwise. */
  start(): void {
    if (this.tickSubscription) return;
    const tick = new PausableTick(TICK_PERIOD_MS, () => this.onTick());
    this.tickSubscription = tick;
    this.playbackSubscription = this.service.playbackStateStream
      .pipe(filter((state): state is PlaybackState => state !== null))
      .subscribe((state) => {
        if (state.playing) tick.resume();
        else this.pauseTick();
      });
  }

  /** The screen is closed. */
  stop(): void {
    this.tickSubscription?.cancel();
    this.tickSubscription = null;
    this.playbackSubscription?.unsubscribe();
    this.playbackSubscription = null;
  }

  dragStarted(): void {
    this.pauseTick();
  }

  dragChanged(value: number): void {
    this.position.next(value);
  }

  dragEnded(value: number): void {
    const position = Math.trunc(value);
    send('seek', () => this.service.seekTo(position));
    this.tickSubscription?.resume();
  }

  /** The system took the pointer mid-drag: nothing is sought, and the tick shows the service again. */
  dragCancelled(): void {
    this.tickSubscription?.resume();
  }

  private pauseTick(): void {
    const tick = this.tickSubscription;
    if (tick && !tick.isPaused) tick.pause();
  }

  private onTick(): void {
    const state = this.service.playbackState;
    if (!state) return;
    this.position.next(currentPosition(state, this.now()));
  }
}

/** The buffered share of a track: buffered / total, kept within 0..1; nothing buffered of nothing is 0. */
export function bufferedFraction(bufferedMs: number, totalMs: number): number {
  const fraction = Math.trunc(bufferedMs) / totalMs;
  if (Number.isNaN(fraction)) return 0;
  return Math.max(0, Math.min(1, fraction));
}

/** The slider's value for a position: lowered to the total, then raised to 0. */
export function sliderValue(positionMs: number, totalMs: number): number {
  return Math.max(0, Math.min(positionMs, totalMs));
}
