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

/**
 * A track's artwork in a square, scaled to fit. A note mark stands in while the image loads, when it
 * cannot be loaded and when there is no address. Images go through the app's image cache.
 */
export function Artwork({ src, size }: ArtworkProps): ReactNode {
  // A new address starts a new load: the key resets the state.
  return <ArtworkImage key={src ?? ''} src={src} size={size} />;
}

function ArtworkImage({ src, size }: ArtworkProps): ReactNode {
  const deferred = useContext(ArtworkDeferred);
  const [load, setLoad] = useState<Load>(!src ? 'failed' : deferred ? 'waiting' : 'loading');
  // Once assigned the picture stays, whether or not scrolling starts again.
  if (load === 'waiting' && !deferred) setLoad('loading');
  return (
    <div
      data-artwork={load === 'waiting' ? 'loading' : load}
      className={size === undefined ? 'artwork artwork-fill' : 'artwork'}
      style={size === undefined ? undefined : { width: size, height: size }}
    >
      {src && (load === 'loading' || load === 'loaded') && (
        <img src={src} alt="" loading="lazy" decoding="async" draggable={false} onLoad={() => setLoad('loaded')} onError={() => setLoad('failed')} />
      )}
    </div>
  );
}
