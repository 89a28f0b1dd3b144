// The songs player kept honest at a phone's size: one player across the tabs of one browser, lock-screen
// commands that come back to back, positions inside their track, the audio's own length over the
// catalog's, and a saved track that left the catalog. The page is watched from outside: the audio
// elements it loads, the media-session handlers and position states it sets, and the preference
// database read directly.
import type { BrowserContext, Locator, Page, Route } from '@playwright/test';
import { expect, openHome, test } from './fixtures';
import { demoCatalog, nowPlaying, openSongs, songs, type DemoTrack, openSongsLive, playRow, storedPreferences } from './songsArea';

// No service worker: page routes do not see the requests it answers.
test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, hasTouch: true, isMobile: true, serviceWorkers: 'block' });

/**
 * The glob matches any origin, so the route set on it does not depend on the port the tests are
 * served from.
 */
const CATALOG = '**/uamp/catalog.json';
const rows = (page: Page): Locator => songs(page).getByRole('listitem');
const bar = (page: Page): Locator => songs(page).locator('[data-bar]');
/**
 * Without `exact`, a name matches as a case-insensitive substring, so "Play" would also find any
 * button whose longer name contains it.
 */
const button = (scope: Locator, name: string): Locator => scope.getByRole('button', { name, exact: true });
const time = (page: Page, which: 'position' | 'total'): Locator => nowPlaying(page).locator(`[data-time="${which}"]`);
/**
 * Fractions of a second are cut, not rounded, and minutes wrap at 60: 125.7 gives "2:05" and 49
 * gives "0:49".
 */
const pretty = (seconds: number): string => `${Math.trunc(seconds / 60) % 60}:${String(Math.trunc(seconds % 60)).padStart(2, '0')}`;

/** Records the audio elements the app loads, its media-session handlers and the last position state. */
async function watchMedia(target: Page | BrowserContext): Promise<void> {
  // An init script runs in every new document before the page's own scripts, so the wrappers are
  // in place before the app can load audio or register a handler. Call this before opening the
  // app. Given a context instead of a page, it also covers tabs opened later.
  await target.addInitScript(() => {
    const w = window as unknown as { __audio: HTMLMediaElement[]; __media: Record<string, MediaSessionActionHandler | null>; __position: MediaPositionState | null };
    w.__audio = [];
    w.__media = {};
    w.__position = null;
    const load = HTMLMediaElement.prototype.load;
    HTMLMediaElement.prototype.load = function (this: HTMLMediaElement) {
      // An element is added at its first load() and keeps that place when it loads again, so the
      // last entry is the newest element, not necessarily the one loaded most recently.
      if (!w.__audio.includes(this)) w.__audio.push(this);
      // Each wrapper passes the call on to the browser's own method, so audio really plays and the
      // real media session is really set.
      load.call(this);
    };
    const setActionHandler = MediaSession.prototype.setActionHandler;
    MediaSession.prototype.setActionHandler = function (this: MediaSession, action, handler) {
      // A handler removed with null is recorded as null, which lets `press` tell a withdrawn
      // control from an offered one.
      w.__media[action] = handler;
      setActionHandler.call(this, action, handler);
    };
    const setPositionState = MediaSession.prototype.setPositionState;
    MediaSession.prototype.setPositionState = function (this: MediaSession, state?: MediaPositionState) {
      // Calling setPositionState without an argument clears the state, and that is kept as null.
      w.__position = state ?? null;
      setPositionState.call(this, state);
    };
  });
}

interface AudioLook {
  src: string;
  time: number;
  paused: boolean;
  /**
   * In seconds, as the element reports it; NaN until the audio's metadata has loaded.
   */
  duration: number;
}

/**
 * Gives null until some element has called load(), so callers use `?.` while they poll. The live
 * element cannot leave the page, so each call returns a fresh snapshot of plain values.
 */
const audio = (page: Page): Promise<AudioLook | null> =>
  page.evaluate(() => {
    const element = (window as unknown as { __audio: HTMLMediaElement[] }).__audio.at(-1);
    // currentSrc stays empty until the browser has picked a resource; until then the assigned src
    // stands in for it.
    return element ? { src: element.currentSrc || element.src, time: element.currentTime, paused: element.paused, duration: element.duration } : null;
  });

