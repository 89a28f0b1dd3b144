/**
 * Minutes and seconds of a duration given in milliseconds: "m:ss". Whole hours are dropped and
 * fractions of a second are truncated, never rounded.
 */
export function prettyDuration(milliseconds: number): string {
  if (!Number.isFinite(milliseconds)) return '0:00';
  const sign = milliseconds < 0 ? '-' : '';
  const totalSeconds = Math.trunc(Math.abs(milliseconds) / 1000);
  const minutes = Math.trunc(totalSeconds / 60) % 60;
  const seconds = totalSeconds % 60;
  return `${sign}${minutes}:${seconds < 10 ? '0' : ''}${seconds}`;
}
