/*
 * Checks the audio player task as a whole: queue and skips, pause and seek, media button clicks,
 * audio focus, failed tracks, stopping, and what is saved for the next resume. Most cases start
 * from playingTask, which brings a task to a playing track and then empties the shared log and the
 * states. A case then calls a command or emits an engine event and compares the log line by line,
 * because the order of stop, publish, broadcast, load and write is part of what is checked. Gates
 * hold the fake engine's stop or load open where a second command has to arrive in between. After
 * an event the cases call settle, since the task's reaction gives them no promise.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AudioInterruption } from '@/platform/audioTask/types';
import { AudioPlayerTask } from './audioPlayerTask';
import { gate } from '@/platform/audioTask/fakeEngine.testing';
import { fakeContext, item, savedWrite } from './taskFakes.testing';
import type { TrackAvailability } from '@/platform/trackAvailability/trackAvailability';

/**
 * Fires after the promise callbacks already queued have run. It needs the real setTimeout, so it
 * cannot be awaited while fake timers are on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The window in which clicks of the main media button count together. */
const CLICK_WINDOW_MS = 250;

/** The notification's controls: the icon in the app's Android package, the label and the action. */
const CONTROLS = {
  previous: { androidIcon: 'drawable/ic_action_skip_previous', label: 'Skip Previous', action: 'skipToPrevious' },
  play: { androidIcon: 'drawable/ic_action_play_arrow', label: 'Play', action: 'play' },
  pause: { androidIcon: 'drawable/ic_action_pause', label: 'Pause', action: 'pause' },
  next: { androidIcon: 'drawable/ic_action_skip_next', label: 'Skip Next', action: 'skipToNext' },
};

/** A started task with a queue of three items and the first one playing; the store already holds that track. */
async function playingTask(ids = ['a', 'b', 'c'], playIndex = 0, availability?: TrackAvailability) {
  const fakes = fakeContext();
  const task = new AudioPlayerTask(fakes.context, { preferences: fakes.preferences, availability });
  // Written before the task starts, so the setup ends with the store and the player agreeing on
  // the track.
  await (await fakes.preferences()).setString('id', ids[playIndex] as string);
  await task.onStart(undefined);
  await task.onUpdateQueue(ids.map((id) => item(id)));
  await task.onPlayFromMediaId(ids[playIndex] as string);
  await settle();
  fakes.engine.emit('ready', { playing: true });
  await settle();
  // The setup's own lines are dropped, so an expected list below begins with the first thing the
  // case itself does. The array is emptied in place because the fakes go on writing to the same
  // one.
  fakes.log.length = 0;
  fakes.service.states.length = 0;
  const prefs = await fakes.preferences();
  return { task, prefs, ...fakes };
}

afterEach(() => {
  vi.useRealTimers();
  // The click count lives on the class and not on a task, so a value left by one case would carry
  // over into the next.
  AudioPlayerTask.clickDelay = 0;
});

