/*
 * Checks the pure functions over a mix: changing it, storing it as JSON and writing it as a share
 * link. Mixes are built by nesting calls from `emptyMix`, since each call returns a new mix and
 * leaves its input alone. Both readers start from `emptyMix` as well, so the expected results can
 * be built with the same setters.
 */
import { describe, expect, it } from 'vitest';
import { emptyMix, formatMixParam, mixFromJson, mixLevels, mixToJson, parseMixParam, setMasterVolume, setSoundVolume, soundsOn, toggleSound } from './ambientMix';

describe('the mix', () => {
  it('turns sounds on and off, each keeping its own volume', () => {
    let mix = setSoundVolume(toggleSound(emptyMix, 'rain'), 'rain', 70);
    mix = toggleSound(mix, 'fire');
    // The order is that of `AMBIENT_SOUND_IDS`, not the order in which the sounds were switched
    // on.
    expect(soundsOn(mix)).toEqual(['rain', 'fire']);
    mix = toggleSound(mix, 'rain');
    expect(soundsOn(mix)).toEqual(['fire']);
    expect(mix.sounds.rain).toEqual({ on: false, volume: 70 });
    // Rain comes back at its kept 70, so 0.7; fire and the master were never set, so their
    // defaults of 50 and 80 give 0.5 and 0.8.
    expect(mixLevels(toggleSound(mix, 'rain'))).toEqual({
      sounds: new Map([
        ['rain', 0.7],
        ['fire', 0.5],
      ]),
      master: 0.8,
    });
  });

  // NaN needs its own check in the clamp, because `Math.min` and `Math.max` would pass it through.
  it.each([
    [140, 100],
    [-3, 0],
    [33.6, 34],
    [Number.NaN, 0],
  ])('holds a volume of %s as %s', (asked, held) => {
    expect(setSoundVolume(emptyMix, 'wind', asked).sounds.wind.volume).toBe(held);
    expect(setMasterVolume(emptyMix, asked).master).toBe(held);
  });

  it('reads back what it stored, and a damaged store as far as it reads', () => {
    const mix = setMasterVolume(setSoundVolume(toggleSound(emptyMix, 'ocean'), 'ocean', 35), 60);
    expect(mixFromJson(JSON.parse(JSON.stringify(mixToJson(mix))))).toEqual(mix);
    // Each bad value costs only itself: the master stays at 80, 500 is clamped to 100, the unknown
    // sound is never looked up, and a setting that is no object is skipped.
    expect(mixFromJson({ master: 'loud', sounds: { ocean: { on: true, volume: 500 }, lava: { on: true }, rain: 'on' } })).toEqual(
      setSoundVolume(toggleSound(emptyMix, 'ocean'), 'ocean', 100),
    );
    for (const damaged of [null, 'x', 3, [], { sounds: [] }]) expect(mixFromJson(damaged)).toEqual(emptyMix);
  });
});

describe('the share link', () => {
  it('writes the sounds that are on, and opens the same mix from it', () => {
    const mix = setSoundVolume(setSoundVolume(toggleSound(toggleSound(emptyMix, 'rain'), 'ocean'), 'rain', 60), 'ocean', 30);
    expect(formatMixParam(mix)).toBe('rain:60,ocean:30');
    expect(parseMixParam('rain:60,ocean:30')).toEqual({ mix, leftOut: [] });
  });

  // `Number` would read `1e2` as 100 and `0x10` as 16, both in range; the digits-only pattern is
  // what keeps them out.
  it.each([
    ['an unknown sound', 'rain:60,lava:40', ['lava:40']],
    ['a volume past 100', 'rain:60,ocean:101', ['ocean:101']],
    ['no volume', 'rain:60,ocean', ['ocean']],
    ['a volume that is no whole number', 'rain:60,ocean:3.5,wind:-1,fire:1e2,pink:0x10', ['ocean:3.5', 'wind:-1', 'fire:1e2', 'pink:0x10']],
    ['a sound named twice', 'rain:60,rain:10', ['rain:10']],
    ['an extra colon', 'rain:60,ocean:30:1', ['ocean:30:1']],
    ['empty parts and spaces', ' rain:60 ,, ', []],
    ['a very long part', `rain:60,${'x'.repeat(200)}`, [`${'x'.repeat(24)}\u2026`]],
  ])('with %s, loads what it can and says what it left out', (_case, link, leftOut) => {
    const parsed = parseMixParam(link);
    expect(parsed.leftOut).toEqual(leftOut);
    // For the sound named twice this also shows that the first volume wins: 60 stays, and 10 is
    // reported.
    expect(parsed.mix.sounds.rain).toEqual({ on: true, volume: 60 });
  });

  it('reads names in any case, a volume of 0, and stops at a bounded number of parts', () => {
    // A volume of 0 still switches the sound on; silent and off are different states.
    expect(soundsOn(parseMixParam('RAIN:0').mix)).toEqual(['rain']);
    const parsed = parseMixParam(Array.from({ length: 1000 }, () => 'rain:5').join(','));
    // Part 0 is taken, parts 1 to 31 are repeats and give 31 entries, and at index 32 the reading
    // stops with one last entry for the remaining 1000 - 32 = 968.
    expect(parsed.leftOut).toHaveLength(32);
    expect(parsed.leftOut.at(-1)).toBe('968 more');
  });
});
