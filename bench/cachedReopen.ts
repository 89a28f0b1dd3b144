// Reopening the songs area within the catalog's cache age: every request the page makes is counted.
import { launchBrowser, openHome, phonePage, songsArea, tapSongsCard, whenTextShows } from './browser.ts';
import { demoTracks } from './catalogFixture.ts';
import { measured, notMeasured, type BenchContext, type Measurement } from './types.ts';

/**
 * How long requests are still collected once the title is back on screen, so that late ones count
 * too.
 */
const QUIET_MS = 1500;

/**
 * Visits the songs area twice in one page, so whatever the first visit cached is there for the
 * second, and counts requests during the second only.
 */
export async function measureCachedReopen(context: BenchContext): Promise<Measurement[]> {
  const name = 'requests on reopening the songs area (cached)';
  const first = (await demoTracks(context.baseUrl))[0];
  if (!first) return [notMeasured(name, 'requests', '0', 'the demo serves no catalog yet')];
  const title = String(first.title);
  const browser = await launchBrowser(context);
  try {
    const page = await phonePage(browser, context.baseUrl);
    await openHome(page);
    await tapSongsCard(page);
    try {
      await whenTextShows(page, title);
    } catch (error) {
      return [notMeasured(name, 'requests', '0', `the songs list did not show (${String(error)})`)];
    }
    // Every artwork of the first visit finishes loading before the area is left.
    await page.waitForLoadState('networkidle');
    await page.goBack();
    await page.getByText('Top Doctors').waitFor();
    // Until the old list is gone from the document, the second wait for the title could be met by
    // the first visit's row.
    await songsArea(page).waitFor({ state: 'detached' });

    const requests: string[] = [];
    // Attached only now, which keeps the first visit's requests out. The base URL is cut off to
    // keep the note short; the note shows at most five requests, while the value counts them all.
    page.on('request', (request) => requests.push(request.url().replace(context.baseUrl, '')));
    await tapSongsCard(page);
    await whenTextShows(page, title);
    await page.waitForTimeout(QUIET_MS);
    return [measured(name, requests.length, 'requests', { max: 0 }, requests.length > 0 ? requests.slice(0, 5).join(' ') : 'nothing left the page')];
  } finally {
    await browser.close();
  }
}
