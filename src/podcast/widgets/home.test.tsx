/*
 * Drives the songs list screen through its rendered DOM: a fake service pushes media items and
 * playback states, and a mocked start function records what a tap asks for. Each screen case sets
 * up in-memory preferences before it renders, then emits or taps, then reads the rows back by
 * role, data-index or ARIA state. The offline cases also replace the set of kept tracks and the
 * browser's online flag. The stopped-state predicate is checked apart, as a plain function.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { offlineTracks } from '@/platform/offlineAudio';
import { isStopped, MyHomePage } from './home';
import { FakeSongsService, itemOf, memoryPrefs, playbackState, renderSongs, track } from './songsTesting.testing';
import { resetPreferencesInstance } from '@/platform/preferences/preferences.testing';

const home = () => <MyHomePage title="Stress Buster Songs" />;
/**
 * The query form gives an empty array when no row exists, so the empty-catalog case can expect a
 * length of 0 instead of a throw.
 */
const rows = () => screen.queryAllByRole('listitem');

beforeEach(() => {
  // The list lays out rows for the height of its scroll area; jsdom has no layout.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
});
// The screen's reload goes through the shared Preferences.getInstance(), so the instance is reset
// lest one case's store reach the next.
afterEach(() => resetPreferencesInstance());

describe('MyHomePage', () => {
  it('shows the app bar, a spinner and the placeholder bar while the catalog is empty', async () => {
    await memoryPrefs();
    renderSongs(home);
    expect(screen.getByRole('heading', { name: 'Stress Buster Songs' })).toBeInTheDocument();
    // The spinner needs a status that is neither failed nor loaded: with either of those, an empty
    // catalog shows the retry notice instead.
    expect(screen.getByRole('progressbar', { name: 'Loading songs' })).toBeInTheDocument();
    expect(rows()).toHaveLength(0);
    expect(await screen.findByText('Not Playing')).toBeInTheDocument();
  });

  it('replaces the spinner with one row per entry, dividers only between rows', async () => {
    await memoryPrefs();
    const { catalog } = renderSongs(home);
    // The catalog changes outside any React event, so act flushes the re-render before the
    // synchronous queries below.
    act(() => catalog.addAll([track('a'), track('b', { duration: 185 }), track('c')]));
    expect(screen.queryByRole('progressbar')).toBeNull();
    const list = rows();
    expect(list.map((row) => within(row).getByText(/^Title/).textContent)).toEqual(['Title a', 'Title b', 'Title c']);
    // Only visible dividers count, as a row may hold a hidden one. Each row below the first
    // carries its own, hence 0, 1, 1.
    expect(list.map((row) => row.querySelectorAll('hr:not([hidden])').length)).toEqual([0, 1, 1]);
    // 185 seconds is 3 × 60 + 5, with the seconds padded to two digits.
    expect(within(list[1]!).getByText('3:05')).toBeInTheDocument();
    expect(within(list[1]!).getByText('Artist b')).toBeInTheDocument();
  });

  it('builds only the rows in view for a long catalog', async () => {
    await memoryPrefs();
    const entries = Array.from({ length: 10_000 }, (_, i) => track(`t${i}`));
    renderSongs(home, entries);
    const shown = rows();
    expect(shown.length).toBeGreaterThan(5);
    // With FlingPace's numbers, a 600 px view of 73 px rows counts ceil(600 / 73) + 1 = 10 rows,
    // and 18 spare ones make 28.
    expect(shown.length).toBeLessThan(30);
    // Assistive technology learns the full length from this attribute, since the DOM holds just a
    // small run of the entries.
    expect(shown[0]).toHaveAttribute('aria-setsize', '10000');
  });

  it('selects the row of the current media item, follows skips and clears when the service stops', async () => {
    await memoryPrefs();
    const entries = [track('a'), track('b'), track('c')];
    const { service } = renderSongs(home, entries);
    // Gives the data-index strings of the highlighted rows, so a second highlight left behind by a
    // skip would fail the comparison too.
    const selected = () =>
      rows()
        .filter((row) => row.querySelector('[aria-current="true"]'))
        .map((row) => row.dataset.index);
    expect(selected()).toEqual([]);
    service.emitItem(itemOf(entries[1]!));
    expect(selected()).toEqual(['1']);
    service.emitItem(itemOf(entries[2]!));
    expect(selected()).toEqual(['2']);
    service.emitItem(null);
    expect(selected()).toEqual([]);
  });

  it('a tap on a row starts that index without a position and without waiting', async () => {
    await memoryPrefs();
    const { start, catalog } = renderSongs(home, [track('a'), track('b')]);
    fireEvent.click(screen.getByText('Title b'));
    expect(start).toHaveBeenCalledTimes(1);
    expect(start).toHaveBeenCalledWith(catalog, 1, undefined);
  });

  it('a failed start ends in a console error and leaves the list as it was', async () => {
    await memoryPrefs();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { start } = renderSongs(home, [track('a')]);
    start.mockRejectedValueOnce(new RangeError('no entry'));
    fireEvent.click(screen.getByText('Title a'));
    // The rejection surfaces after the click handler has returned, so the logged error has to be
    // waited for.
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith('The track did not start:', expect.any(RangeError)));
    expect(rows()).toHaveLength(1);
  });

  it('reloads the store once per stopped state, also one replayed at subscription', async () => {
    const prefs = await memoryPrefs();
    const reload = vi.spyOn(prefs, 'reload');
    const service = new FakeSongsService();
    // Emitted before the render, so the screen's subscription meets a stopped state that already
    // happened.
    service.states.next(playbackState({ processingState: 'stopped' }));
    renderSongs(home, [], service);
    await vi.waitFor(() => expect(reload).toHaveBeenCalled());
    // One reload per subscription that got the replay: StrictMode's trial mount subscribes twice.
    const replayed = reload.mock.calls.length;
    expect(replayed).toBeLessThanOrEqual(2);
    service.emitState({ processingState: 'ready', playing: true });
    service.emitState({ processingState: 'buffering' });
    service.emitState(null);
    expect(reload).toHaveBeenCalledTimes(replayed);
    // Only the lasting mount is still subscribed, as the effect's cleanup drops the trial one: one
    // more stopped state adds exactly one reload.
    service.emitState({ processingState: 'stopped' });
    await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(replayed + 1));
  });

  it('the end of the last track: the bar shows the saved track once the store has reloaded', async () => {
    const prefs = await memoryPrefs();
    const entries = [track('a')];
    const { service } = renderSongs(home, entries);
    service.running = true;
    service.emitItem(itemOf(entries[0]!));
    service.emitState({ playing: true });
    // Once in the list row and once in the mini player.
    expect(screen.getAllByText('Title a')).toHaveLength(2);
    // The task saves in its own context, then reports stopped; the service then reports no item.
    const backend = (prefs as unknown as { backend: { values: Map<string, unknown> } }).backend;
    // Written beneath the preference object, so the new title reaches the bar only through a
    // reload. It differs from the row's "Title a" to tell the two apart.
    backend.values.set('id', 'a').set('title', 'Saved a').set('position', 42);
    service.running = false;
    service.emitState({ processingState: 'stopped' });
    service.emitState(null);
    service.emitItem(null);
    expect(await screen.findByText('Saved a')).toBeInTheDocument();
    expect(rows().some((row) => row.querySelector('[aria-current="true"]'))).toBe(false);
    expect(screen.getByRole('button', { name: 'Play' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Skip next' })).toBeNull();
  });
});

describe('MyHomePage: tracks kept for offline play', () => {
  const entries = [track('a'), track('b'), track('c')];
  // The list looks up each entry's normalized source in this set, so the ids become full URLs, not
  // bare ids.
  const keep = (...ids: string[]): void => {
    vi.spyOn(offlineTracks, 'snapshot', 'get').mockReturnValue(new Set(ids.map((id) => `https://songs.test/${id}.mp3`)));
  };
  // The flag changes before the event goes out, so a listener that reads navigator.onLine finds
  // the new value.
  const network = (online: boolean): void => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    act(() => void window.dispatchEvent(new Event(online ? 'online' : 'offline')));
  };
  // Climbs from the title to the tappable element, the one that carries aria-disabled and the
  // dimming class.
  const row = (id: string): HTMLElement => screen.getByText(`Title ${id}`).closest('[role="button"]') as HTMLElement;
  const marked = (): string[] =>
    rows()
      .filter((r) => within(r).queryByRole('img', { name: 'available offline' }))
      .map((r) => r.dataset.index ?? '');

  it('online: kept rows carry the mark, every row plays', async () => {
    await memoryPrefs();
    keep('b');
    const { start, catalog } = renderSongs(home, entries);
    expect(marked()).toEqual(['1']);
    expect(rows().every((r) => !r.querySelector('[aria-disabled]'))).toBe(true);
    fireEvent.click(row('a'));
    expect(start).toHaveBeenCalledWith(catalog, 0, undefined);
  });

  it('offline: the other rows are dimmed, and a tap on one says it needs a connection instead of playing', async () => {
    await memoryPrefs();
    keep('b');
    const { start, catalog } = renderSongs(home, entries);
    network(false);
    expect(row('a')).toHaveAttribute('aria-disabled', 'true');
    expect(row('a')).toHaveClass('songs-row-unavailable');
    expect(row('b')).not.toHaveAttribute('aria-disabled');
    // aria-disabled does not block clicks, so the tap still reaches the handler, which opens the
    // notice and skips the start.
    fireEvent.click(row('c'));
    expect(start).not.toHaveBeenCalled();
    expect(await screen.findByText('This track needs a connection')).toBeInTheDocument();
    fireEvent.click(row('b'));
    expect(start).toHaveBeenCalledWith(catalog, 1, undefined);

    // The notice needs both a refused tap and no network. vi.waitFor gives up after 1 second by
    // default, well before the 4 second auto-hide, so the close seen below comes from the
    // reconnection.
    network(true);
    expect(row('a')).not.toHaveAttribute('aria-disabled');
    // Gone once its closing transition has run.
    await vi.waitFor(() => expect(screen.queryByText('This track needs a connection')).toBeNull());
  });

  it('with nothing kept (or no Cache Storage) nothing is marked', async () => {
    await memoryPrefs();
    renderSongs(home, entries);
    expect(marked()).toEqual([]);
  });
});

describe('isStopped', () => {
  // A missing state compares as undefined against 'stopped' and gives false; 'none' is a state of
  // its own and must not trigger a reload either.
  it.each([
    [null, false],
    [undefined, false],
    [playbackState({ processingState: 'stopped' }), true],
    [playbackState({ processingState: 'ready' }), false],
    [playbackState({ processingState: 'none' }), false],
  ])('%o → %s', (state, expected) => {
    expect(isStopped(state)).toBe(expected);
  });
});
