/*
 * Drives the songs area in a real browser: loading the catalog, scrolling a recycled list,
 * playing, seeking, leaving and returning, and reaching the end of the queue. The demo catalog
 * supplies the expected titles, artists and durations, while the held, failing and 400-entry cases
 * intercept the catalog request, so their route has to be in place before the area opens. Playback
 * is judged from what the page shows (the bar, the selected row, the Now Playing times) and from
 * the media session's state. Checks on moving values poll or accept a range, because the audio
 * keeps playing while the test reads them.
 */
import type { Locator, Page, Route } from '@playwright/test';
import { expect, openHome, test } from './fixtures';
import { drag, scrollGesture, tap } from './gestures';
import { demoCatalog, songs, openSongs, dragSlider, backgroundAndBack, nowPlaying, playRow } from './songsArea';

const CATALOG = '**/uamp/catalog.json';
/**
 * Counts only the rows present in the page, which can be fewer than the entries in the catalog.
 */
const rows = (page: Page): Locator => songs(page).getByRole('listitem');
const bar = (page: Page): Locator => songs(page).locator('[data-bar]');

/**
 * Formats whole seconds as the page shows them: 185.7 gives 3:05, the fraction being cut and not
 * rounded. Minutes wrap at the hour, so 3725 gives 2:05.
 */
const pretty = (seconds: number): string => `${Math.trunc(seconds / 60) % 60}:${String(Math.trunc(seconds % 60)).padStart(2, '0')}`;

/** The entries of the songs list in the order the browser's accessibility tree gives its items to a screen reader. */
async function spokenOrder(page: Page): Promise<number[]> {
  // The accessibility tree is read over the DevTools protocol, which Playwright offers only for
  // Chromium, because locators return elements in document order and would hide any reordering
  // made for screen readers.
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = await cdp.send('Accessibility.getFullAXTree');
    const list = nodes.find((node) => node.role?.value === 'list' && node.name?.value === 'Songs');
    // The tree arrives as a flat array in which parents name their children by id, so the map
    // turns each child id back into its node while childIds keeps the spoken order.
    const byId = new Map(nodes.map((node) => [node.nodeId, node]));
    const order: number[] = [];
    // With no list named Songs in the tree the loop runs zero times and the result is empty, which
    // then fails the comparison with the rows shown.
    for (const id of list?.childIds ?? []) {
      const item = byId.get(id);
      if (item?.role?.value !== 'listitem' || item.backendDOMNodeId === undefined) continue;
      // An accessibility node carries no data attributes, so its backend id leads to the DOM
      // element that holds the entry's index.
      const { node } = await cdp.send('DOM.describeNode', { backendNodeId: item.backendDOMNodeId });
      // The protocol gives attributes as one flat array of alternating names and values, so the
      // value sits one place after its name: in role, listitem, data-index, 12 it is 12.
      const attributes = node.attributes ?? [];
      order.push(Number(attributes[attributes.indexOf('data-index') + 1]));
    }
    return order;
  } finally {
    // Detaching in the finally block closes the session even when a protocol call throws.
    await cdp.detach();
  }
}

