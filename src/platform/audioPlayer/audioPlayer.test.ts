/*
 * Drives the audio engine through a fake media element and checks what it reports back. A test
 * sets the fake's fields first and fires the event afterwards, because the engine's listener runs
 * synchronously and reads those fields during the call. The results show up in the events pushed
 * to the stream, in the hook mocks, in the promises of the engine's commands and in the element
 * itself. Tests that depend on time limits use fake timers and restore the real ones in a finally
 * block, so a failed expectation cannot leave later tests with a frozen clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { AudioPlayer, type AudioPlayerOptions, type MediaElementLike } from './audioPlayer';
import type { PlaybackEvent } from './playbackEvent';

/** How long a source may take to load, and how long playback may wait with no data arriving. */
const LOAD_TIMEOUT_MS = 20_000;
/**
 * The engine keeps both limits as private constants, so a change there has to be repeated here.
 */
const STALL_TIMEOUT_MS = 20_000;

/** The parts of a media element the engine reads, moved by the test as a browser would. */
class FakeMediaElement extends EventTarget implements MediaElementLike {
  src = '';
  preload = '';
  currentTime = 0;
  volume = 1;
  /**
   * Not a finite number until a header is read, which the engine reports as an undefined duration.
   */
  duration = Number.NaN;
  paused = true;
  ended = false;
  seeking = false;
  readyState = 0;
  error: { code: number; message: string } | null = null;
  /**
   * Buffered stretches as start and end in seconds; the engine turns them into milliseconds.
   */
  ranges: Array<[number, number]> = [];
  playResult: () => Promise<void> = () => Promise.resolve();
  /**
   * The getter's `this` is the buffered object itself, so it reaches the element through `owner`;
   * the two arrow functions capture the element directly. All three read `ranges` at call time, so
   * a test can replace the array at any moment.
   */
  readonly buffered = {
    get length() {
      return this.owner.ranges.length;
    },
    start: (i: number) => this.ranges[i]?.[0] ?? 0,
    end: (i: number) => this.ranges[i]?.[1] ?? 0,
    owner: this as FakeMediaElement,
  };

  /**
   * The element counts as running at once, even when `playResult` goes on to reject. No `playing`
   * event follows: a test that needs one fires it.
   */
  play(): Promise<void> {
    this.paused = false;
    return this.playResult();
  }
  /**
   * The event is dispatched inside the call, where a browser would queue it. The engine must
   * therefore lower its playing flag before it calls this, or its own pause would look like one
   * made by the system. An element already paused fires nothing.
   */
  pause(): void {
    if (this.paused) return;
    this.paused = true;
    this.fire('pause');
  }
  /**
   * Only the readiness is lost; the source, time and duration stay, and no event is fired. A test
   * completes the load itself with `loadMetadata`.
   */
  load(): void {
    this.readyState = 0;
  }
  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }
  fire(type: string): void {
    this.dispatchEvent(new Event(type));
  }
  /** The browser has read the header: duration known, enough data to play. */
  loadMetadata(seconds: number, readyState = 4): void {
    // Both fields must be set before the event, as the engine reads them while handling it. With
    // readiness 4 the engine becomes ready; with 2, below the 3 it asks for, it starts out
    // buffering.
    this.duration = seconds;
    this.readyState = readyState;
    this.fire('loadedmetadata');
  }
}

function setup(options: AudioPlayerOptions = {}) {
  const element = new FakeMediaElement();
  const onUnrequestedPause = vi.fn();
  const onResumedByItself = vi.fn();
  const player = new AudioPlayer(element, { onUnrequestedPause, onResumedByItself }, options);
  const events: PlaybackEvent[] = [];
  player.playbackEventStream.subscribe((e) => events.push(e));
  // The stream is a BehaviorSubject and hands its current value to a new subscriber at once;
  // dropping that leaves just what the test causes.
  events.length = 0;
  const seen = () => events.map((e) => `${e.processingState}${e.playing ? '+playing' : ''}`);
  return { element, player, events, seen, onUnrequestedPause, onResumedByItself };
}