describe('AudioPlayerTask: starting and playing', () => {
  it('starts with the initial fields and broadcasts nothing until a command', async () => {
    const fakes = fakeContext();
    const task = new AudioPlayerTask(fakes.context, { preferences: fakes.preferences });
    // An index of -1 means no current track. The preferences stay undefined until onStart has run,
    // which is why it must come before the other commands.
    expect([task.index, task.queue, task.interrupted, task.prefs, task.eventSubscription]).toEqual([-1, [], false, undefined, undefined]);
    await task.onStart({ ignored: true });
    expect(task.prefs).toBeDefined();
    expect(fakes.log).toEqual([]);
  });

  it('plays by id: stop, index, publish and the connecting state, load, then play; no skipping state', async () => {
    const fakes = fakeContext();
    const task = new AudioPlayerTask(fakes.context, { preferences: fakes.preferences });
    await task.onStart(undefined);
    await task.onUpdateQueue([item('a'), item('b')]);
    await task.onPlayFromMediaId('b');
    await settle();
    expect(task.index).toBe(1);
    // The stop comes first, so the old track is silent before b is published; the connecting state
    // follows the item, so whoever receives it already knows the track.
    expect(fakes.log).toEqual(['queue a,b', 'stop', 'item b', 'state connecting', 'load https://songs.test/b.mp3', 'play']);
  });

  it('plays nothing for an id the queue lacks: index -1, the load fails, and the stopped track is not shown playing', async () => {
    const { task, log, service } = await playingTask();
    // The old track is stopped before the missing id turns into an error, hence the single 'stop'
    // in the log. The broadcast must then say not playing, or the controls would go on offering
    // Pause for silence.
    await expect(task.onPlayFromMediaId('zzz')).rejects.toThrow(RangeError);
    expect(task.index).toBe(-1);
    expect(log).toEqual(['stop', 'state error']);
    expect(service.states.at(-1)).toMatchObject({ processingState: 'error', playing: false });
  });

  it('broadcasts ready and buffering events only, each with fresh controls and positions', async () => {
    const { engine, service } = await playingTask();
    engine.emit('buffering', { position: 1000, bufferedPosition: 5000 });
    engine.emit('loading');
    engine.emit('none');
    engine.emit('ready', { playing: false, position: 1200 });
    await settle();
    // The loading and none events leave no state behind. The ready event gave no buffered
    // position, so the 5,000 from the event before still stands.
    expect(service.states.map((s) => [s.processingState, s.playing, s.position, s.bufferedPosition])).toEqual([
      ['buffering', true, 1000, 5000],
      ['ready', false, 1200, 5000],
    ]);
  });

  it('every running broadcast carries previous, play or pause, next and the seek action alone', async () => {
    const { task, engine, service } = await playingTask();
    engine.emit('ready', { playing: true });
    engine.emit('ready', { playing: false });
    await task.onSkipToNext();
    await task.onSeekTo(3000);
    await settle();
    expect(service.states.length).toBeGreaterThanOrEqual(4);
    for (const state of service.states) {
      // The middle control follows the playing flag of the same state, so the two cannot disagree
      // within one broadcast.
      expect(state.controls).toEqual([CONTROLS.previous, state.playing ? CONTROLS.pause : CONTROLS.play, CONTROLS.next]);
      expect(state.systemActions).toEqual(['seekTo']);
    }
    // A skip to a track that is to play shows Pause while it loads, and its own play keeps it so.
    expect(service.states.map((s) => s.controls[1]?.label)).toEqual(['Pause', 'Play', 'Pause', 'Pause']);
    // Each control is made once and then shared by every broadcast.
    const [first, second, third, fourth] = service.states.map((s) => s.controls);
    // toBe compares identity: the same objects must come back, not equal copies. The first and
    // third broadcasts both show Pause, so they share that one too.
    expect(second?.[0]).toBe(first?.[0]);
    expect(second?.[2]).toBe(first?.[2]);
    expect(third?.[1]).toBe(first?.[1]);
    expect(fourth?.[1]).toBe(first?.[1]);
  });
});

describe('AudioPlayerTask: skipping', () => {
  it.each([
    ['next on the last item', 2, 'onSkipToNext'],
    ['previous on the first item', 0, 'onSkipToPrevious'],
  ] as const)('skip %s does nothing: no stop, no broadcast, no save', async (_case, start, skip) => {
    const { task, log, service } = await playingTask(['a', 'b', 'c'], start);
    // The method is picked by its name from the table; 'as const' keeps the names as literal
    // types, which makes this lookup type-check.
    await task[skip]();
    expect(task.index).toBe(start);
    expect(log).toEqual([]);
    expect(service.states).toEqual([]);
  });

  it('skips: stop, the skipping state, load, then publish and play from the start', async () => {
    const { task, log } = await playingTask(['a', 'b', 'c'], 1);
    await task.onSkipToPrevious();
    await settle();
    expect(task.index).toBe(0);
    // The item is published right after the stop, ahead of the skipping state and the load. No
    // seek line appears, so the track plays from its start.
    expect(log).toEqual(['stop', 'item a', 'state skippingToPrevious', 'load https://songs.test/a.mp3', 'play']);
    log.length = 0;
    await task.onSkipToNext();
    await settle();
    expect(log).toEqual(['stop', 'item b', 'state skippingToNext', 'load https://songs.test/b.mp3', 'play']);
  });

  it('two skips that race through the stop move two tracks on, and only the last one loads', async () => {
    const { task, log, engine } = await playingTask();
    // With the gate shut, both skips are waiting in the stop at the same time. Each has to move
    // the index by one, from 0 to 2, yet b must not be loaded on the way.
    engine.stopGate = gate();
    const first = task.onSkipToNext();
    const second = task.onSkipToNext();
    engine.stopGate.open();
    await Promise.all([first, second]);
    expect(task.index).toBe(2);
    expect(log.filter((l) => l.startsWith('load'))).toEqual(['load https://songs.test/c.mp3']);
  });

  it('a queue update keeps the index: the next skip moves from it in the new list', async () => {
    const { task, log } = await playingTask(['a', 'b', 'c'], 1);
    await task.onUpdateQueue([item('x'), item('y'), item('z')]);
    // The index is kept as a number and not matched to the old track: 1 was b and is now y, so the
    // next skip loads z.
    expect(task.index).toBe(1);
    await task.onSkipToNext();
    expect(log).toContain('load https://songs.test/z.mp3');
  });

  it.each([
    ['next passes over the tracks not kept', ['a', 'b', 'c', 'd'], 0, 'onSkipToNext', ['c'], 2],
    ['previous passes over them backwards', ['a', 'b', 'c', 'd'], 3, 'onSkipToPrevious', ['a'], 0],
    ['with no kept track ahead, next does nothing', ['a', 'b', 'c'], 0, 'onSkipToNext', ['a'], 0],
    ['the next track itself when it is kept', ['a', 'b', 'c'], 0, 'onSkipToNext', ['b', 'c'], 1],
  ] as const)('offline, %s', async (_case, ids, start, skip, kept, landsOn) => {
    // The slash before the id makes the match cover the whole file name. Going online is switched
    // off, so the task has to ask for each candidate whether it is kept.
    const offline: TrackAvailability = { online: () => false, kept: (source) => Promise.resolve(kept.some((id) => source.endsWith(`/${id}.mp3`))) };
    const { task, log } = await playingTask([...ids], start, offline);
    await task[skip]();
    await settle();
    // In the first case the skip from a passes b, which is not kept, and lands on c at index 2.
    expect(task.index).toBe(landsOn);
    // When no kept track lies ahead, the current one is not even stopped, so the listener keeps
    // what is playing.
    if (landsOn === start) expect(log).toEqual([]);
    else expect(log).toContain(`load https://songs.test/${ids[landsOn]}.mp3`);
  });

  it('online, a skip asks nothing about kept tracks', async () => {
    // This would answer no for each track, so if the task did ask, the skip to b below would fail
    // as well as the call check.
    const kept = vi.fn(() => Promise.resolve(false));
    const { task } = await playingTask(['a', 'b', 'c'], 0, { online: () => true, kept });
    await task.onSkipToNext();
    expect(task.index).toBe(1);
    expect(kept).not.toHaveBeenCalled();
  });

  it('a completed track that is not the last plays the next one from its start', async () => {
    const { log, engine, task } = await playingTask();
    engine.emit('completed');
    await settle();
    expect(task.index).toBe(1);
    expect(log).toEqual(['stop', 'item b', 'state skippingToNext', 'load https://songs.test/b.mp3', 'play']);
  });
});

