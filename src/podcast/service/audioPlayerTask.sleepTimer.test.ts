/*
 * Checks the sleep timer as the audio player task runs it: counting down, fading the volume,
 * pausing, and being held, cancelled or extended by other commands. Each case starts from
 * playingTask, which puts the timer's clock, the timeouts and the date on Vitest's fake timers, so
 * minutes pass in one call. Time and the engine are moved separately: advancing the timers does
 * not move the fake player, so a case sets engine.position or emits an event wherever the position
 * matters. Results are read from the shared log, whose volume lines the volumes helper turns into
 * numbers, from the broadcast states and from the preferences.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AudioInterruption } from '@/platform/audioTask/types';
import { AudioPlayerTask } from './audioPlayerTask';
import type { SleepClock } from './sleepTimer';
import { fakeContext, item, savedWrite } from './taskFakes.testing';

const MINUTE = 60_000;
/** A countdown lowers the volume over its last minute. */
const FADE_MS = 60_000;
/** "End of track" lowers it over the track's last 10 s. */
const TRACK_END_FADE_MS = 10_000;
/** Where the track stands when a countdown's last minute begins, in the cases below: 7:30.5. */
const FADE_START = 7 * MINUTE + 30_500;

/** The sleep timer's clock on Vitest's fake timers. */
const fakeTimersClock: SleepClock = {
  // The arrow functions look up Date and the timeouts when they are called. This object is built
  // before any case installs the fake timers, so storing the functions themselves would keep the
  // real ones.
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** A started task playing the first of three items (ready and playing), on a fake clock. */
async function playingTask() {
  // Date is faked along with the timeouts so that the clock's now() moves by the same amount as
  // the timers do.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  const fakes = fakeContext();
  const task = new AudioPlayerTask(fakes.context, { preferences: fakes.preferences, clock: fakeTimersClock });
  // The store already holds this track, so a pause writes just the position.
  await (await fakes.preferences()).setString('id', 'a');
  await task.onStart(undefined);
  await task.onUpdateQueue(['a', 'b', 'c'].map((id) => item(id)));
  await task.onPlayFromMediaId('a');
  // With setTimeout faked, a real wait would hang; advancing by 0 lets the pending promise
  // callbacks run without moving the clock.
  await vi.advanceTimersByTimeAsync(0);
  // The 2,000 ms matter to the end-of-track cases below, which subtract them from the track's
  // 601,900 to find when its fade begins.
  fakes.engine.emit('ready', { playing: true, position: 2000 });
  await vi.advanceTimersByTimeAsync(0);
  fakes.log.length = 0;
  fakes.service.states.length = 0;
  const prefs = await fakes.preferences();
  // Turns a log line such as 'volume 0.25' into 0.25, in the order the volumes were set. It reads
  // the log anew on each call, so clearing the log also clears what it returns.
  const volumes = () => fakes.log.filter((line) => line.startsWith('volume')).map((line) => Number(line.slice('volume '.length)));
  return { task, prefs, volumes, ...fakes };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('AudioPlayerTask: the sleep timer', () => {
  it('broadcasts the timer at once, and then with every state while it runs', async () => {
    const { task, engine, service } = await playingTask();
    await task.onSetSleepTimer(15);
    expect(service.states.at(-1)).toMatchObject({ processingState: 'ready', playing: true, sleepTimer: { kind: 'countdown', remaining: 15 * MINUTE } });
    await vi.advanceTimersByTimeAsync(MINUTE);
    engine.emit('buffering', { position: 62_000 });
    // One of the 15 minutes has passed while playing, so 14 are left when buffering begins.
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

  it('fades over its last minute, then pauses, and stands and saves where the fade began, with the volume back', async () => {
    const { task, engine, log, prefs, volumes, service } = await playingTask();
    await task.onSetSleepTimer(15);
    // Stops 1 ms before the fade: 840,000 - 1 = 839,999 ms. The position is set in that gap, so
    // the fade finds the player at 450,500 when it begins.
    await vi.advanceTimersByTimeAsync(15 * MINUTE - FADE_MS - 1);
    expect(volumes()).toEqual([]);
    engine.position = FADE_START;
    await vi.advanceTimersByTimeAsync(FADE_MS / 2 + 1);
    const halfway = volumes();
    expect(halfway.length).toBeGreaterThan(10);
    // Each volume must be below 1 and lower than the one before it, so a step that repeats or
    // raises the volume fails here.
    expect(halfway.every((v, i) => v < 1 && (i === 0 || v < (halfway[i - 1] as number)))).toBe(true);
    // Halfway through the minute the volume is 0.25 and not 0.5, so the fade is not a straight
    // line.
    expect(halfway.at(-1)).toBeCloseTo(0.25, 2);
    expect(log).not.toContain('pause');

    // The player has moved on by the minute of the fade, to 510,500. The pause must not leave it
    // there, since the listener would miss what was played while the sound went down.
    engine.position = FADE_START + FADE_MS;
    log.length = 0;
    await vi.advanceTimersByTimeAsync(FADE_MS / 2);
    // The sound stops before the volume comes back for the next play, which starts where the fade began.
    expect(log.filter((line) => !line.startsWith('volume 0'))).toEqual(['pause', `seek ${FADE_START}`, 'volume 1', 'state ready', ...savedWrite(item('a'), 450), 'state ready']);
    expect(service.states.at(-1)).toMatchObject({ playing: false, position: FADE_START });
    expect(prefs.getInt('position')).toBe(450);
    expect(task.sleepTimer.isSet).toBe(false);
    expect(service.states.at(-1)?.sleepTimer).toBeUndefined();
  });

  it('on a phone that keeps the volume at full, it sets no volume, pauses at the end of the time, and saves where its last minute began', async () => {
    const { task, engine, log, prefs, volumes } = await playingTask();
    engine.volumeFixed = true;
    await task.onSetSleepTimer(15);
    await vi.advanceTimersByTimeAsync(15 * MINUTE - FADE_MS - 1);
    engine.position = FADE_START;
    // The clock now stands at 15 minutes less 1 ms: the last minute has begun and nothing has been
    // heard of it, so there must be no pause yet.
    await vi.advanceTimersByTimeAsync(FADE_MS);
    expect(log).not.toContain('pause');
    engine.position = FADE_START + FADE_MS;
    await vi.advanceTimersByTimeAsync(1);
    expect(volumes()).toEqual([]);
    // Even without a fade the player goes back by that last minute, from 510,500 to 450,500, and
    // 450 is saved.
    expect(log.filter((line) => line === 'pause' || line.startsWith('seek') || line.startsWith('write'))).toEqual(['pause', `seek ${FADE_START}`, ...savedWrite(item('a'), 450)]);
    expect(prefs.getInt('position')).toBe(450);
    expect(task.sleepTimer.isSet).toBe(false);
  });

  it.each<[string, (task: AudioPlayerTask) => Promise<void>]>([
    ['a pause command', (task) => task.onPause()],
    [
      'the media button',
      async (task) => {
        await task.onClick('media');
        // A single click is acted on when its 250 ms window closes, so the clock has to move
        // before the pause can be seen. The timer has 3 s left, so it does not run out meanwhile.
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
    // A timer of one minute is all fade, and 57 of its 60 seconds have passed here.
    await vi.advanceTimersByTimeAsync(MINUTE - 3000);
    expect(volumes().at(-1)).toBeLessThan(0.1);
    await act(task);
    expect(volumes().at(-1)).toBe(1);
    const paused = log.indexOf('pause');
    // Where the act pauses the player, the pause has to come before the volume returns, or the
    // track would be heard at full volume for a moment. Acts that log no pause give -1 and are
    // passed over.
    if (paused !== -1) expect(paused).toBeLessThan(log.lastIndexOf('volume 1'));
    log.length = 0;
    // Two minutes are well past the 3 s the old timer had left. The new timer of 30 minutes stays
    // silent too, as its own fade would begin after 29.
    await vi.advanceTimersByTimeAsync(2 * MINUTE);
    expect(log.filter((line) => line === 'pause' || line.startsWith('volume'))).toEqual([]);
  });

  it.each([
    ['skip to next', (task: AudioPlayerTask) => task.onSkipToNext()],
    ['skip to previous', (task: AudioPlayerTask) => task.onSkipToPrevious()],
    ['another track by id', (task: AudioPlayerTask) => task.onPlayFromMediaId('c')],
  ])('%s keeps the countdown, which holds while the new track loads', async (_name, skip) => {
    const { task, engine, log } = await playingTask();
    // Moves to b first, so that there is a track on either side and skip to previous has somewhere
    // to go.
    await task.onSkipToNext();
    engine.emit('ready', { playing: true });
    await task.onSetSleepTimer(15);
    await vi.advanceTimersByTimeAsync(5 * MINUTE);
    // The player reports that it has no source, which stands for the time the new track takes to
    // load.
    engine.emit('none', { playing: false });
    await skip(task);
    await vi.advanceTimersByTimeAsync(MINUTE);
    // 15 minutes less the 5 played leaves 10; the minute spent loading is not counted.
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
    // Half an hour is longer than the whole timer, so a countdown that went on during the
    // interruption would have run out here.
    await vi.advanceTimersByTimeAsync(30 * MINUTE);
    expect(task.sleepTimer.status).toEqual({ kind: 'countdown', remaining: 10 * MINUTE });
    // The regain alone is followed by an event that says playing, after which the 10 minutes left
    // run down to the pause.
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
    await task.onAudioFocusLost('temporaryDuck');
    // The two levels are multiplied: the fade's 0.25 times the duck's 0.5 gives 0.125. If the duck
    // set its own 0.5, the volume would go up in the middle of the fade.
    expect(volumes().at(-1)).toBeCloseTo(0.125, 2);
    await task.onAudioFocusGained('temporaryDuck');
    expect(volumes().at(-1)).toBeCloseTo(0.25, 2);
  });

  it('End of track: the track fades over its last 10 s and stops at its end, back at its start and saved there, without moving on', async () => {
    const { task, engine, log, prefs, service, volumes } = await playingTask();
    await task.onSetSleepTimer('endOfTrack');
    // The track stood at 2 s: its fade begins 10 s before its end, at 601.9 s.
    await vi.advanceTimersByTimeAsync(601_900 - 2000 - TRACK_END_FADE_MS - 1);
    expect(volumes()).toEqual([]);
    await vi.advanceTimersByTimeAsync(TRACK_END_FADE_MS / 2 + 1);
    expect(volumes().at(-1)).toBeCloseTo(0.25, 2);
    // However long the clock runs on, the volume stays at 0 and nothing pauses: this timer ends
    // with the player's 'completed' event, not with a computed time.
    await vi.advanceTimersByTimeAsync(30 * MINUTE);
    expect(log).not.toContain('pause');
    expect(volumes().at(-1)).toBe(0);
    log.length = 0;
    engine.emit('completed', { position: 601_900 });
    // The player reports its pause at the end again; that is no second completion.
    engine.emit('completed', { playing: false });
    await vi.advanceTimersByTimeAsync(0);
    // The exact list shows that the queue does not move, as there is no stop, item or load line,
    // and that the second event adds nothing. The pause comes before the seek and the volume, so
    // the start of the track is not heard.
    expect(log).toEqual(['pause', 'seek 0', 'volume 1', ...savedWrite(item('a'), 0)]);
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

  it('End of track: a seek back before its fade moves the fade to the new end of the track', async () => {
    const { task, engine, volumes } = await playingTask();
    await task.onSetSleepTimer('endOfTrack');
    // This leaves the track 30 s before its end, which is 20 s before the fade.
    await vi.advanceTimersByTimeAsync(601_900 - 2000 - 30_000);
    // The seek's own position counts at once: no event of the player needed.
    await task.onSeekTo(300_000);
    // Had the fade kept its old time, it would have begun 20 s into these 30 s and logged volumes.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(volumes()).toEqual([]);
    engine.emit('ready', { playing: true, position: 330_000 });
    // 601,900 - 330,000 - 5,000 = 266,900 ms later the track is 5 s from its end, halfway through
    // its fade.
    await vi.advanceTimersByTimeAsync(601_900 - 330_000 - TRACK_END_FADE_MS / 2);
    expect(volumes().at(-1)).toBeCloseTo(0.25, 2);
  });

  it('End of track on the last item stops there too, instead of ending the task', async () => {
    const { task, engine, log } = await playingTask();
    await task.onSkipToNext();
    await task.onSkipToNext();
    engine.emit('ready', { playing: true });
    await task.onSetSleepTimer('endOfTrack');
    log.length = 0;
    engine.emit('completed');
    await vi.advanceTimersByTimeAsync(0);
    // The end of the last track normally leads to a stop of the whole task; with this timer set
    // the queue and the index stay as they are.
    expect(log).not.toContain('shutdown');
    expect(task.index).toBe(2);
  });

  it('a choice that is not a timer is refused with a console error and changes nothing', async () => {
    const { task, service } = await playingTask();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await task.onSetSleepTimer(15);
    const states = service.states.length;
    await task.onSetSleepTimer(-1);
    // The cast gets a value past the type check that a caller without types could still send.
    await task.onSetSleepTimer('soon' as never);
    expect(error).toHaveBeenCalledTimes(2);
    expect(error.mock.calls[0]?.[0]).toMatch(/sleep timer was not set: -1/);
    // A refused choice does not broadcast either, so the count of states stays the same and the
    // running timer keeps its full 15 minutes.
    expect(service.states).toHaveLength(states);
    expect(task.sleepTimer.status).toEqual({ kind: 'countdown', remaining: 15 * MINUTE });
    error.mockRestore();
  });
});

describe('AudioPlayerTask: five more minutes', () => {
  it.each<[string, (task: AudioPlayerTask) => Promise<void>]>([
    ['a tap on a songs screen', (task) => task.onSetSleepTimer('extend')],
    ['play from the lock screen', (task) => task.onPlay()],
    ['seek from the lock screen', (task) => task.onSeekTo(FADE_START)],
    ['skip to next', (task) => task.onSkipToNext()],
    ['skip to previous', (task) => task.onSkipToPrevious()],
  ])('%s during the last minute brings the volume back and adds 5 minutes to what is left', async (_name, act) => {
    const { task, service, volumes } = await playingTask();
    await task.onSetSleepTimer(15);
    // 20 s are left, so the fade is two thirds through.
    await vi.advanceTimersByTimeAsync(15 * MINUTE - 20_000);
    expect(volumes().at(-1)).toBeLessThan(0.2);
    await act(task);
    expect(volumes().at(-1)).toBe(1);
    // What is left is kept and the 5 minutes are added to it: 300,000 + 20,000 = 320,000 ms. The
    // extended mark is set as well, and the broadcast below carries it.
    expect(task.sleepTimer.status).toEqual({ kind: 'countdown', remaining: 5 * MINUTE + 20_000, extended: true });
    expect(service.states.at(-1)?.sleepTimer).toMatchObject({ kind: 'countdown', extended: true });
  });

  it('before the last minute, and from the track that moves on by itself, nothing is added', async () => {
    const { task, engine } = await playingTask();
    await task.onSetSleepTimer(15);
    // One minute and 1 ms are left, the last moment before the fade, so neither the request nor
    // the play command adds time.
    await vi.advanceTimersByTimeAsync(14 * MINUTE - 1);
    await task.onSetSleepTimer('extend');
    await task.onPlay();
    expect(task.sleepTimer.status).toEqual({ kind: 'countdown', remaining: MINUTE + 1 });
    await vi.advanceTimersByTimeAsync(30_000);
    // Now 30 s of the fade have passed, but a track that ends by itself is no sign of a listener
    // who is awake: the task moves to b and 60,001 - 30,000 = 30,001 ms remain.
    engine.emit('completed');
    await vi.advanceTimersByTimeAsync(0);
    expect(task.index).toBe(1);
    expect(task.sleepTimer.status).toEqual({ kind: 'countdown', remaining: 30_001 });
  });

  it('End of track during its fade becomes a countdown of what is left of the track and 5 minutes', async () => {
    const { task, volumes } = await playingTask();
    await task.onSetSleepTimer('endOfTrack');
    // 595,900 ms of play after the 2 s mark leave 4 s of the track, inside its 10 s fade.
    await vi.advanceTimersByTimeAsync(601_900 - 2000 - 4000);
    await task.onSetSleepTimer('extend');
    expect(volumes().at(-1)).toBe(1);
    // 300,000 + 4,000 ms. The kind changes too, so the timer no longer ends with this track.
    expect(task.sleepTimer.status).toEqual({ kind: 'countdown', remaining: 5 * MINUTE + 4000, extended: true });
  });

  it('after more time, a sleep stop saves where the new last minute began', async () => {
    const { task, engine, prefs } = await playingTask();
    await task.onSetSleepTimer(2);
    engine.position = 10_000;
    // The first fade begins after one minute with the player at 10 s; 30 s into it, 30 s are left.
    await vi.advanceTimersByTimeAsync(MINUTE + 30_000);
    await task.onSetSleepTimer('extend');
    // The extended timer has 5:30 left, so its last minute begins after 4:30. Stopping 1 ms before
    // that lets the player be moved to 100 s in time.
    await vi.advanceTimersByTimeAsync(5 * MINUTE + 30_000 - FADE_MS - 1);
    engine.position = 100_000;
    await vi.advanceTimersByTimeAsync(FADE_MS + 1);
    expect(task.sleepTimer.isSet).toBe(false);
    // Keeping the mark of the first fade would save 10 here.
    expect(prefs.getInt('position')).toBe(100);
  });
});