describe('AudioPlayer', () => {
  // While loading, the seek is held as a pending position and the play as a raised flag; each
  // emits, which gives the second and third entries. The loaded header then applies the seek
  // (42,000 ms becomes 42 s) before the element is started, so playback does not begin at 0.
  it('loads: loading, then ready with the duration; a seek and a play asked before the load apply after it', async () => {
    const { element, player, seen } = setup();
    const loaded = player.setUrl('https://songs.test/a.mp3');
    await player.seek(42_000);
    await player.play();
    expect(player.position).toBe(42_000);
    expect(element.paused).toBe(true);
    element.loadMetadata(61.5);
    await expect(loaded).resolves.toBe(61_500);
    expect(element.currentTime).toBe(42);
    expect(element.paused).toBe(false);
    expect(seen()).toEqual(['loading', 'loading', 'loading+playing', 'ready+playing']);
  });

  it('follows the element: waiting is buffering, canplay is ready, ended is completed; seeking back leaves completed', async () => {
    const { element, player, seen } = setup();
    const loaded = player.setUrl('a.mp3');
    element.loadMetadata(60);
    await loaded;
    await player.play();
    element.readyState = 2;
    element.fire('waiting');
    element.readyState = 4;
    element.fire('canplay');
    element.ended = true;
    element.fire('ended');
    expect(player.playing).toBe(true);
    // Cleared by hand, as a browser does once the time leaves the end. The seek picks the new
    // state from the readiness: 4 gives ready, below 3 would give buffering.
    element.ended = false;
    await player.seek(10_000);
    expect(seen()).toEqual(['loading', 'ready', 'ready+playing', 'buffering+playing', 'ready+playing', 'completed+playing', 'ready+playing']);
  });

  it('emits after every seek, even without a change of state', async () => {
    const { element, player, events } = setup();
    const loaded = player.setUrl('a.mp3');
    element.loadMetadata(60);
    await loaded;
    events.length = 0;
    await player.seek(5000);
    // The same target again changes neither state nor position, yet a listener still has to learn
    // that the seek was carried out.
    await player.seek(5000);
    expect(events.map((e) => e.position)).toEqual([5000, 5000]);
  });

  it('tells an unrequested pause from its own and from the end of the track', async () => {
    const { element, player, onUnrequestedPause } = setup();
    const loaded = player.setUrl('a.mp3');
    element.loadMetadata(60);
    await loaded;
    await player.play();
    await player.pause();
    expect(onUnrequestedPause).not.toHaveBeenCalled();
    await player.play();
    // At the end of a track the element pauses too, so the engine checks `ended` before it calls a
    // pause unrequested. The playing flag is still up here, which makes `ended` the sole thing
    // that keeps the hook quiet.
    element.ended = true;
    element.pause();
    expect(onUnrequestedPause).not.toHaveBeenCalled();
    // Puts the element back to running mid-track without the engine noticing, so the next pause
    // differs from the last one just in `ended`.
    element.ended = false;
    element.paused = false;
    element.pause();
    expect(onUnrequestedPause).toHaveBeenCalledTimes(1);
  });

  it('stop resets to none at position 0 and fails a load in progress; the source goes a few seconds later', async () => {
    vi.useFakeTimers();
    try {
      const { element, player, events } = setup();
      const loaded = player.setUrl('a.mp3');
      await player.seek(3000);
      await player.stop();
      await expect(loaded).rejects.toThrow('interrupted by stop');
      expect(events.at(-1)).toMatchObject({ processingState: 'none', playing: false, position: 0, bufferedPosition: 0 });
      // A header that arrives late for the stopped source must not revive it: in state none the
      // engine ignores the element's events.
      element.loadMetadata(60);
      expect(player.processingState).toBe('none');
      // Kept for a next track to take its place; nothing comes, so it is let go.
      expect(element.src).toBe('a.mp3');
      // Matches the engine's delay of 5,000 ms between a stop and the removal of the source.
      vi.advanceTimersByTime(5_000);
      expect(element.src).toBe('');
    } finally {
      vi.useRealTimers();
    }
  });

  describe('a change of track puts the next source in the element’s own place', () => {
    /** A track that has played, then stopped and followed by `next`; what the element went through. */
    async function change(next: string, disposeAfter = false) {
      vi.useFakeTimers();
      try {
        const { element, player } = setup();
        const first = player.setUrl('https://songs.test/a.mp3');
        element.loadMetadata(60);
        await first;
        await player.play();
        const sources: string[] = [];
        // The spies go in after the first track has loaded, so the counts cover the stop and what
        // follows it, not the load() made when the empty element got its first source.
        const load = vi.spyOn(element, 'load');
        const remove = vi.spyOn(element, 'removeAttribute');
        await player.stop();
        sources.push(element.src);
        const loaded = player.setUrl(next);
        sources.push(element.src);
        element.loadMetadata(30);
        await loaded;
        // Well past both the 5 s release set by the stop and the 20 s load limit. The source
        // surviving this shows that the new load cancelled the first and its completion the
        // second.
        vi.advanceTimersByTime(60_000);
        sources.push(element.src);
        if (disposeAfter) {
          // Disposal stops the player, cancels the delayed release and performs it immediately:
          // one removeAttribute and one load(), hence the counts of 1 in the third case.
          await player.dispose();
          sources.push(element.src);
        }
        return { sources, loads: load.mock.calls.length, removed: remove.mock.calls.length, state: player.processingState };
      } finally {
        vi.useRealTimers();
      }
    }

    it.each([
      [
        'another track: set in place, never emptied, no load() after it',
        'https://songs.test/b.mp3',
        false,
        { sources: ['https://songs.test/a.mp3', 'https://songs.test/b.mp3', 'https://songs.test/b.mp3'], loads: 0, removed: 0, state: 'ready' },
      ],
      [
        'the same track again: loaded afresh, never emptied',
        'https://songs.test/a.mp3',
        false,
        { sources: ['https://songs.test/a.mp3', 'https://songs.test/a.mp3', 'https://songs.test/a.mp3'], loads: 1, removed: 0, state: 'ready' },
      ],
      [
        'another track, then the end of the player: the source goes at once',
        'https://songs.test/b.mp3',
        true,
        { sources: ['https://songs.test/a.mp3', 'https://songs.test/b.mp3', 'https://songs.test/b.mp3', ''], loads: 1, removed: 1, state: 'none' },
      ],
    ] as const)('%s', async (_case, next, disposeAfter, expected) => {
      expect(await change(next, disposeAfter)).toEqual(expected);
    });
  });

  it('a source that cannot be played fails its load; a later error ends in none with a console line', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { element, player } = setup();
    const loaded = player.setUrl('missing.mp3');
    element.error = { code: 4, message: 'MEDIA_ELEMENT_ERROR: Format error' };
    element.fire('error');
    await expect(loaded).rejects.toThrow(/cannot be played \(code 4/);

    const again = player.setUrl('a.mp3');
    // A new source clears the element's error in a browser; the fake leaves that to the test.
    element.error = null;
    element.loadMetadata(60);
    await again;
    await player.play();
    element.error = { code: 2, message: 'network' };
    element.fire('error');
    expect(player.processingState).toBe('none');
    expect(player.playing).toBe(false);
    // Two failures but one line: the first rejected its load, which tells the caller, while the
    // second had no load pending and went to the console.
    expect(error).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a stream that breaks off mid-track keeps its place and says why', true, 37.4, 37_400, /code 2/],
    ['a failed load keeps the position asked for it, and leaves the telling to the load', false, 0, 90_000, undefined],
  ])('%s', async (_case, loadFirst, at, position, message) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { element, player, events } = setup();
    const loaded = player.setUrl('a.mp3');
    if (loadFirst) {
      element.loadMetadata(60);
      await loaded;
      await player.play();
      element.currentTime = at;
    } else {
      // With the load still pending this is kept as the wanted position. The failure must record
      // it before the pending seek is cleared, or 90,000 would turn into 0.
      await player.seek(90_000);
      // The rejection is expected and not examined here; without a handler it would surface as an
      // unhandled one.
      loaded.catch(() => undefined);
    }
    element.error = { code: 2, message: 'network' };
    element.fire('error');
    // In state none the position comes from the recorded failure, not from the element: 37.4 s
    // gives 37,400 in the first case.
    expect(player.position).toBe(position);
    expect(events.at(-1)).toMatchObject({ processingState: 'none', playing: false, position });
    if (message) expect(events.at(-1)?.error).toMatch(message);
    else expect(events.at(-1)?.error).toBeUndefined();
    // Until a new source or a stop: then the failure and its place are gone.
    await player.stop();
    expect([player.position, events.at(-1)?.error]).toEqual([0, undefined]);
  });

  it('a source that does not load in time fails its load, and one that stops sending while meant to play fails where it stood', async () => {
    vi.useFakeTimers();
    try {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { element, player, events, onUnrequestedPause } = setup();
      const hung = player.setUrl('hung.mp3');
      // The expectation is attached before the clock moves, so the promise already has a handler
      // when the timer rejects it.
      const failed = expect(hung).rejects.toThrow('did not load within 20 s');
      vi.advanceTimersByTime(LOAD_TIMEOUT_MS);
      await failed;

      const loaded = player.setUrl('a.mp3');
      element.loadMetadata(60);
      await loaded;
      await player.play();
      element.currentTime = 12;
      element.readyState = 2;
      element.fire('waiting');
      // Data that trickles in keeps it waiting; none for the whole time fails it.
      vi.advanceTimersByTime(STALL_TIMEOUT_MS - 1);
      // Progress restarts the full wait. Without that, the next advance would reach the 20 s limit
      // after 1 ms; with it, 19,999 ms pass and the state is still buffering.
      element.fire('progress');
      vi.advanceTimersByTime(STALL_TIMEOUT_MS - 1);
      expect(player.processingState).toBe('buffering');
      vi.advanceTimersByTime(1);
      expect(events.at(-1)).toMatchObject({ processingState: 'none', playing: false, position: 12_000, error: expect.stringMatching(/no data for 20 s/) as unknown });
      // A failure also pauses the element, but with the playing flag already lowered, so it is not
      // mistaken for a pause by the system.
      expect(onUnrequestedPause).not.toHaveBeenCalled();

      // Paused, a wait for data has no limit: nothing is asked of it.
      const again = player.setUrl('b.mp3');
      element.loadMetadata(60, 2);
      await again;
      expect(player.processingState).toBe('buffering');
      // The load limit was cleared on loading and no stall limit was set, because the player is
      // not meant to play.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('reports more buffered data, and only when it changed', async () => {
    const { element, player, events } = setup();
    const loaded = player.setUrl('a.mp3');
    element.loadMetadata(60);
    await loaded;
    events.length = 0;
    element.ranges = [[0, 12.5]];
    element.fire('progress');
    // The second event finds 12,500 already in the last emitted value and emits nothing.
    element.fire('progress');
    expect(events.map((e) => e.bufferedPosition)).toEqual([12_500]);
  });

  it('a refused play clears the wish and fails', async () => {
    const { element, player } = setup();
    const loaded = player.setUrl('a.mp3');
    element.loadMetadata(60);
    await loaded;
    element.playResult = () => Promise.reject(new DOMException('no gesture', 'NotAllowedError'));
    await expect(player.play()).rejects.toThrow('no gesture');
    expect(player.playing).toBe(false);
  });

  it('time that advances is playback: a wait without canplay ends when the time moves, and only time standing still fails', async () => {
    vi.useFakeTimers();
    try {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { element, player, events } = setup();
      const loaded = player.setUrl('a.mp3');
      element.loadMetadata(120);
      await loaded;
      await player.play();
      // A seek into data not yet loaded: waiting, readyState 2, and then no canplay nor playing.
      element.currentTime = 72;
      element.readyState = 2;
      element.seeking = true;
      element.fire('seeking');
      element.fire('timeupdate');
      element.seeking = false;
      element.fire('seeked');
      element.fire('waiting');
      expect(player.processingState).toBe('buffering');
      // The time the seek landed on is not playback; time beyond it is.
      element.fire('timeupdate');
      expect(player.processingState).toBe('buffering');
      element.currentTime = 72.25;
      element.fire('timeupdate');
      expect(player.processingState).toBe('ready');
      // Moving on for longer than the stall limit, still at readyState 2: it plays on.
      for (let t = 1; t <= 30; t++) {
        vi.advanceTimersByTime(1000);
        element.currentTime = 72.25 + t;
        element.fire('timeupdate');
      }
      expect(events.at(-1)).toMatchObject({ processingState: 'ready', playing: true });
      // A wait whose time moves with no timeupdate seen is still playback when the limit comes.
      element.fire('waiting');
      // The wait began at 102.25. When its timer fires, the engine compares that with 110, sees
      // movement and returns to ready instead of failing.
      element.currentTime = 110;
      vi.advanceTimersByTime(STALL_TIMEOUT_MS);
      expect(events.at(-1)).toMatchObject({ processingState: 'ready', playing: true });
      // Time that stands still for the whole limit is the stall.
      element.fire('waiting');
      vi.advanceTimersByTime(STALL_TIMEOUT_MS);
      expect(events.at(-1)).toMatchObject({ processingState: 'none', playing: false, position: 110_000 });
    } finally {
      vi.useRealTimers();
    }
  });

  it('a paused element whose time changes is not playing', async () => {
    const { element, player } = setup();
    const loaded = player.setUrl('a.mp3');
    element.loadMetadata(60, 2);
    await loaded;
    // A changed time alone is no proof of playback: it also has to come from an element that is
    // not paused.
    element.currentTime = 5;
    element.fire('timeupdate');
    expect(player.processingState).toBe('buffering');
  });

  it('unlock plays and pauses a paused element at once, takes no pause for the system, and leaves a playing one alone', async () => {
    const { element, player, events, onUnrequestedPause } = setup();
    const play = vi.spyOn(element, 'play');
    player.unlock();
    // The pause inside the unlock does fire its event, but no source is active yet, so neither a
    // stream event nor a hook call results.
    expect([play.mock.calls.length, element.paused, events]).toEqual([1, true, []]);
    const loaded = player.setUrl('a.mp3');
    element.loadMetadata(60);
    await loaded;
    await player.play();
    player.unlock();
    expect([play.mock.calls.length, element.paused]).toEqual([2, false]);
    expect(onUnrequestedPause).not.toHaveBeenCalled();
    // The pause of an unlock that lands after the task's play has started the element again.
    element.fire('pause');
    expect(onUnrequestedPause).not.toHaveBeenCalled();
  });

  it('a play refused for want of a tap is reported until the element plays, or a new source or a stop comes', async () => {
    // Built by hand because `setup` does not pass the hook for refused plays.
    const element = new FakeMediaElement();
    const onPlayRefused = vi.fn();
    const player = new AudioPlayer(element, { onPlayRefused });
    const loaded = player.setUrl('a.mp3');
    element.loadMetadata(60);
    await loaded;
    element.playResult = () => Promise.reject(new DOMException('no gesture', 'NotAllowedError'));
    await expect(player.play()).rejects.toThrow('no gesture');
    await expect(player.play()).rejects.toThrow('no gesture');
    // Two refusals, one report: the hook is called when the refused status changes, not on each
    // attempt.
    expect(onPlayRefused.mock.calls).toEqual([[true]]);
    element.playResult = () => Promise.resolve();
    await player.play();
    // The resolved play() does not lift the refusal; the element's `playing` event does.
    element.fire('playing');
    expect(onPlayRefused.mock.calls).toEqual([[true], [false]]);
    element.playResult = () => Promise.reject(new DOMException('no gesture', 'NotAllowedError'));
    // Needed to lower the playing flag: a play() while it is up returns without asking the
    // element, and could not be refused.
    await player.pause();
    await expect(player.play()).rejects.toThrow('no gesture');
    await player.stop();
    expect(onPlayRefused.mock.calls).toEqual([[true], [false], [true], [false]]);
  });

  it('unlock with the source the tap will play: the element takes it there, and the load of that same source that follows keeps it', async () => {
    const { element, player, events } = setup();
    const load = vi.spyOn(element, 'load');
    player.unlock('https://songs.test/b.mp3');
    element.src = 'https://songs.test/b.mp3';
    expect(load).toHaveBeenCalledTimes(1);
    // The task stops first: the source stays, and its events are not taken for the current source's.
    await player.stop();
    element.loadMetadata(90);
    expect(events.map((e) => e.processingState)).toEqual(['none']);
    const loaded = player.setUrl('https://songs.test/b.mp3');
    // The header was read before this load was asked for, so no further event will come. The
    // engine sees the readiness already reached and completes the load in a microtask.
    await expect(loaded).resolves.toBe(90_000);
    expect([load.mock.calls.length, element.src, player.processingState]).toEqual([1, 'https://songs.test/b.mp3', 'ready']);

    // The same track again, from a place within it: it starts from the beginning without a reload.
    element.currentTime = 40;
    await player.pause();
    player.unlock('https://songs.test/b.mp3');
    await player.stop();
    const again = player.setUrl('https://songs.test/b.mp3');
    await expect(again).resolves.toBe(90_000);
    expect([load.mock.calls.length, element.currentTime]).toEqual([1, 0]);
    // Another source goes in its place: the element loads what is set, with no load() to empty it again.
    const other = player.setUrl('https://songs.test/c.mp3');
    expect([load.mock.calls.length, element.src]).toEqual([1, 'https://songs.test/c.mp3']);
    element.loadMetadata(30);
    await expect(other).resolves.toBe(30_000);
  });
});

