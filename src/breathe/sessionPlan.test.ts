/*
 * Checks session timing as pure arithmetic, with no clock or timers: a pattern and a length become
 * a plan, and the plan is asked what holds at a given millisecond. Expected values are written out
 * in full rather than computed, so a change in rounding or in the handling of the closing hold
 * shows up as a different number.
 */
import { describe, expect, it } from 'vitest';
import { PATTERNS, customPattern, parseCustom, patternById, type BreathPattern } from './breathPatterns';
import { momentAt, planSession } from './sessionPlan';

const pattern = (id: BreathPattern['id']) => patternById(id)!;

describe('planSession', () => {
  it.each([
    // Whole cycles nearest the chosen length, ending on a breath out (a box's last hold left out).
    ['box', 1, 4, 60_000],
    ['box', 3, 12, 188_000],
    ['box', 5, 19, 300_000],
    ['relax', 1, 3, 57_000],
    ['relax', 3, 9, 171_000],
    ['relax', 5, 16, 304_000],
    ['even', 1, 6, 60_000],
    ['even', 3, 18, 180_000],
    ['even', 5, 30, 300_000],
  ] as const)('%s for %i min runs %i cycles, %i ms', (id, minutes, cycles, totalMs) => {
    const plan = planSession(pattern(id), minutes);
    expect({ cycles: plan.cycles, totalMs: plan.totalMs }).toEqual({ cycles, totalMs });
    // Box for 3 minutes sits right on this limit: (180,000 + 4,000) / 16,000 = 11.5 rounds up to
    // 12 cycles, and 12 × 16,000 − 4,000 = 188,000 is 8,000 ms off, exactly half a cycle.
    expect(Math.abs(totalMs - minutes * 60_000)).toBeLessThanOrEqual(plan.cycleMs / 2);
    // The last moment is a breath out, whatever the pattern.
    expect(momentAt(plan, totalMs - 1).kind).toBe('out');
  });

  it('starts every pattern with a breath in', () => {
    for (const p of PATTERNS) expect(p.phases[0]!.kind).toBe('in');
  });
});

