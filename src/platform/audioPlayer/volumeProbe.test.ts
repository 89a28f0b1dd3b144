/*
 * Tries the volume probe on fake elements, each reacting to a set by a function that the case
 * supplies, and then the two users of the probe: an engine asks its own element, while the
 * device's answer is asked once and kept in module state. That kept answer outlives a case, so it
 * is forgotten after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AudioPlayer, type MediaElementLike } from './audioPlayer';
import { deviceVolumeSettable, volumeIsSettable, type VolumeLike } from './volumeProbe';
import { forgetDeviceVolume } from './volumeProbe.testing';

/** An element's volume as a phone keeps it: what a set does, and the volume it was left at. */
class FakeVolumeElement extends EventTarget implements VolumeLike {
  readonly sets: number[] = [];
  private level = 1;
  /**
   * Given the wanted and the present volume, it returns the level to keep; if it throws, the level
   * stays as it was.
   */
  constructor(private readonly set: (wanted: number, current: number) => number) {
    super();
  }
  get volume(): number {
    return this.level;
  }
  set volume(wanted: number) {
    this.sets.push(wanted);
    this.level = this.set(wanted, this.level);
  }
}

const element = (set: (wanted: number, current: number) => number) => new FakeVolumeElement(set);

afterEach(() => {
  forgetDeviceVolume();
});

describe('the volume probe', () => {
  it.each<[string, (wanted: number, current: number) => number, boolean]>([
    ['a desktop or Android: the volume is what was set', (wanted) => wanted, true],
    ['iOS: a set is ignored, it reads back 1', (_wanted, current) => current, false],
    ['a volume rounded to a step of 1/100', (wanted) => Math.round(wanted * 100) / 100, true],
    [
      'a set that throws',
      () => {
        throw new Error('NotSupportedError');
      },
      false,
    ],
  ])('%s: settable = %s, left at full volume', (_name, set, settable) => {
    const el = element(set);
    expect(volumeIsSettable(el)).toBe(settable);
    // Checked for settable elements alone: the one that throws never gets past the probe's first
    // set, 0.5.
    if (settable) expect([el.volume, el.sets.at(-1)]).toEqual([1, 1]);
  });

  it("the engine asks its own element, and the device's answer is asked once of a spare one (yes where none can be made)", () => {
    const fixed = () => element((_wanted, current) => current);
    // The cast is enough because the constructor only sets `preload`, probes the volume and adds
    // listeners, which EventTarget provides.
    expect(new AudioPlayer(fixed() as unknown as MediaElementLike).volumeFixed).toBe(true);
    expect(new AudioPlayer(element((wanted) => wanted) as unknown as MediaElementLike).volumeFixed).toBe(false);

    const make = vi.fn(fixed);
    expect([deviceVolumeSettable(make), deviceVolumeSettable(make)]).toEqual([false, false]);
    expect(make).toHaveBeenCalledTimes(1);
    // Otherwise the stored false would be returned and the null maker never called.
    forgetDeviceVolume();
    expect(deviceVolumeSettable(() => null)).toBe(true);
  });
});
