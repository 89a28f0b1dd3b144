// The ambient mixer at a phone's size: sounds made on the device and played through Web Audio,
// together with a song; volumes heard at the mix's output; saved mixes across a reload; the share link.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import ts from 'typescript';
import { expect, test } from './fixtures';
import { mixContextState, mixer, mixLevel, openMixer, soundSwitch, tapMixOutput, volumeSlider } from './ambientMix';
import { demoCatalog, openSongs, openSongsLive, playRow, songs } from './songsArea';

test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, hasTouch: true, isMobile: true });

const bar = (page: Page) => songs(page).locator('[data-bar]');

test('two sounds play with a song: each volume and the mix volume change what is heard, and pause silences the mix only', async ({ page, reports }) => {
  // Init scripts run before the page's own code. tapMixOutput replaces
  // AudioNode.prototype.connect, so it has to be registered before the page opens: a connection
  // made earlier would not reach the analyser, and mixLevel would read 0.
  await page.addInitScript(tapMixOutput);
  await openSongsLive(page);
  const music = await demoCatalog(page);
  await playRow(page, music[0]!.title);
  await openMixer(page);
  await expect(mixer(page).getByRole('button', { name: 'Play mix' })).toBeDisabled();

  // Two steady sounds, whose level does not swell on its own.
  await soundSwitch(page, 'Pink noise').tap();
  await soundSwitch(page, 'Brown noise').tap();
  await expect(soundSwitch(page, 'Pink noise')).toHaveAttribute('aria-checked', 'true');
  await expect(mixer(page).getByRole('button', { name: 'Pause mix' })).toBeVisible();
  // The level with both sounds at the volumes they start with. The volume checks below compare
  // against it as a ratio, so they do not depend on how loud that is.
  const both = await mixLevel(page);
  expect(both).toBeGreaterThan(0.01);

  await volumeSlider(page, 'Pink noise volume').press('Home');
  await expect(volumeSlider(page, 'Pink noise volume')).toHaveAttribute('aria-valuenow', '0');
  const brownAlone = await mixLevel(page);
  // RMS levels of unrelated sounds add as squares: two sounds of 0.1 each give about 0.141
  // together, so one alone is near 0.71 of the pair, well under the 0.9 limit. The next check
  // keeps a mix that has gone silent altogether from passing here.
  expect(brownAlone).toBeLessThan(both * 0.9);
  expect(brownAlone).toBeGreaterThan(0.005);
  await volumeSlider(page, 'Pink noise volume').press('End');
  const pinkLoud = await mixLevel(page);
  // Brown noise has not been touched, so the rise above the first reading comes from pink noise
  // alone, moved by End to the top of its slider.
  expect(pinkLoud).toBeGreaterThan(both * 1.1);
  // Brown noise alone, then nothing once its volume is at zero too.
  await volumeSlider(page, 'Pink noise volume').press('Home');
  expect(await mixLevel(page)).toBeGreaterThan(0.005);
  await volumeSlider(page, 'Brown noise volume').press('Home');
  expect(await mixLevel(page)).toBeLessThan(0.001);
  // One sound has to be audible again before the mix volume is tried; otherwise the silence
  // checked next would already be there, whatever that slider did.
  await volumeSlider(page, 'Pink noise volume').press('End');

  await mixer(page).getByRole('slider', { name: 'Mix volume' }).press('Home');
  expect(await mixLevel(page)).toBeLessThan(0.001);
  await mixer(page).getByRole('slider', { name: 'Mix volume' }).press('End');
  expect(await mixLevel(page)).toBeGreaterThan(0.01);

  await mixer(page).getByRole('button', { name: 'Pause mix' }).tap();
  await expect(mixer(page).getByRole('button', { name: 'Play mix' })).toBeVisible();
  // Lowered to silence, then the audio context rests.
  await expect.poll(() => mixContextState(page)).toBe('suspended');
  // The song went on under it all.
  await mixer(page).getByRole('button', { name: 'Back' }).tap();
  // A bar button named Pause means the song is still playing; had pausing the mix stopped it too,
  // the name would be Play.
  await expect(bar(page).getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
  expect(reports.pageErrors).toEqual([]);
  expect(reports.consoleErrors).toEqual([]);
});

test('a saved mix and the last mix survive a reload; saved mixes are renamed and deleted in place', async ({ page, reports }) => {
  await openSongsLive(page);
  await openMixer(page);
  await soundSwitch(page, 'Ocean waves').tap();
  await volumeSlider(page, 'Ocean waves volume').press('End');
  await soundSwitch(page, 'Night crickets').tap();
  await mixer(page).getByRole('button', { name: 'Save mix' }).tap();
  // Saving without a name is refused with a message and the form stays open, so the name can be
  // filled in and Save pressed again.
  await mixer(page).getByRole('button', { name: 'Save', exact: true }).tap();
  await expect(mixer(page).getByText('Give the mix a name')).toBeVisible();
  await mixer(page).getByLabel('Mix name').fill('Seaside night');
  await mixer(page).getByRole('button', { name: 'Save', exact: true }).tap();
  await mixer(page).getByRole('button', { name: 'Save mix' }).tap();
  await mixer(page).getByLabel('Mix name').fill('Second');
  await mixer(page).getByRole('button', { name: 'Save', exact: true }).tap();
  const saved = mixer(page).locator('[data-saved-mix]');
  // toHaveText with an array checks the number of entries and their order as well: the mix saved
  // last stands first.
  await expect(saved).toHaveText(['Second', 'Seaside night']);

  await mixer(page).getByRole('button', { name: 'Rename Second' }).tap();
  await mixer(page).getByLabel('New name').fill('Waves only');
  await mixer(page).getByRole('button', { name: 'Done' }).tap();
  await expect(saved).toHaveText(['Waves only', 'Seaside night']);
  await mixer(page).getByRole('button', { name: 'Delete Waves only' }).tap();
  await expect(saved).toHaveText(['Seaside night']);
  // Something else is the current mix when the page goes.
  await soundSwitch(page, 'Night crickets').tap();
  await page.waitForTimeout(300);

  await page.reload();
  // The page's clock is under the test's control; this moves it on by 2100 ms and fires the timers
  // due in that span, without waiting that long.
  await page.clock.runFor(2100);
  await openSongs(page);
  await openMixer(page);
  await expect(soundSwitch(page, 'Ocean waves')).toHaveAttribute('aria-checked', 'true');
  // Night crickets tells the two kinds of mix apart: off in the last mix, because of the tap
  // before the reload, but on in Seaside night, which was saved with both sounds switched on.
  await expect(soundSwitch(page, 'Night crickets')).toHaveAttribute('aria-checked', 'false');
  await expect(saved).toHaveText(['Seaside night']);
  await mixer(page).getByRole('button', { name: 'Seaside night', exact: true }).tap();
  await expect(soundSwitch(page, 'Night crickets')).toHaveAttribute('aria-checked', 'true');
  await expect(volumeSlider(page, 'Ocean waves volume')).toHaveAttribute('aria-valuenow', '100');
  expect(reports.pageErrors).toEqual([]);
  expect(reports.consoleErrors).toEqual([]);
});

test('the share link opens the songs area with its mix ready, says what it left out, and plays on a tap', async ({ page, context, reports }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.addInitScript(tapMixOutput);
  // The share sheet is not offered here: the link goes to the clipboard.
  await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'share', { configurable: true, value: undefined }));
  await page.clock.install();
  // Four entries of sound:volume, two of them usable. There is no sound called lava, and 300 is
  // above the 100 that a volume slider reaches.
  await page.goto('/podcast?mix=rain:60,ocean:30,lava:5,wind:300');
  await page.clock.runFor(2100);
  await page.clock.resume();
  const heading = mixer(page).getByRole('heading', { name: 'Ambient sounds' });
  // The link opens the songs area over home, and the mixer over the songs list.
  await expect(heading).toBeVisible();
  await expect(mixer(page).getByRole('alert')).toContainText('Left out: lava:5, wind:300');
  await expect(soundSwitch(page, 'Rain')).toHaveAttribute('aria-checked', 'true');
  await expect(volumeSlider(page, 'Rain volume')).toHaveAttribute('aria-valuenow', '60');
  await expect(volumeSlider(page, 'Ocean waves volume')).toHaveAttribute('aria-valuenow', '30');
  // A volume out of range drops the whole entry: Wind stays off rather than being switched on at
  // 100.
  await expect(soundSwitch(page, 'Wind')).toHaveAttribute('aria-checked', 'false');
  // The address no longer carries the mix: a reload does not open it again.
  expect(new URL(page.url()).searchParams.has('mix')).toBe(false);
  // Ready, not playing: browsers start sound only on a tap.
  expect(await mixLevel(page)).toBeLessThan(0.001);
  await mixer(page).getByRole('button', { name: 'Play mix' }).tap();
  expect(await mixLevel(page)).toBeGreaterThan(0.01);

  await mixer(page).getByRole('button', { name: 'Share mix' }).tap();
  await expect(page.getByText('Link copied')).toBeVisible();
  const link = await page.evaluate(() => navigator.clipboard.readText());
  // The link is made from the mix as it stands, so the two entries left out are gone from it. URL
  // leaves the colon and comma of a query as they are, which is why the expected text has no
  // percent codes.
  expect(link).toBe(new URL('/podcast?mix=rain:60,ocean:30', page.url()).toString());
  expect(reports.pageErrors).toEqual([]);
  expect(reports.consoleErrors).toEqual([]);
});

