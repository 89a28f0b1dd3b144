/*
 * Checks which shell files `repairShell` fetches again and where it stores them, using a map in
 * place of the cache and a mocked fetch. Each test chooses the keys already held and how the host
 * answers, then compares the returned count, the requests made and the keys left in the map.
 */
import { describe, expect, it, vi } from 'vitest';
import { repairShell } from './shellRepair';

/**
 * Maps the address to fetch to the key it is cached under. They differ only for `index.html`,
 * whose key carries a revision query.
 */
const entries = new Map([
  ['https://app.example/index.html', 'https://app.example/index.html?__WB_REVISION__=1'],
  ['https://app.example/static/a.js', 'https://app.example/static/a.js'],
  ['https://app.example/static/b.css', 'https://app.example/static/b.css'],
]);

function setUp(held: string[], answer: (url: string) => Promise<Response> = async (url) => new Response(url)) {
  const store = new Map(held.map((key) => [key, new Response('old')]));
  // Only `keys` and `put` are provided, which is why the object needs a cast to pass as a Cache
  // below.
  const cache = {
    keys: async () => [...store.keys()].map((key) => new Request(key)),
    put: async (key: string, response: Response) => void store.set(key, response),
  };
  const fetch = vi.fn(answer);
  return { store, fetch, env: { caches: { open: async () => cache as unknown as Cache }, cacheName: 'precache', entries, fetch, online: () => true } };
}

describe('repairShell', () => {
  it('puts back only the files the cache lost, under their own keys', async () => {
    const { store, fetch, env } = setUp(['https://app.example/static/a.js']);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Three entries less the one already held leaves two to restore.
    expect(await repairShell(env)).toBe(2);
    expect(fetch.mock.calls.map(([url]) => url)).toEqual(['https://app.example/index.html', 'https://app.example/static/b.css']);
    // The requests used the plain addresses, yet `index.html` must be stored under its revision
    // key. Both sides are sorted, so storing order does not matter.
    expect([...store.keys()].sort()).toEqual([...entries.values()].sort());
  });

  it('asks nothing when the shell is whole, or offline', async () => {
    const whole = setUp([...entries.values()]);
    expect(await repairShell(whole.env)).toBe(0);
    const offline = setUp([]);
    expect(await repairShell({ ...offline.env, online: () => false })).toBe(0);
    // Neither setup sent a request: one has no key missing, the other lacks all three but is
    // offline.
    expect([...whole.fetch.mock.calls, ...offline.fetch.mock.calls]).toEqual([]);
  });

  it('skips a file the host refuses, and stops at the first request that fails outright', async () => {
    const { store, fetch, env } = setUp([], async (url) => {
      if (url.endsWith('index.html')) return new Response('gone', { status: 404 });
      throw new TypeError('Failed to fetch');
    });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await repairShell(env)).toBe(0);
    // The 404 for `index.html` lets the run go on, the throw for `a.js` ends it, and `b.css` is
    // never requested: two calls for three missing files.
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(store.size).toBe(0);
  });
});
