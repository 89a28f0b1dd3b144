import { createContext, useContext } from 'react';
import type { AudioProcessingState, MediaItem, PlaybackState } from '@/platform/audioService';
import type { Preferences } from '@/platform/preferences';
import type { CatalogModel } from '../model/catalogModel';
import { savedPositionSeconds } from '../model/savedTrackRecord';
import { type SongsService } from './songsService';
import { unawaited } from '@/platform/async';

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
  unawaited(start(catalog, index, position), 'The track did not start:');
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
    unawaited(service.play(), 'The play command failed:');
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

/** The one line the bar and now playing show for a track that could not be played. */
const CANNOT_PLAY_TEXT = 'This track could not be played.';

/** The one line the bar and now playing show while the browser waits for a tap on play to sound. */
const PLAY_REFUSED_TEXT = 'Tap play to start the sound';

/** The line under a track, if any: a failure first, then a refused play of a track not playing. */
export function playbackNotice(state: PlaybackState | null, refused: boolean): string | null {
  if (cannotPlay(state)) return CANNOT_PLAY_TEXT;
  if (refused && !(state?.playing ?? false)) return PLAY_REFUSED_TEXT;
  return null;
}

const LOADING_STATES: ReadonlySet<AudioProcessingState> = new Set(['connecting', 'skippingToNext', 'skippingToPrevious']);

/**
 * Whether the track is on its way: a track being loaded, or one that waits for data while it is meant
 * to play. A paused track that buffers is not busy: its Play button stays.
 */
export function isBusy(state: PlaybackState | null): boolean {
  if (!state) return false;
  return LOADING_STATES.has(state.processingState) || (state.processingState === 'buffering' && state.playing);
}

/** Whether the current track could not be played (it shows Play, which tries it again). */
export function cannotPlay(state: PlaybackState | null): boolean {
  return state?.processingState === 'error';
}