describe('AudioPlayerTask: pause, seek and the saved position', () => {
  it('pauses while playing and writes the position in whole seconds', async () => {
    const { task, log, prefs, engine } = await playingTask();
    // 12.999 s is saved as 12: the position is cut, not rounded, so a resume never starts later
    // than where the pause was.
    engine.position = 12_999;
    await task.onPause();
    expect(log).toEqual(['pause', ...savedWrite(item('a'), 12)]);
    expect(prefs.getInt('position')).toBe(12);
  });

  it('pauses during loading and writes the position', async () => {
    const { task, log, engine } = await playingTask();
    engine.playing = false;
    // The player is not playing yet but is about to, so the pause must still go through. The next
    // case has the same playing flag on a ready player, where there is nothing to pause.
    engine.processingState = 'loading';
    engine.position = 4000;
    await task.onPause();
    expect(log).toEqual(['pause', ...savedWrite(item('a'), 4)]);
  });

  it('does nothing on a ready player that is not playing', async () => {
    const { task, log, engine } = await playingTask();
    engine.playing = false;
    await task.onPause();
    expect(log).toEqual([]);
  });

  it('seeks in the order save, seek, broadcast, truncating 90.9 s to 90 and keeping the processing state', async () => {
    const { task, log, service } = await playingTask();
    // Puts a state other than ready into the service, so the broadcast after the seek has
    // something to preserve. The two lines below remove the trace this leaves.
    await service.setState({ controls: [], playing: true, processingState: 'buffering' });
    log.length = 0;
    service.states.length = 0;
    await task.onSeekTo(90_900);
    await settle();
    // The store gets 90, while the player and the broadcast keep the exact 90,900. Saving comes
    // first, so the position is stored before the player is moved.
    expect(log).toEqual([...savedWrite(item('a'), 90), 'seek 90900', 'state buffering']);
    expect(service.states[0]?.position).toBe(90_900);
  });

  it('pauses when the output becomes noisy', async () => {
    const { task, log } = await playingTask();
    await task.onAudioBecomingNoisy();
    expect(log).toEqual(['pause', ...savedWrite(item('a'), 0)]);
  });
});

