import { useEffect, useState } from 'react';
import { Subject } from 'rxjs';
import type { MediaItem } from '@/platform/audioService';
import { unawaited } from '@/platform/async';
import { Preferences } from '@/platform/preferences';
import type { CatalogModel } from '../model/catalogModel';
import { storedPositionFits } from '../utils/trackPosition';

/** Keys of the saved track, as the audio task writes them. */
const SavedKeys = {
  id: 'id',
  album: 'album',
  title: 'title',
  artist: 'artist',
  genre: 'genre',
  artUri: 'artUri',
  duration: 'duration',
  source: 'source',
  position: 'position',
} as const;

/**
 * The saved track as a media item, or null when the store holds no track id. An absent text key
 * leaves its field without a value; "duration" is whole seconds, the item's duration milliseconds.
 */
export function mediaItemFromPrefs(prefs: Preferences): MediaItem | null {
  const id = prefs.getString(SavedKeys.id);
  if (id === undefined) return null;
  const seconds = prefs.getInt(SavedKeys.duration);
  const source = prefs.getString(SavedKeys.source);
  return {
    id,
    album: prefs.getString(SavedKeys.album),
    title: prefs.getString(SavedKeys.title),
    artist: prefs.getString(SavedKeys.artist),
    duration: seconds === undefined ? undefined : seconds * 1000,
    genre: prefs.getString(SavedKeys.genre),
    artUri: prefs.getString(SavedKeys.artUri),
    playable: true,
    extras: source === undefined ? {} : { source },
  };
}

/**
 * Where the saved track was paused or last sought to, in whole seconds: 0 when not saved, and 0 when
 * what is stored does not fit the track (negative, at or past its end).
 */
export function savedPositionSeconds(prefs: Preferences): number {
  return storedPositionFits(prefs.getInt(SavedKeys.position), prefs.getInt(SavedKeys.duration));
}

/** Whether the loaded catalog no longer has the saved track: nothing could play it again. */
export function leftTheCatalog(catalog: Pick<CatalogModel, 'status' | 'items'>, id: string): boolean {
  const items = catalog.items;
  return catalog.status === 'loaded' && items.length > 0 && !items.some((entry) => entry.id === id);
}

/** Removes the saved track, all of it in one write, and tells the views that show it. */
export async function forgetSavedTrack(prefs: Preferences): Promise<void> {
  await prefs.writeAll(Object.values(SavedKeys).map((key) => [key, null] as const));
  notifyPrefsReloaded();
}

const reloads = new Subject<void>();

/** Tells the views that show the saved track that the store's copy was reloaded. */
export function notifyPrefsReloaded(): void {
  reloads.next();
}

/** Reads the saved track from storage again: another tab may have saved one since. */
async function reloadSavedTrack(): Promise<void> {
  const prefs = await Preferences.getInstance();
  await prefs.reload();
  notifyPrefsReloaded();
}

/** While mounted, the saved track is read again each time the page is shown (a return to this tab). */
export function useSavedTrackFollowsTabs(): void {
  useEffect(() => {
    const onShown = (): void => {
      if (document.visibilityState === 'visible') unawaited(reloadSavedTrack(), 'The saved track was not read again:');
    };
    document.addEventListener('visibilitychange', onShown);
    return () => document.removeEventListener('visibilitychange', onShown);
  }, []);
}

/**
 * The preference store, requested once per view and null until it is ready. The caller rebuilds
 * after each reload of the store, so a reload that lands after the service stopped still shows.
 */
export function usePrefsStore(): Preferences | null {
  const [future] = useState(() => Preferences.getInstance());
  const [prefs, setPrefs] = useState<Preferences | null>(null);
  const [, setRevision] = useState(0);
  useEffect(() => {
    let live = true;
    future.then(
      (store) => {
        if (live) setPrefs(store);
      },
      (error: unknown) => console.error('The preference store is not available:', error),
    );
    const subscription = reloads.subscribe(() => setRevision((r) => r + 1));
    return () => {
      live = false;
      subscription.unsubscribe();
    };
  }, [future]);
  return prefs;
}
