/*
 * Draws a video player around a frame that the controller fills: a host element for the frame, a
 * full-size toggle button above it, and on top either the controls, a spinner, an error text or a
 * thin progress line. Playback state flows one way, from the controller's store into the render,
 * while clicks and drags go back as calls on the controller. Local state covers only what the
 * controller does not know: whether the controls are visible, where the thumb is being dragged,
 * and which element the speed menu hangs from. Touches, keys and focus inside the controls restart
 * the timer that hides them.
 */
import FullscreenExitRounded from '@mui/icons-material/FullscreenExitRounded';
import FullscreenRounded from '@mui/icons-material/FullscreenRounded';
import PauseRounded from '@mui/icons-material/PauseRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import ReplayRounded from '@mui/icons-material/ReplayRounded';
import { Box, Button, ButtonBase, CircularProgress, IconButton, LinearProgress, Menu, MenuItem, Slider, Typography } from '@mui/material';
import { useCallback, useEffect, useId, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Fullscreen } from './fullscreen';
import { unawaited } from '../async';
import type { VideoPlayerController, VideoPlayerValue } from './videoPlayerController';
import { formatTime } from './formatTime';

export interface VideoPlayerViewProps {
  readonly controller: VideoPlayerController;
  /** A thin progress line along the bottom edge while the controls are hidden. */
  readonly showVideoProgressIndicator?: boolean;
  /** Width over height of the frame. */
  readonly aspectRatio?: number;
  /** The controls hide this long after the last touch. */
  readonly controlsTimeoutMs?: number;
  /** Called once, the first time the player is ready. */
  readonly onReady?: () => void;
}

/**
 * The menu marks the entry that strictly equals the controller's current rate; a rate outside this
 * list leaves no entry marked.
 */
const PLAYBACK_RATES = [0.25, 0.5, 0.75, 1, 1.25, 1.5, 1.75, 2] as const;
/**
 * Shared by the seek slider and the thin line, so the played part has one colour in both.
 */
const PLAYED = '#FF0000';

/** Visible controls that hide `timeoutMs` after the last `show`; `hold` keeps them up until the next `show`. */
function useAutoHide(timeoutMs: number, onHide: () => void) {
  const [visible, setVisible] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Holds the newest onHide. The caller passes a new closure on each render, and reading it
  // through the ref keeps show from changing identity with it.
  const hideHandler = useRef(onHide);
  useLayoutEffect(() => {
    hideHandler.current = onHide;
  });
  // Cancels the pending timer without touching visible, which is why it can also be handed out as
  // hold.
  const clear = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);
  // Cancelling first leaves at most one timer running. With 3000 ms, a show at 0 and another at
  // 2000 hide the controls at 5000, not at 3000. A changed timeoutMs applies from the next show
  // on.
  const show = useCallback(() => {
    clear();
    setVisible(true);
    timer.current = setTimeout(() => {
      timer.current = null;
      // Runs before visible changes, while the controls are still in the document; afterwards
      // there would be no focused element left in them to find.
      hideHandler.current();
      setVisible(false);
    }, timeoutMs);
  }, [clear, timeoutMs]);
  // Hides at once and does not call onHide; only the timer does that.
  const hide = useCallback(() => {
    clear();
    setVisible(false);
  }, [clear]);
  // On unmount the pending timer is cancelled, so it cannot fire for a view that is gone.
  useEffect(() => clear, [clear]);
  return { visible, show, hide, hold: clear };
}

/**
 * Played share from 0 to 1: 30 of 120 gives 0.25, which the line shows as 25. An unknown duration
 * of 0 gives 0 instead of a division by zero, and a position past the end is capped at 1.
 */
const fraction = (value: VideoPlayerValue): number => (value.duration > 0 ? Math.min(1, value.position / value.duration) : 0);

/**
 * The embedded player: the video service's frame at the given aspect ratio, with controls of its
 * own drawn over it (play and pause, position, remaining time, seek bar, speed, full screen).
 */
