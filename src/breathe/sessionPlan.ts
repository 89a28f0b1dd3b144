import { cycleMsOf, type BreathPattern, type PhaseKind, type SessionLength } from './breathPatterns';

/** The circle's two sizes: a breath in ends large, a breath out ends small, a hold stays. */
export type CircleSize = 'small' | 'large';

export interface SessionPlan {
  readonly pattern: BreathPattern;
  readonly length: SessionLength;
  readonly cycleMs: number;
  readonly cycles: number;
  /** The session's length: whole cycles, less a hold after the last breath out. */
  readonly totalMs: number;
}

/** Where a session stands at one moment of its own (running) time. */
export interface SessionMoment {
  readonly done: boolean;
  /** Counts every phase of the session from 0; it changes exactly once per phase. */
  readonly phaseNumber: number;
  readonly kind: PhaseKind;
  /** Seconds left in the phase, rounded up: 4, 3, 2, 1. */
  readonly count: number;
  readonly phaseStartMs: number;
  readonly phaseEndMs: number;
  /** The circle's size at the phase's start and end. */
  readonly from: CircleSize;
  readonly to: CircleSize;
  /** Share of the session behind, 0 to 1. */
  readonly progress: number;
  /** The next time (session time) at which any of this changes. */
  readonly nextChangeMs: number;
}

const sizeAfter = (kind: PhaseKind, before: CircleSize): CircleSize => (kind === 'in' ? 'large' : kind === 'out' ? 'small' : before);

function trailingHoldMs(pattern: BreathPattern): number {
  const last = pattern.phases.at(-1);
  return last?.kind === 'hold' ? last.seconds * 1000 : 0;
}

/**
 * The session for a pattern and a chosen length: minutes take the number of whole cycles that comes
 * nearest to the length, breaths take one cycle each; either way it never stops mid-breath and ends on
 * a breath out (a cycle's last hold is left out). Box and Even fill 1, 3 and 5 minutes exactly or
 * within half a cycle. A number is a length in minutes; a pattern whose cycle is 0 s has no plan.
 */
export function planSession(pattern: BreathPattern, chosen: SessionLength | number): SessionPlan {
  const length: SessionLength = typeof chosen === 'number' ? { unit: 'minutes', count: chosen } : chosen;
  const cycleMs = cycleMsOf(pattern);
  if (cycleMs <= 0) throw new RangeError(`The pattern ${pattern.label} has no length`);
  const tail = trailingHoldMs(pattern);
  const cycles = length.unit === 'breaths' ? Math.max(1, length.count) : Math.max(1, Math.round((length.count * 60_000 + tail) / cycleMs));
  return { pattern, length, cycleMs, cycles, totalMs: cycles * cycleMs - tail };
}

/** The session at `elapsedMs` of running time (pauses excluded). Times past the end read as done. */
export function momentAt(plan: SessionPlan, elapsedMs: number): SessionMoment {
  const { pattern, cycleMs, totalMs } = plan;
  const phases = pattern.phases;
  const done = elapsedMs >= totalMs;
  // Done rests on the last breath out: the end is the moment just before totalMs.
  const t = Math.max(0, done ? totalMs - 1 : elapsedMs);
  const cycle = Math.floor(t / cycleMs);
  let offset = cycle * cycleMs;
  let size: CircleSize = cycle === 0 ? 'small' : sizeAfterCycle(plan);
  for (const [i, phase] of phases.entries()) {
    const end = offset + phase.seconds * 1000;
    const to = sizeAfter(phase.kind, size);
    if (t < end) {
      const count = done ? 0 : Math.ceil((end - t) / 1000);
      return {
        done,
        phaseNumber: cycle * phases.length + i + (done ? 1 : 0),
        kind: phase.kind,
        count,
        phaseStartMs: offset,
        phaseEndMs: end,
        from: size,
        to,
        progress: done ? 1 : t / totalMs,
        nextChangeMs: done ? Infinity : Math.min(end - (count - 1) * 1000, totalMs),
      };
    }
    offset = end;
    size = to;
  }
  throw new Error('unreachable: t lies inside its cycle');
}

/** The circle's size once a whole cycle has run. */
function sizeAfterCycle(plan: SessionPlan): CircleSize {
  return plan.pattern.phases.reduce<CircleSize>((size, p) => sizeAfter(p.kind, size), 'small');
}
