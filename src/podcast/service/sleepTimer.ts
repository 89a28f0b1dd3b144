import type { SleepTimerChoice, SleepTimerStatus } from '@/platform/audioTask';

/** How long before its end a countdown starts lowering the volume. */
const FADE_MS = 10_000;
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
  /** The countdown has run out; the timer is already off, with its level still at the bottom (after a fade). */
  expired(): void;
}

/** The volume share over the fade: the square of the share of the fade left, which sounds even to the ear. */
function fadeLevel(remainingMs: number): number {
  if (remainingMs >= FADE_MS) return 1;
  const share = Math.max(0, remainingMs) / FADE_MS;
  return share * share;
}

/** Whether a choice that came as plain data is one the timer takes. */
export function isSleepTimerChoice(choice: unknown): choice is SleepTimerChoice {
  if (choice === 'off' || choice === 'endOfTrack') return true;
  return typeof choice === 'number' && Number.isFinite(choice) && choice > 0;
}

type Mode = { readonly kind: 'off' } | { readonly kind: 'endOfTrack' } | { readonly kind: 'countdown' };

/**
 * The sleep timer of the songs player. A countdown counts only while it is told that playback counts
 * (playing and ready), lowers the fade level over its last `FADE_MS`, then reports that it ran out.
 * "End of track" only marks that the current track is the last one to play; the task acts on it.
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
        return { kind: 'countdown', remaining: this.remaining() };
    }
  }

  /** Replaces the timer that runs, if any; a new countdown starts at full volume. */
  set(choice: SleepTimerChoice): void {
    this.clear();
    if (choice === 'off') return;
    if (choice === 'endOfTrack') {
      this.mode = { kind: 'endOfTrack' };
      return;
    }
    this.mode = { kind: 'countdown' };
    this.fading = this.canFade();
    this.remainingMs = choice * 60_000;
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
    if (this.mode.kind === 'countdown') {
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
    this.setLevel(1);
  }

  private unschedule(): void {
    if (this.handle !== null) this.clock.clearTimeout(this.handle);
    this.handle = null;
  }

  /** Sets the one timeout the countdown needs next: the fade's start, its next step or the end. */
  private schedule(): void {
    this.unschedule();
    if (this.mode.kind !== 'countdown' || !this.counting) return;
    const left = this.remaining();
    if (left <= 0) {
      this.expire();
      return;
    }
    if (!this.fading || left > FADE_MS) {
      this.handle = this.clock.setTimeout(() => this.schedule(), this.fading ? left - FADE_MS : left);
      return;
    }
    this.setLevel(fadeLevel(left));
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