describe('AudioPlayerTask: the main media button', () => {
  it.each([
    [1, ['pause', ...savedWrite(item('a'), 0)]],
    [2, ['stop', 'item b', 'state skippingToNext', 'load https://songs.test/b.mp3', 'play']],
    [3, []],
    [5, []],
  ])('%i click(s) within the window', async (clicks, expected) => {
    const { task, log } = await playingTask();
    // Switched on after playingTask, whose settle needs real timeouts.
    vi.useFakeTimers();
    for (let i = 0; i < clicks; i++) {
      await task.onClick('media');
      // Five clicks 40 ms apart take 200 ms, so even the longest case stays inside the 250 ms
      // window.
      await vi.advanceTimersByTimeAsync(40);
    }
    // Nothing may happen before the window closes, because a first click could still become a
    // double one.
    expect(log).toEqual([]);
    await vi.advanceTimersByTimeAsync(CLICK_WINDOW_MS);
    // One click pauses the playing track and two skip to the next. Three or more do nothing,
    // rather than counting as a double click.
    expect(log).toEqual(expected);
    expect(AudioPlayerTask.clickDelay).toBe(0);
  });

  it('a click after the window starts a new count; the window is never extended', async () => {
    const { task, log } = await playingTask();
    vi.useFakeTimers();
    await task.onClick('media');
    await vi.advanceTimersByTimeAsync(CLICK_WINDOW_MS - 1);
    await task.onClick('media');
    // The clicks came at 0 and 249 ms, and this reaches 250, counted from the first one. The
    // single stop is the skip of a double click; a window restarted by the second click would
    // still be open.
    await vi.advanceTimersByTimeAsync(1);
    expect(log.filter((l) => l === 'stop')).toHaveLength(1);
    log.length = 0;
    await vi.advanceTimersByTimeAsync(100);
    await task.onClick('media');
    await vi.advanceTimersByTimeAsync(CLICK_WINDOW_MS);
    // The double click moved to b: its first pause saves b with its position.
    expect(log.slice(0, 10)).toEqual(['pause', ...savedWrite(item('b'), 0)]);
  });

  it('next and previous buttons skip at once', async () => {
    const { task, log } = await playingTask(['a', 'b', 'c'], 1);
    await task.onClick('next');
    await settle();
    expect(task.index).toBe(2);
    await task.onClick('previous');
    await settle();
    expect(task.index).toBe(1);
    // The side buttons need no window, so both skips are done without any timer being advanced.
    expect(log.filter((l) => l.startsWith('state'))).toEqual(['state skippingToNext', 'state skippingToPrevious']);
  });
});

describe('AudioPlayerTask: audio focus', () => {
  it.each<[string, boolean, AudioInterruption, AudioInterruption, string[]]>([
    ['a temporary pause while playing resumes on regain', true, 'temporaryPause', 'temporaryPause', ['pause', ...savedWrite(item('a'), 0), 'play']],
    ['a pause stays paused on regain', true, 'pause', 'pause', ['pause', ...savedWrite(item('a'), 0)]],
    ['a pause of unknown kind stays paused on regain', true, 'unknownPause', 'unknownPause', ['pause', ...savedWrite(item('a'), 0)]],
    ['a pause regained as temporary does not resume', true, 'pause', 'temporaryPause', ['pause', ...savedWrite(item('a'), 0), 'play']],
    ['a duck halves the volume and restores it without pausing', true, 'temporaryDuck', 'temporaryDuck', ['volume 0.5', 'volume 1']],
    ['a temporary pause while not playing does not start playback', false, 'temporaryPause', 'temporaryPause', []],
  ])('%s', async (_case, playingAtLoss, lost, gained, expected) => {
    const { task, log, engine } = await playingTask();
    // Sets the flag without an event, so what the task does at the loss depends on the player's
    // own state.
    engine.playing = playingAtLoss;
    await task.onAudioFocusLost(lost);
    await settle();
    // The mark is set for a duck as well as for a pause, but not when nothing was playing. That is
    // how the last case avoids starting a player the listener had left silent.
    expect(task.interrupted).toBe(playingAtLoss);
    // The kind told on the regain decides whether play is called: 'temporaryPause' leads to
    // 'play', while 'pause' and 'unknownPause' add nothing to the log.
    await task.onAudioFocusGained(gained);
    await settle();
    expect(task.interrupted).toBe(false);
    expect(log).toEqual(expected);
  });
});

describe('AudioPlayerTask: a change of track while playing shows as playing until it is heard', () => {
  // Puts a state into one line such as 'ready playing Pause'. The control at index 1 is play or
  // pause, and a state without controls gives an empty label instead of throwing.
  const shown = (states: readonly { processingState: string; playing: boolean; controls: readonly { label: string }[] }[]) =>
    states.map((s) => `${s.processingState} ${s.playing ? 'playing' : 'not playing'} ${s.controls[1]?.label ?? ''}`);

  it.each([
    ['a skip', (t: AudioPlayerTask) => t.onSkipToNext(), 'skippingToNext'],
    ['the end of a track', (t: AudioPlayerTask) => t.handlePlaybackCompleted(), 'skippingToNext'],
    ['a play by id', (t: AudioPlayerTask) => t.onPlayFromMediaId('c'), 'connecting'],
  ] as const)('%s: the busy state and the new track’s first event say playing', async (_case, change, busy) => {
    const { task, engine, service } = await playingTask();
    const load = gate();
    engine.loadGate = () => load;
    // Not awaited: the change cannot finish before the gate opens further down.
    const changed = change(task);
    await settle();
    // The new track's source has loaded; the task has not played it yet.
    engine.emit('ready', { playing: false });
    // From here the task can go on to its own play. The event before it said not playing, which is
    // true of the player but not of what the listener asked for.
    load.open();
    await changed;
    await settle();
    engine.emit('ready', { playing: true });
    await settle();
    // The middle entry is the point of the case: the event said playing false, yet Pause is shown.
    // Passing it on would make the button flicker to Play and back at each change of track.
    expect(shown(service.states)).toEqual([`${busy} playing Pause`, 'ready playing Pause', 'ready playing Pause']);
  });

  it('a pause during the change is shown at once, and the track stays paused once loaded', async () => {
    const { task, engine, service, log } = await playingTask();
    const load = gate();
    engine.loadGate = () => load;
    const skipped = task.onSkipToNext();
    await settle();
    // The pause arrives while the load is held, so there is no sound to stop; it has to cancel the
    // play that would follow the load.
    await task.onPause();
    load.open();
    await skipped;
    await settle();
    // The second broadcast still carries the skipping state, since the load goes on; just the
    // playing flag and the button have changed.
    expect(shown(service.states)).toEqual(['skippingToNext playing Pause', 'skippingToNext not playing Play']);
    expect(log).not.toContain('play');
  });

  it('a next track that cannot be loaded is shown not playing', async () => {
    const { task, engine, service } = await playingTask();
    // The fake engine rejects the load of an address in this set, so the skip rejects too.
    engine.badUrls.add('https://songs.test/b.mp3');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(task.onSkipToNext()).rejects.toThrow();
    expect(shown(service.states).at(-1)).toBe('error not playing Play');
    vi.mocked(console.error).mockRestore();
  });
});

