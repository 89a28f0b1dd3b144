import { Box, useTheme } from '@mui/material';
import { useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { AppColors, rem, useScreenSize } from '../theme';
import { gaugeLayout, type TextSizes } from './gaugeLayout';
import { ProgressPainter, TRACK_WIDTH } from './progressPainter';
import { useTween } from './tween';

/**
 * The number as decimal text: the shortest form that reads back as the same number, with at
 * least one digit after the point (79.2, 85.0, 93.94).
 */
function decimalText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}

/** The arc's final angle in degrees: the share of `total` that `value` is, of a full turn. */
function targetAngle(value: number, total: number): number {
  return ((value * 100) / total / 100) * 360;
}

export interface ProgressWidgetProps {
  readonly total: number;
  readonly value: number;
  /** The arc; the theme's primary colour when left out. */
  readonly progressColor?: string | null;
  /** The full ring behind the arc; the theme's disabled colour when left out. */
  readonly trackColor?: string | null;
  readonly label: string;
  readonly durationMs: number;
}

/** Phones get a box of 30% of the screen; wider screens stop here, or the rings drift apart from their labels' row. */
const MAX_BOX_SIDE = 160;

/** The number's and the label's sizes at the browser's usual text size; they follow the person's. */
const NUMBER_SIZE = 16;
const LABEL_SIZE = 14;
const LINE_HEIGHT = 1.2;

/** The sizes at the usual text size, until the texts as drawn are measured. */
const USUAL_SIZES: TextSizes = { numberWidth: 0, numberLine: NUMBER_SIZE * LINE_HEIGHT, labelWidth: 0, labelLine: LABEL_SIZE * LINE_HEIGHT };

/** The sizes of the number and the label as drawn, measured again when they change (the text size did). */
function useTextSizes(number: RefObject<HTMLElement | null>, label: RefObject<HTMLElement | null>): TextSizes {
  const [sizes, setSizes] = useState(USUAL_SIZES);
  useLayoutEffect(() => {
    const numberEl = number.current;
    const labelEl = label.current;
    if (!numberEl || !labelEl) return;
    const measure = (): void => {
      const next = { numberWidth: numberEl.offsetWidth, numberLine: numberEl.offsetHeight, labelWidth: labelEl.offsetWidth, labelLine: labelEl.offsetHeight };
      // Nothing laid out (a hidden page): keep what was measured last.
      if (next.numberLine === 0) return;
      setSizes((current) =>
        current.numberWidth === next.numberWidth && current.numberLine === next.numberLine && current.labelWidth === next.labelWidth && current.labelLine === next.labelLine
          ? current
          : next,
      );
    };
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(measure);
    observer.observe(numberEl);
    observer.observe(labelEl);
    return () => observer.disconnect();
  }, [number, label]);
  return sizes;
}

/** The painter's canvas leaves room for the stroke around the ring. */
const canvasSize = (diameter: number): number => diameter + TRACK_WIDTH + 4;

function RingCanvas({ painter, diameter }: { painter: ProgressPainter; diameter: number }): ReactNode {
  const ref = useRef<HTMLCanvasElement>(null);
  const size = canvasSize(diameter);
  useLayoutEffect(() => {
    const canvas = ref.current;
    const context = canvas?.getContext('2d');
    if (!canvas || !context) return;
    const ratio = globalThis.devicePixelRatio || 1;
    const pixels = Math.round(size * ratio);
    if (canvas.width !== pixels) canvas.width = canvas.height = pixels;
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, size, size);
    painter.paint(context, size / 2, size / 2, diameter);
  }, [painter, size, diameter]);
  return (
    <canvas
      ref={ref}
      data-angle={painter.value}
      style={{
        position: 'absolute',
        left: '50%',
        top: '50%',
        width: size,
        height: size,
        transform: 'translate(-50%, -50%)',
        pointerEvents: 'none',
      }}
    />
  );
}

/** One score as its number inside a ring whose arc grows clockwise from the top, and a label under it. */
export function ProgressWidget({ total, value, progressColor, trackColor, label, durationMs }: ProgressWidgetProps): ReactNode {
  const theme = useTheme();
  // Fixed at the first showing: later values change the number, never the ring.
  const [fixed] = useState(() => ({
    angle: targetAngle(value, total),
    progressColor: progressColor ?? theme.palette.primary.main,
    trackColor: trackColor ?? theme.palette.action.disabled,
  }));
  const angle = useTween(0, fixed.angle, durationMs);
  const numberRef = useRef<HTMLElement>(null);
  const labelRef = useRef<HTMLElement>(null);
  const layout = gaugeLayout(useTextSizes(numberRef, labelRef));
  const side = Math.max(0, Math.min((useScreenSize().width - 10) * 0.3, MAX_BOX_SIDE));
  const scale = Math.min(1, side / layout.side);
  const drawn = side / scale;
  const text = decimalText(value);
  return (
    <Box
      role="img"
      aria-label={`${label}: ${text}`}
      data-gauge-scale={scale}
      sx={{ width: side, height: side, flexShrink: 0, display: 'flex', justifyContent: 'center', alignItems: 'center' }}
    >
      <Box
        sx={{ width: drawn, height: drawn, flex: 'none', display: 'flex', flexDirection: 'column', justifyContent: 'flex-end', alignItems: 'center' }}
        style={scale < 1 ? { transform: `scale(${scale})` } : undefined}
      >
        <Box sx={{ position: 'relative' }}>
          <RingCanvas painter={new ProgressPainter(angle, fixed.progressColor, fixed.trackColor)} diameter={layout.diameter} />
          <Box ref={numberRef} component="span" data-score sx={{ position: 'relative', display: 'block', fontSize: rem(NUMBER_SIZE), fontWeight: 700, lineHeight: LINE_HEIGHT }}>
            {text}
          </Box>
        </Box>
        <Box sx={{ height: layout.space, flexShrink: 0 }} />
        <Box
          ref={labelRef}
          component="span"
          sx={{ fontSize: rem(LABEL_SIZE), color: AppColors.grey, lineHeight: LINE_HEIGHT, whiteSpace: 'nowrap', transformOrigin: 'center bottom' }}
          style={layout.labelScale < 1 ? { transform: `scale(${layout.labelScale})` } : undefined}
        >
          {label}
        </Box>
      </Box>
    </Box>
  );
}
