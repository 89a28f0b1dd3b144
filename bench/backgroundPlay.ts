// Main-thread time of a page playing in the background: the app with now playing open, told it is
// hidden, beside a bare page that only plays the same file in an <audio> element, told the same. Both
// are measured by Chromium's own task duration over the same window, in ms per minute.
import type { Page } from '@playwright/test';
import { launchBrowser, miniBar, nowPlaying, openHome, phonePage, showPage, songRow, tapSongsCard, whenTextShows } from './browser.ts';
import { demoTracks } from './catalogFixture.ts';
import { measured, notMeasured, type BenchContext, type Measurement } from './types.ts';

/**
 * The `Measurement` name on every return path of `measureBackgroundPlay`. `goalsTable` finds the
 * figure by exactly this string, so both must import it rather than retype it.
 */
export const BACKGROUND_RATIO = 'hidden, playing, now playing open / bare audio page';
export const BACKGROUND_RATIO_MAX = 1.2;
const WINDOW_MS = 20_000;
const BARE_PATH = '/bench-bare-audio';

/** Main-thread task time over the window, in ms per minute. */
async function mainThreadMsPerMinute(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  // `TaskDuration` is a running total in seconds, so one reading means nothing alone and only the
  // difference of two counts. A missing metric reads as 0.
  const taskSeconds = async (): Promise<number> => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
  const before = await taskSeconds();
  await page.waitForTimeout(WINDOW_MS);
  const after = await taskSeconds();
  // Seconds become milliseconds, then the window is scaled up to a minute: 0.5 s of tasks in 20 s
  // gives 500 × 3 = 1500 ms per minute.
  return Math.round(((after - before) * 1000 * 60_000) / WINDOW_MS);
}

/**
 * The query sees only elements attached to the document, so a media session that says "playing"
 * counts as well. The bare page sets no session and passes by its element alone.
 */
const playing = (page: Page): Promise<boolean> =>
  page.evaluate(() => [...document.querySelectorAll('audio')].some((audio) => !audio.paused) || navigator.mediaSession.playbackState === 'playing');

export async function measureBackgroundPlay(context: BenchContext): Promise<Measurement[]> {
  const tracks = await demoTracks(context.baseUrl);
  const track = tracks[0];
  if (!track) return [notMeasured(BACKGROUND_RATIO, '×', `≤ ${BACKGROUND_RATIO_MAX}`, 'the demo serves no catalog yet')];
  const title = String(track.title);
  const browser = await launchBrowser(context);
  try {
    const app = await phonePage(browser, context.baseUrl);
    try {
      await openHome(app);
      await tapSongsCard(app);
      await whenTextShows(app, title);
      await songRow(app, title).tap();
      await miniBar(app).getByRole('button', { name: 'Pause', exact: true }).waitFor({ timeout: 15_000 });
      await miniBar(app).locator('[data-bar-open]').tap();
      await nowPlaying(app).getByRole('button', { name: 'Pause', exact: true }).waitFor();
    } catch (error) {
      // Returning here still runs the outer `finally`, so the browser closes. An error after this
      // point rejects the whole call instead.
      return [notMeasured(BACKGROUND_RATIO, '×', `≤ ${BACKGROUND_RATIO_MAX}`, `could not reach a playing now-playing screen (${String(error).split('\n')[0]})`)];
    }
    await app.waitForTimeout(2000);
    // Hidden before the first reading, so what the app does synchronously on `visibilitychange`
    // stays out of the window.
    await showPage(app, 'hidden');
    const appMs = await mainThreadMsPerMinute(app);
    const appPlayed = await playing(app);
    // Closed before the bare page opens, so the two never play at once and compete for the
    // processor.
    await app.context().close();

    const bare = await phonePage(browser, context.baseUrl);
    const source = new URL(String(track.source), context.baseUrl).href;
    // Registered before `goto`, as the page exists only through this route. It sits on the app's
    // origin, and `loop` keeps a short file playing through the whole window.
    await bare.route(`**${BARE_PATH}`, (route) =>
      route.fulfill({ contentType: 'text/html', body: `<!doctype html><title>audio</title><audio src="${source}" autoplay loop></audio>` }),
    );
    await bare.goto(BARE_PATH);
    await bare.waitForFunction(() => [...document.querySelectorAll('audio')].some((audio) => !audio.paused && audio.currentTime > 0), undefined, { timeout: 15_000 });
    await bare.waitForTimeout(2000);
    await showPage(bare, 'hidden');
    const bareMs = await mainThreadMsPerMinute(bare);
    const barePlayed = await playing(bare);
    const note = `${appMs} vs ${bareMs} ms/min over ${WINDOW_MS / 1000} s${appPlayed && barePlayed ? '' : ' (one of them stopped playing)'}`;
    // The floor of 1 avoids a division by zero. 370 against 300 ms gives 1.23, just over the
    // limit.
    return [measured(BACKGROUND_RATIO, Math.round((appMs / Math.max(1, bareMs)) * 100) / 100, '×', { max: BACKGROUND_RATIO_MAX }, note)];
  } finally {
    await browser.close();
  }
}