test.describe('songs list', () => {
  test('its back button leaves the area for home', async ({ page }) => {
    await openHome(page);
    await page.clock.resume();
    await openSongs(page);
    await songs(page).getByRole('button', { name: 'Back' }).click();
    // A count of zero means the area has left the page, not that it is merely hidden behind home.
    await expect(songs(page)).toHaveCount(0);
    await expect(page.getByText('Top Doctors')).toBeVisible();
  });

  test('a spinner until the catalog arrives, then the rows with artwork, title, artist and length', async ({ page }) => {
    const music = await demoCatalog(page);
    // The promise's executor runs at once, so release is assigned before anything can call it.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(CATALOG, async (route: Route) => {
      // The real response is fetched first and then held, so the loading state lasts until release
      // is called, however fast the server answers.
      const response = await route.fetch();
      await held;
      await route.fulfill({ response });
    });
    await openHome(page);
    await openSongs(page);
    await expect(songs(page).getByRole('progressbar', { name: 'Loading songs' })).toBeVisible();
    await expect(bar(page)).toContainText('Not Playing');
    await expect(bar(page)).toContainText('Tap on a song from the list.');
    release();

    await expect(rows(page).first()).toBeVisible();
    await expect(songs(page).getByRole('progressbar')).toHaveCount(0);
    // The list may render only part of a long catalog, so the loop covers the rows that exist, and
    // the next check demands at least six of them, or the whole catalog when it is shorter.
    const count = Math.min(music.length, await rows(page).count());
    expect(count).toBeGreaterThanOrEqual(Math.min(music.length, 6));
    for (let i = 0; i < count; i++) {
      const row = rows(page).nth(i);
      await expect(row).toContainText(music[i]!.title);
      await expect(row).toContainText(music[i]!.artist);
      await expect(row).toContainText(pretty(music[i]!.duration));
      await expect(row.locator('img')).toHaveAttribute('src', music[i]!.image);
      // Dividers stand between rows: the first row shows none and each later row shows exactly
      // one.
      await expect(row.locator('hr:not([hidden])')).toHaveCount(i === 0 ? 0 : 1);
    }
    // Every artwork really loads.
    await expect(rows(page).locator('[data-artwork="loaded"]')).toHaveCount(count);
    await expect(page).toHaveTitle('Songs');
    await expect(songs(page).locator('[lang="en-US"]')).toHaveCount(1);
  });

  test('a catalog that fails shows why with "Try again", over the placeholder bar', async ({ page, reports }) => {
    await page.route(CATALOG, (route) => route.fulfill({ status: 404, json: { error: 'not here' } }));
    await openHome(page);
    await openSongs(page);
    await expect(songs(page).getByRole('alert')).toHaveText('The songs could not be loaded.');
    await expect(songs(page).getByRole('button', { name: 'Try again' })).toBeVisible();
    // The alert tells the user that loading failed, while the console error is reported
    // separately, so it is polled for and not assumed to be there already.
    await expect.poll(() => reports.consoleErrors.some((e) => e.includes('music catalog did not load'))).toBe(true);
    await expect(songs(page).getByRole('progressbar')).toHaveCount(0);
    await expect(rows(page)).toHaveCount(0);
    await expect(bar(page)).toHaveAttribute('data-bar', 'placeholder');
    await expect(bar(page)).toContainText('Not Playing');
    // The placeholder bar has no track behind it, so a tap on it must not open Now Playing.
    await bar(page).tap();
    await expect(nowPlaying(page)).toHaveCount(0);
    expect(reports.pageErrors).toEqual([]);
  });

  test('a long list scrolled: its rows keep their elements, and screen readers and Tab meet the entries in order', async ({ page }) => {
    const demo = await demoCatalog(page);
    // The demo tracks repeat to fill 400 entries, each with its own id and title, so an entry can
    // be told apart from its copies: with 10 demo tracks, entries 3 and 13 share artwork and
    // length but not title.
    const music = Array.from({ length: 400 }, (_, i) => ({ ...demo[i % demo.length]!, id: `long-${i}`, title: `Track ${i}` }));
    await page.route(CATALOG, (route) => route.fulfill({ json: { music } }));
    await openHome(page);
    await page.clock.resume();
    await openSongs(page);
    await expect(rows(page).first()).toContainText('Track 0');
    const list = songs(page).locator('[data-songs-list]');
    // Reads the entry indices in document order, which after a scroll can differ from the order of
    // the entries themselves.
    const indices = (): Promise<number[]> => rows(page).evaluateAll((items) => items.map((item) => Number((item as HTMLElement).dataset.index)));
    await page.evaluate(() => {
      // The elements are kept on the page's window because evaluate cannot hand DOM nodes back as
      // plain values, and the later check needs the very same objects.
      (window as unknown as { __rows: Element[] }).__rows = [...document.querySelectorAll('[data-songs-list] [role="listitem"]')];
    });

    await scrollGesture(page, list, 2000);
    // Once the lowest index has passed 10, the first entries have left the rendered range and
    // their rows must be showing others.
    await expect.poll(async () => Math.min(...(await indices()))).toBeGreaterThan(10);
    // The same elements in the same order, showing other entries.
    const kept = await page.evaluate(() => {
      const before = (window as unknown as { __rows: Element[] }).__rows;
      const now = [...document.querySelectorAll('[data-songs-list] [role="listitem"]')];
      // Compares by identity, so a row that was removed and built again fails even if its content
      // is the same.
      return now.length === before.length && now.every((row, i) => row === before[i]);
    });
    expect(kept).toBe(true);
    const shown = await indices();
    const sorted = [...shown].sort((a, b) => a - b);
    // The page's order has wrapped round (else this scroll proves nothing), the entries are one run.
    expect(shown).not.toEqual(sorted);
    // Demands consecutive numbers from the lowest index, so a gap or a duplicate fails: 12, 13, 14
    // passes, but 12, 13, 13 does not.
    expect(sorted).toEqual(Array.from({ length: sorted.length }, (_, i) => sorted[0]! + i));
    expect(await spokenOrder(page)).toEqual(sorted);

    // The element that comes last in the page holds the entry just before the one that comes first.
    const last = shown.at(-1)!;
    // Finds a row's button by entry index and not by place, since the place in the page no longer
    // tells which entry a row holds.
    const control = (index: number): Locator =>
      rows(page)
        .and(page.locator(`[data-index="${index}"]`))
        .getByRole('button');
    // Focus starts at the seam. If the page order is 20, 21, 12 … 19, last is 19 and Tab must go
    // to 20, at the top of the page order, where plain document order would leave the rows
    // altogether. Shift+Tab then has to cross the same seam backwards.
    await control(last).focus();
    await page.keyboard.press('Tab');
    await expect(control(last + 1)).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(control(last)).toBeFocused();
  });
});

