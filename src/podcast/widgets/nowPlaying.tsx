import ArrowBack from '@mui/icons-material/ArrowBack';
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import SkipNext from '@mui/icons-material/SkipNext';
import SkipPrevious from '@mui/icons-material/SkipPrevious';
import { AppBar, Box, Card, CircularProgress, IconButton, LinearProgress, Slider, Toolbar, Typography } from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { MediaItem } from '@/platform/audioService';
import { SCREEN_TITLE, useNavigator } from '@/platform/navigator';
import type { Preferences } from '@/platform/preferences';
import { useCatalogRead } from '../model/catalogProvider';
import { prettyDuration } from '../utils/parseDuration';
import { Artwork } from './artwork';
import { bufferedFraction, NowPlayingState, sliderValue } from './nowPlayingState';
import { cannotPlay, detailsLine, isBusy, play, playbackNotice, useStartPlayback } from './playback';
import { mediaItemFromPrefs, savedPositionSeconds } from '../model/savedTrackRecord';
import { usePrefsStore } from './savedTrack';
import { knownLength } from '../utils/trackPosition';
import { SleepTimerButton, SleepTimerLine } from './sleepTimerMenu';
import { AmbientButton } from '../ambient/ambientButton';
import { useSongsService, useStream } from './songsService';
import { redSwatch } from './songsTheme';
import { SafeArea, topBarInsets } from '@/platform/theme';
import { unawaited } from '@/platform/async';

const SEEK_PADDING = 24;
const SLIDER_HEIGHT = 2 * SEEK_PADDING;
const ARTWORK_MAX = 480;
/** Two bar buttons' width: each its icon (1.5rem) with its padding, or a thumb's width, less the edge's pull. */
const BAR_SIDE = 'calc(2 * max(48px, 1.5rem + 16px) - 12px)';
/** The smallest the artwork gets before the page scrolls instead. */
const ARTWORK_MIN = 96;
/** How far an arrow key moves the seek slider; Shift, Page Up and Page Down move six times as far. */
const KEY_SEEK_MS = 5000;
/** Key presses this close together step on from the place the last one asked for. */
const KEY_REPEAT_MS = 1000;
const ARROW_DIRECTION: Readonly<Record<string, number>> = { ArrowRight: 1, ArrowUp: 1, ArrowLeft: -1, ArrowDown: -1 };

/** The full-page player: the service's current track, or else the saved one, ready to resume. */
export function NowPlaying(): ReactNode {
  const service = useSongsService();
  const navigator = useNavigator();
  const [state] = useState(() => new NowPlayingState(service));
  useEffect(() => {
    state.start();
    return () => state.stop();
  }, [state]);
  const prefs = usePrefsStore();
  const current = useStream(service.currentMediaItemStream, null);

  let body: ReactNode;
  if (current) body = nowPlayingScreen(state, current, null);
  else {
    const saved = prefs ? mediaItemFromPrefs(prefs) : null;
    body = saved ? nowPlayingScreen(state, saved, prefs) : <Typography sx={{ m: 'auto', px: 2, textAlign: 'center' }}>Not Playing: Go back to home page.</Typography>;
  }
  return (
    <Box data-screen="now-playing" sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, bgcolor: 'background.default' }}>
      <AppBar sx={topBarInsets}>
        {/* The title keeps the middle between two sides of one width, and gives way to them with an ellipsis. */}
        <Toolbar sx={{ gap: 1 }}>
          <Box sx={{ flex: 'none', width: BAR_SIDE, display: 'flex' }}>
            <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => navigator.maybePop()}>
              <ArrowBack />
            </IconButton>
          </Box>
          <Typography variant="h6" component="h1" {...SCREEN_TITLE} noWrap sx={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
            Now Playing
          </Typography>
          {/* The timer lives in the running task; a saved track has none to set. */}
          <Box sx={{ flex: 'none', width: BAR_SIDE, display: 'flex', justifyContent: 'flex-end' }}>
            <AmbientButton edge={service.running ? false : 'end'} />
            {service.running && <SleepTimerButton />}
          </Box>
        </Toolbar>
      </AppBar>
      <Box
        data-now-playing-body
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', pl: SafeArea.left, pr: SafeArea.right, pb: SafeArea.bottom }}
      >
        {body}
      </Box>
    </Box>
  );
}

/** Turned sideways on a phone, the artwork stands beside the rest instead of above it. */
const SIDEWAYS = '@media (orientation: landscape) and (max-height: 599.98px)';

/**
 * The artwork, then the slider, details and controls. Upright, the artwork gives up height until the
 * rest fits under it, down to a floor; below that the page scrolls. Sideways, it takes the left half.
 */
