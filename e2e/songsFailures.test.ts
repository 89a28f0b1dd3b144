// The songs player on a bad day, at a phone's size: tracks that cannot be played, a stream that breaks
// off, a track that takes its time to load, and where a track resumes after a change of track and a
// reload. Failures come from Playwright routes in front of the demo's audio files.
import type { Locator, Page, Route } from '@playwright/test';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test } from './fixtures';
import { demoCatalog, openSongs, songs, type DemoTrack, backgroundAndBack, watchAudio, nowPlaying, openSongsLive, playRow } from './songsArea';

// No service worker: it answers for the audio files (to keep played tracks for offline play), and
// page routes do not see the requests it makes.
test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, hasTouch: true, isMobile: true, serviceWorkers: 'block' });

const CANNOT_PLAY = 'This track could not be played.';
const rows = (page: Page): Locator => songs(page).getByRole('listitem');
const bar = (page: Page): Locator => songs(page).locator('[data-bar]');
const button = (scope: Locator, name: string): Locator => scope.getByRole('button', { name, exact: true });
const leftTime = (page: Page): Locator => nowPlaying(page).locator('[data-time="position"]');
const seconds = (text: string | null): number => {
  const [m, s] = (text ?? '').split(':').map(Number);
  return (m ?? 0) * 60 + (s ?? 0);
};
const mediaSessionState = (page: Page): Promise<string> => page.evaluate(() => navigator.mediaSession.playbackState);
/** The route pattern of one track's audio file. */
const audioOf = (track: DemoTrack): string => `**${new URL(track.source).pathname}`;

async function openNowPlaying(page: Page): Promise<void> {
  await bar(page).locator('[data-bar-open]').tap();
  await expect(nowPlaying(page).getByRole('heading', { name: 'Now Playing' })).toBeVisible();
  await expect(page.locator('[data-route-phase="pushing"]')).toHaveCount(0);
}

/** Seeks with the keyboard on the slider: End, then back by 30 s steps, as one whole drag each. */
async function seekTo(page: Page, fraction: number): Promise<void> {
  const slider = nowPlaying(page).getByRole('slider', { name: 'Seek' });
  await expect(slider).toHaveAttribute('aria-valuemax', /^[1-9]/);
  const max = Number(await slider.getAttribute('aria-valuemax'));
  await slider.focus();
  // Home, then Page Up steps of 30 s up to the fraction.
  await page.keyboard.press('Home');
  for (let at = 0; at + 30_000 <= max * fraction; at += 30_000) await page.keyboard.press('PageUp');
}

/** The saved track's id and position, read straight from the preference database. */
const saved = (page: Page): Promise<{ id: unknown; position: unknown }> =>
  page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('veloran-preferences');
        open.onerror = () => reject(new Error(String(open.error)));
        open.onsuccess = () => {
          const store = open.result.transaction('values').objectStore('values');
          const id = store.get('id');
          const position = store.get('position');
          position.onsuccess = () => {
            open.result.close();
            resolve({ id: id.result as unknown, position: position.result as unknown });
          };
        };
      }),
  );

