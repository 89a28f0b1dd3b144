import { Box, ListItemButton, Typography } from '@mui/material';
import { memo, type ReactNode } from 'react';
import type { MusicCatalog } from '../data/musicCatalog';
import { useCatalogRead } from '../model/catalogProvider';
import { prettyDuration } from '../utils/parseDuration';
import { Artwork } from './artwork';
import { startWithoutWaiting, useStartPlayback } from './playback';
import { useSongsService, useStream } from './songsService';

/** A row's height in pixels, without the divider above it. */
export const ROW_HEIGHT = 72;
const ARTWORK_SIZE = 56;

export interface CatalogListProps {
  readonly catalog: readonly MusicCatalog[];
  readonly index: number;
}

const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/** One row of the songs list: selected while its entry is the service's current media item. */
export const CatalogList = memo(function CatalogList({ catalog, index }: CatalogListProps): ReactNode {
  const service = useSongsService();
  const model = useCatalogRead();
  const start = useStartPlayback();
  const current = useStream(service.currentMediaItemStream, null);
  const entry = catalog[index];
  if (!entry) return null;
  const selected = current !== null && current.id === entry.id;
  return (
    <ListItemButton
      selected={selected}
      aria-current={selected ? 'true' : undefined}
      onClick={() => startWithoutWaiting(start, model, index)}
      sx={{
        height: ROW_HEIGHT,
        px: 2,
        gap: 2,
        '&.Mui-selected, &.Mui-selected .MuiTypography-root': { color: 'primary.main' },
      }}
    >
      <Artwork src={entry.image} size={ARTWORK_SIZE} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 16, lineHeight: 1.5, ...oneLine }}>{entry.title ?? ''}</Typography>
        {entry.artist !== undefined && (
          <Typography sx={{ fontSize: 14, lineHeight: 1.43, color: 'text.secondary', ...oneLine }}>{entry.artist}</Typography>
        )}
      </Box>
      {entry.duration !== undefined && (
        <Typography sx={{ fontSize: 14, color: 'text.secondary', flex: 'none', fontVariantNumeric: 'tabular-nums' }}>
          {prettyDuration(entry.duration * 1000)}
        </Typography>
      )}
    </ListItemButton>
  );
});
