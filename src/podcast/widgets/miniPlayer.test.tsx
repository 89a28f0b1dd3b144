/*
 * Mounts the bar over a fake songs service, a fake catalog and in-memory preferences, and checks
 * which of three things it shows: the service's item, the saved track or a placeholder. A test
 * fills the preferences before rendering, because the bar builds the saved track from them, then
 * pushes items, states and clicks through the service and reads the DOM, the recorded commands or
 * the playback start mock. Checks that something did not happen first await an empty `act`, so
 * that pending effects and promises have had their turn. The last block tests the details text
 * without rendering.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { MediaItem } from '@/platform/audioService';
import { MiniPlayer } from './miniPlayer';
import { detailsLine } from './playback';
import { FakeCatalog, FakeSongsService, itemOf, memoryPrefs, renderSongs, track } from './songsTesting.testing';
import { resetPreferencesInstance } from '@/platform/preferences/preferences.testing';

// The preferences instance is shared between tests, so a track saved in one test must not survive
// into the next.
afterEach(() => resetPreferencesInstance());

const bar = () => <MiniPlayer />;
/**
 * Lengths and positions in a saved record are seconds. The position is left out here so that a
 * test can add one or go without.
 */
const saved = {
  id: 'b',
  album: 'Saved album',
  title: 'Saved title',
  artist: 'Saved artist',
  genre: 'Ambient',
  artUri: 'https://songs.test/b.png',
  duration: 185,
  source: 'https://songs.test/b.mp3',
};
/**
 * Counts the screens instead of looking for one, so a second screen pushed over the first would
 * show up as 2.
 */
const nowPlayingShown = () => document.querySelectorAll('[data-screen="now-playing"]').length;

