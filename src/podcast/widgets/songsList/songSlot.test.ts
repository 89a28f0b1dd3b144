/*
 * Checks that a row grows with the root font size but never shrinks below 72 px.
 */
import { describe, expect, it } from 'vitest';
import { rowHeightFor } from './songSlot';

describe('rowHeightFor', () => {
  // At 12 px the sum is about 61, raised to 72.
  it.each([
    [16, 72],
    [12, 72],
    [20, 83],
    [32, 116],
  ])('at a %d px root font size a row is %d px high', (root, height) => {
    expect(rowHeightFor(root)).toBe(height);
  });
});
