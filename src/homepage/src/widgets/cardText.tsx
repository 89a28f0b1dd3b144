import { Box } from '@mui/material';
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { clampLines, cutAfterWholeWord, FIT_SCALES, fits, UNFITTED, type FitResult } from './fitText';

export interface CardTextProps {
  readonly title: string;
  readonly subtitle: string;
  readonly titleStyle: CSSProperties;
  readonly subtitleStyle: CSSProperties;
}

const SMALLEST = FIT_SCALES[FIT_SCALES.length - 1] ?? 1;
/** Space between the title and the subtitle. */
const GAP = 10;
const LINE_HEIGHT = 1.2;
/** The card's padding around its texts, and each text's own inset from the sides. */
const PADDING = 16;
const INSET = 8;
/** The tries, largest first; at the smallest size the texts also give up their inset, for longer words. */
const TRIES: ReadonlyArray<{ readonly scale: number; readonly inset: boolean }> = [...FIT_SCALES.map((scale) => ({ scale, inset: true })), { scale: SMALLEST, inset: false }];

const clampCss = (lines: number, breakWords: boolean): CSSProperties =>
  lines > 0
    ? { display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: lines, overflow: 'hidden', overflowWrap: breakWords ? 'anywhere' : 'normal' }
    : lines < 0
      ? { display: 'none' }
      : {};

const sameFit = (a: FitResult, b: FitResult): boolean =>
  a.scale === b.scale &&
  a.inset === b.inset &&
  a.titleLines === b.titleLines &&
  a.subtitleLines === b.subtitleLines &&
  a.titleText === b.titleText &&
  a.subtitleText === b.subtitleText &&
  a.breakWords === b.breakWords;

const wider = (element: HTMLElement): boolean => element.scrollWidth > element.clientWidth + 0.5;

/**
 * A number is taken as pixels, so 20 becomes `calc(20px * var(--card-text-fit, 1))`; a string
 * keeps its own unit, and a missing size counts as 1rem.
 */
const scaled = (size: CSSProperties['fontSize']): string => `calc(${typeof size === 'number' ? `${size}px` : (size ?? '1rem')} * var(--card-text-fit, 1))`;

/**
 * A category card's title and subtitle at the bottom of the card. Where they do not fit the card (a
 * small or sideways screen, a large text size) they take a smaller size, then keep the lines that
 * fit, cut after a whole word with an ellipsis; they never spill past the card's top. Only a word
 * wider than its line at the smallest size breaks.
 */