const time = (page: Page, which: 'position' | 'total'): Locator => nowPlaying(page).locator(`[data-time="${which}"]`);
/**
 * Turns a shown time back into seconds, so 2:05 gives 125. Null or empty text counts as 0.
 */
const seconds = (text: string | null): number => {
  const [m, s] = (text ?? '').split(':').map(Number);
  return (m ?? 0) * 60 + (s ?? 0);
};
const mediaSessionState = (page: Page): Promise<string> => page.evaluate(() => navigator.mediaSession.playbackState);
/**
 * The mark sits on an element inside the row, so rows are filtered by what they contain.
 */
const selectedRows = (page: Page): Locator => rows(page).filter({ has: page.locator('[aria-current="true"]') });

async function openNowPlaying(page: Page): Promise<void> {
  await bar(page).locator('[data-bar-open]').tap();
  // The heading is awaited before the sliding phase is checked, because a count of zero would also
  // hold before the slide had begun.
  await expect(nowPlaying(page).getByRole('heading', { name: 'Now Playing' })).toBeVisible();
  // Controls are where a finger finds them only once the page has finished sliding in.
  await expect(page.locator('[data-route-phase="pushing"]')).toHaveCount(0);
}

test.describe('playing songs', () => {
  test('a tap plays the row, which is drawn selected; the selection follows skips', async ({ page }) => {
    const music = await demoCatalog(page);
    await openHome(page);
    await openSongs(page);
    await playRow(page, music[1]!.title);
    await expect(selectedRows(page)).toHaveCount(1);
    await expect(selectedRows(page)).toContainText(music[1]!.title);
    await expect(bar(page)).toContainText(`${music[1]!.album} • ${music[1]!.artist}`);
    await expect.poll(() => mediaSessionState(page)).toBe('playing');

    await bar(page).getByRole('button', { name: 'Skip next' }).tap();
    await expect(selectedRows(page)).toContainText(music[2]!.title);
    // The count proves that the row played before lost its selection when the next one gained it.
    await expect(selectedRows(page)).toHaveCount(1);
    await expect(bar(page)).toContainText(music[2]!.title);

    await bar(page).getByRole('button', { name: 'Pause', exact: true }).tap();
    await expect(bar(page).getByRole('button', { name: 'Play', exact: true })).toBeVisible();
    await expect.poll(() => mediaSessionState(page)).toBe('paused');
  });

  test('now playing: the time advances once a second while playing, stands still paused, and a drag seeks', async ({ page }) => {
    const music = await demoCatalog(page);
    const track = music[1]!;
    await openHome(page);
    await openSongs(page);
    await playRow(page, track.title);
    await openNowPlaying(page);
    await expect(time(page, 'total')).toHaveText(pretty(track.duration));
    await expect(nowPlaying(page).getByRole('heading', { name: track.title })).toBeVisible();
    await expect(nowPlaying(page).getByText(`${track.album} • ${track.artist}`)).toBeVisible();
    await expect(nowPlaying(page).getByRole('button', { name: 'Skip previous' })).toBeVisible();
    await expect(nowPlaying(page).getByRole('button', { name: 'Skip next' })).toBeVisible();
    await expect(nowPlaying(page).getByRole('progressbar', { name: 'Buffered' })).toBeVisible();

    // Hold the page's clock: from here only the test moves time.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    // Read only after the clock is held, so the difference below comes from the three seconds the
    // test adds. The 100 ms in the pause call keeps its target ahead of the page's time, since the
    // clock cannot be paused at a moment already past.
    const before = seconds(await time(page, 'position').textContent());
    await page.clock.runFor(3000);
    const after = seconds(await time(page, 'position').textContent());
    // Three seconds may show as two to four, because the display holds whole seconds and the
    // reading can fall on either side of a tick.
    expect(after - before).toBeGreaterThanOrEqual(2);
    expect(after - before).toBeLessThanOrEqual(4);

    await nowPlaying(page).getByRole('button', { name: 'Pause', exact: true }).tap();
    await expect(nowPlaying(page).getByRole('button', { name: 'Play', exact: true })).toBeVisible();
    const paused = await time(page, 'position').textContent();
    // Five seconds of timers run here, so a tick that still advanced the time while paused would
    // change the text.
    await page.clock.runFor(5000);
    await expect(time(page, 'position')).toHaveText(paused!);

    // Time has to flow again before the play and the drag, which are followed by waits on the page
    // rather than by steps of the clock.
    await page.clock.resume();
    await nowPlaying(page).getByRole('button', { name: 'Play', exact: true }).tap();
    await expect(nowPlaying(page).getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
    await dragSlider(page, 0.6);
    const target = track.duration * 0.6;
    // The wait is for the drag to land. The five seconds below the target allow for its
    // imprecision: on a 200 s track the target is 120 and 115 is enough.
    await expect.poll(async () => seconds(await time(page, 'position').textContent())).toBeGreaterThanOrEqual(target - 5);
    // The tick now reads the service's position: it carries on from the seek, not from before it.
    await page.clock.runFor(2000);
    const seeked = seconds(await time(page, 'position').textContent());
    expect(seeked).toBeGreaterThanOrEqual(target - 5);
    // The upper margin is wider because the track goes on playing between the drag and this
    // reading.
    expect(seeked).toBeLessThanOrEqual(target + 10);
    // The slider counts in milliseconds, the shown time in seconds, hence the division.
    const value = Number(await nowPlaying(page).getByRole('slider', { name: 'Seek' }).getAttribute('aria-valuenow'));
    expect(value / 1000).toBeGreaterThanOrEqual(target - 5);
  });

  test('a drag of the seek slider seeks to where the finger or the mouse lets go', { tag: '@geometry' }, async ({ page }) => {
    const music = await demoCatalog(page);
    const track = music[1]!;
    await openHome(page);
    await openSongs(page);
    await tap(page, rows(page).filter({ hasText: track.title }));
    await expect(bar(page).getByRole('button', { name: 'Pause', exact: true })).toBeVisible({ timeout: 15_000 });
    await tap(page, bar(page).locator('[data-bar-open]'));
    await expect(nowPlaying(page).getByRole('heading', { name: 'Now Playing' })).toBeVisible();
    await expect(page.locator('[data-route-phase="pushing"]')).toHaveCount(0);
    const slider = nowPlaying(page).getByRole('slider', { name: 'Seek' });
    // A maximum that starts with a non-zero digit means the length is known, and only then does a
    // place on the rail stand for a time in the track.
    await expect(slider).toHaveAttribute('aria-valuemax', /^[1-9]/);
    // The boxes are measured once the page has stopped sliding, since coordinates taken during the
    // slide would miss the thumb.
    const rail = (await nowPlaying(page).locator('.MuiSlider-root').boundingBox())!;
    const thumb = (await nowPlaying(page).locator('.MuiSlider-thumb').boundingBox())!;
    const y = thumb.y + thumb.height / 2;
    // The drag runs level from the thumb's centre to 60% of the rail's width: a rail starting at x
    // 20 and 350 wide gives an end at x 230.
    await drag(page, { x: thumb.x + thumb.width / 2, y }, { x: rail.x + rail.width * 0.6, y });
    const target = track.duration * 0.6;
    await expect.poll(async () => Number(await slider.getAttribute('aria-valuenow')) / 1000).toBeGreaterThanOrEqual(target - 3);
    expect(Number(await slider.getAttribute('aria-valuenow')) / 1000).toBeLessThanOrEqual(target + 5);
    // The shown time is checked besides the slider's value, so both must follow the seek.
    await expect.poll(async () => seconds(await time(page, 'position').textContent())).toBeGreaterThanOrEqual(target - 3);
  });

  test('home and back: the music goes on, and the songs area finds it still playing', async ({ page }) => {
    const music = await demoCatalog(page);
    await openHome(page);
    await openSongs(page);
    await playRow(page, music[0]!.title);
    await page.goBack();
    await expect(page.getByText('Top Doctors')).toBeVisible();
    await expect(songs(page)).toHaveCount(0);
    // A second of the page's time passes with the songs area closed, so a stop that came shortly
    // after leaving would show in the state read next.
    await page.clock.runFor(1000);
    expect(await mediaSessionState(page)).toBe('playing');

    await openSongs(page);
    // Nothing is tapped after the return, so the Pause button can only reflect playback that
    // outlived the songs screens.
    await expect(bar(page).getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
    await expect(bar(page)).toContainText(music[0]!.title);
    await expect(selectedRows(page)).toContainText(music[0]!.title);
  });

  test('the last track ends: the bar offers the saved track, which resumes from its start after a reload', async ({ page }) => {
    // The tail of the track plays in real time and a reload follows, which together call for a
    // longer limit.
    test.setTimeout(90_000);
    const music = await demoCatalog(page);
    const last = music[music.length - 1]!;
    await openHome(page);
    await openSongs(page);
    await playRow(page, last.title);
    await openNowPlaying(page);
    // Leaves about 3% of the track to play, some 6 s of a 200 s track, so the end is reached by
    // playing and not by the seek itself.
    await dragSlider(page, 0.97);
    await expect.poll(async () => seconds(await time(page, 'position').textContent())).toBeGreaterThan(last.duration * 0.9);

    // The end of the queue stops the service: now playing turns to the saved track, which played to
    // its end and so stands at its start.
    await expect(nowPlaying(page).getByRole('button', { name: 'Skip next' })).toHaveCount(0, { timeout: 20_000 });
    await expect(nowPlaying(page).getByRole('button', { name: 'Play', exact: true })).toBeVisible();
    await expect(time(page, 'position')).toHaveText('0:00');
    await nowPlaying(page).getByRole('button', { name: 'Back' }).tap();
    await expect(bar(page)).toHaveAttribute('data-bar', 'track');
    await expect(bar(page)).toContainText(last.title);
    await expect(bar(page).getByRole('button', { name: 'Play', exact: true })).toBeVisible();
    await expect(bar(page).getByRole('button', { name: 'Skip next' })).toHaveCount(0);
    // The bar still offers the track, but with playback over no row counts as selected.
    await expect(selectedRows(page)).toHaveCount(0);

    await page.reload();
    await expect(page.getByText('Top Doctors')).toBeVisible({ timeout: 15_000 });
    await openSongs(page);
    // The reload discarded the page's memory, so the track named here comes from what was saved.
    await expect(bar(page)).toContainText(last.title);
    await expect(rows(page).first()).toBeVisible();
    await bar(page).getByRole('button', { name: 'Play', exact: true }).tap();
    await expect(bar(page).getByRole('button', { name: 'Pause', exact: true })).toBeVisible({ timeout: 15_000 });
    await expect(selectedRows(page)).toContainText(last.title);
    await openNowPlaying(page);
    // Playback has already begun by the time this is read, so a few seconds are allowed, while a
    // resume near the old end would be far above ten.
    expect(seconds(await time(page, 'position').textContent())).toBeLessThan(10);
  });
});

test('a return to the foreground while playing opens now playing from the bar, never a second one', async ({ page }) => {
  const music = await demoCatalog(page);
  await openHome(page);
  await openSongs(page);
  await playRow(page, music[2]!.title);
  // Three returns follow from three states: with only the songs list showing, with Now Playing
  // already open, and after it has been closed by hand.
  await backgroundAndBack(page);
  await expect(nowPlaying(page)).toHaveCount(1);
  await expect(nowPlaying(page).getByRole('heading', { name: music[2]!.title })).toBeVisible();
  await backgroundAndBack(page);
  // The count was already one before this return, so half a second passes first to give a second
  // page time to appear.
  await page.clock.runFor(500);
  await expect(nowPlaying(page)).toHaveCount(1);
  await nowPlaying(page).getByRole('button', { name: 'Back' }).tap();
  await expect(nowPlaying(page)).toHaveCount(0);
  await backgroundAndBack(page);
  await expect(nowPlaying(page)).toHaveCount(1);
});
