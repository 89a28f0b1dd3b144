import type { Feeling } from './sessionRecords';
import type { SessionPlan } from './sessionPlan';

/** A session left mid-way, as it stood. */
export interface KeptSession {
  readonly plan: SessionPlan;
  /** The session clock's running time, the lead-in included. */
  readonly clockMs: number;
  readonly leadInMs: number;
  readonly startedAt: number;
  readonly before: Feeling | null;
  readonly lockNote: boolean;
  /** When it was left, on the wall clock: the page's own clock may stand still while the phone sleeps. */
  readonly keptAt: number;
}

/** How long a left session waits to be taken up again. */
const KEEP_LEFT_SESSION_MS = 30 * 60_000;

/**
 * Holds the one session that was left while under way, for the screen's next visit in this page's
 * life; a reload starts afresh, and so does a visit after the keeping time.
 */
export class SessionShelf {
  private kept: KeptSession | null = null;

  keep(session: KeptSession): void {
    this.kept = session;
  }

  /** The left session, once, if it was left no longer ago than the keeping time. */
  take(now: number): KeptSession | null {
    const kept = this.kept;
    this.kept = null;
    return kept && now - kept.keptAt <= KEEP_LEFT_SESSION_MS ? kept : null;
  }
}
