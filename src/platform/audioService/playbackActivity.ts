// Whether a track plays in this page, for code outside the songs area (the shell asks it before a
// reload). Kept apart from the host so that asking costs the first screen none of the service's code.

let probe: (() => boolean) | null = null;

/** The host names how to tell; until then nothing has played in this page. */
export function setPlaybackProbe(read: () => boolean): void {
  probe = read;
}

/** True while the service runs and its latest state says playing (also while that track buffers). */
export function isPlaybackActive(): boolean {
  try {
    return probe?.() ?? false;
  } catch (error) {
    console.error('Could not tell whether a track plays:', error);
    return false;
  }
}
