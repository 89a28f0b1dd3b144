// The first play of a track, counted at a relay in front of the server: every byte of the track's
// file that reached the page and its service worker (the audio element's ranges and the copy kept
// for offline play), over the file's size, from the tap until the kept copy is written and the link
// is quiet again.
import { startCountingRelay } from '../e2e/countingRelay.ts';
import { launchBrowser, openHome, phonePage, songRow, tapSongsCard, untilControlled, whenTextShows } from './browser.ts';
import { demoTracks } from './catalogFixture.ts';
import { measured, notMeasured, type BenchContext, type Measurement } from './types.ts';

export const FIRST_PLAY_RATIO = 'first play: bytes moved / file size';
export const FIRST_PLAY_RATIO_MAX = 1.05;
const AUDIO_CACHE = 'veloran-audio';
const KEPT_WAIT_MS = 30_000;

export async function measureFirstPlay(context: BenchContext): Promise<Measurement[]> {
  const tracks = await demoTracks(context.baseUrl);
  const track = tracks[1] ?? tracks[0];
  if (!track) return [notMeasured(FIRST_PLAY_RATIO, '×', `≤ ${FIRST_PLAY_RATIO_MAX}`, 'the demo serves no catalog yet')];
  const title = String(track.title);
  const path = new URL(String(track.source), context.baseUrl).pathname;
  const fileBytes = Number((await fetch(new URL(path, context.baseUrl), { method: 'HEAD' })).headers.get('content-length') ?? 0);
  const relay = await startCountingRelay(context.baseUrl);
  const browser = await launchBrowser(context);
  try {
    const page = await phonePage(browser, relay.origin);
    await openHome(page);
    await untilControlled(page);
    await tapSongsCard(page);
    await whenTextShows(page, title);
    await songRow(page, title).tap();
    const kept = await page.evaluate(
      async ({ source, cacheName, waitMs }) => {
        const deadline = performance.now() + waitMs;
        while (performance.now() < deadline) {
          if (await (await caches.open(cacheName)).match(source)) return true;
          await new Promise((resolve) => setTimeout(resolve, 200));
        }
        return false;
      },
      { source: new URL(path, relay.origin).href, cacheName: AUDIO_CACHE, waitMs: KEPT_WAIT_MS },
    );
    // Whatever the element still asks for after the copy is written counts too.
    await page.waitForTimeout(3000);
    const asked = relay.requests.filter((r) => new URL(r.path, relay.origin).pathname === path);
    const moved = asked.reduce((sum, r) => sum + r.bytes, 0);
    if (fileBytes <= 0) return [notMeasured(FIRST_PLAY_RATIO, '×', `≤ ${FIRST_PLAY_RATIO_MAX}`, 'the server gave no file size')];
    return [
      measured(
        FIRST_PLAY_RATIO,
        Math.round((moved / fileBytes) * 100) / 100,
        '×',
        { max: FIRST_PLAY_RATIO_MAX },
        `${moved} bytes in ${asked.length} requests for a file of ${fileBytes}; ${kept ? 'kept copy written' : 'no kept copy within 30 s'}`,
      ),
    ];
  } finally {
    await browser.close();
    await relay.close();
  }
}