describe('AudioPlayerTask: a pause the element made by itself, kept as an interruption', () => {
  /** The engine has already shown the element not playing when the task hears of it. */
  async function interruptedTask() {
    const fx = await playingTask();
    fx.engine.position = 42_000;
    // The event comes before the focus loss, so by then the player no longer says that it was
    // playing. The task has to go by what was meant to be playing.
    fx.engine.emit('ready', { playing: false });
    await fx.task.onAudioFocusLost('systemPause');
    await settle();
    return fx;
  }

  it('calls no pause, saves where it stood, broadcasts not playing, and follows the element when it plays again', async () => {
    const { task, log, engine } = await interruptedTask();
    // There is no 'pause' line, since the element has stopped by itself. The place is still saved,
    // 42,000 ms as 42, in case it does not come back.
    expect(log).toEqual(['state ready', ...savedWrite(item('a'), 42)]);
    expect(task.interrupted).toBe(true);
    log.length = 0;
    engine.emit('ready', { playing: true });
    await task.onAudioFocusGained('systemPause');
    await settle();
    // Nothing is asked of the player: it plays already, and the broadcast says so.
    expect(log).toEqual(['state ready']);
    expect(task.getControls()[1]?.label).toBe('Pause');
    expect(task.interrupted).toBe(false);
  });

  it('a pause asked for meanwhile reaches the player, so the page owns the pause, and stays a pause', async () => {
    const { task, log } = await interruptedTask();
    log.length = 0;
    await task.onPause();
    await task.onAudioFocusGained('systemPause');
    await settle();
    // On a ready player that is not playing, a pause normally does nothing. During this
    // interruption it is passed on, and the regain that follows adds no 'play'.
    expect(log).toEqual(['pause', ...savedWrite(item('a'), 42)]);
    expect(task.interrupted).toBe(false);
  });

  it('a play asked for meanwhile plays', async () => {
    const { task, log } = await interruptedTask();
    log.length = 0;
    // The interruption mark must not swallow the command: the player is asked to play right away,
    // without waiting for the regain.
    await task.onPlay();
    expect(log).toEqual(['play']);
  });

  it('the sleep timer holds through it: it is not cancelled', async () => {
    const { task } = await playingTask();
    await task.onSetSleepTimer(15);
    await task.onAudioFocusLost('systemPause');
    // The focus cases with a pause by the app and this one differ for the timer: a pause command
    // cancels it, an interruption leaves it set.
    expect(task.sleepTimer.isSet).toBe(true);
  });

  it('nothing is saved for a track that was not meant to be playing', async () => {
    const { task, log, engine } = await playingTask();
    // The listener's own pause comes first, so the event that follows it is expected and the focus
    // loss has nothing to interrupt. Saving again or setting the mark would treat it as one.
    await task.onPause();
    engine.emit('ready', { playing: false });
    await settle();
    log.length = 0;
    await task.onAudioFocusLost('systemPause');
    expect(log).toEqual([]);
    expect(task.interrupted).toBe(false);
  });

  it('a pause the browser reported (it tells interruptions) is still paused by the app and stays paused on regain', async () => {
    const { task, log } = await playingTask();
    // Compare 'systemPause' above, which logs no 'pause': for this kind the app pauses the player
    // itself, and the regain does not resume it.
    await task.onAudioFocusLost('unknownPause');
    await task.onAudioFocusGained('unknownPause');
    await settle();
    expect(log).toEqual(['pause', ...savedWrite(item('a'), 0)]);
  });
});