const positionState = (page: Page): Promise<MediaPositionState | null> => page.evaluate(() => (window as unknown as { __position: MediaPositionState | null }).__position);

/** The saved track of `track` at `position` seconds, as the task writes it. */
const savedRecord = (track: DemoTrack, position: number): Record<string, string | number> => ({
  id: track.id,
  album: track.album,
  title: track.title,
  artist: track.artist,
  genre: track.genre,
  artUri: track.image,
  duration: track.duration,
  source: track.source,
  position,
});

/** Puts a saved track into the preference database, as an earlier run would have left it. */
async function storeSaved(page: Page, values: Record<string, string | number>): Promise<void> {
  // The function runs inside the browser and cannot see the test's variables, so the values travel
  // as an argument.
  await page.evaluate(
    (entries) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('veloran-preferences');
        // Opened without a version, the database keeps the one it has, and this runs only when it
        // does not exist yet. The store has no key path, so every put must name its key.
        open.onupgradeneeded = () => open.result.createObjectStore('values');
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('values', 'readwrite');
          // Each field is an entry of its own. Keys already stored but not named in `values` stay
          // as they are.
          for (const [key, value] of Object.entries(entries)) tx.objectStore('values').put(value, key);
          // Resolving on the transaction's completion, not on the puts, means the record is in the
          // database before a caller reloads the page. Closing the connection keeps it from
          // blocking a later upgrade or deletion.
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(new Error(String(tx.error)));
        };
        open.onerror = () => reject(new Error(String(open.error)));
      }),
    values,
  );
}

/** Presses controls of the lock screen one right after the other, in one turn of the page's loop. */
const press = (page: Page, ...actions: Array<[MediaSessionAction, Partial<MediaSessionActionDetails>?]>): Promise<void> =>
  page.evaluate((list) => {
    // The recorded handlers are called directly in a synchronous loop, so whatever the first one
    // leaves pending is still unfinished when the next one runs.
    const handlers = (window as unknown as { __media: Record<string, MediaSessionActionHandler | null> }).__media;
    for (const [action, details] of list) {
      const handler = handlers[action];
      // A missing control fails the test here; otherwise a command that never reached the app
      // could pass unnoticed. Commands earlier in the list have already run by then.
      if (!handler) throw new Error(`The app offers no ${action} control`);
      handler({ action, ...details });
    }
  }, actions);

/** The audio of `page` plays `track`: its source, and its time moving on. */
async function expectPlaying(page: Page, track: DemoTrack): Promise<void> {
  await expect.poll(async () => (await audio(page))?.src, { timeout: 10_000 }).toBe(track.source);
  await expect.poll(async () => (await audio(page))?.paused, { timeout: 10_000 }).toBe(false);
  // An element can be unpaused and still be waiting for data, so playing is proved by movement:
  // from 3.0 s, the time has to pass 3.2 s.
  const before = (await audio(page))!.time;
  await expect.poll(async () => (await audio(page))!.time, { timeout: 10_000 }).toBeGreaterThan(before + 0.2);
}

/** The audio of `page` is paused and stays so. */
async function expectPausedFor(page: Page, ms: number): Promise<void> {
  // A page that has loaded no audio counts as paused.
  await expect.poll(async () => (await audio(page))?.paused ?? true, { timeout: 10_000 }).toBe(true);
  // A plain wait, because a poll would succeed at once and miss audio that starts again a little
  // later. The state is read once more when the wait ends.
  await page.waitForTimeout(ms);
  expect((await audio(page))?.paused ?? true).toBe(true);
}

