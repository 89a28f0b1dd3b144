// The sleep timer at a phone's size: set on Now Playing, it counts in the audio task's worker, fades
// the sound over its last minute and pauses it where the fade began, with the songs screens closed and
// the app in the background; where the element keeps its volume at full (an iPhone), it pauses with no
// fade. The ambient mix fades and stops with it, and a tap during the last minute gives five more.
//
// The timer counts in the worker, where the page's clock does not reach. So the test stops the
// worker's time (the monotonic clock and one-shot timers) and moves it on itself, by the same steps as
// the page's clock: the 15-minute timer, the shortest the menu offers, runs its first 14 minutes in
// one step and its last minute in steps around the fade, at exact volumes.
import type { Locator, Page, Worker } from '@playwright/test';
import { expect, openHome, test } from './fixtures';
import { bar, demoCatalog, nowPlaying, openSongs, playRow, songs } from './songsArea';
import { mixContextState, mixer, openMixer, ramps, recordRamps, soundSwitch, tapMixOutput } from './ambientMix';

test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, hasTouch: true, isMobile: true });

const button = (scope: Locator, name: string): Locator => scope.getByRole('button', { name, exact: true });
const timerLine = (page: Page): Locator => nowPlaying(page).locator('[data-sleep-timer]');
const mediaSessionState = (page: Page): Promise<string> => page.evaluate(() => navigator.mediaSession.playbackState);

interface VolumeSet {
  readonly volume: number;
  readonly paused: boolean;
}

/** Records every volume the page gives its audio elements, and whether the element was paused then. */
function recordVolumes(): void {
  const w = window as unknown as { __volumes: VolumeSet[]; __audio?: HTMLMediaElement };
  w.__volumes = [];
  const volume = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'volume');
  if (!volume?.set || !volume.get) return;
  const { get, set } = volume;
  Object.defineProperty(HTMLMediaElement.prototype, 'volume', {
    configurable: true,
    get(this: HTMLMediaElement) {
      return get.call(this) as number;
    },
    set(this: HTMLMediaElement, value: number) {
      w.__audio = this;
      set.call(this, value);
      w.__volumes.push({ volume: value, paused: this.paused });
    },
  });
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    w.__audio = this;
    return play.call(this);
  };
}

const forgetVolumes = (page: Page): Promise<void> =>
  page.evaluate(() => {
    (window as unknown as { __volumes: VolumeSet[] }).__volumes.length = 0;
  });

/** The element keeps its volume at full whatever is set, as on an iPhone; the sets are still recorded. */
function fixVolume(): void {
  const volume = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'volume');
  if (!volume?.set) return;
  const set = volume.set;
  Object.defineProperty(HTMLMediaElement.prototype, 'volume', {
    configurable: true,
    get: () => 1,
    set(this: HTMLMediaElement, value: number) {
      set.call(this, value);
    },
  });
}

const volumes = (page: Page): Promise<VolumeSet[]> => page.evaluate(() => (window as unknown as { __volumes: VolumeSet[] }).__volumes);

/**
 * Stops the time of the worker it runs in: `performance.now` and `setTimeout` move only by
 * `__advance(ms)`, which fires each due timeout at its own time, in order.
 */
function stopWorkerTime(): void {
  const g = globalThis as unknown as { __advance: (ms: number) => void };
  let now = performance.now();
  let nextId = 1_000_000_000;
  const timers = new Map<number, { at: number; run: () => void }>();
  const realClear = globalThis.clearTimeout.bind(globalThis);
  performance.now = () => now;
  globalThis.setTimeout = ((callback: (...args: unknown[]) => void, ms = 0, ...args: unknown[]) => {
    const id = nextId++;
    timers.set(id, { at: now + Math.max(0, Number(ms) || 0), run: () => callback(...args) });
    return id;
  }) as unknown as typeof setTimeout;
  globalThis.clearTimeout = ((id: number) => {
    if (!timers.delete(id)) realClear(id);
  }) as typeof clearTimeout;
  g.__advance = (ms: number) => {
    const end = now + ms;
    for (;;) {
      const due = [...timers.entries()].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      timers.delete(due[0]);
      now = Math.max(now, due[1].at);
      due[1].run();
    }
    now = end;
  };
}

