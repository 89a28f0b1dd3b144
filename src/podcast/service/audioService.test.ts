// The songs task over the real media-session service (screen side, host and the task's runtime joined
// by a MessageChannel): what the task does with the commands, the engine and the store. What the
// service itself relays, mirrors and ends is tested beside it (src/platform/audioService).
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FakeEngine } from '@/platform/audioTask/fakeEngine.testing';
import { serviceHarness, type ServiceHarness } from '@/platform/audioService/serviceHarness.testing';
import type { MediaItem } from '@/platform/audioTask/types';
import { Preferences } from '@/platform/preferences';
import { MemoryPreferencesBackend } from '@/platform/preferences/preferences.testing';
import { AudioPlayerTask } from './audioPlayerTask';
import { item } from './taskFakes.testing';

/**
 * Kept outside the tests so that `afterEach` can close the ports even when an assertion throws
 * halfway. It holds one harness, so a test that called `setup` twice would leave the first one's
 * ports open.
 */
let current: ServiceHarness | null = null;
afterEach(() => {
  current?.closePorts();
  current = null;
});

/**
 * Builds the harness with the task on one store copy and the page's immediate write on the other.
 * That write is started and not awaited, so a test that checks `backend` for it has to poll.
 */
function setup(volumeFixed = false) {
  const backend = new MemoryPreferencesBackend();
  // The worker's store and the page's: two copies over one storage.
  const prefs = Preferences.open(backend);
  const pagePrefs = Preferences.open(backend);
  const fx = serviceHarness(
    (context) => new AudioPlayerTask(context, { preferences: () => prefs }),
    { writeStoreNow: (changes) => void pagePrefs.then((p) => p.writeAll(changes)) },
    { volumeFixed },
  );
  current = fx;
  return { ...fx, prefs, backend };
}

type Fixture = ReturnType<typeof setup>;
const queue = [item('a'), item('b')];

/** Starts the service and plays the first item, as playback start does. */
async function playing(fx: Fixture) {
  // Each call is awaited before the next: the service must run before it can take an item, and the
  // queue is in place before 'a' is asked for from it.
  await fx.client.connect();
  expect(await fx.client.start(fx.settings)).toBe(true);
  await fx.client.updateMediaItem(queue[0] as MediaItem);
  await fx.client.updateQueue(queue);
  await fx.client.playFromMediaId('a');
  const engine = fx.engines[0] as FakeEngine;
  await vi.waitFor(() => expect(fx.log).toContain('play'));
  // The duration is set before `ready` is emitted, so whatever reads it on that event finds 61.9
  // s. The wait on `playbackState` then ensures that callers continue from a state which has
  // already reached the client.
  engine.duration = 61_900;
  engine.emit('ready', { playing: true, position: 1500, bufferedPosition: 20_000 });
  await vi.waitFor(() => expect(fx.client.playbackState?.processingState).toBe('ready'));
  return engine;
}

