/*
 * Tests for the now playing page at two levels: the state class driven directly under fake timers,
 * and the whole screen rendered around a fake songs service. In both, a test pushes playback
 * states into the fake, moves the clock, then reads what came out: the emitted positions, the
 * timers still pending, the page's text and attributes, or the commands the fake recorded. Each
 * expected position is the state's own position plus the time since its `updateTime`, so clock and
 * states must share `performance.now()`. Screen tests await the preference store before they
 * render, and set `running` before they emit an item.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NowPlaying } from './nowPlaying';
import { bufferedFraction, NowPlayingState, sliderValue, type PageVisibility } from './nowPlayingState';
import { FakeSongsService, itemOf, memoryPrefs, playbackState, renderSongs, track } from './songsTesting.testing';
import { resetPreferencesInstance } from '@/platform/preferences/preferences.testing';

/**
 * A fixed start for the fake system clock, so that no run depends on the real date.
 */
const T0 = new Date('2030-05-01T10:00:00Z').getTime();
const screenPage = () => <NowPlaying />;
/**
 * Gives undefined when the page shows no position time, so a missing element fails the comparison
 * instead of throwing.
 */
const leftTime = () => document.querySelector('[data-time="position"]')?.textContent;
/**
 * `getByRole` throws when there is no slider, so tests that expect none use `queryByRole` instead.
 */
const slider = () => screen.getByRole('slider', { name: 'Seek' });

// Both are shared by the whole test file: fake timers left on would stall a later test that waits,
// and a kept preference instance would hand it this test's saved track.
afterEach(() => {
  vi.useRealTimers();
  resetPreferencesInstance();
});

/** A page the test hides and shows. */
class FakePage implements PageVisibility {
  /**
   * Writable, so a test can open the state on a page that is already hidden by assigning it,
   * without telling any listener.
   */
  visibilityState: DocumentVisibilityState = 'visible';
  private readonly listeners = new Set<() => void>();
  addEventListener(_type: 'visibilitychange', listener: () => void): void {
    this.listeners.add(listener);
  }
  removeEventListener(_type: 'visibilitychange', listener: () => void): void {
    this.listeners.delete(listener);
  }
  set(state: DocumentVisibilityState): void {
    this.visibilityState = state;
    // Walks a copy, so a listener that adds or removes listeners while it runs does not change who
    // is told of this change.
    for (const listener of [...this.listeners]) listener();
  }
  /**
   * Lets a test prove that `stop` took its listener off again.
   */
  get listening(): number {
    return this.listeners.size;
  }
}

