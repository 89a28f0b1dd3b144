// The splash screen's launch image: calm gradient and the app's mark, in portrait phone proportions.
// The app's name and its line are not in the picture: the page draws them as text over it, where
// the picture once had them (see .launch-name and .launch-line in src/app/global.css).
import { svgToPng, svgToWebp, writeAsset } from './render.ts';

/**
 * The coordinates of the discs, the waves and the mark are written for this 1080 × 1920 canvas, so
 * changing these constants alone resizes the canvas without rescaling the artwork.
 */
const WIDTH = 1080;
const HEIGHT = 1920;

/** A white lotus of five petals: the app's mark. */
function lotus(cx: number, cy: number, size: number): string {
  // Each petal starts at its base at (0, 0) and points up to its tip at (0, -length), so rotate()
  // swings it about the base and all five fan out from one point.
  const petal = (angle: number, length: number, width: number, opacity: number): string =>
    `<path d="M0 0 C ${-width} ${-length * 0.35} ${-width * 0.6} ${-length * 0.85} 0 ${-length} C ${width * 0.6} ${-length * 0.85} ${width} ${-length * 0.35} 0 0 Z"
      fill="#ffffff" fill-opacity="${opacity}" transform="rotate(${angle})"/>`;
  // A size of 150 scales by 1.5: the middle petal, 86 long, rises 129 above cy, from 826 to 697,
  // inside the square that spans 640 to 920. The faint outer petals come first so the brighter
  // ones lie on top.
  return `<g transform="translate(${cx} ${cy}) scale(${size / 100})">
    ${petal(-50, 58, 20, 0.5)}${petal(50, 58, 20, 0.5)}
    ${petal(-25, 72, 24, 0.75)}${petal(25, 72, 24, 0.75)}
    ${petal(0, 86, 27, 1)}
    <path d="M-70 10 C -40 26 40 26 70 10" stroke="#ffffff" stroke-width="7" fill="none" stroke-linecap="round" stroke-opacity="0.9"/>
  </g>`;
}

/**
 * A band filled from a curved top edge down to the canvas floor. `phase` slides the inner points
 * sideways while the ends stay pinned at x = 0 and 1080, so a shift opens no gap at the sides.
 */
function wave(y: number, amplitude: number, colour: string, opacity: number, phase: number): string {
  const a = amplitude;
  return `<path d="M0 ${y} C ${270 + phase} ${y - a} ${540 + phase} ${y + a} ${810 + phase} ${y} S ${1000 + phase} ${y - a} 1080 ${y - a * 0.6} L 1080 ${HEIGHT} L 0 ${HEIGHT} Z"
    fill="${colour}" fill-opacity="${opacity}"/>`;
}

export function launchImageSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${WIDTH} ${HEIGHT}" width="${WIDTH}" height="${HEIGHT}">
    <defs>
      <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#f1edfe"/><stop offset="0.55" stop-color="#fefefe"/><stop offset="1" stop-color="#eaf4fe"/>
      </linearGradient>
      <linearGradient id="mark" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#a08ff8"/><stop offset="1" stop-color="#7460ec"/>
      </linearGradient>
      <filter id="lift" x="-30%" y="-30%" width="160%" height="170%">
        <feDropShadow dx="0" dy="24" stdDeviation="26" flood-color="#8873f4" flood-opacity="0.35"/>
      </filter>
    </defs>
    <rect width="${WIDTH}" height="${HEIGHT}" fill="url(#sky)"/>
    <circle cx="960" cy="200" r="360" fill="#b1a5f6" fill-opacity="0.16"/>
    <circle cx="120" cy="520" r="180" fill="#7fbcfb" fill-opacity="0.12"/>
    <circle cx="900" cy="1400" r="70" fill="#5ed6c3" fill-opacity="0.14"/>
    ${wave(1560, 70, '#b1a5f6', 0.22, 0)}
    ${wave(1650, 60, '#7fbcfb', 0.2, 120)}
    ${wave(1750, 50, '#5ed6c3', 0.22, -80)}
    <rect x="400" y="640" width="280" height="280" rx="76" fill="url(#mark)" filter="url(#lift)"/>
    ${lotus(540, 826, 150)}
  </svg>`;
}

export async function generateLaunchImage(): Promise<string[]> {
  const svg = launchImageSvg();
  // The array is filled in order: the PNG goes to writeAsset before the WebP conversion is
  // awaited, so a failed conversion rejects after the PNG was handed over.
  return [writeAsset('launch_image.png', svgToPng(svg)), writeAsset('launch_image.webp', await svgToWebp(svg, 82))];
}
