// A double tap on a home card until its area is on screen, at full speed and at 4× CPU throttling:
// from the first touch to the first frame that shows the area's title. Median of a few fresh pages.
import { doubleTapCard, launchBrowser, median, openHome, phonePage, whenTextShows } from './browser.ts';
import { measured, notMeasured, type BenchContext, type Measurement } from './types.ts';

export const AREA_OPEN = (rate: number): string => `double tap → area shown, ${rate}× CPU`;
export const AREA_OPEN_MAX_MS: Readonly<Record<number, number>> = { 1: 120, 4: 200 };
const RUNS = 3;
/** The card and the title its area shows. */
const CARD = { name: 'Mental Health Songs', title: 'Stress Buster Songs' };

export async function measureAreaOpen(context: BenchContext): Promise<Measurement[]> {
  const browser = await launchBrowser(context);
  const results: Measurement[] = [];
  try {
    for (const rate of [1, 4]) {
      const times: number[] = [];
      try {
        for (let run = 0; run < RUNS; run++) {
          const page = await phonePage(browser, context.baseUrl);
          await openHome(page);
          // Past the home screen's own start-up work, as a person who reads it before tapping.
          await page.waitForTimeout(1500);
          const cdp = await page.context().newCDPSession(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate });
          const shown = whenTextShows(page, CARD.title);
          const tapped = await doubleTapCard(page, CARD.name);
          times.push((await shown) - tapped);
          await page.context().close();
        }
        results.push(
          measured(
            AREA_OPEN(rate),
            Math.round(median(times)),
            'ms',
            { max: AREA_OPEN_MAX_MS[rate] ?? 0 },
            `median of ${RUNS}: ${times.map(Math.round).join(', ')} ms (songs card)`,
          ),
        );
      } catch (error) {
        results.push(notMeasured(AREA_OPEN(rate), 'ms', `≤ ${AREA_OPEN_MAX_MS[rate] ?? 0}`, `failed: ${String(error).split('\n')[0]}`));
      }
    }
  } finally {
    await browser.close();
  }
  return results;
}