test.describe('one player across tabs', () => {
  test('starting a song in one tab pauses the other; a third tab shows the playing tab’s track with its own position', async ({ page, context }) => {
    test.setTimeout(90_000);
    // Watching the context rather than the page also prepares the second and third tabs created
    // below.
    await watchMedia(context);
    const music = await demoCatalog(page);
    const [rain, waves] = [music[0]!, music[1]!];

    await openSongsLive(page);
    await playRow(page, rain.title);
    await expectPlaying(page, rain);
    await press(page, ['seekto', { seekTime: 49 }]);
    await expect.poll(async () => (await storedPreferences(page)).position).toBe(49);

    // Each tab is brought to the front before a finger touches it, as a person switches tabs.
    const second = await context.newPage();
    await openSongsLive(second);
    await playRow(second, waves.title);
    await expectPlaying(second, waves);
    // The first tab stopped by itself, and shows it.
    await expectPausedFor(page, 300);
    await expect(button(bar(page), 'Play')).toBeVisible();
    await expect(bar(page)).toContainText(rain.title);

    // The tab that plays owns the saved track: a seek in the paused tab writes nothing.
    await press(second, ['seekto', { seekTime: 20 }]);
    // Read through the first tab, since all tabs of one browser context share the database.
    // toEqual compares the whole record, so no field of the first song may be left among those of
    // the second.
    await expect.poll(() => storedPreferences(page)).toEqual(savedRecord(waves, 20));
    await press(page, ['seekto', { seekTime: 5 }]);
    await press(second, ['pause']);
    await expectPausedFor(second, 200);
    // Had the seek in the paused first tab been saved, the id and title here would be those of the
    // first song.
    await expect.poll(() => storedPreferences(page)).toMatchObject({ id: waves.id, title: waves.title, duration: waves.duration });
    // The song ran on between the seek to 20 and the pause, so the exact position is unknown. It
    // is read once here and serves as the expected value for the third tab.
    const paused = (await storedPreferences(page)).position as number;
    expect(paused).toBeGreaterThanOrEqual(20);
    expect(paused).toBeLessThan(waves.duration);

    // A third tab opened now offers that track, where it stood.
    const third = await context.newPage();
    await openSongsLive(third);
    await expect(bar(third)).toContainText(waves.title);
    await bar(third).locator('[data-bar-open]').tap();
    await expect(time(third, 'position')).toHaveText(pretty(paused));
    await expect(time(third, 'total')).toHaveText(pretty(waves.duration));

    // Play in the first tab takes the player back: the second stays paused, the first saves its own.
    await page.bringToFront();
    await button(bar(page), 'Play').tap();
    await expectPlaying(page, rain);
    await press(page, ['pause']);
    // The pause saves under the first song's id again, which shows that ownership of the record
    // moved back along with playback.
    await expect.poll(async () => (await storedPreferences(page)).id).toBe(rain.id);
    const saved = await storedPreferences(page);
    expect(saved.title).toBe(rain.title);
    expect(saved.position as number).toBeLessThan(rain.duration);
    await second.close();
    await third.close();
    // The tabs that close leave the first tab's record.
    await expect.poll(async () => (await storedPreferences(page)).id).toBe(rain.id);
  });
});