describe('AudioPlayerTask: a pause asked for during a temporary interruption', () => {
  it('stands: the end of the interruption does not resume', async () => {
    const { task, log } = await playingTask();
    await task.onAudioFocusLost('temporaryPause');
    // Without this pause the regain would call play. The listener's command has to clear that
    // intention, even though the player is already silent.
    await task.onPause();
    await task.onAudioFocusGained('temporaryPause');
    await settle();
    expect(log).not.toContain('play');
  });
});

describe('AudioPlayerTask: stopping', () => {
  it('at the end of the queue: stop, save the eight keys, broadcast stopped, drop the queue, dispose, shut down', async () => {
    const { task, log, engine, service, prefs } = await playingTask(['a', 'b'], 1);
    // The pause saves b at 30 s and the event then moves it to 60 s. Both differ from 0, so the
    // zero written below can come neither from the store nor from the player.
    engine.position = 30_500;
    await task.onPause();
    engine.emit('ready', { playing: true, position: 60_000 });
    await settle();
    log.length = 0;
    service.states.length = 0;
    // Taken before the stop, so that its closed flag can be read afterwards whatever the task does
    // with the field.
    const subscription = task.eventSubscription;

    engine.emit('completed');
    // The stop is started by an event and gives no promise, so the case polls until the last line
    // of the log is there.
    await vi.waitFor(() => expect(log).toContain('shutdown'));
    // The writes come between the stop and the stopped state: once listeners hear that the task
    // has stopped, the track is already stored. The player is disposed of before the shutdown,
    // which comes last.
    expect(log).toEqual([
      'stop',
      'write id=b',
      'write album=Album b',
      'write title=Title b',
      'write artist=Artist b',
      'write genre=Ambient',
      'write artUri=https://songs.test/b.png',
      'write duration=601',
      'write source=https://songs.test/b.mp3',
      'write position=0',
      'state stopped',
      'dispose',
      'shutdown',
    ]);
    // Comparing the whole list proves that there is a single broadcast, and that it offers no
    // controls for a task that is going away.
    expect(service.states).toEqual([expect.objectContaining({ processingState: 'stopped', playing: false, controls: [], systemActions: [], position: 0 })]);
    // A track that played to its end resumes from its start.
    expect(prefs.getInt('position')).toBe(0);
    expect(task.queue).toEqual([]);
    expect(subscription?.closed).toBe(true);
  });

  it('removes the key of a field without a value instead of writing it', async () => {
    const fakes = fakeContext();
    const task = new AudioPlayerTask(fakes.context, { preferences: fakes.preferences });
    const prefs = await fakes.preferences();
    // Gives the removal something to remove: if the key were merely skipped, the title of a would
    // stand next to the album of another track.
    await prefs.setString('album', 'Old album');
    await task.onStart(undefined);
    await task.onUpdateQueue([item('a', { album: undefined, duration: undefined })]);
    await task.onPlayFromMediaId('a');
    await task.onStop();
    expect(fakes.log).toContain('remove album');
    expect(fakes.log).toContain('remove duration');
    expect(prefs.containsKey('album')).toBe(false);
    expect(prefs.getString('title')).toBe('Title a');
  });

  it('saves the track and its position in one write: a failed write leaves the store as it was', async () => {
    const { task, backend, prefs, engine } = await playingTask(['a', 'b']);
    // Stores another track and position directly, so that a partial write by the stop would show
    // as a mix of the two.
    await prefs.writeAll([
      ['id', 'x'],
      ['position', 77],
    ]);
    engine.position = 20_000;
    backend.failing = new Error('disk full');
    await expect(task.onStop()).rejects.toThrow('disk full');
    // Both keys keep their old values. The new position of 20 s under the old id x would make a
    // resume of x start at the wrong place.
    expect([backend.values.get('id'), backend.values.get('position')]).toEqual(['x', 77]);
  });

  it('with no current item, stops cleanly and writes nothing', async () => {
    const fakes = fakeContext();
    const task = new AudioPlayerTask(fakes.context, { preferences: fakes.preferences });
    await task.onStart(undefined);
    await task.onStop();
    // No track was played, so there is nothing to save, and the rest of the stop runs in its usual
    // order.
    expect(fakes.log).toEqual(['stop', 'state stopped', 'dispose', 'shutdown']);
  });

  it('a failed write ends the stop there: no stopped state, no shutdown', async () => {
    const { task, backend, log } = await playingTask();
    backend.failing = new Error('disk full');
    await expect(task.onStop()).rejects.toThrow('disk full');
    // Attempted writes are filtered out. What is left shows that the error ends the stop at the
    // save, before the state, the dispose and the shutdown.
    expect(log.filter((l) => !l.startsWith('write') && !l.startsWith('remove'))).toEqual(['stop']);
  });

  it('keeps the service told what a stop would save: after each change of item or queue, nothing once stopped', async () => {
    const { task, service } = await playingTask(['a', 'b']);
    // The host adds the player's position at the moment the page closes.
    expect(service.livePositionKey).toBe('position');
    // The same keys as a stop writes, without the position, which would be out of date as soon as
    // it was put here. The length is in whole seconds: 601,900 ms gives 601.
    expect(service.closeSnapshot).toEqual([
      ['id', 'a'],
      ['album', 'Album a'],
      ['title', 'Title a'],
      ['artist', 'Artist a'],
      ['genre', 'Ambient'],
      ['artUri', 'https://songs.test/a.png'],
      ['duration', 601],
      ['source', 'https://songs.test/a.mp3'],
    ]);
    await task.onSkipToNext();
    expect(service.closeSnapshot?.[0]).toEqual(['id', 'b']);
    // The index stays 1 when the queue is replaced, so the snapshot moves from b to y with no play
    // or skip. The missing album appears as null instead of being left out.
    await task.onUpdateQueue([item('x'), item('y', { album: undefined })]);
    expect(service.closeSnapshot?.slice(0, 2)).toEqual([
      ['id', 'y'],
      ['album', null],
    ]);
    await task.onStop();
    // With null there is nothing left for a closing page to save over what the stop has just
    // written.
    expect(service.closeSnapshot).toBeNull();
  });

  it('a close request runs the same stop', async () => {
    const { task, log } = await playingTask();
    await task.onClose();
    expect(log.at(0)).toBe('stop');
    expect(log.slice(-3)).toEqual(['state stopped', 'dispose', 'shutdown']);
  });
});

