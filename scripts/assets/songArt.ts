// The demo tracks' artwork: one 512 × 512 picture per track, a calm scene for its sound. No text, so
// the pictures render the same everywhere.
import { pathToFileURL } from 'node:url';
import { DEMO_TRACKS, demoArtworkPath, type DemoTrack } from '../../demo/songs.ts';
import { svgToJpeg, writeAsset } from './render.ts';

const S = 512;

/**
 * Seeded xorshift generator, so a picture gets the same numbers on every run. A state of zero
 * would stay zero through every shift and XOR, hence the fallback to 1.
 */
function random(seed: number): () => number {
  let state = (seed * 2654435761) >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    // The XORs leave a signed 32-bit number; `>>> 0` makes it non-negative before the modulo, so
    // results run from 0 to 0.9999 in steps of 0.0001.
    return ((state >>> 0) % 10_000) / 10_000;
  };
}

/**
 * Has to come first in a scene: the rectangle covers the whole canvas, and SVG paints later
 * elements over earlier ones. It also makes the picture opaque, as JPEG needs.
 */
const sky = (id: string, top: string, bottom: string): string =>
  `<defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs><rect width="${S}" height="${S}" fill="url(#${id})"/>`;

/**
 * The shape closes along the bottom edge, so a wave fills everything below its crest. The phase
 * moves the inner points only: with y 281.6 and a 22, the crest starts at 281.6 and ends at 272.8
 * whatever the phase.
 */
const wave = (y: number, a: number, colour: string, phase: number, opacity = 1): string =>
  `<path d="M0 ${y} C ${S * 0.2 + phase} ${y - a} ${S * 0.4 + phase} ${y + a} ${S * 0.6 + phase} ${y} S ${S * 0.9} ${y - a} ${S} ${y - a * 0.4} L ${S} ${S} L 0 ${S} Z" fill="${colour}" fill-opacity="${opacity}"/>`;

/**
 * Keyed by track id. Scenes that use `r` depend on the order of its calls: one more call shifts
 * every later value and changes the rest of the drawing.
 */
