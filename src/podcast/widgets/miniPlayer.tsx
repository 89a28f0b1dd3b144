import MusicNote from '@mui/icons-material/MusicNote';
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import SkipNext from '@mui/icons-material/SkipNext';
import { Box, ButtonBase, IconButton, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { filter } from 'rxjs';
import type { MediaItem } from '../../platform/audioService/types';
import { PageRoute, useNavigator } from '../../platform/navigator';
import type { Preferences } from '../../platform/preferences';
import { useCatalogRead } from '../model/catalogProvider';
import { Artwork } from './artwork';
import { NowPlaying } from './nowPlaying';
import { detailsLine, play, useStartPlayback } from './playback';
import { mediaItemFromPrefs, usePrefsStore } from './savedTrack';
import { send, useSongsService, useStream } from './songsService';

export const BAR_HEIGHT = 65;
export const BAR_COLOR = '#546E7A';
export const PLACEHOLDER_COLOR = '#757575';
const SAFE_BOTTOM = 'env(safe-area-inset-bottom, 0px)';

/**
 * The bar at the bottom of the songs list: the service's current track, else the saved track, else a
 * placeholder. A tap opens now playing; so does a tap on the media notification, unless the screen
 * this bar opened is already shown.
 */
export function MiniPlayer(): ReactNode {
  const service = useSongsService();
  const navigator = useNavigator();
  const prefs = usePrefsStore();
  const current = useStream(service.currentMediaItemStream, null);
  const open = useRef(false);

  const openNowPlaying = useCallback(async (): Promise<void> => {
    open.current = true;
    try {
      await navigator.push(new PageRoute(() => <NowPlaying />, { name: 'nowPlaying' }));
    } finally {
      open.current = false;
    }
  }, [navigator]);

  useEffect(() => {
    const notificationSubscription = service.notificationClickEventStream.pipe(filter((clicked) => clicked)).subscribe(() => {
      if (!open.current) void openNowPlaying();
    });
    return () => notificationSubscription.unsubscribe();
  }, [service, openNowPlaying]);

  if (current) return <MiniBar item={current} loadFromPrefs={null} onOpen={openNowPlaying} />;
  const saved = prefs ? mediaItemFromPrefs(prefs) : null;
  if (saved) return <MiniBar item={saved} loadFromPrefs={prefs} onOpen={openNowPlaying} />;
  return placeholder();
}

interface BarProps {
  readonly item: MediaItem;
  readonly loadFromPrefs: Preferences | null;
}

function MiniBar({ item, loadFromPrefs, onOpen }: BarProps & { readonly onOpen: () => Promise<void> }): ReactNode {
  return (
    <Box data-bar="track" sx={{ flex: 'none', position: 'relative', bgcolor: BAR_COLOR, color: '#FFFFFF', pb: SAFE_BOTTOM }}>
      {miniPlayer(item, loadFromPrefs, onOpen)}
    </Box>
  );
}

/** The tap target is everything but the buttons, which sit beside it rather than inside it. */
function miniPlayer(item: MediaItem, loadFromPrefs: Preferences | null, onOpen: () => Promise<void>): ReactNode {
  return (
    <Box sx={{ height: BAR_HEIGHT, display: 'flex', alignItems: 'stretch' }}>
      <ButtonBase
        onClick={() => void onOpen()}
        data-bar-open
        aria-description="Opens now playing"
        // Clear of the edges, where the list above would swallow a white ring.
        sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', textAlign: 'start', height: BAR_HEIGHT, '&.Mui-focusVisible': { outlineOffset: '-4px' } }}
      >
        <Artwork src={item.artUri} size={BAR_HEIGHT} />
        <Box sx={{ flex: 1, minWidth: 0, ml: '4px', display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
          <Typography
            data-bar-title
            sx={{ fontSize: 18, lineHeight: 1.3, maxWidth: '100%', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
          >
            {item.title ?? ''}
          </Typography>
          <Typography
            data-bar-details
            sx={{
              fontSize: 14,
              lineHeight: 1.3,
              maxWidth: '100%',
              overflow: 'hidden',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              opacity: 0.9,
            }}
          >
            {detailsLine(item)}
          </Typography>
        </Box>
      </ButtonBase>
      {/* The strip around the buttons still belongs to the bar's tap target. */}
      <Box
        onClick={(event) => {
          if (event.target === event.currentTarget) void onOpen();
        }}
        sx={{ display: 'flex', alignItems: 'center', pr: 0.5 }}
      >
        <BarControls item={item} loadFromPrefs={loadFromPrefs} />
      </Box>
    </Box>
  );
}

function BarControls({ item, loadFromPrefs }: BarProps): ReactNode {
  const service = useSongsService();
  const catalog = useCatalogRead();
  const start = useStartPlayback();
  const playback = useStream(service.playbackStateStream, null);
  const playing = playback?.playing ?? false;
  const stopped = (playback?.processingState ?? 'stopped') === 'stopped';
  return (
    <>
      <IconButton
        color="inherit"
        aria-label={playing ? 'Pause' : 'Play'}
        onClick={() => {
          if (playing) send('pause', () => service.pause());
          else play({ service, catalog, start, item, loadFromPrefs });
        }}
      >
        {playing ? <Pause sx={{ fontSize: 24 }} /> : <PlayArrow sx={{ fontSize: 24 }} />}
      </IconButton>
      {!stopped && (
        <IconButton color="inherit" aria-label="Skip next" onClick={() => send('skip to next', () => service.skipToNext())}>
          <SkipNext sx={{ fontSize: 24 }} />
        </IconButton>
      )}
    </>
  );
}

function placeholder(): ReactNode {
  return (
    <Box data-bar="placeholder" sx={{ flex: 'none', bgcolor: PLACEHOLDER_COLOR, color: '#FFFFFF', pb: SAFE_BOTTOM }}>
      <Box sx={{ height: BAR_HEIGHT, display: 'flex', alignItems: 'center', gap: 2, px: 2 }}>
        <Box
          aria-hidden
          sx={{ width: 36, height: 36, flex: 'none', borderRadius: '50%', bgcolor: 'rgba(255,255,255,0.16)', display: 'grid', placeItems: 'center' }}
        >
          <MusicNote sx={{ fontSize: 22 }} />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontSize: 16, lineHeight: 1.4 }}>Not Playing</Typography>
          {/* Full white: dimmed, it would fall short of 4.5:1 on the grey. */}
          <Typography sx={{ fontSize: 14, lineHeight: 1.4 }}>Tap on a song from the list.</Typography>
        </Box>
      </Box>
    </Box>
  );
}
