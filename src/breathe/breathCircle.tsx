import { Box } from '@mui/material';
import { useSyncExternalStore, type ReactNode } from 'react';
import { AppColors, withOpacity } from '@/platform/theme';
import type { PhaseKind } from './breathPatterns';
import { clockText } from './breathPatterns';
import type { BreatheState, SessionStatus } from './breatheState';
import type { CircleSize, SessionMoment } from './sessionPlan';

const CIRCLE_SCALE: Readonly<Record<CircleSize, number>> = { small: 0.6, large: 1 };
/** The one scale of the circle when the user asks for less motion: colour and count carry the phase. */
const STILL_SCALE = 0.8;
/** At the end the circle opens a little, so the end message lies inside it. */
const DONE_SCALE = 0.8;
/** The same curve in CSS and in `easedScale`, so a pause freezes the circle where it is drawn. */
const BREATH_EASING = 'cubic-bezier(0.37, 0, 0.63, 1)';
const REST_MS = 1200;

type Tint = PhaseKind | 'rest';
/** Each tint's colour, and its strength at the centre and at the edge. */
const TINTS: Readonly<Record<Tint, readonly [string, number, number]>> = {
  rest: [AppColors.paleBlue, 0.55, 1],
  in: [AppColors.blue, 0.28, 0.62],
  hold: [AppColors.lavender, 0.26, 0.6],
  out: [AppColors.green, 0.26, 0.6],
};
const gradient = ([colour, centre, edge]: readonly [string, number, number]): string =>
  `radial-gradient(circle at 50% 38%, ${withOpacity(colour, centre)} 0%, ${withOpacity(colour, edge)} 100%)`;

const RING_RADIUS = 47;
const RING_LENGTH = 2 * Math.PI * RING_RADIUS;

/** The circle's scale `elapsedMs` into the moment's phase, on the breath's curve (a sine ease). */
function easedScale(moment: SessionMoment, elapsedMs: number): number {
  const span = moment.phaseEndMs - moment.phaseStartMs;
  const f = Math.min(1, Math.max(0, (elapsedMs - moment.phaseStartMs) / span));
  const eased = 0.5 - 0.5 * Math.cos(Math.PI * f);
  const from = CIRCLE_SCALE[moment.from];
  return from + (CIRCLE_SCALE[moment.to] - from) * eased;
}

/** Where the circle is drawn and how it moves from here: a transform only, so the compositor runs it. */
function circleMotion(status: SessionStatus, moment: SessionMoment | null, elapsedMs: number): { transform: string; transition: string } {
  if (status === 'done') return { transform: `scale(${DONE_SCALE})`, transition: `transform ${REST_MS}ms ${BREATH_EASING}` };
  if (!moment || status === 'idle') return { transform: `scale(${CIRCLE_SCALE.small})`, transition: `transform ${REST_MS}ms ${BREATH_EASING}` };
  if (status === 'paused') return { transform: `scale(${easedScale(moment, elapsedMs).toFixed(4)})`, transition: 'none' };
  return { transform: `scale(${CIRCLE_SCALE[moment.to]})`, transition: `transform ${Math.max(0, moment.phaseEndMs - elapsedMs)}ms ${BREATH_EASING}` };
}

function tintOf(status: SessionStatus, moment: SessionMoment | null): Tint {
  return moment && (status === 'running' || status === 'paused') ? moment.kind : 'rest';
}

/** Re-renders its caller on each tick of the session (the count, the ring, the time left) only. */
function useTick(state: BreatheState): void {
  useSyncExternalStore(state.subscribeTick, state.getTickVersion, state.getTickVersion);
}

function ProgressRing({ state }: { readonly state: BreatheState }): ReactNode {
  useTick(state);
  const progress = state.progress;
  return (
    <circle
      data-progress-ring
      cx="50"
      cy="50"
      r={RING_RADIUS}
      fill="none"
      stroke={AppColors.purple}
      strokeWidth="1.4"
      strokeLinecap="round"
      strokeDasharray={RING_LENGTH}
      strokeDashoffset={RING_LENGTH * (1 - progress)}
      opacity={progress > 0 ? 1 : 0}
    />
  );
}

