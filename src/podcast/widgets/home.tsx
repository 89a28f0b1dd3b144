import ArrowBack from '@mui/icons-material/ArrowBack';
import { AppBar, Box, CircularProgress, Divider, IconButton, Toolbar, Typography } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef, type ReactNode } from 'react';
import { filter } from 'rxjs';
import type { PlaybackState } from '../../platform/audioService/types';
import { useNavigator } from '../../platform/navigator';
import { Preferences } from '../../platform/preferences';
import type { MusicCatalog } from '../data/musicCatalog';
import { useCatalogWatch } from '../model/catalogProvider';
import { CatalogList, ROW_HEIGHT } from './catalogList';
import { CATALOG_EMPTY_TEXT, CATALOG_FAILED_TEXT, CatalogNotice } from './catalogNotice';
import { MiniPlayer } from './miniPlayer';
import { notifyPrefsReloaded } from './savedTrack';
import { useSongsService } from './songsService';

/** True for a state whose processing state is stopped; false for no state. */
export function isStopped(state: PlaybackState | null | undefined): state is PlaybackState {
  return state?.processingState === 'stopped';
}

/** Re-reads the preference store from storage, where the audio task wrote the saved track. */
export async function reloadPrefs(): Promise<void> {
  const prefs = await Preferences.getInstance();
  await prefs.reload();
  notifyPrefsReloaded();
}

export interface MyHomePageProps {
  readonly title: string;
}

/** The songs list screen: the catalog's rows over the mini player. */
export function MyHomePage({ title }: MyHomePageProps): ReactNode {
  const service = useSongsService();
  // The songs area has a navigator of its own; leaving the area is a pop of the one around it.
  const outer = useNavigator().parent;
  useEffect(() => {
    // Each stopped state means the task has just saved its track: make that visible here.
    const stoppedSubscription = service.playbackStateStream.pipe(filter(isStopped)).subscribe(() => {
      reloadPrefs().catch((error: unknown) => console.error('The preference store did not reload:', error));
    });
    return () => stoppedSubscription.unsubscribe();
  }, [service]);
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar sx={{ pt: 'env(safe-area-inset-top, 0px)' }}>
        <Toolbar>
          {outer && (
            // Standalone installs on some phones have no system back: the area needs its own way out.
            <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => outer.maybePop()} sx={{ mr: 1 }}>
              <ArrowBack />
            </IconButton>
          )}
          <Typography variant="h6" component="h1" noWrap>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <SongsBody />
      <MiniPlayer />
    </Box>
  );
}

function SongsBody(): ReactNode {
  const model = useCatalogWatch();
  const items = model.items;
  if (items.length === 0) {
    if (model.status === 'failed' || model.status === 'loaded') {
      return <CatalogNotice text={model.status === 'failed' ? CATALOG_FAILED_TEXT : CATALOG_EMPTY_TEXT} onRetry={() => model.retry()} />;
    }
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress size={36} thickness={(4 * 44) / 36} aria-label="Loading songs" />
      </Box>
    );
  }
  return <SongsList items={items} />;
}

const DIVIDER = 1;
const rowSize = (index: number): number => (index === 0 ? ROW_HEIGHT : ROW_HEIGHT + DIVIDER);

/** Only the rows in view (and a few around) exist; each row below the first carries its divider. */
function SongsList({ items }: { readonly items: readonly MusicCatalog[] }): ReactNode {
  const scrollRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: rowSize,
    overscan: 4,
  });
  const rows = virtualizer.getVirtualItems();
  return (
    <Box ref={scrollRef} data-songs-list sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}>
      <Box role="list" aria-label="Songs" sx={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
        {rows.map((row) => (
          <Box
            key={row.key}
            role="listitem"
            aria-setsize={items.length}
            aria-posinset={row.index + 1}
            data-index={row.index}
            sx={{ position: 'absolute', top: 0, left: 0, width: '100%', height: row.size }}
            style={{ transform: `translateY(${row.start}px)` }}
          >
            {row.index > 0 && <Divider />}
            <CatalogList catalog={items} index={row.index} />
          </Box>
        ))}
      </Box>
    </Box>
  );
}
