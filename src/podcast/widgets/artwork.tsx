import { createContext, useContext, useState, type ReactNode, type SyntheticEvent } from 'react';
import './artwork.css';

export interface ArtworkProps {
  readonly src: string | undefined;
  /** The square's side in pixels; without it the square fills its box's width. */
  readonly size?: number;
}

type Load = 'waiting' | 'loading' | 'loaded' | 'failed';

/**
 * True while the list around an artwork is being scrolled: a new artwork then keeps its placeholder
 * and assigns its picture once scrolling settles, so a fling decodes no images.
 */
export const ArtworkDeferred = createContext(false);

/** The address the image element holds and how its load went. */
interface Assigned {
  readonly src: string | undefined;
  readonly load: 'loading' | 'loaded' | 'failed';
}

/**
 * A track's artwork in a square, scaled to fit. A note mark stands in while the image loads, when it
 * cannot be loaded and when there is no address. Images go through the app's image cache. A new
 * address starts a new load in the same elements, so a list row that shows another track keeps them;
 * while the new address waits for scrolling to settle, the element keeps the one it had, hidden, so
 * that a row given another track in a fling only changes what is visible, not its boxes.
 */
export function Artwork({ src, size }: ArtworkProps): ReactNode {
  const deferred = useContext(ArtworkDeferred);
  const [assigned, setAssigned] = useState<Assigned>(() => ({ src: src && !deferred ? src : undefined, load: 'loading' }));
  // Worked out from the address and the scrolling rather than stored: a fling builds a row once.
  const assignNow = !!src && !deferred && assigned.src !== src;
  const load: Load = !src ? 'failed' : assigned.src === src ? assigned.load : deferred ? 'waiting' : 'loading';
  const shown = assignNow ? src : assigned.src;
  // Once assigned the picture stays, whether or not scrolling starts again (a fling assigns none).
  if (assignNow) setAssigned({ src, load: 'loading' });
  // Only the current address's events count: the element may still hold an older one.
  const settle = (next: Assigned['load']) => (event: SyntheticEvent<HTMLImageElement>) => {
    if (src && event.currentTarget.getAttribute('src') === src) setAssigned({ src, load: next });
  };
  return (
    <div
      data-artwork={load === 'waiting' ? 'loading' : load}
      className={size === undefined ? 'artwork artwork-fill' : 'artwork'}
      style={size === undefined ? undefined : { width: size, height: size }}
    >
      {shown && <img src={shown} alt="" loading="lazy" decoding="async" draggable={false} onLoad={settle('loaded')} onError={settle('failed')} />}
    </div>
  );
}
