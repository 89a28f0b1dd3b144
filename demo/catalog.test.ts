// @vitest-environment node
import { statSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MusicCatalog } from '../src/podcast/data/musicCatalog.ts';
import { CATALOG_PATH, catalogDemo } from './catalog.ts';
import { DEMO_TRACKS, demoArtworkPath, demoAudioPath } from './songs.ts';

/**
 * Both are filled in by `beforeAll`; `get` reads `port` when it is called, so it must not be used
 * while the tests are still being collected.
 */
let server: Server;
let port = 0;

beforeAll(async () => {
  // The fallback answers 404 with the body "next", which lets a test tell a request that the
  // handler passed on from one it answered itself.
  server = createServer((req, res) =>
    catalogDemo(req, res, () => {
      res.statusCode = 404;
      res.end('next');
    }),
  );
  // Port 0 has the system pick a free one, and its number can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * The connection goes to the loopback whatever `host` says; only the Host header changes. That
 * lets a test pose as a phone on the network without any name being looked up.
 */
function get(path: string, host: string, method = 'GET'): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method, headers: { Host: host } }, (res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

const publicFile = (path: string): string => join(import.meta.dirname, '..', 'public', path);

describe('the demo catalog', () => {
  it('lists at least six tracks, each with all eight keys, that the app reads without error', async () => {
    const { status, body } = await get(CATALOG_PATH, `127.0.0.1:${port}`);
    expect(status).toBe(200);
    const music = (JSON.parse(body) as { music: Array<Record<string, unknown>> }).music;
    expect(music.length).toBeGreaterThanOrEqual(6);
    for (const json of music) {
      // The comparison is exact, so an extra key fails the test just as a missing one does.
      expect(Object.keys(json).sort()).toEqual(['album', 'artist', 'duration', 'genre', 'id', 'image', 'source', 'title']);
      const entry = MusicCatalog.fromJson(json);
      expect(entry.source).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${port}/assets/demo-songs/[a-z-]+\\.mp3$`));
      expect(entry.image).toMatch(/\.jpg$/);
    }
  });

  it('links back to the host the request came to, and to the loopback for a host that is not plain', async () => {
    const own = JSON.parse((await get(CATALOG_PATH, 'phone.local:4173')).body) as { music: Array<{ source: string }> };
    expect(own.music[0]?.source.startsWith('http://phone.local:4173/')).toBe(true);
    // A slash and a question mark in the Host value would shift where the path of each link
    // begins. The fallback origin expected here carries no port, unlike the one in the first test.
    const odd = JSON.parse((await get(CATALOG_PATH, 'evil.test/x?')).body) as { music: Array<{ source: string }> };
    expect(odd.music[0]?.source.startsWith('http://127.0.0.1/')).toBe(true);
  });

  it('refuses other methods and passes other paths on', async () => {
    // The 405 also shows that the handler answered this itself, as the fallback would have given
    // 404.
    expect((await get(CATALOG_PATH, 'a', 'POST')).status).toBe(405);
    expect((await get('/uamp/other.json', 'a')).body).toBe('next');
  });

  it('ships every file: tracks of one to four minutes whose length matches the catalog, under 10 MB in all', () => {
    let total = 0;
    for (const track of DEMO_TRACKS) {
      // At 48,000 bits a second, one second of audio takes 6,000 bytes, so the 60-second track
      // should be about 360,000 bytes, and being 6,000 bytes off already fails. The six tracks
      // last 660 seconds together, about 3.96 MB, which leaves the rest of the 10 MB to the
      // artwork.
      const audio = statSync(publicFile(demoAudioPath(track))).size;
      total += audio + statSync(publicFile(demoArtworkPath(track))).size;
      expect(track.duration).toBeGreaterThanOrEqual(60);
      expect(track.duration).toBeLessThanOrEqual(240);
      // Constant 48 kbit/s: the size gives the length.
      expect(Math.abs((audio * 8) / 48_000 - track.duration)).toBeLessThan(1);
    }
    expect(total).toBeLessThan(10 * 1024 * 1024);
  });
});
