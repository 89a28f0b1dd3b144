/*
 * Draws a card's title and subtitle and shrinks or cuts them to the card's height. After a render,
 * a layout effect tries each scale directly on the elements, puts their inline styles back and
 * stores the outcome in state. The next render applies that outcome through the `--card-text-fit`
 * variable and the line clamps. A resize of the card runs the same measurement again.
 */
import { Box } from '@mui/material';
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { clampLines, FIT_SCALES, fits, UNFITTED, type FitResult } from './fitText';

export interface CardTextProps {
  readonly title: string;
  readonly subtitle: string;
  readonly titleStyle: CSSProperties;
  readonly subtitleStyle: CSSProperties;
}

/**
 * The scales run from largest to smallest, so the last one, 0.6, is the floor before lines are
 * cut.
 */
const SMALLEST = FIT_SCALES[FIT_SCALES.length - 1] ?? 1;
/** Space between the title and the subtitle. */
const GAP = 10;
/**
 * Without a unit it follows each text's own font size, so lines shrink together with the scale.
 */
const LINE_HEIGHT = 1.2;
/** The card's padding around its texts. */
const PADDING = 16;

/**
 * A positive count clamps to that many lines with an ellipsis, a negative one hides the text, and
 * 0 sets no limit.
 */
const clampCss = (lines: number): CSSProperties =>
  lines > 0 ? { display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: lines, overflow: 'hidden', overflowWrap: 'anywhere' } : lines < 0 ? { display: 'none' } : {};

/**
 * A number is taken as pixels, so 20 becomes `calc(20px * var(--card-text-fit, 1))`; a string
 * keeps its own unit, and a missing size counts as 1rem.
 */
const scaled = (size: CSSProperties['fontSize']): string => `calc(${typeof size === 'number' ? `${size}px` : (size ?? '1rem')} * var(--card-text-fit, 1))`;

/**
 * A category card's title and subtitle at the bottom of the card. Where they do not fit the card (a
 * small or sideways screen, a large text size) they take a smaller size, then keep the lines that
 * fit and end in an ellipsis; they never spill past the card's top.
 */
export function CardText({ title, subtitle, titleStyle, subtitleStyle }: CardTextProps): ReactNode {
  const boxRef = useRef<HTMLDivElement>(null);
  const blockRef = useRef<HTMLDivElement>(null);
  const titleRef = useRef<HTMLDivElement>(null);
  const subtitleRef = useRef<HTMLDivElement>(null);
  // The first render is at full size and unclamped; the effect then corrects it if needed.
  const [fit, setFit] = useState<FitResult>(UNFITTED);

  useLayoutEffect(() => {
    const box = boxRef.current;
    const block = blockRef.current;
    const titleEl = titleRef.current;
    const subtitleEl = subtitleRef.current;
    if (!box || !block || !titleEl || !subtitleEl) return;
    const measure = (): void => {
      // Tried on the elements themselves, unclamped; the result goes through state.
      const saved = [titleEl.style.cssText, subtitleEl.style.cssText];
      const savedScale = block.style.getPropertyValue('--card-text-fit');
      // Drops any clamp or `display: none` from an earlier result; otherwise the shortened text
      // would be measured and the card could never return to showing all of it.
      titleEl.style.cssText = subtitleEl.style.cssText = '';
      // `clientHeight` includes the padding, so a card 200 px high leaves 168 px for the texts.
      const room = box.clientHeight - 2 * PADDING;
      let result: FitResult | null = null;
      for (const scale of FIT_SCALES) {
        block.style.setProperty('--card-text-fit', String(scale));
        // With the clamp's `overflowWrap` cleared, a long word sticks out of its line and makes
        // `scrollWidth` exceed `clientWidth`.
        const wordTooWide = titleEl.scrollWidth > titleEl.clientWidth + 0.5 || subtitleEl.scrollWidth > subtitleEl.clientWidth + 0.5;
        if (fits({ blockHeight: block.offsetHeight, room, wordTooWide })) {
          result = { scale, titleLines: 0, subtitleLines: 0 };
          break;
        }
      }
      // No scale fitted, and the loop has left the smallest one set, so the heights below are read
      // at that size. A title 72 px high with 24 px lines counts as 3 lines.
      if (!result) {
        const titleLine = Number.parseFloat(getComputedStyle(titleEl).lineHeight);
        const subtitleLine = Number.parseFloat(getComputedStyle(subtitleEl).lineHeight);
        const titleLineCount = Math.max(1, Math.round(titleEl.offsetHeight / titleLine));
        result = { scale: SMALLEST, ...clampLines(room, GAP, titleLine, titleLineCount, subtitleLine) };
      }
      // Puts back what React last wrote. React updates only the inline values that change between
      // renders, so leftovers from the trial would stay on the elements.
      titleEl.style.cssText = saved[0] ?? '';
      subtitleEl.style.cssText = saved[1] ?? '';
      block.style.setProperty('--card-text-fit', savedScale);
      const next: FitResult = result;
      // Returning the current object for an equal result lets React skip the render.
      setFit((current) => (current.scale === next.scale && current.titleLines === next.titleLines && current.subtitleLines === next.subtitleLines ? current : next));
    };
    // Runs before the browser paints, so the unfitted text does not flash up first.
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(measure);
    // The box is sized by its parent and not by the texts, so a changed fit does not set off the
    // observer again.
    observer.observe(box);
    return () => observer.disconnect();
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
        style={{ '--card-text-fit': fit.scale } as CSSProperties}
      >
        <Box sx={{ px: '8px', maxWidth: '100%' }}>
          <Box ref={titleRef} data-card-title sx={{ ...titleStyle, fontSize: scaled(titleStyle.fontSize), lineHeight: LINE_HEIGHT }} style={clampCss(fit.titleLines)}>
            {title}
          </Box>
        </Box>
        {fit.subtitleLines >= 0 && <Box sx={{ height: GAP, flex: 'none' }} />}
        <Box sx={{ px: '8px', maxWidth: '100%' }}>
          <Box
            ref={subtitleRef}
            data-card-subtitle
            sx={{ ...subtitleStyle, fontSize: scaled(subtitleStyle.fontSize), lineHeight: LINE_HEIGHT }}
            style={clampCss(fit.subtitleLines)}
          >
            {subtitle}
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
