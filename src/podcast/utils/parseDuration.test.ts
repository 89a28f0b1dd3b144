/*
 * Checks two duration formatters against tables of millisecond inputs and expected texts, and pins
 * where they part: an invalid length becomes "0:00" in one and undefined in the other.
 */
import { describe, expect, it } from 'vitest';
import { lengthText, prettyDuration } from './parseDuration';

const seconds = (value: number) => value * 1000;

const minutes = (m: number) => seconds(m * 60);
const hours = (h: number) => minutes(h * 60);

describe('prettyDuration', () => {
  // The fractional rows pin truncation: 59 min 59.999 s is 3,599,999 ms, cut to 3599 whole seconds
  // and so "59:59", where rounding would give "1:00:00".
  it.each([
    [0, '0:00'],
    [seconds(5), '0:05'],
    [seconds(65), '1:05'],
    [minutes(10), '10:00'],
    [minutes(59) + seconds(59), '59:59'],
    [minutes(59) + seconds(59.999), '59:59'],
    [hours(1), '1:00:00'],
    [hours(1) + minutes(30), '1:30:00'],
    [hours(1) + minutes(2) + seconds(5), '1:02:05'],
    [hours(1) + seconds(3), '1:00:03'],
    [hours(10) + minutes(59) + seconds(59), '10:59:59'],
    [hours(25), '25:00:00'],
    [seconds(185), '3:05'],
    [seconds(59.9), '0:59'],
    [999, '0:00'],
    [seconds(119.999), '1:59'],
  ])('%d ms reads %s', (ms, text) => {
    expect(prettyDuration(ms)).toBe(text);
  });

  // Without the early return, NaN would read "NaN:NaN" and minus five seconds "0:-5".
  it.each([
    [-seconds(5), '0:00'],
    [-1, '0:00'],
    [Number.NaN, '0:00'],
    [Number.POSITIVE_INFINITY, '0:00'],
    [Number.NEGATIVE_INFINITY, '0:00'],
  ])('%d ms, no length, reads %s rather than a broken text', (ms, text) => {
    expect(prettyDuration(ms)).toBe(text);
  });
});

describe('lengthText', () => {
  // Zero is a real length and keeps its text, so a plain falsy check for undefined would break the
  // first row.
  it.each<[number | undefined, string | undefined]>([
    [0, '0:00'],
    [seconds(150), '2:30'],
    [hours(1), '1:00:00'],
    [hours(1) + minutes(30), '1:30:00'],
    [-seconds(5), undefined],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
    [undefined, undefined],
  ])('a length of %d ms shows %s', (ms, text) => {
    expect(lengthText(ms)).toBe(text);
  });
});
