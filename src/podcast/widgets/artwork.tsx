import { createContext, useContext, useState, type ReactNode } from 'react';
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

/** Where a picture starts: none without an address, held back while its list scrolls, else loading. */
const startOf = (src: string | undefined, deferred: boolean): Load => (!src ? 'failed' : deferred ? 'waiting' : 'loading');

/**
 * A track's artwork in a square, scaled to fit. A note mark stands in while the image loads, when it
 * cannot be loaded and when there is no address. Images go through the app's image cache. A new
 * address starts a new load in the same elements, so a list row that shows another track keeps them.
 */
export function Artwork({ src, size }: ArtworkProps): ReactNode {
  const deferred = useContext(ArtworkDeferred);
  const [state, setState] = useState<{ readonly src: string | undefined; readonly load: Load }>(() => ({ src, load: startOf(src, deferred) }));
  // A new address starts over; once assigned the picture stays, whether or not scrolling starts again.
  if (state.src !== src) setState({ src, load: startOf(src, deferred) });
  else if (state.load === 'waiting' && !deferred) setState({ src, load: 'loading' });
  const load = state.src === src ? state.load : startOf(src, deferred);
  // The handler of an earlier build ends only its own address's load.
  const settle = (next: Load) => () => setState((now) => (now.src === src ? { src, load: next } : now));
  return (
    <div
      data-artwork={load === 'waiting' ? 'loading' : load}
      className={size === undefined ? 'artwork artwork-fill' : 'artwork'}
      style={size === undefined ? undefined : { width: size, height: size }}
    >
      {/* The element stays while the address waits, so a row that shows another track only changes it. */}
      {src && load !== 'failed' && (
        <img src={load === 'waiting' ? undefined : src} alt="" loading="lazy" decoding="async" draggable={false} onLoad={settle('loaded')} onError={settle('failed')} />
      )}
    </div>
  );
}
