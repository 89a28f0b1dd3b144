// The demo channel's pictures: its round profile picture and one 480 × 360 thumbnail per demo video,
// each a calm scene chosen from the video's title. No text, so they render the same everywhere.
import { DEMO_VIDEOS, demoPicturePath, demoThumbnailPath } from '../../demo/youtube.ts';
import { svgToJpeg, svgToPng, writeAsset } from './render.ts';

/**
 * Many scenes also use fixed coordinates meant for 480 × 360, so changing these two constants
 * alone would not rescale the pictures.
 */
const W = 480;
const H = 360;

/**
 * The sky runs from its first colour at the top to its second at the bottom. The values go
 * straight into SVG attributes, so each must be a valid SVG colour.
 */
interface Palette {
  readonly sky: readonly [string, string];
  readonly far: string;
  readonly near: string;
  readonly light: string;
}

/**
 * thumbnailSvg picks the dark palette by its position, 3, so new entries belong at the end.
 */
const PALETTES: readonly Palette[] = [
  { sky: ['#cfe3f7', '#f3ecff'], far: '#9cb8e4', near: '#6f8fcf', light: '#fff6d8' },
  { sky: ['#ffd8c7', '#fff1e3'], far: '#f2a98f', near: '#c9776a', light: '#fffaf0' },
  { sky: ['#d6efe3', '#f2fbf6'], far: '#93c9ae', near: '#5e9e84', light: '#fffbe6' },
  { sky: ['#2c2f5a', '#5a4e8c'], far: '#3f3a73', near: '#26244a', light: '#f6f0c8' },
  { sky: ['#e9defc', '#fdf2fb'], far: '#b9a6ef', near: '#8a76d8', light: '#ffffff' },
];

/**
 * Returns SVG elements without a root; thumbnailSvg lays them over the sky. The seed is the
 * video's index, and some scenes ignore it.
 */
type Scene = (p: Palette, seed: number) => string;

/** A small deterministic generator, so every run draws the same pictures. */
function random(seed: number): () => number {
  // An xorshift state of zero would stay zero for ever, so seed 0 starts from 1 instead.
  let state = (seed * 2654435761) >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    // The shifts leave a signed integer; making it unsigned first keeps the remainder from being
    // negative. Results run from 0 to 0.9999 in steps of 0.0001.
    return ((state >>> 0) % 10_000) / 10_000;
  };
}

/**
 * Draws a wavy edge and closes it along the bottom of the picture, so everything below is filled.
 * Ridges must therefore be drawn from back to front. The phase shifts only the inner points: the
 * left end stays at y and the right end half an amplitude higher, so y 230 with amplitude 30 ends
 * at 215.
 */
const ridge = (y: number, amplitude: number, colour: string, phase: number, opacity = 1): string => {
  const a = amplitude;
  return `<path d="M0 ${y} C ${120 + phase} ${y - a} ${240 + phase} ${y + a} ${360 + phase} ${y} S ${460} ${y - a} ${W} ${y - a * 0.5} L ${W} ${H} L 0 ${H} Z" fill="${colour}" fill-opacity="${opacity}"/>`;
};

/**
 * The scene for titles that match no pattern. The sun moves 7 units to the right with each index,
 * so seed 3 puts it at x 351.
 */
const hills: Scene = (p, seed) => `<circle cx="${330 + seed * 7}" cy="120" r="46" fill="${p.light}"/>${ridge(230, 30, p.far, seed * 5, 0.9)}${ridge(280, 24, p.near, -seed * 4)}`;

const waves: Scene = (p, seed) => {
  // Each row is lower, flatter and more opaque than the one before: the first is at y 200 with
  // opacity 0.55, the fourth at 314 with opacity 1.
  const rows = [0, 1, 2, 3].map((i) => ridge(200 + i * 38, 14 - i * 2, i % 2 ? p.near : p.far, (seed + i) * 23, 0.55 + i * 0.15)).join('');
  return `<circle cx="240" cy="170" r="70" fill="${p.light}" fill-opacity="0.9"/>${rows}`;
};

const rain: Scene = (p, seed) => {
  // Each scene that draws at random adds its own offset to the index, so the same index does not
  // give them the same sequence.
  const next = random(seed + 11);
  const drops = Array.from({ length: 70 }, () => {
    const x = next() * W;
    const y = next() * H;
    // Each drop slants 8 units left over a fall of 26. Ends outside the picture are simply
    // clipped.
    return `<line x1="${x.toFixed(1)}" y1="${y.toFixed(1)}" x2="${(x - 8).toFixed(1)}" y2="${(y + 26).toFixed(1)}"/>`;
  }).join('');
  return `<ellipse cx="170" cy="70" rx="150" ry="46" fill="${p.far}" fill-opacity="0.7"/><ellipse cx="330" cy="90" rx="170" ry="50" fill="${p.far}" fill-opacity="0.55"/>
    <g stroke="${p.near}" stroke-width="3" stroke-linecap="round" stroke-opacity="0.55">${drops}</g>${ridge(300, 10, p.near, 0, 0.8)}`;
};

