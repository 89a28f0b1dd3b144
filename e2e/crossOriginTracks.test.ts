import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { createServer, request as forward, type IncomingMessage, type Server } from 'node:http';
import { freePort } from '../scripts/freePort.mjs';
import { expect, openHome, test } from './fixtures';
import { OwnServer } from './ownServer';
import { openSongs, songs, untilControlled, playRow } from './songsArea';

// The app on 127.0.0.1 with its catalog host on localhost: one server, two origins, behind a front
// that notes each request and takes CORS away from the audio files: their tracks play, but can
// never be kept.
const port = Number(await freePort());
const appOrigin = `http://127.0.0.1:${port}`;
const built = `.e2e/cross-origin-${process.env.E2E_PORT ?? 'local'}-${process.pid}`;
let own: OwnServer | null = null;
let front: Server | null = null;
/** What reached the host: method, path and fetch mode of each request. */
const reached: Array<{ method: string; path: string; mode: string }> = [];

test.describe.configure({ mode: 'serial', timeout: 60_000 });
test.use({ baseURL: appOrigin });

test.beforeAll(async () => {
  test.setTimeout(180_000);
  const build = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn', '--bypass-lock', '--emptyOutDir', '--outDir', built], {
    stdio: 'inherit',
    env: { ...process.env, VITE_CATALOG_HOST: `http://localhost:${port}` },
  });
  if (build.status !== 0) throw new Error('The cross-origin build failed');
  // The app's server behind a front that notes every request on its way through.
  own = await OwnServer.create({ built });
  await own.start();
  const upstream = own.port;
  front = createServer((req: IncomingMessage, res) => {
    reached.push({ method: req.method ?? '', path: new URL(req.url ?? '/', appOrigin).pathname, mode: String(req.headers['sec-fetch-mode'] ?? '') });
    const onward = forward({ host: '127.0.0.1', port: upstream, path: req.url, method: req.method, headers: req.headers }, (answer) => {
      const headers = { ...answer.headers };
      // The audio host of this test allows no CORS (the demo server would allow its own address).
      if (req.url?.includes('.mp3')) for (const name of Object.keys(headers)) if (name.startsWith('access-control-')) delete headers[name];
      res.writeHead(answer.statusCode ?? 502, headers);
      answer.pipe(res);
    });
    onward.on('error', () => res.destroy());
    req.pipe(onward);
  });
  await new Promise<void>((resolve) => front!.listen(port, '127.0.0.1', resolve));
});

test.afterAll(async () => {
  await new Promise((resolve) => (front ? front.close(resolve) : resolve(undefined)));
  await own?.dispose();
  rmSync(built, { recursive: true, force: true });
});

test('a catalog host without CORS on its audio: the tracks play, and the worker stops fetching them for keeping once it knows', async ({ page }) => {
  const keepingFetches = (): number => reached.filter((r) => r.method === 'GET' && r.path.endsWith('.mp3') && r.mode === 'cors').length;
  await openHome(page);
  await untilControlled(page);
  await openSongs(page);
  await playRow(page, 'Gentle Rain');
  // The one attempt to keep it, which the host refuses.
  await expect.poll(keepingFetches).toBe(1);
  await page.waitForTimeout(500);
  await playRow(page, 'Ocean Waves');
  await playRow(page, 'Gentle Rain');
  // Each track played from the host, and none fetched again to be kept.
  await expect.poll(() => reached.filter((r) => r.path.endsWith('ocean-waves.mp3') && r.mode === 'no-cors').length).toBeGreaterThan(0);
  await page.waitForTimeout(1000);
  expect(keepingFetches()).toBe(1);
  await expect(songs(page).getByRole('img', { name: 'available offline' })).toHaveCount(0);
});
