/*
 * Checks sleepTimerText as a plain function of a state and a given `now`, so no clock needs
 * faking. The first table holds the countdown with a paused state and so tests only the rounding
 * and format of the time; the second tests which line is chosen and when time is taken off.
 */
import { describe, expect, it } from 'vitest';
import type { PlaybackState } from '@/platform/audioService';
import { sleepTimerText } from './sleepTimerText';
import { playbackState } from './songsTesting.testing';

describe('the time a held countdown has left', () => {
  it.each([
    [60 * 60_000, '60:00'],
    [15 * 60_000, '15:00'],
    [12 * 60_000 + 33_001, '12:34'],
    [59_999, '1:00'],
    [9_000, '0:09'],
    [1, '0:01'],
    [0, '0:00'],
    [-400, '0:00'],
  ])('%d ms: %s', (ms, text) => {
    // Being paused, the state ignores the 1,000,000 ms since `updateTime`. For example, 753,001 ms
    // rounds up to 754 seconds, 12:34, and -400 is raised to zero.
    const held = playbackState({ playing: false, updateTime: 0, sleepTimer: { kind: 'countdown', remaining: ms } });
    expect(sleepTimerText(held, 1_000_000)).toBe(`Stops in ${text}`);
  });
});

describe('sleepTimerText', () => {
  const at = 1_000_000;
  it.each<[string, Partial<PlaybackState> | null, string | null]>([
    ['no state', null, null],
    ['no timer', { playing: true }, null],
    ['End of track', { sleepTimer: { kind: 'endOfTrack' } }, 'Stops after this track'],
    ['a countdown that plays goes down with the time since the state', { playing: true, sleepTimer: { kind: 'countdown', remaining: 15 * 60_000 } }, 'Stops in 14:30'],
    ['one that is buffering holds', { playing: true, processingState: 'buffering', sleepTimer: { kind: 'countdown', remaining: 15 * 60_000 } }, 'Stops in 15:00'],
    ['one that is held by a paused player holds', { playing: false, sleepTimer: { kind: 'countdown', remaining: 15 * 60_000 } }, 'Stops in 15:00'],
    ['one given more time says so', { playing: true, sleepTimer: { kind: 'countdown', remaining: 5 * 60_000 + 40_000, extended: true } }, '5 more minutes \u00b7 Stops in 5:10'],
    ['one past its end reads zero', { playing: true, sleepTimer: { kind: 'countdown', remaining: 10_000 } }, 'Stops in 0:00'],
  ])('%s', (_name, fields, text) => {
    // Each state is 30 seconds old, so 15:00 becomes 14:30 and 10 seconds left ends at 0:00. Rows
    // without a `processingState` rely on playbackState filling in 'ready'.
    const state = fields === null ? null : playbackState({ updateTime: at - 30_000, ...fields });
    expect(sleepTimerText(state, at)).toBe(text);
  });
});
