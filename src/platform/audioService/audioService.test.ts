// The media-session service's three parties together (screen side, host, the task's runtime) over a
// fake task that records its callbacks and publishes only what a test makes it publish.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TaskCommand } from '../audioTask/backgroundAudioTask';
import { gate, type FakeEngine } from '../audioTask/fakeEngine.testing';
import { fakeTasks, playingUpdate, track, type FakeTask } from '../audioTask/fakeTask.testing';
import { serviceHarness, type ServiceHarness } from './serviceHarness.testing';
import type { AudioServiceClient } from './audioService';
import type { AudioServiceStartSettings } from './startSettings';

/**
 * The latest fixture is kept here, outside the test that made it, so the hook below closes its
 * ports even when that test throws halfway. Without a fixture the optional call does nothing.
 */
let current: ServiceHarness | null = null;
afterEach(() => {
  current?.closePorts();
  current = null;
});

/**
 * The fixture is stored before it is returned, so a failure in the test's first step still leaves
 * something to clean up. The spread copies the harness's properties once. Arrays such as `log` and
 * `states` stay the harness's own, which is why tests empty them with `length = 0` rather than
 * replace them.
 */
function setup() {
  const tasks = fakeTasks();
  const fx = serviceHarness(tasks.create);
  current = fx;
  return { ...fx, tasks };
}

type Fixture = ReturnType<typeof setup>;
const queue = [track('a'), track('b')];

/** Starts the service, and the task publishes item a, the queue and a playing state. */
async function playing(fx: Fixture): Promise<FakeTask> {
  // The screens connect before the start, so they hear what the task publishes from its first
  // report on.
  await fx.client.connect();
  expect(await fx.client.start(fx.settings)).toBe(true);
  const task = fx.tasks.latest();
  await task.api.setMediaItem(queue[0]!);
  await task.api.setQueue(queue);
  await task.api.setState(playingUpdate());
  // The state is published last, so the item and the queue have gone out before it. Tests
  // therefore read all three right after this helper returns, without waiting again.
  await vi.waitFor(() => expect(fx.client.playbackState?.processingState).toBe('ready'));
  return task;
}

/** The task makes an engine on the page and loads a track into it. */
async function engineOf(fx: Fixture, task: FakeTask): Promise<{ proxy: ReturnType<FakeTask['context']['createPlayer']>; engine: FakeEngine }> {
  // What the task gets is a proxy; the engine that makes the sound lives on the page. The load is
  // awaited before the page's list of engines is read, and the last entry is taken as the one
  // serving this proxy.
  const proxy = task.context.createPlayer();
  await proxy.setUrl('https://songs.test/a.mp3');
  const engine = fx.engines.at(-1);
  if (!engine) throw new Error('no engine on the page');
  return { proxy, engine };
}

