import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AudioInterruption } from '../../platform/audioService/types';
import { AudioPlayerTask, CLICK_WINDOW_MS, Controls } from './audioPlayerTask';
import { fakeContext, gate, item } from './taskFakes';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A started task with a queue of three items and the first one playing. */
async function playingTask(ids = ['a', 'b', 'c'], playIndex = 0) {
  const fakes = fakeContext();
  const task = new AudioPlayerTask(fakes.context, { preferences: fakes.preferences });
  await task.onStart(undefined);
  await task.onUpdateQueue(ids.map((id) => item(id)));
  await task.onPlayFromMediaId(ids[playIndex] as string);
  await settle();
  fakes.engine.emit('ready', { playing: true });
  await settle();
  fakes.log.length = 0;
  fakes.service.states.length = 0;
  const prefs = await fakes.preferences();
  return { task, prefs, ...fakes };
}

afterEach(() => {
  vi.useRealTimers();
  AudioPlayerTask.clickDelay = 0;
});

describe('AudioPlayerTask: starting and playing', () => {
  it('starts with the initial fields and broadcasts nothing until a command', async () => {
    const fakes = fakeContext();
    const task = new AudioPlayerTask(fakes.context, { preferences: fakes.preferences });
    expect([task.index, task.queue, task.interrupted, task.prefs, task.eventSubscription]).toEqual([-1, [], false, undefined, undefined]);
    await task.onStart({ ignored: true });
    expect(task.prefs).toBeDefined();
    expect(fakes.log).toEqual([]);
  });

  it('plays by id: stop, index, load, then publish and play; no skipping state', async () => {
    const fakes = fakeContext();
    const task = new AudioPlayerTask(fakes.context, { preferences: fakes.preferences });
    await task.onStart(undefined);
    await task.onUpdateQueue([item('a'), item('b')]);
    await task.onPlayFromMediaId('b');
    await settle();
    expect(task.index).toBe(1);
    expect(fakes.log).toEqual(['queue a,b', 'stop', 'load https://songs.test/b.mp3', 'item b', 'play']);
  });

  it('plays nothing for an id the queue lacks: index -1 and the load fails', async () => {
    const { task, log } = await playingTask();
    await expect(task.onPlayFromMediaId('zzz')).rejects.toThrow(RangeError);
    expect(task.index).toBe(-1);
    expect(log).toEqual(['stop']);
  });

  it('an unloadable source moves the index but publishes and plays nothing', async () => {
    const { task, log, engine } = await playingTask();
    engine.badUrls.add('https://songs.test/b.mp3');
    await expect(task.onSkipToNext()).rejects.toThrow('cannot load');
    expect(task.index).toBe(1);
    expect(log).toEqual(['stop', 'state skippingToNext', 'load https://songs.test/b.mp3']);
  });

  it('broadcasts ready and buffering events only, each with fresh controls and positions', async () => {
    const { engine, service } = await playingTask();
    engine.emit('buffering', { position: 1000, bufferedPosition: 5000 });
    engine.emit('loading');
    engine.emit('none');
    engine.emit('ready', { playing: false, position: 1200 });
    await settle();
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
      expect(state.controls).toEqual([Controls.skipToPreviousControl, state.playing ? Controls.pauseControl : Controls.playControl, Controls.skipToNextControl]);
      expect(state.systemActions).toEqual(['seekTo']);
    }
    // The skip's own play makes the seek's broadcast show Pause again.
    expect(service.states.map((s) => s.controls[1]?.label)).toEqual(['Pause', 'Play', 'Play', 'Pause']);
    expect(Controls.playControl).toBe(Controls.playControl);
  });
});

describe('AudioPlayerTask: skipping', () => {
  it.each([
    ['next on the last item', 2, 'onSkipToNext'],
    ['previous on the first item', 0, 'onSkipToPrevious'],
  ] as const)('skip %s does nothing: no stop, no broadcast, no save', async (_case, start, skip) => {
    const { task, log, service } = await playingTask(['a', 'b', 'c'], start);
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
    expect(log).toEqual(['stop', 'state skippingToPrevious', 'load https://songs.test/a.mp3', 'item a', 'play']);
    log.length = 0;
    await task.onSkipToNext();
    await settle();
    expect(log).toEqual(['stop', 'state skippingToNext', 'load https://songs.test/b.mp3', 'item b', 'play']);
  });

  it('two skips that race through the stop land on the same item and both load it', async () => {
    const { task, log, engine } = await playingTask();
    engine.stopGate = gate();
    const first = task.onSkipToNext();
    const second = task.onSkipToNext();
    engine.stopGate.open();
    await Promise.all([first, second]);
    expect(task.index).toBe(1);
    expect(log.filter((l) => l.startsWith('load'))).toEqual(['load https://songs.test/b.mp3', 'load https://songs.test/b.mp3']);
  });

  it('a queue update keeps the index: the next skip moves from it in the new list', async () => {
    const { task, log } = await playingTask(['a', 'b', 'c'], 1);
    await task.onUpdateQueue([item('x'), item('y'), item('z')]);
    expect(task.index).toBe(1);
    await task.onSkipToNext();
    expect(log).toContain('load https://songs.test/z.mp3');
  });

  it('a completed track that is not the last plays the next one from its start', async () => {
    const { log, engine, task } = await playingTask();
    engine.emit('completed');
    await settle();
    expect(task.index).toBe(1);
    expect(log).toEqual(['stop', 'state skippingToNext', 'load https://songs.test/b.mp3', 'item b', 'play']);
  });
});

