/*
 * Checks how a decoded catalog body is split into the entries kept and one line for each entry
 * left out, and when the reading throws instead. One table feeds lists of entries to the reader
 * and compares ids, durations and lines in order; a second feeds bodies from which nothing can be
 * read. The bodies are plain objects, so no network or storage takes part.
 */
import { describe, expect, it } from 'vitest';
import { MissingRequiredKeysError } from '@/platform/json';
import { readCatalogDocument } from './catalogDocument';

/**
 * An entry that reads as it stands. `extra` is spread last, so a row can change one key and leave
 * the others good.
 */
const track = (id: string, extra: object = {}) => ({ id, title: `Title ${id}`, source: `https://songs.test/${id}.mp3`, duration: 60, ...extra });

describe('readCatalogDocument: one entry at a time', () => {
  // Each row holds the case, the list under "music", the [id, duration] pairs kept and one pattern
  // per line in `leftOut`. The row with -0.5 needs an exact comparison: Math.trunc gives -0, the
  // reader's `|| 0` turns it into 0, and toEqual tells the two apart.
  it.each<[string, unknown[], Array<[string | undefined, number | undefined]>, RegExp[]]>([
    [
      'good entries, in order',
      [track('a'), track('b')],
      [
        ['a', 60],
        ['b', 60],
      ],
      [],
    ],
    ['a duration written as text', [track('a', { duration: '135' })], [['a', 135]], []],
    ['a duration written as text with a fraction', [track('a', { duration: '135.5' })], [['a', 135]], []],
    ['a duration with a fraction: whole seconds', [track('a', { duration: 135.5 })], [['a', 135]], []],
    ['a duration of -0.5: no negative zero', [track('a', { duration: -0.5 })], [['a', 0]], []],
    ['a negative duration is read as it is (shown as unknown)', [track('a', { duration: -5 })], [['a', -5]], []],
    ['a duration of null', [track('a', { duration: null })], [['a', undefined]], []],
    [
      'a duration as text that does not read cleanly',
      [track('a', { duration: '2:15' }), track('b', { duration: '135 s' }), track('c', { duration: ' 135' }), track('d', { duration: '' }), track('e')],
      [['e', 60]],
      [/position 1 \(id "a"\).*"duration"/, /position 2 \(id "b"\)/, /position 3 \(id "c"\)/, /position 4 \(id "d"\)/],
    ],
    ['a duration too large to hold exactly', [track('a', { duration: 2 ** 60 }), track('b')], [['b', 60]], [/position 1 \(id "a"\).*"duration" must be an integer/]],
    ['a number id', [track('a'), { ...track('x'), id: 7 }], [['a', 60]], [/position 2 \("Title x", id 7\) was left out: "id" must be a text/]],
    ['no id at all', [{ title: 'Loose' }, track('b')], [['b', 60]], [/position 1 \("Loose", no id\) was left out: Required keys are missing: id/]],
    ['a number as title', [track('a', { title: 5 }), track('b')], [['b', 60]], [/position 1 \(id "a"\) was left out: "title" must be a text/]],
    ['an entry that is not an object', ['a', null, [track('a')], track('b')], [['b', 60]], [/position 1 was left out/, /position 2 was left out/, /position 3 was left out/]],
    [
      'a later entry with an id already taken',
      [track('a', { title: 'First' }), track('b'), track('a', { title: 'Second' })],
      [
        ['a', 60],
        ['b', 60],
      ],
      [/position 3 \(id "a"\) was left out: the id "a" is already the entry's at position 1/],
    ],
    ['a duplicate of an entry that was left out is the one kept', [track('a', { title: 7 }), track('a', { title: 'Kept' })], [['a', 60]], [/position 1 \(id "a"\)/]],
    ['entries without an id share the empty one', [track('a', { id: null }), track('b', { id: null })], [[undefined, 60]], [/position 2 \("Title b", id null\).*the id null/]],
    ['an empty list', [], [], []],
  ])('%s', (_case, music, kept, lines) => {
    const { entries, leftOut } = readCatalogDocument({ music });
    expect(entries.map((entry) => [entry.id, entry.duration])).toEqual(kept);
    // The loop below runs over the expected patterns, so a surplus line would go unnoticed without
    // this count.
    expect(leftOut).toHaveLength(lines.length);
    lines.forEach((line, i) => expect(leftOut[i]).toMatch(line));
  });

  // The table above compares only id and duration, which both duplicates share here; the title
  // shows which one was kept.
  it('keeps the first of duplicates whole: its title, not the later one’s', () => {
    const { entries } = readCatalogDocument({ music: [track('a', { title: 'First' }), track('a', { title: 'Second' })] });
    expect(entries.map((entry) => entry.title)).toEqual(['First']);
  });

  // A pattern is tested on the error's message, a class on its type. In the row with two
  // unreadable entries the first lacks "id" and the second has a bad duration, so the class shows
  // that the first error is the one thrown.
  it.each<[string, unknown, RegExp | typeof MissingRequiredKeysError]>([
    ['a document that is not an object', [track('a')], /not a JSON object/],
    ['no list under "music"', { music: { a: 1 } }, /no list under "music"/],
    ['entries none of which reads: the first one’s error', { music: [{ title: 'x' }, track('b', { duration: 'long' })] }, MissingRequiredKeysError],
    ['one entry that does not read', { music: [track('a', { duration: 'long' })] }, /"duration" must be an integer/],
  ])('fails on %s', (_case, body, error) => {
    expect(() => readCatalogDocument(body)).toThrow(error);
  });
});
