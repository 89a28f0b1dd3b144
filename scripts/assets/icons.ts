// Draws the app icon as SVG and renders the install icons (192, 512, a maskable 512 and the opaque
// 180 px home-screen icon that iOS uses) as PNG.
import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

export const ICONS_DIR = 'public/assets/icons';

/** The icon files, as the web manifest lists them (paths under the app's root). */
export const ICON_FILES = [
  { file: 'icon-192.png', size: 192, purpose: 'any' },
  { file: 'icon-512.png', size: 512, purpose: 'any' },
  { file: 'maskable-512.png', size: 512, purpose: 'maskable' },
] as const;

/** iOS's home-screen icon: not in the manifest; iOS rounds it itself and shows any transparency as black. */
export const APPLE_TOUCH_ICON = { file: 'apple-touch-icon.png', size: 180 } as const;

/** What shows through where the artwork has no paint: the gradient's first colour, so nothing is black. */
const OPAQUE_BACKDROP = '#9489F4';

// A lotus of three petals over a calm wave, drawn on a 512 × 512 canvas centred at (256, 256).
const lotus = `
  <g fill="#FFFFFF">
    <path d="M256 112 C 302 160 318 222 256 318 C 194 222 210 160 256 112 Z"/>
    <path d="M120 196 C 186 196 236 244 248 320 C 168 320 122 270 120 196 Z" opacity="0.86"/>
    <path d="M392 196 C 326 196 276 244 264 320 C 344 320 390 270 392 196 Z" opacity="0.86"/>
  </g>
  <path d="M128 362 C 170 338 214 338 256 362 C 298 386 342 386 384 362" fill="none" stroke="#FFFFFF"
        stroke-width="22" stroke-linecap="round" opacity="0.92"/>
  <path d="M168 408 C 198 392 228 392 256 408 C 284 424 314 424 344 408" fill="none" stroke="#FFFFFF"
        stroke-width="16" stroke-linecap="round" opacity="0.7"/>`;

/** The app's calm gradient, as `url(#calm)`; the shortcuts' icons draw on it too. */
export const gradient = `
  <defs>
    <linearGradient id="calm" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#9489F4"/>
      <stop offset="1" stop-color="#71B4FB"/>
    </linearGradient>
  </defs>`;

/** The icon for "any" purpose: a rounded square with transparent corners. */
export function iconSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">${gradient}
  <rect x="16" y="16" width="480" height="480" rx="112" fill="url(#calm)"/>${lotus}
</svg>`;
}

/** The maskable icon: full bleed, with the drawing inside the central safe circle (radius 40 %). */
export function maskableSvg(): string {
  // Scaled so the drawing (about 300 px wide at full size) stays within the 410 px safe circle.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">${gradient}
  <rect width="512" height="512" fill="url(#calm)"/>
  <g transform="translate(256 266) scale(0.78) translate(-256 -266)">${lotus}</g>
</svg>`;
}

export function renderPng(svg: string, size: number, background = 'rgba(0,0,0,0)'): Buffer {
  return new Resvg(svg, { fitTo: { mode: 'width', value: size }, background }).render().asPng();
}

/** Writes the install icons into `outDir`; returns the paths written. */
export function generateIcons(outDir: string = ICONS_DIR): string[] {
  mkdirSync(outDir, { recursive: true });
  const written: string[] = [];
  for (const icon of ICON_FILES) {
    const svg = icon.purpose === 'maskable' ? maskableSvg() : iconSvg();
    const path = join(outDir, icon.file);
    writeFileSync(path, renderPng(svg, icon.size));
    written.push(path);
  }
  // The full-bleed artwork on a painted backdrop: every pixel opaque, even at the antialiased edge.
  const apple = join(outDir, APPLE_TOUCH_ICON.file);
  writeFileSync(apple, renderPng(maskableSvg(), APPLE_TOUCH_ICON.size, OPAQUE_BACKDROP));
  written.push(apple);
  return written;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const path of generateIcons()) console.log(`wrote ${path}`);
}
