/** What the lungs do in a phase; a hold keeps the circle where the last breath left it. */
export type PhaseKind = 'in' | 'hold' | 'out';

interface PhaseSpec {
  readonly kind: PhaseKind;
  /** Whole seconds: the count shows one number per second. */
  readonly seconds: number;
}

type PatternId = 'box' | 'relax' | 'even';

export interface BreathPattern {
  readonly id: PatternId;
  readonly label: string;
  /** One cycle, starting with a breath in. */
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

export const SESSION_MINUTES = [1, 3, 5] as const;
export type SessionMinutes = (typeof SESSION_MINUTES)[number];

export const PHASE_WORDS: Readonly<Record<PhaseKind, string>> = { in: 'Breathe in', hold: 'Hold', out: 'Breathe out' };

export function patternById(id: string | undefined): BreathPattern | undefined {
  return PATTERNS.find((p) => p.id === id);
}

export function isSessionMinutes(value: number | undefined): value is SessionMinutes {
  return SESSION_MINUTES.some((m) => m === value);
}

/** "1 minute", "3 minutes". */
export function minutesText(minutes: number): string {
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}