test.describe('a track that cannot be played', () => {
  test('a 500 on the next track: not playing anywhere, one line says so, Play tries it again, Skip works', async ({ page, reports }) => {
    const music = await demoCatalog(page);
    const [first, next, after] = [music[0]!, music[1]!, music[2]!];
    let broken = true;
    await page.route(audioOf(next), (route: Route) => (broken ? route.fulfill({ status: 500, body: 'down' }) : route.fallback()));
    await openSongsLive(page);
    await playRow(page, first.title);

    await rows(page).filter({ hasText: next.title }).tap();
    await expect(bar(page)).toContainText(next.title);
    await expect(bar(page)).toContainText(CANNOT_PLAY);
    await expect(button(bar(page), 'Play')).toBeVisible();
    await expect.poll(() => mediaSessionState(page)).toBe('paused');
    await expect.poll(() => saved(page)).toEqual({ id: next.id, position: 0 });
    await page.screenshot({ path: test.info().outputPath('failed-bar.png') });
    expect(reports.consoleErrors.some((text) => text.includes(`"${next.title}" could not be played`))).toBe(true);

    await openNowPlaying(page);
    await expect(nowPlaying(page).getByRole('heading', { name: next.title })).toBeVisible();
    await expect(nowPlaying(page).getByRole('status')).toHaveText(CANNOT_PLAY);
    await expect(button(nowPlaying(page), 'Play')).toBeVisible();
    // The clock stands still.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    await page.clock.runFor(3000);
    await expect(leftTime(page)).toHaveText('0:00');
    await page.clock.resume();

    // The source is back: Play plays the same track.
    broken = false;
    await button(nowPlaying(page), 'Play').tap();
    await expect(button(nowPlaying(page), 'Pause')).toBeVisible({ timeout: 15_000 });
    await expect(nowPlaying(page).getByRole('status')).toHaveCount(0);
    await expect(nowPlaying(page).getByRole('heading', { name: next.title })).toBeVisible();
    await expect.poll(() => mediaSessionState(page)).toBe('playing');

    // And a failed skip is skipped past like any other track.
    broken = true;
    await page.route(audioOf(after), (route: Route) => route.fulfill({ status: 404, body: 'gone' }));
    await button(nowPlaying(page), 'Skip next').tap();
    await expect(nowPlaying(page).getByRole('heading', { name: after.title })).toBeVisible();
    await expect(nowPlaying(page).getByRole('status')).toHaveText(CANNOT_PLAY);
    await button(nowPlaying(page), 'Skip next').tap();
    await expect(nowPlaying(page).getByRole('heading', { name: music[3]!.title })).toBeVisible();
    await expect(button(nowPlaying(page), 'Pause')).toBeVisible({ timeout: 15_000 });
    expect(reports.pageErrors).toEqual([]);
  });

  test('a stream cut mid-way whose re-request fails: shown stopped where it broke off; Play resumes there', async ({ page }) => {
    test.setTimeout(60_000);
    const music = await demoCatalog(page);
    const track = music[0]!;
    const bytes = await (await page.request.get(track.source)).body();
    // A server that sends the first 40 % of the track, holds the line a while, then drops it; every
    // later request (the browser's re-request of the rest) fails.
    let requests = 0;
    const server = createServer((request, response) => {
      requests++;
      if (requests > 1) {
        response.writeHead(500, { 'content-type': 'text/plain' }).end('down');
        return;
      }
      response.writeHead(206, {
        'content-type': 'audio/mpeg',
        'content-length': String(bytes.length),
        'content-range': `bytes 0-${bytes.length - 1}/${bytes.length}`,
        'accept-ranges': 'bytes',
      });
      response.write(bytes.subarray(0, Math.trunc(bytes.length * 0.4)));
      setTimeout(() => request.socket.destroy(), 3000);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    let broken = true;
    // The page still asks its own origin; the route hands that request to the breaking server.
    await page.route(audioOf(track), (route: Route) => (broken ? route.continue({ url: `http://127.0.0.1:${port}/${encodeURIComponent(track.id)}.mp3` }) : route.fallback()));
    try {
      await openSongsLive(page);
      await playRow(page, track.title);
      await openNowPlaying(page);
      await expect(nowPlaying(page).getByRole('status')).toHaveText(CANNOT_PLAY, { timeout: 30_000 });
      await expect(button(nowPlaying(page), 'Play')).toBeVisible();
      await expect.poll(() => mediaSessionState(page)).toBe('paused');
      const stoppedAt = seconds(await leftTime(page).textContent());
      expect(stoppedAt).toBeGreaterThanOrEqual(1);
      expect(requests).toBeGreaterThan(1);
      await expect.poll(async () => (await saved(page)).position).toBe(stoppedAt);
      await page.screenshot({ path: test.info().outputPath('cut-now-playing.png') });

      broken = false;
      await button(nowPlaying(page), 'Play').tap();
      await expect(button(nowPlaying(page), 'Pause')).toBeVisible({ timeout: 15_000 });
      const resumedAt = seconds(await leftTime(page).textContent());
      expect(resumedAt).toBeGreaterThanOrEqual(stoppedAt);
      expect(resumedAt).toBeLessThanOrEqual(stoppedAt + 2);
    } finally {
      server.closeAllConnections();
      server.close();
    }
  });
});

test('a track that takes its time shows its title and a busy indicator until it plays', async ({ page }) => {
  const music = await demoCatalog(page);
  const [first, slow] = [music[0]!, music[1]!];
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(audioOf(slow), async (route: Route) => {
    await held;
    await route.fallback();
  });
  await openSongsLive(page);
  await playRow(page, first.title);
  await openNowPlaying(page);
  await button(nowPlaying(page), 'Skip next').tap();
  await expect(nowPlaying(page).getByRole('heading', { name: slow.title })).toBeVisible();
  await expect(nowPlaying(page).getByRole('progressbar', { name: 'Loading track' })).toBeVisible();
  await expect(button(nowPlaying(page), 'Play')).toHaveCount(0);
  await expect(button(nowPlaying(page), 'Pause')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('loading-now-playing.png') });
  await nowPlaying(page).getByRole('button', { name: 'Back' }).tap();
  await expect(nowPlaying(page)).toHaveCount(0);
  await expect(bar(page)).toContainText(slow.title);
  await expect(bar(page).getByRole('progressbar', { name: 'Loading track' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('loading-bar.png') });
  release();
  await expect(button(bar(page), 'Pause')).toBeVisible({ timeout: 15_000 });
  await expect(bar(page).getByRole('progressbar', { name: 'Loading track' })).toHaveCount(0);
});

test('now playing opened on a paused track shows where it stands at once', async ({ page }) => {
  const music = await demoCatalog(page);
  const track = music[1]!;
  await openSongsLive(page);
  await playRow(page, track.title);
  await openNowPlaying(page);
  await seekTo(page, 0.5);
  await expect.poll(async () => seconds(await leftTime(page).textContent())).toBeGreaterThanOrEqual(30);
  await button(nowPlaying(page), 'Pause').tap();
  await expect(button(nowPlaying(page), 'Play')).toBeVisible();
  const paused = await leftTime(page).textContent();
  await nowPlaying(page).getByRole('button', { name: 'Back' }).tap();
  await expect(nowPlaying(page)).toHaveCount(0);

  // From here no timer of the page runs: what the screen shows it shows from its first build.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
  await bar(page).locator('[data-bar-open]').tap();
  await expect(leftTime(page)).toHaveText(paused!);
  const slider = nowPlaying(page).getByRole('slider', { name: 'Seek' });
  expect(Number(await slider.getAttribute('aria-valuenow'))).toBeGreaterThanOrEqual(seconds(paused) * 1000);
});

test('while playing, the shown second is never more than a quarter second behind the sound, nor ahead of it', async ({ page }) => {
  await watchAudio(page);
  const music = await demoCatalog(page);
  await openSongsLive(page);
  await playRow(page, music[1]!.title);
  await openNowPlaying(page);
  await expect.poll(async () => seconds(await leftTime(page).textContent())).toBeGreaterThanOrEqual(1);
  // Every frame for three seconds: how far the shown second is behind (or ahead of) the element's own time.
  const { lag, lead } = await page.evaluate(
    () =>
      new Promise<{ lag: number; lead: number }>((resolve) => {
        const audio = (window as unknown as { __audio: HTMLMediaElement[] }).__audio.at(-1)!;
        const shown = document.querySelector('[data-screen="now-playing"] [data-time="position"]')!;
        let worst = 0;
        let ahead = 0;
        const end = performance.now() + 3000;
        const sample = (): void => {
          const [m, s] = (shown.textContent ?? '0:00').split(':').map(Number);
          const second = (m ?? 0) * 60 + (s ?? 0);
          // The shown second is late when the sound has passed the end of it.
          worst = Math.max(worst, audio.currentTime - (second + 1));
          ahead = Math.max(ahead, second - audio.currentTime);
          if (performance.now() < end) requestAnimationFrame(sample);
          else resolve({ lag: worst, lead: ahead });
        };
        requestAnimationFrame(sample);
      }),
  );
  test.info().annotations.push({ type: 'worst lag, lead (s)', description: `${lag.toFixed(3)}, ${lead.toFixed(3)}` });
  expect(lag).toBeLessThanOrEqual(0.25);
  expect(lead).toBeLessThanOrEqual(0.25);
});

test('the resume position belongs to its track: after a change of track and a reload, Play does not start the new track at the old one’s place', async ({ page }) => {
  test.setTimeout(60_000);
  const music = await demoCatalog(page);
  const [a, b] = [music[1]!, music[2]!];
  await openSongsLive(page);
  await playRow(page, a.title);
  await openNowPlaying(page);
  await seekTo(page, 0.5);
  await expect.poll(async () => seconds(await leftTime(page).textContent())).toBeGreaterThanOrEqual(30);
  await button(nowPlaying(page), 'Pause').tap();
  await expect.poll(async () => ((await saved(page)).position as number) >= 30).toBe(true);
  await nowPlaying(page).getByRole('button', { name: 'Back' }).tap();

  await playRow(page, b.title);
  await openNowPlaying(page);
  await expect.poll(async () => seconds(await leftTime(page).textContent()), { timeout: 10_000 }).toBeGreaterThanOrEqual(3);
  await page.reload();
  await expect(page.getByText('Top Doctors')).toBeVisible({ timeout: 15_000 });
  await openSongs(page);
  await expect(bar(page)).toContainText(b.title);
  const stored = await saved(page);
  expect(stored.id).toBe(b.id);
  // Where b stood when the page went away: a few seconds in, not a's half.
  expect(stored.position).toBeGreaterThanOrEqual(2);
  expect(stored.position).toBeLessThan(20);

  await expect(rows(page).first()).toBeVisible();
  await button(bar(page), 'Play').tap();
  await expect(button(bar(page), 'Pause')).toBeVisible({ timeout: 15_000 });
  await openNowPlaying(page);
  const resumed = seconds(await leftTime(page).textContent());
  expect(resumed).toBeGreaterThanOrEqual(stored.position as number);
  expect(resumed).toBeLessThan(25);
});

test('a return to the foreground opens now playing once, from the songs list only, and never on a later entry to the area', async ({ page }) => {
  const music = await demoCatalog(page);
  await openSongsLive(page);
  await playRow(page, music[0]!.title);
  await backgroundAndBack(page);
  await expect(nowPlaying(page)).toHaveCount(1);
  await nowPlaying(page).getByRole('button', { name: 'Back' }).tap();
  await expect(nowPlaying(page)).toHaveCount(0);

  // Leaving the area and coming back opens the list, not now playing.
  await songs(page).getByRole('button', { name: 'Back' }).tap();
  await expect(songs(page)).toHaveCount(0);
  await openSongs(page);
  await expect(bar(page)).toContainText(music[0]!.title);
  await expect(nowPlaying(page)).toHaveCount(0);

  // A return while home is on top opens nothing, then or on the next entry.
  await songs(page).getByRole('button', { name: 'Back' }).tap();
  await expect(songs(page)).toHaveCount(0);
  await backgroundAndBack(page);
  await openSongs(page);
  await expect(bar(page)).toContainText(music[0]!.title);
  await expect(nowPlaying(page)).toHaveCount(0);

  // The next return on the list opens it again.
  await backgroundAndBack(page);
  await expect(nowPlaying(page)).toHaveCount(1);
});