describe('AudioPlayer: a pause the element makes by itself', () => {
  /** Playing, then the system pauses the element; later it may start it again by itself. */
  async function interrupted(keepsInterruptions: boolean, userPausesMeanwhile: boolean) {
    const fx = setup({ keepsInterruptions });
    const loaded = fx.player.setUrl('a.mp3');
    fx.element.loadMetadata(60);
    await loaded;
    await fx.player.play();
    fx.element.fire('playing');
    fx.element.currentTime = 12;
    // Set before the interruption and used to tell whether the engine itself called pause(). The
    // test changes `paused` directly for the same reason: going through pause() would be counted.
    const pauses = vi.spyOn(fx.element, 'pause');
    // The system pauses the element (a call, an alarm, Siri): it fires pause, nobody called pause().
    fx.element.paused = true;
    fx.element.fire('pause');
    // Copied now, because the element starting again changes these values.
    const during = { playing: fx.player.playing, last: fx.seen().at(-1), position: fx.player.position };
    if (userPausesMeanwhile) await fx.player.pause();
    const pageCalledPause = pauses.mock.calls.length > 0;
    // The system gives the audio back and plays the element again by itself.
    fx.element.paused = false;
    fx.element.fire('playing');
    return {
      reported: fx.onUnrequestedPause.mock.calls.map(([kept]) => (kept === true ? 'kept' : 'reported')),
      during,
      pageCalledPause,
      playingAfter: fx.player.playing,
      followed: fx.onResumedByItself.mock.calls.length,
    };
  }

  it.each([
    {
      rule: 'without the browser telling interruptions: kept, shown not playing, no pause() from the page; followed when the element plays again',
      keeps: true,
      userPauses: false,
      expected: { reported: ['kept'], during: { playing: false, last: 'ready', position: 12_000 }, pageCalledPause: false, playingAfter: true, followed: 1 },
    },
    {
      rule: 'without the browser telling interruptions, a pause asked for meanwhile is the page’s: pause() is called and a later play is not followed',
      keeps: true,
      userPauses: true,
      expected: { reported: ['kept'], during: { playing: false, last: 'ready', position: 12_000 }, pageCalledPause: true, playingAfter: false, followed: 0 },
    },
    {
      rule: 'where the browser tells interruptions: reported for the app to decide; the wish to play stands until it does',
      keeps: false,
      userPauses: false,
      expected: { reported: ['reported'], during: { playing: true, last: 'ready+playing', position: 12_000 }, pageCalledPause: false, playingAfter: true, followed: 0 },
    },
  ])('$rule', async ({ keeps, userPauses, expected }) => {
    // The cases differ in what the pause leaves behind. Kept, the playing flag drops and a mark
    // remains that lets a later `playing` event raise it again; a pause by the user removes that
    // mark. Reported, the flag stays up, so there is nothing to follow.
    expect(await interrupted(keeps, userPauses)).toEqual(expected);
  });

  it.each([true, false])('a pause the page made is never taken for the system’s, nor is a later play followed (interruptions kept: %s)', async (keepsInterruptions) => {
    const { element, player, onUnrequestedPause, onResumedByItself } = setup({ keepsInterruptions });
    const loaded = player.setUrl('a.mp3');
    element.loadMetadata(60);
    await loaded;
    await player.play();
    await player.pause();
    // The element starts without being asked. With no interruption on record, its `playing` event
    // does not raise the playing flag.
    element.paused = false;
    element.fire('playing');
    expect([onUnrequestedPause.mock.calls.length, onResumedByItself.mock.calls.length, player.playing]).toEqual([0, 0, false]);
  });

  it('a new source or a play ends a kept interruption: the next pause by the system is a new one', async () => {
    const { element, player, onUnrequestedPause, onResumedByItself } = setup({ keepsInterruptions: true });
    const loaded = player.setUrl('a.mp3');
    element.loadMetadata(60);
    await loaded;
    await player.play();
    element.paused = true;
    element.fire('pause');
    // The person taps Play during the interruption: the engine plays, as asked.
    await player.play();
    expect(player.playing).toBe(true);
    element.fire('playing');
    expect(onResumedByItself).not.toHaveBeenCalled();
    element.paused = true;
    element.fire('pause');
    expect(onUnrequestedPause.mock.calls).toEqual([[true], [true]]);
    // Here the interruption is ended by the new source instead. The flag was lowered when the
    // pause was kept, so the new track loads without starting, and an element that plays by itself
    // is not followed.
    const next = player.setUrl('b.mp3');
    element.loadMetadata(30);
    await next;
    element.paused = false;
    element.fire('playing');
    expect([player.playing, onResumedByItself.mock.calls.length]).toEqual([false, 0]);
  });
});