describe('NowPlayingState tick', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(T0);
  });

  // Subscribes before `start`, so `positions` holds everything from the initial value on: with no
  // state yet its first entry is null. A null page means that visibility plays no part in the
  // test.
  function started(service = new FakeSongsService(), page: PageVisibility | null = null) {
    const state = new NowPlayingState(service, () => performance.now(), page);
    const positions: Array<number | null> = [];
    state.position.subscribe((p) => positions.push(p));
    state.start();
    return { service, state, positions };
  }

  // The timer runs from `start` on, even with nothing to show: three seconds pass and the initial
  // null is still the only entry, with one timer pending.
  it('ticks once a second, doing nothing before the first state', () => {
    const { state, positions } = started();
    vi.advanceTimersByTime(3000);
    expect(positions).toEqual([null]);
    expect(state.tick?.isPaused).toBe(false);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('puts the position of each state at once, then ticks just after each whole second while playing and ready', () => {
    const { service, positions } = started();
    service.states.next(playbackState({ playing: true, processingState: 'ready', position: 10_400, updateTime: performance.now(), speed: 1 }));
    expect(positions).toEqual([null, 10_400]);
    // From 10 400 the next whole second is 600 ms away, and the tick lands 20 ms after it: 10 400
    // + 620 = 11 020. Landing just past the boundary makes the truncated second already the new
    // one.
    vi.advanceTimersByTime(620);
    expect(positions.at(-1)).toBe(11_020);
    vi.advanceTimersByTime(1000);
    expect(positions.at(-1)).toBe(12_020);
    service.states.next(playbackState({ playing: true, processingState: 'buffering', position: 12_500, updateTime: performance.now() }));
    expect(positions.at(-1)).toBe(12_500);
    // Buffering means no sound advances, so the position must stay at 12 500 although `playing` is
    // still true and a second goes by.
    vi.advanceTimersByTime(1000);
    expect(positions.at(-1)).toBe(12_500);
  });

  it.each([
    ['set ten minutes on', 10 * 60_000],
    ['set back an hour', -3600_000],
  ])('the wall clock %s while playing moves neither the position nor the sleep timer line', (_case, jump) => {
    const { service, state, positions } = started();
    service.states.next(
      playbackState({ playing: true, processingState: 'ready', position: 6_000, updateTime: performance.now(), sleepTimer: { kind: 'countdown', remaining: 5 * 60_000 } }),
    );
    // The countdown runs from the same monotonic clock as the position: 3 020 ms later 296 980 ms
    // remain, which reads 4:57, so the part second is not cut off.
    expect(state.sleepTimerLine.value).toBe('Stops in 5:00');
    const wall = Date.now();
    // Only `Date.now` jumps, while `performance.now()` goes on evenly. Code that measured elapsed
    // time by the wall clock would be off by the whole jump here.
    vi.spyOn(Date, 'now').mockImplementation(() => wall + jump);
    vi.advanceTimersByTime(3020);
    // 6 000 + 3 020 = 9 020, the ninth second.
    expect(Math.trunc((positions.at(-1) ?? 0) / 1000)).toBe(9);
    expect(state.sleepTimerLine.value).toBe('Stops in 4:57');
  });

  it.each([0, 999, 1000, 12_345, 59_990])('from %i ms the shown second is never more than a quarter second behind', (from) => {
    const { service, positions } = started();
    service.states.next(playbackState({ playing: true, processingState: 'ready', position: from, updateTime: performance.now() }));
    // Samples every 10 ms for four seconds, before each advance, so the first check sees the
    // state's own position. The lower bound allows a lag of 250 ms: at 1 250 real the shown second
    // must be 1, at 1 240 it may still be 0. The upper bound forbids running ahead of the track.
    for (let elapsed = 0; elapsed <= 4000; elapsed += 10) {
      const real = from + elapsed;
      const shown = positions.at(-1) ?? 0;
      expect(Math.trunc(shown / 1000), `at ${real} ms`).toBeGreaterThanOrEqual(Math.trunc((real - 250) / 1000));
      expect(shown).toBeLessThanOrEqual(real);
      vi.advanceTimersByTime(10);
    }
  });

  // `start` is never called here: the constructor alone must take the position from the state the
  // service already holds, or the page would open without one.
  it('opened on a paused track it shows where the track stands before any tick', () => {
    const service = new FakeSongsService();
    service.states.next(playbackState({ playing: false, position: 83_000 }));
    const state = new NowPlayingState(service);
    expect(state.position.value).toBe(83_000);
  });

  it('a state that is not playing shows its position and pauses the tick, at most once; a playing one resumes it', () => {
    const { service, state, positions } = started();
    service.states.next(playbackState({ playing: false, position: 5000 }));
    service.states.next(playbackState({ playing: false, position: 5000 }));
    service.states.next(null);
    expect(state.tick?.isPaused).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5000);
    // The two paused states each put their 5 000, the null state puts nothing, and five seconds
    // without a timer add nothing.
    expect(positions).toEqual([null, 5000, 5000]);
    // One playing state is enough: a second pause would have needed a second resume.
    service.states.next(playbackState({ playing: true, position: 5000, updateTime: performance.now() }));
    expect(state.tick?.isPaused).toBe(false);
    vi.advanceTimersByTime(1020);
    expect(positions.at(-1)).toBe(6020);
  });

  it('a drag pauses the tick, puts its values, seeks on release and resumes until the next paused state', () => {
    const { service, state, positions } = started();
    service.states.next(playbackState({ playing: true, position: 0, updateTime: performance.now() }));
    state.dragStarted();
    // A second start without an end between them must not stack a second pause, since the single
    // release below has to be enough to resume.
    state.dragStarted();
    state.dragChanged(30_000.7);
    vi.advanceTimersByTime(3000);
    // Three seconds of playing pass under the finger, yet the last value is still the dragged one,
    // fraction included: a tick here would pull the thumb away from it.
    expect(positions.at(-1)).toBe(30_000.7);
    state.dragEnded(30_000.7);
    // The seek gets whole milliseconds, so 30 000.7 is truncated.
    expect(service.seekTo).toHaveBeenCalledWith(30_000);
    expect(state.tick?.isPaused).toBe(false);
    service.states.next(playbackState({ playing: false, position: 30_000 }));
    expect(state.tick?.isPaused).toBe(true);
  });

  // Cancelling is the other way out of a drag. It must undo the pause just as a release does, or
  // the position would stand still for the rest of the track.
  it('a drag the system cancels seeks nothing and lets the tick run again', () => {
    const { service, state } = started();
    service.states.next(playbackState({ playing: true, position: 0, updateTime: performance.now() }));
    state.dragStarted();
    state.dragChanged(50_000);
    state.dragCancelled();
    expect(service.seekTo).not.toHaveBeenCalled();
    expect(state.tick?.isPaused).toBe(false);
  });

  it('a hidden page runs no tick whatever states and drags come; shown, it puts the position at once and lands on the next whole second', () => {
    const page = new FakePage();
    const { service, state, positions } = started(new FakeSongsService(), page);
    service.states.next(playbackState({ playing: true, processingState: 'ready', position: 10_400, updateTime: performance.now(), speed: 1 }));
    page.set('hidden');
    expect(vi.getTimerCount()).toBe(0);
    // A state while hidden still shows itself, but starts no timer; nor does a drag that ends.
    service.states.next(playbackState({ playing: true, processingState: 'ready', position: 10_400, updateTime: performance.now(), speed: 1 }));
    state.dragStarted();
    state.dragEnded(20_000);
    state.dragStarted();
    state.dragCancelled();
    vi.advanceTimersByTime(60_000);
    expect(vi.getTimerCount()).toBe(0);
    // Counted after the earlier hidden states and drags have put their values, so the check below
    // sees just one new entry, from the next state, and none from the 5.3 seconds after it.
    const before = positions.length;
    service.states.next(playbackState({ playing: true, processingState: 'ready', position: 20_000, updateTime: performance.now(), speed: 1 }));
    vi.advanceTimersByTime(5300);
    expect(positions.length).toBe(before + 1);

    page.set('visible');
    // Worked out afresh on showing: 20 000 + 5 300 = 25 300. The next whole second is 700 ms away,
    // so the tick comes at 720 ms with 26 020.
    expect(positions.at(-1)).toBe(25_300);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(720);
    expect(positions.at(-1)).toBe(26_020);
  });

  // Becoming visible must not start the tick by itself: a paused track had no timer before hiding
  // and gets none after.
  it.each([
    { case: 'paused', playing: false, timers: 0 },
    { case: 'playing', playing: true, timers: 1 },
  ])('a page shown again over a $case track keeps the tick as the last state left it', ({ playing, timers }) => {
    const page = new FakePage();
    const { service } = started(new FakeSongsService(), page);
    service.states.next(playbackState({ playing, processingState: 'ready', position: 3000, updateTime: performance.now() }));
    page.set('hidden');
    page.set('visible');
    expect(vi.getTimerCount()).toBe(timers);
  });

  it('opened on a hidden page it ticks only once shown; closed, it stops following the page', () => {
    const page = new FakePage();
    page.visibilityState = 'hidden';
    const { state } = started(new FakeSongsService(), page);
    expect(vi.getTimerCount()).toBe(0);
    page.set('visible');
    expect(vi.getTimerCount()).toBe(1);
    state.stop();
    // After `stop` the page must hold no listener, otherwise showing the page again would start a
    // timer for a closed screen.
    expect(page.listening).toBe(0);
    page.set('hidden');
    page.set('visible');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stop cancels the tick and the playback subscription', () => {
    const { service, state } = started();
    state.stop();
    expect(vi.getTimerCount()).toBe(0);
    // A playing state would normally resume the tick, so a count of zero shows that the
    // subscription is gone as well as the timer.
    service.states.next(playbackState({ playing: true }));
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('bufferedFraction and sliderValue', () => {
  // The fraction is taken from whole milliseconds, so 30 000.9 still gives exactly 0.25, and is
  // held between 0 and 1. A total of 0 must not leak NaN or Infinity: nothing buffered gives 0,
  // anything buffered gives 1.
  it.each([
    [30_000, 120_000, 0.25],
    [30_000.9, 120_000, 0.25],
    [200_000, 120_000, 1],
    [-5, 120_000, 0],
    [0, 0, 0],
    [10, 0, 1],
  ])('%d ms buffered of %d ms fill %d', (buffered, total, fraction) => {
    expect(bufferedFraction(buffered, total)).toBe(fraction);
  });

  // The slider's value is held between 0 and the track's length.
  it.each([
    [60_000, 120_000, 60_000],
    [130_000, 120_000, 120_000],
    [-10, 120_000, 0],
  ])('position %d of %d puts the slider at %d', (position, total, value) => {
    expect(sliderValue(position, total)).toBe(value);
  });
});

describe('NowPlaying screen', () => {
  it('shows the placeholder text with no current item and no saved track', async () => {
    await memoryPrefs();
    renderSongs(screenPage);
    expect(await screen.findByText('Not Playing: Go back to home page.')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Now Playing' })).toBeInTheDocument();
  });

  it('fills the buffered bar to a quarter for 30 s of a 2-minute track; none without a state', async () => {
    await memoryPrefs();
    // `track` takes its length in seconds, while the item made from it and the playback states
    // count in milliseconds: 120 here is 120 000 on the slider.
    const entry = track('a', { duration: 120 });
    const { service } = renderSongs(screenPage, [entry]);
    service.running = true;
    service.emitItem(itemOf(entry));
    expect(document.querySelector('[data-buffered]')).toBeNull();
    service.emitState({ bufferedPosition: 30_000 });
    expect(document.querySelector('[data-buffered]')).toHaveAttribute('data-buffered', '0.25');
    expect(screen.getByRole('progressbar', { name: 'Buffered' })).toHaveAttribute('aria-valuenow', '25');
  });

  it('a position past the end (the time since the last state added while playing) shows the end, slider and time alike', async () => {
    // `setTimeout` is left real, so awaited work that relies on it still finishes, while the tick,
    // the date and `performance.now()` move only when the test advances them.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date', 'performance'] });
    vi.setSystemTime(T0);
    await memoryPrefs();
    const entry = track('a', { duration: 120 });
    const { service } = renderSongs(screenPage, [entry]);
    service.running = true;
    service.emitItem(itemOf(entry));
    service.emitState({ playing: true, processingState: 'ready', position: 119_000, updateTime: performance.now() });
    // The ticks update React from outside an event, so `act` is needed for the page to be up to
    // date when it is read.
    act(() => {
      // 119 000 + 4 020 = 123 020, three seconds past the end, which must be shown as 120 000.
      vi.advanceTimersByTime(4020);
    });
    expect(leftTime()).toBe('2:00');
    expect(slider()).toHaveAttribute('aria-valuenow', '120000');
    expect(document.querySelector('[data-time="total"]')?.textContent).toBe('2:00');
  });

  it('a tick changes nothing on the page but the seek slider and the position time', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date', 'performance'] });
    vi.setSystemTime(T0);
    await memoryPrefs();
    const entry = track('a', { duration: 120 });
    const { service } = renderSongs(screenPage, [entry]);
    service.running = true;
    service.emitItem(itemOf(entry));
    service.emitState({ playing: true, processingState: 'ready', position: 10_000, updateTime: performance.now(), bufferedPosition: 30_000 });
    // The callback does nothing because the records are taken by hand below, before they would be
    // delivered to it.
    const observer = new MutationObserver(() => undefined);
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    act(() => {
      vi.advanceTimersByTime(3020);
    });
    // A text change reports the text node, which has no `closest`, so its parent element stands
    // for it.
    const changed = observer.takeRecords().map((record) => (record.target instanceof Element ? record.target : record.target.parentElement));
    observer.disconnect();
    expect(leftTime()).toBe('0:13');
    // Without this, a page that did not change at all would pass the check below.
    expect(changed.length).toBeGreaterThan(0);
    expect(changed.filter((element) => !element?.closest('.MuiSlider-root, [data-time="position"]'))).toEqual([]);
  });

  // Arrows move 5 s, Shift with an arrow or a Page key 30 s, and Home and End go to the ends. The
  // result stays inside the track: 183 000 + 5 000 stops at 185 000, and 2 000 - 5 000 at 0.
  it.each([
    ['ArrowRight', false, 60_000, 65_000],
    ['ArrowUp', false, 60_000, 65_000],
    ['ArrowLeft', false, 60_000, 55_000],
    ['ArrowDown', false, 60_000, 55_000],
    ['ArrowRight', true, 60_000, 90_000],
    ['PageDown', false, 60_000, 30_000],
    ['ArrowRight', false, 183_000, 185_000],
    ['ArrowLeft', false, 2_000, 0],
    ['Home', false, 60_000, 0],
    ['End', false, 60_000, 185_000],
  ])('the key %s (Shift %s) at %i ms seeks to %i ms and the slider follows', async (key, shiftKey, from, to) => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date', 'performance'] });
    vi.setSystemTime(T0);
    await memoryPrefs();
    const entry = track('a', { duration: 185 });
    const { service } = renderSongs(screenPage, [entry]);
    service.running = true;
    service.emitItem(itemOf(entry));
    // Paused, so the start position cannot drift before the key is pressed.
    service.emitState({ playing: false, processingState: 'ready', position: from, updateTime: performance.now() });
    expect(slider()).toHaveAttribute('aria-valuenow', String(from));
    fireEvent.keyDown(slider(), { key, shiftKey });
    expect(service.seekTo).toHaveBeenCalledTimes(1);
    expect(service.seekTo).toHaveBeenCalledWith(to);
    // The test emits no new state after the key, so the slider has to take the sought position by
    // itself.
    expect(slider()).toHaveAttribute('aria-valuenow', String(to));
  });

  it('a saved track with no service: slider at the saved position, a drag seeks but does not move it, no skips', async () => {
    // Saved values are in seconds: 65 becomes 65 000 on the slider and 1:05 in the text.
    await memoryPrefs({ id: 'a', title: 'Saved', duration: 185, position: 65 });
    const { service } = renderSongs(screenPage, [track('a')]);
    expect(await screen.findByText('Saved')).toBeInTheDocument();
    expect(slider()).toHaveAttribute('aria-valuenow', '65000');
    expect(slider()).toHaveAttribute('aria-valuetext', '1:05 of 3:05');
    expect(leftTime()).toBe('1:05');
    fireEvent.keyDown(slider(), { key: 'End' });
    expect(service.seekTo).toHaveBeenCalledWith(185_000);
    // With no running service, no playback state confirms the seek, so the slider goes on showing
    // the saved position.
    expect(slider()).toHaveAttribute('aria-valuenow', '65000');
    expect(screen.queryByRole('button', { name: 'Skip next' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Skip previous' })).toBeNull();
  });

  it('a saved track without a position stands at 0:00 and resumes from 0', async () => {
    await memoryPrefs({ id: 'a', title: 'Saved', duration: 185 });
    const { start, catalog } = renderSongs(screenPage, [track('a')]);
    expect(await screen.findByText('Saved')).toBeInTheDocument();
    expect(leftTime()).toBe('0:00');
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    // The last argument is the position to start from, in milliseconds.
    expect(start).toHaveBeenCalledWith(catalog, 0, 0);
  });

  it('shows the skips once the service reports its item, and sends their commands', async () => {
    await memoryPrefs({ id: 'a', title: 'Saved', duration: 185 });
    const entry = track('a');
    const { service } = renderSongs(screenPage, [entry]);
    expect(await screen.findByText('Saved')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Skip next' })).toBeNull();
    service.running = true;
    service.emitItem(itemOf(entry));
    // `playing` is what turns the button into Pause, which the clicks below look for by name.
    service.emitState({ playing: true });
    fireEvent.click(screen.getByRole('button', { name: 'Skip previous' }));
    fireEvent.click(screen.getByRole('button', { name: 'Pause' }));
    fireEvent.click(screen.getByRole('button', { name: 'Skip next' }));
    expect(service.commands).toEqual(['skipToPrevious', 'pause', 'skipToNext']);
  });

  it('a track of an hour and five seconds totals 1:00:05; details read album • artist', async () => {
    await memoryPrefs();
    const entry = track('a', { duration: 3605 });
    const { service } = renderSongs(screenPage, [entry]);
    service.running = true;
    service.emitItem(itemOf(entry));
    expect(document.querySelector('[data-time="total"]')?.textContent).toBe('1:00:05');
    expect(screen.getByText('Album a • Artist a')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Title a' })).toBeInTheDocument();
  });
});

describe('NowPlaying: the saved position and the length of the track', () => {
  const savedTrack = { id: 'a', title: 'Saved a', duration: 60, source: 'https://songs.test/a.mp3' };

  // A saved position counts only from 0 up to, but not including, the length. At 60 of 60 seconds
  // there is nothing left to play, so it starts over, just like 500 or -50. Display, slider and
  // the position handed to `start` must agree.
  it.each<[string, number, string, number]>([
    ['inside the track', 49, '0:49', 49_000],
    ['past the end: from the start', 500, '0:00', 0],
    ['at the end: from the start', 60, '0:00', 0],
    ['negative: from the start', -50, '0:00', 0],
  ])('a saved position %s', async (_case, position, shown, resumesAt) => {
    await memoryPrefs({ ...savedTrack, position });
    const { start, catalog } = renderSongs(screenPage, [track('a', { duration: 60 })]);
    expect(await screen.findByText('Saved a')).toBeInTheDocument();
    expect(leftTime()).toBe(shown);
    expect(slider()).toHaveAttribute('aria-valuenow', String(resumesAt));
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    expect(start).toHaveBeenCalledWith(catalog, 0, resumesAt);
  });

  it.each<[string, number | undefined, string | null]>([
    ['the length the item carries', 12_040, '0:12'],
    ['no slider and no total for a length of 0', 0, null],
    ['no slider and no total without a length', undefined, null],
  ])('%s', async (_case, duration, total) => {
    await memoryPrefs();
    // The catalog entry says 5 s on purpose: the item's own length has to win, so 12 040 ms reads
    // 0:12. With a length of 0 or none the entry's 5 s must not step in either.
    const entry = track('a', { duration: 5 });
    const { service } = renderSongs(screenPage, [entry]);
    service.running = true;
    service.emitItem({ ...itemOf(entry), duration });
    service.emitState({ playing: false, processingState: 'ready', position: 3_000 });
    // A missing element gives undefined, turned into null here to match the table.
    expect(document.querySelector('[data-time="total"]')?.textContent ?? null).toBe(total);
    if (total === null) expect(screen.queryByRole('slider', { name: 'Seek' })).toBeNull();
    else expect(slider()).toHaveAttribute('aria-valuemax', String(duration));
  });
});
