/*
 * Checks md5Hex against known digests and then against Node's own MD5 on generated bytes.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { md5Hex } from './md5';

const text = (value: string): Uint8Array => new TextEncoder().encode(value);

describe('md5Hex', () => {
  it.each([
    { input: '', digest: 'd41d8cd98f00b204e9800998ecf8427e' },
    { input: 'a', digest: '0cc175b9c0f1b6a831c399e269772661' },
    { input: 'The quick brown fox jumps over the lazy dog', digest: '9e107d9d372bb6826bd81d3542a419d6' },
  ])('"$input" → $digest', ({ input, digest }) => {
    expect(md5Hex(text(input))).toBe(digest);
  });

  it('agrees with the build tools across block edges and large files', () => {
    // A fixed seed gives the same bytes on every run, so a failure can be repeated.
    let seed = 7;
    const random = (): number => (seed = (seed * 1103515245 + 12345) >>> 0) & 0xff;
    // Padding needs 9 bytes: 55 still fits one 64-byte block, 56 takes two; 119 and 120 straddle
    // the next edge.
    for (const length of [55, 56, 57, 63, 64, 65, 119, 120, 1000, 300_001]) {
      const bytes = Uint8Array.from({ length }, random);
      expect(md5Hex(bytes), `${length} bytes`).toBe(createHash('md5').update(bytes).digest('hex'));
    }
  });
});
