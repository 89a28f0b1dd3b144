// The Content-Security-Policy of the built app: a meta tag in index.html, a `_headers` file for static
// hosts, and the same header on every response of `vite preview` (what `npm start` serves).
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { originOf } from '../src/platform/settings/originOf.ts';

/** The hosts of the embedded video player: its frames and its API script. */
export const PLAYER_HOSTS = ['https://www.youtube.com', 'https://www.youtube-nocookie.com'] as const;
export const PLAYER_SCRIPT_HOST = 'https://www.youtube.com';
export const HEADERS_FILE = '_headers';

const SELF = "'self'";

export interface CspInputs {
  /** Origin of the music catalog, or 'self' when it is the app's own. */
  readonly catalogOrigin: string;
  /** Origin of the video data API, or 'self' when it is the app's own. */
  readonly apiOrigin: string;
  /** Hashes ('sha256-…') of the inline scripts of index.html. */
  readonly scriptHashes: readonly string[];
}

/** The origins of the build settings, as CSP sources: the same rule as the app's (no scheme = https). */
export function cspOrigins(env: Record<string, unknown>): Pick<CspInputs, 'catalogOrigin' | 'apiOrigin'> {
  const host = (name: string): string | undefined => (typeof env[name] === 'string' ? env[name] : undefined);
  return {
    catalogOrigin: originOf(host('VITE_CATALOG_HOST'), SELF),
    apiOrigin: originOf(host('VITE_YOUTUBE_API_HOST'), SELF),
  };
}

const unique = (sources: readonly string[]): string[] => [...new Set(sources)];

/** The policy's directives; `frame-ancestors` only where a header carries it (a meta tag cannot). */
export function cspDirectives(inputs: CspInputs, forHeader: boolean): [string, string[]][] {
  const { catalogOrigin, apiOrigin } = inputs;
  const directives: [string, string[]][] = [
    ['default-src', [SELF]],
    // 'self' for the bundles (their lazily imported chunks too), hashes for inline scripts, the player API.
    ['script-src', unique([SELF, ...inputs.scriptHashes.map((h) => `'${h}'`), PLAYER_SCRIPT_HOST])],
    // MUI's emotion injects <style> elements at run time.
    ['style-src', [SELF, "'unsafe-inline'"]],
    // Artwork lives on the catalog's host (which may be plain http) or any https host.
    ['img-src', unique([SELF, catalogOrigin, 'https:', 'data:', 'blob:'])],
    ['font-src', [SELF]],
    // Track sources may live on any https host besides the catalog's.
    ['media-src', unique([SELF, catalogOrigin, 'https:'])],
    ['connect-src', unique([SELF, catalogOrigin, apiOrigin])],
    ['frame-src', [...PLAYER_HOSTS]],
    ['worker-src', [SELF]],
    ['manifest-src', [SELF]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'none'"]],
  ];
  if (forHeader) directives.push(['frame-ancestors', ["'none'"]]);
  return directives;
}

export function cspPolicy(inputs: CspInputs, forHeader: boolean): string {
  return cspDirectives(inputs, forHeader)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}

/** 'sha256-…' of each inline script (a <script> without src) of an HTML document. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    const [, attributes = '', body = ''] = match;
    if (/\bsrc\s*=/i.test(attributes) || body === '') continue;
    hashes.push(`sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}`);
  }
  return unique(hashes);
}

const escapeAttribute = (value: string): string => value.replaceAll('&', '&amp;').replaceAll('"', '&quot;');

/** index.html with the policy's meta tag right after the charset (or <head>), before any script or link. */
export function withCspMeta(html: string, policy: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(policy)}" />`;
  const head = /<head\b[^>]*>/i.exec(html);
  if (!head) throw new Error('index.html has no <head>: cannot place the Content-Security-Policy');
  const charset = /<meta\s+charset\b[^>]*>/i.exec(html.slice(head.index));
  const firstChild = /<(script|link|style)\b/i.exec(html.slice(head.index));
  const afterCharset = charset && (!firstChild || charset.index < firstChild.index);
  const at = afterCharset ? head.index + charset.index + charset[0].length : head.index + head[0].length;
  return `${html.slice(0, at)}\n    ${meta}${html.slice(at)}`;
}

/** Files whose type hosts do not know by their extension; with `nosniff`, a wrong type is final. */
export const TYPED_FILES: ReadonlyArray<readonly [string, string]> = [
  // AR Quick Look opens the quote card's model only when it comes as a USDZ.
  ['/assets/MentalHealth.usdz', 'model/vnd.usdz+zip'],
];

/** A `_headers` file (the format of common static hosts) setting the policy on every path, and the types above. */
export function headersFile(policy: string): string {
  const typed = TYPED_FILES.flatMap(([path, type]) => [path, `  Content-Type: ${type}`]);
  return ['/*', `  Content-Security-Policy: ${policy}`, '  X-Content-Type-Options: nosniff', ...typed, ''].join('\n');
}

/** Reads the headers that a `_headers` file sets for every path ("/*") and, given one, for that exact path. */
export function parseHeadersFile(text: string, path?: string): [string, string][] {
  const headers: [string, string][] = [];
  let applies = false;
  for (const line of text.split(/\r?\n/)) {
    if (line.trim() === '' || line.trimStart().startsWith('#')) continue;
    if (!/^\s/.test(line)) {
      const pattern = line.trim();
      applies = pattern === '/*' || pattern === path;
      continue;
    }
    const colon = line.indexOf(':');
    if (applies && colon > 0) headers.push([line.slice(0, colon).trim(), line.slice(colon + 1).trim()]);
  }
  return headers;
}

/** Emits the policy into the build and sets it on the preview server; the dev server gets none. */
export function cspPlugin(): Plugin {
  let env: Record<string, unknown> = {};
  return {
    name: 'veloran-csp',
    enforce: 'post',
    configResolved(config) {
      env = config.env;
    },
    generateBundle: {
      // After the HTML plugins: every inline script that ends up in index.html is hashed.
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html'];
        if (!page || page.type !== 'asset') return;
        const html = typeof page.source === 'string' ? page.source : new TextDecoder().decode(page.source);
        const inputs: CspInputs = { ...cspOrigins(env), scriptHashes: inlineScriptHashes(html) };
        page.source = withCspMeta(html, cspPolicy(inputs, false));
        this.emitFile({ type: 'asset', fileName: HEADERS_FILE, source: headersFile(cspPolicy(inputs, true)) });
      },
    },
    configurePreviewServer(server) {
      const file = join(resolve(server.config.root, server.config.build.outDir), HEADERS_FILE);
      if (!existsSync(file)) {
        server.config.logger.warn(`${file} is missing: serving without Content-Security-Policy (build first)`);
        return;
      }
      // Served the way a static host applies the file, so the demo sees what production sees.
      const text = readFileSync(file, 'utf8');
      server.middlewares.use((req, res, next) => {
        const path = req.url?.split('?')[0];
        if (path === `/${HEADERS_FILE}`) {
          res.statusCode = 404;
          res.end();
          return;
        }
        for (const [name, value] of parseHeadersFile(text, path)) res.setHeader(name, value);
        next();
      });
    },
  };
}
