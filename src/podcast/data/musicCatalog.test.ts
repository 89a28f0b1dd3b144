/*
 * Pins down by named examples what MusicCatalog.fromJson accepts, what it turns into undefined and
 * which error it throws, and then checks that toJson writes the entry back. Most cases vary one
 * field of a complete entry, so a failure points at that field.
 */
import { describe, expect, it } from 'vitest';
import { MusicCatalog } from './musicCatalog';
import { MissingRequiredKeysError } from '@/platform/json';

/**
 * Has a value for all eight keys, so it equals its own toJson output.
 */
const full = {
  id: 'rain',
  title: 'Soft Rain',
  album: 'Calm',
  artist: 'Veloran',
  genre: 'Ambient',
  source: 'https://example.test/rain.mp3',
  image: 'https://example.test/rain.png',
  duration: 90,
};

describe('MusicCatalog.fromJson', () => {
  // The third column selects the check: a pattern means a TypeError with that message, the error
  // class means a missing key, and an object lists the fields to compare.
  it.each<[string, unknown, Partial<Record<keyof typeof full, unknown>> | RegExp | typeof MissingRequiredKeysError]>([
    ['a full entry', full, full],
    ['unknown keys, ignored', { ...full, mood: 'calm', extra: { deep: 1 } }, full],
    ['"id" null: loads without an id', { ...full, id: null }, { id: undefined }],
    ['"duration" 0', { ...full, duration: 0 }, { duration: 0 }],
    ['"duration" null', { ...full, duration: null }, { duration: undefined }],
    [
      'only "id": every other field absent',
      { id: 'x' },
      { title: undefined, album: undefined, artist: undefined, genre: undefined, source: undefined, image: undefined, duration: undefined },
    ],
    ['an empty text stays an empty text', { ...full, album: '' }, { album: '' }],
    ['no "id" key', { title: 'No id' }, MissingRequiredKeysError],
    ['"duration" with a fraction', { ...full, duration: 12.5 }, /"duration" must be an integer/],
    ['"duration" written as text', { ...full, duration: '90' }, /"duration" must be an integer/],
    ['a number as "title"', { ...full, title: 5 }, /"title" must be a text/],
    ['a list as "image"', { ...full, image: ['a'] }, /"image" must be a text/],
    ['a number as "id"', { ...full, id: 7 }, /"id" must be a text/],
    ['an entry that is a list', [full], /must be a JSON object/],
    ['an entry that is null', null, /must be a JSON object/],
  ])('%s', (_case, json, expected) => {
    if (expected instanceof RegExp) {
      // toThrow takes one expectation at a time, so the call is made twice, once for the class and
      // once for the message.
      expect(() => MusicCatalog.fromJson(json)).toThrow(TypeError);
      expect(() => MusicCatalog.fromJson(json)).toThrow(expected);
    } else if (expected === MissingRequiredKeysError) {
      // Compares the list of keys as well as the message, which a bare class check would leave
      // out.
      expect(() => MusicCatalog.fromJson(json)).toThrow(expect.objectContaining({ keys: ['id'], message: expect.stringContaining('id') as unknown }));
    } else {
      // Fields that the expected object does not name are not compared.
      expect(MusicCatalog.fromJson(json)).toMatchObject(expected);
    }
  });

  it('writes back the keys it read', () => {
    expect(MusicCatalog.fromJson(full).toJson()).toEqual(full);
    // The absent title and duration come back as explicit nulls.
    expect(MusicCatalog.fromJson({ id: null }).toJson()).toMatchObject({ id: null, title: null, duration: null });
  });
});
