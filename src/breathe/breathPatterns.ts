/** What the lungs do in a phase; a hold keeps the circle where the last breath left it. */
export type PhaseKind = 'in' | 'hold' | 'out';

interface PhaseSpec {
  readonly kind: PhaseKind;
  /** Whole seconds: the count shows one number per second. */
  readonly seconds: number;
}

type PatternId = 'box' | 'relax' | 'even' | 'custom';

export interface BreathPattern {
  readonly id: PatternId;
  readonly label: string;
  /** One cycle, starting with a breath in; a step of 0 s is left out. */
  readonly phases: readonly PhaseSpec[];
}

export const PATTERNS: readonly BreathPattern[] = [
  {
    id: 'box',
    label: 'Box 4-4-4-4',
    phases: [
      { kind: 'in', seconds: 4 },
      { kind: 'hold', seconds: 4 },
      { kind: 'out', seconds: 4 },
      { kind: 'hold', seconds: 4 },
    ],
  },
  {
    id: 'relax',
    label: 'Relax 4-7-8',
    phases: [
      { kind: 'in', seconds: 4 },
      { kind: 'hold', seconds: 7 },
      { kind: 'out', seconds: 8 },
    ],
  },
  {
    id: 'even',
    label: 'Even 5-5',
    phases: [
      { kind: 'in', seconds: 5 },
      { kind: 'out', seconds: 5 },
    ],
  },
];

/** A custom rhythm's seconds: in, hold, out, hold. */
export type CustomSteps = readonly [number, number, number, number];

export const CUSTOM_STEP_NAMES = ['In', 'Hold', 'Out', 'Hold after'] as const;
const CUSTOM_STEP_KINDS: readonly PhaseKind[] = ['in', 'hold', 'out', 'hold'];
export const DEFAULT_CUSTOM: CustomSteps = [4, 2, 6, 0];
const STEP_MAX = 10;

/** The lowest a step may be: a breath takes at least a second, a hold may be left out. */
export const stepMin = (index: number): number => (index % 2 === 0 ? 1 : 0);
export const stepMax = (): number => STEP_MAX;

/** The "Custom" pattern of four steps, e.g. "Custom 4-2-6-0". */
export function customPattern(steps: CustomSteps): BreathPattern {
  return {
    id: 'custom',
    label: `Custom ${steps.join('-')}`,
    phases: steps.flatMap((seconds, i) => (seconds > 0 ? [{ kind: CUSTOM_STEP_KINDS[i]!, seconds }] : [])),
  };
}

/** Reads "4-2-6-0" back; anything else (or a step out of range) is no custom rhythm. */
export function parseCustom(text: string | undefined): CustomSteps | undefined {
  const parts = text?.split('-').map(Number);
  if (parts?.length !== 4) return undefined;
  const ok = parts.every((n, i) => Number.isInteger(n) && n >= stepMin(i) && n <= STEP_MAX);
  return ok ? (parts as unknown as CustomSteps) : undefined;
}

/** One cycle's length in ms: a pattern of 0 ms cannot be breathed. */
export const cycleMsOf = (pattern: BreathPattern): number => pattern.phases.reduce((sum, p) => sum + p.seconds * 1000, 0);

/** A session's length: a number of minutes, or of breaths (whole cycles). */
export interface SessionLength {
  readonly unit: 'minutes' | 'breaths';
  readonly count: number;
}

const SESSION_MINUTES = [1, 3, 5, 10] as const;
const SESSION_BREATHS = [5, 10, 20] as const;

export const SESSION_LENGTHS: readonly SessionLength[] = [
  ...SESSION_MINUTES.map((count) => ({ unit: 'minutes', count }) as const),
  ...SESSION_BREATHS.map((count) => ({ unit: 'breaths', count }) as const),
];

export function lengthOf(unit: SessionLength['unit'], count: number | undefined): SessionLength | undefined {
  return SESSION_LENGTHS.find((l) => l.unit === unit && l.count === count);
}

/** A length's key for a choice control: "m5", "b10". */
export const lengthKey = (length: SessionLength): string => `${length.unit === 'minutes' ? 'm' : 'b'}${length.count}`;

/** "1 min", "5 breaths": the length on its pill. */
export const lengthPill = (length: SessionLength): string => (length.unit === 'minutes' ? `${length.count} min` : `${length.count} breaths`);

export const PHASE_WORDS: Readonly<Record<PhaseKind, string>> = { in: 'Breathe in', hold: 'Hold', out: 'Breathe out' };

export function patternById(id: string | undefined): BreathPattern | undefined {
  return PATTERNS.find((p) => p.id === id);
}

/** "1 minute", "3 minutes". */
function minutesText(minutes: number): string {
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

/** "1 minute", "5 breaths": a length in words. */
export function lengthText(length: SessionLength): string {
  return length.unit === 'minutes' ? minutesText(length.count) : `${length.count} breaths`;
}

/** "2:10": whole seconds as m:ss. */
export function clockText(ms: number): string {
  const seconds = Math.max(0, Math.round(ms / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}
