import { timer, type Subscription } from 'rxjs';

/**
 * A subscription to a periodic timer that can be paused and resumed. Pauses count: each needs its own
 * resume before ticks come again. While paused no timer is scheduled at all. A resume starts a fresh
 * period. A hold (the page is hidden) stops the timer apart from the pauses: resumes under it schedule
 * nothing until it is released.
 */
export class PausableTick {
  private timer: Subscription | null = null;
  private pauses = 0;
  private held = false;
  private cancelled = false;

  constructor(
    private readonly periodMs: number,
    private readonly onTick: () => void,
  ) {
    this.schedule();
  }

  get isPaused(): boolean {
    return this.pauses > 0;
  }

  get isCancelled(): boolean {
    return this.cancelled;
  }

  pause(): void {
    if (this.cancelled) return;
    this.pauses += 1;
    this.timer?.unsubscribe();
    this.timer = null;
  }

  /** Whether ticks come now: neither paused nor held. */
  get isRunning(): boolean {
    return !this.cancelled && this.pauses === 0 && !this.held;
  }

  /** Undoes one pause; on a running subscription it changes nothing. */
  resume(): void {
    if (this.cancelled || this.pauses === 0) return;
    this.pauses -= 1;
    if (this.isRunning) this.schedule();
  }

  hold(): void {
    if (this.cancelled || this.held) return;
    this.held = true;
    this.timer?.unsubscribe();
    this.timer = null;
  }

  /** Ends the hold; unless paused, ticks come again a period apart from now. */
  release(): void {
    if (this.cancelled || !this.held) return;
    this.held = false;
    if (this.isRunning) this.schedule();
  }

  /** Lets the next tick come after `delayMs` and the later ones a period apart; not while paused or held. */
  realign(delayMs: number): void {
    if (!this.isRunning) return;
    this.timer?.unsubscribe();
    this.schedule(Math.max(0, delayMs));
  }

  cancel(): void {
    this.cancelled = true;
    this.timer?.unsubscribe();
    this.timer = null;
  }

  private schedule(firstDelayMs = this.periodMs): void {
    this.timer?.unsubscribe();
    this.timer = timer(firstDelayMs, this.periodMs).subscribe(() => this.onTick());
  }
}
