// The songs engine in Chromium: the catalog's cache, the task in its worker driving a real audio
// element, the media session's controls, and the saved track in IndexedDB. The page is watched from
// outside only: the test records the audio elements the app plays and the media-session handlers it
// sets, and reads the preference database directly.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { demoCatalog, type DemoTrack as Track, songs, openSongs, openSongsLive, storedPreferences } from './songsArea';

const rows = (page: Page): Locator => songs(page).getByRole('listitem');

/** Records, from outside the app, the media elements it loads and the media-session handlers it sets. */
async function watchMedia(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on every navigation, so the wrappers are in
  // place when the app starts. It must be added before the page is opened, and a reload begins
  // with empty records.
  await page.addInitScript(() => {
    const w = window as unknown as { __audio: HTMLMediaElement[]; __media: Record<string, MediaSessionActionHandler | null> };
    w.__audio = [];
    w.__media = {};
    const load = HTMLMediaElement.prototype.load;
    HTMLMediaElement.prototype.load = function (this: HTMLMediaElement) {
      // An element that loads again is not added twice, so the list is ordered by each element's
      // first load.
      if (!w.__audio.includes(this)) w.__audio.push(this);
      load.call(this);
    };
    const setActionHandler = MediaSession.prototype.setActionHandler;
    MediaSession.prototype.setActionHandler = function (this: MediaSession, action, handler) {
      // Both wrappers still call the original, so the browser behaves as usual. A handler the app
      // clears is recorded as null, which press then treats as a missing control.
      w.__media[action] = handler;
      setActionHandler.call(this, action, handler);
    };
  });
}

interface AudioLook {
  src: string;
  time: number;
  paused: boolean;
}

/**
 * Looks at the element that joined the record last, or gives null when none has loaded yet. The
 * fallback to src covers the moment before the browser has chosen a source, when currentSrc is
 * still empty.
 */
const audio = (page: Page): Promise<AudioLook | null> =>
  page.evaluate(() => {
    const list = (window as unknown as { __audio: HTMLMediaElement[] }).__audio;
    const element = list.at(-1);
    return element ? { src: element.currentSrc || element.src, time: element.currentTime, paused: element.paused } : null;
  });

/** Presses a control of the media notification, as the phone would. */
const press = (page: Page, action: MediaSessionAction, details: Partial<MediaSessionActionDetails> = {}): Promise<void> =>
  page.evaluate(
    ([a, d]) => {
      // The handler is looked up and called inside the page because a function cannot be passed
      // out to the test.
      const handler = (window as unknown as { __media: Record<string, MediaSessionActionHandler | null> }).__media[a];
      if (!handler) throw new Error(`The app offers no ${a} control`);
      handler({ action: a, ...d });
    },
    [action, details] as const,
  );

/**
 * Copies the metadata into plain fields that can cross from the page to the test. Without metadata
 * the texts are null and the artwork list is empty.
 */
const session = (page: Page) =>
  page.evaluate(() => {
    const { metadata, playbackState } = navigator.mediaSession;
    return {
      playbackState,
      title: metadata?.title ?? null,
      artist: metadata?.artist ?? null,
      album: metadata?.album ?? null,
      artwork: metadata ? metadata.artwork.map((a) => a.src) : [],
    };
  });

/**
 * Checks the source, then that sound really advances, then the notification's title. Time is
 * sampled twice because one value above zero could belong to a stalled element: from 0.5 s, for
 * example, it has to pass 0.8 s.
 */
async function expectPlaying(page: Page, track: Track): Promise<void> {
  await expect.poll(async () => (await audio(page))?.src).toBe(track.source);
  await expect.poll(async () => (await audio(page))?.time ?? 0, { timeout: 10_000 }).toBeGreaterThan(0.2);
  const before = (await audio(page))!.time;
  await expect.poll(async () => (await audio(page))!.time, { timeout: 10_000 }).toBeGreaterThan(before + 0.3);
  await expect.poll(async () => (await session(page)).title).toBe(track.title);
}

