import { clockText } from './breathPatterns';
import { feelingLabel, type SessionRecord } from './sessionRecords';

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