const SCENES: Readonly<Record<string, (r: () => number) => string>> = {
  'gentle-rain': (r) => {
    const drops = Array.from({ length: 70 }, () => {
      const x = r() * S;
      const y = r() * S * 0.8;
      const l = 18 + r() * 26;
      return `<line x1="${x}" y1="${y}" x2="${x - l * 0.25}" y2="${y + l}" stroke="#e8f1ff" stroke-opacity="${0.35 + r() * 0.4}" stroke-width="3" stroke-linecap="round"/>`;
    }).join('');
    const ripples = Array.from({ length: 7 }, () => {
      const cx = 40 + r() * (S - 80);
      const cy = S * 0.84 + r() * S * 0.12;
      const rx = 18 + r() * 34;
      return `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${rx * 0.28}" fill="none" stroke="#dbe8ff" stroke-opacity="0.55" stroke-width="2.5"/>`;
    }).join('');
    return `${sky('g', '#5d6f94', '#a9b9d6')}<ellipse cx="150" cy="90" rx="190" ry="70" fill="#45546f" fill-opacity="0.55"/><ellipse cx="390" cy="70" rx="200" ry="76" fill="#3b4963" fill-opacity="0.5"/>${drops}<rect y="${S * 0.8}" width="${S}" height="${S * 0.2}" fill="#3f5275" fill-opacity="0.55"/>${ripples}`;
  },
  'ocean-waves': () =>
    `${sky('g', '#ffd9b8', '#9ed1e6')}<circle cx="${S * 0.68}" cy="${S * 0.42}" r="62" fill="#fff3d6"/>${wave(S * 0.55, 22, '#5fa8c9', 0, 0.9)}${wave(S * 0.65, 30, '#3f8db5', 40)}${wave(S * 0.76, 34, '#2a6f99', -30)}${wave(S * 0.88, 26, '#1d5681', 20)}`,
  'warm-pads': () => {
    const blobs = [
      [150, 180, 170, '#ffb48a'],
      [350, 220, 190, '#f58fb0'],
      [260, 360, 200, '#ffd27f'],
    ]
      .map(([cx, cy, rr, c]) => `<circle cx="${cx}" cy="${cy}" r="${rr}" fill="${c}" fill-opacity="0.55"/>`)
      .join('');
    return `${sky('g', '#7a4f8c', '#e58f7a')}${blobs}<circle cx="256" cy="256" r="96" fill="#fff4e6" fill-opacity="0.35"/>`;
  },
  'slow-piano': () => {
    const keys = Array.from({ length: 9 }, (_, i) => `<rect x="${16 + i * 54}" y="300" width="50" height="190" rx="6" fill="#fbf8f2"/>`).join('');
    // Centred on the gaps between white keys: the first white key ends at 66, the next starts at
    // 70, and the first black key spans 52 to 84. Skipping 2 and 6 gives the piano's groups of two
    // and three.
    const blacks = [0, 1, 3, 4, 5, 7].map((i) => `<rect x="${52 + i * 54}" y="300" width="32" height="112" rx="4" fill="#2b2b36"/>`).join('');
    // The mask's black circle, offset from the moon's centre, hides part of the disc and leaves a
    // crescent.
    return `${sky('g', '#1f2340', '#4b4f7d')}<mask id="moon"><rect width="${S}" height="${S}" fill="#fff"/><circle cx="402" cy="116" r="50" fill="#000"/></mask><circle cx="380" cy="130" r="54" fill="#f4efd8" mask="url(#moon)"/>${keys}${blacks}`;
  },
  'forest-breeze': (r) => {
    // Built before the leaves, so the trees take the first 18 random values, although they are
    // painted last.
    const trees = Array.from({ length: 9 }, (_, i) => {
      const x = i * 64 + r() * 20 - 10;
      const h = 180 + r() * 140;
      const c = i % 2 ? '#2f6b4f' : '#3f8a62';
      return `<path d="M${x} ${S} L${x + 40} ${S - h} L${x + 80} ${S} Z" fill="${c}"/>`;
    }).join('');
    const leaves = Array.from(
      { length: 14 },
      () => `<ellipse cx="${r() * S}" cy="${60 + r() * 220}" rx="9" ry="4" transform="rotate(${r() * 180})" fill="#bfe6a8" fill-opacity="0.8"/>`,
    ).join('');
    return `${sky('g', '#cfeedd', '#f5f9e8')}<path d="M0 160 C 140 120 300 210 512 150" stroke="#ffffff" stroke-opacity="0.7" stroke-width="6" fill="none"/>${leaves}${trees}`;
  },
  'singing-bowls': () => {
    const rings = [210, 170, 130, 95]
      .map((rr, i) => `<circle cx="256" cy="210" r="${rr}" fill="none" stroke="#ffe3a8" stroke-opacity="${0.15 + i * 0.12}" stroke-width="4"/>`)
      .join('');
    return `${sky('g', '#3a2a4f', '#8a5a6a')}${rings}<path d="M116 300 Q 256 470 396 300 Z" fill="#c8954a"/><ellipse cx="256" cy="300" rx="140" ry="26" fill="#e2b866"/><ellipse cx="256" cy="300" rx="118" ry="18" fill="#8c6230"/>`;
  },
};

export function artworkSvg(track: DemoTrack): string {
  const scene = SCENES[track.id];
  if (!scene) throw new Error(`No artwork for the demo track "${track.id}"`);
  // The seed comes from the id's length: `gentle-rain` has 11 characters, so 11 * 97 + 3 = 1070.
  // Ids of equal length get the same number sequence.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${S}" height="${S}" viewBox="0 0 ${S} ${S}">${scene(random(track.id.length * 97 + 3))}</svg>`;
}

/** Writes every demo track's artwork and returns a line per file. */
export function generateSongArtwork(): string[] {
  // `writeAsset` already writes below public/assets, so a leading `assets/` is removed to keep the
  // folder from being doubled.
  return DEMO_TRACKS.map((track) => writeAsset(demoArtworkPath(track).replace(/^assets\//, ''), svgToJpeg(artworkSvg(track), 86)));
}

// True only when the script is started directly; importing it writes nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const line of generateSongArtwork()) console.log(line);
}
