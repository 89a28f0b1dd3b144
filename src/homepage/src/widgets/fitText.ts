/** The type sizes tried, largest first, as shares of the style's own size. */
export const FIT_SCALES = [1, 0.85, 0.72, 0.6] as const;

/** What a text block needs to show in its box at one try. */
export interface FitMeasure {
  /** The block's height and the room for it, in pixels. */
  readonly blockHeight: number;
  readonly room: number;
  /** Whether some word is wider than its line. */
  readonly wordTooWide: boolean;
}

/**
 * How a card's two texts are drawn: at which share of their size, with or without their side inset,
 * how many lines each keeps (0: all, -1: hidden), the texts shown when cut after a whole word (null:
 * the whole text), and whether a word wider than its line may break.
 */
export interface FitResult {
  readonly scale: number;
  readonly inset: boolean;
  readonly titleLines: number;
  readonly subtitleLines: number;
  readonly titleText: string | null;
  readonly subtitleText: string | null;
  readonly breakWords: boolean;
}

export const UNFITTED: FitResult = { scale: 1, inset: true, titleLines: 0, subtitleLines: 0, titleText: null, subtitleText: null, breakWords: false };

/**
 * The most whole words of `text` that, with an ellipsis after them, `fits` says fit; the first word
 * alone when none do (its line then cuts it). Null when the whole text fits as it is, or is one word.
 */
export function cutAfterWholeWord(text: string, fits: (shown: string) => boolean): string | null {
  const words = text.trim().split(/\s+/);
  // One word has nothing to cut after: its line cuts it.
  if (words.length < 2 || fits(text)) return null;
  for (let count = words.length - 1; count > 1; count--) {
    const shown = `${words.slice(0, count).join(' ')}…`;
    if (fits(shown)) return shown;
  }
  return `${words[0] ?? ''}…`;
}

/**
 * The lines a title and a subtitle keep at the smallest size when even that does not fit: the title
 * first, then the subtitle in what is left (none when not even one of its lines fits); at least
 * one line of title, cut with an ellipsis.
 */
export function clampLines(room: number, gap: number, titleLine: number, titleLineCount: number, subtitleLine: number): Pick<FitResult, 'titleLines' | 'subtitleLines'> {
  if (!(titleLine > 0) || !(subtitleLine > 0)) return { titleLines: 1, subtitleLines: -1 };
  const withSubtitle = Math.floor((room - gap - subtitleLine) / titleLine);
  const titleLines = Math.max(1, Math.min(titleLineCount, withSubtitle >= 1 ? withSubtitle : Math.floor(room / titleLine)));
  const left = room - titleLines * titleLine - gap;
  const subtitleLines = withSubtitle >= 1 ? Math.max(0, Math.floor(left / subtitleLine)) : 0;
  // Zero would mean "no limit": a subtitle with no room is hidden instead.
  return { titleLines, subtitleLines: subtitleLines === 0 ? -1 : subtitleLines };
}

/** True when a try shows all of its text. */
export function fits(measure: FitMeasure): boolean {
  return measure.blockHeight <= measure.room + 0.5 && !measure.wordTooWide;
}
