/*
 * Runs generated maps through `DoctorModel.fromJson` and through `expected`, a second statement of
 * the same rule, and requires both to agree on the fields or on the failure. One table of allowed
 * kinds drives the key list, the oracle and the objects drawn over the keys, so a new model field
 * is covered only once it is added there. The inputs are mutated seed maps, mutated well-formed
 * maps and objects built over those keys.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { compact, kindOf, mutated, objectsOver, own, texts, urls, type Json, type JsonKind, type JsonObject } from '@/platform/testing/jsonArbitraries.testing';
import { doctorMapList } from './doctorMapList';
import { DoctorModel } from './doctorModel';

// What each key may hold besides nothing (absent or null).
const ALLOWED = {
  name: ['text'],
  type: ['text'],
  url: ['text'],
  description: ['text'],
  image: ['text'],
  rating: ['integer', 'big integer', 'fraction'],
  goodReviews: ['integer', 'big integer', 'fraction'],
  totalScore: ['integer', 'big integer', 'fraction'],
  satisfaction: ['integer', 'big integer', 'fraction'],
  isfavourite: ['boolean'],
} as const satisfies Record<string, readonly JsonKind[]>;
const KEYS = Object.keys(ALLOWED) as (keyof typeof ALLOWED)[];

/** A record reads iff every one of the ten keys is absent, null or of its kind; each field is its value or null. */
function expected(map: JsonObject): { fields: Record<string, unknown> } | { typeError: true } {
  const fields: Record<string, unknown> = {};
  // The first key of a wrong kind decides the whole map, whatever the others hold.
  for (const key of KEYS) {
    const value = own(map, key);
    const kind = kindOf(value);
    if (kind !== 'absent' && kind !== 'null' && !(ALLOWED[key] as readonly JsonKind[]).includes(kind)) return { typeError: true };
    // An absent key and an explicit null both end as null, while 0, false and an empty text stay,
    // since `??` replaces only null and undefined.
    fields[key] = value ?? null;
  }
  return { fields };
}

const score = fc.oneof(fc.double({ min: 0, max: 100, noNaN: true }), fc.integer({ min: 0, max: 100 }), fc.constant(null));
/**
 * With no required keys, a field can be left out, null or filled. Ratings come in half steps: 7
 * becomes 3.5.
 */
const wellFormed: fc.Arbitrary<Json> = fc
  .record(
    {
      name: fc.option(texts),
      type: fc.option(texts),
      url: fc.option(urls),
      description: fc.option(texts),
      rating: fc.option(fc.integer({ min: 0, max: 10 }).map((n) => n / 2)),
      goodReviews: score,
      totalScore: score,
      satisfaction: score,
      isfavourite: fc.option(fc.boolean()),
      image: fc.option(texts),
    },
    { requiredKeys: [] },
  )
  .map((record) => compact(record));

/**
 * The weights send four draws in five to the mutated maps. A mutation may replace the root itself,
 * hence the filter.
 */
const maps: fc.Arbitrary<JsonObject> = fc
  .oneof({ arbitrary: mutated(fc.oneof(fc.constantFrom(...(doctorMapList() as Json[])), wellFormed)), weight: 4 }, { arbitrary: objectsOver(KEYS), weight: 1 })
  // The callers hand over maps; other roots are not this reader's input.
  .filter((value): value is JsonObject => kindOf(value) === 'object');

describe('DoctorModel.fromJson on generated and mutated maps', () => {
  it('reads a map iff every key holds nothing or its kind, and otherwise throws a TypeError', () => {
    fc.assert(
      fc.property(maps, (map) => {
        const want = expected(map);
        // Both variables stay undefined unless set, so the checks can tell a returned record from
        // a throw.
        let model: DoctorModel | undefined;
        let thrown: unknown;
        try {
          model = DoctorModel.fromJson(map);
        } catch (error) {
          thrown = error;
        }
        if ('typeError' in want) {
          expect(thrown).toBeInstanceOf(TypeError);
          expect(model).toBeUndefined();
          return;
        }
        expect(thrown).toBeUndefined();
        const fields = Object.fromEntries(KEYS.map((key) => [key, model![key]]));
        // The strict comparison also tells undefined from null, so a field left undefined fails
        // here.
        expect(fields).toStrictEqual(want.fields);
        // toJson is the inverse: what it writes reads back to the same record.
        expect(DoctorModel.fromJson(model!.toJson()).toJson()).toStrictEqual(model!.toJson());
      }),
      { numRuns: 10_000 },
    );
  });
});