describe('AudioPlayerTask: a track that cannot be played', () => {
  const B = 'https://songs.test/b.mp3';
  // Whatever playingTask resolves to, so the cases follow the helper when it gains or loses a
  // field.
  type Failing = Awaited<ReturnType<typeof playingTask>>;
  // Each case ends with track b failed at `at` milliseconds; the error each operation rejects with goes back to the service.
  const cases: Array<[string, (f: Failing) => Promise<void>, number]> = [
    [
      'the first track of a fresh task',
      async ({ task, engine }) => {
        engine.badUrls.add(B);
        // Takes back the current track that playingTask had set, which gives the state of a task
        // that has not played yet.
        task.index = -1;
        await expect(task.onPlayFromMediaId('b')).rejects.toThrow('cannot load');
      },
      0,
    ],
    [
      'the next track tapped while another plays',
      async ({ task, engine }) => {
        engine.badUrls.add(B);
        await expect(task.onPlayFromMediaId('b')).rejects.toThrow('cannot load');
      },
      0,
    ],
    [
      'a skip',
      async ({ task, engine }) => {
        engine.badUrls.add(B);
        await expect(task.onSkipToNext()).rejects.toThrow('cannot load');
      },
      0,
    ],
    [
      'a resume whose seek came before the load',
      async ({ task, engine }) => {
        engine.badUrls.add(B);
        // Kept as a promise so that the seek can come before the load has failed. The 90,000 must
        // survive the failure and become the place where Play tries again.
        const playing = task.onPlayFromMediaId('b');
        await task.onSeekTo(90_000);
        await expect(playing).rejects.toThrow('cannot load');
      },
      90_000,
    ],
    [
      'the stream breaking off mid-track',
      async ({ task, engine }) => {
        await task.onSkipToNext();
        // Puts b at 37.4 s, so the break has a position other than 0 to keep. No command is
        // running then, so there is no promise that could reject.
        engine.emit('ready', { playing: true, position: 37_400 });
        await settle();
        engine.fail();
        await settle();
      },
      37_400,
    ],
  ];

  it.each(cases)('%s: not playing, shown paused where it stood, saved as on a pause; Play tries it again from there', async (_case, failIt, at) => {
    const fakes = await playingTask(['a', 'b', 'c']);
    const { task, engine, service, prefs, log } = fakes;
    await failIt(fakes);
    await settle();
    expect(task.index).toBe(1);
    expect(service.items.at(-1)?.id).toBe('b');
    expect(service.states.at(-1)).toMatchObject({ processingState: 'error', playing: false, position: at });
    expect(service.states.at(-1)?.controls[1]).toEqual(CONTROLS.play);
    // The broadcast keeps the exact 37,400 ms while the store gets 37. The id is b in each case,
    // although a was the saved track before.
    expect([prefs.getString('id'), prefs.getInt('position')]).toEqual(['b', Math.trunc(at / 1000)]);

    // Play loads the same track again and starts it where it stood.
    engine.badUrls.clear();
    log.length = 0;
    await task.onPlay();
    await settle();
    // The seek is sent before the load, so the track starts at that position and its beginning is
    // not heard first. A failure at 0 sends 'seek 0' in the same way.
    expect(log).toEqual(['stop', 'item b', 'state connecting', `seek ${at}`, `load ${B}`, 'play']);
    // Clearing the mark matters after a good retry: a later Play should just play instead of
    // loading the track once more.
    expect(task.failedAt).toBeNull();
  });

  it('a failed track can be skipped, and a failure is reported once however many events repeat it', async () => {
    const { task, engine, service } = await playingTask(['a', 'b', 'c'], 1);
    engine.fail();
    engine.fail();
    await settle();
    // Two failures in a row give one broadcast; repeating it would also repeat the save and the
    // report to the screens.
    expect(service.states.filter((s) => s.processingState === 'error')).toHaveLength(1);
    await task.onSkipToNext();
    await settle();
    expect(task.index).toBe(2);
    // The skip drops the mark of the failed track, so a position noted for b cannot be applied to
    // c.
    expect(task.failedAt).toBeNull();
    expect(service.states.at(-1)?.processingState).toBe('skippingToNext');
  });

  it('a load replaced by a later one is no failure: the later track is what the screens see', async () => {
    const { task, engine, service } = await playingTask(['a', 'b', 'c']);
    // Both commands wait in the stop while the gate is shut, so the second overtakes the first
    // before either has loaded.
    engine.stopGate = gate();
    const first = task.onPlayFromMediaId('b');
    const second = task.onPlayFromMediaId('c');
    engine.stopGate.open();
    // The fake rejects the replaced load as the engine does.
    await Promise.allSettled([first, second]);
    await settle();
    expect(service.states.some((s) => s.processingState === 'error')).toBe(false);
    expect(service.items.at(-1)?.id).toBe('c');
  });
});