describe('the media-session service', () => {
  it('starts the task in a new worker with the start parameters; the flag is up while the start runs', async () => {
    const fx = setup();
    // The promise is not awaited yet: the flag has to be seen up while the start is still under
    // way.
    const start = fx.client.start({ ...fx.settings, params: { resume: true } });
    expect(fx.client.running).toBe(true);
    expect(await start).toBe(true);
    expect(fx.workers).toHaveLength(1);
    expect(fx.tasks.latest().calls).toEqual(['start {"resume":true}']);
    expect(fx.host.running).toBe(true);
    // A second start while one runs starts nothing.
    expect(await fx.client.start(fx.settings)).toBe(false);
    expect(fx.workers).toHaveLength(1);
  });

  it('relays the task’s state, item and queue to the screens and mirrors them into the media session', async () => {
    const fx = setup();
    await playing(fx);
    // Times on the screens are milliseconds. The media session takes seconds, so the position 1500
    // here is 1.5 in the session check further down.
    expect(fx.client.playbackState).toMatchObject({ playing: true, position: 1500, bufferedPosition: 20_000, speed: 1, systemActions: ['seekTo'] });
    expect(fx.client.playbackState?.controls.map((c) => c.label)).toEqual(['Previous', 'Pause', 'Next']);
    expect(fx.client.currentMediaItem?.id).toBe('a');
    expect(fx.client.queue?.map((i) => i.id)).toEqual(['a', 'b']);
    expect(fx.session.metadata).toEqual({ title: 'Title a', artist: 'Artist a', album: 'Album a', artwork: [{ src: 'https://songs.test/a.png' }] });
    expect(fx.session.playbackState).toBe('playing');
    expect(fx.session.position).toEqual({ duration: 61.9, playbackRate: 1, position: 1.5 });
    // The keys are sorted because a map lists them in the order they were set, which does not
    // matter here. Both `play` and `pause` have a handler although the controls at this moment
    // offer Pause alone. `seekto` goes with the system action `seekTo`.
    expect([...fx.session.handlers.keys()].sort()).toEqual(['nexttrack', 'pause', 'play', 'previoustrack', 'seekto']);

    // Another track while playing: the screens show it at once, the lock screen once it starts.
    const api = fx.tasks.latest().api;
    await api.setMediaItem(queue[1]!);
    await api.setState({ ...playingUpdate(), processingState: 'skippingToNext' });
    expect(fx.client.currentMediaItem?.id).toBe('b');
    expect(fx.session.metadata).toMatchObject({ title: 'Title a' });
    // A skip passes through a processing state that is not `ready`, yet the session keeps saying
    // `playing`, so the lock screen does not flicker between two tracks.
    expect(fx.session.playbackState).toBe('playing');
    await api.setState(playingUpdate());
    expect(fx.session.metadata).toMatchObject({ title: 'Title b' });
  });

  it('replays the latest state, item and queue to a listener that subscribes late', async () => {
    const fx = setup();
    await playing(fx);
    // Nothing is awaited between subscribing and the check, so the replay has to happen
    // synchronously, inside `subscribe` itself. A stream that delivered a moment later would fail
    // here.
    const late: unknown[] = [];
    fx.client.playbackStateStream.subscribe((s) => late.push(s?.processingState));
    fx.client.currentMediaItemStream.subscribe((i) => late.push(i?.id));
    fx.client.queueStream.subscribe((q) => late.push(q?.length));
    expect(late).toEqual(['ready', 'a', 2]);
  });

  // Each row holds a name for the test title, the call made on the screen side, and the line the
  // fake task should record for it.
  const commands: Array<[string, (client: AudioServiceClient) => Promise<void>, string]> = [
    ['play', (c) => c.play(), 'play'],
    ['pause', (c) => c.pause(), 'pause'],
    ['skipToNext', (c) => c.skipToNext(), 'skipToNext'],
    ['skipToPrevious', (c) => c.skipToPrevious(), 'skipToPrevious'],
    ['seekTo', (c) => c.seekTo(30_750), 'seekTo 30750'],
    ['playFromMediaId', (c) => c.playFromMediaId('b'), 'playFromMediaId b'],
    ['updateQueue', (c) => c.updateQueue(queue), 'updateQueue a,b'],
    ['updateMediaItem', (c) => c.updateMediaItem(queue[1]!), 'updateMediaItem b'],
    ['setSleepTimer', (c) => c.setSleepTimer('endOfTrack'), 'setSleepTimer endOfTrack'],
    ['click', (c) => c.click('next'), 'click next'],
    ['stop', (c) => c.stop(), 'stop'],
  ];
  it.each(commands)('relays %s from the screens to the task’s callback', async (_name, send, call) => {
    const fx = setup();
    const task = await playing(fx);
    await send(fx.client);
    // The first recorded call is the start made by `playing`, so it is cut off. A stop leaves two
    // entries, `stop` and then `stopped`; the other commands leave one.
    expect(task.calls.slice(1)).toEqual(call === 'stop' ? ['stop', 'stopped'] : [call]);
  });

  // The session gives seek times in seconds and the task takes milliseconds: 30.75 becomes 30750,
  // the same record that `seekTo(30_750)` leaves when it comes from the screens.
  const presses: Array<[MediaSessionAction, Partial<MediaSessionActionDetails>, string]> = [
    ['play', {}, 'play'],
    ['pause', {}, 'pause'],
    ['nexttrack', {}, 'skipToNext'],
    ['previoustrack', {}, 'skipToPrevious'],
    ['seekto', { seekTime: 30.75 }, 'seekTo 30750'],
  ];
  it.each(presses)('drives the task from the notification exactly as its controls do: %s', async (action, details, call) => {
    const fx = setup();
    const task = await playing(fx);
    fx.session.press(action, details);
    // A press hands back no promise to await, so the record is polled until the command has
    // crossed to the task.
    await vi.waitFor(() => expect(task.calls.slice(1)).toEqual([call]));
  });

  // The flag of an unrequested pause selects the kind of focus loss: false gives `unknownPause`,
  // true gives `systemPause`. Playing again by itself is reported as a gain of the `systemPause`
  // kind. The optional calls do nothing when a sink or hook is absent, and the test then fails
  // because the expected call never shows up.
  const signals: Array<[string, (fx: Fixture) => void, string]> = [
    ['a media key', (fx) => fx.signals.sink?.command({ name: 'click', button: 'next' }), 'click next'],
    ['a lost output', (fx) => fx.signals.sink?.command({ name: 'becomingNoisy' } satisfies TaskCommand), 'becomingNoisy'],
    ['an unrequested pause of the element, reported', (fx) => fx.engines.at(-1)?.hooks?.onUnrequestedPause?.(false), 'audioFocusLost unknownPause'],
    ['an unrequested pause of the element, kept as an interruption', (fx) => fx.engines.at(-1)?.hooks?.onUnrequestedPause?.(true), 'audioFocusLost systemPause'],
    ['the interrupted element playing again by itself', (fx) => fx.engines.at(-1)?.hooks?.onResumedByItself?.(), 'audioFocusGained systemPause'],
  ];
  it.each(signals)('%s reaches the task as its command', async (_name, signal, call) => {
    const fx = setup();
    const task = await playing(fx);
    // The element's rows need an engine on the page, since its hooks are what they fire. Making
    // one adds no entry to the task's calls, so the exact comparison below still holds.
    await engineOf(fx, task);
    signal(fx);
    await vi.waitFor(() => expect(task.calls.slice(1)).toEqual([call]));
  });

  it('commands settle when the task’s callback settles', async () => {
    const fx = setup();
    const task = await playing(fx);
    const hold = gate();
    // The gate is set after the start has finished, so it holds back the play and not the start.
    task.hold = hold;
    let settled = false;
    const play = fx.client.play().then(() => (settled = true));
    // Seeing the call recorded proves that the callback has begun. Only then does an unsettled
    // promise show that the command waits for the callback to end, and not just for its delivery.
    await vi.waitFor(() => expect(task.calls).toContain('play'));
    expect(settled).toBe(false);
    hold.open();
    await play;
    expect(settled).toBe(true);
  });

  it('a callback that fails fails its command on the screens, with the task’s error', async () => {
    const fx = setup();
    const task = await playing(fx);
    const hold = gate();
    task.hold = hold;
    const play = fx.client.play();
    hold.fail(new RangeError('no such track'));
    // The error is compared by name and message, not by identity or class, because it arrives from
    // the task's side of the port.
    await expect(play).rejects.toMatchObject({ name: 'RangeError', message: 'no such track' });
    // A failed callback costs its own command and no more: the task goes on running.
    expect(fx.client.running).toBe(true);
  });

  it('a task that ends itself ends its worker and empties the screens’ streams', async () => {
    const fx = setup();
    const task = await playing(fx);
    // Here the task asks for the end itself and no screen sends a stop, so the flag, the worker
    // and the streams must all be cleared from the task's side.
    await task.api.shutdown();
    await vi.waitFor(() => expect(fx.client.running).toBe(false));
    expect(fx.workers[0]?.terminate).toHaveBeenCalledTimes(1);
    expect([fx.client.playbackState, fx.client.currentMediaItem, fx.client.queue]).toEqual([null, null, null]);
    expect(fx.session.metadata).toBeNull();
  });

  it('runs the engine the task drives on the page, and sends its events back to the task', async () => {
    const fx = setup();
    const task = await playing(fx);
    const { proxy, engine } = await engineOf(fx, task);
    await proxy.play();
    await proxy.seek(2000);
    expect(fx.log).toEqual(['load https://songs.test/a.mp3', 'play', 'seek 2000']);
    // The duration is set on the engine first because the emitted fields do not include it; the
    // event that reaches the proxy must carry it all the same.
    engine.duration = 61_900;
    engine.emit('ready', { playing: true, position: 2000, bufferedPosition: 20_000 });
    await vi.waitFor(() => expect(proxy.playbackEvent).toMatchObject({ processingState: 'ready', playing: true, bufferedPosition: 20_000, duration: 61_900 }));
  });

  it('a play from the screens readies the page’s engine before the command leaves, even before the task has made one', async () => {
    const fx = setup();
    await fx.client.connect();
    await fx.client.start(fx.settings);
    // Synchronously, inside the tap: an engine made ahead of the task's wish.
    void fx.client.playFromMediaId('a');
    // The check follows in the same synchronous run as the call. Browsers tie the right to play
    // sound to the user's input, so an engine readied after an await could come too late.
    expect(fx.engines.map((e) => e.unlocks)).toEqual([1]);
    const task = fx.tasks.latest();
    const { engine } = await engineOf(fx, task);
    // The task's own request for a player takes over the engine made ahead. A second engine would
    // not have been readied by the tap.
    expect(fx.engines).toEqual([engine]);
    void fx.client.play();
    expect(engine.unlocks).toBe(2);
  });

  it('a play the browser refused is on the screens’ stream until the element plays or the task stops', async () => {
    const fx = setup();
    const refused: boolean[] = [];
    fx.client.playRefusedStream.subscribe((r) => refused.push(r));
    const task = await playing(fx);
    await engineOf(fx, task);
    const hooks = fx.engines.at(-1)?.hooks;
    hooks?.onPlayRefused?.(true);
    hooks?.onPlayRefused?.(false);
    hooks?.onPlayRefused?.(true);
    await fx.client.stop();
    // The first false is replayed on subscribing. The hooks then give true, false, true, and the
    // final false comes from the stop, with no report from the element.
    await vi.waitFor(() => expect(refused).toEqual([false, true, false, true, false]));
  });

  it('a stop ends the task: stopped state to the screens, worker ended, everything emptied; a new start makes a new worker', async () => {
    const fx = setup();
    const task = await playing(fx);
    await engineOf(fx, task);
    await fx.client.stop();
    await vi.waitFor(() => expect(fx.client.running).toBe(false));

    // The screens get the stopped state before the null, so a listener can tell an ended task from
    // one that never ran.
    expect(fx.states.slice(-2)).toEqual([expect.objectContaining({ processingState: 'stopped', controls: [] }), null]);
    expect(fx.items.at(-1)).toBeNull();
    expect(fx.client.queue).toBeNull();
    expect(fx.host.running).toBe(false);
    expect(fx.workers[0]?.terminate).toHaveBeenCalledTimes(1);
    expect(fx.log.slice(-1)).toEqual(['dispose']);
    expect(fx.session.metadata).toBeNull();
    expect(fx.session.playbackState).toBe('none');
    expect(fx.session.handlers.size).toBe(0);
    expect(fx.session.position).toBeUndefined();
    expect(fx.signals.sink).toBeNull();
    // A command without a task settles at once and reaches nobody.
    await fx.client.play();
    expect(task.calls).not.toContain('play');

    expect(await fx.client.start(fx.settings)).toBe(true);
    expect(fx.workers).toHaveLength(2);
    expect(fx.tasks.made).toHaveLength(2);
  });

  it('closing the page runs the task’s stop even though the page answers nothing any more', async () => {
    const fx = setup();
    const task = await playing(fx);
    const { engine } = await engineOf(fx, task);
    // The load made by `engineOf` is dropped from the log, so that what remains was caused by the
    // close alone.
    fx.log.length = 0;
    // The close signal goes out before the port is shut; in the other order the task would never
    // hear of it.
    fx.signals.sink?.close();
    // The page is gone: nothing it had will answer the worker.
    fx.workers[0]?.port.close();
    await vi.waitFor(() => expect(task.calls.slice(1)).toEqual(['close', 'stop', 'stopped']));
    // Paused, not stopped: the task's own stop still reads where the track stood.
    expect(fx.log).toEqual(['pause']);
    expect(engine.playing).toBe(false);
    // Commands after the close reach the task no more.
    await fx.client.play();
    expect(task.calls).not.toContain('play');
  });

  it('closing the page writes the task’s close snapshot at once, with the position of that moment under the key it named', async () => {
    const fx = setup();
    const task = await playing(fx);
    expect(fx.prepared).toHaveBeenCalled();
    const { engine } = await engineOf(fx, task);
    task.api.setCloseSnapshot(
      [
        ['id', 'b'],
        ['source', null],
      ],
      'position',
    );
    // A notice carries no reply: a request after it has seen it arrive.
    await task.api.setState(playingUpdate());
    // The position is changed on the engine without emitting an event, so the figure written must
    // be read from the engine at the close. 42,700 milliseconds is written as 42: whole seconds,
    // rounded down, and placed after the entries the task supplied.
    engine.position = 42_700;
    fx.signals.sink?.close();
    fx.workers[0]?.port.close();
    fx.workers[0]?.worker.terminate();
    // No await stands between the close and this check. The port is shut and the worker ended by
    // now, so the page has to write the entries by itself and synchronously.
    expect(fx.written).toEqual([
      [
        ['id', 'b'],
        ['source', null],
        ['position', 42],
      ],
    ]);
  });

  it('closing the page writes nothing at once when the task left no snapshot, or took it back', async () => {
    const fx = setup();
    const task = await playing(fx);
    task.api.setCloseSnapshot([['id', 'a']]);
    task.api.setCloseSnapshot(null);
    // The awaited state makes sure both notices have arrived. Without it the close could overtake
    // them, and an empty result would prove nothing about taking a snapshot back.
    await task.api.setState(playingUpdate());
    fx.signals.sink?.close();
    expect(fx.written).toEqual([]);
  });

  it('a worker that fails to load makes the start answer false, with the flag cleared and the worker ended', async () => {
    const fx = setup();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const settings: AudioServiceStartSettings = {
      backgroundTaskEntrypoint: () => {
        const worker = fx.settings.backgroundTaskEntrypoint();
        // The failure is put off to a microtask so that the worker is first returned to its
        // caller, as a real script error would also come after construction.
        queueMicrotask(() => fx.workers.at(-1)?.fail('SyntaxError in worker.js'));
        return worker;
      },
    };
    expect(await fx.client.start(settings)).toBe(false);
    expect(fx.client.running).toBe(false);
    expect(fx.host.running).toBe(false);
    expect(fx.workers[0]?.terminate).toHaveBeenCalled();
    expect(error).toHaveBeenCalled();
  });
});

