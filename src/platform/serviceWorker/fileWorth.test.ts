/*
 * Checks which answers may be stored, using hand-made responses and hashes computed with
 * node:crypto. The first group fixes a whole 200 answer and varies path against content type; the
 * second fixes the path and varies the answer. The last hands `shellCopy` a URL, a cache key and a
 * response, and expects an object with either a `copy` or a `reason`. There a digest in the key's
 * query is compared with the bytes, and a match also makes up for a missing content type.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { isStorableAnswer, shellCopy } from './fileWorth';

/** Whether a whole answer of `type` at `path` is storable. */
const typeFitsName = (path: string, type: string | null, options: { image?: boolean; untyped?: boolean } = {}): boolean =>
  isStorableAnswer({ status: 200, type: 'basic', headers: new Headers(type === null ? {} : { 'Content-Type': type }) }, `https://app.example${path}`, options);

describe('which content types fit a name', () => {
  // Only the media type counts, so `; charset=utf-8` changes nothing, and the extension is matched
  // without regard to case, as the .JPG row shows.
  it.each([
    { path: '/index.html', type: 'text/html; charset=utf-8', fits: true },
    { path: '/index.html', type: 'text/plain', fits: false },
    { path: '/static/index-1a2b.js', type: 'text/javascript', fits: true },
    { path: '/static/index-1a2b.js', type: 'application/javascript; charset=utf-8', fits: true },
    { path: '/static/index-1a2b.js', type: 'text/html', fits: false },
    { path: '/static/index-1a2b.css', type: 'text/css', fits: true },
    { path: '/static/index-1a2b.css', type: 'text/html', fits: false },
    { path: '/manifest.webmanifest', type: 'application/manifest+json', fits: true },
    { path: '/manifest.webmanifest', type: 'text/html', fits: false },
    { path: '/assets/user.png', type: 'image/png', fits: true },
    { path: '/assets/user.png', type: 'image/webp', fits: false },
    { path: '/assets/NiloBarten.JPG', type: 'image/jpeg', fits: true },
    { path: '/assets/launch_image.webp', type: 'text/html', fits: false },
    { path: '/static/inter-latin.woff2', type: 'font/woff2', fits: true },
    { path: '/assets/MentalHealth.usdz', type: 'model/vnd.usdz+zip', fits: true },
    { path: '/assets/MentalHealth.usdz', type: 'application/octet-stream', fits: true },
    { path: '/assets/MentalHealth.usdz', type: 'text/html', fits: false },
    // A name of no known kind takes anything but a page.
    { path: '/assets/data.bin', type: 'application/octet-stream', fits: true },
    { path: '/assets/data.bin', type: 'text/html', fits: false },
    { path: '/assets/user.png', type: null, fits: false },
  ])('$path as $type: $fits', ({ path, type, fits }) => {
    expect(typeFitsName(path, type)).toBe(fits);
  });

  // With `image` set, a name without an extension needs an image type, and even
  // application/octet-stream is refused. A known extension still decides: cover.png does not take
  // image/jpeg.
  it.each([
    { path: '/art/cover', type: 'image/jpeg', fits: true },
    { path: '/art/cover.png', type: 'image/png', fits: true },
    { path: '/art/cover.png', type: 'image/jpeg', fits: false },
    { path: '/art/cover', type: 'application/octet-stream', fits: false },
    { path: '/art/cover', type: 'text/html', fits: false },
  ])('an image at $path as $type: $fits', ({ path, type, fits }) => {
    expect(typeFitsName(path, type, { image: true })).toBe(fits);
  });

  it('a missing type fits only where the bytes are vouched for otherwise', () => {
    expect(typeFitsName('/assets/MentalHealth.usdz', null)).toBe(false);
    expect(typeFitsName('/assets/MentalHealth.usdz', null, { untyped: true })).toBe(true);
  });
});

