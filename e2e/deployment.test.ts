import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { cpSync, existsSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { freePort } from '../scripts/freePort.mjs';
import { expect, openHome, test } from './fixtures';
import { expectThumbSized } from './geometry';
import { openSongs, songs, untilControlled } from './songsArea';

// Two deployments of the app, built here, and a server whose folder the test switches between them.
const root = `.e2e/deployments-${process.env.E2E_PORT ?? 'local'}-${process.pid}`;
const live = join(root, 'live');
const built = (name: string): string => join(root, name);
let server: ChildProcess | null = null;
const port = Number(await freePort());
const origin = `http://127.0.0.1:${port}`;

function build(name: string): void {
  const result = spawnSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--config', 'e2e/deployment.config.ts', '--logLevel', 'warn', '--bypass-lock', '--emptyOutDir', '--outDir', built(name)],
    { stdio: 'inherit', env: { ...process.env, DEPLOYMENT: name } },
  );
  if (result.status !== 0) throw new Error(`The build of deployment ${name} failed`);
}

/** What the server hands out from now on: the whole folder is replaced, as a static host's deploy does. */
function deploy(name: string): void {
  rmSync(live, { recursive: true, force: true });
  cpSync(built(name), live, { recursive: true });
}

const entryScript = (name: string): string => /<script type="module"[^>]* src="([^"]+)"/.exec(readFileSync(join(built(name), 'index.html'), 'utf8'))?.[1] ?? '';
const workerChunk = (name: string): string => readdirSync(join(built(name), 'static')).find((file) => /^worker-.*\.js$/.test(file)) ?? '';

test.describe.configure({ mode: 'serial', timeout: 90_000 });
test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, hasTouch: true, isMobile: true, baseURL: origin });

test.beforeAll(async () => {
  test.setTimeout(180_000);
  build('a');
  build('b');
  deploy('a');
  server = spawn(process.execPath, ['scripts/start.mjs'], { env: { ...process.env, PORT: String(port), OUT_DIR: live, SKIP_BUILD: '1' }, stdio: 'ignore' });
  await expect
    .poll(
      async () =>
        fetch(`${origin}/`).then(
          (r) => r.status,
          () => 0,
        ),
      { timeout: 30_000 },
    )
    .toBe(200);
});

test.afterAll(() => {
  server?.kill('SIGTERM');
  if (existsSync(root)) rmSync(root, { recursive: true, force: true });
});

const rows = (page: Page): Locator => songs(page).getByRole('listitem');
const bar = (page: Page): Locator => songs(page).locator('[data-bar]');
const prompt = (page: Page): Locator => page.getByRole('status').filter({ hasText: 'A new version is ready' });

const runningEntry = (page: Page): Promise<string | null | undefined> => page.evaluate(() => document.querySelector('script[type="module"]')?.getAttribute('src'));

test.beforeEach(() => deploy('a'));

test('an update deployed under an open tab waits for "Reload": the old version goes on playing meanwhile', async ({ page }) => {
  await openHome(page);
  await untilControlled(page);
  await openSongs(page);
  await expect(rows(page).first()).toBeVisible();
  expect(await runningEntry(page)).toBe(entryScript('a'));

  deploy('b');
  let loads = 0;
  page.on('load', () => loads++);
  // The browser looks for a new worker on its own now and then; the test asks at once.
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
  await expect(prompt(page)).toBeVisible({ timeout: 20_000 });
  await expect(prompt(page).getByRole('button', { name: 'Reload' })).toBeVisible();
  // At the bottom, under the screen: every control of the list, its bar and the mini player stays uncovered.
  const offer = (await prompt(page).boundingBox())!;
  expect(offer.y + offer.height).toBeGreaterThan((await page.evaluate(() => innerHeight)) - 80);
  await expectThumbSized(page.locator('body'));
  // The old version's audio worker is gone from the server: only the worker's cache still has it.
  const gone = await page.request.get(`${origin}/static/${workerChunk('a')}`);
  expect(gone.status() === 404 || !/javascript/.test(gone.headers()['content-type'] ?? '')).toBe(true);

  // The tab that opened the songs area before the update still starts the music.
  const title = (await rows(page).first().locator('p').first().textContent()) ?? '';
  await rows(page).first().tap();
  await expect(bar(page).getByRole('button', { name: 'Pause', exact: true })).toBeVisible({ timeout: 15_000 });
  await expect(bar(page)).toContainText(title);
  await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState)).toBe('playing');
  await page.screenshot({ path: test.info().outputPath('update-ready-while-playing.png') });
  await page.clock.runFor(60_000);
  await expect(bar(page).getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
  expect(loads).toBe(0);

  // The user's choice: the new version takes over and the page reloads into it.
  await prompt(page).getByRole('button', { name: 'Reload' }).tap();
  await expect.poll(() => loads).toBe(1);
  await page.locator('[data-route="/"]').waitFor();
  expect(await runningEntry(page)).toBe(entryScript('b'));
  await expect(prompt(page)).toHaveCount(0);
});

test('an update left for later runs by itself at the next launch', async ({ context, page }) => {
  await openHome(page);
  await untilControlled(page);
  deploy('b');
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
  await expect(prompt(page)).toBeVisible({ timeout: 20_000 });
  await prompt(page).getByRole('button', { name: 'Later' }).tap();
  await expect(prompt(page)).toHaveCount(0);

  // The last tab of the old version closes; the app is launched again.
  await page.close();
  const next = await context.newPage();
  await openHome(next);
  expect(await runningEntry(next)).toBe(entryScript('b'));
  await next.clock.runFor(5000);
  await expect(prompt(next)).toHaveCount(0);
});
