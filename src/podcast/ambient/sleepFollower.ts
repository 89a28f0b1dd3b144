import type { MediaItem, PlaybackState } from '@/platform/audioService';
import type { AmbientMixModel } from './ambientMixModel';

/** The mix's fade before a countdown's end: its last minute, as the songs' own fade. */
const COUNTDOWN_FADE_MS = 60_000;
/** Before the end of the track, with "End of track". */
const TRACK_END_FADE_MS = 10_000;
/** A timer that goes away this close to its planned end went away because it ran out. */
const END_SLACK_MS = 2000;

/** What the mix needs of the songs player's state: its timer, and the track it stops after. */
export type Watch = (watcher: (state: PlaybackState | null, item: MediaItem | null) => void) => () => void;

/** When a planned fade ends, on `now`'s clock; null when no fade is planned. */
function plannedEnd(state: PlaybackState | null, item: MediaItem | null): number | null {
  const timer = state?.sleepTimer;
  if (!timer || !state.playing || state.processingState !== 'ready') return null;
  if (timer.kind === 'countdown') return timer.remaining;
  const length = item?.duration;
  if (length === undefined || !(length > 0)) return null;
  return Math.max(0, length - state.position);
}

/**
 * Fades the mix with the songs player's sleep timer and stops it when the timer stops the song:
 * Web Audio's own schedule lowers it (on time with the screen locked, and on phones whose element
 * volume is fixed); five more minutes bring it back. A timer that is cancelled brings the volume back.
 */
export function followSleepTimer(model: AmbientMixModel, watch: Watch, now: () => number = () => performance.now()): () => void {
  /** When the planned fade ends; null while none is planned. */
  let endsAt: number | null = null;
  let endOfTrack = false;
  return watch((state, item) => {
    const left = plannedEnd(state, item);
    const timer = state?.sleepTimer;
    if (left !== null && timer) {
      endOfTrack = timer.kind === 'endOfTrack';
      endsAt = now() + left;
      const fadeMs = endOfTrack ? TRACK_END_FADE_MS : COUNTDOWN_FADE_MS;
      model.mixer.fadeOut(left - fadeMs, Math.min(fadeMs, left), () => model.pause());
      return;
    }
    if (endsAt === null) return;
    // A timer that holds (buffering, an interruption) keeps the fade where it planned it.
    if (timer && state?.processingState !== 'ready') return;
    const ranOut = now() >= endsAt - END_SLACK_MS || (endOfTrack && !timer && state?.playing === false);
    endsAt = null;
    if (ranOut) model.pause();
    else model.mixer.restore();
  });
}