describe('MiniPlayer looks', () => {
  it('shows the service item with pause and skip next while it plays, even with a saved track', async () => {
    await memoryPrefs(saved);
    const entry = track('a');
    const { service } = renderSongs(bar, [entry]);
    service.running = true;
    service.emitItem(itemOf(entry));
    service.emitState({ processingState: 'ready', playing: true });
    expect(screen.getByText('Title a')).toBeInTheDocument();
    expect(screen.getByText('Album a • Artist a')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Pause' }));
    fireEvent.click(screen.getByRole('button', { name: 'Skip next' }));
    expect(service.commands).toEqual(['pause', 'skipToNext']);
    // The preferences may arrive after the first render; only once they have settled does the
    // missing saved title prove that the service's item wins.
    await act(async () => undefined);
    expect(screen.queryByText('Saved title')).toBeNull();
  });

  it('shows the saved track with play and no skip next when the service has no item', async () => {
    await memoryPrefs(saved);
    renderSongs(bar, [track('a'), track('b')]);
    expect(await screen.findByText('Saved title')).toBeInTheDocument();
    expect(screen.getByText('Saved album • Saved artist')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Play' })).toBeInTheDocument();
    // Without a playback state the controls fall back to `stopped`, and that hides the skip
    // button.
    expect(screen.queryByRole('button', { name: 'Skip next' })).toBeNull();
  });

  it('shows the placeholder, without buttons and inert to taps, when nothing was saved', async () => {
    // The id decides whether there is a saved track at all; a title alone still leads to the
    // placeholder.
    await memoryPrefs({ title: 'a title without an id' });
    renderSongs(bar);
    await act(async () => undefined);
    const placeholder = document.querySelector('[data-bar="placeholder"]') as HTMLElement;
    expect(within(placeholder).getByText('Not Playing')).toBeInTheDocument();
    expect(within(placeholder).getByText('Tap on a song from the list.')).toBeInTheDocument();
    // The tap target of a real track is a button too, so zero buttons rules out both the controls
    // and the way into now playing.
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    fireEvent.click(placeholder);
    await act(async () => undefined);
    expect(nowPlayingShown()).toBe(0);
  });

  it('turns from the service item to the saved track when the service stops', async () => {
    await memoryPrefs(saved);
    const entry = track('a');
    // `b` has to be in the catalog as well: once the service stops, a saved track missing from a
    // loaded catalog is forgotten, and the bar would end at the placeholder.
    const { service } = renderSongs(bar, [entry, track('b')]);
    service.running = true;
    service.emitItem(itemOf(entry));
    expect(screen.getByText('Title a')).toBeInTheDocument();
    // `running` is a plain field that the bar reads while rendering, so it is changed before the
    // emits that cause the next render.
    service.running = false;
    service.emitState(null);
    service.emitItem(null);
    expect(await screen.findByText('Saved title')).toBeInTheDocument();
  });
});

describe('MiniPlayer across tabs', () => {
  it('back on this tab, the bar shows the track another tab saved meanwhile', async () => {
    const prefs = await memoryPrefs(saved);
    renderSongs(bar, [track('a'), track('b')]);
    expect(await screen.findByText('Saved title')).toBeInTheDocument();
    // Another tab writes straight to storage; this tab's copy knows nothing of it until shown again.
    const backend = (prefs as unknown as { backend: { values: Map<string, unknown> } }).backend;
    // `a` is in the catalog, so the reread track is kept rather than forgotten.
    backend.values.set('id', 'a').set('title', 'Title a').set('position', 12);
    await act(async () => {
      document.dispatchEvent(new Event('visibilitychange'));
      await Promise.resolve();
    });
    expect(await screen.findByText('Title a')).toBeInTheDocument();
    expect(screen.queryByText('Saved title')).toBeNull();
  });
});

describe('MiniPlayer play', () => {
  // The saved 42 s become 42_000 ms for playback start. With `b` in the list twice, at 1 and 2,
  // the first match is taken, hence index 1.
  it.each([
    ['at the saved position', { position: 42 }, [track('a'), track('b'), track('b')], 1, 42_000],
    ['from 0 without a saved position', {}, [track('b')], 0, 0],
  ])('resumes the saved track %s through playback start', async (_case, extra, entries, index, position) => {
    await memoryPrefs({ ...saved, ...extra });
    const { start, catalog, service } = renderSongs(bar, entries);
    fireEvent.click(await screen.findByRole('button', { name: 'Play' }));
    expect(start).toHaveBeenCalledWith(catalog, index, position);
    expect(service.play).not.toHaveBeenCalled();
  });

  it('while the catalog loads, the saved track stays and Play asks for nothing yet', async () => {
    await memoryPrefs({ ...saved, position: 42 });
    // Rendered without entries, the catalog is still loading, so there is no index to start from
    // yet.
    const { start, service, view } = renderSongs(bar);
    fireEvent.click(await screen.findByRole('button', { name: 'Play' }));
    expect(start).not.toHaveBeenCalled();
    expect(service.commands).toEqual([]);
    expect(view.container.querySelector('[data-bar="track"]')).toHaveTextContent('Saved title');
  });

  // Only a loaded catalog that has entries, none of them the saved id, proves the track gone. The
  // last column says whether the saved record is dropped.
  it.each([
    ['a catalog that arrives without it', (catalog: FakeCatalog) => catalog.addAll([track('a')]), true],
    ['a catalog that failed: it may come back', (catalog: FakeCatalog) => catalog.settle('failed'), false],
    ['an empty catalog: nothing to compare with', (catalog: FakeCatalog) => catalog.settle('loaded'), false],
  ])('a saved track the catalog no longer has, after %s', async (_case, settle, forgotten) => {
    const backend = await memoryPrefs({ ...saved, position: 42 });
    const { catalog, view } = renderSongs(bar);
    await screen.findByText('Saved title');
    act(() => settle(catalog));
    // Forgetting starts in an effect and finishes asynchronously, so both the bar and the storage
    // are read after this wait.
    await act(async () => undefined);
    expect(view.container.querySelector('[data-bar]')?.getAttribute('data-bar')).toBe(forgotten ? 'placeholder' : 'track');
    expect(backend.containsKey('id')).toBe(!forgotten);
    expect(backend.containsKey('position')).toBe(!forgotten);
  });

  it('sends play for the service item, and for a saved track while the service runs', async () => {
    await memoryPrefs(saved);
    // Built by hand so that `running` is already true at the first render and the saved track is
    // not handled as one to start afresh.
    const service = new FakeSongsService();
    service.running = true;
    const { start } = renderSongs(bar, [track('b')], service);
    fireEvent.click(await screen.findByRole('button', { name: 'Play' }));
    // The same button now stands for the service's item instead of the saved one. No state was
    // emitted, so it still reads Play.
    service.emitItem(itemOf(track('b')));
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    expect(service.commands).toEqual(['play', 'play']);
    expect(start).not.toHaveBeenCalled();
  });
});

describe('MiniPlayer opening now playing', () => {
  it('opens on a tap and on a notification click, never twice, and again after closing', async () => {
    await memoryPrefs();
    const entry = track('a');
    const { service } = renderSongs(bar, [entry]);
    service.running = true;
    service.emitItem(itemOf(entry));
    fireEvent.click(screen.getByRole('button', { name: 'Title a Album a • Artist a' }));
    await act(async () => undefined);
    expect(nowPlayingShown()).toBe(1);
    // Now playing is open, so the bar's `open` flag must swallow both clicks.
    service.emitClick(true);
    service.emitClick(true);
    await act(async () => undefined);
    expect(nowPlayingShown()).toBe(1);
    // Closing settles the navigator's push, which clears the `open` flag; without that the click
    // further down would be ignored.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await act(async () => undefined);
    expect(nowPlayingShown()).toBe(0);
    service.emitClick(false);
    expect(nowPlayingShown()).toBe(0);
    service.emitClick(true);
    await act(async () => undefined);
    expect(nowPlayingShown()).toBe(1);
  });

  it('a click from before the bar started (a later entry to the songs area) opens nothing; the next one does', async () => {
    await memoryPrefs();
    const service = new FakeSongsService();
    // Sent before the bar subscribes, this click is replayed on subscription and has to be dropped
    // as old.
    service.clicks.next(true);
    renderSongs(bar, [], service);
    await act(async () => undefined);
    expect(nowPlayingShown()).toBe(0);
    service.emitClick(true);
    await act(async () => undefined);
    expect(nowPlayingShown()).toBe(1);
  });
});

describe('detailsLine', () => {
  // An empty string counts as missing, just like undefined, so no bullet is left hanging beside a
  // single name.
  it.each<[Pick<MediaItem, 'album' | 'artist'>, string]>([
    [{ album: 'Calm', artist: 'Veloran' }, 'Calm • Veloran'],
    [{ album: undefined, artist: 'Veloran' }, 'Veloran'],
    [{ album: 'Calm', artist: undefined }, 'Calm'],
    [{ album: '', artist: 'Veloran' }, 'Veloran'],
    [{ album: undefined, artist: undefined }, ''],
  ])('%o reads "%s"', (item, text) => {
    expect(detailsLine(item)).toBe(text);
  });

  // The escapes pin the exact characters, since a similar dot or a non-breaking space would look
  // the same in the source.
  it('joins with a space, U+2022 and a space', () => {
    expect(detailsLine({ album: 'a', artist: 'b' })).toBe('a\u0020\u2022\u0020b');
  });
});