/** Moves the worker's time and the page's on by the same step. */
async function advanceBoth(page: Page, worker: Worker, ms: number): Promise<void> {
  await worker.evaluate((step) => (globalThis as unknown as { __advance: (ms: number) => void }).__advance(step), ms);
  await page.clock.fastForward(ms);
}

/**
 * The same step, the page's time first: what the worker says at the end of the step reaches a page
 * that already stands there, as it does when both clocks run (the mix plans its fade on the page's).
 */
async function advancePageFirst(page: Page, worker: Worker, ms: number): Promise<void> {
  await page.clock.fastForward(ms);
  await worker.evaluate((step) => (globalThis as unknown as { __advance: (ms: number) => void }).__advance(step), ms);
}

/** The saved position, read straight from the preference database. */
const savedPosition = (page: Page): Promise<unknown> =>
  page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('veloran-preferences');
        open.onerror = () => reject(new Error(String(open.error)));
        open.onsuccess = () => {
          const read = open.result.transaction('values').objectStore('values').get('position');
          read.onsuccess = () => {
            open.result.close();
            resolve(read.result);
          };
        };
      }),
  );

const setVisibility = (page: Page, state: 'hidden' | 'visible'): Promise<void> =>
  page.evaluate((shown) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => shown });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);

test('15 minutes: counts on Now Playing, then fades over the last minute and pauses, with the songs screens closed, where the fade began', async ({ page, reports }) => {
  const music = await demoCatalog(page);
  const first = music[0]!;
  await page.addInitScript(recordVolumes);
  const taskWorker = new Promise<Worker>((resolve) => {
    page.on('worker', (worker) => {
      if (!worker.url().includes('worker')) return;
      void worker.evaluate(stopWorkerTime).then(() => resolve(worker));
    });
  });

  await openHome(page);
  await page.clock.resume();
  await openSongs(page);
  await songs(page).getByRole('listitem').filter({ hasText: first.title }).tap();
  await expect(button(bar(page), 'Pause')).toBeVisible({ timeout: 15_000 });
  const worker = await taskWorker;

  await bar(page).locator('[data-bar-open]').tap();
  await expect(nowPlaying(page).getByRole('heading', { name: 'Now Playing' })).toBeVisible();
  await expect(page.locator('[data-route-phase="pushing"]')).toHaveCount(0);
  await button(nowPlaying(page), 'Sleep timer').tap();
  const menu = page.getByRole('menu');
  await expect(menu.getByRole('menuitem')).toHaveText(['15 minutes', '30 minutes', '45 minutes', '60 minutes', 'End of track', 'Off']);
  await expect(menu).toHaveAccessibleDescription('Fades out at the end of the time');
  await expect(page.locator('.MuiMenu-paper')).toHaveCSS('opacity', '1');
  await page.screenshot({ path: test.info().outputPath('sleep-timer-menu.png') });
  await menu.getByRole('menuitem', { name: '15 minutes' }).tap();
  await expect(menu).toHaveCount(0);
  // The engine and the menu asked whether the volume can be set before the timer began; that is no fade.
  await forgetVolumes(page);
  // The page's time flows for real while the worker's stands: the line may already be a second on.
  await expect(timerLine(page)).toHaveText(/^Stops in (15:00|14:59)$/);
  await expect(page.locator('.MuiMenu-paper')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('sleep-timer-line.png') });

  // Nearly 14 minutes later, on both clocks. The songs screens close (a tap in the last minute would
  // ask for more time) and the app goes to the background; the task goes on.
  await advanceBoth(page, worker, 14 * 60_000 - 2000);
  await expect(timerLine(page)).toHaveText(/^Stops in (1:02|1:01)$/);
  await nowPlaying(page).getByRole('button', { name: 'Back' }).tap();
  await expect(nowPlaying(page)).toHaveCount(0);
  await songs(page).getByRole('button', { name: 'Back' }).tap();
  await expect(songs(page)).toHaveCount(0);
  await setVisibility(page, 'hidden');

  // The last minute begins.
  const fadeBeganAt = await page.evaluate(() => (window as unknown as { __audio: HTMLMediaElement }).__audio.currentTime);
  await advanceBoth(page, worker, 2000);
  expect((await volumes(page)).filter((v) => v.volume < 1)).toEqual([]);

  // 54 s left, then 24 s: the square of the share of the fade left. The song plays on meanwhile.
  await advanceBoth(page, worker, 6000);
  await expect.poll(async () => (await volumes(page)).at(-1)?.volume).toBeCloseTo(0.81, 5);
  await page.waitForTimeout(3000);
  await advanceBoth(page, worker, 30_000);
  await expect.poll(async () => (await volumes(page)).at(-1)?.volume).toBeCloseTo(0.16, 5);
  const fading = (await volumes(page)).filter((v) => v.volume < 1);
  expect(fading.every((v, i) => !v.paused && (i === 0 || v.volume < fading[i - 1]!.volume))).toBe(true);
  expect(await mediaSessionState(page)).toBe('playing');

  // The end: paused, the volume back for the next play, and the track saved, and standing, where the
  // fade began, seconds before where it stopped.
  const stoppedAt = await page.evaluate(() => (window as unknown as { __audio: HTMLMediaElement }).__audio.currentTime);
  expect(stoppedAt).toBeGreaterThan(fadeBeganAt + 2.5);
  await advanceBoth(page, worker, 24_000);
  await expect.poll(() => mediaSessionState(page)).toBe('paused');
  await expect.poll(async () => (await volumes(page)).at(-1)).toEqual({ volume: 1, paused: true });
  const elementTime = (): Promise<number> => page.evaluate(() => (window as unknown as { __audio: HTMLMediaElement }).__audio.currentTime);
  await expect.poll(elementTime).toBeLessThan(stoppedAt - 1.5);
  const saved = Number(await savedPosition(page));
  expect(saved).toBeLessThan(Math.trunc(stoppedAt));
  expect(Math.abs((await elementTime()) - saved)).toBeLessThan(1.5);

  // Back in the songs area: the track is paused where it stood, with no timer left.
  await setVisibility(page, 'visible');
  await openSongs(page);
  await expect(button(bar(page), 'Play')).toBeVisible();
  await bar(page).locator('[data-bar-open]').tap();
  await expect(button(nowPlaying(page), 'Play')).toBeVisible();
  await expect(timerLine(page)).toHaveCount(0);
  expect(reports.pageErrors).toEqual([]);
  expect(reports.consoleErrors).toEqual([]);
});

