/*
 * Feeds generated entries, valid and broken, to MusicCatalog.fromJson and compares each result
 * with the verdict of expectedEntry, a separate statement of the same rule. The verdict has three
 * forms: the expected fields, the missing keys, or a type error.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MusicCatalog } from './musicCatalog';
import { MissingRequiredKeysError } from '@/platform/json';
import { catalogEntries, expectedEntry } from './musicCatalogArbitraries.testing';

describe('MusicCatalog.fromJson on generated and mutated entries', () => {
  it('reads an entry iff it has "id" and every field holds nothing or its kind; else a missing-keys error or a TypeError', () => {
    fc.assert(
      fc.property(catalogEntries, (json) => {
        const want = expectedEntry(json);
        let entry: MusicCatalog | undefined;
        // Result and error are both kept, so an unexpected throw fails in the branch that the
        // verdict selects.
        let thrown: unknown;
        try {
          entry = MusicCatalog.fromJson(json);
        } catch (error) {
          thrown = error;
        }
        if ('fields' in want) {
          expect(thrown).toBeUndefined();
          // Spread into a plain object because toStrictEqual also compares classes; it also tells
          // an absent key from an undefined one.
          expect({ ...entry }).toStrictEqual(want.fields);
          expect(Object.isFrozen(entry)).toBe(true);
          // toJson writes what fromJson reads back to the same entry.
          expect({ ...MusicCatalog.fromJson(entry!.toJson()) }).toStrictEqual({ ...entry });
        } else if ('missingKeys' in want) {
          expect(thrown).toBeInstanceOf(MissingRequiredKeysError);
          expect((thrown as MissingRequiredKeysError).keys).toEqual(want.missingKeys);
          expect((thrown as Error).message).toContain('id');
        } else {
          expect(thrown).toBeInstanceOf(TypeError);
        }
      }),
      { numRuns: 10_000 },
    );
  });
});
