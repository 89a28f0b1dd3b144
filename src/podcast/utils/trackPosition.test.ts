/*
 * Checks the rules that keep a playback position within its track, for seeks, for stored positions
 * and for the length that bounds them. Seeks are in milliseconds and stored positions in whole
 * seconds, so the tables use different scales.
 */
import { describe, expect, it } from 'vitest';
import { clampToTrack, knownLength, storedPositionFits } from './trackPosition';

describe('positions inside the track', () => {
  // A seek past the end stops at the end, so 60 000 of 60 000 is kept. An infinite position needs
  // a length to be cut to; without one it falls back to 0.
  it.each<[string, number, number | undefined, number]>([
    ['inside the track', 30_500, 60_000, 30_500],
    ['past the end: the end', 100_000_000, 60_000, 60_000],
    ['the end itself', 60_000, 60_000, 60_000],
    ['before the start: the start', -50_000, 60_000, 0],
    ['not a number: the start', Number.NaN, 60_000, 0],
    ['without a length: only the start bounds it', 100_000_000, undefined, 100_000_000],
    ['a length of 0 is no length', 12_000, 0, 12_000],
    ['an endless position without a length: the start', Number.POSITIVE_INFINITY, undefined, 0],
    ['an endless position with a length: the end', Number.POSITIVE_INFINITY, 60_000, 60_000],
  ])('a seek %s', (_case, position, duration, expected) => {
    expect(clampToTrack(position, duration)).toBe(expected);
  });

  // Here the end itself is out of range: 60 of 60 gives 0, while 49 stays. A fraction such as 12.5
  // is refused, not truncated to 12.
  it.each<[string, number | undefined, number | undefined, number]>([
    ['inside the track', 49, 60, 49],
    ['the start', 0, 60, 0],
    ['at the end: starts again', 60, 60, 0],
    ['past the end: starts again', 500, 60, 0],
    ['negative: the start', -50, 60, 0],
    ['absent', undefined, 60, 0],
    ['a fraction: the start', 12.5, 60, 0],
    ['without a length: as stored', 500, undefined, 500],
    ['with a length of 0: as stored', 500, 0, 500],
  ])('a stored position %s', (_case, seconds, duration, expected) => {
    expect(storedPositionFits(seconds, duration)).toBe(expected);
  });

  it.each<[number | undefined, number | undefined]>([
    [12_000, 12_000],
    [0, undefined],
    [-1, undefined],
    [Number.POSITIVE_INFINITY, undefined],
    [Number.NaN, undefined],
    [undefined, undefined],
  ])('a length of %s bounds as %s', (duration, expected) => {
    expect(knownLength(duration)).toBe(expected);
  });
});
