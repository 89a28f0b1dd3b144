/** The tile's title: at most this many lines, each this high. */
export const TITLE_LINES = 4;
export const TITLE_LINE_HEIGHT = 1.3;
/** The tile's title, in rem: it follows the person's text size. */
export const TITLE_REM = 1.125;

/** The heights of the list's items, which grow with the person's text size past the usual ones. */
interface ListExtents {
  readonly header: number;
  readonly tile: number;
  readonly end: number;
}

/** Each item's height without its margins, for a root font size in pixels; 16 gives 100, 140 and 64. */
export function listExtents(rootPx: number): ListExtents {
  // Header: the channel's name (1.25rem) over its count (1rem), each 1.5 lines high, in 15 px of padding.
  const header = Math.max(100, Math.ceil(30 + 3.375 * rootPx));
  const tile = Math.max(140, Math.ceil(20 + TITLE_LINES * TITLE_LINE_HEIGHT * TITLE_REM * rootPx));
  // The failed page's "Try again": its label (0.9375rem, 1.75 lines) in 6 px of padding, 8 px either side.
  const end = Math.max(64, Math.ceil(16 + 12 + 0.9375 * 1.75 * rootPx));
  return { header, tile, end };
}