function Count({ state }: { readonly state: BreatheState }): ReactNode {
  useTick(state);
  const { status, moment, readyCount } = state;
  const under = status === 'running' || status === 'paused';
  const count = !under ? null : (readyCount ?? (moment && moment.count > 0 ? moment.count : null));
  return (
    <Box
      data-count
      aria-hidden
      sx={{
        display: under ? undefined : 'none',
        fontSize: 'min(2.75rem, 19cqi)',
        fontWeight: 300,
        lineHeight: 1.1,
        minHeight: '1.1em',
        fontVariantNumeric: 'tabular-nums',
        opacity: status === 'paused' ? 0.5 : 0.9,
      }}
    >
      {count ?? ''}
    </Box>
  );
}

/** The time left as m:ss: updated each second, never a live region (the phase changes are said). */
function TimeLeft({ state }: { readonly state: BreatheState }): ReactNode {
  useTick(state);
  const under = state.status === 'running' || state.status === 'paused';
  return (
    <Box
      data-time-left
      aria-live="off"
      sx={{ display: under ? undefined : 'none', fontSize: 'min(1rem, 7.5cqi)', lineHeight: 1.2, minHeight: '1.2em', fontVariantNumeric: 'tabular-nums', color: '#4A4560' }}
    >
      {under ? `${clockText(state.remainingMs)} left` : ''}
    </Box>
  );
}

/** "Well done — 1 minute": the length never broken inside itself. */
function Word({ text }: { readonly text: string }): ReactNode {
  const dash = text.indexOf(' — ');
  if (dash < 0) return text;
  return (
    <>
      {text.slice(0, dash + 3)}
      <Box component="span" sx={{ whiteSpace: 'nowrap' }}>
        {text.slice(dash + 3)}
      </Box>
    </>
  );
}

interface BreathCircleProps {
  readonly state: BreatheState;
  /** The phase word (or "Paused", "Well done…"), said to screen readers as it changes. */
  readonly word: string;
  /** A tap on the circle (it skips the lead-in). */
  readonly onTap?: () => void;
}

/**
 * The breathing circle: tinted layers that fade into each other, the progress ring, the word, the
 * count and the time left. Its size comes from the box it is given; its text follows its size.
 */
export function BreathCircle({ state, word, onTap }: BreathCircleProps): ReactNode {
  const { status, moment } = state;
  const motion = circleMotion(status, moment, state.elapsedMs);
  const tint = tintOf(status, moment);
  return (
    <Box
      data-breath-circle-box
      data-phase={tint}
      onClick={onTap}
      sx={{ position: 'relative', width: '100%', height: '100%', containerType: 'inline-size', cursor: onTap ? 'pointer' : undefined }}
    >
      <Box component="svg" viewBox="0 0 100 100" aria-hidden sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', transform: 'rotate(-90deg)' }}>
        <circle cx="50" cy="50" r={RING_RADIUS} fill="none" stroke={withOpacity(AppColors.purple, 0.14)} strokeWidth="1.4" />
        <ProgressRing state={state} />
      </Box>
      <Box
        data-breath-circle
        // Inline: a new value each phase must not make a new style rule.
        style={motion}
        sx={{
          position: 'absolute',
          inset: '7%',
          borderRadius: '50%',
          overflow: 'hidden',
          willChange: 'transform',
          '@media (prefers-reduced-motion: reduce)': { transform: `scale(${STILL_SCALE}) !important`, transition: 'none !important' },
        }}
      >
        {(Object.keys(TINTS) as Tint[]).map((key) => (
          <Box
            key={key}
            sx={{
              position: 'absolute',
              inset: 0,
              borderRadius: '50%',
              background: gradient(TINTS[key]),
              opacity: key === tint ? 1 : 0,
              // Opacity, like the transform, is the compositor's: a phase change repaints nothing.
              transition: 'opacity 900ms ease',
            }}
          />
        ))}
      </Box>
      <Box
        data-circle-text
        sx={{ position: 'absolute', inset: '18%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center', color: '#3A3550' }}
      >
        <Box data-phase-word role="status" aria-live="polite" aria-atomic="true" sx={{ fontSize: 'min(1.375rem, 8cqi)', fontWeight: 500, lineHeight: 1.25, maxWidth: '100%' }}>
          <Word text={word} />
        </Box>
        <Count state={state} />
        <TimeLeft state={state} />
      </Box>
    </Box>
  );
}