export function CardText({ title, subtitle, titleStyle, subtitleStyle }: CardTextProps): ReactNode {
  const boxRef = useRef<HTMLDivElement>(null);
  const blockRef = useRef<HTMLDivElement>(null);
  const titleRef = useRef<HTMLDivElement>(null);
  const subtitleRef = useRef<HTMLDivElement>(null);
  const [fit, setFit] = useState<FitResult>(UNFITTED);

  useLayoutEffect(() => {
    const box = boxRef.current;
    const block = blockRef.current;
    const titleEl = titleRef.current;
    const subtitleEl = subtitleRef.current;
    if (!box || !block || !titleEl || !subtitleEl) return;
    const measure = (): void => {
      // Tried on the elements themselves, unclamped and with their whole texts; the result goes through state.
      const saved = [titleEl.style.cssText, subtitleEl.style.cssText];
      const shownTitle = titleEl.textContent;
      const shownSubtitle = subtitleEl.textContent;
      const savedScale = block.style.getPropertyValue('--card-text-fit');
      const savedInset = block.style.getPropertyValue('--card-text-inset');
      titleEl.style.cssText = subtitleEl.style.cssText = '';
      titleEl.textContent = title;
      subtitleEl.textContent = subtitle;
      const room = box.clientHeight - 2 * PADDING;
      const apply = (scale: number, inset: boolean): void => {
        block.style.setProperty('--card-text-fit', String(scale));
        block.style.setProperty('--card-text-inset', inset ? `${INSET}px` : '0px');
      };
      let result: FitResult | null = null;
      for (const { scale, inset } of TRIES) {
        apply(scale, inset);
        if (fits({ blockHeight: block.offsetHeight, room, wordTooWide: wider(titleEl) || wider(subtitleEl) })) {
          result = { ...UNFITTED, scale, inset };
          break;
        }
      }
      if (!result) {
        // Still too much at the smallest size, without the inset (the last try): keep the lines that fit.
        const breakWords = wider(titleEl) || wider(subtitleEl);
        const titleLine = Number.parseFloat(getComputedStyle(titleEl).lineHeight);
        const subtitleLine = Number.parseFloat(getComputedStyle(subtitleEl).lineHeight);
        const titleLineCount = Math.max(1, Math.round(titleEl.offsetHeight / titleLine));
        const lines = clampLines(room, GAP, titleLine, titleLineCount, subtitleLine);
        if (breakWords) titleEl.style.overflowWrap = subtitleEl.style.overflowWrap = 'anywhere';
        const cut = (element: HTMLElement, text: string, keep: number, line: number): string | null =>
          keep > 0
            ? cutAfterWholeWord(text, (tried) => {
                element.textContent = tried;
                return element.offsetHeight <= keep * line + 0.5 && (breakWords || !wider(element));
              })
            : null;
        result = {
          scale: SMALLEST,
          inset: false,
          ...lines,
          titleText: cut(titleEl, title, lines.titleLines, titleLine),
          subtitleText: cut(subtitleEl, subtitle, lines.subtitleLines, subtitleLine),
          breakWords,
        };
      }
      titleEl.style.cssText = saved[0] ?? '';
      subtitleEl.style.cssText = saved[1] ?? '';
      titleEl.textContent = shownTitle;
      subtitleEl.textContent = shownSubtitle;
      block.style.setProperty('--card-text-fit', savedScale);
      block.style.setProperty('--card-text-inset', savedInset);
      const next: FitResult = result;
      setFit((current) => (sameFit(current, next) ? current : next));
    };
    measure();
    // A font that arrives later draws other widths: measure again with it.
    const fonts = typeof document.fonts === 'object' ? document.fonts : null;
    fonts?.addEventListener('loadingdone', measure);
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    observer?.observe(box);
    return () => {
      fonts?.removeEventListener('loadingdone', measure);
      observer?.disconnect();
    };
    // The measure reads the texts as drawn; a new text or style measures again.
  }, [title, subtitle, titleStyle.fontSize, subtitleStyle.fontSize]);

  return (
    <Box
      ref={boxRef}
      sx={{ position: 'absolute', inset: 0, p: `${PADDING}px`, display: 'flex', flexDirection: 'column', justifyContent: 'flex-end', alignItems: 'flex-start', overflow: 'hidden' }}
    >
      <Box
        ref={blockRef}
        data-card-text-fit={fit.scale}
        sx={{ maxWidth: '100%', display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}
        style={{ '--card-text-fit': fit.scale, '--card-text-inset': fit.inset ? `${INSET}px` : '0px' } as CSSProperties}
      >
        <Box sx={{ px: `var(--card-text-inset, ${INSET}px)`, maxWidth: '100%' }}>
          <Box
            ref={titleRef}
            data-card-title
            sx={{ ...titleStyle, fontSize: scaled(titleStyle.fontSize), lineHeight: LINE_HEIGHT }}
            style={clampCss(fit.titleLines, fit.breakWords)}
          >
            {fit.titleText ?? title}
          </Box>
        </Box>
        {fit.subtitleLines >= 0 && <Box sx={{ height: GAP, flex: 'none' }} />}
        <Box sx={{ px: `var(--card-text-inset, ${INSET}px)`, maxWidth: '100%' }}>
          <Box
            ref={subtitleRef}
            data-card-subtitle
            sx={{ ...subtitleStyle, fontSize: scaled(subtitleStyle.fontSize), lineHeight: LINE_HEIGHT }}
            style={clampCss(fit.subtitleLines, fit.breakWords)}
          >
            {fit.subtitleText ?? subtitle}
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
