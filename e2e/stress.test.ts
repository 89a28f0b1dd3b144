// The songs screens under a hundred quick taps on rows, skip next and play/pause, in a seeded random
// order, with real audio playing: once the app settles, one track is current and the selection, the
// bar, the media session and the page's audio element all agree on it and on whether it plays.
import type { Locator, Page } from '@playwright/test';
import { expect, openHome, test } from './fixtures';
import { demoCatalog, type DemoTrack as Track, songs, openSongs, watchAudio } from './songsArea';
import { seededRandom } from '../scripts/seededRandom.ts';

const rows = (page: Page): Locator => songs(page).getByRole('listitem');
const bar = (page: Page): Locator => songs(page).locator('[data-bar]');
const playPause = (page: Page): Locator => bar(page).getByRole('button', { name: /^(Play|Pause)$/ });
const skipNext = (page: Page): Locator => bar(page).getByRole('button', { name: 'Skip next' });

type Action = { readonly kind: 'row'; readonly index: number } | { readonly kind: 'skip next' } | { readonly kind: 'play/pause' };

function actions(seed: number, count: number, rowCount: number): Action[] {
  const next = seededRandom(seed);
  return Array.from({ length: count }, (): Action => {
    const pick = next();
    if (pick < 0.4) return { kind: 'row', index: Math.floor(next() * rowCount) };
    if (pick < 0.7) return { kind: 'skip next' };
    return { kind: 'play/pause' };
  });
}

interface Look {
  readonly selected: string[];
  readonly bar: string | null;
  readonly barTitle: string;
  readonly button: string | null;
  readonly session: { state: MediaSessionPlaybackState; title: string | null };
  readonly audio: { src: string; paused: boolean; time: number } | null;
}

/** Everything the user and the system see, read in one step. */
const look = (page: Page): Promise<Look> =>
  page.evaluate(() => {
    const root = document.querySelector('[data-route="/podcast"]')!;
    const barElement = root.querySelector('[data-bar]');
    const button = barElement ? [...barElement.querySelectorAll('button')].find((b) => /^(Play|Pause)$/.test(b.getAttribute('aria-label') ?? '')) : undefined;
    const list = (window as unknown as { __audio: HTMLMediaElement[] }).__audio;
    const audio = list.at(-1);
    return {
      selected: [...root.querySelectorAll('[role="listitem"] [aria-current="true"], [role="listitem"][aria-current="true"]')].map((row) => row.textContent ?? ''),
      bar: barElement?.getAttribute('data-bar') ?? null,
      barTitle: barElement?.querySelector('[data-bar-title]')?.textContent ?? '',
      button: button?.getAttribute('aria-label') ?? null,
      session: { state: navigator.mediaSession.playbackState, title: navigator.mediaSession.metadata?.title ?? null },
      audio: audio ? { src: audio.currentSrc || audio.src, paused: audio.paused, time: audio.currentTime } : null,
    };
  });

/** What is wrong with a settled look: an empty list means one track, agreed on by every view. */
function inconsistencies(now: Look, before: Look, music: Track[]): string[] {
  const problems: string[] = [];
  if (now.selected.length !== 1) problems.push(`${now.selected.length} rows selected`);
  const track = music.find((t) => t.title === now.barTitle);
  if (now.bar !== 'track' || !track) problems.push(`the bar shows ${now.bar} "${now.barTitle}"`);
  if (track && now.selected.length === 1 && !now.selected[0]!.includes(track.title)) problems.push(`row "${now.selected[0]}" selected, bar on "${track.title}"`);
  if (now.session.title !== now.barTitle) problems.push(`media session on "${now.session.title}", bar on "${now.barTitle}"`);
  if (!now.audio) problems.push('no audio element');
  else {
    if (track && now.audio.src !== new URL(track.source, now.audio.src || 'http://x/').href) problems.push(`audio plays ${now.audio.src}, bar on ${track.source}`);
    const playing = now.button === 'Pause';
    if (now.button === null) problems.push('no play/pause button');
    if (playing === now.audio.paused) problems.push(`bar shows ${now.button}, audio ${now.audio.paused ? 'paused' : 'playing'}`);
    if (now.session.state !== (playing ? 'playing' : 'paused')) problems.push(`media session ${now.session.state}, bar shows ${now.button}`);
    // Playing means moving; paused means standing still.
    const moved = before.audio !== null && before.audio.src === now.audio.src && now.audio.time > before.audio.time;
    if (playing && !moved) problems.push(`audio stands at ${now.audio.time} s while the bar shows Pause`);
    if (!playing && before.audio?.src === now.audio.src && now.audio.time !== before.audio.time) problems.push('audio moves while the bar shows Play');
  }
  if (JSON.stringify({ ...now, audio: { ...now.audio, time: 0 } }) !== JSON.stringify({ ...before, audio: { ...before.audio, time: 0 } })) problems.push('still changing');
  return problems;
}