test('the mixer opens from Now Playing too', async ({ page }) => {
  await openSongsLive(page);
  const music = await demoCatalog(page);
  await playRow(page, music[1]!.title);
  await bar(page).locator('[data-bar-open]').tap();
  await expect(page.locator('[data-route-phase="pushing"]')).toHaveCount(0);
  // The songs list has a button of the same name, the one openMixer uses; searching inside the Now
  // Playing screen picks the right one.
  await page.locator('[data-screen="now-playing"]').getByRole('button', { name: 'Ambient sounds' }).tap();
  await expect(mixer(page).getByRole('heading', { name: 'Ambient sounds' })).toBeVisible();
});

/** Keeps the handlers the page gives the media session, for the test to press as the lock screen does. */
function recordSessionHandlers(): void {
  // This function is sent to the page as text, so it can use nothing from this module. That is why
  // the map hangs on window, where session and press find it again.
  const w = window as unknown as { __handlers: Map<string, MediaSessionActionHandler | null> };
  w.__handlers = new Map();
  const set = MediaSession.prototype.setActionHandler;
  MediaSession.prototype.setActionHandler = function (this: MediaSession, action: MediaSessionAction, handler: MediaSessionActionHandler | null) {
    // Passing null is how a page removes a handler, and the null is recorded as well; session
    // leaves those entries out.
    w.__handlers.set(action, handler);
    set.call(this, action, handler);
  };
}

