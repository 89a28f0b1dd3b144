// What the bar and now playing show for each kind of playback state: loading, buffering, failed.
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { PlaybackState } from '@/platform/audioService';
import { MiniPlayer } from './miniPlayer';
import { NowPlaying } from './nowPlaying';
import { itemOf, memoryPrefs, renderSongs, track } from './songsTesting.testing';
import { resetPreferencesInstance } from '@/platform/preferences/preferences.testing';

// The tests set up the preference store through memoryPrefs, so the shared instance is reset after
// each one to keep a saved track out of the next.
afterEach(() => resetPreferencesInstance());

/**
 * What stands in the play/pause slot: a progress bar named "Loading track" for 'busy', otherwise
 * the button of that name.
 */
type Shows = 'busy' | 'Play' | 'Pause';

/**
 * Each row gives the case name, what the slot shows, the state fields to emit and whether the
 * failure line is expected. The two buffering rows differ only in `playing`: a track meant to play
 * is busy while it waits for data, a paused one keeps its Play button.
 */
const cases: Array<[string, Shows, Partial<PlaybackState>, boolean]> = [
  ['a tapped track that loads', 'busy', { processingState: 'connecting', playing: false }, false],
  ['a skip that loads', 'busy', { processingState: 'skippingToNext', playing: false }, false],
  ['a skip back that loads', 'busy', { processingState: 'skippingToPrevious', playing: false }, false],
  ['a playing track waiting for data', 'busy', { processingState: 'buffering', playing: true }, false],
  ['a paused track that buffers', 'Play', { processingState: 'buffering', playing: false }, false],
  ['a track that plays', 'Pause', { processingState: 'ready', playing: true }, false],
  ['a track that could not be played', 'Play', { processingState: 'error', playing: false, position: 37_000 }, true],
];

describe.each([
  ['the bar', () => <MiniPlayer />],
  ['now playing', () => <NowPlaying />],
])('%s', (_screen, page) => {
  it.each(cases)('for %s: the new title, and %s in place of play/pause', async (_case, shows, state, failed) => {
    // The saved track differs from the service's item, so seeing "Old title" later would mean the
    // view still draws from the store although the service runs.
    await memoryPrefs({ id: 'old', title: 'Old title' });
    const entry = track('b');
    const { service } = renderSongs(page, [entry]);
    service.running = true;
    service.emitItem(itemOf(entry));
    service.emitState(state);
    // Lets promises that have already resolved settle, such as the request for the preference
    // store, so a store that arrives late has its chance to bring the old title back before the
    // checks.
    await act(async () => undefined);
    expect(screen.getAllByText('Title b').length).toBeGreaterThan(0);
    expect(screen.queryByText('Old title')).toBeNull();
    // Comparing presence with the expected value checks both directions: a 'busy' row needs the
    // progress bar and also the absence of both buttons.
    expect(screen.queryByRole('progressbar', { name: 'Loading track' }) !== null).toBe(shows === 'busy');
    expect(screen.queryByRole('button', { name: 'Play' }) !== null).toBe(shows === 'Play');
    expect(screen.queryByRole('button', { name: 'Pause' }) !== null).toBe(shows === 'Pause');
    expect(screen.queryByText('This track could not be played.') !== null).toBe(failed);
    // Skip works whatever the track does.
    fireEvent.click(screen.getByRole('button', { name: 'Skip next' }));
    // The whole list is compared, so merely showing a state must not have sent a command.
    expect(service.commands).toEqual(['skipToNext']);
  });

  it('a track that could not be played: Play asks the service to play it again, and the line goes once it loads', async () => {
    await memoryPrefs();
    const entry = track('b');
    const { service } = renderSongs(page, [entry]);
    service.running = true;
    service.emitItem(itemOf(entry));
    service.emitState({ processingState: 'error', playing: false });
    expect(screen.getByRole('status')).toHaveTextContent('This track could not be played.');
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    expect(service.commands).toEqual(['play']);
    // The line follows the state, not the click: cannotPlay holds for 'error' alone, so
    // 'connecting' is enough to drop it.
    service.emitState({ processingState: 'connecting', playing: false });
    expect(screen.queryByText('This track could not be played.')).toBeNull();
  });

  it('a play the browser refused: the line asks for a tap on play, Play asks the service, and the line goes once it plays', async () => {
    await memoryPrefs();
    const entry = track('b');
    const { service } = renderSongs(page, [entry]);
    service.running = true;
    service.emitItem(itemOf(entry));
    service.emitState({ processingState: 'ready', playing: false });
    expect(screen.queryByText('Tap play to start the sound')).toBeNull();
    // The refusal arrives on a stream apart from the playback state, with the paused state
    // unchanged, so it alone must bring up the line.
    act(() => service.refused.next(true));
    expect(screen.getByRole('status')).toHaveTextContent('Tap play to start the sound');
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    expect(service.commands).toEqual(['play']);
    // `refused` is still true here; the line goes because playbackNotice ignores a refusal once
    // the state says playing.
    service.emitState({ processingState: 'ready', playing: true });
    expect(screen.queryByText('Tap play to start the sound')).toBeNull();
  });
});

describe('now playing on a track that could not be played', () => {
  it('shows where it stopped and keeps the clock still', async () => {
    await memoryPrefs();
    const entry = track('b');
    const { service } = renderSongs(() => <NowPlaying />, [entry]);
    service.running = true;
    service.emitItem(itemOf(entry));
    service.emitState({ processingState: 'ready', playing: true, position: 36_000, updateTime: performance.now() });
    // This state is 5 seconds old. A clock that kept running would add them and read 0:42, while a
    // failed track must stay at 37,000 ms, shown as 0:37.
    service.emitState({ processingState: 'error', playing: false, position: 37_000, updateTime: performance.now() - 5000 });
    expect(document.querySelector('[data-time="position"]')?.textContent).toBe('0:37');
    expect(screen.getByRole('slider', { name: 'Seek' })).toHaveAttribute('aria-valuenow', '37000');
  });
});