test.describe('songs engine', () => {
  test('plays, skips, seeks and pauses from the media notification; the last track saves its keys, which survive a reload', async ({ page }) => {
    // Audio runs in real time and the test steps through the whole catalog, so it gets a longer
    // limit.
    test.setTimeout(90_000);
    await watchMedia(page);
    const music = await demoCatalog(page);
    const [first, second] = music as [Track, Track];
    const last = music.at(-1)!;
    await openSongsLive(page);

    await rows(page).filter({ hasText: first.title }).tap();
    await expectPlaying(page, first);
    expect(await session(page)).toEqual({
      playbackState: 'playing',
      title: first.title,
      artist: first.artist,
      album: first.album,
      artwork: [first.image],
    });

    await press(page, 'nexttrack');
    await expectPlaying(page, second);
    await press(page, 'previoustrack');
    await expectPlaying(page, first);

    // The element seeks to the fraction, but the stored position is in whole seconds: 30.9 is
    // saved as 30.
    await press(page, 'seekto', { seekTime: 30.9 });
    await expect.poll(async () => (await storedPreferences(page)).position).toBe(30);
    await expect.poll(async () => (await audio(page))!.time).toBeGreaterThanOrEqual(30.9);

    await press(page, 'pause');
    await expect.poll(async () => (await audio(page))!.paused).toBe(true);
    await expect.poll(async () => (await session(page)).playbackState).toBe('paused');
    // Cut to whole seconds to compare with the stored value. Paused at 31.7 this gives 31, and a
    // stored 30, 31 or 32 is accepted.
    const pausedAt = Math.trunc((await audio(page))!.time);
    await expect.poll(async () => (await storedPreferences(page)).position).toBeGreaterThanOrEqual(pausedAt - 1);
    // The task reads the position from its own estimate, which may be a few milliseconds past a second.
    expect((await storedPreferences(page)).position).toBeLessThanOrEqual(pausedAt + 1);
    await press(page, 'play');
    await expect.poll(async () => (await audio(page))!.paused).toBe(false);

    // On to the last track, one skip at a time, then near its end.
    for (let i = 1; i < music.length; i++) {
      // The queue stands on the first track, so the first press must lead to index 1. Waiting for
      // each source before the next press keeps the skips from running together.
      await press(page, 'nexttrack');
      await expect.poll(async () => (await audio(page))?.src).toBe(music[i]!.source);
    }
    await expectPlaying(page, last);
    // Leaves two seconds to play out. The exact comparison below relies on catalog durations being
    // whole seconds, as positions are stored whole.
    await press(page, 'seekto', { seekTime: last.duration - 2 });
    await expect.poll(async () => (await storedPreferences(page)).position).toBe(last.duration - 2);

    // The end of the queue: the task saves the track and stops; the notification goes. A track that
    // played to its end is saved at its start.
    await expect.poll(async () => (await session(page)).playbackState, { timeout: 15_000 }).toBe('none');
    expect((await session(page)).title).toBeNull();
    // The complete content of the store: toEqual fails on an additional key as well as on a
    // missing one. The track's image is kept under artUri.
    const saved = {
      id: last.id,
      album: last.album,
      title: last.title,
      artist: last.artist,
      genre: last.genre,
      artUri: last.image,
      duration: last.duration,
      source: last.source,
      position: 0,
    };
    await expect.poll(() => storedPreferences(page)).toEqual(saved);

    await page.reload();
    // Either home's text or its route will do; first() avoids an error when both match.
    await page.getByText('Top Doctors').or(page.locator('[data-route="/"]')).first().waitFor();
    expect(await storedPreferences(page)).toEqual(saved);
  });

  test('closing the page while a track plays runs the task’s stop: the track is saved', async ({ page, context }) => {
    await watchMedia(page);
    const music = await demoCatalog(page);
    const track = music[2]!;
    await openSongsLive(page);
    await rows(page).filter({ hasText: track.title }).tap();
    await expectPlaying(page, track);
    // Nothing is stored while the track simply plays, so whatever is found later was written by
    // the closing.
    expect(await storedPreferences(page)).toEqual({});

    await page.close();
    // A page in the same context shares its IndexedDB, and it must be on the app's origin to open
    // the database. The read is polled since the save may finish after the old page is gone.
    const next = await context.newPage();
    await next.goto('/');
    await expect.poll(() => storedPreferences(next)).toMatchObject({ id: track.id, title: track.title, artUri: track.image, source: track.source, duration: track.duration });
  });

  test('reloading the page while a track plays saves it too, all eight keys and where it stood', async ({ page }) => {
    await watchMedia(page);
    const music = await demoCatalog(page);
    const track = music[1]!;
    await openSongsLive(page);
    await rows(page).filter({ hasText: track.title }).tap();
    await expectPlaying(page, track);
    const before = (await audio(page))!.time;
    await page.reload();
    await expect
      .poll(() => storedPreferences(page))
      .toEqual({
        position: expect.any(Number) as unknown,
        id: track.id,
        album: track.album,
        title: track.title,
        artist: track.artist,
        genre: track.genre,
        artUri: track.image,
        duration: track.duration,
        source: track.source,
      });
    const { position } = (await storedPreferences(page)) as { position: number };
    // The track plays on between the reading and the unload, hence the margin of 3 s: read at 1.4,
    // a saved 1 to 4 passes.
    expect(position).toBeGreaterThanOrEqual(Math.trunc(before));
    expect(position).toBeLessThanOrEqual(before + 3);
  });

  test('the catalog is fetched once: reopening the songs area, also after a reload, asks the network nothing', async ({ page }) => {
    const asked: string[] = [];
    // The listener and its list live in the test, not in the page, so they keep counting across
    // the reload. The final 1 is therefore the total for all three openings.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/uamp/catalog.json') asked.push(request.url());
    });
    await openSongsLive(page);
    await expect(rows(page).first()).toBeVisible();
    expect(asked).toHaveLength(1);

    await page.goBack();
    await expect(page.getByText('Top Doctors')).toBeVisible();
    await openSongs(page);
    await expect(rows(page).first()).toBeVisible();
    await page.reload();
    await openSongsLive(page);
    await expect(rows(page).first()).toBeVisible();
    expect(asked).toHaveLength(1);
  });

  test('tracks are served with byte ranges, so seeking works', async ({ page }) => {
    const [track] = await demoCatalog(page);
    // Both ends of a byte range are inclusive, so 1000 to 1999 is exactly 1000 bytes. A server
    // that ignored the header would answer 200 with the whole file.
    const response = await page.request.get(track!.source, { headers: { Range: 'bytes=1000-1999' } });
    expect(response.status()).toBe(206);
    expect(response.headers()['content-range']).toMatch(/^bytes 1000-1999\/\d+$/);
    expect((await response.body()).length).toBe(1000);
  });
});
