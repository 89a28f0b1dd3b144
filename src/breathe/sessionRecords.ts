/** How a person felt, from 1 (tense) to 5 (calm); null when not answered. */
export type Feeling = 1 | 2 | 3 | 4 | 5;

export const FEELINGS: readonly { readonly value: Feeling; readonly label: string }[] = [
  { value: 1, label: 'Very tense' },
  { value: 2, label: 'Tense' },
  { value: 3, label: 'Okay' },
  { value: 4, label: 'Calm' },
  { value: 5, label: 'Very calm' },
];

export const feelingLabel = (feeling: Feeling | null): string => (feeling === null ? '' : (FEELINGS[feeling - 1]?.label ?? ''));

/** One finished or ended session as it is kept on the device. */
export interface SessionRecord {
  readonly id: string;
  /** When it started: ms since the epoch. */
  readonly startedAt: number;
  /** The pattern's label, e.g. "Box 4-4-4-4". */
  readonly pattern: string;
  /** What was chosen, in words: "3 minutes", "5 breaths". */
  readonly planned: string;
  readonly plannedMs: number;
  readonly breathedMs: number;
  readonly before: Feeling | null;
  readonly after: Feeling | null;
}

const isFeeling = (value: unknown): value is Feeling => typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 5;
const isTime = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value >= 0;

/** A stored value read back; null for anything that is not a whole record. */
export function decodeRecord(value: unknown): SessionRecord | null {
  if (typeof value !== 'object' || value === null) return null;
  const r = value as Record<string, unknown>;
  if (typeof r.id !== 'string' || typeof r.pattern !== 'string' || typeof r.planned !== 'string') return null;
  if (!isTime(r.startedAt) || !isTime(r.plannedMs) || !isTime(r.breathedMs)) return null;
  if (!(r.before === null || isFeeling(r.before)) || !(r.after === null || isFeeling(r.after))) return null;
  return { id: r.id, startedAt: r.startedAt, pattern: r.pattern, planned: r.planned, plannedMs: r.plannedMs, breathedMs: r.breathedMs, before: r.before, after: r.after };
}
