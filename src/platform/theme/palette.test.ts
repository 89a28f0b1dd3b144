/*
 * Checks the hex-to-decimal conversion of withOpacity and the written form of the palette's
 * colours.
 */
import { describe, expect, it } from 'vitest';
import { AppColors, withOpacity } from './palette';

describe('withOpacity', () => {
  it.each([
    ['#B8BFCE', 0.3, 'rgba(184, 191, 206, 0.3)'],
    ['#000000', 1, 'rgba(0, 0, 0, 1)'],
    ['#FFFFFF', 0, 'rgba(255, 255, 255, 0)'],
  ])('withOpacity(%s, %f) is %s', (hex, opacity, css) => {
    expect(withOpacity(hex, opacity)).toBe(css);
  });

  it('reads every palette colour as #RRGGBB', () => {
    for (const colour of Object.values(AppColors)) expect(withOpacity(colour, 1)).toMatch(/^rgba\(\d+, \d+, \d+, 1\)$/);
    // The pattern above would also pass a short or lower-case hex, which parseInt accepts; this
    // demands six upper-case digits.
    expect(Object.values(AppColors).every((c) => /^#[0-9A-F]{6}$/.test(c))).toBe(true);
  });
});