/**
 * Reads what the lock screen would show. Functions cannot cross from the page to the test, so the
 * handlers come back as action names, sorted to make the result independent of the order in which
 * they were set.
 */
const session = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __handlers: Map<string, MediaSessionActionHandler | null> };
    const handlers = [...w.__handlers].filter(([, handler]) => handler !== null).map(([action]) => action);
    return {
      title: navigator.mediaSession.metadata?.title,
      artist: navigator.mediaSession.metadata?.artist,
      state: navigator.mediaSession.playbackState,
      handlers: handlers.sort(),
    };
  });
/**
 * Calls the recorded handler with the action, as the browser would. With no handler for it, or a
 * null one, nothing happens, and the checks after the press are what show it.
 */
const press = (page: Page, action: MediaSessionAction) =>
  page.evaluate((name) => (window as unknown as { __handlers: Map<string, MediaSessionActionHandler | null> }).__handlers.get(name)?.({ action: name }), action);

test('with no song the lock screen shows "Ambient mix" with play and pause, which act on the mix; a song takes it over, and its pause pauses both', async ({ page, reports }) => {
  await page.addInitScript(recordSessionHandlers);
  await page.addInitScript(tapMixOutput);
  await openSongsLive(page);
  await openMixer(page);
  await soundSwitch(page, 'Rain').tap();
  await soundSwitch(page, 'Ocean waves').tap();
  // Polled as a whole, because title, state and handlers need not change at the same moment. A mix
  // alone sets just two handlers, with none for skipping.
  await expect.poll(() => session(page)).toEqual({ title: 'Ambient mix', artist: 'Rain, Ocean waves', state: 'playing', handlers: ['pause', 'play'] });
  await press(page, 'pause');
  await expect(mixer(page).getByRole('button', { name: 'Play mix' })).toBeVisible();
  await expect.poll(() => mixContextState(page)).toBe('suspended');
  expect((await session(page)).state).toBe('paused');
  await press(page, 'play');
  await expect(mixer(page).getByRole('button', { name: 'Pause mix' })).toBeVisible();
  expect(await mixLevel(page)).toBeGreaterThan(0.01);

  // A song: it owns the lock screen, the mix goes on under it.
  await mixer(page).getByRole('button', { name: 'Back' }).tap();
  const music = await demoCatalog(page);
  await playRow(page, music[0]!.title);
  await expect.poll(async () => (await session(page)).title).toBe(music[0]!.title);
  // The skip action is absent from the mix's own list above, so finding it here shows that the
  // song's handlers have taken over.
  expect((await session(page)).handlers).toContain('nexttrack');
  expect(await mixLevel(page)).toBeGreaterThan(0.01);
  await press(page, 'pause');
  await expect(bar(page).getByRole('button', { name: 'Play', exact: true })).toBeVisible();
  await expect.poll(() => mixContextState(page)).toBe('suspended');
  await press(page, 'play');
  await expect(bar(page).getByRole('button', { name: 'Pause', exact: true })).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => mixContextState(page)).toBe('running');
  expect(reports.pageErrors).toEqual([]);
  expect(reports.consoleErrors).toEqual([]);
});

