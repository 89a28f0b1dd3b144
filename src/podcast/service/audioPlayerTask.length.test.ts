/*
 * Checks which length a track is given when the catalog and the audio disagree, and what that
 * length then decides: the published item, the bound of a seek and the saved duration. The cases
 * drive an AudioPlayerTask over a fake context, set the fake engine's duration and emit its events
 * by hand, then read the service's published items, the shared log and the preferences. Commands
 * and events are in milliseconds, the store in whole seconds. The last group holds the load back
 * with a gate, so that a seek arrives before the audio has told its length.
 */
import { describe, expect, it } from 'vitest';
import { gate } from '@/platform/audioTask/fakeEngine.testing';
import type { MediaItem } from '@/platform/audioTask/types';
import { AudioPlayerTask } from './audioPlayerTask';
import { fakeContext, item } from './taskFakes.testing';
import { savedPositionSeconds } from '../model/savedTrackRecord';

/**
 * A zero timeout fires after the promise callbacks already queued have run. The engine's events
 * give no promise to await, so the cases use this to let their effects land.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A started task playing a, whose catalog entry declares `declared` and whose audio lasts `audio`. */
async function playing(declared: number | undefined, audio: number | undefined) {
  const fakes = fakeContext();
  const task = new AudioPlayerTask(fakes.context, { preferences: fakes.preferences });
  await task.onStart(undefined);
  await task.onUpdateQueue([item('a', { duration: declared }), item('b')]);
  // Set before the play, so the length is there when the 'ready' event below is handled; undefined
  // stands for a stream that tells none.
  fakes.engine.duration = audio;
  await task.onPlayFromMediaId('a');
  await settle();
  fakes.engine.emit('ready', { playing: true });
  await settle();
  const prefs = await fakes.preferences();
  return { task, prefs, ...fakes };
}

describe('AudioPlayerTask: the length of the track', () => {
  it.each<[string, number | undefined, number | undefined, number | undefined]>([
    ['a declared 5 s of a 12 s audio: 12 s', 5_000, 12_040, 12_040],
    ['a declared 0 of a 12 s audio: 12 s', 0, 12_040, 12_040],
    ['no declared length of a 12 s audio: 12 s', undefined, 12_040, 12_040],
    ['a stream of unknown length keeps the declared one', 5_000, undefined, 5_000],
    ['an endless stream keeps the declared one', 5_000, Number.POSITIVE_INFINITY, 5_000],
    ['the right declared length stays as it is', 12_000, 12_000, 12_000],
  ])('%s', async (_case, declared, audio, expected) => {
    const { task, service, prefs } = await playing(declared, audio);
    const published = service.items.filter((i: MediaItem) => i.id === 'a');
    expect(published.at(-1)?.duration).toBe(expected);
    // Published once more only when it changed.
    expect(published).toHaveLength(expected === declared ? 1 : 2);
    expect(task.mediaItem?.duration).toBe(expected);
    await task.onPause();
    // The store keeps whole seconds, cut and not rounded: 12,040 ms is saved as 12. An infinite
    // length counts as none told, so there the declared 5,000 is saved as 5.
    expect(prefs.getInt('duration')).toBe(expected === undefined ? undefined : Math.trunc(expected / 1000));
  });

  it('a length the audio reports later (a duration change) replaces the one it had', async () => {
    const { engine, service } = await playing(5_000, undefined);
    engine.duration = 12_500;
    engine.emit('ready', { playing: true });
    await settle();
    expect(service.items.at(-1)).toMatchObject({ id: 'a', duration: 12_500 });
  });

  it('events of the track being replaced never lend their length to the next one', async () => {
    const { task, engine, service } = await playing(5_000, 12_000);
    // The closed gate holds the skip inside its stop, so the 'ready' event below still belongs to
    // a, which lasts 12 s. Were it taken for b's, b would be published and queued with a's length.
    engine.stopGate = gate();
    const skipping = task.onSkipToNext();
    engine.emit('ready', { playing: true });
    await settle();
    expect(service.items.filter((i) => i.id === 'b')).toEqual([]);
    expect(task.queue[1]?.duration).toBe(item('b').duration);
    engine.stopGate.open();
    await skipping;
  });
});