describe('AudioPlayerTask: the saved position belongs to the saved track', () => {
  /** A task whose store holds track a at 90 s, as after a seek and a pause of a. */
  async function savedA() {
    const fakes = await playingTask(['a', 'b', 'c']);
    await fakes.task.onSeekTo(90_000);
    // Moves the fake player to the sought position, so that the pause below saves 90 and not an
    // older place.
    fakes.engine.emit('ready', { playing: true, position: 90_000 });
    await fakes.task.onPause();
    // Checks the starting point itself, so a case that fails later points to its own steps and not
    // to this setup.
    expect([fakes.prefs.getString('id'), fakes.prefs.getInt('position')]).toEqual(['a', 90]);
    return fakes;
  }

  const cases: Array<[string, (f: Awaited<ReturnType<typeof savedA>>) => Promise<void>, string, number]> = [
    [
      'b plays a few seconds, then the task stops (a page close)',
      async ({ task, engine }) => {
        await task.onPlayFromMediaId('b');
        // 4,200 ms is saved as 4. A stop that kept the stored position would pair b with the 90 s
        // of a.
        engine.emit('ready', { playing: true, position: 4_200 });
        await task.onClose();
      },
      'b',
      4,
    ],
    [
      'b is paused at 12 s: b is saved with its own position',
      async ({ task, engine }) => {
        await task.onPlayFromMediaId('b');
        engine.emit('ready', { playing: true, position: 12_800 });
        await task.onPause();
      },
      'b',
      12,
    ],
    [
      'b is sought to 30 s while a is still the saved track',
      async ({ task }) => {
        await task.onPlayFromMediaId('b');
        // No event of b has come yet, so the seek alone has to store both the new id and its
        // position.
        await task.onSeekTo(30_000);
      },
      'b',
      30,
    ],
    [
      'the last track plays to its end',
      async ({ task, engine }) => {
        await task.onPlayFromMediaId('c');
        await task.onSeekTo(60_000);
        // The seek before this has stored 60 for c. The end of the last track must replace it with
        // 0, or the next resume would start in the middle of a track already heard.
        engine.emit('completed', { position: 601_900 });
        // The queue is emptied after the save, so once it is empty the position can be read.
        await vi.waitFor(() => expect(task.queue).toEqual([]));
      },
      'c',
      0,
    ],
    [
      'a is paused again later: only its position changes',
      async ({ task, engine }) => {
        engine.emit('ready', { playing: true, position: 95_000 });
        await task.onPause();
      },
      'a',
      95,
    ],
  ];

  it.each(cases)('%s', async (_case, act, id, position) => {
    const fakes = await savedA();
    await act(fakes);
    await settle();
    expect([fakes.prefs.getString('id'), fakes.prefs.getInt('position')]).toEqual([id, position]);
  });

  it('a change of track saves the new track and its position in one write, or, when that fails, nothing', async () => {
    const { task, engine, backend } = await savedA();
    await task.onPlayFromMediaId('b');
    engine.emit('ready', { playing: true, position: 5_000 });
    // Set after the play and the event, so that it is the save of the pause that fails.
    backend.failing = new Error('disk full');
    await expect(task.onPause()).rejects.toThrow('disk full');
    // The old pair stays whole. If the id were written on its own first, the store would now say b
    // at 90 s, a place b was never at.
    expect([backend.values.get('id'), backend.values.get('position')]).toEqual(['a', 90]);
  });
});
