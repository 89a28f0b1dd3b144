import ArrowBack from '@mui/icons-material/ArrowBack';
import { AppBar, Box, CircularProgress, IconButton, Toolbar, Typography } from '@mui/material';
import { useEffect, type ReactNode } from 'react';
import { filter } from 'rxjs';
import type { PlaybackState } from '@/platform/audioService';
import { SCREEN_TITLE, useNavigator } from '@/platform/navigator';
import { topBarInsets } from '@/platform/theme';
import { useCatalogWatch } from '../model/catalogProvider';
import { CATALOG_EMPTY_TEXT, CATALOG_FAILED_TEXT, CatalogNotice } from './catalogNotice';
import { MiniPlayer } from './miniPlayer';
import { SongsList } from './songsList';
import { reloadPrefs } from './savedTrack';
import { useSongsService } from './songsService';
import { unawaited } from '@/platform/async';
import { AmbientButton } from '../ambient/ambientButton';
import { useMixLinkOpener } from '../ambient/mixLinkOpener';

/** True for a state whose processing state is stopped; false for no state. */
export function isStopped(state: PlaybackState | null | undefined): state is PlaybackState {
  return state?.processingState === 'stopped';
}

export interface MyHomePageProps {
  readonly title: string;
}

/** The songs list screen: the catalog's rows over the mini player. */
export function MyHomePage({ title }: MyHomePageProps): ReactNode {
  const service = useSongsService();
  // The songs area has a navigator of its own; leaving the area is a pop of the one around it.
  const outer = useNavigator().parent;
  useMixLinkOpener();
  useEffect(() => {
    // Each stopped state means the task has just saved its track: make that visible here.
    const stoppedSubscription = service.playbackStateStream.pipe(filter(isStopped)).subscribe(() => {
      unawaited(reloadPrefs(), 'The preference store did not reload:');
    });
    return () => stoppedSubscription.unsubscribe();
  }, [service]);
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar sx={topBarInsets}>
        <Toolbar>
          {outer && (
            // Standalone installs on some phones have no system back: the area needs its own way out.
            <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => outer.maybePop()} sx={{ mr: 1 }}>
              <ArrowBack />
            </IconButton>
          )}
          <Typography variant="h6" component="h1" {...SCREEN_TITLE} noWrap sx={{ flex: 1, minWidth: 0 }}>
            {title}
          </Typography>
          <AmbientButton edge="end" />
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