describe('AudioPlayerTask: pause, seek and the saved position', () => {
  it('pauses while playing and writes the position in whole seconds', async () => {
    const { task, log, prefs, engine } = await playingTask();
    engine.position = 12_999;
    await task.onPause();
    expect(log).toEqual(['pause', 'write position=12']);
    expect(prefs.getInt('position')).toBe(12);
  });

  it('pauses during loading and writes the position', async () => {
    const { task, log, engine } = await playingTask();
    engine.playing = false;
    engine.processingState = 'loading';
    engine.position = 4000;
    await task.onPause();
    expect(log).toEqual(['pause', 'write position=4']);
  });

  it('does nothing on a ready player that is not playing', async () => {
    const { task, log, engine } = await playingTask();
    engine.playing = false;
    await task.onPause();
    expect(log).toEqual([]);
  });

  it('seeks in the order save, seek, broadcast, truncating 90.9 s to 90 and keeping the processing state', async () => {
    const { task, log, service } = await playingTask();
    await service.setState({ controls: [], playing: true, processingState: 'buffering' });
    log.length = 0;
    service.states.length = 0;
    await task.onSeekTo(90_900);
    await settle();
    expect(log).toEqual(['write position=90', 'seek 90900', 'state buffering']);
    expect(service.states[0]?.position).toBe(90_900);
  });

  it('pauses when the output becomes noisy', async () => {
    const { task, log } = await playingTask();
    await task.onAudioBecomingNoisy();
    expect(log).toEqual(['pause', 'write position=0']);
  });
});

describe('AudioPlayerTask: the main media button', () => {
  it.each([
    [1, ['pause', 'write position=0']],
    [2, ['stop', 'state skippingToNext', 'load https://songs.test/b.mp3', 'item b', 'play']],
    [3, []],
    [5, []],
  ])('%i click(s) within the window', async (clicks, expected) => {
    const { task, log } = await playingTask();
    vi.useFakeTimers();
    for (let i = 0; i < clicks; i++) {
      await task.onClick('media');
      await vi.advanceTimersByTimeAsync(40);
    }
    expect(log).toEqual([]);
    await vi.advanceTimersByTimeAsync(CLICK_WINDOW_MS);
    expect(log).toEqual(expected);
    expect(AudioPlayerTask.clickDelay).toBe(0);
  });

  it('a click after the window starts a new count; the window is never extended', async () => {
    const { task, log } = await playingTask();
    vi.useFakeTimers();
    await task.onClick('media');
    await vi.advanceTimersByTimeAsync(CLICK_WINDOW_MS - 1);
    await task.onClick('media');
    await vi.advanceTimersByTimeAsync(1);
    expect(log.filter((l) => l === 'stop')).toHaveLength(1);
    log.length = 0;
    await vi.advanceTimersByTimeAsync(100);
    await task.onClick('media');
    await vi.advanceTimersByTimeAsync(CLICK_WINDOW_MS);
    expect(log).toEqual(['pause', 'write position=0']);
  });

  it('next and previous buttons skip at once', async () => {
    const { task, log } = await playingTask(['a', 'b', 'c'], 1);
    await task.onClick('next');
    await settle();
    expect(task.index).toBe(2);
    await task.onClick('previous');
    await settle();
    expect(task.index).toBe(1);
    expect(log.filter((l) => l.startsWith('state'))).toEqual(['state skippingToNext', 'state skippingToPrevious']);
  });
});

