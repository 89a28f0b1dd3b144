import type { Locator, Page } from '@playwright/test';
import { expect, openHome, test } from './fixtures';
import { tap, tapAt, usesTouch } from './gestures';
import { openSongs, songs, untilControlled, watchAudio } from './songsArea';

const breathe = (page: Page): Locator => page.locator('[data-route="/breathe"]');
const word = (page: Page): Locator => breathe(page).getByRole('status');
const count = (page: Page): Locator => breathe(page).locator('[data-count]');
const circle = (page: Page): Locator => breathe(page).locator('[data-breath-circle]');
const button = (page: Page, name: string): Locator => breathe(page).getByRole('button', { name, exact: true });

/** The circle's drawn scale, as the compositor has it now. */
const scale = (page: Page): Promise<number> => circle(page).evaluate((el) => new DOMMatrixReadOnly(getComputedStyle(el).transform).a);

/** Records, from outside the app, each wake lock request and each release of a lock it got. */
async function watchWakeLock(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __wakeLock: string[] };
    w.__wakeLock = [];
    const lock = navigator.wakeLock;
    const request = lock.request.bind(lock);
    lock.request = async (type) => {
      w.__wakeLock.push('request');
      const sentinel = await request(type);
      w.__wakeLock.push('held');
      sentinel.addEventListener('release', () => w.__wakeLock.push('released'));
      return sentinel;
    };
  });
}

const wakeLockLog = (page: Page): Promise<string[]> => page.evaluate(() => (window as unknown as { __wakeLock: string[] }).__wakeLock);

/** Two quick taps on the Breathe card, the strip's last. */
async function tapBreatheCard(page: Page): Promise<void> {
  const card = page.getByRole('button', { name: /^Breathe/ });
  await card.scrollIntoViewIfNeeded();
  const box = (await card.boundingBox())!;
  const width = await page.evaluate(() => window.innerWidth);
  const x = Math.max(box.x, 0) + Math.min(box.width, width - Math.max(box.x, 0)) / 2;
  await tapAt(page, x, box.y + box.height / 2);
  await tapAt(page, x, box.y + box.height / 2);
}

/** Home, then the breathing screen, with the page's clock standing still from here on. */
async function openBreathe(page: Page): Promise<void> {
  await openHome(page);
  // The two taps are as close in time as the test makes them, however busy the machine.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await tapBreatheCard(page);
  await enter(page);
}

/** Runs the standing clock through a page's entrance (React reveals a lazily loaded screen on a timer). */
async function enter(page: Page): Promise<void> {
  await page.clock.runFor(1000);
  await expect(breathe(page).getByRole('heading', { name: 'Breathe' })).toBeVisible();
  await expect(page.locator('[data-route-phase]:not([data-route-phase="idle"])')).toHaveCount(0);
}

/** The page is hidden (another app, the lock screen) and then shown again. */
async function setVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((visible) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (visible ? 'visible' : 'hidden') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !visible });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

