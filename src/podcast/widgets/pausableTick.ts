import { interval, type Subscription } from 'rxjs';

/**
 * A subscription to a periodic timer that can be paused and resumed. Pauses count: each needs its own
 * resume before ticks come again. While paused no timer is scheduled at all. A resume starts a fresh
 * period.
 */
export class PausableTick {
  private timer: Subscription | null = null;
  private pauses = 0;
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

  /** Undoes one pause; on a running subscription it changes nothing. */
  resume(): void {
    if (this.cancelled || this.pauses === 0) return;
    this.pauses -= 1;
    if (this.pauses === 0) this.schedule();
  }

  cancel(): void {
    this.cancelled = true;
    this.timer?.unsubscribe();
    this.timer = null;
  }

  private schedule(): void {
    this.timer = interval(this.periodMs).subscribe(() => this.onTick());
  }
}
