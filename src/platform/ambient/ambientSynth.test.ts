/*
 * Renders every ambient sound once while the tests are being collected, then shares those arrays
 * between the seam and loudness checks, which only read them. The last test renders one-second
 * loops of its own. No audio context is needed, since the synth returns plain samples.
 */
import { describe, expect, it } from 'vitest';
import { AMBIENT_SOUND_IDS, renderLoop } from './ambientSynth';

const RATE = 22_050;

/** The largest sample-to-sample change among `samples[from..to)`. */
function largestStep(samples: Float32Array, from: number, to: number): number {
  let largest = 0;
  // Starting at 1 or later keeps `i - 1` inside the array, so the jump from last sample to first
  // is never counted here.
  for (let i = Math.max(1, from); i < Math.min(samples.length, to); i++) largest = Math.max(largest, Math.abs(samples[i]! - samples[i - 1]!));
  return largest;
}

/**
 * Needs `to > from`: an empty range divides zero by zero and gives NaN.
 */
function rms(samples: Float32Array, from: number, to: number): number {
  let sum = 0;
  for (let i = from; i < to; i++) sum += samples[i]! ** 2;
  return Math.sqrt(sum / (to - from));
}

describe('renderLoop', () => {
  const loops = AMBIENT_SOUND_IDS.map((id) => [id, renderLoop(id, RATE)] as const);

  it.each(loops)('%s loops with no step at its seam larger than its own changes around it', (_id, samples) => {
    const near = Math.round(RATE * 0.1);
    const seam = Math.abs(samples[0]! - samples[samples.length - 1]!);
    const ownNearEnd = largestStep(samples, samples.length - near, samples.length);
    const ownNearStart = largestStep(samples, 1, near);
    expect(seam).toBeLessThanOrEqual(Math.max(ownNearEnd, ownNearStart));
    // Played twice over, the seam is one more step among its neighbours.
    expect(seam).toBeLessThanOrEqual(largestStep(samples, 0, samples.length));
  });

  it.each(loops)('%s keeps its loudness across the blend at the loop start, and its level in range', (_id, samples) => {
    const window = Math.round(RATE * 0.1);
    const start = rms(samples, 0, window);
    const end = rms(samples, samples.length - window, samples.length);
    expect(start / end).toBeGreaterThan(0.5);
    expect(start / end).toBeLessThan(2);
    expect(samples.every((x) => Math.abs(x) <= 0.9 + 1e-6)).toBe(true);
    // Levelling aims at 0.18 but caps the peak at 0.9, so a sound whose peak exceeds five times
    // its RMS ends up quieter; 0.05 allows a ratio up to 18.
    expect(rms(samples, 0, samples.length)).toBeGreaterThan(0.05);
    expect(samples.every(Number.isFinite)).toBe(true);
  });

  it('makes the same sound every time, and different sounds for different names', () => {
    expect(renderLoop('rain', RATE, 1)).toEqual(renderLoop('rain', RATE, 1));
    expect(renderLoop('rain', RATE, 1)).not.toEqual(renderLoop('stream', RATE, 1));
  });
});
