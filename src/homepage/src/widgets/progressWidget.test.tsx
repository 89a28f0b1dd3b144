/*
 * Renders the score ring on fake timers and checks its text and accessible name, the angle kept on
 * the canvas element, and the strokes painted into a recording 2D context. That context is put in
 * place before each render, because the ring paints in a layout effect as soon as it mounts.
 */
import { screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '@/app/theme';
import { ProgressWidget } from './progressWidget';
import { animationClock, emulateReducedMotion, recordingContext, renderThemed, type CanvasCall } from './widgetHelpers.testing';

describe('ProgressWidget', () => {
  let strokes: CanvasCall[][];
  beforeEach(() => {
    vi.useFakeTimers();
    emulateReducedMotion(false);
    const recorder = recordingContext();
    strokes = recorder.strokes;
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(recorder.context);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  // The painter strokes the track first and the arc second, so at angle 0 there is no entry 1 and
  // the result is null. Argument 4 is the end angle in radians from 3 o'clock; adding a quarter
  // turn undoes the start at the top, so 216° reads as 306.
  const arcEnd = (): number | null => {
    const arc = strokes[1]?.[0];
    return arc ? (((arc.args[4] as number) + Math.PI / 2) * 180) / Math.PI : null;
  };

  // Whole numbers gain ".0" unless they print with an exponent, so 1e21 stays "1e+21".
  it.each([
    [79.2, '79.2'],
    [85, '85.0'],
    [93.94, '93.94'],
    [12.2, '12.2'],
    [0, '0.0'],
    [100, '100.0'],
    [-3, '-3.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
  ])('shows the score %d as %s', (value, text) => {
    const { container } = renderThemed(<ProgressWidget total={100} value={value} label="Score" durationMs={0} />);
    expect(container.querySelector('[data-score]')).toHaveTextContent(text);
    expect(screen.getByRole('img', { name: `Score: ${text}` })).toBeInTheDocument();
    expect(Number(text)).toBe(value);
  });

  // The angle is not clamped: 150 of 100 gives 540, although the drawn ring merely closes.
  it.each([
    [79.2, 100, 285.12],
    [50, 100, 180],
    [100, 100, 360],
    [0, 100, 0],
    [150, 100, 540],
    [5, 10, 180],
  ])('draws %d of %d as an arc of %d degrees', (value, total, degrees) => {
    emulateReducedMotion(true);
    const { container } = renderThemed(<ProgressWidget total={total} value={value} label="Score" durationMs={500} />);
    expect(Number(container.querySelector('canvas')?.dataset.angle)).toBeCloseTo(degrees, 10);
  });

  it('grows the arc evenly to its share of the ring over its duration, once', async () => {
    const after = animationClock();
    renderThemed(<ProgressWidget total={100} value={85} progressColor="#123456" trackColor="#abcdef" label="Total Score" durationMs={300} />);
    expect(screen.getByRole('img', { name: 'Total Score: 85.0' })).toHaveTextContent('85.0Total Score');
    expect(arcEnd()).toBeNull();
    // Times count from the clock's start, not from the previous call. At 144 of 300 ms the arc has
    // 48% of its 306°, which is 146.88°.
    await after(144);
    expect(arcEnd()).toBeCloseTo(306 * (144 / 300), 6);
    await after(320);
    expect(arcEnd()).toBeCloseTo(306, 6);
    expect(strokes.map((s) => s[0]!.strokeStyle)).toEqual(['#abcdef', '#123456']);
    await after(1000);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps its first angle and colours when given other values later, but shows the new number', async () => {
    const after = animationClock();
    const view = renderThemed(<ProgressWidget total={100} value={50} label="Satisfaction" durationMs={100} />);
    await after(200);
    // Angle and colours sit in state set at the first render, so 90 does not move the arc to 324°.
    // The ring is still repainted, since each render builds a new painter.
    view.rerender(<ProgressWidget total={100} value={90} progressColor="red" trackColor="blue" label="Satisfaction" durationMs={100} />);
    await after(400);
    expect(arcEnd()).toBeCloseTo(180, 6);
    const theme = AppTheme.lightTheme;
    expect(strokes.map((s) => s[0]!.strokeStyle)).toEqual([theme.palette.action.disabled, theme.palette.primary.main]);
    expect(screen.getByRole('img', { name: 'Satisfaction: 90.0' })).toBeInTheDocument();
  });

  it('shows the full arc at once when the user asks for less motion', () => {
    emulateReducedMotion(true);
    renderThemed(<ProgressWidget total={100} value={79.2} label="Good Review" durationMs={500} />);
    expect(arcEnd()).toBeCloseTo(285.12, 6);
  });
});
