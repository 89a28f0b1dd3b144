// The static host's rewrites: the paths that open an area answer with the app (`_redirects`, the
// format of common static hosts, beside `_headers`). `npm start`'s server and the service worker
// answer every page path with the app already.
import type { Plugin } from 'vite';
import { LINKED_ROUTES } from '../src/app/launchLink.ts';

export const REWRITES_FILE = '_redirects';

/** One rewrite (status 200: the address stays) per linked path, with and without a trailing slash. */
export function rewritesFile(paths: readonly string[] = LINKED_ROUTES): string {
  return [...paths.flatMap((path) => [`${path} /index.html 200`, `${path}/ /index.html 200`]), ''].join('\n');
}

export function hostRewritesPlugin(): Plugin {
  return {
    name: 'veloran-host-rewrites',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: REWRITES_FILE, source: rewritesFile() });
    },
  };
}
