// The build's edit of the precache list: the SHA-256 of each file whose name does not carry its hash
// as its revision (the worker takes the page's own copy when it matches), no PNG whose WebP the page
// shows instead, and the AR files marked with the viewers that use them, so that only browsers with
// such a viewer keep them.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ArViewer, ShellEntry } from '../src/platform/serviceWorker/precacheEntries.ts';

/** The AR files by what names them: a module of the build (its chunk) or a file under public/. */
export const AR_FILES: readonly { readonly module?: string; readonly file?: string; readonly usedBy: readonly ArViewer[] }[] = [
  // three.js and the WebXR session: only an immersive AR session loads them.
  { module: 'src/platform/ar/arSessionController.ts', usedBy: ['immersive-ar'] },
  // The quote image: placed in the room by WebXR, and the card of the AR Quick Look offer.
  { file: 'assets/MentalHealth.png', usedBy: ['immersive-ar', 'quick-look'] },
  { file: 'assets/MentalHealth.usdz', usedBy: ['quick-look'] },
];

interface ListedFile {
  url: string;
  revision: string | null;
  size: number;
}

/** The chunk file of each module named in AR_FILES, read from the build's manifest. */
function arChunkFiles(outDir: string): Map<string, readonly ArViewer[]> {
  const files = new Map<string, readonly ArViewer[]>();
  const manifestPath = join(outDir, '.vite', 'manifest.json');
  const manifest = existsSync(manifestPath) ? (JSON.parse(readFileSync(manifestPath, 'utf8')) as Record<string, { file?: string }>) : {};
  for (const { module, file, usedBy } of AR_FILES) {
    const built = module ? manifest[module]?.file : file;
    if (module && !built) throw new Error(`The build has no chunk for ${module}: the AR files cannot be told apart`);
    if (built) files.set(built, usedBy);
  }
  return files;
}

/** The edited list; `outDir` is the build folder the URLs are relative to. */
export function precacheList(outDir: string, listed: readonly ListedFile[]): (ShellEntry & { size: number })[] {
  const urls = new Set(listed.map((entry) => entry.url));
  const arFiles = arChunkFiles(outDir);
  return listed
    .filter(({ url }) => !(url.endsWith('.png') && urls.has(`${url.slice(0, -'.png'.length)}.webp`)))
    .map(({ url, revision, size }) => {
      const sha256 =
        revision === null
          ? null
          : createHash('sha256')
              .update(readFileSync(join(outDir, url)))
              .digest('hex');
      const usedBy = arFiles.get(url);
      return { url, revision: sha256, size, ...(usedBy ? { usedBy } : {}) };
    });
}
