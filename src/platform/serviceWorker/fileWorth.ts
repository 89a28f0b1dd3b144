// What a file from the network must be before the worker stores it: the file its name promises, never
// a captive portal's page, an error page or an answer the worker cannot read.
import { md5Hex } from './md5';
import { sha256Hex } from './precacheEntries';

/** The content types each kind of file may come with, by the ending of its name. */
const TYPES_BY_ENDING: ReadonlyArray<readonly [RegExp, RegExp]> = [
  [/\.html?$/, /^text\/html$/],
  [/\.m?js$/, /^(text|application)\/(x-)?(javascript|ecmascript)$/],
  [/\.css$/, /^text\/css$/],
  [/\.(json|webmanifest)$/, /^application\/((manifest\+)?json|[\w.-]+\+json)$/],
  [/\.png$/, /^image\/png$/],
  [/\.jpe?g$/, /^image\/jpeg$/],
  [/\.webp$/, /^image\/webp$/],
  [/\.gif$/, /^image\/gif$/],
  [/\.avif$/, /^image\/avif$/],
  [/\.svg$/, /^image\/svg\+xml$/],
  [/\.ico$/, /^image\/(x-icon|vnd\.microsoft\.icon)$/],
  [/\.woff2$/, /^(font\/woff2|application\/(font-woff2|octet-stream))$/],
  [/\.woff$/, /^(font\/woff|application\/(font-woff|octet-stream))$/],
  [/\.usdz$/, /^(model\/vnd\.(usdz\+zip|pixar\.usd)|application\/octet-stream)$/],
  [/\.glb$/, /^(model\/gltf-binary|application\/octet-stream)$/],
];

/** An image's types, for addresses whose names say nothing (the catalog's artwork behind a query). */
const IMAGE_TYPE = /^image\/[\w.+-]+$/;

/** The bare media type of a Content-Type header, lowercase: `text/html; charset=utf-8` → `text/html`. */
function mediaType(header: string | null): string {
  return (header ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
}

/**
 * Whether a content type fits the file a path names. A name of an unknown kind takes anything but a
 * page; `image` says the file is an image whatever its name. A missing type fits only where the
 * caller can vouch for the bytes otherwise (`untyped`).
 */
function typeFitsName(pathname: string, contentType: string | null, { image = false, untyped = false } = {}): boolean {
  const type = mediaType(contentType);
  if (type === '') return untyped;
  const name = pathname.toLowerCase();
  const known = TYPES_BY_ENDING.find(([ending]) => ending.test(name));
  if (image) return IMAGE_TYPE.test(type) && (!known || known[1].test(type));
  if (known) return known[1].test(type);
  return type !== 'text/html';
}

type Answer = Pick<Response, 'status' | 'type'> & { readonly headers: Pick<Headers, 'get'> };

/** A whole answer the worker can read, of the type the address's name implies. */
export function isStorableAnswer(response: Answer, url: string, options: { image?: boolean; untyped?: boolean } = {}): boolean {
  if (response.status !== 200 || (response.type !== 'basic' && response.type !== 'cors' && response.type !== 'default')) return false;
  return typeFitsName(new URL(url).pathname, response.headers.get('Content-Type'), options);
}

/** The revision a precache key carries (the file's content hash), or null for a file whose name carries its hash. */
function revisionOf(cacheKey: string): string | null {
  try {
    return new URL(cacheKey).searchParams.get('__WB_REVISION__');
  } catch {
    return null;
  }
}

/**
 * The digest of `bytes` of the kind `revision` is: SHA-256 for the files the build lists, MD5 for what
 * the PWA plugin lists after them (the web manifest); null for a revision that is no digest.
 */
const isDigest = (revision: string): boolean => /^([0-9a-f]{32}|[0-9a-f]{64})$/.test(revision);

async function digestLike(revision: string, bytes: ArrayBuffer): Promise<string | null> {
  if (/^[0-9a-f]{64}$/.test(revision)) return sha256Hex(bytes);
  if (/^[0-9a-f]{32}$/.test(revision)) return md5Hex(new Uint8Array(bytes));
  return null;
}

/**
 * The answer as a fresh copy worth storing under the precache's key, or null with the reason it is
 * not: a storable answer whose bytes hash to the revision the precache list gives (when it gives
 * one). The copy is a new answer of its own, so that a redirect that led to it is not kept with it
 * (some engines refuse a redirected answer for a page).
 */
export async function shellCopy(url: string, cacheKey: string, response: Response): Promise<{ copy: Response } | { reason: string }> {
  const revision = revisionOf(cacheKey);
  // Only a digest vouches for bytes that came without a type.
  if (!isStorableAnswer(response, url, { untyped: revision !== null && isDigest(revision) })) {
    await response.body?.cancel().catch(() => undefined);
    return { reason: `status ${response.status}, ${response.type} answer of type ${response.headers.get('Content-Type') ?? 'none'}` };
  }
  const body = await response.blob();
  if (revision !== null) {
    const hash = await digestLike(revision, await body.arrayBuffer());
    if (hash !== null && hash !== revision) return { reason: `its content is not the revision the app expects (${hash}, not ${revision})` };
  }
  const headers = new Headers(response.headers);
  headers.set('Content-Length', String(body.size));
  return { copy: new Response(body, { status: 200, statusText: 'OK', headers }) };
}
