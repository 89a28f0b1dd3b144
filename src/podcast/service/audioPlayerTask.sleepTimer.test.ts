/*
 * Drives the audio task's sleep timer on Vitest's fake timers, to check when it counts, how it
 * lowers the volume and what commands and interruptions do to it. The task gets a clock built on
 * the faked Date and setTimeout, so advancing the timers moves the countdown, while engine events
 * emitted by hand tell it whether audio is playing. Results are read from the log, the broadcast
 * states and the stored position. The fake timers are switched on before the task is made and
 * given back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AudioInterruption } from '@/platform/audioTask/types';
import { AudioPlayerTask } from './audioPlayerTask';
import type { SleepClock } from './sleepTimer';
import { fakeContext, item, savedWrite } from './taskFakes.testing';

const MINUTE = 60_000;
/** A countdown lowers the volume over its last 10 s. */
const FADE_MS = 10_000;

/** The sleep timer's clock on Vitest's fake timers. */
const fakeTimersClock: SleepClock = {
  // The arrow functions look up the globals at each call. This object is built before
  // vi.useFakeTimers runs, so direct references would keep the real functions.
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** A started task playing the first of three items (ready and playing), on a fake clock. */
async function playingTask() {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  const fakes = fakeContext();
  const task = new AudioPlayerTask(fakes.context, { preferences: fakes.preferences, clock: fakeTimersClock });
  // The store already holds this track, so a pause writes just the position.
  await (await fakes.preferences()).setString('id', 'a');
  await task.onStart(undefined);
  await task.onUpdateQueue(['a', 'b', 'c'].map((id) => item(id)));
  await task.onPlayFromMediaId('a');
  // With setTimeout faked, waiting on a zero timeout would hang. Advancing by 0 ms runs what is
  // due and lets pending promises continue.
  await vi.advanceTimersByTimeAsync(0);
  fakes.engine.emit('ready', { playing: true, position: 2000 });
  await vi.advanceTimersByTimeAsync(0);
  // Drops what the start produced, so a test sees only its own effects. Setting the length empties
  // the arrays in place, which matters because the fakes go on pushing to these same arrays.
  fakes.log.length = 0;
  fakes.service.states.length = 0;
  const prefs = await fakes.preferences();
  const volumes = () => fakes.log.filter((line) => line.startsWith('volume')).map((line) => Number(line.slice('volume '.length)));
  return { task, prefs, volumes, ...fakes };
}

afterEach(() => {
  // Runs after a failed test too, so its fake clock does not reach the next one.
  vi.useRealTimers();
});

describe('AudioPlayerTask: the sleep timer', () => {
  it('broadcasts the timer at once, and then with every state while it runs', async () => {
    const { task, engine, service } = await playingTask();
    // The choice is in minutes, the broadcast remainder in milliseconds: 15 becomes 900_000.
    await task.onSetSleepTimer(15);
    expect(service.states.at(-1)).toMatchObject({ processingState: 'ready', playing: true, sleepTimer: { kind: 'countdown', remaining: 15 * MINUTE } });
    await vi.advanceTimersByTimeAsync(MINUTE);
    // One minute of playing has left 14. The next minute passes while buffering, so the same 14
    // must come back on ready.
    engine.emit('buffering', { position: 62_000 });
    expect(service.states.at(-1)).toMatchObject({ processingState: 'buffering', sleepTimer: { kind: 'countdown', remaining: 14 * MINUTE } });
    // It does not count while buffering.
    await vi.advanceTimersByTimeAsync(MINUTE);
    engine.emit('ready', { position: 62_000 });
    expect(service.states.at(-1)?.sleepTimer).toEqual({ kind: 'countdown', remaining: 14 * MINUTE });
    await task.onSetSleepTimer('endOfTrack');
    expect(service.states.at(-1)?.sleepTimer).toEqual({ kind: 'endOfTrack' });
    await task.onSetSleepTimer('off');
    expect(service.states.at(-1)?.sleepTimer).toBeUndefined();
  });

  it('fades over its last 10 s, then pauses as a pause does, saves the position and restores the volume', async () => {
    const { task, engine, log, prefs, volumes, service } = await playingTask();
    await task.onSetSleepTimer(15);
    // Stops at 889_999 ms, 1 ms before the fade may begin. The following 5_001 ms end at 895_000
    // ms, exactly halfway through it.
    await vi.advanceTimersByTimeAsync(15 * MINUTE - FADE_MS - 1);
    expect(volumes()).toEqual([]);
    await vi.advanceTimersByTimeAsync(FADE_MS / 2 + 1);
    const halfway = volumes();
    expect(halfway.length).toBeGreaterThan(10);
    // Each level must be below 1 and below the one before it, so the volume sinks without a jump
    // back up.
    expect(halfway.every((v, i) => v < 1 && (i === 0 || v < (halfway[i - 1] as number)))).toBe(true);
    // Half of the fade left gives 0.25 and not 0.5, which fits a level that follows the square of
    // the remaining share: 0.5 * 0.5.
    expect(halfway.at(-1)).toBeCloseTo(0.25, 2);
    expect(log).not.toContain('pause');

    // 7 * 60_000 + 30_500 is 450_500 ms, which is saved as 450 whole seconds.
    engine.position = 7 * MINUTE + 30_500;
    log.length = 0;
    // The second half of the fade ends the countdown at 900_000 ms. The filter below drops the
    // fading levels, which start with "volume 0", and keeps the return to "volume 1".
    await vi.advanceTimersByTimeAsync(FADE_MS / 2);
    // The sound stops before the volume comes back for the next play.
    expect(log.filter((line) => !line.startsWith('volume 0'))).toEqual(['pause', 'volume 1', 'state ready', ...savedWrite(item('a'), 450)]);
    expect(prefs.getInt('position')).toBe(450);
    expect(task.sleepTimer.isSet).toBe(false);
    expect(service.states.at(-1)?.sleepTimer).toBeUndefined();
  });

  it('on a phone that keeps the volume at full, it sets no volume and pauses at the end of the time, as a pause does', async () => {
    const { task, engine, log, prefs, volumes } = await playingTask();
    engine.volumeFixed = true;
    await task.onSetSleepTimer(15);
    // Without a fade the pause still belongs at the full 900_000 ms: nothing 1 ms before, the
    // pause with the last millisecond.
    await vi.advanceTimersByTimeAsync(15 * MINUTE - 1);
    expect(log).not.toContain('pause');
    engine.position = 7 * MINUTE + 30_500;
    await vi.advanceTimersByTimeAsync(1);
    expect(volumes()).toEqual([]);
    expect(log.filter((line) => line === 'pause' || line.startsWith('write'))).toEqual(['pause', ...savedWrite(item('a'), 450)]);
    expect(prefs.getInt('position')).toBe(450);
    expect(task.sleepTimer.isSet).toBe(false);
  });

  it.each<[string, (task: AudioPlayerTask) => Promise<void>]>([
    ['a pause command', (task) => task.onPause()],
    [
      'the media button',
      async (task) => {
        // The click gets 250 ms of fake time to take effect, since the media button may act only
        // after a short wait.
        await task.onClick('media');
        await vi.advanceTimersByTimeAsync(250);
      },
    ],
    ['headphones unplugged', (task) => task.onAudioBecomingNoisy()],
    ['a stop', (task) => task.onStop()],
    ['a new timer', (task) => task.onSetSleepTimer(30)],
    ['Off', (task) => task.onSetSleepTimer('off')],
  ])('%s mid-fade cancels the timer and brings the volume back', async (_name, act) => {
    const { task, log, volumes } = await playingTask();
    await task.onSetSleepTimer(1);
    await vi.advanceTimersByTimeAsync(MINUTE - 3000);
    // With 3 s of the 10 s left the level is near 0.3 * 0.3 = 0.09, low enough that a missing
    // return to 1 would show.
    expect(volumes().at(-1)).toBeLessThan(0.1);
    await act(task);
    expect(volumes().at(-1)).toBe(1);
    // Not every case pauses; setting a new timer does not, and -1 skips the check there. Where a
    // pause exists it must precede the return to full volume, or the listener would hear a loud
    // moment.
    const paused = log.indexOf('pause');
    if (paused !== -1) expect(paused).toBeLessThan(log.lastIndexOf('volume 1'));
    log.length = 0;
    // Two minutes reach well past the end of the old one-minute timer, so a leftover would show up
    // here. The new 30-minute timer is still far from its own fade.
    await vi.advanceTimersByTimeAsync(2 * MINUTE);
    expect(log.filter((line) => line === 'pause' || line.startsWith('volume'))).toEqual([]);
  });

  it.each([
    ['skip to next', (task: AudioPlayerTask) => task.onSkipToNext()],
    ['skip to previous', (task: AudioPlayerTask) => task.onSkipToPrevious()],
    ['another track by id', (task: AudioPlayerTask) => task.onPlayFromMediaId('c')],
  ])('%s keeps the countdown, which holds while the new track loads', async (_name, skip) => {
    const { task, engine, log } = await playingTask();
    // Starts from the middle track, so both directions have a track to go to.
    await task.onSkipToNext();
    engine.emit('ready', { playing: true });
    await task.onSetSleepTimer(15);
    await vi.advanceTimersByTimeAsync(5 * MINUTE);
    // The engine is no longer ready, so the countdown has to hold at 15 - 5 = 10 minutes while the
    // next minute passes.
    engine.emit('none', { playing: false });
    await skip(task);
    await vi.advanceTimersByTimeAsync(MINUTE);
    expect(task.sleepTimer.status).toEqual({ kind: 'countdown', remaining: 10 * MINUTE });
    engine.emit('ready', { playing: true });
    log.length = 0;
    await vi.advanceTimersByTimeAsync(10 * MINUTE);
    expect(log).toContain('pause');
  });

  it('holds through a temporary loss of audio focus and goes on counting after it', async () => {
    const { task, engine, log } = await playingTask();
    await task.onSetSleepTimer(15);
    await vi.advanceTimersByTimeAsync(5 * MINUTE);
    await task.onAudioFocusLost('temporaryPause' satisfies AudioInterruption);
    engine.emit('ready', { playing: false });
    // 30 minutes are more than the 10 left, so a countdown that ran on through the interruption
    // would have ended by now.
    await vi.advanceTimersByTimeAsync(30 * MINUTE);
    expect(task.sleepTimer.status).toEqual({ kind: 'countdown', remaining: 10 * MINUTE });
    await task.onAudioFocusGained('temporaryPause');
    engine.emit('ready', { playing: true });
    log.length = 0;
    await vi.advanceTimersByTimeAsync(10 * MINUTE);
    expect(log).toContain('pause');
  });

  it('a duck during the fade lowers the faded volume further, and its end brings back the faded level', async () => {
    const { task, volumes } = await playingTask();
    await task.onSetSleepTimer(1);
    await vi.advanceTimersByTimeAsync(MINUTE - FADE_MS / 2);
    expect(volumes().at(-1)).toBeCloseTo(0.25, 2);
    // The duck halves the level already reached, 0.25 to 0.125, instead of setting one of its own.
    // That is why its end can return to 0.25 and not to full volume.
    await task.onAudioFocusLost('temporaryDuck');
    expect(volumes().at(-1)).toBeCloseTo(0.125, 2);
    await task.onAudioFocusGained('temporaryDuck');
    expect(volumes().at(-1)).toBeCloseTo(0.25, 2);
  });

  it('End of track: the track stops at its end, back at its start and saved there, without moving on', async () => {
    const { task, engine, log, prefs, service } = await playingTask();
    await task.onSetSleepTimer('endOfTrack');
    // No length of time ends this kind of timer; it waits for the completed event.
    await vi.advanceTimersByTimeAsync(30 * MINUTE);
    expect(log).not.toContain('pause');
    log.length = 0;
    engine.emit('completed', { position: 601_900 });
    // The player reports its pause at the end again; that is no second completion.
    engine.emit('completed', { playing: false });
    await vi.advanceTimersByTimeAsync(0);
    // Comparing the whole log shows that the second completed event added nothing. The seek to the
    // start comes before the write, and the stored position is 0.
    expect(log).toEqual(['pause', 'seek 0', ...savedWrite(item('a'), 0)]);
    expect([task.index, prefs.getInt('position'), task.sleepTimer.isSet]).toEqual([0, 0, false]);
    engine.emit('ready', { playing: false, position: 0 });
    expect(service.states.at(-1)).toMatchObject({ processingState: 'ready', playing: false, position: 0 });
    expect(service.states.at(-1)?.sleepTimer).toBeUndefined();
    // Without a timer, the next completion moves on as always.
    await task.onPlay();
    engine.emit('ready', { playing: true });
    engine.emit('completed');
    await vi.advanceTimersByTimeAsync(0);
    expect(task.index).toBe(1);
  });

  it('End of track on the last item stops there too, instead of ending the task', async () => {
    const { task, engine, log } = await playingTask();
    // Two skips from index 0 reach index 2, the last item, where there is no next track to move on
    // to.
    await task.onSkipToNext();
    await task.onSkipToNext();
    engine.emit('ready', { playing: true });
    await task.onSetSleepTimer('endOfTrack');
    log.length = 0;
    engine.emit('completed');
    await vi.advanceTimersByTimeAsync(0);
    expect(log).not.toContain('shutdown');
    expect(task.index).toBe(2);
  });

  it('a choice that is not a timer is refused with a console error and changes nothing', async () => {
    const { task, service } = await playingTask();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await task.onSetSleepTimer(15);
    const states = service.states.length;
    await task.onSetSleepTimer(-1);
    // The cast gets a text past the type check, so the refusal is tested at run time.
    await task.onSetSleepTimer('soon' as never);
    expect(error).toHaveBeenCalledTimes(2);
    expect(error.mock.calls[0]?.[0]).toMatch(/sleep timer was not set: -1/);
    // A refused choice broadcasts nothing, and the timer set before it keeps its full 15 minutes
    // because the fake clock has not moved.
    expect(service.states).toHaveLength(states);
    expect(task.sleepTimer.status).toEqual({ kind: 'countdown', remaining: 15 * MINUTE });
    error.mockRestore();
  });
});
