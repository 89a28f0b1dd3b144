// The songs list with 10,000 tracks in Chromium, at full speed and at 4× CPU throttling: time to the
// first rows, then three flings sent through CDP without waiting for the page (as a thumb does): a
// human fling of 200 px every 16 ms by wheel and by touch (about 12,500 px/s), and a stress fling of
// wheel events of 6000 px every 16 ms that no list can follow. Each fling watches long tasks and, in
// every frame just before it paints, whether the built rows cover the list's viewport.
import type { CDPSession, Page } from '@playwright/test';
import { launchBrowser, openHome, phonePage, tapSongsCard, whenTextShows } from './browser.ts';
import { bigCatalog, demoTracks, titleOf } from './catalogFixture.ts';
import { measured, notMeasured, type BenchContext, type Measurement } from './types.ts';

export const LONG_TASK_MAX_MS = 50;
export const CPU_RATES = [1, 4] as const;
/** Runs per rate: the throttled one is the noisier, so it gets the median of several. */
const RUNS_AT: Record<number, number> = { 1: 1, 4: 3 };
const EVENT_EVERY_MS = 16;
/** A touch stroke's ticks of 16 ms: down, four at rest, three moves (the last one lifts). */
const STROKE_TICKS = 8;
/** The first rows of the big catalog after the double tap, at full speed. */
const FIRST_ROWS_MAX_MS = 1000;
/** Share of frames whose built rows cover the view, where a person can follow the list. */
const HUMAN_COVERED_MIN_PERCENT = 95;

interface Fling {
  readonly name: string;
  readonly input: 'wheel' | 'touch';
  /** Pixels moved per event, one event every 16 ms. */
  readonly step: number;
  readonly events: number;
  /** Whether rows are expected to keep up (the stress fling outruns any list: its picture of rows shows). */
  readonly followable: boolean;
}

const FLINGS: readonly Fling[] = [
  { name: 'human fling, wheel 200 px/16 ms', input: 'wheel', step: 200, events: 90, followable: true },
  { name: 'human fling, touch 200 px/16 ms', input: 'touch', step: 200, events: 96, followable: true },
  { name: 'stress fling, wheel 6000 px/16 ms', input: 'wheel', step: 6000, events: 90, followable: false },
];

interface FlingReport {
  longestTaskMs: number;
  longTasks: number;
  frames: number;
  coveredFrames: number;
  scrolledPx: number;
  /** Whether the list draws a picture of rows under them, shown where rows are not built yet. */
  pictured: boolean;
}