describe('momentAt', () => {
  // A boundary belongs to the phase it starts, and the count rounds up: at 999 ms, 3,001 ms are
  // left and read 4; at 1,000 ms, 3,000 are left and read 3. Phase numbers run on across cycles:
  // Even at 294,999 ms is in cycle 29 of two phases, so 29 × 2 + 0 = 58.
  it.each([
    // pattern, minutes, time → phase, count, boundaries, circle from → to, phase number
    ['box', 1, 0, 'in', 4, 0, 4000, 'small', 'large', 0],
    ['box', 1, 999, 'in', 4, 0, 4000, 'small', 'large', 0],
    ['box', 1, 1000, 'in', 3, 0, 4000, 'small', 'large', 0],
    ['box', 1, 3999, 'in', 1, 0, 4000, 'small', 'large', 0],
    ['box', 1, 4000, 'hold', 4, 4000, 8000, 'large', 'large', 1],
    ['box', 1, 8000, 'out', 4, 8000, 12_000, 'large', 'small', 2],
    ['box', 1, 12_000, 'hold', 4, 12_000, 16_000, 'small', 'small', 3],
    ['box', 1, 16_000, 'in', 4, 16_000, 20_000, 'small', 'large', 4],
    ['box', 1, 59_999, 'out', 1, 56_000, 60_000, 'large', 'small', 14],
    ['relax', 1, 4000, 'hold', 7, 4000, 11_000, 'large', 'large', 1],
    ['relax', 1, 10_001, 'hold', 1, 4000, 11_000, 'large', 'large', 1],
    ['relax', 1, 11_000, 'out', 8, 11_000, 19_000, 'large', 'small', 2],
    ['relax', 1, 19_000, 'in', 4, 19_000, 23_000, 'small', 'large', 3],
    ['even', 5, 5000, 'out', 5, 5000, 10_000, 'large', 'small', 1],
    // After five minutes the boundaries are the pattern's to the millisecond.
    ['even', 5, 294_999, 'in', 1, 290_000, 295_000, 'small', 'large', 58],
    ['even', 5, 295_000, 'out', 5, 295_000, 300_000, 'large', 'small', 59],
    ['box', 5, 288_000, 'in', 4, 288_000, 292_000, 'small', 'large', 72],
  ] as const)('%s %i min at %i ms: %s %i', (id, minutes, t, kind, count, phaseStartMs, phaseEndMs, from, to, phaseNumber) => {
    const moment = momentAt(planSession(pattern(id), minutes), t);
    expect(moment).toMatchObject({ done: false, kind, count, phaseStartMs, phaseEndMs, from, to, phaseNumber });
  });

  it.each([
    ['box', 1, 60_000],
    ['relax', 1, 57_000],
    ['even', 3, 180_000],
  ] as const)('%s %i min is done at %i ms and after, resting small with the ring full', (id, minutes, end) => {
    const plan = planSession(pattern(id), minutes);
    for (const t of [end, end + 1, end * 10]) {
      // Any time past the end is read at totalMs − 1, inside the last breath out, hence the small
      // circle; Infinity says no further change is due.
      expect(momentAt(plan, t)).toMatchObject({ done: true, count: 0, to: 'small', progress: 1, nextChangeMs: Infinity });
    }
    expect(momentAt(plan, end - 1).done).toBe(false);
  });

  it('names the next change: the next whole second, never past the end', () => {
    const box = planSession(pattern('box'), 1);
    // Four seconds are left at 0, so the count next drops at 4,000 − 3 × 1,000 = 1,000.
    expect(momentAt(box, 0).nextChangeMs).toBe(1000);
    expect(momentAt(box, 3500).nextChangeMs).toBe(4000);
    expect(momentAt(box, 59_200).nextChangeMs).toBe(60_000);
    expect(momentAt(box, 30_000).progress).toBe(0.5);
  });

  it('reads a time before the start as the start', () => {
    // Without the clamp to 0, −50 would fall in cycle −1 and read as a breath out.
    expect(momentAt(planSession(pattern('even'), 1), -50)).toMatchObject({ kind: 'in', count: 5, phaseNumber: 0 });
  });
});

describe('planSession by breaths and for a custom rhythm', () => {
  // Only a closing hold shortens the total: 3-0-3-2 gives 5 × 8,000 − 2,000 = 38,000, while
  // 4-2-6-0 ends on its breath out and keeps all 20 × 12,000.
  it.each([
    // pattern, breaths → cycles, total (the last cycle's closing hold left out)
    ['box', 5, 5, 76_000],
    ['even', 10, 10, 100_000],
    ['4-2-6-0', 20, 20, 240_000],
    ['3-0-3-2', 5, 5, 38_000],
  ] as const)('%s for %i breaths runs %i cycles, %i ms', (name, breaths, cycles, totalMs) => {
    // Names that are no built-in id fall through to the custom parser.
    const p = patternById(name) ?? customPattern(parseCustom(name)!);
    const plan = planSession(p, { unit: 'breaths', count: breaths });
    expect({ cycles: plan.cycles, totalMs: plan.totalMs }).toEqual({ cycles, totalMs });
    expect(momentAt(plan, totalMs - 1).kind).toBe('out');
  });

  it('leaves a custom step of 0 s out of the cycle', () => {
    const p = customPattern([4, 0, 6, 0]);
    // A phase of 0 s could never hold a moment yet would still count in phases.length, leaving
    // gaps in the phase numbers.
    expect(p.phases.map((ph) => ph.kind)).toEqual(['in', 'out']);
    expect(planSession(p, 1)).toMatchObject({ cycleMs: 10_000, cycles: 6 });
  });

  it('has no plan for a pattern whose cycle is 0 s', () => {
    // Dividing by a cycle of 0 would otherwise give endless cycles and a NaN total.
    expect(() => planSession({ id: 'custom', label: 'Custom 0-0-0-0', phases: [] }, 1)).toThrow(RangeError);
  });
});
