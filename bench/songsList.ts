// The songs list with 10,000 tracks in Chromium: time to the first rows, then the longest task and
// the frame times while the whole list is scrolled through.
import type { Page } from '@playwright/test';
import { launchBrowser, openHome, phonePage, tapSongsCard, whenTextShows } from './browser.ts';
import { bigCatalog, demoTracks, titleOf } from './catalogFixture.ts';
import { measured, notMeasured, type BenchContext, type Measurement } from './types.ts';

export const LONG_TASK_MAX_MS = 50;
/** Pixels scrolled per frame: a fast fling, so that every frame lays out rows it has not shown yet. */
const SCROLL_STEP_PX = 2400;

interface ScrollReport {
  longestTaskMs: number;
  longTasks: number;
  frames: number;
  p95FrameMs: number;
  maxFrameMs: number;
  scrolledPx: number;
}

/** Scrolls the tallest scrollable element to its end, one step per frame, watching long tasks. */
async function scrollThrough(page: Page): Promise<ScrollReport> {
  return page.evaluate(async (step) => {
    const scrollables = [...document.querySelectorAll<HTMLElement>('body *')].filter((el) => {
      const style = getComputedStyle(el);
      return /(auto|scroll)/.test(style.overflowY) && el.scrollHeight > el.clientHeight + 1 && !el.closest('[inert]');
    });
    const list = scrollables.sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
    if (!list) throw new Error('no scrollable list on screen');
    const tasks: number[] = [];
    const observer = new PerformanceObserver((entries) => {
      for (const entry of entries.getEntries()) tasks.push(entry.duration);
    });
    observer.observe({ type: 'longtask' });
    const frames: number[] = [];
    const start = list.scrollTop;
    await new Promise<void>((resolve) => {
      let last = performance.now();
      const frame = (now: number): void => {
        frames.push(now - last);
        last = now;
        if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) return resolve();
        list.scrollTop += step;
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    // Long tasks are reported after they end: give the last one a frame to arrive.
    await new Promise((resolve) => setTimeout(resolve, 100));
    observer.disconnect();
    const sorted = frames.slice(1).sort((a, b) => a - b);
    return {
      longestTaskMs: Math.max(0, ...tasks),
      longTasks: tasks.length,
      frames: sorted.length,
      p95FrameMs: sorted[Math.floor(sorted.length * 0.95)] ?? 0,
      maxFrameMs: sorted[sorted.length - 1] ?? 0,
      scrolledPx: list.scrollTop - start,
    };
  }, SCROLL_STEP_PX);
}

export async function measureSongsList(context: BenchContext): Promise<Measurement[]> {
  const catalog = bigCatalog(await demoTracks(context.baseUrl));
  const browser = await launchBrowser(context);
  try {
    const page = await phonePage(browser, context.baseUrl);
    await page.route('**/uamp/catalog.json', (route) => route.fulfill({ json: catalog }));
    await openHome(page);
    const tapped = await page.evaluate(() => performance.now());
    await tapSongsCard(page);
    let shown: number;
    try {
      shown = await whenTextShows(page, titleOf(0, catalog));
    } catch (error) {
      return [notMeasured('songs list, 10,000 tracks: first rows', 'ms', '', `the songs list did not show its first row (${String(error)})`)];
    }
    const scroll = await scrollThrough(page);
    const round = (ms: number): number => Math.round(ms);
    return [
      measured('songs list, 10,000 tracks: first rows after the tap', round(shown - tapped), 'ms', undefined, 'from the double tap: loads the area code, fetches and decodes the catalog'),
      measured(
        'songs list, 10,000 tracks: longest task while scrolling',
        round(scroll.longestTaskMs),
        'ms',
        { max: LONG_TASK_MAX_MS },
        `${scroll.longTasks === 0 ? 'no task of 50 ms or more (the Long Tasks API reports none shorter)' : `${scroll.longTasks} tasks of 50 ms or more`}; ${scroll.frames} frames over ${Math.round(scroll.scrolledPx / 1000)}k px, p95 frame ${round(scroll.p95FrameMs)} ms, worst ${round(scroll.maxFrameMs)} ms`,
      ),
    ];
  } finally {
    await browser.close();
  }
}