test.describe('lock-screen commands in order', () => {
  for (const skip of ['nexttrack', 'previoustrack'] as const) {
    test(`${skip} then pause at once: paused on the new track, and it stays paused`, async ({ page }) => {
      await watchMedia(page);
      const music = await demoCatalog(page);
      // Both directions run between the second and third songs, so the skip always has a neighbour
      // to go to and never meets the start of the list.
      const [start, target] = skip === 'nexttrack' ? [music[1]!, music[2]!] : [music[2]!, music[1]!];
      await openSongsLive(page);
      await playRow(page, start.title);
      await expectPlaying(page, start);

      // The pause arrives in the same turn as the skip, before the new track can have loaded, so
      // it has to hold for a track that is not ready yet.
      await press(page, [skip], ['pause']);
      await expect(bar(page)).toContainText(target.title);
      await expect.poll(async () => (await audio(page))?.src).toBe(target.source);
      // Long enough for the new track to have loaded and, before, to have started by itself.
      await expect(button(bar(page), 'Play')).toBeVisible({ timeout: 10_000 });
      await expectPausedFor(page, 1500);
      // The element and the bar may be paused while the system is still told otherwise, so the
      // state given to the media session is checked separately.
      await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState)).toBe('paused');
      await expect(button(bar(page), 'Play')).toBeVisible();
    });
  }

  test('200 mixed lock-screen commands, fast: the music ends as the last one asks, paused and then playing', async ({ page }) => {
    test.setTimeout(90_000);
    await watchMedia(page);
    const music = await demoCatalog(page);
    await openSongsLive(page);
    await playRow(page, music[2]!.title);

    const burst = (last: 'play' | 'pause', seed: number): Promise<void> =>
      page.evaluate(
        async ([final, s]) => {
          // A small seeded generator with results from 0 up to but not including 1, so a failing
          // run can be repeated with the same choices. Seed 7 first gives 1282168116 / 2147483648,
          // about 0.597; times 4 that is 2.39, so the first command is index 2, `nexttrack`.
          let a = s;
          const random = (): number => {
            a = (a * 1103515245 + 12345) % 2147483648;
            return a / 2147483648;
          };
          const handlers = (window as unknown as { __media: Record<string, MediaSessionActionHandler | null> }).__media;
          const actions: MediaSessionAction[] = ['play', 'pause', 'nexttrack', 'previoustrack'];
          for (let i = 0; i < 199; i++) {
            const action = actions[Math.floor(random() * actions.length)]!;
            // Unlike `press`, this skips a control the app does not offer at that moment, because
            // a random sequence may ask for one.
            handlers[action]?.({ action });
            // Some back to back, some a moment apart, as fingers and headsets send them.
            if (random() < 0.3) await new Promise((resolve) => setTimeout(resolve, Math.floor(random() * 40)));
          }
          // The 200th command is fixed, and the final state is judged by it alone.
          handlers[final]?.({ action: final });
        },
        [last, seed] as const,
      );

    await burst('pause', 7);
    await expect(button(bar(page), 'Play')).toBeVisible({ timeout: 15_000 });
    await expectPausedFor(page, 1500);
    await burst('play', 11);
    await expect(button(bar(page), 'Pause')).toBeVisible({ timeout: 15_000 });
    const playing = await audio(page);
    // The random skips make the final song unpredictable, so it is looked up by the source the
    // audio really has, then used to check the movement and the bar.
    const track = music.find((t) => t.source === playing?.src);
    expect(track).toBeDefined();
    await expectPlaying(page, track!);
    await expect(bar(page)).toContainText(track!.title);
  });
});

test.describe('positions inside the track', () => {
  test('a lock-screen seek to 100,000 s goes to the end: the next track plays and nothing past the end is saved', async ({ page }) => {
    await watchMedia(page);
    const music = await demoCatalog(page);
    const [first, next] = [music[0]!, music[1]!];
    await openSongsLive(page);
    await playRow(page, first.title);
    await expectPlaying(page, first);
    // The target lies far beyond the song, so it must be brought back to the song's end, where
    // playback moves on by itself.
    await press(page, ['seekto', { seekTime: 100_000 }]);
    await expectPlaying(page, next);
    await expect(bar(page)).toContainText(next.title);
    const saved = await storedPreferences(page);
    // The record still belongs to the first song although the next one is playing, so its position
    // is measured against the first song's length.
    expect(saved.id).toBe(first.id);
    expect(saved.position as number).toBeLessThanOrEqual(first.duration);
  });

  for (const [name, position] of [
    ['past the end', 500],
    ['negative', -50],
  ] as const) {
    test(`a stored position ${name} shows 0:00 and Play starts that track from its start`, async ({ page }) => {
      await watchMedia(page);
      const music = await demoCatalog(page);
      const rain = music[0]!;
      // The page has to be on the app's origin before the record is written, because IndexedDB is
      // kept per origin. The reload then makes the app start with that record in place.
      await openHome(page);
      await storeSaved(page, savedRecord(rain, position));
      await page.reload();
      await page.locator('[data-route="/"]').waitFor();
      await page.clock.runFor(2100);
      // Time has to flow by itself from here on, since the song is played for real below.
      await page.clock.resume();
      await openSongs(page);
      await expect(rows(page).first()).toBeVisible();
      await expect(bar(page)).toContainText(rain.title);
      await bar(page).locator('[data-bar-open]').tap();
      // Shown as stored, 500 would read 8:20. Both bad values must give 0:00, so a position past
      // the end falls back to the start, not to the end.
      await expect(time(page, 'position')).toHaveText('0:00');
      await expect(time(page, 'total')).toHaveText(pretty(rain.duration));
      await expect(nowPlaying(page).getByRole('slider', { name: 'Seek' })).toHaveAttribute('aria-valuenow', '0');

      await button(nowPlaying(page), 'Play').tap();
      await expectPlaying(page, rain);
      // Waiting for the audio to move takes some time itself, so the check allows a few seconds
      // instead of asking for exactly 0.
      expect((await audio(page))!.time).toBeLessThan(10);
    });
  }
});

