import { createContext, useContext } from 'react';
import type { MediaItem } from '../../platform/audioService/types';
import type { Preferences } from '../../platform/preferences';
import type { CatalogModel } from '../model/catalogModel';
import { savedPositionSeconds } from './savedTrack';
import { send, type SongsService } from './songsService';

/** Starts the catalog entry at an index, optionally at a position in milliseconds. */
export type StartPlayback = (catalog: CatalogModel, index: number, position?: number) => Promise<void>;

export const StartPlaybackContext = createContext<StartPlayback | null>(null);

export function useStartPlayback(): StartPlayback {
  const start = useContext(StartPlaybackContext);
  if (!start) throw new Error('useStartPlayback called outside the songs area');
  return start;
}

/** Runs a start without waiting; its failure ends in a console error. */
export function startWithoutWaiting(start: StartPlayback, catalog: CatalogModel, index: number, position?: number): void {
  start(catalog, index, position).catch((error: unknown) => console.error('The track did not start:', error));
}

export interface PlayRequest {
  readonly service: SongsService;
  readonly catalog: CatalogModel;
  readonly start: StartPlayback;
  readonly item: MediaItem;
  /** Present only when the item is the saved track. */
  readonly loadFromPrefs: Preferences | null;
}

/**
 * Play or resume: the service's own item (or any item while it runs) just plays; the saved track
 * starts anew at its saved position, if the catalog has its id. Returns whether anything was asked.
 */
export function play({ service, catalog, start, item, loadFromPrefs }: PlayRequest): boolean {
  if (service.running || !loadFromPrefs) {
    send('play', () => service.play());
    return true;
  }
  const index = catalog.items.findIndex((entry) => entry.id === item.id);
  if (index < 0) return false;
  startWithoutWaiting(start, catalog, index, savedPositionSeconds(loadFromPrefs) * 1000);
  return true;
}

/** The details line: album and artist joined by " • "; a missing one is left out with its separator. */
export function detailsLine(item: Pick<MediaItem, 'album' | 'artist'>): string {
  return [item.album, item.artist].filter((part) => part !== undefined && part !== '').join(' • ');
}