describe('the screens’ connection', () => {
  it('while disconnected the streams stand still; connecting catches up, a missed stop first', async () => {
    const fx = setup();
    const task = await playing(fx);
    await fx.client.disconnect();
    await task.api.setMediaItem(queue[1]!);
    // The host goes on following the task while the screens are away, which is what a later
    // connect catches up from.
    expect(fx.host.mediaItem?.id).toBe('b');
    expect(fx.client.currentMediaItem?.id).toBe('a');
    // Commands still get through without a connection; it is the streams that stand still. The
    // client's flag therefore stays true after the host's has dropped, until the next connect.
    await fx.client.stop();
    await vi.waitFor(() => expect(fx.host.running).toBe(false));
    expect(fx.client.running).toBe(true);
    // Emptying the list leaves only what the connect delivers: the missed stopped state, then
    // null.
    fx.states.length = 0;

    await fx.client.connect();
    expect(fx.client.running).toBe(false);
    expect(fx.states).toEqual([expect.objectContaining({ processingState: 'stopped' }), null]);
    expect(fx.client.currentMediaItem).toBeNull();
  });

  it('connecting while the task runs catches up with what it published meanwhile', async () => {
    const fx = setup();
    const task = await playing(fx);
    await fx.client.disconnect();
    await task.api.setMediaItem(queue[1]!);
    await task.api.setQueue([queue[1]!]);
    await task.api.setState({ ...playingUpdate(), playing: false });
    expect(fx.client.playbackState?.playing).toBe(true);
    await fx.client.connect();
    expect(fx.client.currentMediaItem?.id).toBe('b');
    expect(fx.client.queue?.map((i) => i.id)).toEqual(['b']);
    expect(fx.client.playbackState?.playing).toBe(false);
  });

  it('a return to the foreground while playing is a notification click; a stop turns it back to false', async () => {
    const fx = setup();
    const task = await playing(fx);
    const clicks: boolean[] = [];
    fx.client.notificationClickStream.subscribe((c) => clicks.push(c));
    await fx.client.disconnect();
    fx.signals.sink?.returnedToForeground();
    await fx.client.connect();
    // The second connect must not announce the same return again: the expected list holds a single
    // true.
    await fx.client.connect();
    await task.api.setState({ ...playingUpdate(), playing: false });
    // Not playing: a return is no click.
    fx.signals.sink?.returnedToForeground();
    await fx.client.stop();
    await vi.waitFor(() => expect(fx.client.running).toBe(false));
    expect(clicks).toEqual([false, true, false]);
  });

  it('a return to the foreground counts only in that return: a screen side that connects later hears no click', async () => {
    // Only `setTimeout` is faked. Promises and the ports' messages keep running for real, so the
    // awaits in this test still settle.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const fx = setup();
      await playing(fx);
      const clicks: boolean[] = [];
      fx.client.notificationClickStream.subscribe((c) => clicks.push(c));
      await fx.client.disconnect();
      // The app came back while the songs area was closed, and the area opens a while later.
      fx.signals.sink?.returnedToForeground();
      // Running the timers stands for the time that passes before the screens connect, after which
      // the return no longer counts. In the second half the connect follows with no timer run, and
      // the click arrives.
      vi.runAllTimers();
      await fx.client.connect();
      expect(clicks).toEqual([false]);
      // A later return reaches it as usual.
      await fx.client.disconnect();
      fx.signals.sink?.returnedToForeground();
      await fx.client.connect();
      expect(clicks).toEqual([false, true]);
    } finally {
      // Real timers come back even when a check fails, so the tests that follow are not left with
      // a frozen clock.
      vi.useRealTimers();
    }
  });
});
