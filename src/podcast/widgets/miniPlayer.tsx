import MusicNote from '@mui/icons-material/MusicNote';
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import SkipNext from '@mui/icons-material/SkipNext';
import { Box, ButtonBase, CircularProgress, IconButton, Typography } from '@mui/material';
import { useCallback, useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { filter } from 'rxjs';
import type { MediaItem } from '@/platform/audioService';
import { PageRoute, useNavigator, useRoute } from '@/platform/navigator';
import type { Preferences } from '@/platform/preferences';
import { COLUMN_MAX_WIDTH, SafeArea, TOUCH_TARGET } from '@/platform/theme';
import { useCatalogRead, useCatalogWatch } from '../model/catalogProvider';
import { Artwork } from './artwork';
import { NowPlaying } from './nowPlaying';
import { detailsLine, isBusy, play, playbackNotice, useStartPlayback } from './playback';
import { mediaItemFromPrefs } from '../model/savedTrackRecord';
import { forgetSavedTrack, leftTheCatalog, usePrefsStore, useSavedTrackFollowsTabs } from './savedTrack';
import { useSongsService, useStream } from './songsService';
import { unawaited } from '@/platform/async';

const BAR_HEIGHT = 65;
const BAR_COLOR = '#546E7A';
const PLACEHOLDER_COLOR = '#757575';
const SAFE_BOTTOM = SafeArea.bottom;

/**
 * The bar at the bottom of the songs list: the service's current track, else the saved track, else a
 * placeholder. A tap opens now playing; so does a tap on the media notification (the app's return to
 * the foreground) that comes while the list is the screen on top. A click from before the bar was
 * shown is history: entering the songs area never opens now playing by itself.
 */
export function MiniPlayer(): ReactNode {
  const service = useSongsService();
  const navigator = useNavigator();
  const prefs = usePrefsStore();
  useSavedTrackFollowsTabs();
  // Rebuilt when the catalog arrives, to tell whether the saved track is still in it.
  const catalog = useCatalogWatch();
  const current = useStream(service.currentMediaItemStream, null);
  const open = useRef(false);
  const { isCurrent } = useRoute();
  const onTop = useRef(isCurrent);
  useLayoutEffect(() => {
    onTop.current = isCurrent;
  }, [isCurrent]);

  const openNowPlaying = useCallback(async (): Promise<void> => {
    open.current = true;
    try {
      await navigator.push(new PageRoute(() => <NowPlaying />, { name: 'nowPlaying' }));
    } finally {
      open.current = false;
    }
  }, [navigator]);

  useEffect(() => {
    // The stream replays its latest value to a new listener: that is an old click, not a new one.
    let replaying = true;
    const notificationSubscription = service.notificationClickEventStream.pipe(filter((clicked) => clicked)).subscribe(() => {
      if (!replaying && !open.current && onTop.current) unawaited(openNowPlaying(), 'Now playing could not be opened:');
    });
    replaying = false;
    return () => notificationSubscription.unsubscribe();
  }, [service, openNowPlaying]);

  const saved = !current && prefs ? mediaItemFromPrefs(prefs) : null;
  // A saved track the loaded catalog no longer has cannot be played again: it is forgotten.
  const gone = saved !== null && !service.running && leftTheCatalog(catalog, saved.id);
  useEffect(() => {
    if (gone && prefs) unawaited(forgetSavedTrack(prefs), 'The saved track was not forgotten:');
  }, [gone, prefs]);

  if (current) return <MiniBar item={current} loadFromPrefs={null} onOpen={openNowPlaying} />;
  if (saved && !gone) return <MiniBar item={saved} loadFromPrefs={prefs} onOpen={openNowPlaying} />;
  return placeholder();
}

interface BarProps {
  readonly item: MediaItem;
  readonly loadFromPrefs: Preferences | null;
}

function MiniBar({ item, loadFromPrefs, onOpen }: BarProps & { readonly onOpen: () => Promise<void> }): ReactNode {
  return (
    <Box data-bar="track" sx={{ flex: 'none', position: 'relative', bgcolor: BAR_COLOR, color: '#FFFFFF', pb: SAFE_BOTTOM, pl: SafeArea.left, pr: SafeArea.right }}>
      {miniPlayer(item, loadFromPrefs, onOpen)}
    </Box>
  );
}

/** The tap target is everything but the buttons, which sit beside it rather than inside it. */
function miniPlayer(item: MediaItem, loadFromPrefs: Preferences | null, onOpen: () => Promise<void>): ReactNode {
  return (
    // At least the bar's height; taller when the person's text size needs it.
    <Box sx={{ minHeight: BAR_HEIGHT, display: 'flex', alignItems: 'stretch', maxWidth: COLUMN_MAX_WIDTH, mx: 'auto' }}>
      <ButtonBase
        onClick={() => unawaited(onOpen(), 'Now playing could not be opened:')}
        data-bar-open
        aria-description="Opens now playing"
        // Clear of the edges, where the list above would swallow a white ring.
        sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', textAlign: 'start', minHeight: BAR_HEIGHT, '&.Mui-focusVisible': { outlineOffset: '-4px' } }}
      >
        <Artwork src={item.artUri} size={BAR_HEIGHT} />
        <Box sx={{ flex: 1, minWidth: 0, ml: '4px', display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
          <Typography data-bar-title sx={{ fontSize: '1.125rem', lineHeight: 1.3, maxWidth: '100%', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {item.title ?? ''}
          </Typography>
          <BarDetails item={item} />
        </Box>
      </ButtonBase>
      {/* The strip around the buttons still belongs to the bar's tap target. */}
      <Box
        onClick={(event) => {
          if (event.target === event.currentTarget) unawaited(onOpen(), 'Now playing could not be opened:');
        }}
        sx={{ display: 'flex', alignItems: 'center', pr: 0.5 }}
      >
        <BarControls item={item} loadFromPrefs={loadFromPrefs} />
      </Box>
    </Box>
  );
}

/** The details line; for a track that could not be played, or waits for a tap to sound, the line that says so. */
function BarDetails({ item }: { readonly item: MediaItem }): ReactNode {
  const service = useSongsService();
  const notice = playbackNotice(useStream(service.playbackStateStream, null), useStream(service.playRefusedStream, false));
  const failed = notice !== null;
  return (
    <Typography
      data-bar-details
      role={failed ? 'status' : undefined}
      sx={{
        fontSize: '0.875rem',
        lineHeight: 1.3,
        maxWidth: '100%',
        overflow: 'hidden',
        display: '-webkit-box',
        WebkitLineClamp: 2,
        WebkitBoxOrient: 'vertical',
        opacity: failed ? 1 : 0.9,
        fontWeight: failed ? 500 : undefined,
      }}
    >
      {notice ?? detailsLine(item)}
    </Typography>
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
      {isBusy(playback) ? (
        // Where play/pause sits, the same size, so nothing moves when the track starts.
        <Box data-busy sx={{ width: TOUCH_TARGET, height: TOUCH_TARGET, display: 'grid', placeItems: 'center' }}>
          <CircularProgress size={22} color="inherit" aria-label="Loading track" />
        </Box>
      ) : (
        <IconButton
          color="inherit"
          aria-label={playing ? 'Pause' : 'Play'}
          onClick={() => {
            if (playing) unawaited(service.pause(), 'The pause command failed:');
            else play({ service, catalog, start, item, loadFromPrefs });
          }}
        >
          {playing ? <Pause sx={{ fontSize: 24 }} /> : <PlayArrow sx={{ fontSize: 24 }} />}
        </IconButton>
      )}
      {!stopped && (
        <IconButton color="inherit" aria-label="Skip next" onClick={() => unawaited(service.skipToNext(), 'The skip to next command failed:')}>
          <SkipNext sx={{ fontSize: 24 }} />
        </IconButton>
      )}
    </>
  );
}

function placeholder(): ReactNode {
  return (
    <Box data-bar="placeholder" sx={{ flex: 'none', bgcolor: PLACEHOLDER_COLOR, color: '#FFFFFF', pb: SAFE_BOTTOM, pl: SafeArea.left, pr: SafeArea.right }}>
      <Box sx={{ minHeight: BAR_HEIGHT, display: 'flex', alignItems: 'center', gap: 2, px: 2, maxWidth: COLUMN_MAX_WIDTH, mx: 'auto' }}>
        <Box aria-hidden sx={{ width: 36, height: 36, flex: 'none', borderRadius: '50%', bgcolor: 'rgba(255,255,255,0.16)', display: 'grid', placeItems: 'center' }}>
          <MusicNote sx={{ fontSize: 22 }} />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontSize: '1rem', lineHeight: 1.4 }}>Not Playing</Typography>
          {/* Full white: dimmed, it would fall short of 4.5:1 on the grey. */}
          <Typography sx={{ fontSize: '0.875rem', lineHeight: 1.4 }}>Tap on a song from the list.</Typography>
        </Box>
      </Box>
    </Box>
  );
}
