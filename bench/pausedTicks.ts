// Periodic work of a paused now-playing screen: timer and animation-frame callbacks that run on the
// page while nothing plays.
import type { Page } from '@playwright/test';
import { launchBrowser, miniBar, nowPlaying, openHome, phonePage, songRow, tapSongsCard, whenTextShows } from './browser.ts';
import { demoTracks } from './catalogFixture.ts';
import { measured, notMeasured, type BenchContext, type Measurement } from './types.ts';

const WINDOW_MS = 10_000;
/**
 * Length of the control count made while the song plays.
 */
const CONTROL_MS = 2000;

/** The callbacks counted over `ms` of real time. */
async function countFor(page: Page, ms: number): Promise<Record<string, number>> {
  // Zeroes the counters and turns counting on in one step inside the page, so no callback can run
  // between the two.
  await page.evaluate(() => {
    const w = window as unknown as { __ticks: Record<string, number>; __countTicks: boolean };
    w.__ticks = { timeout: 0, interval: 0, animationFrame: 0 };
    w.__countTicks = true;
  });
  await page.waitForTimeout(ms);
  return page.evaluate(() => {
    const w = window as unknown as { __ticks: Record<string, number>; __countTicks: boolean };
    // Counting stops here, but the wrappers stay installed and keep passing calls through, ready
    // for the next count.
    w.__countTicks = false;
    return w.__ticks;
  });
}

/** Counts the callbacks of setTimeout, setInterval and requestAnimationFrame while `__countTicks` is set. */
function countTicks(): void {
  // Playwright sends this function to the page as source text, so it must not use anything from
  // this module. It runs again in each new document before the page's own scripts, and the
  // counters then start afresh.
  const w = window as unknown as { __ticks: Record<string, number>; __countTicks: boolean };
  w.__ticks = { timeout: 0, interval: 0, animationFrame: 0 };
  w.__countTicks = false;
  // A callback that is not a function, such as a string of code given to setTimeout, is passed on
  // as it is and not counted.
  const wrap = <A extends unknown[]>(kind: string, callback: unknown): unknown =>
    typeof callback === 'function'
      ? (...args: A) => {
          // Counts when a callback runs, not when it is scheduled. A timer set before the window
          // but firing inside it counts, and an interval counts once per firing.
          if (w.__countTicks) w.__ticks[kind] = (w.__ticks[kind] ?? 0) + 1;
          return (callback as (...a: A) => unknown)(...args);
        }
      : callback;
  // The originals are taken before the assignments below; looked up on window later, the wrappers
  // would call themselves without end.
  const { setTimeout: timeout, setInterval: interval, requestAnimationFrame: frame } = window;
  window.setTimeout = ((callback: unknown, ...rest: unknown[]) => timeout(wrap('timeout', callback) as TimerHandler, ...(rest as [number]))) as typeof setTimeout;
  window.setInterval = ((callback: unknown, ...rest: unknown[]) => interval(wrap('interval', callback) as TimerHandler, ...(rest as [number]))) as typeof setInterval;
  // As with the two timers above, the original's handle is returned unchanged, so cancelling by
  // handle still works.
  window.requestAnimationFrame = (callback) => frame(wrap('animationFrame', callback) as FrameRequestCallback);
}

export async function measurePausedTicks(context: BenchContext): Promise<Measurement[]> {
  const name = 'ticks of a paused now-playing screen';
  const first = (await demoTracks(context.baseUrl))[0];
  if (!first) return [notMeasured(name, `ticks / ${WINDOW_MS / 1000} s`, '0', 'the demo serves no catalog yet')];
  const title = String(first.title);
  const browser = await launchBrowser(context);
  try {
    const page = await phonePage(browser, context.baseUrl);
    // Has to come before openHome loads the page, because an init script only affects documents
    // created after it is added.
    await page.addInitScript(countTicks);
    let playingTicks: Record<string, number> = {};
    await openHome(page);
    await tapSongsCard(page);
    try {
      await whenTextShows(page, title);
      // From here the path is row, mini bar, full screen. Each wait for a Pause button confirms
      // that the song is playing before the next step relies on it.
      await songRow(page, title).tap();
      await miniBar(page).getByRole('button', { name: 'Pause', exact: true }).waitFor({ timeout: 15_000 });
      await miniBar(page).locator('[data-bar-open]').tap();
      const screen = nowPlaying(page);
      await screen.getByRole('button', { name: 'Pause', exact: true }).waitFor();
      // The same count while playing shows that the instrument sees the screen's ticks at all.
      playingTicks = await countFor(page, CONTROL_MS);
      await screen.getByRole('button', { name: 'Pause', exact: true }).tap();
      await screen.getByRole('button', { name: 'Play', exact: true }).waitFor();
    } catch (error) {
      return [notMeasured(name, `ticks / ${WINDOW_MS / 1000} s`, '0', `could not reach a paused now-playing screen (${String(error).split('\n')[0]})`)];
    }
    // Gives the change from playing to paused a second to settle, so its closing callbacks are not
    // counted as ticks of the paused screen.
    await page.waitForTimeout(1000);
    const ticks = await countFor(page, WINDOW_MS);
    // The three kinds are added up: 0 timeouts, 3 intervals and 2 animation frames give 5, against
    // a target of 0. The note keeps them apart to show where the work comes from.
    const total = Object.values(ticks).reduce((sum, n) => sum + n, 0);
    const detail = Object.entries(ticks)
      .map(([kind, n]) => `${kind} ${n}`)
      .join(', ');
    const control = Object.values(playingTicks).reduce((sum, n) => sum + n, 0);
    return [measured(name, total, `ticks / ${WINDOW_MS / 1000} s`, { max: 0 }, `${detail}; while playing: ${control} in ${CONTROL_MS / 1000} s`)];
  } finally {
    await browser.close();
  }
}
