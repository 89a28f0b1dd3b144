// Lighthouse's mobile performance score of the first screen, served by `npm start`.
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumFlags } from './chromium.ts';
import { measured, notMeasured, type BenchContext, type Measurement } from './types.ts';

export const LIGHTHOUSE_MIN_SCORE = 98;
export const LIGHTHOUSE_RUNS = 3;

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
      if (typeof entry?.numericValue === 'number') metrics[label] = entry.numericValue;
      else if (entry?.errorMessage) errors.push(`${label}: ${entry.errorMessage}`);
    }
    const score = lhr.categories.performance?.score;
    if (typeof score === 'number') return { score: Math.round(score * 100), metrics };
    return { score: null, metrics, problem: lhr.runtimeError?.message ?? ([...new Set(errors)].join('; ') || 'no score') };
  } finally {
    chrome.kill();
  }
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

const describe = (metrics: Record<string, number>): string =>
  Object.entries(metrics)
    .map(([label, value]) => (label === 'CLS' ? `${label} ${value.toFixed(3)}` : `${label} ${Math.round(value)} ms`))
    .join(', ');

export async function measureLighthouse(context: BenchContext): Promise<Measurement[]> {
  const name = 'Lighthouse mobile performance, first screen';
  const runs: Run[] = [];
  for (let i = 0; i < LIGHTHOUSE_RUNS; i++) runs.push(await runOnce(`${context.baseUrl}/`, context.chromiumPath));
  const scored = runs.filter((run): run is Run & { score: number } => run.score !== null);
  if (scored.length === 0) {
    const problem = runs[0]?.problem ?? 'no score';
    return [notMeasured(name, 'score', `≥ ${LIGHTHOUSE_MIN_SCORE}`, `Lighthouse could not score the page (${problem}); ${describe(runs[0]?.metrics ?? {})}`)];
  }
  const score = median(scored.map((run) => run.score));
  const mid = scored.find((run) => run.score === score) ?? scored[0];
  return [
    measured(name, score, 'score', { min: LIGHTHOUSE_MIN_SCORE }, `median of ${scored.length} of ${runs.length} runs (${scored.map((r) => r.score).join(', ')}); ${describe(mid?.metrics ?? {})}`),
  ];
}
