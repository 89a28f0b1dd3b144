// Gzip size of the JS and CSS that the first screen loads, and of what each area adds when opened.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Manifest, ManifestChunk } from 'vite';
import { measured, notMeasured, type Measurement } from './types.ts';

export const FIRST_SCREEN_MAX_KB = 120;
export const AREAS = ['podcast', 'youtube', 'ar', 'breathe'] as const;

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

const without = (files: Set<string>, ...others: Set<string>[]): Set<string> => new Set([...files].filter((file) => !others.some((other) => other.has(file))));

export function measureSizes(outDir: string): Measurement[] {
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Manifest;
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const entry = Object.keys(manifest).find((key) => manifest[key]?.isEntry && key.endsWith('index.html'));
  if (!entry) throw new Error('The build manifest has no index.html entry');
  const first = new Set([...filesOfPage(html), ...staticClosure(manifest, entry)]);
  const results = [measured('first screen JS+CSS (gzip)', gzipKb(outDir, first), 'kB', { max: FIRST_SCREEN_MAX_KB })];
  for (const area of AREAS) {
    const key = Object.keys(manifest).find((k) => manifest[k]?.isDynamicEntry && new RegExp(`^src/${area}/index\\.tsx?$`).test(k));
    if (!key) {
      results.push(notMeasured(`/${area} on open (gzip)`, 'kB', '', 'no lazily loaded chunk for this area in the build'));
      continue;
    }
    const opened = without(staticClosure(manifest, key), first);
    const later = without(lazyClosure(manifest, key), first, opened);
    results.push(measured(`/${area} on open (gzip)`, gzipKb(outDir, opened), 'kB', undefined, 'added to the first screen'));
    if (later.size > 0) results.push(measured(`/${area} loaded later inside it (gzip)`, gzipKb(outDir, later), 'kB'));
  }
  return results;
}