function nowPlayingScreen(state: NowPlayingState, item: MediaItem, loadFromPrefs: Preferences | null): ReactNode {
  return (
    <Box
      data-now-playing-layout
      sx={{
        width: '100%',
        maxWidth: ARTWORK_MAX + 40,
        height: '100%',
        mx: 'auto',
        display: 'flex',
        flexDirection: 'column',
        containerType: 'inline-size',
        [SIDEWAYS]: { maxWidth: 2 * ARTWORK_MAX + 80, flexDirection: 'row', alignItems: 'stretch', containerType: 'normal' },
      }}
    >
      <Box
        data-artwork-slot
        sx={{
          flex: `0 1 calc(min(100cqw - 40px, ${ARTWORK_MAX}px) + 10px)`,
          minHeight: ARTWORK_MIN + 10,
          pt: '10px',
          containerType: 'size',
          [SIDEWAYS]: { flex: '1 1 0', minWidth: 0, minHeight: 0, pb: '10px' },
        }}
      >
        <Card
          elevation={5}
          sx={{
            width: `min(100cqw - 40px, 100cqh, ${ARTWORK_MAX}px)`,
            mx: 'auto',
            my: 0,
            overflow: 'hidden',
            [SIDEWAYS]: { mt: 'calc((100cqh - min(100cqw - 40px, 100cqh, 480px)) / 2)' },
          }}
        >
          <Artwork src={item.artUri} />
        </Card>
      </Box>
      <Box
        data-now-playing-controls
        sx={{ flex: 'none', pb: 2, [SIDEWAYS]: { flex: '1 1 0', minWidth: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', justifyContent: 'safe center', py: 1 } }}
      >
        <Box sx={{ position: 'relative' }}>
          <BufferedIndicator total={knownLength(item.duration)} />
          <PositionIndicator state={state} item={item} loadFromPrefs={loadFromPrefs} />
        </Box>
        <Box sx={{ height: 5 }} />
        {musicDetails(item)}
        <Box sx={{ height: 5 }} />
        <PlayControls item={item} loadFromPrefs={loadFromPrefs} />
        <SleepTimerLine state={state} />
        <FailureLine />
      </Box>
    </Box>
  );
}

function musicDetails(item: MediaItem): ReactNode {
  return (
    <Box sx={{ textAlign: 'center', px: 2 }}>
      <Typography component="h2" sx={{ fontSize: '1.5rem', fontWeight: 700, lineHeight: 1.25, overflowWrap: 'anywhere' }}>
        {item.title ?? ''}
      </Typography>
      <Box sx={{ height: 10 }} />
      <Typography sx={{ fontSize: '0.875rem' }}>{detailsLine(item)}</Typography>
    </Box>
  );
}

/** The buffered share of the track, as a thin bar along the slider's track. */
function BufferedIndicator({ total }: { readonly total: number | undefined }): ReactNode {
  const service = useSongsService();
  const playback = useStream(service.playbackStateStream, null);
  if (!playback || total === undefined) return null;
  const fraction = bufferedFraction(playback.bufferedPosition, total);
  return (
    <Box data-buffered={fraction} sx={{ position: 'absolute', top: 0, left: 0, right: 0, p: `${SEEK_PADDING - 1}px ${SEEK_PADDING}px` }}>
      <LinearProgress
        variant="determinate"
        value={fraction * 100}
        aria-label="Buffered"
        sx={{
          height: 2,
          borderRadius: 0,
          bgcolor: '#B8C7CB',
          '& .MuiLinearProgress-bar': { bgcolor: redSwatch[500], transition: 'none' },
        }}
      />
    </Box>
  );
}

interface IndicatorProps {
  readonly state: NowPlayingState;
  readonly item: MediaItem;
  readonly loadFromPrefs: Preferences | null;
}

/** The seek slider and the two times; the only view that follows the position subject. */
function PositionIndicator({ state, item, loadFromPrefs }: IndicatorProps): ReactNode {
  const service = useSongsService();
  const latest = useStream(state.position, null);
  const dragging = useRef(false);
  // Quick key presses add up from the last place asked for, not from a state that has not caught up yet.
  const keySeek = useRef<{ readonly target: number; readonly at: number } | null>(null);
  let position: number;
  if (service.running) position = latest ?? 0;
  else position = loadFromPrefs ? savedPositionSeconds(loadFromPrefs) * 1000 : 0;
  // The item carries the audio's own length once the task knows it; a length of 0 is none.
  const length = knownLength(item.duration);
  const total = length === undefined ? undefined : Math.trunc(length);
  // The time never reads past the end, nor before the start.
  const shown = Math.trunc(total === undefined ? Math.max(0, position) : sliderValue(position, total));

  const begin = (): void => {
    if (dragging.current) return;
    dragging.current = true;
    state.dragStarted();
  };
  return (
    <Box sx={{ position: 'relative' }}>
      {total !== undefined ? (
        <Box sx={{ height: SLIDER_HEIGHT, px: `${SEEK_PADDING}px`, display: 'flex', alignItems: 'center' }}>
          <Slider
            min={0}
            max={total}
            value={sliderValue(position, total)}
            aria-label="Seek"
            getAriaValueText={(value) => `${prettyDuration(value)} of ${prettyDuration(total)}`}
            onPointerDown={begin}
            onPointerCancel={() => {
              if (!dragging.current) return;
              dragging.current = false;
              state.dragCancelled();
            }}
            onChange={(_event, value) => {
              begin();
              state.dragChanged(value);
            }}
            onChangeCommitted={(_event, value) => {
              dragging.current = false;
              state.dragEnded(value);
            }}
            shiftStep={6 * KEY_SEEK_MS}
            // The slider steps in single milliseconds: a plain arrow seeks a few seconds instead, as one whole drag.
            onKeyDownCapture={(event) => {
              const direction = ARROW_DIRECTION[event.key];
              if (direction === undefined || event.shiftKey || dragging.current) return;
              event.preventDefault();
              event.stopPropagation();
              const last = keySeek.current;
              const from = last !== null && performance.now() - last.at < KEY_REPEAT_MS ? last.target : sliderValue(position, total);
              const next = sliderValue(from + direction * KEY_SEEK_MS, total);
              keySeek.current = { target: next, at: performance.now() };
              state.dragStarted();
              state.dragChanged(next);
              state.dragEnded(next);
            }}
            sx={{
              // The whole 48-pixel strip takes touches, not just the thin track.
              py: `${SEEK_PADDING - 2}px`,
              '@media (pointer: coarse)': { py: `${SEEK_PADDING - 2}px` },
              height: 4,
              boxSizing: 'content-box',
              '& .MuiSlider-rail': { opacity: 0.24 },
              '& .MuiSlider-thumb': { width: 16, height: 16, transition: 'none' },
              '& .MuiSlider-track': { transition: 'none' },
            }}
          />
        </Box>
      ) : (
        <Box sx={{ height: SLIDER_HEIGHT }} />
      )}
      <Box sx={{ display: 'flex', justifyContent: 'space-between', px: '20px', fontVariantNumeric: 'tabular-nums' }}>
        <Typography data-time="position" sx={{ fontSize: '0.875rem' }}>
          {prettyDuration(shown)}
        </Typography>
        {total !== undefined && (
          <Typography data-time="total" sx={{ fontSize: '0.875rem' }}>
            {prettyDuration(total)}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

interface ControlsProps {
  readonly item: MediaItem;
  readonly loadFromPrefs: Preferences | null;
}

/** Previous, play/pause and next, spread evenly; the skips only while the service runs. */
function PlayControls({ item, loadFromPrefs }: ControlsProps): ReactNode {
  const service = useSongsService();
  const running = service.running;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'center', py: 1 }}>
      {running && (
        <IconButton aria-label="Skip previous" onClick={() => unawaited(service.skipToPrevious(), 'The skip to previous command failed:')}>
          <SkipPrevious sx={{ fontSize: 24 }} />
        </IconButton>
      )}
      <PlayPauseButton item={item} loadFromPrefs={loadFromPrefs} />
      {running && (
        <IconButton aria-label="Skip next" onClick={() => unawaited(service.skipToNext(), 'The skip to next command failed:')}>
          <SkipNext sx={{ fontSize: 24 }} />
        </IconButton>
      )}
    </Box>
  );
}

/** Under the controls, one line for a track that could not be played or waits for a tap to sound; Play does it. */
function FailureLine(): ReactNode {
  const service = useSongsService();
  const playback = useStream(service.playbackStateStream, null);
  const notice = playbackNotice(playback, useStream(service.playRefusedStream, false));
  if (notice === null) return null;
  return (
    <Typography role="status" sx={{ textAlign: 'center', px: 2, fontSize: '0.875rem', color: cannotPlay(playback) ? 'error.main' : 'text.primary' }}>
      {notice}
    </Typography>
  );
}

/** The play/pause button's whole size: a 60-pixel icon with the button's padding. */
const PLAY_BUTTON_SIZE = 76;

function PlayPauseButton({ item, loadFromPrefs }: ControlsProps): ReactNode {
  const service = useSongsService();
  const catalog = useCatalogRead();
  const start = useStartPlayback();
  const playback = useStream(service.playbackStateStream, null);
  const playing = playback?.playing ?? false;
  if (isBusy(playback)) {
    return (
      <Box data-busy sx={{ width: PLAY_BUTTON_SIZE, height: PLAY_BUTTON_SIZE, display: 'grid', placeItems: 'center' }}>
        <CircularProgress size={48} aria-label="Loading track" />
      </Box>
    );
  }
  return (
    <IconButton
      aria-label={playing ? 'Pause' : 'Play'}
      onClick={() => {
        if (playing) unawaited(service.pause(), 'The pause command failed:');
        else play({ service, catalog, start, item, loadFromPrefs });
      }}
    >
      {playing ? <Pause sx={{ fontSize: 60 }} /> : <PlayArrow sx={{ fontSize: 60 }} />}
    </IconButton>
  );
}
