/*
 * Checks `boxShadow` against whole CSS strings, so the order, units, separators and rounding are
 * all pinned.
 */
import { describe, expect, it } from 'vitest';
import { boxShadow } from './shadows';

describe('boxShadow', () => {
  it('turns a blur radius into the CSS blur of the same softness, and lists several shadows', () => {
    // Blur 15 gives 2 × (15 × 0.57735 + 0.5) = 18.3205, rounded to 18.32.
    expect(boxShadow({ color: '#B8BFCE', opacity: 0.3, dx: 5, dy: 5, blur: 15 })).toBe('5px 5px 18.32px rgba(184, 191, 206, 0.3)');
    // Blur 0 stays 0px instead of the 1px the formula would give.
    expect(boxShadow({ color: '#B8BFCE', opacity: 0.2, dx: 4, dy: 4, blur: 10 }, { color: '#B8BFCE', opacity: 0.1, dx: -3, dy: 0, blur: 0 })).toBe(
      '4px 4px 12.55px rgba(184, 191, 206, 0.2), -3px 0px 0px rgba(184, 191, 206, 0.1)',
    );
  });
});
