// A breathing session at work: long tasks, and how often the page lays out against how many frames
// it draws. The circle moves by transform alone, so layout should come only with the once-a-second
// count, never with every frame.
import { launchBrowser, openHome, phonePage } from './browser.ts';
import { measured, notMeasured, type BenchContext, type Measurement } from './types.ts';

/**
 * How long the page is watched, in milliseconds; the note divides it by 1000 and reads "12 s".
 */
const WINDOW_MS = 12_000;

/**
 * Works by difference: the browser's running totals are read before and after the watched window,
 * and the frames counted inside the page divide the change. A card without a bounding box ends it
 * early with a single unmeasured row.
 */
export async function measureBreatheSession(context: BenchContext): Promise<Measurement[]> {
  const browser = await launchBrowser(context);
  try {
    const page = await phonePage(browser, context.baseUrl);
    await openHome(page);
    const card = page.getByRole('button', { name: /^Breathe/ });
    await card.scrollIntoViewIfNeeded();
    const box = await card.boundingBox();
    if (!box) return [notMeasured('breathing session', '', '', 'the Breathe card is not on screen')];
    // Middle of the card's part that lies within the 390 px viewport set by phonePage, because a
    // carousel card may run past the right edge. With box.x 300 and width 200, only 90 px show, so
    // x is 300 + 45 = 345. The 390 here must follow that viewport width.
    const x = Math.max(box.x, 0) + Math.min(box.width, 390 - Math.max(box.x, 0)) / 2;
    await page.touchscreen.tap(x, box.y + box.height / 2);
    await page.touchscreen.tap(x, box.y + box.height / 2);
    const route = page.locator('[data-route="/breathe"]');
    await route.getByRole('button', { name: 'Start', exact: true }).waitFor({ timeout: 15_000 });
    // Past the page's entrance, so its slide is not counted.
    await page.waitForTimeout(1000);
    await route.getByRole('button', { name: 'Start', exact: true }).tap();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    // Each call takes a fresh snapshot of all metrics and picks one by name; a name missing from
    // the reply counts as 0.
    const metric = async (name: string): Promise<number> => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === name)?.value ?? 0;
    // Read after Start is tapped, so layouts from opening the page are already in the baseline and
    // drop out of the difference.
    const layoutsBefore = await metric('LayoutCount');
    const styleBefore = await metric('RecalcStyleCount');
    const watched = await page.evaluate(
      (ms) =>
        new Promise<{ longTasks: number; longestMs: number; frames: number }>((resolve) => {
          const tasks: number[] = [];
          const observer = new PerformanceObserver((list) => list.getEntries().forEach((entry) => tasks.push(entry.duration)));
          // Without the buffered option the observer reports only long tasks that end up recorded
          // from here on, not those of the page's opening.
          observer.observe({ type: 'longtask' });
          let frames = 0;
          const end = performance.now() + ms;
          const frame = (): void => {
            frames++;
            // The end is checked only inside a frame, so the window closes on the first frame at
            // or past it and at least one frame is counted.
            if (performance.now() < end) requestAnimationFrame(frame);
            else {
              observer.disconnect();
              // The leading 0 matters when no long task was seen: Math.max of nothing is
              // -Infinity.
              resolve({ longTasks: tasks.length, longestMs: Math.max(0, ...tasks), frames });
            }
          };
          requestAnimationFrame(frame);
        }),
      WINDOW_MS,
    );
    const layouts = (await metric('LayoutCount')) - layoutsBefore;
    const styles = (await metric('RecalcStyleCount')) - styleBefore;
    const word = await route.getByRole('status').textContent();
    const note = `${WINDOW_MS / 1000} s of a box session (now at "${word ?? ''}"), ${watched.frames} frames`;
    // The ratio keeps three decimals: 12 layouts over 720 frames is 0.01666…, reported as 0.017
    // against a limit of 0.1.
    return [
      measured('long tasks during a breathing session', watched.longTasks, 'tasks', { max: 0 }, `longest ${Math.round(watched.longestMs)} ms; ${note}`),
      measured(
        'layouts per frame during a breathing session',
        Math.round((layouts / Math.max(1, watched.frames)) * 1000) / 1000,
        'layouts / frame',
        { max: 0.1 },
        `${layouts} layouts, ${styles} style recalculations; ${note}`,
      ),
    ];
  } finally {
    await browser.close();
  }
}
