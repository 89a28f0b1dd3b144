import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';
import { songs } from './songsArea';

/** The mixer screen. */
export const mixer = (page: Page): Locator => page.locator('[data-screen="ambient"]');
export const soundSwitch = (page: Page, name: string): Locator => mixer(page).getByRole('switch', { name, exact: true });
export const volumeSlider = (page: Page, name: string): Locator => mixer(page).getByRole('slider', { name });

/** Opens the mixer from the songs list's bar. */
export async function openMixer(page: Page): Promise<void> {
  await songs(page).getByRole('button', { name: 'Ambient sounds' }).first().tap();
  await expect(mixer(page).getByRole('heading', { name: 'Ambient sounds' })).toBeVisible();
  await expect(page.locator('[data-route-phase="pushing"]')).toHaveCount(0);
}

/**
 * Taps the mix's output from outside the app: whatever the page connects to the speakers or to a
 * media stream is also connected to an analyser, whose level `__mixLevel()` reads (RMS).
 */
export function tapMixOutput(): void {
  const w = window as unknown as { __mixAnalyser?: AnalyserNode; __mixLevel: () => number };
  const connect = AudioNode.prototype.connect as (this: AudioNode, destination: AudioNode | AudioParam, ...rest: number[]) => AudioNode | undefined;
  AudioNode.prototype.connect = function (this: AudioNode, destination: AudioNode | AudioParam, ...rest: number[]) {
    const result = connect.call(this, destination, ...rest);
    if (destination instanceof AudioDestinationNode || destination instanceof MediaStreamAudioDestinationNode) {
      // The first context that plays is the mix's; the breathing guide's cues come in one of their own.
      if (!w.__mixAnalyser || w.__mixAnalyser.context.state === 'closed') {
        w.__mixAnalyser = this.context.createAnalyser();
        w.__mixAnalyser.fftSize = 4096;
      }
      connect.call(this, w.__mixAnalyser);
    }
    return result;
  } as typeof AudioNode.prototype.connect;
  w.__mixLevel = () => {
    const analyser = w.__mixAnalyser;
    if (!analyser) return 0;
    const samples = new Float32Array(analyser.fftSize);
    analyser.getFloatTimeDomainData(samples);
    return Math.sqrt(samples.reduce((sum, x) => sum + x * x, 0) / samples.length);
  };
}

/** The mix's output level once it has settled: the mean of a few reads. */
export async function mixLevel(page: Page): Promise<number> {
  await page.waitForTimeout(400);
  const reads: number[] = [];
  for (let i = 0; i < 5; i++) {
    reads.push(await page.evaluate(() => (window as unknown as { __mixLevel: () => number }).__mixLevel()));
    await page.waitForTimeout(60);
  }
  return reads.reduce((a, b) => a + b, 0) / reads.length;
}

/** The state of the audio context the mix plays in, 'none' before it has one. */
export const mixContextState = (page: Page): Promise<string> => page.evaluate(() => (window as unknown as { __mixAnalyser?: AnalyserNode }).__mixAnalyser?.context.state ?? 'none');

/** Records every linear ramp the page schedules, with how far ahead of the mix's audio clock it ends. */
export function recordRamps(): void {
  const w = window as unknown as { __ramps: { value: number; in: number }[]; __mixAnalyser?: AnalyserNode };
  w.__ramps = [];
  const ramp = AudioParam.prototype.linearRampToValueAtTime;
  AudioParam.prototype.linearRampToValueAtTime = function (this: AudioParam, value: number, endTime: number) {
    const context = w.__mixAnalyser?.context;
    w.__ramps.push({ value, in: context ? endTime - context.currentTime : Number.NaN });
    return ramp.call(this, value, endTime);
  };
}

export const ramps = (page: Page): Promise<{ value: number; in: number }[]> => page.evaluate(() => (window as unknown as { __ramps: { value: number; in: number }[] }).__ramps);
