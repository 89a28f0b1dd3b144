import { clockText } from './breathPatterns';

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

/** Monday 00:00 local time of the week holding `now`. */
function weekStart(now: number): number {
  const day = new Date(now);
  day.setHours(0, 0, 0, 0);
  day.setDate(day.getDate() - ((day.getDay() + 6) % 7));
  return day.getTime();
}

/** Minutes breathed since Monday, whole minutes rounded down. */
export function minutesThisWeek(records: readonly SessionRecord[], now: number): number {
  const from = weekStart(now);
  const ms = records.filter((r) => r.startedAt >= from && r.startedAt <= now).reduce((sum, r) => sum + r.breathedMs, 0);
  return Math.floor(ms / 60_000);
}

const pad = (n: number): string => String(n).padStart(2, '0');
const localDate = (at: number): string => {
  const d = new Date(at);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};
const localTime = (at: number): string => {
  const d = new Date(at);
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
};

/** A CSV field: quoted when it holds a comma, quote or line break; a leading formula sign is defused. */
function field(text: string): string {
  const safe = /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
  return /[",\r\n]/.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe;
}

const CSV_HEADER = ['date', 'time', 'pattern', 'planned', 'breathed', 'before', 'after'] as const;

/** Every record as one CSV row, oldest first, in local time. */
export function sessionsCsv(records: readonly SessionRecord[]): string {
  const rows = [...records]
    .sort((a, b) => a.startedAt - b.startedAt)
    .map((r) =>
      [localDate(r.startedAt), localTime(r.startedAt), r.pattern, r.planned, clockText(r.breathedMs), feelingLabel(r.before), feelingLabel(r.after)].map(field).join(','),
    );
  return [CSV_HEADER.join(','), ...rows].join('\r\n') + '\r\n';
}

/** "Sun 3 Jan, 22:40": when a session started, for the list. */
export function whenText(at: number): string {
  return new Date(at).toLocaleString(undefined, { weekday: 'short', day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit' });
}
