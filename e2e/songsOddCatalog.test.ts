// Catalogs as a careless or hostile host writes them, at a phone's size: entries that cannot be read
// beside good ones, two entries under one id, lengths of an hour and more or below zero, and a length
// that understates the audio's own.
import type { Locator, Page, Route } from '@playwright/test';
import { expect, openHome, test } from './fixtures';
import { silentMp3 } from './longAudio';
import { demoCatalog, dragSlider, nowPlaying, openSongs, songs, storedPreferences, watchAudio, type DemoTrack } from './songsArea';

// Routes see only what the page itself asks: a service worker in between would hide its requests.
test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, hasTouch: true, isMobile: true, serviceWorkers: 'block' });

const CATALOG = '**/uamp/catalog.json';
const rows = (page: Page): Locator => songs(page).getByRole('listitem');
/**
 * `hasText` matches part of a row's text in either case, so a title passed here must not occur
 * inside another row's text.
 */
const row = (page: Page, title: string): Locator => rows(page).filter({ hasText: title });
const bar = (page: Page): Locator => songs(page).locator('[data-bar]');
const time = (page: Page, which: 'position' | 'total'): Locator => nowPlaying(page).locator(`[data-time="${which}"]`);
const rowLength = (page: Page, title: string): Locator => row(page, title).locator('.songs-row-duration');

/** Answers the catalog with the entries `music` makes of the demo's. */
async function serveCatalog(page: Page, music: (demo: DemoTrack[]) => unknown[]): Promise<DemoTrack[]> {
  // The demo's entries are read before the route is laid, so the test gets the unaltered catalog
  // back to compare with. `music` runs again at each request, a reload's included, so it has to
  // build new entries and leave `demo` as it is.
  const demo = await demoCatalog(page);
  await page.route(CATALOG, (route: Route) => route.fulfill({ json: { music: music(demo) } }));
  return demo;
}

/** Home with time flowing for real (audio plays in real time), then the songs list with its rows. */
async function openList(page: Page): Promise<void> {
  // Routes and `watchAudio` go before this call, because the page loads here and an answer already
  // given cannot be altered.
  await openHome(page);
  await page.clock.resume();
  await openSongs(page);
  await expect(rows(page).first()).toBeVisible();
}

async function play(page: Page, title: string): Promise<void> {
  await row(page, title).tap();
  // The button turning to Pause shows that the tap took effect, and callers that seek or pause
  // next rely on this wait. `exact` keeps longer names that contain the word from matching.
  await expect(bar(page).getByRole('button', { name: 'Pause', exact: true })).toBeVisible({ timeout: 15_000 });
}

async function openNowPlaying(page: Page): Promise<void> {
  // Needs the bar on screen, so `play` goes first.
  await bar(page).locator('[data-bar-open]').tap();
  await expect(nowPlaying(page).getByRole('heading', { name: 'Now Playing' })).toBeVisible();
  // Controls are where a finger finds them only once the page has finished sliding in.
  await expect(page.locator('[data-route-phase="pushing"]')).toHaveCount(0);
}

test('one bad entry of each kind beside good ones: the good ones show and play, each bad one is named in the console', async ({ page, reports }) => {
  // Six entries go in and four come out. The text length and the fractional one can still be read,
  // while the numeric id and the absent one cannot. An `undefined` value is dropped when the
  // answer is written as JSON, so the fifth entry arrives with no `id` key at all, which is why
  // its message speaks of a missing key.
  const demo = await serveCatalog(page, (music) => [
    music[0],
    { ...music[1], duration: String(music[1]!.duration) },
    { ...music[2], duration: music[2]!.duration + 0.5 },
    { ...music[3], id: 7 },
    { ...music[4], id: undefined },
    music[5],
  ]);
  await openList(page);
  await expect(rows(page)).toHaveCount(4);
  for (const track of [demo[0]!, demo[1]!, demo[2]!, demo[5]!]) await expect(row(page, track.title)).toHaveCount(1);
  await expect(row(page, demo[3]!.title)).toHaveCount(0);
  await expect(row(page, demo[4]!.title)).toHaveCount(0);
  // A length written as text, and one with a fraction, read as whole seconds.
  await expect(rowLength(page, demo[1]!.title)).toHaveText(`${Math.trunc(demo[1]!.duration / 60)}:${String(demo[1]!.duration % 60).padStart(2, '0')}`);
  // The half second added above must be cut off, not rounded: a demo length of 185 is served as
  // 185.5 and has to read 3:05, not 3:06.
  await expect(rowLength(page, demo[2]!.title)).toHaveText(`${Math.trunc(demo[2]!.duration / 60)}:${String(demo[2]!.duration % 60).padStart(2, '0')}`);
  await expect(songs(page).getByRole('alert')).toHaveCount(0);
  // Positions count from 1, so `music[3]` is position 4. `toEqual` on the filtered lines also
  // fixes their order and rules out a third entry being left out. The check does not retry; it can
  // run at once because the rows are already showing.
  expect(reports.consoleErrors.filter((line) => line.includes('was left out'))).toEqual([
    expect.stringMatching(/position 4 \(".*", id 7\) was left out: "id" must be a text/),
    expect.stringMatching(/position 5 \(".*", no id\) was left out: Required keys are missing: id/),
  ]);
  // This entry stands after both dropped ones, sixth in the catalog but fourth in the list, so a
  // mix-up between the two countings would play or name the wrong track.
  await play(page, demo[5]!.title);
  await expect(bar(page)).toContainText(demo[5]!.title);
  expect(reports.pageErrors).toEqual([]);
});

