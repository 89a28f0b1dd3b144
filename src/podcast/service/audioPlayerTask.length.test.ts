/*
 * Checks which length the audio task believes, the one the catalog declares or the one the engine
 * reports, and how that length bounds seeks. Each test starts a task on a fake engine through
 * playing, then looks at the published items, the engine log and the stored seconds. The engine
 * takes its length from a plain field, so a test changes the field and emits an event to make the
 * task see it.
 */
import { describe, expect, it } from 'vitest';
import { gate } from '@/platform/audioTask/fakeEngine.testing';
import type { MediaItem } from '@/platform/audioTask/types';
import { AudioPlayerTask } from './audioPlayerTask';
import { fakeContext, item } from './taskFakes.testing';

/**
 * A zero timeout resolves in a later macrotask, so promise chains the task has started but not
 * returned get to run first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A started task playing a, whose catalog entry declares `declared` and whose audio lasts `audio`. */
async function playing(declared: number | undefined, audio: number | undefined) {
  const fakes = fakeContext();
  const task = new AudioPlayerTask(fakes.context, { preferences: fakes.preferences });
  await task.onStart(undefined);
  await task.onUpdateQueue([item('a', { duration: declared }), item('b')]);
  // Set after the queue is in place, so the task knows just the declared length until the engine
  // reports on this track.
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
    // A pause saves the record, which shows that the corrected length is also the stored one:
    // 12_040 ms is kept as 12.
    await task.onPause();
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
    // The closed gate holds the skip halfway, so the event below arrives while a is being replaced
    // by b. The skip is awaited only after the gate opens.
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
  // Requested and sought are milliseconds, saved is whole seconds: 30_500 is sought as it is and
  // stored as 30.
  it.each<[string, number, number, number]>([
    ['a lock-screen seek to 100,000 s goes to the end and saves the end', 100_000_000, 60_000, 60],
    ['a seek before the start goes to the start', -50_000, 0, 0],
    ['a seek inside the track goes where asked', 30_500, 30_500, 30],
  ])('%s', async (_case, requested, sought, saved) => {
    const { task, log, prefs } = await playing(60_000, 60_000);
    log.length = 0;
    await task.onSeekTo(requested);
    expect(log.filter((line) => line.startsWith('seek'))).toEqual([`seek ${sought}`]);
    expect(prefs.getInt('position')).toBe(saved);
  });

  it('the bound is the audio’s own length once known, not the declared one', async () => {
    const { task, log } = await playing(5_000, 12_000);
    log.length = 0;
    // 9_000 lies past the declared 5_000 but inside the real 12_000. A bound taken from the
    // catalog would log seek 5000.
    await task.onSeekTo(9_000);
    expect(log.filter((line) => line.startsWith('seek'))).toEqual(['seek 9000']);
  });
});