export function VideoPlayerView({ controller, showVideoProgressIndicator = false, aspectRatio = 16 / 9, controlsTimeoutMs = 3000, onReady }: VideoPlayerViewProps): ReactNode {
  // The outer element: it goes full screen as a whole, and the speed menu is mounted in it because
  // a full-screen element shows only its own descendants.
  const rootRef = useRef<HTMLDivElement>(null);
  const hostRef = useRef<HTMLDivElement>(null);
  const toggleRef = useRef<HTMLButtonElement>(null);
  const controlsRef = useRef<HTMLDivElement>(null);
  const readyHandler = useRef(onReady);
  useLayoutEffect(() => {
    readyHandler.current = onReady;
  });
  // Depends on the controller alone. onReady is read through the ref when the player reports
  // ready, so a new callback from the parent does not attach the frame a second time.
  useEffect(() => {
    if (hostRef.current) controller.attach(hostRef.current, () => readyHandler.current?.());
  }, [controller]);
  // React calls these as plain functions, so they must work without their object as this. getValue
  // must return the same object until something changes, or React would render again without end.
  const value = useSyncExternalStore(controller.subscribe, controller.getValue, controller.getValue);
  // Asks about this player's own root, which is still null on the first render. The snapshot is a
  // boolean, so equal answers cause no render.
  const fullscreen = useSyncExternalStore(
    Fullscreen.subscribe,
    () => Fullscreen.isShowing(rootRef.current),
    () => false,
  );
  // Focus inside controls that are about to go moves to the toggle, so a keyboard user keeps their place.
  const controls = useAutoHide(controlsTimeoutMs, () => {
    if (controlsRef.current?.contains(document.activeElement)) toggleRef.current?.focus();
  });
  // The dragged position in seconds, or null when no drag is going on.
  const [seeking, setSeeking] = useState<number | null>(null);
  // The button the speed menu is anchored to; the menu is open exactly while this is not null.
  const [rateMenu, setRateMenu] = useState<HTMLElement | null>(null);
  // Unique per instance, so several players on one page do not share the id that aria-controls
  // refers to.
  const controlsId = useId();

  const failed = value.errorCode !== null;
  // A tap before the player is ready still starts the timer, so the controls appear if ready
  // arrives before it runs out.
  const showControls = controls.visible && value.ready && !failed;
  // The drag wins over the reported position, so the thumb and both time labels follow the finger.
  // With ?? a drag to 0 counts as well; || would drop it.
  const position = seeking ?? value.position;
  const playing = value.state === 'playing' || value.state === 'buffering';

  // show comes first so that using the button restarts the hide timer. In state ended, playing is
  // false, so Replay seeks to 0 and then plays.
  const togglePlay = (): void => {
    controls.show();
    if (value.state === 'ended') controller.seekTo(0);
    if (playing) controller.pause();
    else controller.play();
  };

  // Later siblings lie above earlier ones, so the toggle covers the frame and the controls cover
  // the toggle. The controls layer itself lets pointers through and only its children take them: a
  // tap on an empty spot therefore reaches the toggle below and hides the controls.
  return (
    <Box
      ref={rootRef}
      data-testid="video-player"
      data-player-state={value.state}
      sx={{
        position: 'relative',
        width: '100%',
        aspectRatio: String(aspectRatio),
        background: '#000',
        overflow: 'hidden',
        color: '#fff',
        userSelect: 'none',
        // The player's own error display takes input; otherwise the controls drawn here do.
        '& iframe': { pointerEvents: failed ? 'auto' : 'none' },
      }}
    >
      <Box ref={hostRef} sx={{ position: 'absolute', inset: 0 }} />
      {!failed && (
        <ButtonBase
          ref={toggleRef}
          aria-label={showControls ? 'Hide player controls' : 'Show player controls'}
          aria-expanded={showControls}
          aria-controls={controlsId}
          disableRipple
          onClick={() => (showControls ? controls.hide() : controls.show())}
          sx={{ position: 'absolute', inset: 0, '&.Mui-focusVisible': { outline: '2px solid #fff', outlineOffset: -2 } }}
        />
      )}
      {!value.ready && !value.loadFailed && !failed && (
        <CircularProgress aria-label="Loading video" sx={{ position: 'absolute', top: '50%', left: '50%', mt: '-20px', ml: '-20px', color: '#fff', pointerEvents: 'none' }} />
      )}
      {value.loadFailed && (
        // Opaque and dark: whatever the frame shows behind it (a white error page), the text stays readable.
        <Typography role="alert" sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', p: 3, textAlign: 'center', bgcolor: '#000', color: '#fff' }}>
          The video player could not be loaded. Check the connection and open the video again.
        </Typography>
      )}
      {showControls && (
        <Box
          ref={controlsRef}
          id={controlsId}
          onPointerDown={controls.show}
          onKeyDown={controls.show}
          onFocus={controls.show}
          sx={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.45)', pointerEvents: 'none', '& > *': { pointerEvents: 'auto' } }}
        >
          {value.state === 'buffering' ? (
            <CircularProgress aria-label="Buffering" sx={{ position: 'absolute', top: '50%', left: '50%', mt: '-20px', ml: '-20px', color: '#fff' }} />
          ) : (
            <IconButton
              aria-label={value.state === 'ended' ? 'Replay' : playing ? 'Pause' : 'Play'}
              onClick={togglePlay}
              sx={{ position: 'absolute', top: '50%', left: '50%', transform: 'translate(-50%, -50%)', color: '#fff', background: 'rgba(0,0,0,0.35)' }}
            >
              {value.state === 'ended' ? <ReplayRounded sx={{ fontSize: 44 }} /> : playing ? <PauseRounded sx={{ fontSize: 44 }} /> : <PlayArrowRounded sx={{ fontSize: 44 }} />}
            </IconButton>
          )}
          <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, display: 'flex', alignItems: 'center', gap: 1, px: 1.5, pb: 0.5 }}>
            <Typography variant="caption" sx={{ minWidth: 36, fontVariantNumeric: 'tabular-nums' }}>
              {formatTime(position)}
            </Typography>
            <Slider
              aria-label="Seek"
              size="small"
              min={0}
              max={Math.max(value.duration, 1)}
              step={1}
              value={Math.min(position, Math.max(value.duration, 1))}
              getAriaValueText={(v) => `${formatTime(v)} of ${formatTime(value.duration)}`}
              onChange={(_event, v) => {
                // Each step of a drag restarts the timer, so the controls do not vanish under the
                // thumb.
                controls.show();
                // Only the local position moves during the drag; the player is not asked to seek
                // yet.
                setSeeking(v);
              }}
              onChangeCommitted={(_event, v) => {
                // Hands the display back to the controller's position, and the seek goes out once,
                // with the final value.
                setSeeking(null);
                controller.seekTo(v);
              }}
              // The whole strip a thumb can reach takes touches, not just the thin track.
              sx={{ flex: 1, color: PLAYED, mx: 1, py: '23px', '@media (pointer: coarse)': { py: '23px' }, '& .MuiSlider-rail': { color: '#fff', opacity: 0.35 } }}
            />
            <Typography variant="caption" sx={{ minWidth: 40, textAlign: 'right', fontVariantNumeric: 'tabular-nums' }}>
              -{formatTime(value.duration - position)}
            </Typography>
            <Button
              aria-label={`Playback speed ${value.playbackRate}x`}
              aria-haspopup="menu"
              onClick={(event) => {
                // The menu is rendered inside the controls, so a timer running out would take it
                // down too; hold cancels the pending one.
                controls.hold();
                setRateMenu(event.currentTarget);
              }}
              sx={{ color: '#fff', minWidth: 48, minHeight: 48, px: 0.5, textTransform: 'none' }}
            >
              {value.playbackRate}x
            </Button>
            {Fullscreen.supported && (
              <IconButton
                aria-label={fullscreen ? 'Exit full screen' : 'Full screen'}
                onClick={() => rootRef.current && unawaited(Fullscreen.toggle(rootRef.current), 'Full screen did not change:')}
                sx={{ color: '#fff', minWidth: 48, minHeight: 48 }}
              >
                {fullscreen ? <FullscreenExitRounded /> : <FullscreenRounded />}
              </IconButton>
            )}
          </Box>
          <Menu
            anchorEl={rateMenu}
            open={rateMenu !== null}
            container={() => rootRef.current}
            onClose={() => {
              setRateMenu(null);
              // hold left no timer behind, so closing the menu without a choice has to start one.
              controls.show();
            }}
          >
            {PLAYBACK_RATES.map((rate) => (
              <MenuItem
                key={rate}
                selected={rate === value.playbackRate}
                onClick={() => {
                  controller.setPlaybackRate(rate);
                  // Choosing an item does not trigger the menu's onClose, so the handler closes it
                  // and restarts the timer itself.
                  setRateMenu(null);
                  controls.show();
                }}
              >
                {rate === 1 ? 'Normal' : `${rate}x`}
              </MenuItem>
            ))}
          </Menu>
        </Box>
      )}
      {showVideoProgressIndicator && !showControls && value.ready && !failed && (
        <LinearProgress
          variant="buffer"
          value={fraction(value) * 100}
          valueBuffer={value.buffered * 100}
          aria-hidden
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            height: 3,
            pointerEvents: 'none',
            backgroundColor: 'rgba(255,255,255,0.2)',
            '& .MuiLinearProgress-bar1Buffer, & .MuiLinearProgress-bar1': { backgroundColor: PLAYED, transition: 'none' },
            '& .MuiLinearProgress-bar2Buffer, & .MuiLinearProgress-bar2': { backgroundColor: 'rgba(255,255,255,0.5)' },
            '& .MuiLinearProgress-dashed': { display: 'none' },
          }}
        />
      )}
    </Box>
  );
}
