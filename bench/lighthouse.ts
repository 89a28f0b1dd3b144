// Lighthouse's mobile performance score of the first screen, served by `npm start`.
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumFlags } from './chromium.ts';
import { measured, notMeasured, type BenchContext, type Measurement } from './types.ts';

/**
 * Lowest median score that meets the target, on the 0 to 100 scale that runOnce converts to.
 */
export const LIGHTHOUSE_MIN_SCORE = 98;
export const LIGHTHOUSE_RUNS = 5;
export const TBT_MAX_MS = 100;

/**
 * Outcome of one Lighthouse run. The metrics can be partly filled even when the score is null, and
 * they are keyed by the short labels of METRICS.
 */
interface Run {
  /** null when Lighthouse could not score the page (`problem` says why). */
  score: number | null;
  metrics: Record<string, number>;
  problem?: string;
}

const METRICS = {
  'first-contentful-paint': 'FCP',
  'largest-contentful-paint': 'LCP',
  'total-blocking-time': 'TBT',
  'cumulative-layout-shift': 'CLS',
  'speed-index': 'SI',
} as const;

/**
 * Starts a separate Chrome for each run and kills it whatever happens, so no browser state passes
 * from one run to the next. A missing report throws, while a report without a score comes back as
 * a Run with a problem.
 */
async function runOnce(url: string, chromePath: string): Promise<Run> {
  const chrome = await launch({ chromePath, chromeFlags: chromiumFlags() });
  try {
    // The default configuration: a mid-range phone on a slow 4G link (simulated), storage reset.
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
    const lhr = result?.lhr;
    if (!lhr) throw new Error('Lighthouse returned no report');
    const metrics: Record<string, number> = {};
    const errors: string[] = [];
    for (const [audit, label] of Object.entries(METRICS)) {
      const entry = lhr.audits[audit];
      // An audit without a number leaves its label out of the metrics rather than storing 0, which
      // would pull the medians down.
      if (typeof entry?.numericValue === 'number') metrics[label] = entry.numericValue;
      else if (entry?.errorMessage) errors.push(`${label}: ${entry.errorMessage}`);
    }
    const score = lhr.categories.performance?.score;
    // Lighthouse gives the score as a fraction, so 0.97 becomes 97. The type check also lets a
    // real score of 0 through.
    if (typeof score === 'number') return { score: Math.round(score * 100), metrics };
    // The run's own error comes first, then the distinct audit errors. The inner || is needed
    // because joining an empty list gives an empty string, which ?? would keep.
    return { score: null, metrics, problem: lhr.runtimeError?.message ?? ([...new Set(errors)].join('; ') || 'no score') };
  } finally {
    chrome.kill();
  }
}

/**
 * For an even count this takes the upper of the two middle values: 90 and 94 give index 1, so 94.
 * An empty list gives NaN.
 */
const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

/**
 * CLS is a unitless ratio well below 1 on most pages, so it keeps three decimals where the times
 * are rounded to whole milliseconds.
 */
const describe = (metrics: Record<string, number>): string =>
  Object.entries(metrics)
    .map(([label, value]) => (label === 'CLS' ? `${label} ${value.toFixed(3)}` : `${label} ${Math.round(value)} ms`))
    .join(', ');

/**
 * Median with the lowest and highest value, such as "1200 (1100–1500)". The empty case is handled
 * first because Math.min and Math.max of nothing are infinite.
 */
const range = (values: number[], format: (value: number) => string): string =>
  values.length === 0 ? '—' : `${format(median(values))} (${format(Math.min(...values))}–${format(Math.max(...values))})`;

export async function measureLighthouse(context: BenchContext): Promise<Measurement[]> {
  const name = 'Lighthouse mobile performance, first screen';
  const runs: Run[] = [];
  // The runs go one after the other; side by side they would compete for the processor and slow
  // each other.
  for (let i = 0; i < LIGHTHOUSE_RUNS; i++) runs.push(await runOnce(`${context.baseUrl}/`, context.chromiumPath));
  // Unscored runs are left out of the median, and the note tells how many of the runs counted.
  const scored = runs.filter((run): run is Run & { score: number } => run.score !== null);
  if (scored.length === 0) {
    const problem = runs[0]?.problem ?? 'no score';
    return [notMeasured(name, 'score', `≥ ${LIGHTHOUSE_MIN_SCORE}`, `Lighthouse could not score the page (${problem}); ${describe(runs[0]?.metrics ?? {})}`)];
  }
  const scores = scored.map((run) => run.score);
  const score = median(scores);
  // Skips runs that lack this metric, so a list can be shorter than the number of scored runs. The
  // blocking-time row is dropped altogether when its list is empty.
  const metric = (label: string): number[] => scored.map((run) => run.metrics[label]).filter((v): v is number => typeof v === 'number');
  const ms = (value: number): string => `${Math.round(value)}`;
  const tbt = metric('TBT');
  const medians = (['FCP', 'LCP', 'TBT', 'SI'] as const).map((label) => `${label} ${range(metric(label), ms)} ms`);
  medians.push(`CLS ${range(metric('CLS'), (v) => v.toFixed(3))}`);
  return [
    measured(
      name,
      score,
      'score',
      { min: LIGHTHOUSE_MIN_SCORE },
      `median of ${scored.length} of ${runs.length} runs, range ${Math.min(...scores)}–${Math.max(...scores)} (${scores.join(', ')})`,
    ),
    ...(tbt.length > 0
      ? [measured('Lighthouse first screen: total blocking time', Math.round(median(tbt)), 'ms', { max: TBT_MAX_MS }, `median (range) of the runs: ${medians.join('; ')}`)]
      : []),
  ];
}
