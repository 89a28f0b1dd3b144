// Catalog entries for property tests and the rule they are judged by. Test code only.
import fc from 'fast-check';
import { compact, jsonOfAnyKind, kindOf, mutated, objectsOver, own, texts, urls, type Json } from '@/platform/testing/jsonArbitraries.testing';

const TEXT_KEYS = ['id', 'title', 'album', 'artist', 'genre', 'source', 'image'] as const;
export const ENTRY_KEYS = [...TEXT_KEYS, 'duration'] as const;
const KEYS = ENTRY_KEYS;

export type EntryOutcome = { readonly fields: Readonly<Record<(typeof KEYS)[number], unknown>> } | { readonly missingKeys: readonly string[] } | { readonly typeError: true };

/**
 * One entry reads iff it is an object that has the key "id" (null counts) and whose seven texts are
 * text, null or absent and whose "duration" is an exactly held integer, null or absent. The key check
 * comes first. A field of no value reads as undefined.
 */
export function expectedEntry(json: unknown): EntryOutcome {
  if (kindOf(json) !== 'object') return { typeError: true };
  if (!Object.hasOwn(json as object, 'id')) return { missingKeys: ['id'] };
  const fields: Record<string, unknown> = {};
  for (const key of KEYS) {
    const value = own(json, key);
    const kind = kindOf(value);
    const fits = kind === 'absent' || kind === 'null' || kind === (key === 'duration' ? 'integer' : 'text');
    if (!fits) return { typeError: true };
    fields[key] = value ?? undefined;
  }
  return { fields: fields as Record<(typeof KEYS)[number], unknown> };
}

/** Entries as a catalog holds them: all eight keys mostly, with a few left out or null. */
export const wellFormedEntries: fc.Arbitrary<Json> = fc
  .record(
    {
      id: fc.oneof({ arbitrary: texts, weight: 9 }, fc.constant(null)),
      title: fc.option(texts, { freq: 10 }),
      album: fc.option(texts, { freq: 10 }),
      artist: fc.option(texts, { freq: 10 }),
      genre: fc.option(texts, { freq: 10 }),
      source: fc.option(urls, { freq: 10 }),
      image: fc.option(urls, { freq: 10 }),
      duration: fc.option(fc.oneof(fc.integer({ min: 0, max: 36_000 }), fc.maxSafeInteger()), { freq: 10 }),
    },
    { requiredKeys: ['id'] },
  )
  .map((record) => compact(record));

/** Entries of any shape: mostly mutated well-formed ones, some objects over the keys, some any JSON. */
export const catalogEntries: fc.Arbitrary<Json> = fc.oneof(
  { arbitrary: mutated(wellFormedEntries), weight: 6 },
  { arbitrary: objectsOver(KEYS), weight: 2 },
  { arbitrary: jsonOfAnyKind, weight: 1 },
);