test.describe('the real length', () => {
  for (const [name, declared] of [
    ['a wrong length', 5],
    ['a length of 0', 0],
    ['no length', undefined],
  ] as const) {
    test(`a catalog with ${name}: slider, times and the lock screen use the audio’s own length once known`, async ({ page }) => {
      await watchMedia(page);
      const music = await demoCatalog(page);
      const track = music[1]!;
      // Registered before the songs open, so the app's own request gets the altered catalog.
      // `track` was taken earlier and keeps the unaltered duration for comparison.
      await page.route(CATALOG, async (route: Route) => {
        const response = await route.fetch();
        const body = (await response.json()) as { music: Array<Record<string, unknown>> };
        for (const entry of body.music) {
          // The key is removed altogether, so the app meets an absent field rather than a null or
          // a zero.
          if (declared === undefined) delete entry.duration;
          else entry.duration = declared;
        }
        // Passing the fetched response along keeps its status and headers; only the body is
        // replaced.
        await route.fulfill({ response, json: body });
      });
      await openSongsLive(page);
      await playRow(page, track.title);
      await expectPlaying(page, track);
      const real = (await audio(page))!.duration;
      // Guards the test itself: the audio's length must agree with the unaltered catalog, or the
      // checks below would compare against a wrong reference.
      expect(Math.abs(real - track.duration)).toBeLessThan(1);

      await bar(page).locator('[data-bar-open]').tap();
      await expect(time(page, 'total')).toHaveText(pretty(real));
      const slider = nowPlaying(page).getByRole('slider', { name: 'Seek' });
      // The slider counts in whole milliseconds while the audio reports seconds: 54.321 s becomes
      // "54321".
      await expect(slider).toHaveAttribute('aria-valuemax', String(Math.round(real * 1000)));
      // One decimal means a difference under 0.05 s. The poll allows for the position state being
      // set a little after the audio starts.
      await expect.poll(async () => (await positionState(page))?.duration).toBeCloseTo(real, 1);

      // A key press seeks within the real length, not to 0:00 nor capped at the declared one.
      await slider.focus();
      // End moves the slider to its maximum. With the real length that is the end of the song, so
      // the next one takes over; with a maximum of 5 s or 0 the same song would stay.
      await page.keyboard.press('End');
      await expect.poll(async () => (await audio(page))?.src, { timeout: 10_000 }).not.toBe(track.source);
      await expect(bar(page)).not.toContainText(track.title);
    });
  }
});

test.describe('a saved track that left the catalog', () => {
  test('the bar shows the placeholder and the record is forgotten', async ({ page }) => {
    const music = await demoCatalog(page);
    await openHome(page);
    // Only the id and title change, so the record is complete and well formed and fails only in
    // naming a song the catalog lacks.
    await storeSaved(page, { ...savedRecord(music[0]!, 30), id: 'retired-track', title: 'Retired Track' });
    await page.reload();
    await page.locator('[data-route="/"]').waitFor();
    await page.clock.runFor(2100);
    await openSongs(page);
    await expect(rows(page).first()).toBeVisible();
    await expect(bar(page)).toHaveAttribute('data-bar', 'placeholder');
    await expect(bar(page)).toContainText('Not Playing');
    await expect(songs(page).getByText('Retired Track')).toHaveCount(0);
    // Every field has to be gone, not just the id, so that no part of the old record is left for a
    // later start.
    await expect.poll(() => storedPreferences(page)).toEqual({});
  });
});
