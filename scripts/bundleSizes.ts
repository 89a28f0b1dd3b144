// Which built files a screen loads, and their gzip size: read from the build manifest and index.html.
// The benchmark reports these figures; the size budgets of `npm test` hold them.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Manifest, ManifestChunk } from 'vite';

const isCode = (file: string): boolean => /\.(m?js|css)$/.test(file);

/** Files that index.html itself loads: scripts, stylesheets and module preloads. */
export function filesOfPage(html: string): string[] {
  const files: string[] = [];
  for (const match of html.matchAll(/<(?:script|link)\b[^>]*?\b(?:src|href)="\/?([^"]+)"[^>]*>/g)) {
    const tag = match[0];
    const file = match[1] ?? '';
    if (/^<link/.test(tag) && !/rel="(stylesheet|modulepreload)"/.test(tag)) continue;
    if (!/^[a-z]+:/i.test(file)) files.push(file);
  }
  return files;
}

/** The chunk's file, its CSS and, recursively, those of its static imports. */
export function staticClosure(manifest: Manifest, key: string, into = new Set<string>(), seen = new Set<string>()): Set<string> {
  if (seen.has(key)) return into;
  seen.add(key);
  const chunk: ManifestChunk | undefined = manifest[key];
  if (!chunk) throw new Error(`The build manifest has no chunk ${key}`);
  into.add(chunk.file);
  for (const css of chunk.css ?? []) into.add(css);
  for (const imported of chunk.imports ?? []) staticClosure(manifest, imported, into, seen);
  return into;
}

/** Everything reachable through dynamic imports from `key` (each with its static closure). */
export function lazyClosure(manifest: Manifest, key: string): Set<string> {
  const files = new Set<string>();
  const pending = [...(manifest[key]?.dynamicImports ?? [])];
  const visited = new Set<string>();
  while (pending.length > 0) {
    const next = pending.pop() ?? '';
    if (visited.has(next)) continue;
    visited.add(next);
    staticClosure(manifest, next, files);
    for (const imported of [next, ...(manifest[next]?.imports ?? [])]) pending.push(...(manifest[imported]?.dynamicImports ?? []));
  }
  return files;
}

export function gzipKb(outDir: string, files: Iterable<string>): number {
  let bytes = 0;
  for (const file of files) if (isCode(file)) bytes += gzipSync(readFileSync(join(outDir, file))).length;
  return Math.round((bytes / 1000) * 10) / 10;
}

export const without = (files: Set<string>, ...others: Set<string>[]): Set<string> => new Set([...files].filter((file) => !others.some((other) => other.has(file))));

/** The app's code, which the page's entry imports as soon as its launch screen has painted. */
export const APP_START_CHUNK = 'src/app/startApp.tsx';

/** A build folder's manifest and the files its first screen loads (index.html, its static imports and the app's code). */
export interface Build {
  readonly outDir: string;
  readonly manifest: Manifest;
  readonly firstScreen: Set<string>;
}

export function readBuild(outDir: string): Build {
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Manifest;
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const entry = Object.keys(manifest).find((key) => manifest[key]?.isEntry && key.endsWith('index.html'));
  if (!entry) throw new Error('The build manifest has no index.html entry');
  const files = new Set([...filesOfPage(html), ...staticClosure(manifest, entry)]);
  // The app's code comes a frame after the page's own, but every first screen loads it.
  if (manifest[entry]?.dynamicImports?.includes(APP_START_CHUNK)) staticClosure(manifest, APP_START_CHUNK, files);
  return { outDir, manifest, firstScreen: files };
}

/** What opening a lazily loaded chunk adds to the first screen: its file, CSS and static imports not loaded yet. */
export function lazyChunkFiles(build: Build, key: string): Set<string> | null {
  if (!build.manifest[key]?.isDynamicEntry) return null;
  return without(staticClosure(build.manifest, key), build.firstScreen);
}
