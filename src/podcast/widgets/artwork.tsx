import { useState, type ReactNode, type SyntheticEvent } from 'react';
import './artwork.css';

export interface ArtworkProps {
  readonly src: string | undefined;
  /** The square's side in pixels; without it the square fills its box's width. */
  readonly size?: number;
}

type Load = 'loading' | 'loaded' | 'failed';

/**
 * A track's artwork in a square, scaled to fit. A note mark stands in while the image loads, when it
 * cannot be loaded and when there is no address. Images go through the app's image cache. A new
 * address starts a new load in the same elements; a late load or failure of an earlier address
 * changes nothing.
 */
export function Artwork({ src, size }: ArtworkProps): ReactNode {
  const [state, setState] = useState<{ readonly src: string | undefined; readonly load: Load }>({ src, load: 'loading' });
  const load: Load = !src ? 'failed' : state.src === src ? state.load : 'loading';
  // Only the current address's events count: the element may have been given it just now.
  const settle = (next: Load) => (event: SyntheticEvent<HTMLImageElement>) => {
    if (src && event.currentTarget.getAttribute('src') === src) setState({ src, load: next });
  };
  return (
    <div data-artwork={load} className={size === undefined ? 'artwork artwork-fill' : 'artwork'} style={size === undefined ? undefined : { width: size, height: size }}>
      {src && <img src={src} alt="" loading="lazy" decoding="async" draggable={false} onLoad={settle('loaded')} onError={settle('failed')} />}
    </div>
  );
}
