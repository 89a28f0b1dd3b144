// The reader of a whole catalog document: entry by entry, so that one entry it cannot read costs only that entry.
import { isJsonMap } from '@/platform/json';
import { MusicCatalog } from './musicCatalog';

/** The entries that read, in catalog order, and one line for each entry left out, naming it and why. */
export interface CatalogReading {
  readonly entries: MusicCatalog[];
  readonly leftOut: string[];
}

/** A number written as text: an optional minus, digits, and a fraction after a point; nothing else. */
const NUMBER_TEXT = /^-?\d+(\.\d+)?$/;

/**
 * The "duration" as the entry reader takes it: whole seconds. A number written as text that reads
 * cleanly is that number, and a fraction of a second is dropped, as the catalog holds whole seconds.
 * Anything else is left for the entry reader to judge.
 */
function wholeSeconds(value: unknown): unknown {
  const number = typeof value === 'string' && NUMBER_TEXT.test(value) ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? Math.trunc(number) || 0 : value;
}

/** The entry with its clean conversions made; what is not an object is passed on as it is. */
function converted(json: unknown): unknown {
  if (!isJsonMap(json) || !Object.hasOwn(json, 'duration')) return json;
  const entry: Record<string, unknown> = { ...json };
  entry.duration = wholeSeconds(entry.duration);
  return entry;
}

/** How a left-out entry is named: its place in the list (from 1), and its id or, without one, its title. */
function nameOf(json: unknown, index: number): string {
  const place = `The catalog entry at position ${index + 1}`;
  if (!isJsonMap(json)) return place;
  if (typeof json.id === 'string') return `${place} (id ${JSON.stringify(json.id)})`;
  const title = typeof json.title === 'string' ? `${JSON.stringify(json.title)}, ` : '';
  return Object.hasOwn(json, 'id') ? `${place} (${title}id ${JSON.stringify(json.id) ?? String(json.id)})` : `${place} (${title}no id)`;
}

const reason = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * The entries of a catalog document. The document must be an object with a list under "music";
 * then each entry is read on its own: one that cannot be read, or whose id an earlier entry already
 * has (entries without an id share the empty one), is left out and named in `leftOut`. A list whose
 * entries are all left out throws the first one's error; an empty list reads as no entries.
 * `onLeftOut` hears each line as it is written, also before such a throw.
 */
export function readCatalogDocument(body: unknown, onLeftOut: (line: string) => void = () => undefined): CatalogReading {
  if (!isJsonMap(body)) throw new TypeError('The music catalog is not a JSON object');
  const music = body.music;
  if (!Array.isArray(music)) throw new TypeError('The music catalog has no list under "music"');
  const entries: MusicCatalog[] = [];
  const leftOut: string[] = [];
  const leave = (line: string): void => {
    leftOut.push(line);
    onLeftOut(line);
  };
  const places = new Map<string, number>();
  let firstError: unknown;
  music.forEach((json: unknown, index) => {
    let entry: MusicCatalog;
    try {
      entry = MusicCatalog.fromJson(converted(json));
    } catch (error) {
      firstError ??= error;
      leave(`${nameOf(json, index)} was left out: ${reason(error)}`);
      return;
    }
    // The id is what a tap, the player and the saved track find a track by: two tracks cannot share one.
    const id = entry.id ?? '';
    const earlier = places.get(id);
    if (earlier !== undefined) {
      leave(`${nameOf(json, index)} was left out: the id ${JSON.stringify(entry.id ?? null)} is already the entry's at position ${earlier + 1}`);
      return;
    }
    places.set(id, index);
    entries.push(entry);
  });
  if (entries.length === 0 && music.length > 0) throw firstError instanceof Error ? firstError : new TypeError(String(firstError));
  return { entries, leftOut };
}
