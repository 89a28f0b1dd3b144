// A pause the audio element makes by itself (a call, an alarm, Siri), played out from outside the
// app: the test pauses and plays the element itself, as the system would.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { demoCatalog, openSongsLive, playRow, songs, storedPreferences } from './songsArea';

/** Counts the page's own pause() calls on media elements, and records the elements it loads. */
function watchPauses(): void {
  const w = window as unknown as { __audio: HTMLMediaElement[]; __pauses: number };
  w.__audio = [];
  w.__pauses = 0;
  const load = HTMLMediaElement.prototype.load;
  HTMLMediaElement.prototype.load = function (this: HTMLMediaElement) {
    if (!w.__audio.includes(this)) w.__audio.push(this);
    load.call(this);
  };
  const pause = HTMLMediaElement.prototype.pause;
  HTMLMediaElement.prototype.pause = function (this: HTMLMediaElement) {
    w.__pauses++;
    pause.call(this);
  };
}

/** The system's pause: the element's own, not counted as the app's. */
const systemPause = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __audio: HTMLMediaElement[]; __pauses: number };
    const element = w.__audio.at(-1)!;
    HTMLMediaElement.prototype.pause.call(element);
    w.__pauses--;
    return element.currentTime;
  });

const systemResume = (page: Page) => page.evaluate(() => (window as unknown as { __audio: HTMLMediaElement[] }).__audio.at(-1)!.play());

const look = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __audio: HTMLMediaElement[]; __pauses: number };
    const element = w.__audio.at(-1);
    return { pausesByApp: w.__pauses, paused: element?.paused ?? true, session: navigator.mediaSession.playbackState };
  });

const barButton = (page: Page, name: string) => songs(page).locator('[data-bar]').getByRole('button', { name, exact: true });

/** An audio session with a type and, where given, a state (Safari has the type only). */
function audioSession(state: string | null): void {
  const target = Object.assign(new EventTarget(), { type: 'auto' }, state === null ? {} : { state });
  Object.defineProperty(Navigator.prototype, 'audioSession', { configurable: true, get: () => target });
}

test.describe('a pause the element makes by itself', () => {
  test('where the browser has no audioSession.state (Safari): left to the system, shown as Play with the place saved; the app follows when it plays again', async ({ page }) => {
    await page.addInitScript(watchPauses);
    await page.addInitScript(audioSession, null);
    const [, track] = await demoCatalog(page);
    await openSongsLive(page);
    await playRow(page, track!.title);
    await expect.poll(async () => (await look(page)).session).toBe('playing');
    expect(await page.evaluate(() => 'audioSession' in navigator && !('state' in (navigator as unknown as { audioSession: object }).audioSession))).toBe(true);
    await expect.poll(() => page.evaluate(() => (window as unknown as { __audio: HTMLMediaElement[] }).__audio.at(-1)!.currentTime)).toBeGreaterThan(1.2);
    const before = (await look(page)).pausesByApp;
    const at = await systemPause(page);

    await expect(barButton(page, 'Play')).toBeVisible();
    await expect.poll(async () => (await storedPreferences(page)).position).toBe(Math.trunc(at));
    expect(await look(page)).toEqual({ pausesByApp: before, paused: true, session: 'paused' });

    await systemResume(page);
    await expect(barButton(page, 'Pause')).toBeVisible();
    await expect.poll(async () => (await look(page)).session).toBe('playing');
    // A pause asked for afterwards is the app's own, and stays.
    await barButton(page, 'Pause').tap();
    await expect(barButton(page, 'Play')).toBeVisible();
    expect(await look(page)).toMatchObject({ pausesByApp: before + 1, paused: true, session: 'paused' });
  });

  test('where the browser tells interruptions (audioSession.state): the app pauses the element itself, as a pause of unknown kind', async ({ page }) => {
    await page.addInitScript(watchPauses);
    await page.addInitScript(audioSession, 'active');
    const [, track] = await demoCatalog(page);
    await openSongsLive(page);
    await playRow(page, track!.title);
    await expect.poll(async () => (await look(page)).session).toBe('playing');
    const before = (await look(page)).pausesByApp;
    await systemPause(page);
    await expect(barButton(page, 'Play')).toBeVisible();
    await expect.poll(async () => (await look(page)).pausesByApp).toBe(before + 1);
  });
});
