// Draws the 96 px icons of the shortcuts that a long press on the installed icon offers: each area's
// own sign on the app icon's gradient.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gradient, ICONS_DIR, renderPng } from './icons.ts';

export const SHORTCUT_ICON_SIZE = 96;

// A breath: a calm circle inside two fading rings.
const breatheSign = `
  <g fill="none" stroke="#FFFFFF">
    <circle cx="256" cy="256" r="168" stroke-width="18" opacity="0.45"/>
    <circle cx="256" cy="256" r="118" stroke-width="18" opacity="0.7"/>
  </g>
  <circle cx="256" cy="256" r="70" fill="#FFFFFF"/>`;

// A song: two beamed notes.
const songsSign = `
  <g fill="#FFFFFF">
    <path d="M200 150 L372 112 L372 150 L200 188 Z"/>
    <rect x="200" y="150" width="22" height="196"/>
    <rect x="350" y="112" width="22" height="196"/>
    <ellipse cx="172" cy="350" rx="52" ry="40" transform="rotate(-20 172 350)"/>
    <ellipse cx="322" cy="312" rx="52" ry="40" transform="rotate(-20 322 312)"/>
  </g>`;

/** The shortcuts' icon files (under the icons folder) with their drawings. */
export const SHORTCUT_ICONS = {
  breathe: { file: 'shortcut-breathe-96.png', sign: breatheSign },
  songs: { file: 'shortcut-songs-96.png', sign: songsSign },
} as const;

export function shortcutSvg(sign: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">${gradient}
  <rect width="512" height="512" rx="96" fill="url(#calm)"/>${sign}
</svg>`;
}

/** Writes the shortcuts' icons into `outDir`; returns the paths written. */
export function generateShortcutIcons(outDir: string = ICONS_DIR): string[] {
  mkdirSync(outDir, { recursive: true });
  return Object.values(SHORTCUT_ICONS).map(({ file, sign }) => {
    const path = join(outDir, file);
    writeFileSync(path, renderPng(shortcutSvg(sign), SHORTCUT_ICON_SIZE));
    return path;
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const path of generateShortcutIcons()) console.log(`wrote ${path}`);
}
