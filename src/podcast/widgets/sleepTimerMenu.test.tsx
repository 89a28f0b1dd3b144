/*
 * Drives the sleep timer's menu and its line on the now-playing screen through a fake songs
 * service, which records the commands it gets and emits the states the screen draws. One group
 * opens the menu and checks its choices, its marks and its note on how the sound ends; the other
 * follows the line through a countdown on fake time. Choosing an entry only sends a command, and
 * what counts as set comes from the `sleepTimer` of the emitted state, so the tests emit that
 * state themselves.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NowPlaying } from './nowPlaying';
import { itemOf, memoryPrefs, renderSongs, track } from './songsTesting.testing';
import { forgetDeviceVolume } from '@/platform/audioPlayer/volumeProbe.testing';
import { resetPreferencesInstance } from '@/platform/preferences/preferences.testing';

const T0 = new Date('2030-05-01T22:00:00Z').getTime();
const screenPage = () => <NowPlaying />;
/**
 * Null means that no line is drawn at all, which is how SleepTimerLine answers a missing text.
 */
const line = () => document.querySelector('[data-sleep-timer]')?.textContent ?? null;
const MINUTE = 60_000;

// Fake timers, the volume spy, the remembered volume answer and the preference store all outlive a
// rendered screen, so each is undone here.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  forgetDeviceVolume();
  resetPreferencesInstance();
});

/**
 * The common start: no saved track, and a running service with one track of 1800 seconds, long
 * enough for a 15-minute countdown to fit inside it.
 */
async function playingScreen() {
  await memoryPrefs();
  const entry = track('a', { duration: 1800 });
  const harness = renderSongs(screenPage, [entry]);
  harness.service.running = true;
  harness.service.emitItem(itemOf(entry));
  return harness;
}

describe('Now Playing: the sleep timer button', () => {
  it('is there only while the service runs: a saved track has no task to set it in', async () => {
    await memoryPrefs({ id: 'a', title: 'Saved', duration: 185 });
    const entry = track('a');
    const { service } = renderSongs(screenPage, [entry]);
    // The saved track appears only after the store's promise resolves, so this waits for it;
    // checking for the missing button earlier would prove nothing.
    expect(await screen.findByText('Saved')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Sleep timer' })).toBeNull();
    service.running = true;
    service.emitItem(itemOf(entry));
    expect(screen.getByRole('button', { name: 'Sleep timer' })).toBeInTheDocument();
  });

  it.each([
    ['15 minutes', 'setSleepTimer 15'],
    ['60 minutes', 'setSleepTimer 60'],
    ['End of track', 'setSleepTimer endOfTrack'],
    ['Off', 'setSleepTimer off'],
  ])('offers the six choices; %s sends its command and closes the menu', async (label, command) => {
    const { service } = await playingScreen();
    fireEvent.click(screen.getByRole('button', { name: 'Sleep timer' }));
    const menu = screen.getByRole('menu');
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((i) => i.textContent),
    ).toEqual(['15 minutes', '30 minutes', '45 minutes', '60 minutes', 'End of track', 'Off']);
    fireEvent.click(within(menu).getByRole('menuitem', { name: label }));
    // The command carries the choice, not the label: "15 minutes" sends the number 15 and "End of
    // track" sends 'endOfTrack'.
    expect(service.commands).toEqual([command]);
    await act(async () => {});
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it.each([
    ['a phone whose volume can be set', false, 'Fades out at the end of the time'],
    ['a phone that keeps the volume at full (iOS)', true, 'Stops at the end of the time'],
  ])('on %s (volume fixed: %s), the line says "%s"', async (_name, volumeFixed, text) => {
    // The element reads back 1 whatever was set, as iOS does.
    if (volumeFixed) vi.spyOn(HTMLMediaElement.prototype, 'volume', 'get').mockReturnValue(1);
    // The volume spy has to be in place before this render, because SleepTimerButton asks about
    // the device's volume once, when its state is first made.
    await playingScreen();
    fireEvent.click(screen.getByRole('button', { name: 'Sleep timer' }));
    const menu = screen.getByRole('menu');
    expect(menu).toHaveAccessibleDescription(text);
    expect(within(menu).getByText(text)).toBeVisible();
    // The note is part of the list but has the role "presentation", so it must not count as a
    // seventh choice.
    expect(within(menu).getAllByRole('menuitem')).toHaveLength(6);
  });

  it('marks Off without a timer and End of track while that is set', async () => {
    const { service } = await playingScreen();
    service.emitState({ playing: true });
    fireEvent.click(screen.getByRole('button', { name: 'Sleep timer' }));
    expect(screen.getByRole('menuitem', { name: 'Off' })).toHaveClass('Mui-selected');
    // Emitted while the menu is open, so the mark has to move from Off without the menu being
    // opened again.
    service.emitState({ playing: true, sleepTimer: { kind: 'endOfTrack' } });
    expect(screen.getByRole('menuitem', { name: 'End of track' })).toHaveClass('Mui-selected');
    expect(screen.getByRole('menuitem', { name: 'Off' })).not.toHaveClass('Mui-selected');
  });
});

describe('Now Playing: the sleep timer line', () => {
  it('counts down with the screen tick while playing, holds while buffering, and goes with the timer; no timer runs while paused', async () => {
    // `performance` is faked along with the timers because `updateTime` is read from it: advancing
    // the timers must also age the state.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'] });
    vi.setSystemTime(T0);
    const { service } = await playingScreen();
    expect(line()).toBeNull();
    service.emitState({ playing: true, updateTime: performance.now(), sleepTimer: { kind: 'countdown', remaining: 15 * MINUTE } });
    expect(line()).toBe('Stops in 15:00');
    // The tick lands just after each whole second of the position, which started at 0.
    act(() => {
      // Of 900,000 ms, 61,020 have passed, leaving 838,980. That rounds up to 839 seconds, or
      // 13:59; the extra 20 ms let the tick after second 61 happen.
      vi.advanceTimersByTime(61_020);
    });
    expect(line()).toBe('Stops in 13:59');
    // The new state carries the 13:59 that was reached. Buffering does not count down, so the line
    // must not read 13:54 after the next 5 seconds.
    service.emitState({ playing: true, processingState: 'buffering', updateTime: performance.now(), sleepTimer: { kind: 'countdown', remaining: 13 * MINUTE + 59_000 } });
    act(() => {
      vi.advanceTimersByTime(5000);
    });
    expect(line()).toBe('Stops in 13:59');
    service.emitState({ playing: true, sleepTimer: { kind: 'endOfTrack' } });
    expect(line()).toBe('Stops after this track');
    // A pause ends the timer in the task; the screen then does no periodic work at all.
    service.emitState({ playing: false });
    expect(line()).toBeNull();
    // No faked timeout or interval may be left, which shows that the screen's tick was stopped and
    // not just hidden.
    expect(vi.getTimerCount()).toBe(0);
  });
});
