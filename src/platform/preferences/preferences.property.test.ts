import 'fake-indexeddb/auto';
import fc from 'fast-check';
import { clear, createStore, set } from 'idb-keyval';
import { describe, expect, it } from 'vitest';
import { deeplyNested, hugeTexts } from '../testing/jsonArbitraries.testing';
import { Preferences } from './preferences';
import { IndexedDbPreferencesBackend } from './preferencesBackend';

// What each typed read accepts; anything else stored under the key reads as absent.
const isText = (value: unknown): value is string => typeof value === 'string';
const isWhole = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && Math.abs(value) <= 2 ** 53 - 1;
const isReal = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const isFlag = (value: unknown): value is boolean => typeof value === 'boolean';
// A list with a hole is not a list of texts: the hole holds none.
const isTextList = (value: unknown): value is string[] =>
  Array.isArray(value) && Array.from({ length: value.length }, (_, i) => Object.hasOwn(value, i) && typeof value[i] === 'string').every(Boolean);

/** Values a store may hold after other code, an older version or a broken write had its way with it. */
export const storedValues: fc.Arbitrary<unknown> = fc.oneof(
  fc.anything({
    withBigInt: true,
    withBoxedValues: true,
    withDate: true,
    withMap: true,
    withSet: true,
    withNullPrototype: true,
    withObjectString: true,
    withSparseArray: true,
    withTypedArray: true,
    maxDepth: 3,
  }),
  fc.string(),
  fc.integer(),
  fc.double(),
  fc.constantFrom(2 ** 53, -(2 ** 60), NaN, Infinity, -Infinity, -0, undefined, null, '', '42', 'true'),
  fc.array(fc.string(), { maxLength: 4 }),
  fc.sparseArray(fc.string(), { maxLength: 4 }),
  fc.array(fc.oneof(fc.string(), fc.integer(), fc.constant(null)), { maxLength: 4 }),
  fc.boolean(),
  fc.string().map((text) => new String(text)),
  fc.integer().map((n) => new Number(n)),
  fc.constantFrom(new Boolean(true), new Date(NaN), /id/g, new Error('stored error'), new Uint8Array([1, 2]), new Map([['id', 'a']])),
  { arbitrary: hugeTexts, weight: 1 },
  { arbitrary: deeplyNested, weight: 1 },
);

const SAVED_KEYS = ['id', 'album', 'title', 'artist', 'genre', 'artUri', 'duration', 'source', 'position'];
const keys = fc.oneof({ arbitrary: fc.constantFrom(...SAVED_KEYS), weight: 3 }, fc.string());
// Keys of other kinds than text are not preferences; the store must pass over them.
const foreignKeys = fc.oneof(fc.integer(), fc.date({ noInvalidDate: true }), fc.array(fc.string(), { minLength: 1, maxLength: 2 }));

const DB = 'prefs-property-test';
const STORE = 'values';
const raw = createStore(DB, STORE);

describe('Preferences over stored values of any type', () => {
  it('reads each key through every typed read as its value when of that type, else as absent, never failing', async () => {
    await fc.assert(
      fc.asyncProperty(fc.dictionary(keys, storedValues, { maxKeys: 10 }), fc.array(fc.tuple(foreignKeys, storedValues), { maxLength: 2 }), async (values, foreign) => {
        await clear(raw);
        for (const [key, value] of Object.entries(values)) await set(key, value, raw);
        for (const [key, value] of foreign) await set(key, value, raw);
        const prefs = await Preferences.open(new IndexedDbPreferencesBackend(DB, STORE));
        await prefs.reload();

        expect(prefs.getKeys()).toEqual(new Set(Object.keys(values)));
        for (const [key, stored] of Object.entries(values)) {
          // What the store holds is what was written, by structured clone.
          const value: unknown = prefs.get(key);
          expect(prefs.containsKey(key)).toBe(true);
          expect(prefs.getString(key)).toBe(isText(value) ? value : undefined);
          expect(prefs.getInt(key)).toBe(isWhole(value) ? value : undefined);
          expect(prefs.getDouble(key)).toBe(isReal(value) ? value : undefined);
          expect(prefs.getBool(key)).toBe(isFlag(value) ? value : undefined);
          const list = prefs.getStringList(key);
          expect(list).toEqual(isTextList(value) ? [...value] : undefined);
          // A list read is the caller's own: changing it changes nothing stored.
          list?.push('changed');
          expect(prefs.getStringList(key)).toEqual(isTextList(value) ? [...value] : undefined);
          expect(typeof value).toBe(typeof stored);
        }
        expect(prefs.containsKey('never-written')).toBe(Object.hasOwn(values, 'never-written'));
      }),
      { numRuns: 2_000 },
    );
  }, 60_000);
});
