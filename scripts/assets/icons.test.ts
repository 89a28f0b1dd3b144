/*
 * Checks icon pixels by decoding PNG bytes. The first suite reads the 180 px file on disk, so it
 * judges the last generated icon rather than the current drawing code. The second renders a 64 px
 * icon in memory to prove that the decoder reports transparency, without which the opacity check
 * would mean nothing.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { APPLE_TOUCH_ICON, ICON_FILES, ICONS_DIR, iconSvg, renderPng } from './icons.ts';
import { decodePng } from './pngPixels.testing.ts';

const alphas = (rgba: Uint8Array): number[] => Array.from({ length: rgba.length / 4 }, (_, i) => rgba[i * 4 + 3] ?? 0);

describe('the home-screen icon iOS shows', () => {
  const icon = decodePng(new Uint8Array(readFileSync(join(ICONS_DIR, APPLE_TOUCH_ICON.file))));

  it('is 180 × 180 and every pixel is opaque, corners included', () => {
    expect([icon.width, icon.height]).toEqual([180, 180]);
    expect(alphas(icon.rgba).filter((a) => a !== 255)).toEqual([]);
  });

  it('is the full-bleed artwork: the corners carry the gradient, not black', () => {
    for (const [x, y] of [
      [0, 0],
      [179, 0],
      [0, 179],
      [179, 179],
    ] as const) {
      // Rows run from the top, four bytes a pixel: corner (179, 179) starts at (179 × 180 + 179) ×
      // 4 = 129596.
      const at = (y * 180 + x) * 4;
      const [r = 0, g = 0, b = 0] = icon.rgba.subarray(at, at + 3);
      // Both gradient stops have a blue channel above 240, while black would give 0.
      expect(Math.max(r, g, b), `corner ${x},${y}`).toBeGreaterThan(100);
    }
  });

  it('is linked from the page and stays out of the manifest, whose icons keep their own shapes', () => {
    const html = readFileSync('index.html', 'utf8');
    expect(html).toMatch(new RegExp(`<link rel="apple-touch-icon"[^>]*href="/${ICONS_DIR.replace('public/', '')}/${APPLE_TOUCH_ICON.file}"`));
    expect(ICON_FILES.map((f) => f.file)).not.toContain(APPLE_TOUCH_ICON.file);
  });
});

describe('the PNG reader the icon test relies on', () => {
  it('sees the transparent corners of the rounded "any" icon', () => {
    const any = decodePng(new Uint8Array(renderPng(iconSvg(), 64)));
    expect([any.width, any.height]).toEqual([64, 64]);
    const a = alphas(any.rgba);
    // The rounded square starts 16 units in on the 512 canvas, 2 px at this size, so pixel 0 is
    // unpainted.
    expect(a[0]).toBe(0);
    expect(a[32 * 64 + 32]).toBe(255);
  });
});
