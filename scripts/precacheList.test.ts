/*
 * Runs `precacheList` against small build folders written to a temporary directory, because it
 * reads file contents and the build manifest from disk. Each test calls `build` first, which
 * creates the folder, stores its path in the shared `outDir` and returns the list to edit. The
 * test then passes both to `precacheList`, and the folder is removed afterwards.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { precacheList } from './precacheList.ts';

let outDir = '';
afterEach(() => rmSync(outDir, { recursive: true, force: true }));

/**
 * Writes the files and the manifest but lists only the files. Names under `static/` get a null
 * revision, as names that already carry a hash; the others get the placeholder 'r', which
 * `precacheList` replaces with a digest.
 */
function build(files: Record<string, string>, manifest: Record<string, { file: string }> = {}): { url: string; revision: string | null; size: number }[] {
  outDir = mkdtempSync(join(tmpdir(), 'precache-'));
  for (const [name, body] of Object.entries({ ...files, '.vite/manifest.json': JSON.stringify(manifest) })) {
    mkdirSync(dirname(join(outDir, name)), { recursive: true });
    writeFileSync(join(outDir, name), body);
  }
  return Object.keys(files).map((url) => ({ url, revision: url.startsWith('static/') ? null : 'r', size: 1 }));
}

const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');
/**
 * Every test that expects a list passes this manifest, since `precacheList` throws when the AR
 * module has no chunk, even if the list itself holds no AR file.
 */
const AR_CHUNK = { 'src/platform/ar/arSessionController.ts': { file: 'static/arSessionController-x.js' } };

describe('precacheList', () => {
  it('gives each file whose name carries no hash the digest of its content as its revision', () => {
    const listed = build({ 'index.html': '<html>', 'assets/user.png': 'u', 'static/a-1.js': 'a', 'static/arSessionController-x.js': 'three' }, AR_CHUNK);
    expect(precacheList(outDir, listed).map(({ url, revision }) => ({ url, revision }))).toEqual([
      { url: 'index.html', revision: sha256('<html>') },
      { url: 'assets/user.png', revision: sha256('u') },
      { url: 'static/a-1.js', revision: null },
      { url: 'static/arSessionController-x.js', revision: null },
    ]);
  });

  it('drops a PNG whose WebP sits beside it, and only that one', () => {
    const listed = build({ 'assets/launch.png': 'p', 'assets/launch.webp': 'w', 'assets/user.png': 'u', 'assets/icons/launch.png': 'i' }, AR_CHUNK);
    // `assets/launch.png` goes because `assets/launch.webp` is listed. The icon of the same name
    // stays: the lookup keeps the folder, and `assets/icons/launch.webp` is not listed.
    expect(precacheList(outDir, listed).map((entry) => entry.url)).toEqual(['assets/launch.webp', 'assets/user.png', 'assets/icons/launch.png']);
  });

  it('marks the AR files with the viewers that use them and nothing else', () => {
    const listed = build(
      { 'static/arSessionController-x.js': 'three', 'assets/MentalHealth.png': 'q', 'assets/MentalHealth.usdz': 'z', 'assets/user.png': 'u', 'static/ar-1.js': 'screen' },
      AR_CHUNK,
    );
    // `toEqual` treats an undefined property like a missing one, so entries without `usedBy` match
    // here.
    expect(Object.fromEntries(precacheList(outDir, listed).map((entry) => [entry.url, entry.usedBy]))).toEqual({
      'static/arSessionController-x.js': ['immersive-ar'],
      'assets/MentalHealth.png': ['immersive-ar', 'quick-look'],
      'assets/MentalHealth.usdz': ['quick-look'],
      'assets/user.png': undefined,
      // The AR screen itself opens everywhere: it says when the browser has no viewer.
      'static/ar-1.js': undefined,
    });
  });

  it('refuses a build whose AR chunk it cannot find, rather than precache three.js everywhere', () => {
    const listed = build({ 'static/a-1.js': 'a' });
    expect(() => precacheList(outDir, listed)).toThrow(/arSessionController/);
  });
});
