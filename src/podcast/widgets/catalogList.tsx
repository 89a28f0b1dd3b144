import { memo, type KeyboardEvent, type ReactNode } from 'react';
import type { MusicCatalog } from '../data/musicCatalog';
import { useCatalogRead } from '../model/catalogProvider';
import { prettyDuration } from '../utils/parseDuration';
import { Artwork } from './artwork';
import { startWithoutWaiting, useStartPlayback } from './playback';
import './songsList.css';

/** A row's height in pixels at the usual text size, without the divider above it. */
const ROW_HEIGHT = 72;

/**
 * A row's height for a root font size in pixels: the title (1rem) and the artist (0.875rem) with
 * their line heights and 14 px above and below; never under the usual 72.
 */
export function rowHeightFor(rootPx: number): number {
  // Rounded: at 16 px the texts come to 72.02, which is the usual 72.
  return Math.max(ROW_HEIGHT, Math.round(28 + (1.5 + 0.875 * 1.43) * rootPx));
}
const ARTWORK_SIZE = 56;

export interface CatalogListProps {
  readonly catalog: readonly MusicCatalog[];
  readonly index: number;
  /** The entry is the service's current media item (the list follows that item for all its rows). */
  readonly selected?: boolean;
  /** The entry's track is kept on this device for offline play. */
  readonly keptOffline?: boolean;
  /** Whether the device has a network; without one only kept tracks can play. */
  readonly online?: boolean;
  /** Called instead of playing when the track cannot play without a network. */
  readonly onUnavailable?: () => void;
}

/** The mark's name for screen readers. */
const OFFLINE_MARK_LABEL = 'available offline';

/**
 * One row of the songs list: selected while its entry is the service's current media item, marked
 * when its track is kept for offline play, dimmed when there is no network and it is not. Plain
 * elements with the list's static classes and no subscriptions of their own, so that a fling builds
 * rows without style work and a row that shows another entry only changes its texts.
 */
export const CatalogList = memo(function CatalogList({ catalog, index, selected = false, keptOffline = false, online = true, onUnavailable }: CatalogListProps): ReactNode {
  const model = useCatalogRead();
  const start = useStartPlayback();
  const entry = catalog[index];
  if (!entry) return null;
  const unavailable = !online && !keptOffline;
  const play = (): void => {
    if (unavailable) onUnavailable?.();
    else startWithoutWaiting(start, model, index);
  };
  // A button's keys: Enter acts on the press, Space on the release (and does not scroll the list).
  const onKeyDown = (event: KeyboardEvent): void => {
    if (event.target !== event.currentTarget) return;
    if (event.key === ' ') event.preventDefault();
    if (event.key === 'Enter') {
      event.preventDefault();
      play();
    }
  };
  const onKeyUp = (event: KeyboardEvent): void => {
    if (event.target === event.currentTarget && event.key === ' ') play();
  };
  return (
    <div
      role="button"
      tabIndex={0}
      className={unavailable ? 'songs-row songs-row-unavailable' : 'songs-row'}
      aria-current={selected ? 'true' : undefined}
      aria-disabled={unavailable ? 'true' : undefined}
      onClick={play}
      onKeyDown={onKeyDown}
      onKeyUp={onKeyUp}
    >
      <Artwork src={entry.image} size={ARTWORK_SIZE} />
      <div className="songs-row-text">
        <p className="songs-row-title">{entry.title ?? ''}</p>
        {entry.artist !== undefined && <p className="songs-row-artist">{entry.artist}</p>}
      </div>
      {keptOffline && (
        <svg className="songs-row-offline" role="img" aria-label={OFFLINE_MARK_LABEL} viewBox="0 0 24 24">
          <path d="M12 2C6.5 2 2 6.5 2 12s4.5 10 10 10 10-4.5 10-10S17.5 2 12 2m5 16H7v-2h10zm-6.7-4L7 10.7l1.4-1.4 1.9 1.9 5.3-5.3L17 7.3z" />
        </svg>
      )}
      {entry.duration !== undefined && <p className="songs-row-duration">{prettyDuration(entry.duration * 1000)}</p>}
    </div>
  );
});
