/*
 * Compares the two record readers with a separately written rule over many generated inputs. For
 * each input the rule says whether the record reads and with which fields, and the reader must
 * give the same fields or throw a TypeError. Valid records alone would seldom reach the failures,
 * so most inputs are altered ones.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { kindOf, mutated, objectsOver, type JsonObject } from '@/platform/testing/jsonArbitraries.testing';
import { Channel } from './channel';
import { channelResources, expectedChannel, expectedVideo, snippets } from './recordArbitraries.testing';
import { Video } from './video';

/** Runs the reader, telling its result from a throw. */
function attempt<T>(read: () => T): { value: T } | { thrown: unknown } {
  // Keeps a throw as a value, so that one property can judge both outcomes.
  try {
    return { value: read() };
  } catch (thrown) {
    return { thrown };
  }
}

/**
 * Altered records are drawn five times as often as objects built over the reader's own top-level
 * keys.
 */
const objects = (records: fc.Arbitrary<unknown>, keys: readonly string[]): fc.Arbitrary<JsonObject> =>
  fc
    .oneof({ arbitrary: mutated(records as fc.Arbitrary<never>), weight: 5 }, { arbitrary: objectsOver(keys), weight: 1 })
    // The callers hand over objects: the API client checks that before it reads a record.
    .filter((value): value is JsonObject => kindOf(value) === 'object');

describe('Channel.fromMap on generated and mutated channel resources', () => {
  it('reads a resource iff its paths lead through objects to text or nothing, else throws a TypeError', () => {
    fc.assert(
      fc.property(objects(channelResources, ['id', 'snippet', 'statistics', 'contentDetails']), (resource) => {
        const want = expectedChannel(resource);
        const got = attempt(() => Channel.fromMap(resource));
        if ('typeError' in want) {
          // Both a successful read and an error of another class make this false; the second
          // argument names which of them happened.
          expect('thrown' in got && got.thrown instanceof TypeError, String('value' in got ? 'read' : got.thrown)).toBe(true);
        } else {
          expect(got).toStrictEqual({ value: expect.any(Channel) as unknown });
          // The spread drops the class, which `toStrictEqual` would otherwise compare. Being
          // strict, it also requires a field without a value to be present as undefined.
          expect({ ...(got as { value: Channel }).value }).toStrictEqual({ ...want.fields, videos: [] });
        }
      }),
      { numRuns: 10_000 },
    );
  });
});

describe('Video.fromMap on generated and mutated snippets', () => {
  it('reads a snippet iff its paths lead through objects to text or nothing, else throws a TypeError', () => {
    fc.assert(
      fc.property(objects(snippets, ['channelTitle', 'title', 'thumbnails', 'resourceId']), (snippet) => {
        const want = expectedVideo(snippet);
        const got = attempt(() => Video.fromMap(snippet));
        if ('typeError' in want) {
          expect('thrown' in got && got.thrown instanceof TypeError, String('value' in got ? 'read' : got.thrown)).toBe(true);
        } else {
          expect(got).toStrictEqual({ value: expect.any(Video) as unknown });
          expect({ ...(got as { value: Video }).value }).toStrictEqual(want.fields);
        }
      }),
      { numRuns: 10_000 },
    );
  });
});
