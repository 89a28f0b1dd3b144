// What each built chunk is made of: `.vite/modules.json` in the build folder maps every JavaScript
// file of the build (the app's chunks, the audio worker, the service worker) to its largest modules
// with the bytes each adds to it, so that a size budget that breaks can say why.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { Plugin } from 'vite';

export const MODULE_REPORT_FILE = '.vite/modules.json';
/** The modules kept per chunk: the largest, which are the ones a breach is about. */
const MODULES_PER_CHUNK = 25;

/** Built file → its largest modules, as [module, bytes in the chunk before minifying]. */
export type ModuleReport = Record<string, ReadonlyArray<readonly [string, number]>>;

/** A module's id as a path from the project folder (`node_modules/…`, `src/…`), without query or marker. */
export function moduleName(id: string, root: string): string {
  const path = id.replace(/^\0/, '').replace(/\?.*$/, '');
  return path.startsWith('/') || /^[a-z]:/i.test(path) ? relative(root, path).replace(/\\/g, '/') : path;
}

/**
 * One report shared by the builds that make up the app's build: `plugin()` goes into each (the app,
 * its worker, the service worker). Each records its chunks; the builds that write files write the
 * report with everything recorded so far, so the last one (the service worker's) writes it whole.
 */
export function moduleReport(root = process.cwd()): { plugin: () => Plugin } {
  const report: Record<string, Array<[string, number]>> = {};
  const plugin = (): Plugin => ({
    name: 'veloran-module-report',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue;
        report[chunk.fileName] = Object.entries(chunk.modules)
          .map(([id, module]): [string, number] => [moduleName(id, root), module.renderedLength])
          .filter(([, bytes]) => bytes > 0)
          .sort((a, b) => b[1] - a[1])
          .slice(0, MODULES_PER_CHUNK);
      }
    },
    writeBundle(options) {
      if (!options.dir) return;
      mkdirSync(join(options.dir, '.vite'), { recursive: true });
      writeFileSync(join(options.dir, MODULE_REPORT_FILE), `${JSON.stringify(report)}\n`);
    },
  });
  return { plugin };
}
