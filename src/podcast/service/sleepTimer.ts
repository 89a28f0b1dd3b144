import type { SleepTimerChoice, SleepTimerStatus } from '@/platform/audioTask';

/** How long before its end a countdown starts lowering the volume: its last minute. */
const COUNTDOWN_FADE_MS = 60_000;
/** How long before the track's end "End of track" starts lowering the volume. */
const TRACK_END_FADE_MS = 10_000;
/** What a request for more time during the fade adds. */
const EXTEND_MS = 5 * 60_000;
/** How often the volume is lowered during the fade. */
const FADE_STEP_MS = 200;

/** Monotonic time and one-shot timers; the system's by default, a fake one in tests. */
export interface SleepClock {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

// Read at each call, so whoever drives this context's clock drives the timer too.
export const systemClock: SleepClock = {
  now: () => performance.now(),
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface SleepTimerHooks {
  /** The fade level changed; the player's volume should follow it. */
  faded(level: number): void;
  /** A countdown entered its last minute (where the fade begins, or would, where the volume is fixed). */
  fadeBegan?(): void;
  /** The countdown has run out; the timer is already off, with its level still at the bottom (after a fade). */
  expired(): void;
}

/** The volume share over a fade of `fadeMs`: the square of the share of the fade left, which sounds even to the ear. */
function fadeLevel(remainingMs: number, fadeMs: number): number {
  if (remainingMs >= fadeMs) return 1;
  const share = Math.max(0, remainingMs) / fadeMs;
  return share * share;
}

/** Whether a choice that came as plain data is one the timer takes. */
export function isSleepTimerChoice(choice: unknown): choice is SleepTimerChoice {
  if (choice === 'off' || choice === 'endOfTrack' || choice === 'extend') return true;
  return typeof choice === 'number' && Number.isFinite(choice) && choice > 0;
}

type Mode = { readonly kind: 'off' } | { readonly kind: 'endOfTrack' } | { readonly kind: 'countdown' };

/**
 * The sleep timer of the songs player. A countdown counts only while it is told that playback counts
 * (playing and ready), lowers the fade level over its last minute, then reports that it ran out.
 * "End of track" marks that the current track is the last one to play (the task acts on it), and
 * lowers the level over the track's last `TRACK_END_FADE_MS`, from what the task says is left of it.
 * During either fade, `extend` brings the level back and gives five more minutes.
 */
export class SleepTimer {
  private mode: Mode = { kind: 'off' };
  /** What is left of a countdown at `since` (while counting) or now (while not). */
  private remainingMs = 0;
  private since: number | null = null;
  private counting = false;
  private handle: unknown = null;
  private levelValue = 1;
  /** Whether the countdown that runs lowers the level before its end. */
  private fading = true;
  /** The countdown was given more time during its last minute. */
  private extended = false;
  /** The last minute's start has been reported for the countdown that runs. */
  private began = false;
  /** What the task last said is left of the track, as of then. */
  private trackLeftMs: number | undefined;

  constructor(
    private readonly hooks: SleepTimerHooks,
    private readonly clock: SleepClock = systemClock,
    /** Asked at each new countdown: no where the volume cannot change, and the end comes without a fade. */
    private readonly canFade: () => boolean = () => true,
  ) {}

  /** The fade level, 1 outside the fade. */
  get level(): number {
    return this.levelValue;
  }

  get stopsAtEndOfTrack(): boolean {
    return this.mode.kind === 'endOfTrack';
  }

  get isSet(): boolean {
    return this.mode.kind !== 'off';
  }

  /** What the screens are told; undefined while no timer is set. */
  get status(): SleepTimerStatus | undefined {
    switch (this.mode.kind) {
      case 'off':
        return undefined;
      case 'endOfTrack':
        return { kind: 'endOfTrack' };
      case 'countdown':
        return this.extended ? { kind: 'countdown', remaining: this.remaining(), extended: true } : { kind: 'countdown', remaining: this.remaining() };
    }
  }

  /** Replaces the timer that runs, if any; a new countdown starts at full volume. `extend` is `extend()`. */
  set(choice: SleepTimerChoice): void {
    if (choice === 'extend') {
      this.extend();
      return;
    }
    this.clear();
    if (choice === 'off') return;
    if (choice === 'endOfTrack') {
      this.mode = { kind: 'endOfTrack' };
      this.fading = this.canFade();
      this.setTrackLeft(this.trackLeftMs);
      return;
    }
    this.startCountdown(choice * 60_000);
  }

  /**
   * What is left of the current track (milliseconds) as the player now stands, undefined when unknown;
   * the task tells it at every change (load, seek, a new track). "End of track" fades from it.
   */
  setTrackLeft(ms: number | undefined): void {
    this.trackLeftMs = ms;
    if (this.mode.kind !== 'endOfTrack') return;
    this.remainingMs = ms ?? Number.POSITIVE_INFINITY;
    this.since = this.counting ? this.clock.now() : null;
    // A seek back out of the fade brings the level back.
    if (this.remainingMs > TRACK_END_FADE_MS) this.setLevel(1);
    this.schedule();
  }

  /**
   * During the last minute of a countdown (or the fade of "End of track"), the level back to full and
   * five minutes more; "End of track" becomes a countdown of what is left of the track and five
   * minutes. Returns whether it did; at other times it changes nothing.
   */
  extend(): boolean {
    if (!this.inLastMinute) return false;
    this.startCountdown(this.remaining() + EXTEND_MS);
    this.extended = true;
    return true;
  }

  /** Whether the timer is in the stretch where a request for more time is taken. */
  get inLastMinute(): boolean {
    if (this.mode.kind === 'countdown') return this.remaining() <= COUNTDOWN_FADE_MS;
    if (this.mode.kind === 'endOfTrack') return this.remaining() <= TRACK_END_FADE_MS;
    return false;
  }

  private startCountdown(ms: number): void {
    this.clear();
    this.mode = { kind: 'countdown' };
    this.fading = this.canFade();
    this.remainingMs = ms;
    this.since = this.counting ? this.clock.now() : null;
    this.schedule();
  }

  /** No timer from now on; a faded level comes back to full. */
  cancel(): void {
    this.clear();
  }

  /** Playback counts (playing and ready) or not; a countdown holds while it does not. */
  setCounting(counting: boolean): void {
    if (counting === this.counting) return;
    if (this.mode.kind !== 'off') {
      this.remainingMs = this.remaining();
      this.since = counting ? this.clock.now() : null;
    }
    this.counting = counting;
    this.schedule();
  }

  private remaining(): number {
    if (this.since === null) return this.remainingMs;
    return Math.max(0, this.remainingMs - (this.clock.now() - this.since));
  }

  private clear(): void {
    this.unschedule();
    this.mode = { kind: 'off' };
    this.since = null;
    this.extended = false;
    this.began = false;
    this.setLevel(1);
  }

  private unschedule(): void {
    if (this.handle !== null) this.clock.clearTimeout(this.handle);
    this.handle = null;
  }

  /** Sets the one timeout the timer needs next: the last minute's start, the fade's next step or the end. */
  private schedule(): void {
    this.unschedule();
    if (this.mode.kind === 'off' || !this.counting) return;
    const left = this.remaining();
    if (!Number.isFinite(left)) return;
    const countdown = this.mode.kind === 'countdown';
    const fadeMs = countdown ? COUNTDOWN_FADE_MS : TRACK_END_FADE_MS;
    if (countdown && left <= COUNTDOWN_FADE_MS && !this.began) {
      this.began = true;
      this.hooks.fadeBegan?.();
    }
    if (left <= 0) {
      // "End of track" holds at the bottom: the track's end stops it.
      if (countdown) this.expire();
      else if (this.fading) this.setLevel(0);
      return;
    }
    if (left > fadeMs) {
      this.handle = this.clock.setTimeout(() => this.schedule(), left - fadeMs);
      return;
    }
    if (!this.fading) {
      if (countdown) this.handle = this.clock.setTimeout(() => this.schedule(), left);
      return;
    }
    this.setLevel(fadeLevel(left, fadeMs));
    this.handle = this.clock.setTimeout(() => this.schedule(), Math.min(FADE_STEP_MS, left));
  }

  private expire(): void {
    this.mode = { kind: 'off' };
    this.since = null;
    if (this.fading) this.setLevel(0);
    this.hooks.expired();
  }

  private setLevel(level: number): void {
    if (level === this.levelValue) return;
    this.levelValue = level;
    this.hooks.faded(level);
  }
}
