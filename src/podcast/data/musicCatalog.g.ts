// The JSON reader and writer of MusicCatalog: which keys are required and what type each value has.
import type { MusicCatalog, MusicCatalogFields } from './musicCatalog';

/**
 * Values stay unknown, so each one has to be checked before it is used as a text or a number.
 */
export type JsonMap = Readonly<Record<string, unknown>>;

/** A decoded JSON object lacks keys that its record requires. */
export class MissingRequiredKeysError extends Error {
  /**
   * The missing keys stay readable as a list, while the message joins them with commas.
   */
  constructor(readonly keys: readonly string[]) {
    super(`Required keys are missing: ${keys.join(', ')}.`);
    this.name = 'MissingRequiredKeysError';
  }
}

/**
 * typeof gives object for null and for lists too, so both are ruled out separately.
 */
export const isJsonMap = (value: unknown): value is JsonMap =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A key present with a null value counts as present. */
export function checkKeys(json: JsonMap, requiredKeys: readonly string[]): void {
  // Only own keys count; a name inherited from Object.prototype does not satisfy the check.
  const missing = requiredKeys.filter((key) => !Object.hasOwn(json, key));
  if (missing.length > 0) throw new MissingRequiredKeysError(missing);
}

/**
 * Shows value and kind for error messages: the text 90 becomes "90" (string). JSON.stringify
 * returns undefined for undefined, and String takes over then.
 */
const describe = (value: unknown): string => `${JSON.stringify(value) ?? String(value)} (${Array.isArray(value) ? 'list' : typeof value})`;

function readText(json: JsonMap, key: string): string | undefined {
  const value = json[key];
  // A missing key and a null both read as undefined; an empty text passes through unchanged.
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a text or null, not ${describe(value)}`);
  return value;
}

function readInt(json: JsonMap, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  // Rejects 12.5, "90" and 2 ** 53, which is past the exactly held integers; 0 and negative
  // integers pass.
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new TypeError(`"${key}" must be an integer or null, not ${describe(value)}`);
  }
  return value;
}

export function musicCatalogFieldsFromJson(json: unknown): MusicCatalogFields {
  if (!isJsonMap(json)) throw new TypeError(`A catalog entry must be a JSON object, not ${describe(json)}`);
  // Runs before any value is read, so { title: 5 } fails for its missing id and not for its title.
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
 * Writes all eight keys, with null for a field without a value, so the result can be read again:
 * "id" is there even when it is null.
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