test.describe('breathing guide', () => {
  test('a one-minute box session: words and counts on the clock, the circle grows and shrinks, the screen kept on, "Well done"', async ({ page }) => {
    await watchWakeLock(page);
    await openBreathe(page);
    await expect(word(page)).toHaveText('Ready');
    await expect(word(page)).toHaveAttribute('aria-live', 'polite');
    const resting = await scale(page);
    expect(resting).toBeCloseTo(0.6, 2);

    await tap(page, button(page, 'Start'));
    await expect(word(page)).toHaveText('Breathe in');
    await expect(count(page)).toHaveText('4');
    await expect.poll(() => wakeLockLog(page)).toEqual(['request', 'held']);
    // The breath in runs on the compositor: the circle grows to its full size.
    await expect.poll(() => scale(page), { timeout: 8000 }).toBeGreaterThan(0.99);

    const steps: [number, string, string][] = [
      [1000, 'Breathe in', '3'],
      [2999, 'Breathe in', '2'],
      [3000, 'Breathe in', '1'],
      [4000, 'Hold', '4'],
      [7000, 'Hold', '1'],
      [8000, 'Breathe out', '4'],
    ];
    let at = 0;
    for (const [t, phase, number] of steps) {
      await page.clock.runFor(t - at);
      at = t;
      await expect(word(page), `at ${t} ms`).toHaveText(phase);
      await expect(count(page), `at ${t} ms`).toHaveText(number);
    }
    await expect.poll(() => scale(page), { timeout: 8000 }).toBeLessThan(0.61);
    await expect(button(page, 'Pause')).toBeVisible();

    await page.clock.runFor(16_000 - at);
    await expect(word(page)).toHaveText('Breathe in');
    await page.clock.runFor(43_000);
    await expect(word(page)).toHaveText('Breathe out');
    await expect(count(page)).toHaveText('1');
    expect(await wakeLockLog(page)).toEqual(['request', 'held']);

    await page.clock.runFor(1000);
    await expect(word(page)).toHaveText('Well done — 1 minute');
    await expect(count(page)).toHaveText('');
    await expect(breathe(page).locator('[data-progress-ring]')).toHaveAttribute('stroke-dashoffset', '0');
    await expect(button(page, 'Start')).toBeVisible();
    await expect.poll(() => wakeLockLog(page)).toEqual(['request', 'held', 'released']);
  });

  test('the screen lock is asked for on Start and let go on Back', async ({ page }) => {
    await watchWakeLock(page);
    await openBreathe(page);
    await tap(page, button(page, 'Start'));
    await expect.poll(() => wakeLockLog(page)).toEqual(['request', 'held']);
    await page.clock.runFor(2000);
    await tap(page, button(page, 'Back'));
    await expect.poll(() => wakeLockLog(page)).toEqual(['request', 'held', 'released']);
    await expect(breathe(page)).toHaveCount(0);
    await expect(page.getByText('Top Doctors')).toBeVisible();
  });

  test('with reduced motion the circle keeps its size: colour and count carry the phase', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openBreathe(page);
    await tap(page, button(page, 'Start'));
    const tints: (string | null)[] = [];
    for (const [t, phase] of [
      [0, 'Breathe in'],
      [4000, 'Hold'],
      [4000, 'Breathe out'],
    ] as const) {
      await page.clock.runFor(t);
      await expect(word(page)).toHaveText(phase);
      expect(await scale(page)).toBeCloseTo(0.8, 3);
      await expect(circle(page)).toHaveCSS('transition-duration', '0s');
      tints.push(await breathe(page).locator('[data-phase]').getAttribute('data-phase'));
    }
    expect(tints).toEqual(['in', 'hold', 'out']);
  });

  test('a hidden page pauses the session and shows "Paused" on return; Space resumes it where it stood', async ({ page }) => {
    await watchWakeLock(page);
    await openBreathe(page);
    await page.keyboard.press('Space');
    await expect(word(page)).toHaveText('Breathe in');
    await page.clock.runFor(5000);
    await expect(word(page)).toHaveText('Hold');
    await expect(count(page)).toHaveText('3');

    await setVisible(page, false);
    await page.clock.runFor(60_000);
    await setVisible(page, true);
    await expect(word(page)).toHaveText('Paused');
    await expect(count(page)).toHaveText('3');
    await expect(button(page, 'Resume')).toBeVisible();
    await expect.poll(() => wakeLockLog(page)).toEqual(['request', 'held', 'released']);

    await page.keyboard.press('Space');
    await expect(word(page)).toHaveText('Hold');
    await page.clock.runFor(3000);
    await expect(word(page)).toHaveText('Breathe out');
    await expect.poll(() => wakeLockLog(page)).toEqual(['request', 'held', 'released', 'request', 'held']);
    await page.keyboard.press('Space');
    await expect(word(page)).toHaveText('Paused');
  });

  test('remembers the last pattern and length', async ({ page }) => {
    await openBreathe(page);
    await tap(page, button(page, 'Relax 4-7-8'));
    await tap(page, button(page, '3 min'));
    await expect(button(page, 'Relax 4-7-8')).toHaveAttribute('aria-pressed', 'true');
    await tap(page, button(page, 'Sound cues'));
    await expect(button(page, 'Sound cues')).toHaveAttribute('aria-pressed', 'false');
    await page.reload();
    await page.locator('[data-route="/"]').waitFor();
    await page.clock.runFor(2100);
    await page.getByText('Top Doctors').waitFor();
    // The clock stands still: run it through home's fade, so home takes taps.
    await page.clock.runFor(1000);
    await expect(page.locator('[data-route-phase]:not([data-route-phase="idle"])')).toHaveCount(0);
    await tapBreatheCard(page);
    await enter(page);
    for (const name of ['Relax 4-7-8', '3 min']) await expect(button(page, name)).toHaveAttribute('aria-pressed', 'true');
    await expect(button(page, 'Box 4-4-4-4')).toHaveAttribute('aria-pressed', 'false');
    await expect(button(page, 'Sound cues')).toHaveAttribute('aria-pressed', 'false');
  });

  test('music that is playing keeps playing through a session with sound cues', async ({ page }) => {
    await watchAudio(page);
    // Every audio context the page makes, to see that the cues' one starts with Start.
    await page.addInitScript(() => {
      const w = window as unknown as { __contexts: AudioContext[] };
      w.__contexts = [];
      const Original = window.AudioContext;
      window.AudioContext = class extends Original {
        constructor(options?: AudioContextOptions) {
          super(options);
          w.__contexts.push(this);
        }
      };
    });
    const contexts = () => page.evaluate(() => (window as unknown as { __contexts: AudioContext[] }).__contexts.map((c) => c.state));
    await openHome(page);
    await openSongs(page);
    await songs(page).getByRole('listitem').first().tap();
    await expect(songs(page).locator('[data-bar]').getByRole('button', { name: 'Pause', exact: true })).toBeVisible({ timeout: 15_000 });
    await songs(page).getByRole('button', { name: 'Back' }).first().tap();
    await expect(page.getByText('Top Doctors')).toBeVisible();
    await expect(page.locator('[data-route-phase]:not([data-route-phase="idle"])')).toHaveCount(0);
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await tapBreatheCard(page);
    await enter(page);
    expect(await contexts()).toEqual([]);
    await tap(page, button(page, 'Start'));
    await expect(word(page)).toHaveText('Breathe in');
    await expect.poll(contexts).toEqual(['running']);
    await page.clock.runFor(4000);
    await expect(word(page)).toHaveText('Hold');
    const audio = () => page.evaluate(() => (window as unknown as { __audio: HTMLMediaElement[] }).__audio.map((a) => ({ paused: a.paused, time: a.currentTime })));
    const before = (await audio()).find((a) => !a.paused);
    expect(before).toBeDefined();
    await expect.poll(async () => (await audio()).find((a) => !a.paused)?.time ?? 0).toBeGreaterThan(before!.time + 0.5);
  });

  test("the first screen loads none of the guide's code; after one visit it opens and runs with no network", async ({ page, context }) => {
    const loaded: string[] = [];
    page.on('request', (request) => loaded.push(new URL(request.url()).pathname));
    await openHome(page);
    // Until home has shown; the browser's idle time after it fetches every area's code ahead of need.
    expect(loaded.filter((path) => /\/static\/breathe-[^/]+\.js$/.test(path))).toEqual([]);
    await untilControlled(page);
    const precached = await (await page.request.get('/sw.js')).text();
    expect(precached).toMatch(/static\/breathe-[^"]+\.js/);

    await context.setOffline(true);
    const reachedNetwork: string[] = [];
    await context.route('**/*', async (route) => {
      reachedNetwork.push(route.request().url());
      await route.abort('internetdisconnected');
    });
    await page.reload();
    await page.locator('[data-route="/"]').waitFor();
    await page.clock.runFor(2100);
    await page.getByText('Top Doctors').waitFor();
    await page.clock.runFor(1000);
    await tapBreatheCard(page);
    await enter(page);
    await tap(page, button(page, 'Start'));
    await expect(word(page)).toHaveText('Breathe in');
    await page.clock.runFor(4000);
    await expect(word(page)).toHaveText('Hold');
    expect(reachedNetwork).toEqual([]);
  });

  for (const size of [null, { width: 320, height: 568 }]) {
    const name = size ? `${size.width}×${size.height}` : 'this screen';
    test(`every control is at least 48 px and the screen fits ${name} without sideways scrolling`, { tag: '@geometry' }, async ({ page }) => {
      test.skip(size !== null && !usesTouch(), 'a phone size');
      if (size) await page.setViewportSize(size);
      await openBreathe(page);
      const boxes = await breathe(page)
        .getByRole('button')
        .evaluateAll((all) =>
          all.map((el) => ({ name: el.getAttribute('aria-label') ?? el.textContent ?? '', width: el.getBoundingClientRect().width, height: el.getBoundingClientRect().height })),
        );
      expect(boxes.length).toBeGreaterThanOrEqual(9);
      for (const box of boxes) {
        expect(box.width, box.name).toBeGreaterThanOrEqual(47.99);
        expect(box.height, box.name).toBeGreaterThanOrEqual(47.99);
      }
      const main = breathe(page).locator('main');
      expect(await main.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
      await expect(button(page, 'Start')).toBeInViewport();
      await expect(circle(page)).toBeInViewport();
    });
  }
});
