/**
 * A duration given in milliseconds as "m:ss", or "h:mm:ss" from an hour on. Fractions of a second are
 * truncated, never rounded; what is not a length (negative, not finite) reads as the start, "0:00".
 */
export function prettyDuration(milliseconds: number): string {
  if (!Number.isFinite(milliseconds) || milliseconds < 0) return '0:00';
  const totalSeconds = Math.trunc(milliseconds / 1000);
  const hours = Math.trunc(totalSeconds / 3600);
  const minutes = Math.trunc(totalSeconds / 60) % 60;
  const seconds = String(totalSeconds % 60).padStart(2, '0');
  return hours > 0 ? `${hours}:${String(minutes).padStart(2, '0')}:${seconds}` : `${minutes}:${seconds}`;
}

/** A track's length as shown beside it; undefined (nothing shown) for a length that is negative or not finite. */
export function lengthText(milliseconds: number | undefined): string | undefined {
  if (milliseconds === undefined || !Number.isFinite(milliseconds) || milliseconds < 0) return undefined;
  return prettyDuration(milliseconds);
}
