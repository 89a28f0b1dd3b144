// The songs list with 10,000 tracks in Chromium, at full speed and at 4× CPU throttling: time to the
// first rows, then a fling of wheel events sent through CDP without waiting for each (as a fast
// thumb does), watching long tasks and, in every frame just before it paints, whether the rows
// cover the list's viewport.
import type { CDPSession, Page } from '@playwright/test';
import { launchBrowser, openHome, phonePage, tapSongsCard, whenTextShows } from './browser.ts';
import { bigCatalog, demoTracks, titleOf } from './catalogFixture.ts';
import { measured, notMeasured, type BenchContext, type Measurement } from './types.ts';

export const LONG_TASK_MAX_MS = 50;
export const CPU_RATES = [1, 4] as const;
/** Runs per rate: the throttled one is the noisier, so it gets the median of several. */
const RUNS_AT: Record<number, number> = { 1: 1, 4: 3 };
/** Pixels of one wheel event and the time between two: a fling far faster than rows can be built. */
const WHEEL_DELTA_PX = 6000;
const WHEEL_EVERY_MS = 16;
const FLING_EVENTS = 90;

interface FlingReport {
  longestTaskMs: number;
  longTasks: number;
  frames: number;
  coveredFrames: number;
  scrolledPx: number;
  /** Whether the list draws a picture of rows under them, shown where rows are not built yet. */
  pictured: boolean;
}

