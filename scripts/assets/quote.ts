// Draws the quote card that the AR screen places on surfaces and renders it as a 600 × 600 PNG.
import { Resvg } from '@resvg/resvg-js';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { pathToFileURL } from 'node:url';

export const QUOTE_IMAGE_PATH = 'public/assets/MentalHealth.png';
/**
 * Sets the canvas, the viewBox and the rendered width together, but the drawing's coordinates are
 * written for 600 and do not follow. quoteCardScene() also multiplies it into the model's side
 * length, so a new value changes the card's size in the room.
 */
export const QUOTE_IMAGE_SIZE = 600;

/** The quote, one line per entry, and its signature. */
export const QUOTE_LINES = ['You don’t have to', 'bloom all at once.', 'Every small step', 'still counts.'] as const;
export const QUOTE_SIGNATURE = 'Veloran · be gentle with yourself';

// Fonts named by file so the card renders the same wherever the script runs; system fonts are the fallback.
const FONT_FILES = ['/usr/share/fonts/truetype/liberation/LiberationSerif-Italic.ttf', '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf'];

/**
 * Turns each special character into a numeric reference, `&` into `&#38;` for instance. One pass
 * handles them all, so the `&` of a reference just made is not escaped again.
 */
function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A sprig of three leaves on a stem, drawn around (0, 0) and about 90 px tall. */
const sprig = `
  <path d="M0 44 C 0 14 0 -14 0 -44" stroke="#6E9C8A" stroke-width="4" stroke-linecap="round" fill="none"/>
  <path d="M0 -44 C -16 -30 -16 -10 0 0 C 16 -10 16 -30 0 -44 Z" fill="#8FC1A9"/>
  <path d="M0 14 C -8 -6 -30 -12 -44 -6 C -36 10 -16 18 0 14 Z" fill="#A9D3BF"/>
  <path d="M0 30 C 8 10 30 4 44 10 C 36 26 16 34 0 30 Z" fill="#A9D3BF"/>`;

/**
 * Lays out fixed positions from top to bottom: sprig, quote, wavy rule, signature. The quote's
 * baselines fall at 262, 320, 378 and 436. The rule is placed for four lines, at 262 + 4 × 58 - 14
 * = 480, so a fifth line, with its baseline at 494, would run into it.
 */
export function quoteSvg(): string {
  const size = QUOTE_IMAGE_SIZE;
  const lineHeight = 58;
  const firstBaseline = 262;
  const lines = QUOTE_LINES.map((line, i) => `<text x="300" y="${firstBaseline + i * lineHeight}">${escapeXml(line)}</text>`).join('\n      ');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#F4F1FF"/>
      <stop offset="0.55" stop-color="#E6F0FF"/>
      <stop offset="1" stop-color="#E3F5EE"/>
    </linearGradient>
    <radialGradient id="glow" cx="0.5" cy="0.18" r="0.6">
      <stop offset="0" stop-color="#FFFFFF" stop-opacity="0.9"/>
      <stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect x="12" y="12" width="576" height="576" rx="56" fill="url(#sky)"/>
  <rect x="12" y="12" width="576" height="576" rx="56" fill="url(#glow)"/>
  <rect x="12" y="12" width="576" height="576" rx="56" fill="none" stroke="#9489F4" stroke-opacity="0.45" stroke-width="6"/>
  <circle cx="300" cy="128" r="66" fill="#FFFFFF" opacity="0.75"/>
  <g transform="translate(300 128)">${sprig}</g>
  <g font-family="Liberation Serif, DejaVu Serif, serif" font-style="italic" font-size="48" fill="#3D3A6B" text-anchor="middle">
      ${lines}
  </g>
  <path d="M230 ${firstBaseline + 4 * lineHeight - 14} C 260 ${firstBaseline + 4 * lineHeight - 26} 340 ${firstBaseline + 4 * lineHeight - 2} 370 ${firstBaseline + 4 * lineHeight - 14}"
        stroke="#71B4FB" stroke-width="4" stroke-linecap="round" fill="none" opacity="0.8"/>
  <text x="300" y="536" font-family="DejaVu Sans, sans-serif" font-size="20" fill="#6B6890" text-anchor="middle"
        letter-spacing="1">${escapeXml(QUOTE_SIGNATURE)}</text>
</svg>`;
}

export function renderQuotePng(svg: string = quoteSvg()): Buffer {
  // Files absent on this machine are dropped, and the system fonts loaded below fill in. The
  // card's pixels then depend on which fonts are found.
  const fontFiles = FONT_FILES.filter((file) => existsSync(file));
  return new Resvg(svg, {
    fitTo: { mode: 'width', value: QUOTE_IMAGE_SIZE },
    background: 'rgba(0,0,0,0)',
    font: { fontFiles, loadSystemFonts: true, defaultFontFamily: 'DejaVu Sans' },
  })
    .render()
    .asPng();
}

/** Writes the quote card; returns the path written. */
export function generateQuoteImage(path: string = QUOTE_IMAGE_PATH): string {
  // With `recursive`, missing parent folders are created and an existing one is no error.
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, renderQuotePng());
  return path;
}

// True just when this module is the script being run. Other modules import its constants, and
// without the check each such import would redraw the card. The fallback keeps pathToFileURL from
// throwing when there is no script argument.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  console.log(`wrote ${generateQuoteImage()}`);
}