test("a song started in another tab pauses this tab's mix; this tab's own song does not", async ({ page, context }) => {
  await context.addInitScript(tapMixOutput);
  const music = await demoCatalog(page);
  await openSongsLive(page);
  await openMixer(page);
  await soundSwitch(page, 'Stream').tap();
  await expect(mixer(page).getByRole('button', { name: 'Pause mix' })).toBeVisible();
  await mixer(page).getByRole('button', { name: 'Back' }).tap();
  await playRow(page, music[0]!.title);
  // Well past the time a claim is given to show up as this tab's own song.
  await page.waitForTimeout(1000);
  // Read once, after the wait: a poll would pass at its first look and miss a pause that comes
  // later.
  expect(await mixContextState(page)).toBe('running');

  // A second page of the same context shares its storage with the first, as two tabs of one
  // browser do; a new context would be cut off from it.
  const second = await context.newPage();
  await openSongsLive(second);
  await playRow(second, music[1]!.title);
  await expect(bar(page).getByRole('button', { name: 'Play', exact: true })).toBeVisible();
  await expect.poll(() => mixContextState(page)).toBe('suspended');
});

test('the mix plays on when the songs area is left, over the breathing guide and its cues', async ({ page }) => {
  await page.addInitScript(tapMixOutput);
  await openSongsLive(page);
  await openMixer(page);
  await soundSwitch(page, 'Brown noise').tap();
  await expect(mixer(page).getByRole('button', { name: 'Pause mix' })).toBeVisible();
  await mixer(page).getByRole('button', { name: 'Back' }).tap();
  await songs(page).getByRole('button', { name: 'Back' }).first().tap();
  await expect(songs(page)).toHaveCount(0);
  const card = page.getByRole('button', { name: /^Breathe/ });
  await card.scrollIntoViewIfNeeded();
  await card.tap();
  await card.tap();
  const breathe = page.locator('[data-route="/breathe"]');
  await expect(breathe.getByRole('heading', { name: 'Breathe' })).toBeVisible();
  await breathe.getByRole('button', { name: 'Start', exact: true }).tap();
  await expect(breathe.getByRole('status')).not.toHaveText('Ready');
  expect(await mixContextState(page)).toBe('running');
  // Still the mix's level, not the cues': tapMixOutput moves its analyser to another context only
  // once the one it sits in is closed, and the check before this shows that context running.
  expect(await mixLevel(page)).toBeGreaterThan(0.01);
});