describe('which answers are storable', () => {
  // A plain object stands in for the response because the Response constructor accepts neither
  // status 0 nor a chosen `type`.
  const answer = (status: number, type: ResponseType, contentType = 'image/png') => ({ status, type, headers: new Headers({ 'Content-Type': contentType }) });
  // The opaque, 206 and 304 rows keep the fitting image/png, so only the status or response type
  // can refuse them. The last row is a 200 whose content type alone refuses it.
  it.each([
    { what: 'a whole answer', response: answer(200, 'basic'), storable: true },
    { what: 'a whole CORS answer', response: answer(200, 'cors'), storable: true },
    { what: 'an opaque answer', response: answer(0, 'opaque'), storable: false },
    { what: 'a partial answer', response: answer(206, 'basic'), storable: false },
    { what: 'a 304', response: answer(304, 'basic'), storable: false },
    { what: 'a 404 page', response: answer(404, 'basic', 'text/html'), storable: false },
    { what: "a portal's page in place of an image", response: answer(200, 'basic', 'text/html'), storable: false },
  ])('$what: $storable', ({ response, storable }) => {
    expect(isStorableAnswer(response, 'https://app.example/assets/user.png')).toBe(storable);
  });
});

describe('shellCopy', () => {
  const md5 = (text: string): string => createHash('md5').update(text).digest('hex');
  // The header has to be explicit: a Response made from a string defaults to text/plain, which
  // does not fit index.html.
  const page = (body: string): Response => new Response(body, { headers: { 'Content-Type': 'text/html' } });

  const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');

  // Nothing in the key names the algorithm; the digests differ in length, 64 hex digits for
  // SHA-256 and 32 for MD5.
  it.each([
    ['SHA-256, as the build lists the files', sha256],
    ['MD5, as the PWA plugin lists the web manifest', md5],
  ])('keeps the bytes whose hash is the revision, and only those: %s', async (_, digest) => {
    const key = `https://app.example/index.html?__WB_REVISION__=${digest('<p>app</p>')}`;
    const good = await shellCopy('https://app.example/index.html', key, page('<p>app</p>'));
    // The result is a union, so the `in` test narrows it; a refusal yields false here and fails
    // the comparison.
    expect('copy' in good && (await good.copy.text())).toBe('<p>app</p>');
    // Same URL, key, status and content type as the good page, so only the hash of the bytes can
    // cause the refusal.
    const other = await shellCopy('https://app.example/index.html', key, page('<p>Log in to continue</p>'));
    expect('reason' in other && other.reason).toContain('not the revision');
  });

  it('a revision that is no digest checks the type alone, and vouches for no untyped bytes', async () => {
    // `v2` cannot be a hash of the bytes, so it neither refuses the typed answer nor excuses the
    // untyped one.
    const key = 'https://app.example/manifest.webmanifest?__WB_REVISION__=v2';
    const typed = new Response('{}', { headers: { 'Content-Type': 'application/manifest+json' } });
    expect('copy' in (await shellCopy('https://app.example/manifest.webmanifest', key, typed))).toBe(true);
    expect('reason' in (await shellCopy('https://app.example/manifest.webmanifest', key, new Response(new TextEncoder().encode('{}'))))).toBe(true);
  });

  it('a file with a revision may come without a type; one whose name carries its hash may not', async () => {
    const bytes = 'USDZ';
    // Encoded bytes, unlike a string, give the Response no default content type. Each call builds
    // a new one because a body can be read only once.
    const untyped = (): Response => new Response(new TextEncoder().encode(bytes));
    // Guards the premise: if a type were set here, the accepted case below would prove nothing.
    expect(untyped().headers.get('Content-Type')).toBeNull();
    const vouched = await shellCopy('https://app.example/assets/m.usdz', `https://app.example/assets/m.usdz?__WB_REVISION__=${md5(bytes)}`, untyped());
    expect('copy' in vouched).toBe(true);
    // URL and key are identical, so there is no revision to compare with the bytes and the missing
    // type is decisive.
    const unvouched = await shellCopy('https://app.example/static/m-1a2b.usdz', 'https://app.example/static/m-1a2b.usdz', untyped());
    expect('reason' in unvouched).toBe(true);
  });
});
