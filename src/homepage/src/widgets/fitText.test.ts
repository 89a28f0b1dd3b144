/*
 * Checks the arithmetic that fits a card's two texts, with plain numbers and no page. It goes from
 * accepting or refusing one try, through sharing the lines out when none fits, to cutting a text
 * at a word. Sizes and the test of what fits are passed in, so no layout is needed.
 */
import { describe, expect, it } from 'vitest';
import { clampLines, cutAfterWholeWord, fits } from './fitText';

describe('fits', () => {
  it.each([
    ['a block that fits its room', { blockHeight: 80, room: 80, wordTooWide: false }, true],
    ['half a pixel over, from rounding', { blockHeight: 80.4, room: 80, wordTooWide: false }, true],
    ['a block taller than its room', { blockHeight: 81, room: 80, wordTooWide: false }, false],
    ['a word wider than its line', { blockHeight: 20, room: 80, wordTooWide: true }, false],
  ])('%s', (_case, measure, expected) => {
    expect(fits(measure)).toBe(expected);
  });
});

describe('clampLines', () => {
  it.each([
    // room, gap, title line, title's lines, subtitle line → title lines, subtitle lines (-1: hidden)
    ['room for all of the title and a subtitle line', 70, 10, 20, 2, 15, 2, 1],
    ['the title gives up lines to keep the subtitle, which takes what is left', 60, 10, 20, 3, 15, 1, 2],
    ['no room for a subtitle line: the title alone, in all the room', 25, 10, 20, 3, 15, 1, -1],
    ['less than a title line: still one, cut with its ellipsis', 10, 10, 20, 3, 15, 1, -1],
    ['lines that cannot be read are never a reason for none', 60, 10, Number.NaN, 3, 15, 1, -1],
  ])('%s', (_case, room, gap, titleLine, count, subtitleLine, titleLines, subtitleLines) => {
    // With room 60, (60 - 10 - 15) / 20 leaves one title line; the 30 left under the gap holds two
    // subtitle lines. NaN fails the `> 0` checks, hence the fixed answer.
    expect(clampLines(room, gap, titleLine, count, subtitleLine)).toEqual({ titleLines, subtitleLines });
  });
});

describe('cutAfterWholeWord', () => {
  /** A line that holds `room` characters, the ellipsis included. */
  const holds = (room: number) => (shown: string) => shown.length <= room;
  it.each([
    ['the whole text where it fits', 'Mental Health Quotes', 20, null],
    ['the most whole words with the ellipsis after them', 'Mental Health Quotes', 15, 'Mental Health…'],
    ['never part of a word', 'Mental Health Quotes', 13, 'Mental…'],
    ['the first word where not even it fits, for its line to cut', 'Mental Health Quotes', 3, 'Mental…'],
    ['a single word as it is, for its line to cut', 'Youtube', 3, null],
    ['runs of spaces as one', 'Stress   buster songs', 15, 'Stress buster…'],
  ])('%s', (_, text, room, shown) => {
    // "Mental Health…" is 14 characters: room 15 takes it, room 13 does not. The first word is
    // returned without asking `holds`, so "Mental…" comes back even for room 3.
    expect(cutAfterWholeWord(text, holds(room))).toBe(shown);
  });
});
