import ArrowBack from '@mui/icons-material/ArrowBack';
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Stop from '@mui/icons-material/Stop';
import Vibration from '@mui/icons-material/Vibration';
import VolumeOff from '@mui/icons-material/VolumeOff';
import VolumeUp from '@mui/icons-material/VolumeUp';
import { AppBar, Box, Button, IconButton, Toolbar, Typography } from '@mui/material';
import { createElement, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { unawaited } from '@/platform/async';
import { SCREEN_TITLE, useNavigator, useRoute } from '@/platform/navigator';
import { useOwned } from '@/platform/provider';
import { AppColors } from '@/platform/theme';
import { TOUCH, choices, feelingRow } from './breatheChoices';
import { browserEnvironment } from './breatheEnvironment';
import { BreatheState, type BreatheEnvironment } from './breatheState';
import { BreathCircle } from './breathCircle';
import { LANDSCAPE } from './breatheLayout';

const TITLE = 'Breathe';

type SessionsViewType = typeof import('./sessionsView').SessionsView;
let loadedSessionsView: SessionsViewType | null = null;

/**
 * "Your sessions" is opened now and then: its code loads once the guide is shown (it is precached for
 * offline use), so opening it shows it at once, with no fallback.
 */
function useSessionsView(): SessionsViewType | null {
  const [view, setView] = useState(() => loadedSessionsView);
  useEffect(() => {
    if (view) return;
    let live = true;
    unawaited(
      import('./sessionsView').then((m) => {
        loadedSessionsView = m.SessionsView;
        if (live) setView(() => m.SessionsView);
      }),
      'The sessions view could not be loaded:',
    );
    return () => {
      live = false;
    };
  }, [view]);
  return view;
}

/**
 * Space to keep clear of notches and rounded corners; 0px is used where the browser doesn't know
 * the inset.
 */
const SAFE = {
  top: 'env(safe-area-inset-top, 0px)',
  left: 'env(safe-area-inset-left, 0px)',
  right: 'env(safe-area-inset-right, 0px)',
  bottom: 'env(safe-area-inset-bottom, 0px)',
};

/**
 * The circle's side: the room the screen leaves. Never wider than the screen less its margins, never
 * taller than the height above the Start row (3.5rem button, its gap and the padding), at most 20rem.
 * The units are the main area's: it is the size container.
 */
const CIRCLE_SIDE = 'max(min(7rem, 100cqw), min(100cqw, 100cqh - 7.5rem, 20rem))';
/** Sideways: beside the controls, as tall as the main area less its padding. */
const CIRCLE_SIDE_LANDSCAPE = 'min(50cqw, 100cqh - 2rem, 20rem)';
const OLD_SIDE = 'min(100vw - 2rem, 40vh, 20rem)';

/** Space starts and pauses, unless a control has the focus (it answers Space itself). */
function isOwnSpace(event: KeyboardEvent): boolean {
  if (event.code !== 'Space' && event.key !== ' ') return false;
  // A held key repeats, and each repeat would toggle the session again.
  if (event.repeat || event.altKey || event.ctrlKey || event.metaKey) return false;
  // The target can be the document itself, which has no `closest`; the key then counts as the
  // screen's own.
  const target = event.target instanceof Element ? event.target : null;
  return !target?.closest('button, input, textarea, select, a, [role="button"], [contenteditable="true"]');
}

/**
 * Idle and done share 'Start', since `toggle` begins a new session from both.
 */
function mainLabel(state: BreatheState): string {
  if (state.status === 'running') return 'Pause';
  if (state.status === 'paused') return 'Resume';
  return 'Start';
}

function appBar(state: BreatheState, onBack: () => void): ReactNode {
  const iconButton = { width: TOUCH, height: TOUCH };
  return (
    <AppBar position="static" elevation={0} sx={{ pt: SAFE.top, pl: SAFE.left, pr: SAFE.right }}>
      <Toolbar sx={{ minHeight: 56, gap: 0.5, px: { xs: 0.5, sm: 1 } }}>
        <IconButton color="inherit" aria-label="Back" onClick={onBack} sx={iconButton}>
          <ArrowBack />
        </IconButton>
        <Typography variant="h6" component="h1" {...SCREEN_TITLE} noWrap sx={{ flex: 1, ml: 1, fontSize: '1.25rem' }}>
          {TITLE}
        </Typography>
        <IconButton color="inherit" aria-label="Sound cues" aria-pressed={state.sound} onClick={() => state.setSound(!state.sound)} sx={iconButton}>
          {state.sound ? <VolumeUp /> : <VolumeOff />}
        </IconButton>
        {state.vibrationSupported && (
          <IconButton
            color="inherit"
            aria-label="Vibration cues"
            aria-pressed={state.vibration}
            onClick={() => state.setVibration(!state.vibration)}
            sx={{ ...iconButton, opacity: state.vibration ? 1 : 0.55 }}
          >
            <Vibration />
          </IconButton>
        )}
      </Toolbar>
    </AppBar>
  );
}

const bigButton = { flex: '2 1 8rem', minWidth: 0, minHeight: '3.5rem', borderRadius: '1.75rem', fontSize: '1.125rem', fontWeight: 600, textTransform: 'none' } as const;

/** Start, Pause or Resume, and End while a session is under way. */
function sessionButtons(state: BreatheState): ReactNode {
  const running = state.status === 'running';
  return (
    <Box sx={{ width: '100%', maxWidth: '24rem', display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      <Button
        variant="contained"
        disableElevation
        disabled={!state.inSession && !state.canStart}
        onClick={() => state.toggle()}
        startIcon={running ? <Pause /> : <PlayArrow />}
        sx={bigButton}
      >
        {mainLabel(state)}
      </Button>
      {state.inSession && (
        <Button variant="outlined" onClick={() => state.endSession()} startIcon={<Stop />} sx={{ ...bigButton, ...deep, flex: '1 1 6rem' }}>
          End
        </Button>
      )}
    </Box>
  );
}

/** Outlined and text buttons in the purple dark enough for text on white. */
const deep = { color: AppColors.deepPurple, borderColor: AppColors.deepPurple } as const;

const quiet = { width: '100%', maxWidth: '24rem', fontSize: '0.875rem', color: '#4A4560', textAlign: 'center' } as const;

/** What the person should know about this session: the screen may turn off; it could not be kept. */
function notes(state: BreatheState): ReactNode {
  return (
    <>
      {state.lockNote && state.inSession && (
        <Box data-lock-note sx={quiet}>
          Your screen may turn off during the session
        </Box>
      )}
      {state.keepFailed && (
        <Box role="alert" sx={{ ...quiet, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}>
          This session could not be kept on this device: its storage is full or unavailable.
          <Button variant="text" onClick={() => state.retryKeep()} sx={{ minHeight: TOUCH, textTransform: 'none', color: AppColors.deepPurple }}>
            Try again
          </Button>
        </Box>
      )}
    </>
  );
}

/**
 * The breathing guide: a soft circle that grows on a breath in and shrinks on a breath out, the phase,
 * its count and the time left, a ring of the session's progress, Start, Pause, Resume and End; before
 * a session the pattern, the length and how the person feels; after it, how they feel now.
 */
export function BreatheScreen({ environment = browserEnvironment }: { readonly environment?: () => BreatheEnvironment }): ReactNode {
  const navigator = useNavigator();
  const { isCurrent } = useRoute();
  const state = useOwned(
    () => new BreatheState(environment()),
    (s) => s.dispose(),
  );
  const [view, setView] = useState<'guide' | 'sessions'>('guide');
  const SessionsView = useSessionsView();
  // Back from the sessions view: the focus returns to the button that opened it, once it is drawn again.
  const closeSessions = (): void => {
    setView('guide');
    setTimeout(() => document.querySelector<HTMLElement>('[data-sessions-button]')?.focus(), 0);
  };
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  useEffect(() => state.attach(), [state]);
  // Leaving the screen pauses its session at once, before the page has slid away; coming back takes it up.
  useEffect(() => {
    if (isCurrent) state.takeUp();
    else state.leave();
  }, [isCurrent, state]);
  useEffect(() => {
    if (!isCurrent || view !== 'guide') return;
    const onKey = (event: KeyboardEvent): void => {
      if (!isOwnSpace(event)) return;
      event.preventDefault();
      state.toggle();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [isCurrent, state, view]);
  const inSession = state.inSession;
  const word = state.status === 'idle' ? 'Ready' : state.announcement;
  return (
    <Box data-breathe-page sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: AppColors.backgroundWhite }}>
      {appBar(state, () => (view === 'sessions' ? closeSessions() : navigator.maybePop()))}
      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          containerType: 'size',
          overflowY: 'auto',
          overflowX: 'hidden',
          overscrollBehaviorY: 'contain',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 2,
          pt: 2,
          pb: `calc(${SAFE.bottom} + 1rem)`,
          pl: `calc(${SAFE.left} + 1rem)`,
          pr: `calc(${SAFE.right} + 1rem)`,
          // A phone on its side: the circle beside the controls, which scroll on their own.
          [LANDSCAPE]: view === 'guide' ? { flexDirection: 'row', justifyContent: 'center', alignItems: 'stretch', gap: 3, overflowY: 'hidden' } : {},
        }}
      >
        {view === 'sessions' ? (
          SessionsView ? (
            createElement(SessionsView, { log: state.log, wallClock: state.wallClock })
          ) : (
            <Box role="status">Reading your sessions…</Box>
          )
        ) : (
          <>
            <Box data-circle-room sx={{ flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center', [LANDSCAPE]: { alignSelf: 'center' } }}>
              <Box
                sx={{
                  width: CIRCLE_SIDE,
                  height: CIRCLE_SIDE,
                  [LANDSCAPE]: { width: CIRCLE_SIDE_LANDSCAPE, height: CIRCLE_SIDE_LANDSCAPE },
                  // Browsers without container units size it by the window.
                  '@supports not (width: 1cqw)': { width: OLD_SIDE, height: OLD_SIDE },
                }}
              >
                <BreathCircle state={state} word={word} onTap={state.readyCount !== null ? () => state.skipLeadIn() : undefined} />
              </Box>
            </Box>
            <Box
              data-controls
              sx={{
                width: '100%',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: 2,
                [LANDSCAPE]: { flex: '1 1 0', minWidth: 0, maxWidth: '24rem', maxHeight: '100%', overflowY: 'auto', justifyContent: inSession ? 'center' : 'flex-start' },
              }}
            >
              {sessionButtons(state)}
              {notes(state)}
              {!inSession && (
                <>
                  {state.status === 'done'
                    ? feelingRow('How do you feel now?', state.feelingAfter, (f) => state.setFeelingAfter(f))
                    : feelingRow('How do you feel?', state.feelingBefore, (f) => state.setFeelingBefore(f))}
                  {choices(state)}
                  <Button
                    data-sessions-button
                    variant="text"
                    onClick={() => setView('sessions')}
                    sx={{ minHeight: TOUCH, textTransform: 'none', fontWeight: 600, color: AppColors.deepPurple }}
                  >
                    Your sessions
                  </Button>
                </>
              )}
            </Box>
          </>
        )}
      </Box>
    </Box>
  );
}
