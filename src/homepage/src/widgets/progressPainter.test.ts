/*
 * Paints onto a recording context and inspects the strokes in order: first the full track, then
 * the progress arc on top. Angles go in as degrees and are checked in radians.
 */
import { describe, expect, it } from 'vitest';
import { ProgressPainter } from './progressPainter';
import { recordingContext } from './widgetHelpers.testing';

/**
 * Canvas angles start at 3 o'clock and grow clockwise, so a quarter turn back is 12 o'clock.
 */
const top = -Math.PI / 2;

describe('ProgressPainter', () => {
  it.each([
    ['a quarter', 90, top + Math.PI / 2],
    ['the right half, top to bottom', 180, top + Math.PI],
    ['a closed ring', 360, top + 2 * Math.PI],
    ['more than a full turn, still a closed ring', 540, top + 3 * Math.PI],
    ['79.2 % of a turn', 285.12, top + (285.12 * Math.PI) / 180],
  ])('draws the track, then %s clockwise from 12 o’clock', (_what, degrees, end) => {
    const { context, strokes } = recordingContext();
    new ProgressPainter(degrees, 'purple', 'lightgrey').paint(context, 50, 60);
    expect(strokes).toHaveLength(2);
    const [track, arc] = strokes.map((s) => s[0]!);
    expect(track).toMatchObject({ strokeStyle: 'lightgrey', lineWidth: 8, lineCap: 'round' });
    // The direction argument is left out of the comparison, as it makes no difference to a full
    // circle.
    expect(track!.args.slice(0, 5)).toEqual([50, 60, 40, 0, 2 * Math.PI]);
    expect(arc).toMatchObject({ strokeStyle: 'purple', lineWidth: 7, lineCap: 'round' });
    const [x, y, r, start, stop, anticlockwise] = arc!.args as number[];
    expect([x, y, r, start, anticlockwise]).toEqual([50, 60, 40, top, false]);
    // The end angle may differ in the last digits, depending on the order of the conversion from
    // degrees.
    expect(stop).toBeCloseTo(end, 12);
  });

  it.each([0, Number.NaN])('draws only the track for an angle of %d (no round-capped dot)', (degrees) => {
    const { context, strokes } = recordingContext();
    new ProgressPainter(degrees, 'purple', 'lightgrey').paint(context, 44, 44);
    expect(strokes).toHaveLength(1);
    expect(strokes[0]![0]).toMatchObject({ strokeStyle: 'lightgrey', lineWidth: 8 });
  });

  it('runs a negative angle back counter-clockwise instead of round the long way', () => {
    const { context, strokes } = recordingContext();
    new ProgressPainter(-90, 'purple', 'lightgrey').paint(context, 0, 0);
    // −90 ends at −π, which is 9 o'clock; drawn clockwise, the same end points would cover the
    // other 270 degrees.
    expect(strokes[1]![0]!.args.slice(3)).toEqual([top, top - Math.PI / 2, true]);
  });
});