/** Installs the watch in the page (once): long tasks, and per frame whether rows cover the viewport. */
async function installWatch(page: Page): Promise<void> {
  await page.evaluate(() => {
    const list = document.querySelector<HTMLElement>('[data-songs-list]');
    if (!list) throw new Error('no songs list on screen');
    const watch = { tasks: [] as number[], frames: 0, covered: 0, start: list.scrollTop, running: false };
    (globalThis as unknown as { __fling: typeof watch }).__fling = watch;
    new PerformanceObserver((entries) => {
      if (watch.running) for (const entry of entries.getEntries()) watch.tasks.push(entry.duration);
    }).observe({ type: 'longtask' });
    // Where the built rows are drawn (their text, not the picture beneath), against the list's viewport.
    const covers = (): boolean => {
      const view = list.getBoundingClientRect();
      const spans: Array<[number, number]> = [];
      for (const row of list.querySelectorAll<HTMLElement>('[role="listitem"]')) {
        if (!row.textContent) continue;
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
    // Only frames that scrolled count: a frame at rest shows what the one before it showed.
    let lastTop = list.scrollTop;
    new ResizeObserver(() => {
      const top = list.scrollTop;
      const moved = top !== lastTop;
      lastTop = top;
      if (!watch.running || !moved) return;
      watch.frames++;
      if (covers()) watch.covered++;
    }).observe(probe);
    const frame = (): void => {
      probe.style.width = probe.style.width === '1px' ? '2px' : '1px';
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

async function startWatching(page: Page): Promise<void> {
  await page.evaluate(() => {
    const watch = (globalThis as unknown as { __fling: { tasks: number[]; frames: number; covered: number; start: number; running: boolean } }).__fling;
    Object.assign(watch, { tasks: [], frames: 0, covered: 0, start: document.querySelector<HTMLElement>('[data-songs-list]')?.scrollTop ?? 0, running: true });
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

/**
 * The fling's events, one every 16 ms, none waiting for the page; then until scrolling stops. Touch
 * flings are quick strokes of three moves that let go (the page flings on) until the finger lands
 * again, as a thumb flicks through a long list.
 */
async function fling(page: Page, session: CDPSession, plan: Fling): Promise<void> {
  const box = await page.locator('[data-songs-list]').boundingBox();
  if (!box) throw new Error('the songs list has no box');
  const x = Math.round(box.x + box.width / 2);
  const sent: Promise<unknown>[] = [];
  const send = (method: 'Input.dispatchMouseEvent' | 'Input.dispatchTouchEvent', params: Record<string, unknown>): void => {
    sent.push(session.send(method, params as never).catch(() => undefined));
  };
  const bottom = Math.round(box.y + box.height - 40);
  let fingerY = bottom;
  const started = Date.now();
  for (let i = 0; i < plan.events; i++) {
    if (plan.input === 'wheel') {
      send('Input.dispatchMouseEvent', { type: 'mouseWheel', x, y: Math.round(box.y + box.height / 2), deltaX: 0, deltaY: plan.step });
    } else {
      // A stroke: the finger lands (stopping the last stroke's fling) and rests 64 ms, so the next
      // stroke starts a fling of its own rather than boosting the last; then three moves and it lifts.
      const timestamp = Date.now() / 1000;
      const touch = (type: string): void => send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: fingerY }], timestamp });
      const tick = i % STROKE_TICKS;
      if (tick === 0) {
        fingerY = bottom;
        touch('touchStart');
      } else if (tick > STROKE_TICKS - 4) {
        fingerY -= plan.step;
        touch('touchMove');
      }
      if (tick === STROKE_TICKS - 1 || i === plan.events - 1) touch('touchEnd');
    }
    // On a clock of its own: a page that falls behind does not slow the finger down.
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, started + (i + 1) * EVENT_EVERY_MS - Date.now())));
  }
  await Promise.all(sent);
  // Until the scroll position rests for half a second (smooth wheel scrolling and touch flings run on).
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

interface Run {
  firstRowsMs: number;
  flings: FlingReport[];
}

/** One fresh browser: home, the songs area at `rate`× CPU, then each fling in turn. */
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
    // The area's entrance and the first artwork settle before the flings.
    await page.waitForTimeout(1500);
    await installWatch(page);
    const flings: FlingReport[] = [];
    for (const plan of FLINGS) {
      await startWatching(page);
      await fling(page, session, plan);
      flings.push(await stopWatching(page));
      await page.waitForTimeout(500);
    }
    return { firstRowsMs: shown - tapped, flings };
  } finally {
    await browser.close();
  }
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;
const spread = (values: number[], unit = ''): string =>
  values.length < 2 ? '' : `median of ${values.length} runs, range ${Math.min(...values)}–${Math.max(...values)}${unit} (${values.join(', ')})`;

function flingFigures(label: string, plan: Fling, reports: FlingReport[]): Measurement[] {
  const round = Math.round;
  const longest = reports.map((r) => round(r.longestTaskMs));
  const long = reports.map((r) => r.longTasks);
  const shares = reports.map((r) => (r.frames === 0 ? 0 : round((100 * r.coveredFrames) / r.frames)));
  const mid = reports[shares.indexOf(median(shares))] ?? reports[0]!;
  // A frame whose rows do not reach across the view shows a gap: blank, unless the list draws its
  // picture of rows there.
  const blank = reports.map((r) => (r.pictured || r.frames === 0 ? 0 : round((100 * (r.frames - r.coveredFrames)) / r.frames)));
  const name = `${label}, ${plan.name}`;
  return [
    measured(
      `${name}: longest task`,
      median(longest),
      'ms',
      { max: LONG_TASK_MAX_MS },
      `${spread(longest, ' ms')}; 0: no task of 50 ms or more (the Long Tasks API reports none shorter)`,
    ),
    measured(`${name}: tasks over 50 ms`, median(long), 'tasks', { max: 0 }, spread(long)),
    measured(`${name}: frames with a blank gap`, median(blank), '%', { max: 0 }, spread(blank, ' %')),
    measured(
      `${name}: frames whose built rows cover the view`,
      median(shares),
      '%',
      plan.followable ? { min: HUMAN_COVERED_MIN_PERCENT } : undefined,
      `${spread(shares, ' %')}; e.g. ${mid.coveredFrames} of ${mid.frames} frames (${mid.pictured ? 'the others show the picture of rows under the list' : 'the others show a blank gap'}), ${round(mid.scrolledPx / 1000)}k px scrolled`,
    ),
  ];
}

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
  const first = runs.map((r) => Math.round(r.firstRowsMs));
  return [
    measured(
      `${label}: first rows after the tap`,
      median(first),
      'ms',
      rate === 1 ? { max: FIRST_ROWS_MAX_MS } : undefined,
      `from the double tap: loads the area code, fetches and decodes the catalog. ${spread(first, ' ms')}`,
    ),
    ...FLINGS.flatMap((plan, i) =>
      flingFigures(
        label,
        plan,
        runs.map((run) => run.flings[i]!),
      ),
    ),
  ];
}

export async function measureSongsList(context: BenchContext): Promise<Measurement[]> {
  const catalog = bigCatalog(await demoTracks(context.baseUrl));
  const results: Measurement[] = [];
  for (const rate of CPU_RATES) results.push(...(await measureAt(context, rate, catalog)));
  return results;
}
