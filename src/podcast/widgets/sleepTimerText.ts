import type { PlaybackState } from '@/platform/audioService';

/** What the sleep timer has left, in minutes and seconds, rounded up: it reads "0:01" until it runs out. */
function timeLeftText(remainingMs: number): string {
  const seconds = Math.max(0, Math.ceil(remainingMs / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/**
 * The now-playing screen's line for the task's sleep timer, as of `now`; null without one. A countdown
 * goes down only while its state says playing and ready, as the position goes up.
 */
export function sleepTimerText(state: PlaybackState | null, now: number): string | null {
  const timer = state?.sleepTimer;
  if (!timer) return null;
  if (timer.kind === 'endOfTrack') return 'Stops after this track';
  const counting = state.playing && state.processingState === 'ready';
  const remaining = counting ? timer.remaining - (now - state.updateTime) : timer.remaining;
  // More time asked for during the last minute is said as such.
  return timer.extended ? `5 more minutes \u00b7 Stops in ${timeLeftText(remaining)}` : `Stops in ${timeLeftText(remaining)}`;
}
