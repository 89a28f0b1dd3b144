import ArrowBack from '@mui/icons-material/ArrowBack';
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Vibration from '@mui/icons-material/Vibration';
import VolumeOff from '@mui/icons-material/VolumeOff';
import VolumeUp from '@mui/icons-material/VolumeUp';
import { AppBar, Box, Button, IconButton, ToggleButton, ToggleButtonGroup, Toolbar, Typography } from '@mui/material';
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { SCREEN_TITLE, useNavigator, useRoute } from '@/platform/navigator';
import { useOwned } from '@/platform/provider';
import { AppColors } from '@/platform/theme';
import { PATTERNS, SESSION_MINUTES } from './breathPatterns';
import { browserEnvironment } from './breatheEnvironment';
import { BreatheState, type BreatheEnvironment } from './breatheState';
import { BreathCircle } from './breathCircle';
import { LANDSCAPE } from './breatheLayout';

const TITLE = 'Breathe';
/** Every control is at least this tall and wide, in px: a finger's width. */
const TOUCH = 48;

const SAFE = {
  top: 'env(safe-area-inset-top, 0px)',
  left: 'env(safe-area-inset-left, 0px)',
  right: 'env(safe-area-inset-right, 0px)',
  bottom: 'env(safe-area-inset-bottom, 0px)',
};

/** Space starts and pauses, unless a control has the focus (it answers Space itself). */
function isOwnSpace(event: KeyboardEvent): boolean {
  if (event.code !== 'Space' && event.key !== ' ') return false;
  if (event.repeat || event.altKey || event.ctrlKey || event.metaKey) return false;
  const target = event.target instanceof Element ? event.target : null;
  return !target?.closest('button, input, textarea, select, a, [role="button"], [contenteditable="true"]');
}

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

const pillGroup = {
  width: '100%',
  maxWidth: '24rem',
  display: 'grid',
  gridTemplateColumns: 'repeat(3, 1fr)',
  gap: 1,
  '& .MuiToggleButtonGroup-grouped': {
    minHeight: TOUCH,
    m: 0,
    px: 1,
    py: 0.75,
    border: `1px solid ${AppColors.lightLavender}`,
    borderRadius: '1.5rem !important',
    color: '#4A4560',
    textTransform: 'none',
    lineHeight: 1.2,
    flexDirection: 'column',
    '&.Mui-selected, &.Mui-selected:hover': { bgcolor: AppColors.purple, borderColor: AppColors.purple, color: AppColors.white },
    '&.Mui-disabled': { color: '#8E8AA3', borderColor: AppColors.iconGrey },
    '&.Mui-selected.Mui-disabled': { bgcolor: AppColors.lightLavender, borderColor: AppColors.lightLavender, color: AppColors.white },
  },
};

function choices(state: BreatheState): ReactNode {
  const locked = state.inSession;
  return (
    <Box sx={{ width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
      <ToggleButtonGroup
        exclusive
        aria-label="Pattern"
        value={state.pattern.id}
        disabled={locked}
        onChange={(_, id: string | null) => id !== null && state.selectPattern(id)}
        sx={pillGroup}
      >
        {PATTERNS.map((pattern) => {
          const [name, counts] = pattern.label.split(' ');
          return (
            <ToggleButton key={pattern.id} value={pattern.id}>
              {/* Two lines on screen, one name to a screen reader: "Box 4-4-4-4". */}
              <Box component="span" sx={{ fontSize: '0.9375rem', fontWeight: 600 }}>
                {name}
              </Box>{' '}
              <Box component="span" sx={{ fontSize: '0.8125rem', whiteSpace: 'nowrap' }}>
                {counts}
              </Box>
            </ToggleButton>
          );
        })}
      </ToggleButtonGroup>
      <ToggleButtonGroup
        exclusive
        aria-label="Length"
        value={state.minutes}
        disabled={locked}
        onChange={(_, minutes: number | null) => minutes !== null && state.selectMinutes(minutes)}
        sx={pillGroup}
      >
        {SESSION_MINUTES.map((minutes) => (
          <ToggleButton key={minutes} value={minutes} sx={{ fontSize: '0.9375rem', fontWeight: 600 }}>
            {minutes} min
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
    </Box>
  );
}

function mainButton(state: BreatheState): ReactNode {
  const running = state.status === 'running';
  return (
    <Button
      variant="contained"
      disableElevation
      onClick={() => state.toggle()}
      startIcon={running ? <Pause /> : <PlayArrow />}
      sx={{ width: '100%', maxWidth: '24rem', minHeight: 56, borderRadius: '1.75rem', fontSize: '1.125rem', fontWeight: 600, textTransform: 'none' }}
    >
      {mainLabel(state)}
    </Button>
  );
}

/**
 * The breathing guide: a soft circle that grows on a breath in and shrinks on a breath out, the phase
 * and its count, a ring of the session's progress, the pattern and length, and Start, Pause, Resume.
 */
export function BreatheScreen({ environment = browserEnvironment }: { readonly environment?: () => BreatheEnvironment }): ReactNode {
  const navigator = useNavigator();
  const { isCurrent } = useRoute();
  const state = useOwned(
    () => new BreatheState(environment()),
    (s) => s.dispose(),
  );
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  useEffect(() => state.attach(), [state]);
  // Leaving the screen ends its session at once, before the page has slid away.
  useEffect(() => {
    if (!isCurrent) state.end();
  }, [isCurrent, state]);
  useEffect(() => {
    if (!isCurrent) return;
    const onKey = (event: KeyboardEvent): void => {
      if (!isOwnSpace(event)) return;
      event.preventDefault();
      state.toggle();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [isCurrent, state]);
  return (
    <Box data-breathe-page sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: AppColors.backgroundWhite }}>
      {appBar(state, () => navigator.maybePop())}
      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          overscrollBehaviorY: 'contain',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 2,
          pt: 2,
          pb: `calc(${SAFE.bottom} + 1rem)`,
          pl: `calc(${SAFE.left} + 1rem)`,
          pr: `calc(${SAFE.right} + 1rem)`,
          // A phone on its side: the circle beside the controls, both in view.
          [LANDSCAPE]: { flexDirection: 'row', justifyContent: 'center', gap: 4 },
        }}
      >
        <Box sx={{ flex: 1, minHeight: 'min-content', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <BreathCircle status={state.status} moment={state.moment} elapsedMs={state.elapsedMs} word={state.status === 'idle' ? 'Ready' : state.announcement} />
        </Box>
        <Box sx={{ width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 3, [LANDSCAPE]: { width: '24rem', flex: 'none', gap: 2 } }}>
          {choices(state)}
          {mainButton(state)}
        </Box>
      </Box>
    </Box>
  );
}
