// npm run bench: builds and serves the demo as `npm start` does, runs every measurement, prints a
// table and writes bench/results.json. `npm run bench -- --only=sizes,lighthouse` runs some of them.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { measureAreaOpen } from './areaOpen.ts';
import { measureBackgroundPlay } from './backgroundPlay.ts';
import { measureAmbientLoops } from './ambientLoops.ts';
import { measureBreatheSession } from './breatheSession.ts';
import { measureBreatheWakeups } from './breatheWakeups.ts';
import { measureCachedReopen } from './cachedReopen.ts';
import { measureCatalogDecode } from './catalogDecode.ts';
import { chromiumPath } from './chromium.ts';
import { measureFirstPlay } from './firstPlay.ts';
import { measureFirstVisit } from './firstVisit.ts';
import { goalsTable } from './goals.ts';
import { measureLighthouse } from './lighthouse.ts';
import { measureOfflineTracks } from './offlineTracks.ts';
import { measurePausedTicks } from './pausedTicks.ts';
import { startDemo } from './server.ts';
import { measureSizes } from './sizes.ts';
import { measureSongsList } from './songsList.ts';
import { notMeasured, type BenchContext, type Measurement } from './types.ts';

/**
 * The keys are the names that `--only` accepts, and their order here is the order of a full run.
 * An entry may return its figures directly or as a promise, since the loop below awaits either.
 */
const MEASUREMENTS: Record<string, (context: BenchContext) => Promise<Measurement[]> | Measurement[]> = {
  sizes: (context) => measureSizes(context.outDir),
  lighthouse: measureLighthouse,
  decode: measureCatalogDecode,
  songs: measureSongsList,
  reopen: measureCachedReopen,
  paused: measurePausedTicks,
  offline: measureOfflineTracks,
  breathe: measureBreatheSession,
  firstVisit: measureFirstVisit,
  firstPlay: measureFirstPlay,
  background: measureBackgroundPlay,
  breatheAudio: measureBreatheWakeups,
  areaOpen: measureAreaOpen,
  ambient: measureAmbientLoops,
};

/**
 * Returns the names in the order they were typed, and a name given twice runs twice. Without the
 * flag, or with nothing after the equals sign, it returns every key.
 */
function selected(): string[] {
  const only = process.argv.find((arg) => arg.startsWith('--only='))?.slice('--only='.length);
  if (!only) return Object.keys(MEASUREMENTS);
  const names = only.split(',').map((name) => name.trim());
  // The empty string counts as an unknown name, so a trailing comma as in `--only=sizes,` is
  // refused as well.
  const unknown = names.filter((name) => !(name in MEASUREMENTS));
  if (unknown.length > 0) throw new Error(`Unknown measurement ${unknown.join(', ')}; known: ${Object.keys(MEASUREMENTS).join(', ')}`);
  return names;
}

/**
 * Lays the results out as plain text columns. A null value shows as a dash with "not measured",
 * while a value without a target leaves its verdict cell blank, because both have `meets` null and
 * only `value` tells them apart.
 */
function table(results: readonly Measurement[]): string {
  const rows = results.map((r) => [
    r.name,
    r.value === null ? '—' : `${r.value} ${r.unit}`,
    r.target ? `${r.target} ${r.unit}` : '',
    r.meets === null ? (r.value === null ? 'not measured' : '') : r.meets ? 'meets' : 'MISSES',
    r.note ?? '',
  ]);
  const header = ['measurement', 'value', 'target', '', 'note'];
  // Each column is as wide as its longest cell, header included. The last one, the note, is never
  // padded, so a long note adds no trailing spaces to the other rows.
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((row) => (row[i] ?? '').length)));
  const line = (cells: string[]): string => cells.map((cell, i) => (i === cells.length - 1 ? cell : cell.padEnd(widths[i] ?? 0))).join('  ');
  return [line(header), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)].join('\n');
}

/**
 * The names and the browser path are settled before the demo is built, so a mistyped name stops
 * the run at once, with no server left to shut down.
 */
const names = selected();
const browser = chromiumPath();
console.log('Building and starting the demo (npm start)...');
const demo = await startDemo();
const results: Measurement[] = [];
try {
  const context: BenchContext = { baseUrl: demo.baseUrl, outDir: demo.outDir, chromiumPath: browser };
  for (const name of names) {
    console.log(`Measuring ${name}...`);
    try {
      // The figures are added only once the whole measurement has finished, so one that throws
      // halfway leaves none of its own behind.
      results.push(...((await MEASUREMENTS[name]?.(context)) ?? []));
    } catch (error) {
      // A failure becomes a row of its own under the measurement's key, and the loop goes on to
      // the next name. Only the first line of the message is kept, since a line break would split
      // the table row.
      results.push(notMeasured(name, '', '', `failed: ${String(error instanceof Error ? error.message : error).split('\n')[0]}`));
    }
  }
} finally {
  await demo.stop();
}

console.log(`\n${table(results)}\n`);
console.log(`Goals (phone profile; reference: when they were set):\n\n${goalsTable(results)}\n`);
mkdirSync('bench', { recursive: true });
/**
 * The browser's version is only a label in the results, so failing to read it gives "unknown"
 * rather than losing figures that are already measured.
 */
const version = (): string => {
  try {
    return execFileSync(browser, ['--version'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
  } catch {
    return 'unknown';
  }
};
writeFileSync('bench/results.json', `${JSON.stringify({ date: new Date().toISOString(), node: process.version, chromium: version(), results }, null, 2)}\n`);
console.log('Written to bench/results.json');
