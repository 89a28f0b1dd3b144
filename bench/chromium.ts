import { findChromium } from '../scripts/chromium.mjs';

/** Debian's Chromium (PATH or CHROMIUM_PATH); the benchmark never downloads a browser. */
export function chromiumPath(): string {
  const path = findChromium();
  if (!path) throw new Error('No Chromium on PATH (install it, or set CHROMIUM_PATH)');
  return path;
}

/** Flags for a quiet headless Chromium; the sandbox only goes when running as root, where it cannot start. */
export function chromiumFlags(): string[] {
  return [
    '--headless=new',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-default-apps',
    '--disable-extensions',
    '--disable-sync',
    '--disable-dev-shm-usage',
    '--no-first-run',
    '--mute-audio',
  ];
}