describe('AudioPlayerTask: seeks stay inside the track', () => {
  it.each<[string, number, number, number]>([
    ['a lock-screen seek to 100,000 s goes to the end and saves the end', 100_000_000, 60_000, 60],
    ['a seek before the start goes to the start', -50_000, 0, 0],
    ['a seek inside the track goes where asked', 30_500, 30_500, 30],
  ])('%s', async (_case, requested, sought, saved) => {
    const { task, log, prefs } = await playing(60_000, 60_000);
    log.length = 0;
    await task.onSeekTo(requested);
    // Both ends are clamped: 100,000,000 becomes 60,000 and -50,000 becomes 0. The 30,500 reaches
    // the player unchanged and is saved as 30.
    expect(log.filter((line) => line.startsWith('seek'))).toEqual([`seek ${sought}`]);
    expect(prefs.getInt('position')).toBe(saved);
  });

  it('the bound is the audio’s own length once known, not the declared one', async () => {
    const { task, log } = await playing(5_000, 12_000);
    log.length = 0;
    // 9,000 lies past the declared 5,000 but inside the audio's 12,000, so it must reach the
    // player uncut.
    await task.onSeekTo(9_000);
    expect(log.filter((line) => line.startsWith('seek'))).toEqual(['seek 9000']);
  });
});

describe('AudioPlayerTask: a resume whose catalog understates the length', () => {
  /**
   * A resume of a, as the screens send it: play by id, then a seek to the saved position at once,
   * while the audio (150 s) still loads; the catalog declares `declared`. `saved` is what an earlier
   * session left in the store.
   */
  async function resuming(declared: number | undefined, saved: ReadonlyArray<readonly [string, string | number]> = []) {
    const fakes = fakeContext();
    const prefs = await fakes.preferences();
    await prefs.writeAll(saved);
    const task = new AudioPlayerTask(fakes.context, { preferences: fakes.preferences });
    await task.onStart(undefined);
    await task.onUpdateQueue([item('a', { duration: declared }), item('b')]);
    const load = gate();
    fakes.engine.loadGate = () => load;
    fakes.engine.duration = 150_000;
    // Not awaited, because the play cannot finish while the gate is shut. The caller gets the
    // promise and awaits it after opening the gate.
    const playing = task.onPlayFromMediaId('a');
    fakes.log.length = 0;
    await task.onSeekTo(100_000);
    return { task, prefs, load, playing, ...fakes };
  }

  const aSaved = (duration: number, position: number) =>
    [
      ['id', 'a'],
      ['duration', duration],
      ['position', position],
    ] as const;

  it.each<[string, number | undefined, ReadonlyArray<readonly [string, string | number]>, number | undefined]>([
    ['5 s declared, nothing saved: no length is kept that the position has passed', 5_000, [], undefined],
    ['5 s declared, the audio’s 150 s saved before: the 150 s stay', 5_000, aSaved(150, 100), 150],
    ['5 s declared, 5 s saved before: no length the position has passed', 5_000, aSaved(5, 5), undefined],
    ['300 s declared: kept until the audio tells its own', 300_000, [], 300],
    ['no length declared, 150 s saved before: the 150 s stay', undefined, aSaved(150, 100), 150],
  ])('%s', async (_case, declared, saved, kept) => {
    const { task, prefs, load, playing, log, engine } = await resuming(declared, saved);
    // The seek goes where the person left the track, unbounded by a length the audio never gave.
    expect(log.filter((line) => line.startsWith('seek'))).toEqual(['seek 100000']);
    expect(prefs.getInt('position')).toBe(100);
    // A declared length is kept while the position fits in it: 300 s holds 100 s, 5 s does not.
    // When it does not fit, a saved 150 s stays, and a saved 5 s is dropped as well.
    expect(prefs.getInt('duration')).toBe(kept);
    // The next resume starts there again, not at 0.
    expect(savedPositionSeconds(prefs)).toBe(100);

    load.open();
    await playing;
    engine.position = 101_000;
    engine.emit('ready', { playing: true });
    await settle();
    await task.onPause();
    // The audio's 150 s replaces whatever was kept before, the declared 300 s included, and
    // 101,000 ms is saved as 101.
    expect([prefs.getInt('duration'), prefs.getInt('position')]).toEqual([150, 101]);
  });

  it('what a page that closes meanwhile saves keeps the length the position needs too', async () => {
    // The gate stays shut here, so the snapshot is read while the load still waits.
    const { service } = await resuming(5_000, aSaved(150, 100));
    expect(service.closeSnapshot).toContainEqual(['duration', 150]);
  });

  it('once the audio told its length, a seek past it goes to its end', async () => {
    const { task, load, playing, log, prefs } = await resuming(5_000);
    load.open();
    await playing;
    log.length = 0;
    await task.onSeekTo(400_000);
    // 400,000 is cut to the audio's 150,000, not to the declared 5,000, and both saved numbers
    // become 150.
    expect(log.filter((line) => line.startsWith('seek'))).toEqual(['seek 150000']);
    expect([prefs.getInt('duration'), prefs.getInt('position')]).toEqual([150, 150]);
  });
});