test('where the volume stays at full (iPhone): the menu promises no fade, and the time runs out in a pause with no volume set', async ({ page, reports }) => {
  const music = await demoCatalog(page);
  await page.addInitScript(fixVolume);
  await page.addInitScript(recordVolumes);
  const taskWorker = new Promise<Worker>((resolve) => {
    page.on('worker', (worker) => {
      if (!worker.url().includes('worker')) return;
      void worker.evaluate(stopWorkerTime).then(() => resolve(worker));
    });
  });

  await openHome(page);
  await page.clock.resume();
  await openSongs(page);
  await playRow(page, music[0]!.title);
  const worker = await taskWorker;
  await bar(page).locator('[data-bar-open]').tap();
  await expect(page.locator('[data-route-phase="pushing"]')).toHaveCount(0);
  await button(nowPlaying(page), 'Sleep timer').tap();
  const menu = page.getByRole('menu');
  await expect(menu).toHaveAccessibleDescription('Stops at the end of the time');
  await expect(page.locator('.MuiMenu-paper')).toHaveCSS('opacity', '1');
  await page.screenshot({ path: test.info().outputPath('sleep-timer-menu-fixed-volume.png') });
  await menu.getByRole('menuitem', { name: '15 minutes' }).tap();
  await expect(menu).toHaveCount(0);
  await forgetVolumes(page);

  await advanceBoth(page, worker, 15 * 60_000 - 1000);
  expect(await mediaSessionState(page)).toBe('playing');
  await advanceBoth(page, worker, 1000);
  await expect.poll(() => mediaSessionState(page)).toBe('paused');
  await expect(button(nowPlaying(page), 'Play')).toBeVisible();
  await expect(timerLine(page)).toHaveCount(0);
  expect(await volumes(page)).toEqual([]);
  expect(reports.pageErrors).toEqual([]);
  expect(reports.consoleErrors).toEqual([]);
});

