/**
 * A session's running time from one start time and the clock (`performance.now()`), so phases
 * never drift however late timers fire. A pause moves the start time on by the time paused.
 */
export class SessionClock {
  private startedAt = 0;
  private pausedAt: number | null = null;

  constructor(private readonly now: () => number) {}

  start(): void {
    this.startedAt = this.now();
    this.pausedAt = null;
  }

  /** Stands paused at `elapsedMs` of running time, as a session taken up again. */
  restore(elapsedMs: number): void {
    this.pausedAt = this.now();
    this.startedAt = this.pausedAt - elapsedMs;
  }

  get paused(): boolean {
    return this.pausedAt !== null;
  }

  pause(): void {
    this.pausedAt ??= this.now();
  }

  resume(): void {
    if (this.pausedAt === null) return;
    this.startedAt += this.now() - this.pausedAt;
    this.pausedAt = null;
  }

  /** Running time since start, in ms; it stands still while paused. */
  elapsed(): number {
    return (this.pausedAt ?? this.now()) - this.startedAt;
  }
}