test('two entries under one id: the later one is left out with the id named, and every row plays itself, named everywhere', async ({ page, reports }) => {
  await watchAudio(page);
  // The third entry takes the first one's id but a title of its own, so the list shows which of
  // the two was kept.
  const demo = await serveCatalog(page, (music) => [music[0], music[1], { ...music[2], id: music[0]!.id, title: 'Same Id Again' }, music[3]]);
  await openList(page);
  await expect(rows(page)).toHaveCount(3);
  await expect(row(page, 'Same Id Again')).toHaveCount(0);
  expect(reports.consoleErrors).toContainEqual(expect.stringContaining(`was left out: the id "${demo[0]!.id}" is already the entry's at position 1`));

  // First the track behind the dropped entry, then the one whose id was doubled. Ending on the
  // latter matters: the Now Playing and stored-record checks after the loop expect it to be the
  // current track.
  for (const track of [demo[3]!, demo[0]!]) {
    await play(page, track.title);
    await expect(bar(page)).toContainText(track.title);
    // The text check fails if the filter finds more than one row, so this also proves that a
    // single row is marked as current.
    await expect(rows(page).filter({ has: page.locator('[aria-current="true"]') })).toContainText(track.title);
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe(track.title);
    // The last element in the list is the one read, and only the file name is compared, so the
    // check does not depend on the host the audio came from.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __audio: HTMLMediaElement[] }).__audio.at(-1)?.currentSrc)).toContain(track.source.split('/').pop()!);
  }
  await openNowPlaying(page);
  await expect(nowPlaying(page).getByRole('heading', { name: demo[0]!.title })).toBeVisible();
  await nowPlaying(page).getByRole('button', { name: 'Pause', exact: true }).tap();
  // The title is polled for because the record may be written some time after the tap; once it is
  // there, the id can be read directly.
  await expect.poll(async () => (await storedPreferences(page)).title).toBe(demo[0]!.title);
  expect((await storedPreferences(page)).id).toBe(demo[0]!.id);
});

