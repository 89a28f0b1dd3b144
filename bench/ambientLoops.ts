// Making the ambient sounds' loops, as the mixer does on the page when a sound is first switched on:
// one sound per task, at the mixer's synthesis rate. The slowest sound is the longest task it adds.
import { performance } from 'node:perf_hooks';
import { AMBIENT_SOUND_IDS, renderLoop } from '../src/platform/ambient/ambientSynth.ts';
import { measured, type Measurement } from './types.ts';

/** The mixer's synthesis rate (ambientMixer.ts). */
const SYNTH_RATE = 24_000;
const RUNS = 5;
/** The slowest loop's time; a phone takes a few times as long. */
const SLOWEST_MAX_MS = 80;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

export function measureAmbientLoops(): Measurement[] {
  const times = AMBIENT_SOUND_IDS.map((id) => {
    const runs: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const start = performance.now();
      renderLoop(id, SYNTH_RATE);
      runs.push(performance.now() - start);
    }
    return [id, median(runs)] as const;
  });
  const [slowestId, slowest] = times.reduce((a, b) => (b[1] > a[1] ? b : a));
  const total = times.reduce((sum, [, ms]) => sum + ms, 0);
  return [
    measured('ambient loop, slowest sound (one task)', Math.round(slowest), 'ms', { max: SLOWEST_MAX_MS }, `${slowestId}; median of ${RUNS}`),
    measured('ambient loops, all eight', Math.round(total), 'ms', undefined, 'spread over eight tasks'),
  ];
}