test('End of track: the track plays to its end and stops there, at its start, instead of moving on', async ({ page, reports }) => {
  const music = await demoCatalog(page);
  const [first, second] = [music[0]!, music[1]!];
  await openHome(page);
  await page.clock.resume();
  await openSongs(page);
  await songs(page).getByRole('listitem').filter({ hasText: first.title }).tap();
  await expect(button(bar(page), 'Pause')).toBeVisible({ timeout: 15_000 });
  await bar(page).locator('[data-bar-open]').tap();
  await expect(page.locator('[data-route-phase="pushing"]')).toHaveCount(0);

  await button(nowPlaying(page), 'Sleep timer').tap();
  await page.getByRole('menuitem', { name: 'End of track' }).tap();
  await expect(timerLine(page)).toHaveText('Stops after this track');
  await expect(page.getByRole('menu')).toHaveCount(0);
  // To a few seconds before the end, a key step at a time, each once the last has landed (End would
  // go to the audio's very end, where the track is over at once), and short of the track's last 10 s,
  // where a seek asks for more time.
  const slider = nowPlaying(page).getByRole('slider', { name: 'Seek' });
  const shownSeconds = async (): Promise<number> => {
    const [m, s] = ((await nowPlaying(page).locator('[data-time="position"]').textContent()) ?? '').split(':').map(Number);
    return (m ?? 0) * 60 + (s ?? 0);
  };
  await slider.focus();
  await page.keyboard.press('PageUp');
  await expect.poll(shownSeconds).toBeGreaterThanOrEqual(30);
  while ((await shownSeconds()) < first.duration - 16) {
    const before = await shownSeconds();
    await page.keyboard.press('ArrowRight');
    await expect.poll(shownSeconds).toBeGreaterThanOrEqual(before + 4);
  }

  await expect(button(nowPlaying(page), 'Play')).toBeVisible({ timeout: 25_000 });
  await expect(nowPlaying(page).getByRole('heading', { name: first.title })).toBeVisible();
  await expect(nowPlaying(page).locator('[data-time="position"]')).toHaveText('0:00');
  await expect(timerLine(page)).toHaveCount(0);
  await expect.poll(() => mediaSessionState(page)).toBe('paused');
  await expect.poll(() => savedPosition(page)).toBe(0);

  // Play starts the same track again; with the timer gone, its end moves on as always.
  await button(nowPlaying(page), 'Play').tap();
  await expect(button(nowPlaying(page), 'Pause')).toBeVisible({ timeout: 15_000 });
  await expect(nowPlaying(page).getByRole('heading', { name: first.title })).toBeVisible();
  await slider.focus();
  await page.keyboard.press('End');
  await expect(nowPlaying(page).getByRole('heading', { name: second.title })).toBeVisible({ timeout: 15_000 });
  expect(reports.pageErrors).toEqual([]);
  expect(reports.consoleErrors).toEqual([]);
});

test('a reload ends the timer with the task: the next start has none', async ({ page }) => {
  const music = await demoCatalog(page);
  const playFirst = async (): Promise<void> => {
    await openSongs(page);
    await playRow(page, music[0]!.title);
    await bar(page).locator('[data-bar-open]').tap();
    await expect(page.locator('[data-route-phase="pushing"]')).toHaveCount(0);
  };
  await openHome(page);
  await page.clock.resume();
  await playFirst();
  await button(nowPlaying(page), 'Sleep timer').tap();
  await page.getByRole('menuitem', { name: '30 minutes' }).tap();
  await expect(timerLine(page)).toHaveText(/^Stops in (30:00|29:59)$/);

  await page.reload();
  await page.getByText('Top Doctors').waitFor({ timeout: 15_000 });
  await playFirst();
  await expect(button(nowPlaying(page), 'Sleep timer')).toBeVisible();
  await expect(timerLine(page)).toHaveCount(0);
  await button(nowPlaying(page), 'Sleep timer').tap();
  await expect(page.getByRole('menuitem', { name: 'Off' })).toHaveClass(/Mui-selected/);
});

