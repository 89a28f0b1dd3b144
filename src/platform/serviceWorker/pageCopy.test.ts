// @vitest-environment node
// The worker has no DOM: its Request, Response and crypto are the platform's own.
import { describe, expect, it, vi } from 'vitest';
import { fetchOnce, pageCopyPlugin, type FetchWith } from './pageCopy';
import { pageCopies } from './pageCopies';
import { sha256Hex } from './precacheEntries';

const SCOPE = 'https://app.example/';
const digest = (text: string): Promise<string> => sha256Hex(new TextEncoder().encode(text).buffer);

/** A fetch whose HTTP cache holds `cached` (by address) and whose server answers `served`. */
function network(cached: Record<string, Response | Error>, served: (url: string) => Response = (url) => new Response(`server ${url}`)) {
  // Only force-cache looks into `cached`; reload goes straight to `served`, as does an address
  // with no copy. An Error in `cached` stands for a lookup that rejects. The default server body
  // names the address asked for, so a test can tell from the text where an answer came from.
  return vi.fn<FetchWith>((url, cache) => {
    const copy = cache === 'force-cache' ? cached[url] : undefined;
    if (copy instanceof Error) return Promise.reject(copy);
    return Promise.resolve(copy ?? served(url));
  });
}

describe('fetchOnce', () => {
  it.each([
    { case: 'a matching copy in the HTTP cache', cached: () => new Response('this version'), asks: ['force-cache'], body: 'this version' },
    { case: "another version's copy", cached: () => new Response('last version'), asks: ['force-cache', 'reload'], body: 'server /a.js' },
    { case: 'a copy that is an error answer', cached: () => new Response('this version', { status: 404 }), asks: ['force-cache', 'reload'], body: 'server /a.js' },
    { case: 'a failed lookup', cached: () => new TypeError('failed'), asks: ['force-cache', 'reload'], body: 'server /a.js' },
    { case: 'any copy under a hashed name', cached: () => new Response('the copy'), hashedName: true, asks: ['force-cache'], body: 'the copy' },
  ])('$case: asks $asks', async ({ cached, hashedName, asks, body }) => {
    const fetchWith = network({ '/a.js': cached() });
    // The digest is always that of "this version", so the 404 case holds the right bytes and is
    // refused for its status alone. A null digest accepts any body with status 200.
    const response = await fetchOnce('/a.js', hashedName ? null : await digest('this version'), fetchWith);
    expect(fetchWith.mock.calls.map(([, cache]) => cache)).toEqual(asks);
    expect(await response.text()).toBe(body);
  });
});

describe('pageCopyPlugin', () => {
  // The plugin reads nothing of the event but its type, so a plain object will do.
  const install = { type: 'install' };

  async function plugin(fetchWith: FetchWith = network({})) {
    // One entry of each kind contentCheck tells apart: a SHA-256 digest, a name that vouches for
    // itself, and a 32-digit revision, for which it returns undefined so that pageCopies leaves
    // the file out of the map.
    const entries = [
      { url: 'index.html', revision: await digest('<html>') },
      { url: 'static/a.js', revision: null },
      // Listed after the digests were taken: left to the precache's own fetch.
      { url: 'manifest.webmanifest', revision: 'f8d54c5518e741bfac3b6363627a2dc8' },
    ];
    return pageCopyPlugin(pageCopies(entries, SCOPE), fetchWith);
  }

  it('at install asks the HTTP cache for the copy under the address the page loaded it by', async () => {
    const { requestWillFetch } = await plugin();
    // Requests start out with reload, so a result of force-cache shows the plugin replaced the
    // request, and reload shows it was passed through.
    const asked = async (url: string, event: unknown = install) => requestWillFetch!({ request: new Request(url, { cache: 'reload' }), event, state: {} });
    // The precache asks for index.html, but the page loaded the shell at the scope, so that is the
    // address to look up.
    expect([await asked(`${SCOPE}index.html`)].map((r) => [r.url, r.cache])).toEqual([[SCOPE, 'force-cache']]);
    expect([await asked(`${SCOPE}static/a.js`)].map((r) => [r.url, r.cache])).toEqual([[`${SCOPE}static/a.js`, 'force-cache']]);
    // Outside install, and for files without a digest, the request goes as it came.
    expect((await asked(`${SCOPE}static/a.js`, { type: 'fetch' })).cache).toBe('reload');
    expect((await asked(`${SCOPE}manifest.webmanifest`)).cache).toBe('reload');
  });

  it('keeps a copy of this version and fetches the file itself again, past the HTTP cache, for any other', async () => {
    const fetchWith = network({}, () => new Response('<html>'));
    const { fetchDidSucceed } = await plugin(fetchWith);
    // The request carries the scope's address, as requestWillFetch would have left it; the plugin
    // has to map it back to index.html to find the digest.
    const succeeded = (body: string, status = 200) => fetchDidSucceed!({ request: new Request(SCOPE), response: new Response(body, { status }), event: install, state: {} });
    expect(await (await succeeded('<html>')).text()).toBe('<html>');
    expect(fetchWith).not.toHaveBeenCalled();
    expect(await (await succeeded('<html> of last week')).text()).toBe('<html>');
    // The right bytes under status 206 are still refused: only a 200 counts as a whole file.
    expect(await (await succeeded('<html>', 206)).text()).toBe('<html>');
    // Two fetches for three answers, as the matching one needed none. Both go to index.html
    // itself, not to the scope the request named.
    expect(fetchWith.mock.calls).toEqual([
      [`${SCOPE}index.html`, 'reload'],
      [`${SCOPE}index.html`, 'reload'],
    ]);
  });
});
