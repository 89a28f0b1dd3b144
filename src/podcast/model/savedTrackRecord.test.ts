/*
 * Checks the saved track record in both directions: stored values read back as a media item and a
 * position, and an item turned into entries for the store. The read cases go through Preferences
 * opened over an in-memory backend, so the type filtering of getString and getInt takes part in
 * them. The write cases compare the entries directly, and a last round trip writes, reads and
 * forgets through one store. Two fixtures describe the same track, once as stored keys and once as
 * the media item it must become.
 */
import { describe, expect, it } from 'vitest';
import type { MediaItem } from '@/platform/audioTask';
import { Preferences } from '@/platform/preferences';
import { MemoryPreferencesBackend } from '@/platform/preferences/preferences.testing';
import { forgottenTrackEntries, mediaItemFromPrefs, savedPositionEntry, savedPositionSeconds, savedTrackEntries } from './savedTrackRecord';

/** A store that holds exactly these values, as storage hands them back (any type at all); undefined is no key. */
async function storeHolding(values: Record<string, unknown>): Promise<Preferences> {
  const backend = new MemoryPreferencesBackend();
  // An undefined value is skipped, so a case can drop a key with a spread such as {
  // ...FULL_RECORD, position: undefined }. null does get set as a value, which is how title: null
  // differs from an absent key.
  for (const [key, value] of Object.entries(values)) if (value !== undefined) backend.values.set(key, value);
  return Preferences.open(backend);
}

/**
 * Duration and position are in whole seconds, the stored unit: 185 here is 185_000 ms in
 * FULL_ITEM, and 42 is a usable position because it lies below 185.
 */
const FULL_RECORD = {
  id: 'calm-1',
  album: 'Calm',
  title: 'Morning Light',
  artist: 'River',
  genre: 'Ambient',
  artUri: 'https://example.test/art.jpg',
  duration: 185,
  source: 'https://example.test/calm-1.mp3',
  position: 42,
};

/**
 * Has no position, since savedPositionSeconds reads that separately. playable comes from the
 * reader and has no key in the record.
 */
const FULL_ITEM: MediaItem = {
  id: 'calm-1',
  album: 'Calm',
  title: 'Morning Light',
  artist: 'River',
  duration: 185_000,
  genre: 'Ambient',
  artUri: 'https://example.test/art.jpg',
  playable: true,
  extras: { source: 'https://example.test/calm-1.mp3' },
};

const bare = (id: string): MediaItem => ({
  id,
  album: undefined,
  title: undefined,
  artist: undefined,
  duration: undefined,
  genre: undefined,
  artUri: undefined,
  playable: true,
  extras: {},
});

