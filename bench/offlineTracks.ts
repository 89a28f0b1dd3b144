// Tracks kept for offline play: what the service worker fetches behind a track that starts, and the
// time from a tap on a row to "playing" with the copy being written, without any worker, and from
// the kept copy.
import type { Browser, Page } from '@playwright/test';
import { launchBrowser, median, miniBar, openHome, songRow, tapSongsCard, untilControlled, whenTextShows } from './browser.ts';
import { demoTracks } from './catalogFixture.ts';
import { measured, notMeasured, type BenchContext, type Measurement } from './types.ts';

const ROUNDS = 3;
/**
 * Must be the cache the service worker writes to. Under another name `keptBytes` would find
 * nothing and give 0 after its full wait.
 */
const AUDIO_CACHE = 'veloran-audio';

/**
 * These strings are both the keys of `times` and the endings of the reported names, so changing
 * one renames its measurement.
 */
type Mode = 'copy written' | 'no service worker' | 'from the kept copy';

/**
 * Each call makes a new context with empty caches, so a "copy written" run never starts with a
 * copy left by an earlier round. Blocking workers gives the run without one.
 */
async function newPage(browser: Browser, baseUrl: string, worker: boolean): Promise<Page> {
  const context = await browser.newContext({
    baseURL: baseUrl,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    deviceScaleFactor: 1,
    serviceWorkers: worker ? 'allow' : 'block',
  });
  // Init scripts run again on every navigation, so the helper is also there after the reload, when
  // `tapToPlaying` is evaluated a second time.
  await context.addInitScript('globalThis.__name = (target) => target;');
  return context.newPage();
}

/** Milliseconds from the tap on the row to the media session saying "playing" (checked every frame). */
async function tapToPlaying(page: Page, title: string): Promise<number> {
  const row = songRow(page, title);
  const box = await row.boundingBox();
  if (!box) throw new Error(`The row of ${title} is not on screen`);
  // Deliberately not awaited yet: the listener has to be in the page before the tap, and waiting
  // here would hold back the very touch it listens for, until the deadline rejects.
  const started = page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        let tapped = 0;
        addEventListener('touchstart', () => (tapped = performance.now()), { once: true, capture: true });
        const deadline = performance.now() + 20_000;
        const check = (): void => {
          // Zero means no touch so far, so a session already "playing" cannot end the wait early.
          // Both times come from the page's own clock, which leaves out the delay of sending the
          // tap.
          if (tapped > 0 && navigator.mediaSession.playbackState === 'playing') resolve(performance.now() - tapped);
          else if (performance.now() > deadline) reject(new Error('the track did not start playing'));
          else requestAnimationFrame(check);
        };
        check();
      }),
  );
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  return started;
}

/** The kept copy's size in bytes, once the worker has written it (0 when it never is). */
async function keptBytes(page: Page, source: string): Promise<number> {
  return page.evaluate(
    async ({ source, cacheName }) => {
      const deadline = performance.now() + 20_000;
      while (performance.now() < deadline) {
        const kept = await (await caches.open(cacheName)).match(source);
        // Reads the whole stored body to get its length, so the size does not depend on a header.
        if (kept) return (await kept.blob()).size;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      // A copy that never appears gives 0 rather than an error, and the remaining rounds still
      // run.
      return 0;
    },
    { source, cacheName: AUDIO_CACHE },
  );
}

export async function measureOfflineTracks(context: BenchContext): Promise<Measurement[]> {
  const tracks = await demoTracks(context.baseUrl);
  const track = tracks[1] ?? tracks[0];
  const names = {
    bytes: 'bytes fetched in the background after a track starts',
    times: (mode: Mode) => `tap to "playing", ${mode}`,
  };
  if (!track) return [notMeasured(names.bytes, 'bytes', '', 'the demo serves no catalog yet')];
  const title = String(track.title);
  const source = new URL(String(track.source), context.baseUrl).href;
  // Used only in the note, so a server that sends no length shows as 0 there and changes no
  // figure.
  const fileBytes = Number((await fetch(source, { method: 'HEAD' })).headers.get('content-length') ?? 0);
  const times: Record<Mode, number[]> = { 'copy written': [], 'no service worker': [], 'from the kept copy': [] };
  // Overwritten in each round, so the reported size is that of the last one, not a median.
  let background = 0;
  const browser = await launchBrowser(context);
  try {
    for (let round = 0; round < ROUNDS; round++) {
      // Both kinds of page run within every round, so a slow spell of the machine does not fall on
      // one mode alone. Three rounds give three times for each mode.
      for (const worker of [true, false]) {
        const page = await newPage(browser, context.baseUrl, worker);
        await openHome(page);
        // Only for pages with a worker: where workers are blocked, `serviceWorker.ready` would
        // never resolve.
        if (worker) await untilControlled(page);
        await tapSongsCard(page);
        await whenTextShows(page, title);
        times[worker ? 'copy written' : 'no service worker'].push(await tapToPlaying(page, title));
        if (worker) {
          // Waits for the copy before the reload, since the second timing is meant to start with
          // the file already in the cache.
          background = await keptBytes(page, source);
          await miniBar(page).getByRole('button', { name: 'Pause', exact: true }).tap();
          // The same track again after a reload: its bytes now come from the kept copy.
          await page.reload();
          // The reload keeps the context and its caches but starts the app afresh, so the way
          // through the splash and the songs card is taken again.
          await page.getByText('Top Doctors').waitFor({ timeout: 15_000 });
          await tapSongsCard(page);
          await whenTextShows(page, title);
          times['from the kept copy'].push(await tapToPlaying(page, title));
        }
        await page.context().close();
      }
    }
  } finally {
    await browser.close();
  }
  const note = `median of ${ROUNDS}, fresh browser context each`;
  // No limits are set here, so these figures only inform. Times of 300, 900 and 310 ms report 310,
  // so one slow run does not move the result.
  return [
    measured(names.bytes, background, 'bytes', undefined, `the whole file (${fileBytes} bytes on the server), fetched once it plays`),
    ...(Object.keys(times) as Mode[]).map((mode) => measured(names.times(mode), Math.round(median(times[mode])), 'ms', undefined, note)),
  ];
}
