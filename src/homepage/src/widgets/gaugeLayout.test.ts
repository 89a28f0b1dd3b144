/*
 * Checks how a gauge's ring, spacing and square follow the measured sizes of its number and label.
 * The usual sizes must give the fixed usual layout, and doubled sizes are compared with it.
 * Expected geometry is worked out here from the returned diameter and space, with 4 as half the
 * track's width.
 */
import { describe, expect, it } from 'vitest';
import { gaugeLayout, type TextSizes } from './gaugeLayout';

const USUAL: TextSizes = { numberWidth: 35, numberLine: 19.2, labelWidth: 80, labelLine: 16.8 };
const doubled = (sizes: TextSizes): TextSizes => ({
  numberWidth: sizes.numberWidth * 2,
  numberLine: sizes.numberLine * 2,
  labelWidth: sizes.labelWidth * 2,
  labelLine: sizes.labelLine * 2,
});
/** From the ring's lowest point (track included) to the label's top. */
const gapUnderRing = (sizes: TextSizes): number => {
  const { diameter, space } = gaugeLayout(sizes);
  return sizes.numberLine / 2 + space - (diameter / 2 + 4);
};

describe('gaugeLayout', () => {
  it('draws the usual gauge at the usual text size: a ring of 80, 40 of space, a square of 114', () => {
    // The number alone would need a ring of only about 53, so the minimum of 80 decides.
    expect(gaugeLayout(USUAL)).toEqual({ diameter: 80, space: 40, side: 114, labelScale: 1 });
  });

  it.each([
    ['the text size doubled', doubled(USUAL)],
    ['four digits doubled', { ...doubled(USUAL), numberWidth: 96 }],
  ])('with %s the ring grows to hold the number inside its track, the label stays as far below it', (_, sizes) => {
    // Doubled sizes give a corner about 36.9 from the centre, a diameter near 89.7 and an inner
    // radius near 40.9. The gap stays 5.6.
    const { diameter, side } = gaugeLayout(sizes);
    const innerRadius = diameter / 2 - 4;
    const corner = Math.hypot(sizes.numberWidth / 2, 0.3 * sizes.numberLine);
    expect(corner).toBeLessThan(innerRadius);
    expect(gapUnderRing(sizes)).toBeCloseTo(gapUnderRing(USUAL), 6);
    // All of it fits the square: ring, space and label.
    expect(diameter / 2 + 4 + sizes.numberLine / 2 + gaugeLayout(sizes).space + sizes.labelLine).toBeLessThanOrEqual(side);
    expect(side).toBeGreaterThan(114);
  });

  it('keeps the ring for a label wider than the square, and draws that label smaller instead', () => {
    const narrow = gaugeLayout({ ...doubled(USUAL), labelWidth: 80 });
    const wide = gaugeLayout({ ...doubled(USUAL), labelWidth: 400 });
    expect(wide.diameter).toBe(narrow.diameter);
    expect(wide.side).toBe(narrow.side);
    // The side is about 140.5, so the label gets 8 less, 132.5, at a scale near 0.33.
    expect(400 * wide.labelScale).toBeLessThan(wide.side);
    expect(narrow.labelScale).toBe(1);
  });
});