test('each sound, looped by the browser in an OfflineAudioContext, has no step at its loop point larger than its own changes around it', async ({ page }) => {
  // The app's own synthesis, run in a blank page (no app, no policy): the sounds are code, not files.
  const source = readFileSync('src/platform/ambient/ambientSynth.ts', 'utf8');
  // transpileModule drops the types of this one file and resolves no imports. Without its `export`
  // words the result runs as a plain script, and the added line puts the two names the test needs
  // on globalThis. An import in the source would break this.
  const script =
    ts.transpileModule(source, { compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext } }).outputText.replace(/^export /gm, '') +
    '\nglobalThis.ambientSynth = { AMBIENT_SOUND_IDS, renderLoop };';
  await page.setContent('<!doctype html><title>loops</title>');
  await page.addScriptTag({ content: script });
  const seams = await page.evaluate(async () => {
    const synth = (globalThis as unknown as { ambientSynth: { AMBIENT_SOUND_IDS: readonly string[]; renderLoop: (id: string, rate: number) => Float32Array<ArrayBuffer> } })
      .ambientSynth;
    // At this rate the 0.1 s on either side of the loop point is 2205 samples.
    const rate = 22_050;
    const near = rate / 10;
    const found: { id: string; seam: number; own: number }[] = [];
    for (const id of synth.AMBIENT_SOUND_IDS) {
      const loop = synth.renderLoop(id, rate);
      // Twice through: the loop point is where the second pass begins.
      const context = new OfflineAudioContext(1, loop.length * 2, rate);
      const buffer = context.createBuffer(1, loop.length, rate);
      buffer.copyToChannel(loop, 0);
      const player = context.createBufferSource();
      player.buffer = buffer;
      player.loop = true;
      player.connect(context.destination);
      player.start();
      const heard = (await context.startRendering()).getChannelData(0);
      const at = loop.length;
      let own = 0;
      // The step across the loop point is skipped, or `own` could never be smaller than the seam
      // and the check would always pass. Example: a loop that ends at 0.05 and starts at 0.02 has
      // a seam of 0.03, and passes if some step within 0.1 s of it is at least 0.03.
      for (let i = at - near; i < at + near; i++) if (i !== at) own = Math.max(own, Math.abs(heard[i]! - heard[i - 1]!));
      found.push({ id, seam: Math.abs(heard[at]! - heard[at - 1]!), own });
    }
    return found;
  });
  // Names the sounds in order, so that an empty or shortened list cannot pass by leaving nothing
  // to compare.
  expect(seams.map((s) => s.id)).toEqual(['rain', 'ocean', 'wind', 'stream', 'fire', 'crickets', 'brown', 'pink']);
  for (const { id, seam, own } of seams) expect(seam, id).toBeLessThanOrEqual(own);
});