test('lengths of an hour and more read h:mm:ss in the rows and on Now Playing; a negative length shows none', async ({ page }) => {
  const long = silentMp3(3603);
  // In ranges, as a media host answers: without them the browser cannot seek.
  await page.route('**/long-silence.mp3', (route: Route) => {
    // An open-ended range such as `bytes=200-` leaves the second group empty and runs to the last
    // byte. A request that does not fit the pattern gets the whole file.
    const range = /^bytes=(\d+)-(\d*)$/.exec(route.request().headers().range ?? '');
    if (!range) return route.fulfill({ body: long, contentType: 'audio/mpeg', headers: { 'accept-ranges': 'bytes' } });
    const start = Number(range[1]);
    // Both ends of a range are inclusive, and the end is held to the last byte. For a file of 1000
    // bytes, `bytes=200-5000` gives an end of 999, a slice of 800 bytes and `bytes 200-999/1000`.
    const end = range[2] ? Math.min(Number(range[2]), long.length - 1) : long.length - 1;
    return route.fulfill({
      status: 206,
      body: long.subarray(start, end + 1),
      contentType: 'audio/mpeg',
      headers: { 'accept-ranges': 'bytes', 'content-range': `bytes ${start}-${end}/${long.length}` },
    });
  });
  // The long track's address keeps the demo source's origin and swaps the path, so the route above
  // answers it. 3603 s is 1:00:03 and 5400 s is 1:30:00.
  const demo = await serveCatalog(page, (music) => [
    { ...music[0], title: 'An Hour And Three Seconds', duration: 3603, source: new URL('/long-silence.mp3', music[0]!.source).href },
    { ...music[1], title: 'Below Zero', duration: -5 },
    { ...music[2], title: 'Ninety Minutes', duration: 5400 },
  ]);
  await openList(page);
  await expect(rowLength(page, 'An Hour And Three Seconds')).toHaveText('1:00:03');
  await expect(rowLength(page, 'Ninety Minutes')).toHaveText('1:30:00');
  await expect(row(page, 'Below Zero')).toHaveCount(1);
  // `toBeHidden` passes for an absent element as well as an invisible one, so the row count above
  // is what proves that the entry itself was kept.
  await expect(rowLength(page, 'Below Zero')).toBeHidden();
  await expect(row(page, 'Below Zero')).not.toContainText('-');
  await page.screenshot({ path: test.info().outputPath('hour-long-rows.png') });

  await play(page, 'An Hour And Three Seconds');
  await openNowPlaying(page);
  // The audio's own length, once loaded, is the file's hour and three seconds.
  await expect(time(page, 'total')).toHaveText('1:00:03');
  // The slider counts in milliseconds: 3603 s is 3603000, and the pattern allows up to 99 ms more
  // for the audio's real length.
  await expect(nowPlaying(page).getByRole('slider', { name: 'Seek' })).toHaveAttribute('aria-valuemax', /^36030\d\d$/, { timeout: 10_000 });
  await dragSlider(page, 0.5);
  // Half of 3603 s is about 30:01. The pattern takes 20:00 to 39:59, which leaves room for an
  // inexact drag, and expects no hour part while the position is below an hour.
  await expect(time(page, 'position')).toHaveText(/^[23]\d:\d\d$/);
  await expect(nowPlaying(page).getByRole('slider', { name: 'Seek' })).toHaveAttribute('aria-valuetext', /of 1:00:03$/);
  await page.screenshot({ path: test.info().outputPath('hour-long-now-playing.png') });
  expect(demo.length).toBeGreaterThan(2);
});

test('a catalog that understates a length: the resume starts where the track was left, and the record keeps the audio’s length', async ({ page }) => {
  test.setTimeout(60_000);
  await watchAudio(page);
  const demo = await serveCatalog(page, (music) => [music[0], { ...music[1], duration: 5 }, music[2]]);
  // Taken from the demo's own entries, so `track.duration` is the real length and not the 5 s that
  // the page is served.
  const track = demo[1]!;
  await openList(page);
  await play(page, track.title);
  await openNowPlaying(page);
  const total = `${Math.trunc(track.duration / 60)}:${String(track.duration % 60).padStart(2, '0')}`;
  // The catalog's figure would read 0:05 here. Waiting for the real total also means that the drag
  // below works on the full length.
  await expect(time(page, 'total')).toHaveText(total, { timeout: 10_000 });
  await dragSlider(page, 0.66);
  // For a track of 200 s the drag lands near 132 s and the record must pass 100 s; a position held
  // to the catalog's 5 s would fail.
  await expect.poll(async () => Number((await storedPreferences(page)).position)).toBeGreaterThan(track.duration * 0.5);
  await nowPlaying(page).getByRole('button', { name: 'Pause', exact: true }).tap();
  await expect.poll(async () => (await storedPreferences(page)).duration).toBe(track.duration);
  // Read after the pause, so playback no longer moves it on while the reload is being prepared.
  const left = Number((await storedPreferences(page)).position);
  expect(left).toBeGreaterThan(track.duration * 0.5);

  // The route outlives the reload, so the page is told 5 s again and has only its stored record to
  // set against that.
  await page.reload();
  await expect(page.getByText('Top Doctors')).toBeVisible({ timeout: 15_000 });
  await openSongs(page);
  await expect(bar(page)).toContainText(track.title);
  await expect(rows(page).first()).toBeVisible();
  await bar(page).getByRole('button', { name: 'Play', exact: true }).tap();
  await expect(bar(page).getByRole('button', { name: 'Pause', exact: true })).toBeVisible({ timeout: 15_000 });
  const currentTime = (): Promise<number> => page.evaluate(() => (window as unknown as { __audio: HTMLMediaElement[] }).__audio.at(-1)?.currentTime ?? 0);
  // One second of slack: with 132 s stored, playback has to be at 131 s or later, which a start
  // from zero or from 5 s would miss.
  await expect.poll(currentTime).toBeGreaterThanOrEqual(left - 1);
  await bar(page).getByRole('button', { name: 'Pause', exact: true }).tap();
  // The second pause writes the record again, and neither the position nor the length may fall
  // back to the catalog's figure.
  await expect.poll(async () => Number((await storedPreferences(page)).position)).toBeGreaterThanOrEqual(left);
  expect((await storedPreferences(page)).duration).toBe(track.duration);
});
