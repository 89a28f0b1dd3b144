import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { connectivity, type Connectivity } from '../connectivity';
import { offlineTracks, type OfflineTracks } from './offlineTracks';

export interface OfflineState {
  readonly online: boolean;
  /** The kept tracks' absolute URLs (see `OfflineTracks.normalize`). */
  readonly kept: ReadonlySet<string>;
}

/** The network flag and the kept tracks, for a list to hand down to its rows as plain values. */
export function useOfflineState(network: Connectivity = connectivity, tracks: OfflineTracks = offlineTracks): OfflineState {
  // Stable subscribers: a new one on each render would reopen the cache's channel each time.
  const followNetwork = useCallback((listener: () => void) => network.subscribe(listener), [network]);
  const followTracks = useCallback((listener: () => void) => tracks.subscribe(listener), [tracks]);
  const online = useSyncExternalStore(
    followNetwork,
    () => network.online,
    () => true,
  );
  const kept = useSyncExternalStore(
    followTracks,
    () => tracks.snapshot,
    () => tracks.snapshot,
  );
  return { online, kept };
}

/**
 * Whether the worker just said it had no space to keep a track that plays: true from its word until
 * `dismiss` is called.
 */
export function useNoSpaceNotice(tracks: OfflineTracks = offlineTracks): { readonly shown: boolean; readonly dismiss: () => void } {
  const [shown, setShown] = useState(false);
  useEffect(() => tracks.onNoSpace(() => setShown(true)), [tracks]);
  const dismiss = useCallback(() => setShown(false), []);
  return { shown, dismiss };
}