const forest: Scene = (p, seed) => {
  const next = random(seed + 3);
  const tree = (x: number, base: number, h: number, colour: string): string =>
    `<path d="M${x} ${base - h} L ${x - h * 0.28} ${base} L ${x + h * 0.28} ${base} Z" fill="${colour}"/>`;
  // Even spacing plus a random shift keeps the row filled without looking regular. Each tree draws
  // its position before its height, and the back row draws before the front, so reordering these
  // calls changes the picture.
  const back = Array.from({ length: 9 }, (_, i) => tree(20 + i * 56 + next() * 20, 270, 110 + next() * 50, p.far)).join('');
  const front = Array.from({ length: 7 }, (_, i) => tree(i * 80 + next() * 30, 330, 150 + next() * 60, p.near)).join('');
  return `<circle cx="360" cy="90" r="38" fill="${p.light}"/>${back}<rect y="300" width="${W}" height="60" fill="${p.near}"/>${front}`;
};

const night: Scene = (p, seed) => {
  const next = random(seed + 7);
  const stars = Array.from({ length: 60 }, () => `<circle cx="${(next() * W).toFixed(1)}" cy="${(next() * 220).toFixed(1)}" r="${(0.8 + next() * 1.8).toFixed(2)}"/>`).join('');
  // The crescent is a full disc partly covered by a second one in the top sky colour, which blends
  // in because the moon sits high in the gradient.
  return `<g fill="#ffffff" fill-opacity="0.85">${stars}</g>
    <circle cx="120" cy="100" r="40" fill="${p.light}"/><circle cx="138" cy="88" r="36" fill="${p.sky[0]}"/>
    ${ridge(270, 26, p.far, seed * 9)}${ridge(310, 18, p.near, -seed * 6)}`;
};

/**
 * Ignores the seed, so repeats differ only by palette. The snow cap starts at the ridge's peak at
 * 300,100; move both together.
 */
const mountains: Scene = (p) =>
  `<circle cx="110" cy="110" r="34" fill="${p.light}"/>
   <path d="M0 300 L 120 140 L 200 230 L 300 100 L 420 250 L ${W} 190 L ${W} ${H} L 0 ${H} Z" fill="${p.far}"/>
   <path d="M300 100 L 270 140 L 300 132 L 330 142 Z" fill="#ffffff" fill-opacity="0.85"/>
   <path d="M0 330 C 120 300 200 350 300 320 S 420 300 ${W} 320 L ${W} ${H} L 0 ${H} Z" fill="${p.near}"/>
   <path d="M150 360 C 200 330 260 330 300 300" stroke="#ffffff" stroke-opacity="0.6" stroke-width="10" fill="none" stroke-linecap="round"/>`;

const breath: Scene = (p) => {
  // The largest ring comes first, so the smaller ones stay visible on top, with opacity rising
  // from 0.35 to 0.89.
  const rings = [130, 100, 72, 46].map((r, i) => `<circle cx="240" cy="180" r="${r}" fill="${i % 2 ? p.far : p.light}" fill-opacity="${0.35 + i * 0.18}"/>`).join('');
  return `${rings}<circle cx="240" cy="180" r="20" fill="${p.near}"/>`;
};

/**
 * The table is drawn last: it starts at y 306 and hides the foot of the candle, which reaches 310.
 */
const candle: Scene = (p) =>
  `<circle cx="240" cy="170" r="120" fill="${p.light}" fill-opacity="0.25"/><circle cx="240" cy="170" r="70" fill="${p.light}" fill-opacity="0.3"/>
   <rect x="212" y="190" width="56" height="120" rx="8" fill="#fdf6ec"/>
   <path d="M240 118 C 224 146 226 170 240 180 C 254 170 256 146 240 118 Z" fill="#ffc46b"/>
   <path d="M240 140 C 233 156 234 168 240 174 C 246 168 247 156 240 140 Z" fill="#fff3cf"/>
   <rect y="306" width="${W}" height="54" fill="${p.near}"/>`;

const keys: Scene = (p) => {
  const white = Array.from({ length: 12 }, (_, i) => `<rect x="${i * 40 + 1}" y="200" width="38" height="160" rx="4" fill="#fbfbff"/>`).join('');
  // Positions 2, 6 and 9 are left out to give the groups of two and three black keys. Each key is
  // centred on the edge between two white ones: position 0 spans 27 to 53, around 40.
  const black = [0, 1, 3, 4, 5, 7, 8, 10, 11].map((i) => `<rect x="${i * 40 + 27}" y="200" width="26" height="96" rx="3" fill="${p.near}"/>`).join('');
  return `<circle cx="380" cy="96" r="42" fill="${p.light}"/>${white}${black}`;
};

