// Decoding a 10,000-track catalog document the way the songs area does after the fetch: JSON text to
// the list of `MusicCatalog` entries (all or nothing).
import { performance } from 'node:perf_hooks';
import { bigCatalog, demoTracks } from './catalogFixture.ts';
import { measured, notMeasured, type BenchContext, type Measurement } from './types.ts';

export const DECODE_MAX_MS = 50;
const RUNS = 15;

type FromJson = (json: unknown) => unknown;

/**
 * The module is imported at run time so that a missing or failing one gives null, which becomes an
 * unmeasured row instead of stopping the benchmark at load.
 */
async function loadDecoder(): Promise<FromJson | null> {
  try {
    const module = (await import('../src/podcast/data/musicCatalog.ts')) as { MusicCatalog?: { fromJson?: FromJson } };
    return module.MusicCatalog?.fromJson ?? null;
  } catch {
    return null;
  }
}

/** The document's text to entries, as the catalog load does it. */
export function decodeCatalog(text: string, fromJson: FromJson): unknown[] {
  const body = JSON.parse(text) as { music?: unknown };
  if (!Array.isArray(body.music)) throw new TypeError('no "music" list');
  // One entry that makes fromJson throw ends the whole decode, so no partial list is ever
  // returned.
  return body.music.map((json: unknown) => fromJson(json));
}

export async function measureCatalogDecode(context: BenchContext): Promise<Measurement[]> {
  const name = '10,000-track catalog decode';
  const fromJson = await loadDecoder();
  if (!fromJson) return [notMeasured(name, 'ms', `< ${DECODE_MAX_MS}`, 'MusicCatalog.fromJson is not in src/podcast yet')];
  // The text is built once, outside the timed part; each run then parses the same string.
  const text = JSON.stringify(bigCatalog(await demoTracks(context.baseUrl)));
  const times: number[] = [];
  let count = 0;
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    count = decodeCatalog(text, fromJson).length;
    times.push(performance.now() - start);
  }
  // Taken from the unsorted list, since the first run is the one made before V8 has optimised the
  // decoder. The sort below works on a copy and leaves this order alone.
  const first = times[0] ?? Number.NaN;
  const sorted = [...times].sort((a, b) => a - b);
  // With 15 runs the index is 7, the eighth smallest time; the cold run is among the 15 but hardly
  // moves the middle.
  const median = sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
  const round = (ms: number): number => Math.round(ms * 10) / 10;
  return [
    measured(name, round(first), 'ms', { max: DECODE_MAX_MS }, `first (cold) run in Node's V8; ${count} entries, ${(text.length / 1e6).toFixed(1)} MB of JSON`),
    measured(`${name}, warm median`, round(median), 'ms', { max: DECODE_MAX_MS }, `median of ${RUNS} runs`),
  ];
}
