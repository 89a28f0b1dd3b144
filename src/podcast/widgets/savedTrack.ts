import { useEffect, useState } from 'react';
import { Subject } from 'rxjs';
import { unawaited } from '@/platform/async';
import { Preferences } from '@/platform/preferences';
import type { CatalogModel } from '../model/catalogModel';
import { forgottenTrackEntries } from '../model/savedTrackRecord';

/** Whether the loaded catalog no longer has the saved track: nothing could play it again. */
export function leftTheCatalog(catalog: Pick<CatalogModel, 'status' | 'items'>, id: string): boolean {
  const items = catalog.items;
  return catalog.status === 'loaded' && items.length > 0 && !items.some((entry) => entry.id === id);
}

/** Removes the saved track, all of it in one write, and tells the views that show it. */
export async function forgetSavedTrack(prefs: Preferences): Promise<void> {
  await prefs.writeAll(forgottenTrackEntries());
  notifyPrefsReloaded();
}

const reloads = new Subject<void>();

/** Tells the views that show the saved track that the store's copy was reloaded. */
function notifyPrefsReloaded(): void {
  reloads.next();
}

/** Reads the saved track from storage again (the audio task or another tab may have saved one since) and tells the views that show it. */
export async function reloadPrefs(): Promise<void> {
  const prefs = await Preferences.getInstance();
  await prefs.reload();
  notifyPrefsReloaded();
}

/** While mounted, the saved track is read again each time the page is shown (a return to this tab). */
export function useSavedTrackFollowsTabs(): void {
  useEffect(() => {
    const onShown = (): void => {
      if (document.visibilityState === 'visible') unawaited(reloadPrefs(), 'The saved track was not read again:');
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
