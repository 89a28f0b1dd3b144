/** A length that can bound a position: a finite number above 0; anything else is no length at all. */
export function knownLength(durationMs: number | undefined): number | undefined {
  return durationMs !== undefined && Number.isFinite(durationMs) && durationMs > 0 ? durationMs : undefined;
}

/** A position (milliseconds) inside the track: from 0 to its length when known; what is not a number is 0. */
export function clampToTrack(positionMs: number, durationMs: number | undefined): number {
  if (Number.isNaN(positionMs) || positionMs <= 0) return 0;
  const length = knownLength(durationMs);
  if (length !== undefined) return Math.min(positionMs, length);
  return Number.isFinite(positionMs) ? positionMs : 0;
}

/**
 * A stored position (whole seconds) as it resumes: a whole number from 0 up to, not including, the
 * track's whole seconds when those are known. Anything else starts the track again from 0, as a track
 * that played to its end does.
 */
export function storedPositionFits(seconds: number | undefined, durationSeconds: number | undefined): number {
  if (seconds === undefined || !Number.isSafeInteger(seconds) || seconds < 0) return 0;
  if (durationSeconds !== undefined && durationSeconds > 0 && seconds >= durationSeconds) return 0;
  return seconds;
}