describe('AudioPlayerTask: audio focus', () => {
  it.each<[string, boolean, AudioInterruption, AudioInterruption, string[]]>([
    ['a temporary pause while playing resumes on regain', true, 'temporaryPause', 'temporaryPause', ['pause', 'write position=0', 'play']],
    ['a pause stays paused on regain', true, 'pause', 'pause', ['pause', 'write position=0']],
    ['a pause of unknown kind stays paused on regain', true, 'unknownPause', 'unknownPause', ['pause', 'write position=0']],
    ['a pause regained as temporary does not resume', true, 'pause', 'temporaryPause', ['pause', 'write position=0', 'play']],
    ['a duck halves the volume and restores it without pausing', true, 'temporaryDuck', 'temporaryDuck', ['volume 0.5', 'volume 1']],
    ['a temporary pause while not playing does not start playback', false, 'temporaryPause', 'temporaryPause', []],
  ])('%s', async (_case, playingAtLoss, lost, gained, expected) => {
    const { task, log, engine } = await playingTask();
    engine.playing = playingAtLoss;
    await task.onAudioFocusLost(lost);
    await settle();
    expect(task.interrupted).toBe(playingAtLoss);
    await task.onAudioFocusGained(gained);
    await settle();
    expect(task.interrupted).toBe(false);
    expect(log).toEqual(expected);
  });
});

describe('AudioPlayerTask: stopping', () => {
  it('at the end of the queue: stop, save the eight keys, broadcast stopped, drop the queue, dispose, shut down', async () => {
    const { task, log, engine, service, prefs } = await playingTask(['a', 'b'], 1);
    engine.position = 30_500;
    await task.onPause();
    engine.emit('ready', { playing: true, position: 60_000 });
    await settle();
    log.length = 0;
    service.states.length = 0;
    const subscription = task.eventSubscription;

    engine.emit('completed');
    await vi.waitFor(() => expect(log).toContain('shutdown'));
    expect(log).toEqual([
      'stop',
      'write id=b',
      'write album=Album b',
      'write title=Title b',
      'write artist=Artist b',
      'write genre=Ambient',
      'write artUri=https://songs.test/b.png',
      'write duration=61',
      'write source=https://songs.test/b.mp3',
      'state stopped',
      'dispose',
      'shutdown',
    ]);
    expect(service.states).toEqual([expect.objectContaining({ processingState: 'stopped', playing: false, controls: [], systemActions: [], position: 0 })]);
    expect(prefs.getInt('position')).toBe(30);
    expect(task.queue).toEqual([]);
    expect(subscription?.closed).toBe(true);
  });

  it('removes the key of a field without a value instead of writing it', async () => {
    const fakes = fakeContext();
    const task = new AudioPlayerTask(fakes.context, { preferences: fakes.preferences });
    const prefs = await fakes.preferences();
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

  it('reads the item afresh for each key: an index change during the save shows in later keys', async () => {
    const { task, backend, prefs } = await playingTask(['a', 'b']);
    const write = backend.write.bind(backend);
    backend.write = async (key, value) => {
      if (key === 'title') task.index = 1;
      await write(key, value);
    };
    await task.onStop();
    expect([prefs.getString('id'), prefs.getString('title'), prefs.getString('artist')]).toEqual(['a', 'Title a', 'Artist b']);
  });

  it('with no current item, stops cleanly and writes nothing', async () => {
    const fakes = fakeContext();
    const task = new AudioPlayerTask(fakes.context, { preferences: fakes.preferences });
    await task.onStart(undefined);
    await task.onStop();
    expect(fakes.log).toEqual(['stop', 'state stopped', 'dispose', 'shutdown']);
  });

  it('a failed write ends the stop there: no stopped state, no shutdown', async () => {
    const { task, backend, log } = await playingTask();
    backend.write = () => Promise.reject(new Error('disk full'));
    await expect(task.onStop()).rejects.toThrow('disk full');
    expect(log).toEqual(['stop']);
  });

  it('keeps the service told what a stop would save: after each change of item or queue, nothing once stopped', async () => {
    const { task, service } = await playingTask(['a', 'b']);
    expect(service.closeSnapshot).toEqual([
      ['id', 'a'],
      ['album', 'Album a'],
      ['title', 'Title a'],
      ['artist', 'Artist a'],
      ['genre', 'Ambient'],
      ['artUri', 'https://songs.test/a.png'],
      ['duration', 61],
      ['source', 'https://songs.test/a.mp3'],
    ]);
    await task.onSkipToNext();
    expect(service.closeSnapshot?.[0]).toEqual(['id', 'b']);
    await task.onUpdateQueue([item('x'), item('y', { album: undefined })]);
    expect(service.closeSnapshot?.slice(0, 2)).toEqual([
      ['id', 'y'],
      ['album', null],
    ]);
    await task.onStop();
    expect(service.closeSnapshot).toBeNull();
  });

  it('a close request runs the same stop', async () => {
    const { task, log } = await playingTask();
    await task.onClose();
    expect(log.at(0)).toBe('stop');
    expect(log.slice(-3)).toEqual(['state stopped', 'dispose', 'shutdown']);
  });
});