const journal: Scene = (p) => {
  // The last line is 80 units shorter, like the end of a paragraph. The lines and the page share
  // one rotation about the page's centre, so they stay aligned.
  const lines = [0, 1, 2, 3, 4].map((i) => `<line x1="150" y1="${130 + i * 34}" x2="${340 - (i === 4 ? 80 : 0)}" y2="${130 + i * 34}"/>`).join('');
  return `<rect x="120" y="70" width="250" height="240" rx="14" fill="#ffffff" transform="rotate(-4 245 190)"/>
    <g stroke="${p.far}" stroke-width="6" stroke-linecap="round" transform="rotate(-4 245 190)">${lines}</g>
    <path d="M360 250 L 420 110 L 436 118 L 378 258 Z" fill="${p.near}"/>`;
};

/**
 * The first match wins, so order decides for titles that fit several: "Evening rain" becomes rain,
 * not candle. Keep the patterns free of the g flag, with which test() would remember its position
 * between calls.
 */
const SCENES: readonly [RegExp, Scene][] = [
  [/rain/i, rain],
  [/ocean|wave/i, waves],
  [/forest|birdsong|park|walking/i, forest],
  [/night|star|sleep story|dusk/i, night],
  [/mountain|stream/i, mountains],
  [/candle|evening/i, candle],
  [/breath|heart|box/i, breath],
  [/piano|study|focus|café/i, keys],
  [/journal|talking|prompts/i, journal],
];

export function sceneOf(title: string): Scene {
  return SCENES.find(([pattern]) => pattern.test(title))?.[1] ?? hills;
}

/** `use` counts the earlier thumbnails of the same scene, so repeats get other colours. */
export function thumbnailSvg(title: string, index: number, use: number): string {
  const scene = sceneOf(title);
  // Night keeps the dark palette, since white stars would vanish on a pale sky. Otherwise each
  // repeat moves on by two: index 4 with one earlier use gives 6 % 5, palette 1.
  const palette = scene === night ? PALETTES[3]! : PALETTES[(index + use * 2) % PALETTES.length]!;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${palette.sky[0]}"/><stop offset="1" stop-color="${palette.sky[1]}"/></linearGradient></defs>
  <rect width="${W}" height="${H}" fill="url(#sky)"/>
  ${scene(palette, index)}
</svg>`;
}

/** A white lotus on a soft violet disc, filling the square so the round crop keeps all of it. */
export function channelPictureSvg(): string {
  // A petal grows upwards from the origin to its tip and is then turned about that origin, so all
  // petals meet at one point, which the group below moves to 120,150.
  const petal = (angle: number, length: number, width: number, opacity: number): string =>
    `<path d="M0 0 C ${-width} ${-length * 0.35} ${-width * 0.6} ${-length * 0.85} 0 ${-length} C ${width * 0.6} ${-length * 0.85} ${width} ${-length * 0.35} 0 0 Z" fill="#ffffff" fill-opacity="${opacity}" transform="rotate(${angle})"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
  <defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#a595f9"/><stop offset="1" stop-color="#6fb7e9"/></linearGradient></defs>
  <rect width="240" height="240" fill="url(#bg)"/>
  <circle cx="170" cy="60" r="70" fill="#ffffff" fill-opacity="0.12"/>
  <g transform="translate(120 150) scale(1.05)">
    ${petal(-50, 58, 20, 0.55)}${petal(50, 58, 20, 0.55)}${petal(-25, 72, 24, 0.8)}${petal(25, 72, 24, 0.8)}${petal(0, 86, 27, 1)}
    <path d="M-70 10 C -40 26 40 26 70 10" stroke="#ffffff" stroke-width="7" fill="none" stroke-linecap="round" stroke-opacity="0.9"/>
  </g>
</svg>`;
}

const assetName = (path: string): string => path.replace(/^assets\//, '');

export function generateDemoChannel(): string[] {
  const written = [writeAsset(assetName(demoPicturePath), svgToPng(channelPictureSvg()))];
  // Keyed by the scene function itself, which works because sceneOf returns the same module
  // constants each time.
  const uses = new Map<Scene, number>();
  DEMO_VIDEOS.forEach((video, i) => {
    const scene = sceneOf(video.title);
    const use = uses.get(scene) ?? 0;
    // Counted after reading, so the first thumbnail of a scene gets use 0.
    uses.set(scene, use + 1);
    written.push(writeAsset(assetName(demoThumbnailPath(i)), svgToJpeg(thumbnailSvg(video.title, i, use), 72)));
  });
  return written;
}