describe('the songs task over the media-session service', () => {
  it('plays the chosen item on the page’s engine and publishes its controls and where it stands', async () => {
    const fx = setup();
    await fx.client.connect();
    await fx.client.start(fx.settings);
    await fx.client.updateMediaItem(queue[0] as MediaItem);
    await fx.client.updateQueue(queue);
    await fx.client.playFromMediaId('a');
    await vi.waitFor(() => expect(fx.log).toEqual(['stop', 'load https://songs.test/a.mp3', 'play']));
    const engine = fx.engines[0] as FakeEngine;
    engine.duration = 61_900;
    engine.emit('ready', { playing: true, position: 1500, bufferedPosition: 20_000 });
    await vi.waitFor(() => expect(fx.client.playbackState?.processingState).toBe('ready'));

    expect(fx.client.playbackState).toMatchObject({ playing: true, bufferedPosition: 20_000, speed: 1, systemActions: ['seekTo'] });
    // The task reads the position a moment after the event, advanced by the time since.
    const position = fx.client.playbackState?.position ?? 0;
    // Real time runs between the event and the reading, so the position is checked as a range:
    // from the emitted 1500 ms up to a tolerance of 200 ms.
    expect(position).toBeGreaterThanOrEqual(1500);
    expect(position).toBeLessThan(1700);
    expect(fx.client.playbackState?.controls.map((c) => c.label)).toEqual(['Skip Previous', 'Pause', 'Skip Next']);
    expect(fx.client.currentMediaItem?.id).toBe('a');
    expect(fx.client.queue?.map((i) => i.id)).toEqual(['a', 'b']);
    // The session counts in seconds and the engine in milliseconds: 61_900 becomes 61.9. The
    // position is compared with the value the client holds, not with 1.5, because the time elapsed
    // differs from run to run.
    expect(fx.session.position).toEqual({ duration: 61.9, playbackRate: 1, position: position / 1000 });
    // A Map gives its keys in the order they were registered; sorting makes the check independent
    // of that order.
    expect([...fx.session.handlers.keys()].sort()).toEqual(['nexttrack', 'pause', 'play', 'previoustrack', 'seekto']);
  });

  it('from the notification: a pause saves the position, a seek seeks and saves it, next plays the next item', async () => {
    const fx = setup();
    await playing(fx);
    // Emptied in place because the harness keeps writing to this same array. The `pause` found
    // below can then only come from the press.
    fx.log.length = 0;
    fx.session.press('pause');
    // Positions are stored as whole seconds, cut and not rounded: a little over 1500 ms gives 1.
    await vi.waitFor(async () => expect((await fx.prefs).getInt('position')).toBe(1));
    expect(fx.log).toContain('pause');
    // `seekTime` is in seconds: 30.75 reaches the engine as 30750 ms and the store as 30. The
    // store is read without a further wait, so the save must be done by the time the seek is seen
    // in the log.
    fx.session.press('seekto', { seekTime: 30.75 });
    await vi.waitFor(() => expect(fx.log).toContain('seek 30750'));
    expect((await fx.prefs).getInt('position')).toBe(30);
    fx.session.press('nexttrack');
    await vi.waitFor(() => expect(fx.log).toContain('load https://songs.test/b.mp3'));
    await vi.waitFor(() => expect(fx.client.currentMediaItem?.id).toBe('b'));
    expect(fx.session.metadata).toMatchObject({ title: 'Title b' });
  });

  it('at the end of the queue: the last item saved, a stopped state without controls, and the task ends', async () => {
    const fx = setup();
    const engine = await playing(fx);
    // Moves to the last item first, so that the completion emitted below finds nothing left to
    // play.
    fx.session.press('nexttrack');
    await vi.waitFor(() => expect(fx.client.currentMediaItem?.id).toBe('b'));
    engine.emit('completed');
    await vi.waitFor(() => expect(fx.client.running).toBe(false));

    const prefs = await fx.prefs;
    expect(prefs.getString('id')).toBe('b');
    expect(prefs.getString('source')).toBe('https://songs.test/b.mp3');
    // The order matters: the stopped state without controls has to be published before the final
    // null, otherwise a listener would never see it.
    expect(fx.states.slice(-2)).toEqual([expect.objectContaining({ processingState: 'stopped', controls: [] }), null]);
    expect(fx.workers[0]?.terminate).toHaveBeenCalledTimes(1);
    expect(fx.log.slice(-1)).toEqual(['dispose']);
  });

  it('closing the page runs the task’s stop, which saves the track, even though the page answers nothing any more', async () => {
    const fx = setup();
    await playing(fx);
    // Stands for the page closing. With `?.`, a missing sink would make this do nothing, and the
    // test would fail only when the wait below times out.
    fx.signals.sink?.close();
    // The page is gone: nothing it had will answer the worker.
    fx.workers[0]?.port.close();
    const prefs = await fx.prefs;
    // Read through the task's own copy of the store, so that the page's immediate write to the
    // shared storage can't be taken for the task's save.
    await vi.waitFor(() => expect(prefs.getString('source')).toBe('https://songs.test/a.mp3'));
    expect(prefs.getString('id')).toBe('a');
    expect(fx.log).toContain('stop');
  });

  it('closing the page writes what the stop would save at once, so it lands even if the worker dies at that moment', async () => {
    const fx = setup();
    await playing(fx);
    expect(fx.prepared.mock.calls.length).toBeGreaterThan(0);
    fx.session.press('nexttrack');
    await vi.waitFor(() => expect(fx.client.currentMediaItem?.id).toBe('b'));
    // Where the track stands as the page closes is saved with it.
    const engine = fx.engines.at(-1);
    if (engine) engine.position = 42_700;
    // No `await` stands between closing the page, closing the port and terminating the worker, so
    // the worker gets no turn to finish a save in between.
    fx.signals.sink?.close();
    const worker = fx.workers[0];
    worker?.port.close();
    worker?.worker.terminate();
    // Polls the storage itself and then compares all of it, so a missing or additional key fails
    // too. The position of 42_700 ms is stored as 42.
    await vi.waitFor(() => expect(fx.backend.values.get('source')).toBe('https://songs.test/b.mp3'));
    expect(Object.fromEntries(fx.backend.values)).toEqual({
      id: 'b',
      album: 'Album b',
      title: 'Title b',
      artist: 'Artist b',
      genre: 'Ambient',
      artUri: 'https://songs.test/b.png',
      duration: 61,
      source: 'https://songs.test/b.mp3',
      position: 42,
    });
  });

  it('an unrequested pause the engine reports is lost focus to the task: it pauses and saves', async () => {
    const fx = setup();
    await playing(fx);
    fx.log.length = 0;
    fx.engines[0]?.hooks?.onUnrequestedPause?.(false);
    // Compared with the whole log: a single pause, with no stop or reload beside it.
    await vi.waitFor(() => expect(fx.log).toEqual(['pause']));
    await vi.waitFor(async () => expect((await fx.prefs).getInt('position')).toBe(1));
  });

  it('a media key’s next is a skip to the next item', async () => {
    const fx = setup();
    await playing(fx);
    fx.signals.sink?.command({ name: 'click', button: 'next' });
    await vi.waitFor(() => expect(fx.client.currentMediaItem?.id).toBe('b'));
  });

  it('a return to the foreground is a notification click only while the task plays: after its pause it is none', async () => {
    const fx = setup();
    const engine = await playing(fx);
    const clicks: boolean[] = [];
    fx.client.notificationClickStream.subscribe((c) => clicks.push(c));
    fx.signals.sink?.returnedToForeground();
    fx.session.press('pause');
    await vi.waitFor(() => expect(engine.playing).toBe(false));
    // The fake engine's report is emitted by hand. The client must show `playing: false` before
    // the second return to the foreground, or that return would still be judged as happening
    // during playback.
    engine.emit('ready', { playing: false });
    await vi.waitFor(() => expect(fx.client.playbackState?.playing).toBe(false));
    fx.signals.sink?.returnedToForeground();
    await fx.client.stop();
    await vi.waitFor(() => expect(fx.client.running).toBe(false));
    // Three values for two returns: a false ahead of them, true for the return during playback,
    // and false for the one after the pause.
    expect(clicks).toEqual([false, true, false]);
  });

  it.each([
    [false, 'fades it'],
    [true, 'sets no volume'],
  ])('an engine whose volume is fixed = %s reaches the task: a sleep timer that runs out %s and pauses', async (volumeFixed) => {
    const fx = setup(volumeFixed);
    await playing(fx);
    fx.log.length = 0;
    // 60 ms: all of it lies within the fade.
    await fx.client.setSleepTimer(0.001);
    await vi.waitFor(() => expect(fx.log).toContain('pause'));
    const volumes = fx.log.filter((line) => line.startsWith('volume'));
    // Only the presence of volume lines is checked, since the number of steps that fit into 60 ms
    // of real time is not fixed.
    expect(volumes.length > 0).toBe(!volumeFixed);
  });
});
