import { memo, type KeyboardEvent, type ReactNode } from 'react';
import type { MusicCatalog } from '../data/musicCatalog';
import { useCatalogRead } from '../model/catalogProvider';
import { prettyDuration } from '../utils/parseDuration';
import { Artwork } from './artwork';
import { startWithoutWaiting, useStartPlayback } from './playback';
import { useSongsService, useStream } from './songsService';
import './songsList.css';

/** A row's height in pixels, without the divider above it. */
export const ROW_HEIGHT = 72;
const ARTWORK_SIZE = 56;

export interface CatalogListProps {
  readonly catalog: readonly MusicCatalog[];
  readonly index: number;
}

/**
 * One row of the songs list: selected while its entry is the service's current media item. Plain
 * elements with the list's static classes, so that a fling builds rows without style work.
 */
export const CatalogList = memo(function CatalogList({ catalog, index }: CatalogListProps): ReactNode {
  const service = useSongsService();
  const model = useCatalogRead();
  const start = useStartPlayback();
  const current = useStream(service.currentMediaItemStream, null);
  const entry = catalog[index];
  if (!entry) return null;
  const selected = current !== null && current.id === entry.id;
  const play = (): void => startWithoutWaiting(start, model, index);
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
      className="songs-row"
      aria-current={selected ? 'true' : undefined}
      onClick={play}
      onKeyDown={onKeyDown}
      onKeyUp={onKeyUp}
    >
      <Artwork src={entry.image} size={ARTWORK_SIZE} />
      <div className="songs-row-text">
        <p className="songs-row-title">{entry.title ?? ''}</p>
        {entry.artist !== undefined && <p className="songs-row-artist">{entry.artist}</p>}
      </div>
      {entry.duration !== undefined && <p className="songs-row-duration">{prettyDuration(entry.duration * 1000)}</p>}
    </div>
  );
});
