import { memo, useCallback, type KeyboardEvent, type ReactNode } from 'react';
import { rowId } from './rowOrder';
import '../artwork.css';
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

/** The mark's name for screen readers. */
const OFFLINE_MARK_LABEL = 'available offline';

export interface SongSlotProps {
  readonly idPrefix: string;
  readonly slot: number;
  /** Hands the slot's element to whatever writes entries into it (null once it is gone). */
  readonly attach: (slot: number, item: HTMLElement | null) => void;
  /** The row showing entry `index` was activated (a tap, Enter or Space). */
  readonly activate: (index: number) => void;
}

/** The entry a row's element shows, from the index written on its list item. */
function indexOf(element: Element): number | null {
  const value = element.closest<HTMLElement>('[data-index]')?.dataset.index;
  return value === undefined ? null : Number(value);
}

/**
 * One slot of the songs list: a row's elements, built once. Which entry it shows (texts, place,
 * selection, the offline mark, dimming, artwork) is written into them from outside as the list
 * scrolls, so a row given another entry costs no component work; the elements stay the same.
 */
export const SongSlot = memo(function SongSlot({ idPrefix, slot, attach, activate }: SongSlotProps): ReactNode {
  const ref = useCallback(
    (item: HTMLElement | null) => {
      attach(slot, item);
      return () => attach(slot, null);
    },
    [attach, slot],
  );
  const act = (element: Element): void => {
    const index = indexOf(element);
    if (index !== null) activate(index);
  };
  // A button's keys: Enter acts on the press, Space on the release (and does not scroll the list).
  const onKeyDown = (event: KeyboardEvent): void => {
    if (event.target !== event.currentTarget) return;
    if (event.key === ' ') event.preventDefault();
    if (event.key === 'Enter') {
      event.preventDefault();
      act(event.currentTarget);
    }
  };
  const onKeyUp = (event: KeyboardEvent): void => {
    if (event.target === event.currentTarget && event.key === ' ') act(event.currentTarget);
  };
  // The slot's first state, the same on every render: the writer rewrites these attributes behind a
  // cache of what it wrote, so none of them may follow props or state.
  return (
    <div ref={ref} id={rowId(idPrefix, slot)} role="listitem" className="songs-item">
      <hr className="songs-divider" hidden />
      <div role="button" tabIndex={0} className="songs-row" onClick={(event) => act(event.currentTarget)} onKeyDown={onKeyDown} onKeyUp={onKeyUp}>
        <div data-artwork="loading" className="artwork" style={{ width: ARTWORK_SIZE, height: ARTWORK_SIZE }}>
          <img alt="" loading="lazy" decoding="async" draggable={false} />
        </div>
        <div className="songs-row-text">
          <p className="songs-row-title" />
          <p className="songs-row-artist" hidden />
        </div>
        <span className="songs-row-offline" role="img" aria-label={OFFLINE_MARK_LABEL} hidden>
          <svg viewBox="0 0 24 24" aria-hidden="true">
            <path d="M12 2C6.5 2 2 6.5 2 12s4.5 10 10 10 10-4.5 10-10S17.5 2 12 2m5 16H7v-2h10zm-6.7-4L7 10.7l1.4-1.4 1.9 1.9 5.3-5.3L17 7.3z" />
          </svg>
        </span>
        <p className="songs-row-duration" hidden />
      </div>
    </div>
  );
});