/** Waits until two looks a poll apart agree with each other and every view agrees on one track. */
async function expectSettled(page: Page, music: Track[]): Promise<void> {
  let before = await look(page);
  // The first comparison is a poll apart too: two looks taken at once agree while a command is still on its way.
  await page.waitForTimeout(500);
  await expect
    .poll(
      async () => {
        const now = await look(page);
        const problems = inconsistencies(now, before, music);
        before = now;
        return problems;
      },
      { timeout: 30_000, intervals: [500] },
    )
    .toEqual([]);
}

// A command overtaken by the next one fails at the step it waited for (stopping or loading the player);
// its failure goes back to the service, which reports it in the console. Nothing else may fail.
const ALLOWED_ERRORS = /Loading was (replaced by another source|interrupted by stop)/;

for (const seed of [0x5eed, 0xc0ffee, 20_240_601]) {
  test(`a hundred quick taps on rows, skip next and play/pause (seed ${seed}) end consistent`, async ({ page, reports }) => {
    test.setTimeout(90_000);
    await watchAudio(page);
    const music = await demoCatalog(page);
    await openHome(page);
    // The double tap on held time, so a slow machine cannot stretch it; audio then plays in real time.
    await openSongs(page);
    await page.clock.resume();
    await expect(rows(page)).toHaveCount(music.length);

    // Where each control is: the rows and, once a track plays, the bar's two buttons.
    const rowCenters = await Promise.all(
      music.map(async (_t, i) => {
        const box = (await rows(page).nth(i).boundingBox())!;
        return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      }),
    );
    await page.touchscreen.tap(rowCenters[0]!.x, rowCenters[0]!.y);
    await expect(skipNext(page)).toBeVisible({ timeout: 15_000 });
    // Play/pause is a busy indicator until the track has loaded: its box is read once it is a button.
    await expect(playPause(page)).toBeVisible({ timeout: 15_000 });
    const centerOf = async (locator: Locator) => {
      const box = (await locator.boundingBox())!;
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    };
    const controls = { 'skip next': await centerOf(skipNext(page)), 'play/pause': await centerOf(playPause(page)) };

    // As fast as a finger can: no waiting for the app between taps.
    for (const action of actions(seed, 100, music.length)) {
      const at = action.kind === 'row' ? rowCenters[action.index]! : controls[action.kind];
      await page.touchscreen.tap(at.x, at.y);
    }

    await expectSettled(page, music);
    // And the other way: one more press of play/pause turns it, and every view follows.
    const { button } = await look(page);
    await page.touchscreen.tap(controls['play/pause'].x, controls['play/pause'].y);
    await expect(playPause(page)).toHaveAccessibleName(button === 'Pause' ? 'Play' : 'Pause', { timeout: 15_000 });
    await expectSettled(page, music);

    expect(reports.pageErrors).toEqual([]);
    expect(reports.consoleErrors.filter((text) => !ALLOWED_ERRORS.test(text))).toEqual([]);
    // Still on the songs list: no tap opened another screen.
    await expect(songs(page).locator('[data-screen="now-playing"]')).toHaveCount(0);
  });
}
