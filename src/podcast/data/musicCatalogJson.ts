// The JSON reader and writer of MusicCatalog: which keys are required and what type each value has.
import { checkKeys, isJsonMap, isSafeInteger, isText, optionalField, type JsonMap } from '@/platform/json';
import type { MusicCatalog, MusicCatalogFields } from './musicCatalog';

/**
 * Puts the offending value and its kind into the message: 12.5 gives 12.5 (number), and a list is
 * named as such because typeof would call it an object.
 */
const describe = (value: unknown): string => `${JSON.stringify(value) ?? String(value)} (${Array.isArray(value) ? 'list' : typeof value})`;

function readText(json: JsonMap, key: string): string | undefined {
  // The error is passed as a function, so the value is turned into text only if that function is
  // called.
  return optionalField(json, key, isText, () => new TypeError(`"${key}" must be a text or null, not ${describe(json[key])}`));
}

function readInt(json: JsonMap, key: string): number | undefined {
  // Differs from readText in the accepted kind and the message alone.
  return optionalField(json, key, isSafeInteger, () => new TypeError(`"${key}" must be an integer or null, not ${describe(json[key])}`));
}

export function musicCatalogFieldsFromJson(json: unknown): MusicCatalogFields {
  if (!isJsonMap(json)) throw new TypeError(`A catalog entry must be a JSON object, not ${describe(json)}`);
  // Needs the object check above, and precedes the field reads so that a missing "id" is found
  // before any wrong value.
  checkKeys(json, ['id']);
  return {
    id: readText(json, 'id'),
    title: readText(json, 'title'),
    album: readText(json, 'album'),
    artist: readText(json, 'artist'),
    genre: readText(json, 'genre'),
    source: readText(json, 'source'),
    image: readText(json, 'image'),
    duration: readInt(json, 'duration'),
  };
}

/**
 * undefined would vanish in JSON.stringify; null keeps all eight keys in the output.
 */
export function musicCatalogToJson(entry: MusicCatalog): Record<string, string | number | null> {
  return {
    id: entry.id ?? null,
    title: entry.title ?? null,
    album: entry.album ?? null,
    artist: entry.artist ?? null,
    genre: entry.genre ?? null,
    source: entry.source ?? null,
    image: entry.image ?? null,
    duration: entry.duration ?? null,
  };
}
