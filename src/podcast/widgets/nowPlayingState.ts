import { BehaviorSubject, filter, type Subscription } from 'rxjs';
import { currentPosition, type PlaybackState } from '@/platform/audioService';
import { PausableTick } from './pausableTick';
import { sleepTimerText } from './sleepTimerText';
import { type SongsService } from './songsService';
import { unawaited } from '@/platform/async';

const TICK_PERIOD_MS = 1000;
/** How long after the position passes a whole second the tick comes, so the shown second is never late. */
const TICK_LEAD_MS = 20;

/** Milliseconds until a position that advances in real time has passed its next whole second. */
const delayToNextSecond = (positionMs: number): number => TICK_PERIOD_MS - (((positionMs % TICK_PERIOD_MS) + TICK_PERIOD_MS) % TICK_PERIOD_MS) + TICK_LEAD_MS;

/** The page's visibility: `document`, or a fake. */
export interface PageVisibility {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

const documentPage = (): PageVisibility | null => (typeof document === 'undefined' ? null : document);

/**
 * The moving parts of the now-playing screen: the position subject fed by every playback state, by a
 * once-a-second tick timed to the position's whole seconds, and by slider drags; and the playback
 * subscription that runs the tick exactly while the service plays. A hidden page runs no tick at all
 * (audible pages are not throttled); shown again, it puts the position at once and times the tick anew.
 */
export class NowPlayingState {
  /** Milliseconds; null while the service has reported no state. Only the position indicator listens. */
  readonly position: BehaviorSubject<number | null>;
  /** The sleep timer's line, or null without a timer; only the line listens, and only to changes. */
  readonly sleepTimerLine: BehaviorSubject<string | null>;
  private tickSubscription: PausableTick | null = null;
  private playbackSubscription: Subscription | null = null;
  private stopFollowingPage: (() => void) | null = null;
  private dragging = false;

  constructor(
    private readonly service: SongsService,
    // The clock of the states' update times: a change of the wall clock moves neither the position nor the timer's line.
    private readonly now: () => number = () => performance.now(),
    private readonly page: PageVisibility | null = documentPage(),
  ) {
    // The screen's first build already shows where the track stands.
    const state = service.playbackState;
    this.position = new BehaviorSubject<number | null>(state ? currentPosition(state, now()) : null);
    this.sleepTimerLine = new BehaviorSubject(sleepTimerText(state, now()));
  }

  get tick(): PausableTick | null {
    return this.tickSubscription;
  }

  /** The screen is shown: the tick runs until a playback state says otherwise. */
  start(): void {
    if (this.tickSubscription) return;
    const tick = new PausableTick(TICK_PERIOD_MS, () => this.onTick());
    this.tickSubscription = tick;
    this.followPage(tick);
    this.playbackSubscription = this.service.playbackStateStream.pipe(filter((state): state is PlaybackState => state !== null)).subscribe((state) => {
      // Each state says exactly where the track stands: a pause shows its own position at once.
      if (!this.dragging) this.position.next(currentPosition(state, this.now()));
      this.showSleepTimer(state);
      if (state.playing) {
        tick.resume();
        this.alignTick(state);
      } else this.pauseTick();
    });
  }

  /** The screen is closed. */
  stop(): void {
    this.stopFollowingPage?.();
    this.stopFollowingPage = null;
    this.tickSubscription?.cancel();
    this.tickSubscription = null;
    this.playbackSubscription?.unsubscribe();
    this.playbackSubscription = null;
  }

  dragStarted(): void {
    this.dragging = true;
    this.pauseTick();
  }

  dragChanged(value: number): void {
    this.position.next(value);
  }

  dragEnded(value: number): void {
    this.dragging = false;
    const position = Math.trunc(value);
    unawaited(this.service.seekTo(position), 'The seek command failed:');
    this.tickSubscription?.resume();
  }

  /** The system took the pointer mid-drag: nothing is sought, and the tick shows the service again. */
  dragCancelled(): void {
    this.dragging = false;
    this.tickSubscription?.resume();
  }

  private followPage(tick: PausableTick): void {
    const page = this.page;
    if (!page) return;
    const onVisibility = (): void => {
      if (page.visibilityState === 'hidden') tick.hold();
      else {
        tick.release();
        // What the hidden time moved on is shown at once, and the next tick lands on a whole second.
        if (tick.isRunning) this.onTick();
      }
    };
    if (page.visibilityState === 'hidden') tick.hold();
    page.addEventListener('visibilitychange', onVisibility);
    this.stopFollowingPage = () => page.removeEventListener('visibilitychange', onVisibility);
  }

  /** Times the tick to land just after each whole second of a state that advances. */
  private alignTick(state: PlaybackState): void {
    if (state.processingState !== 'ready') return;
    this.tickSubscription?.realign(delayToNextSecond(currentPosition(state, this.now())));
  }

  private showSleepTimer(state: PlaybackState): void {
    const text = sleepTimerText(state, this.now());
    if (text !== this.sleepTimerLine.value) this.sleepTimerLine.next(text);
  }

  private pauseTick(): void {
    const tick = this.tickSubscription;
    if (tick && !tick.isPaused) tick.pause();
  }

  private onTick(): void {
    const state = this.service.playbackState;
    if (!state) return;
    const position = currentPosition(state, this.now());
    this.position.next(position);
    this.showSleepTimer(state);
    // Timers drift: each tick sets the next one by the position again.
    if (state.playing && state.processingState === 'ready') this.tickSubscription?.realign(delayToNextSecond(position));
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
