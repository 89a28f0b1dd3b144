/*
 * Checks the policy text, the headers file and the changes to index.html as plain strings, with no
 * build or server. Small inputs go through the functions of csp.ts, and the results are taken
 * apart again into directives, header pairs or tag positions. Origins from `cspOrigins` feed
 * `cspPolicy`, and a policy written by `headersFile` is read back with `parseHeadersFile`. The
 * tests share no changing state, so their order does not matter.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { cspOrigins, cspPolicy, headersFile, inlineScriptHashes, parseHeadersFile, withCspMeta } from './csp.ts';

/**
 * Splits on the same `; ` and space that `cspPolicy` joins with. A missing directive gives
 * undefined, which differs from a directive with an empty list.
 */
const sources = (policy: string, directive: string): string[] | undefined =>
  policy
    .split('; ')
    .map((part) => part.split(' '))
    .find(([name]) => name === directive)
    ?.slice(1);

describe('policy sources from the build settings', () => {
  // Missing or blank settings fall back to 'self', a bare host gets https, a path such as `/base/`
  // is dropped and a port is kept.
  it.each([
    [{}, "'self'", "'self'"],
    [{ VITE_CATALOG_HOST: '', VITE_YOUTUBE_API_HOST: '  ' }, "'self'", "'self'"],
    [{ VITE_CATALOG_HOST: 'catalog.example.org', VITE_YOUTUBE_API_HOST: 'api.example.org' }, 'https://catalog.example.org', 'https://api.example.org'],
    [{ VITE_CATALOG_HOST: 'http://127.0.0.1:9000/base/', VITE_YOUTUBE_API_HOST: 'https://api.example.org:8443' }, 'http://127.0.0.1:9000', 'https://api.example.org:8443'],
  ])('%j gives catalog %s and API %s', (env, catalog, api) => {
    const origins = cspOrigins(env);
    expect(origins).toEqual({ catalogOrigin: catalog, apiOrigin: api });
    const policy = cspPolicy({ ...origins, scriptHashes: [] }, true);
    // The Set mirrors the policy's own removal of duplicates: with both origins 'self' the
    // expected list shrinks to one entry. `toEqual` compares the order too.
    expect(sources(policy, 'connect-src')).toEqual([...new Set(["'self'", catalog, api])]);
    expect(sources(policy, 'media-src')).toEqual([...new Set(["'self'", catalog, 'https:'])]);
    // Artwork is fetched from the catalog's host as the tracks are, plain http included.
    expect(sources(policy, 'img-src')).toEqual([...new Set(["'self'", catalog, 'https:', 'data:', 'blob:'])]);
  });

  it('refuses a host with a scheme that is not http(s)', () => {
    expect(() => cspOrigins({ VITE_CATALOG_HOST: 'javascript://x' })).toThrow(/scheme/);
  });
});

describe('the policy text', () => {
  const inputs = { catalogOrigin: "'self'", apiOrigin: "'self'", scriptHashes: ['sha256-abc='] };

  it('allows hashed inline scripts but never unsafe-inline or eval for scripts', () => {
    const scripts = sources(cspPolicy(inputs, false), 'script-src');
    // An exact list, so any added source, 'unsafe-inline' included, fails the test.
    expect(scripts).toEqual(["'self'", "'sha256-abc='", 'https://www.youtube.com']);
  });

  it('puts frame-ancestors only in the header form', () => {
    expect(sources(cspPolicy(inputs, true), 'frame-ancestors')).toEqual(["'none'"]);
    expect(sources(cspPolicy(inputs, false), 'frame-ancestors')).toBeUndefined();
  });

  it('round-trips through a _headers file', () => {
    const policy = cspPolicy(inputs, true);
    // The policy itself contains colons, as in `https:`, so it survives only if the reader splits
    // a header line at its first colon.
    expect(parseHeadersFile(headersFile(policy))).toContainEqual(['Content-Security-Policy', policy]);
    expect(parseHeadersFile('/static/*\n  Cache-Control: immutable\n/*\n  X-A: 1\n')).toEqual([['X-A', '1']]);
    // A file of its own gets its section's headers after every path's.
    const model = parseHeadersFile(headersFile(policy), '/assets/MentalHealth.usdz');
    expect(model.slice(-2)).toEqual([
      ['X-Content-Type-Options', 'nosniff'],
      ['Content-Type', 'model/vnd.usdz+zip'],
    ]);
    expect(parseHeadersFile(headersFile(policy), '/assets/MentalHealth.png').map(([name]) => name)).not.toContain('Content-Type');
  });
});

describe('index.html', () => {
  it('hashes exactly the text of each inline script and skips external ones', () => {
    // The line breaks belong to the hashed text; a hash of the trimmed script would not match in
    // the browser.
    const body = "\n  console.log('a');\n";
    const html = `<head><script type="module" src="/static/a.js"></script><script>${body}</script><script></script></head>`;
    expect(inlineScriptHashes(html)).toEqual([`sha256-${createHash('sha256').update(body).digest('base64')}`]);
  });

  it('places the meta tag after the charset and before every script and link', () => {
    const html = '<!doctype html><html><head>\n<meta charset="UTF-8" />\n<link rel="manifest" href="/m"><script src="/a.js"></script></head></html>';
    const out = withCspMeta(html, `default-src 'self'; img-src "x" &`);
    const meta = out.indexOf('http-equiv="Content-Security-Policy"');
    expect(meta).toBeGreaterThan(out.indexOf('charset'));
    expect(meta).toBeLessThan(out.indexOf('<link'));
    expect(out).toContain(`content="default-src 'self'; img-src &quot;x&quot; &amp;"`);
  });

  it('places the meta tag first when no charset precedes the first script', () => {
    // A meta policy does not govern what stands before it, so here the tag goes straight after
    // `<head>` instead of after the late charset.
    const out = withCspMeta('<head><script src="/a.js"></script><meta charset="utf-8"></head>', "default-src 'self'");
    expect(out.indexOf('Content-Security-Policy')).toBeLessThan(out.indexOf('<script'));
  });

  it('fails the build when the page has no head', () => {
    expect(() => withCspMeta('<body></body>', "default-src 'self'")).toThrow(/<head>/);
  });
});
