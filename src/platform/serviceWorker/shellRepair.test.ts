/*
 * Runs repairShell against an in-memory cache and a scripted network, then checks what was stored,
 * what was requested and the number of files reported. Each test hands setUp the keys already held
 * and a function that answers for the host. The returned store is the very map the fake cache
 * reads and writes, so assertions on it see what each put left. Entries are tried in map order
 * (page, script, style), and the expected calls and warnings depend on that order.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { repairShell } from './shellRepair';

const PAGE = '<!doctype html><title>Veloran</title><div id="root"></div>';
const md5 = (text: string): string => createHash('md5').update(text).digest('hex');
/**
 * Only the page's key carries a hash, taken from PAGE itself, so a different body no longer
 * matches its revision. The script and the style are keyed by their plain addresses.
 */
const entries = new Map([
  ['https://app.example/index.html', `https://app.example/index.html?__WB_REVISION__=${md5(PAGE)}`],
  ['https://app.example/static/a.js', 'https://app.example/static/a.js'],
  ['https://app.example/static/b.css', 'https://app.example/static/b.css'],
]);

/** What the app's own host answers: each file with its type. */
const host = async (url: string): Promise<Response> => {
  if (url.endsWith('.html')) return new Response(PAGE, { headers: { 'Content-Type': 'text/html; charset=utf-8' } });
  if (url.endsWith('.js')) return new Response('export {};', { headers: { 'Content-Type': 'text/javascript' } });
  return new Response('body {}', { headers: { 'Content-Type': 'text/css' } });
};

/**
 * Status 200 with HTML for whatever is asked, so the status alone cannot give the portal away.
 */
const portal = async (): Promise<Response> => new Response('<p>Log in to continue</p>', { headers: { 'Content-Type': 'text/html' } });

/** The page's answer after the host redirected /index.html to /. */
const redirected = async (url: string): Promise<Response> => {
  const response = await host(url);
  // A constructed Response reports redirected as false through a read-only getter, so an own
  // property has to shadow it.
  if (url.endsWith('.html')) Object.defineProperty(response, 'redirected', { value: true });
  return response;
};

function setUp(held: string[], answer: (url: string) => Promise<Response> = host) {
  // The body 'old' lets a test tell an untouched entry from one written again.
  const store = new Map(held.map((key) => [key, new Response('old')]));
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
    expect(await repairShell(env)).toBe(2);
    expect(fetch.mock.calls.map(([url]) => url)).toEqual(['https://app.example/index.html', 'https://app.example/static/b.css']);
    expect([...store.keys()].sort()).toEqual([...entries.values()].sort());
  });

  it('asks nothing when the shell is whole, or offline', async () => {
    const whole = setUp([...entries.values()]);
    expect(await repairShell(whole.env)).toBe(0);
    const offline = setUp([]);
    expect(await repairShell({ ...offline.env, online: () => false })).toBe(0);
    expect([...whole.fetch.mock.calls, ...offline.fetch.mock.calls]).toEqual([]);
  });

  it('skips a file the host refuses, and stops at the first request that fails outright', async () => {
    // The 404 is skipped and the loop goes on; the script's request then throws and ends it, so
    // the style is never asked for: two calls, not three.
    const { store, fetch, env } = setUp([], async (url) => {
      if (url.endsWith('index.html')) return new Response('gone', { status: 404 });
      throw new TypeError('Failed to fetch');
    });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await repairShell(env)).toBe(0);
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(store.size).toBe(0);
  });

  it("behind a captive portal stores nothing: the page is not the app's, and no script or style is a page", async () => {
    const { store, env } = setUp(['https://app.example/static/a.js'], portal);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await repairShell(env)).toBe(0);
    expect([...store.keys()]).toEqual(['https://app.example/static/a.js']);
    expect(await store.get('https://app.example/static/a.js')?.text()).toBe('old');
    // The page has the right type but the wrong hash; the style fails although its status is 200.
    // With nothing restored, no closing summary line follows these two.
    expect(warn.mock.calls.map(([line]) => String(line))).toEqual([
      expect.stringContaining('index.html was not cached again: its content is not the revision'),
      expect.stringContaining('b.css was not cached again: status 200'),
    ]);
  });

  it('a page reached through a redirect is stored as a fresh copy of its own', async () => {
    const { store, env } = setUp([], redirected);
    expect(await repairShell(env)).toBe(3);
    // The first value is the page's key, since a Map keeps insertion order.
    const page = store.get([...entries.values()][0]!)!;
    expect(page.redirected).toBe(false);
    expect(page.status).toBe(200);
    expect(await page.text()).toBe(PAGE);
    expect(page.headers.get('Content-Type')).toBe('text/html; charset=utf-8');
  });
});
