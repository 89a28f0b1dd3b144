// The saved track in the preference store: its keys, the record the songs task writes and the media
// item the screens read back. Both sides use this one module, the task in its worker, so it holds
// nothing of the screens.
import type { MediaItem } from '@/platform/audioTask';
import { clampToTrack, storedPositionFits } from '../utils/trackPosition';

/** One key and its value; null removes the key. */
export type SavedTrackEntry = readonly [key: string, value: string | number | null];

/** What the saved track reads from the store: a text or a whole number, undefined for anything else. */
export interface SavedTrackSource {
  getString(key: string): string | undefined;
  getInt(key: string): number | undefined;
}

/** The saved track's keys; "duration" and "position" hold whole seconds, the rest texts. */
type SavedKey = 'id' | 'album' | 'title' | 'artist' | 'genre' | 'artUri' | 'duration' | 'source' | 'position';

/** Where the saved track stands; it always belongs to the track under "id". */
export const SAVED_POSITION_KEY = 'position' satisfies SavedKey;

const toSeconds = (milliseconds: number): number => Math.trunc(milliseconds / 1000);

type SavedField = readonly [SavedKey, (item: MediaItem) => string | number | undefined];

/** The keys the record holds besides the position, in the order they are written, and how each is read from the item. */
const SAVED_FIELDS: readonly SavedField[] = [
  ['id', (item) => item.id],
  ['album', (item) => item.album],
  ['title', (item) => item.title],
  ['artist', (item) => item.artist],
  ['genre', (item) => item.genre],
  ['artUri', (item) => item.artUri],
  ['duration', (item) => (item.duration === undefined ? undefined : toSeconds(item.duration))],
  ['source', (item) => (typeof item.extras?.source === 'string' ? item.extras.source : undefined)],
];

const text = (store: SavedTrackSource, key: SavedKey): string | undefined => store.getString(key);
const whole = (store: SavedTrackSource, key: SavedKey): number | undefined => store.getInt(key);

/** The record of an item, without its position: a text without a value (and a missing duration) removes its key. */
export const savedTrackEntries = (item: MediaItem): SavedTrackEntry[] => SAVED_FIELDS.map(([key, read]) => [key, read(item) ?? null]);

/** Where the item stands (milliseconds) as the record keeps it: whole seconds inside the track. */
export const savedPositionEntry = (item: MediaItem, positionMs: number): SavedTrackEntry => [SAVED_POSITION_KEY, toSeconds(clampToTrack(positionMs, item.duration))];

/** Removes the whole record, position included. */
export const forgottenTrackEntries = (): SavedTrackEntry[] => [...SAVED_FIELDS.map(([key]): SavedTrackEntry => [key, null]), [SAVED_POSITION_KEY, null]];

/**
 * The saved track as a media item, or null when the store holds no track id. An absent text key
 * leaves its field without a value; "duration" is whole seconds, the item's duration milliseconds.
 */
export function mediaItemFromPrefs(store: SavedTrackSource): MediaItem | null {
  const id = text(store, 'id');
  if (id === undefined) return null;
  const seconds = whole(store, 'duration');
  const source = text(store, 'source');
  return {
    id,
    album: text(store, 'album'),
    title: text(store, 'title'),
    artist: text(store, 'artist'),
    duration: seconds === undefined ? undefined : seconds * 1000,
    genre: text(store, 'genre'),
    artUri: text(store, 'artUri'),
    playable: true,
    extras: source === undefined ? {} : { source },
  };
}

/**
 * Where the saved track was paused or last sought to, in whole seconds: 0 when not saved, and 0 when
 * what is stored does not fit the track (negative, at or past its end).
 */
export function savedPositionSeconds(store: SavedTrackSource): number {
  return storedPositionFits(whole(store, 'position'), whole(store, 'duration'));
}