/** Plays the first track, turns Pink noise on in the mixer, and sets a 15-minute timer on Now Playing. */
async function songMixAndTimer(page: Page, taskWorker: Promise<Worker>): Promise<Worker> {
  const music = await demoCatalog(page);
  await openHome(page);
  await page.clock.resume();
  await openSongs(page);
  await playRow(page, music[0]!.title);
  const worker = await taskWorker;
  await openMixer(page);
  await soundSwitch(page, 'Pink noise').tap();
  await expect(button(mixer(page), 'Pause mix')).toBeVisible();
  await mixer(page).getByRole('button', { name: 'Back' }).tap();
  await bar(page).locator('[data-bar-open]').tap();
  await expect(page.locator('[data-route-phase="pushing"]')).toHaveCount(0);
  await button(nowPlaying(page), 'Sleep timer').tap();
  await page.getByRole('menuitem', { name: '15 minutes' }).tap();
  await expect(page.getByRole('menu')).toHaveCount(0);
  await forgetVolumes(page);
  return worker;
}

/** The last ramp the mix scheduled: where its sleep gain is headed, and in how many seconds. */
const lastRamp = async (page: Page): Promise<{ value: number; in: number } | undefined> => (await ramps(page)).at(-1);

for (const fixed of [false, true]) {
  test(`the mix fades over the countdown's last minute and stops with the song; a tap then gives five more minutes${fixed ? ', where the song cannot fade' : ''}`, async ({
    page,
    reports,
  }) => {
    if (fixed) await page.addInitScript(fixVolume);
    await page.addInitScript(recordVolumes);
    await page.addInitScript(tapMixOutput);
    await page.addInitScript(recordRamps);
    const taskWorker = new Promise<Worker>((resolve) => {
      page.on('worker', (worker) => {
        if (!worker.url().includes('worker')) return;
        void worker.evaluate(stopWorkerTime).then(() => resolve(worker));
      });
    });
    const worker = await songMixAndTimer(page, taskWorker);

    // Before the last minute the mix is planned to fade from 14:00 on, down to nothing at 15:00.
    await advancePageFirst(page, worker, 14 * 60_000 - 1000);
    await advancePageFirst(page, worker, 1000);
    await expect.poll(async () => (await lastRamp(page))?.value).toBe(0);
    expect((await lastRamp(page))!.in).toBeGreaterThan(55);
    expect((await lastRamp(page))!.in).toBeLessThan(61);
    await advancePageFirst(page, worker, 30_000);
    if (!fixed) await expect.poll(async () => (await volumes(page)).at(-1)?.volume).toBeCloseTo(0.25, 5);
    else expect(await volumes(page)).toEqual([]);

    // A tap on the screen: both at full again, and the fade planned five minutes on.
    await nowPlaying(page).getByRole('heading', { level: 2 }).tap();
    await expect(timerLine(page)).toHaveText(/^5 more minutes \u00b7 Stops in 5:(30|29)$/);
    if (!fixed) await expect.poll(async () => (await volumes(page)).at(-1)?.volume).toBe(1);
    const planned = await ramps(page);
    expect(planned.find((r) => r.value === 1)?.in).toBeGreaterThan(265);
    expect(planned.at(-1)).toMatchObject({ value: 0 });
    expect(planned.at(-1)!.in).toBeGreaterThan(325);

    // The end: the song pauses and the mix stops with it.
    await advancePageFirst(page, worker, 5 * 60_000 + 30_000);
    await expect.poll(() => mediaSessionState(page)).toBe('paused');
    await expect(button(bar(page).or(nowPlaying(page)), 'Play').first()).toBeVisible();
    await expect.poll(() => mixContextState(page)).toBe('suspended');
    await nowPlaying(page).getByRole('button', { name: 'Ambient sounds' }).tap();
    await expect(button(mixer(page), 'Play mix')).toBeVisible();
    expect(reports.pageErrors).toEqual([]);
    expect(reports.consoleErrors).toEqual([]);
  });
}
