// The figures of the "every byte once, no work nobody sees" goals, each beside the reference it was
// set against and its goal, read from one run's results.
import { AREA_OPEN } from './areaOpen.ts';
import { BACKGROUND_RATIO } from './backgroundPlay.ts';
import { BREATHE_WAKEUPS } from './breatheWakeups.ts';
import { FIRST_PLAY_RATIO } from './firstPlay.ts';
import { FIRST_VISIT_BYTES, FIRST_VISIT_TWICE } from './firstVisit.ts';
import type { Measurement } from './types.ts';

interface Goal {
  readonly figure: string;
  /** The figure when the goal was set (phone profile, medians of several runs). */
  readonly reference: string;
  readonly goal: string;
  /** Today's figure from the results, or null when a measurement it needs did not run. */
  today(find: (name: string) => Measurement | undefined): string | null;
}

const value = (m: Measurement | undefined): string | null => (m?.value === null || m?.value === undefined ? null : `${m.value}`);
const withUnit = (m: Measurement | undefined): string | null => (value(m) === null ? null : `${value(m)} ${m?.unit ?? ''}`.trim());
/** The KiB of files fetched again, from the note of the twice-fetched figure. */
const againKib = (m: Measurement | undefined): string => /^([\d.]+) KiB again/.exec(m?.note ?? '')?.[1] ?? '?';

const GOALS: readonly Goal[] = [
  { figure: 'first visit, all bytes', reference: '1028 KiB', goal: '≤ 560 KiB', today: (find) => withUnit(find(FIRST_VISIT_BYTES)) },
  {
    figure: 'files fetched twice in a first visit',
    reference: '9 (98 KiB)',
    goal: '0',
    today: (find) => {
      const twice = find(FIRST_VISIT_TWICE);
      return value(twice) === null ? null : `${value(twice)} (${againKib(twice)} KiB)`;
    },
  },
  { figure: 'first play, bytes moved / file size', reference: '2.0', goal: '≤ 1.05', today: (find) => value(find(FIRST_PLAY_RATIO)) },
  {
    figure: 'hidden, playing, Now Playing open / bare audio page',
    reference: '3.1×',
    goal: '≤ 1.2×',
    today: (find) => (value(find(BACKGROUND_RATIO)) === null ? null : `${value(find(BACKGROUND_RATIO))}×`),
  },
  { figure: 'breathing with cues: audio wake-ups per second between cues', reference: '100', goal: '0', today: (find) => value(find(BREATHE_WAKEUPS)) },
  {
    figure: 'double tap → area shown, 1× / 4×',
    reference: '347 / 416 ms',
    goal: '≤ 120 / 200 ms',
    today: (find) => {
      const [full, throttled] = [value(find(AREA_OPEN(1))), value(find(AREA_OPEN(4)))];
      return full === null && throttled === null ? null : `${full ?? '—'} / ${throttled ?? '—'} ms`;
    },
  },
];

/** The goals as a Markdown table; a figure whose measurement did not run reads "not measured". */
export function goalsTable(results: readonly Measurement[]): string {
  const find = (name: string): Measurement | undefined => results.find((r) => r.name === name);
  const rows = GOALS.map((goal) => `| ${goal.figure} | ${goal.reference} | ${goal.today(find) ?? 'not measured'} | ${goal.goal} |`);
  return ['| figure | reference | today | goal |', '| --- | --- | --- | --- |', ...rows].join('\n');
}
