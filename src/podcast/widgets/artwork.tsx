import MusicNote from '@mui/icons-material/MusicNote';
import { Box } from '@mui/material';
import { useState, type ReactNode } from 'react';

export interface ArtworkProps {
  readonly src: string | undefined;
  /** The square's side in pixels; without it the square fills its box's width. */
  readonly size?: number;
}

type Load = 'loading' | 'loaded' | 'failed';

/**
 * A track's artwork in a square, scaled to fit. A note mark stands in while the image loads, when it
 * cannot be loaded and when there is no address. Images go through the app's image cache.
 */
export function Artwork({ src, size }: ArtworkProps): ReactNode {
  // A new address starts a new load: the key resets the state.
  return <ArtworkImage key={src ?? ''} src={src} size={size} />;
}

function ArtworkImage({ src, size }: ArtworkProps): ReactNode {
  const [load, setLoad] = useState<Load>(src ? 'loading' : 'failed');
  const side = size === undefined ? '100%' : size;
  return (
    <Box
      data-artwork={load}
      sx={{
        position: 'relative',
        width: side,
        height: size === undefined ? 'auto' : size,
        aspectRatio: '1 / 1',
        flex: 'none',
        overflow: 'hidden',
        bgcolor: '#CFD8DC',
      }}
    >
      {load !== 'loaded' && (
        <MusicNote
          aria-hidden
          sx={{ position: 'absolute', inset: 0, m: 'auto', width: '50%', height: '50%', color: '#78909C' }}
        />
      )}
      {src && load !== 'failed' && (
        <img
          src={src}
          alt=""
          loading="lazy"
          decoding="async"
          draggable={false}
          onLoad={() => setLoad('loaded')}
          onError={() => setLoad('failed')}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'contain', opacity: load === 'loaded' ? 1 : 0 }}
        />
      )}
    </Box>
  );
}
