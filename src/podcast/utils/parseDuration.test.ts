/*
 * Checks the "m:ss" text for plain durations and for those over an hour, with fractions, below
 * zero or not finite.
 */
import { describe, expect, it } from 'vitest';
import { prettyDuration } from './parseDuration';

const seconds = (value: number) => value * 1000;

const minutes = (m: number) => seconds(m * 60);
const hours = (h: number) => minutes(h * 60);

describe('prettyDuration', () => {
  // Minutes wrap at 60: 1 h 2 min 5 s is 3 725 s or 62 whole minutes, and 62 % 60 gives "2:05".
  it.each([
    [0, '0:00'],
    [seconds(5), '0:05'],
    [seconds(65), '1:05'],
    [minutes(10), '10:00'],
    [minutes(59) + seconds(59), '59:59'],
    [hours(1), '0:00'],
    [hours(1) + minutes(2) + seconds(5), '2:05'],
    [hours(1) + seconds(5), '0:05'],
    [seconds(185), '3:05'],
    [seconds(59.9), '0:59'],
    [999, '0:00'],
    [seconds(119.999), '1:59'],
  ])('%d ms reads %s', (ms, text) => {
    expect(prettyDuration(ms)).toBe(text);
  });

  it.each([
    [-seconds(5), '-0:05'],
    [Number.NaN, '0:00'],
    [Number.POSITIVE_INFINITY, '0:00'],
  ])('%d ms reads %s rather than a broken text', (ms, text) => {
    expect(prettyDuration(ms)).toBe(text);
  });
});