describe('reading the saved track', () => {
  // The columns are the stored values, the expected item and the expected position. The two
  // results are independent: without an id the item is null, yet the position still reads 42.
  // Without a length there is no end to compare with, so 600 stays 600, but 2 ** 53 is one past
  // the largest safe integer and gives 0.
  it.each<[string, Record<string, unknown>, MediaItem | null, number]>([
    ['a whole record', FULL_RECORD, FULL_ITEM, 42],
    ['an empty store', {}, null, 0],
    ['a record the task wrote before any position was kept', { ...FULL_RECORD, position: undefined }, FULL_ITEM, 0],
    ['a record without length or source', { id: 'calm-2', title: 'Dusk', position: 600 }, { ...bare('calm-2'), title: 'Dusk' }, 600],
    ['only an id', { id: 'calm-3' }, bare('calm-3'), 0],
    ['an empty id, still an id', { id: '' }, bare(''), 0],
    ['no id: the rest is no track', { ...FULL_RECORD, id: undefined }, null, 42],
    ['an id that is not a text', { ...FULL_RECORD, id: 7 }, null, 42],
    [
      'texts of other types are left out',
      { ...FULL_RECORD, album: 1, title: null, artist: ['River'], genre: true, artUri: { href: 'x' }, source: 5 },
      { ...bare('calm-1'), duration: 185_000 },
      42,
    ],
    ['a length in a fraction of seconds is no length', { ...FULL_RECORD, duration: 185.5 }, { ...FULL_ITEM, duration: undefined }, 42],
    ['a length as a text is no length', { ...FULL_RECORD, duration: '185' }, { ...FULL_ITEM, duration: undefined }, 42],
    ['a position at the end starts again', { ...FULL_RECORD, position: 185 }, FULL_ITEM, 0],
    ['a position past the end starts again', { ...FULL_RECORD, position: 9000 }, FULL_ITEM, 0],
    ['a negative position starts again', { ...FULL_RECORD, position: -3 }, FULL_ITEM, 0],
    ['a position in a fraction of seconds starts again', { ...FULL_RECORD, position: 41.5 }, FULL_ITEM, 0],
    ['a position as a text starts again', { ...FULL_RECORD, position: '42' }, FULL_ITEM, 0],
    ['a position past the largest whole number starts again', { ...FULL_RECORD, duration: undefined, position: 2 ** 53 }, { ...FULL_ITEM, duration: undefined }, 0],
  ])('%s', async (_case, stored, item, position) => {
    const prefs = await storeHolding(stored);
    expect(mediaItemFromPrefs(prefs)).toEqual(item);
    expect(savedPositionSeconds(prefs)).toBe(position);
  });
});

describe('writing the saved track', () => {
  it('keeps the stored format: the eight keys in order, whole seconds, absent fields removed', () => {
    // 185_999 ms is 185.999 s and is cut to 185, where rounding would give 186. Comparing arrays
    // also fixes the order of the keys.
    expect(savedTrackEntries({ ...FULL_ITEM, duration: 185_999 })).toEqual([
      ['id', 'calm-1'],
      ['album', 'Calm'],
      ['title', 'Morning Light'],
      ['artist', 'River'],
      ['genre', 'Ambient'],
      ['artUri', 'https://example.test/art.jpg'],
      ['duration', 185],
      ['source', 'https://example.test/calm-1.mp3'],
    ]);
    // A source that is not a string counts as absent. The nulls matter: they remove what an
    // earlier track left, which would otherwise stand under the new id.
    expect(savedTrackEntries({ ...bare('calm-2'), extras: { source: 12 } })).toEqual([
      ['id', 'calm-2'],
      ['album', null],
      ['title', null],
      ['artist', null],
      ['genre', null],
      ['artUri', null],
      ['duration', null],
      ['source', null],
    ]);
  });

  // The clamp comes first, then the cut to seconds: 500_000 is held to 185_000 and written as 185.
  // Read back, that 185 gives 0, because a position at the end starts again.
  it.each<[string, MediaItem, number, number]>([
    ['inside the track, in whole seconds', FULL_ITEM, 42_900, 42],
    ['past the end: the end', FULL_ITEM, 500_000, 185],
    ['before the start: the start', FULL_ITEM, -1, 0],
    ['not a number: the start', FULL_ITEM, Number.NaN, 0],
    ['without a length: as it stands', bare('calm-3'), 500_000, 500],
  ])('a position %s', (_case, item, positionMs, seconds) => {
    expect(savedPositionEntry(item, positionMs)).toEqual(['position', seconds]);
  });

  it('reads back what it wrote, and forgetting removes all of it', async () => {
    const prefs = await storeHolding({});
    await prefs.writeAll([...savedTrackEntries(FULL_ITEM), savedPositionEntry(FULL_ITEM, 42_000)]);
    expect(mediaItemFromPrefs(prefs)).toEqual(FULL_ITEM);
    expect(savedPositionSeconds(prefs)).toBe(42);

    await prefs.writeAll(forgottenTrackEntries());
    // No key may remain, so forgottenTrackEntries has to cover what both writers stored, the
    // position included.
    expect(prefs.getKeys()).toEqual(new Set());
    expect(mediaItemFromPrefs(prefs)).toBeNull();
  });
});
