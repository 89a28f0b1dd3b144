/*
 * Checks floors and growth: 12 px keeps the 16 px heights, while 32 px gives a header of 30 +
 * 3.375 * 32 = 138.
 */
import { describe, expect, it } from 'vitest';
import { listExtents } from './listExtents';

describe('listExtents', () => {
  it.each([
    [16, { header: 100, tile: 140, end: 64 }],
    [12, { header: 100, tile: 140, end: 64 }],
    [32, { header: 138, tile: 208, end: 81 }],
  ])('at a %d px root font size the header, tiles and list end are %o', (root, extents) => {
    expect(listExtents(root)).toEqual(extents);
  });
});
