import { Box, useTheme } from '@mui/material';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { AppColors, useScreenSize } from '../theme';
import { ProgressPainter, RING_DIAMETER, TRACK_WIDTH } from './progressPainter';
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

/**
 * The side at which the ring, the 40 of space and the label fit the box as drawn (the box of a
 * 390-wide screen); a smaller box draws all of them smaller, so that rings never overlap each other
 * or the labels.
 */
const NATURAL_SIDE = 114;

/** The painter's canvas leaves room for the stroke around the ring. */
const CANVAS_SIZE = RING_DIAMETER + TRACK_WIDTH + 4;

function RingCanvas({ painter }: { painter: ProgressPainter }): ReactNode {
  const ref = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const canvas = ref.current;
    const context = canvas?.getContext('2d');
    if (!canvas || !context) return;
    const ratio = globalThis.devicePixelRatio || 1;
    const pixels = Math.round(CANVAS_SIZE * ratio);
    if (canvas.width !== pixels) canvas.width = canvas.height = pixels;
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, CANVAS_SIZE, CANVAS_SIZE);
    painter.paint(context, CANVAS_SIZE / 2, CANVAS_SIZE / 2);
  }, [painter]);
  return (
    <canvas
      ref={ref}
      data-angle={painter.value}
      style={{
        position: 'absolute',
        left: '50%',
        top: '50%',
        width: CANVAS_SIZE,
        height: CANVAS_SIZE,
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
  const side = Math.max(0, Math.min((useScreenSize().width - 10) * 0.3, MAX_BOX_SIDE));
  const scale = Math.min(1, side / NATURAL_SIDE);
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
          <RingCanvas painter={new ProgressPainter(angle, fixed.progressColor, fixed.trackColor)} />
          <Box component="span" data-score sx={{ position: 'relative', fontSize: 16, fontWeight: 700, lineHeight: 1.2 }}>
            {text}
          </Box>
        </Box>
        <Box sx={{ height: 40, flexShrink: 0 }} />
        <Box component="span" sx={{ fontSize: 14, color: AppColors.grey, lineHeight: 1.2, whiteSpace: 'nowrap' }}>
          {label}
        </Box>
      </Box>
    </Box>
  );
}