/** Starts watching the list in the page: long tasks, and per frame whether rows cover the viewport. */
async function startWatching(page: Page): Promise<void> {
  await page.evaluate(() => {
    const list = document.querySelector<HTMLElement>('[data-songs-list]');
    if (!list) throw new Error('no songs list on screen');
    const watch = { tasks: [] as number[], frames: 0, covered: 0, start: list.scrollTop, running: true };
    (globalThis as unknown as { __fling: typeof watch }).__fling = watch;
    new PerformanceObserver((entries) => {
      for (const entry of entries.getEntries()) watch.tasks.push(entry.duration);
    }).observe({ type: 'longtask' });
    // Where the rows are drawn, against the list's viewport (read once the frame is laid out).
    const covers = (): boolean => {
      const view = list.getBoundingClientRect();
      const spans: Array<[number, number]> = [];
      for (const row of list.querySelectorAll<HTMLElement>('[role="listitem"]')) {
        const box = row.getBoundingClientRect();
        spans.push([box.top, box.bottom]);
      }
      spans.sort((a, b) => a[0] - b[0]);
      let reach = view.top;
      for (const [start, end] of spans) {
        if (start > reach + 1) break;
        reach = Math.max(reach, end);
      }
      return reach >= view.bottom - 1;
    };
    // The check runs after every frame callback and the layout, just before the frame paints: a
    // probe that changes size in each frame callback makes a resize observation of that frame.
    const probe = document.createElement('div');
    probe.style.cssText = 'position:fixed;left:0;top:0;width:1px;height:1px;visibility:hidden;pointer-events:none';
    document.body.append(probe);
    new ResizeObserver(() => {
      if (!watch.running) return;
      watch.frames++;
      if (covers()) watch.covered++;
    }).observe(probe);
    const frame = (): void => {
      if (!watch.running) return;
      probe.style.width = probe.style.width === '1px' ? '2px' : '1px';
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

async function stopWatching(page: Page): Promise<FlingReport> {
  return page.evaluate(async () => {
    const watch = (globalThis as unknown as { __fling: { tasks: number[]; frames: number; covered: number; start: number; running: boolean } }).__fling;
    // Long tasks are reported after they end: give the last one time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 300));
    watch.running = false;
    const list = document.querySelector<HTMLElement>('[data-songs-list]');
    return {
      longestTaskMs: Math.max(0, ...watch.tasks),
      longTasks: watch.tasks.length,
      frames: watch.frames,
      coveredFrames: watch.covered,
      scrolledPx: (list?.scrollTop ?? 0) - watch.start,
      pictured: !!list && getComputedStyle(list.querySelector('[role="list"]') ?? list).backgroundImage !== 'none',
    };
  });
}

/** Wheel events over the list, one every 16 ms, none waiting for the page; then until scrolling stops. */
async function fling(page: Page, session: CDPSession): Promise<void> {
  const box = await page.locator('[data-songs-list]').boundingBox();
  if (!box) throw new Error('the songs list has no box');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const sent: Promise<unknown>[] = [];
  for (let i = 0; i < FLING_EVENTS; i++) {
    sent.push(session.send('Input.dispatchMouseEvent', { type: 'mouseWheel', x, y, deltaX: 0, deltaY: WHEEL_DELTA_PX }).catch(() => undefined));
    await new Promise((resolve) => setTimeout(resolve, WHEEL_EVERY_MS));
  }
  await Promise.all(sent);
  // Until the scroll position rests for half a second (smooth wheel scrolling runs on after the events).
  await page.evaluate(async () => {
    const list = document.querySelector<HTMLElement>('[data-songs-list]')!;
    let last = -1;
    let restingSince = performance.now();
    const deadline = performance.now() + 20_000;
    while (performance.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      if (list.scrollTop !== last) {
        last = list.scrollTop;
        restingSince = performance.now();
      } else if (performance.now() - restingSince > 500) return;
    }
  });
}

interface Run extends FlingReport {
  firstRowsMs: number;
}

/** One fresh browser: home, the songs area at `rate`× CPU, then one fling. */
async function runAt(context: BenchContext, rate: number, catalog: ReturnType<typeof bigCatalog>): Promise<Run> {
  const browser = await launchBrowser(context);
  try {
    const page = await phonePage(browser, context.baseUrl);
    await page.route('**/uamp/catalog.json', (route) => route.fulfill({ json: catalog }));
    await openHome(page);
    const session = await page.context().newCDPSession(page);
    await session.send('Emulation.setCPUThrottlingRate', { rate });
    const tapped = await page.evaluate(() => performance.now());
    await tapSongsCard(page);
    const shown = await whenTextShows(page, titleOf(0, catalog));
    // The area's entrance and the first artwork settle before the fling.
    await page.waitForTimeout(1500);
    await startWatching(page);
    await fling(page, session);
    return { ...(await stopWatching(page)), firstRowsMs: shown - tapped };
  } finally {
    await browser.close();
  }
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;
const spread = (values: number[], unit = ''): string =>
  values.length < 2 ? '' : `median of ${values.length} runs, range ${Math.min(...values)}–${Math.max(...values)}${unit} (${values.join(', ')})`;

async function measureAt(context: BenchContext, rate: number, catalog: ReturnType<typeof bigCatalog>): Promise<Measurement[]> {
  const label = `songs list, 10,000 tracks, CPU ${rate}×`;
  const runs: Run[] = [];
  for (let i = 0; i < RUNS_AT[rate]!; i++) {
    try {
      runs.push(await runAt(context, rate, catalog));
    } catch (error) {
      return [notMeasured(`${label}: first rows`, 'ms', '', `the songs list could not be flung (${String(error).split('\n')[0]})`)];
    }
  }
  const round = Math.round;
  const first = runs.map((r) => round(r.firstRowsMs));
  const longest = runs.map((r) => round(r.longestTaskMs));
  const long = runs.map((r) => r.longTasks);
  const shares = runs.map((r) => (r.frames === 0 ? 0 : round((100 * r.coveredFrames) / r.frames)));
  const mid = runs[shares.indexOf(median(shares))] ?? runs[0]!;
  // A frame whose rows do not reach across the view shows a gap: blank, unless the list draws its
  // picture of rows there.
  const blank = runs.map((r) => (r.pictured || r.frames === 0 ? 0 : round((100 * (r.frames - r.coveredFrames)) / r.frames)));
  return [
    measured(
      `${label}: first rows after the tap`,
      median(first),
      'ms',
      undefined,
      `from the double tap: loads the area code, fetches and decodes the catalog. ${spread(first, ' ms')}`,
    ),
    measured(
      `${label}: longest task while flinging`,
      median(longest),
      'ms',
      { max: LONG_TASK_MAX_MS },
      `${spread(longest, ' ms')}; 0 means no task of 50 ms or more (the Long Tasks API reports none shorter)`,
    ),
    measured(`${label}: tasks over 50 ms while flinging`, median(long), 'tasks', { max: 0 }, spread(long)),
    measured(`${label}: frames with a blank gap while flinging`, median(blank), '%', { max: 0 }, spread(blank, ' %')),
    measured(
      `${label}: frames whose built rows cover the viewport`,
      median(shares),
      '%',
      undefined,
      `${spread(shares, ' %')}; e.g. ${mid.coveredFrames} of ${mid.frames} frames (${mid.pictured ? 'the others show the picture of rows under the list' : 'the others show a blank gap'}); ${FLING_EVENTS} wheel events of ${WHEEL_DELTA_PX} px every ${WHEEL_EVERY_MS} ms, ${round(mid.scrolledPx / 1000)}k px scrolled`,
    ),
  ];
}

export async function measureSongsList(context: BenchContext): Promise<Measurement[]> {
  const catalog = bigCatalog(await demoTracks(context.baseUrl));
  const results: Measurement[] = [];
  for (const rate of CPU_RATES) results.push(...(await measureAt(context, rate, catalog)));
  return results;
}
