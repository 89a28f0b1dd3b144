// Fakes of the songs area's surroundings for component tests: the service, the catalog, the store.
import { ThemeProvider } from '@mui/material';
import { act, render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { BehaviorSubject } from 'rxjs';
import { vi } from 'vitest';
import type { MediaItem, PlaybackState, SleepTimerChoice } from '@/platform/audioService';
import { Navigator } from '@/platform/navigator';
import { Preferences } from '@/platform/preferences';
import { MemoryPreferencesBackend } from '@/platform/preferences/preferences.testing';
import { ChangeNotifier } from '@/platform/provider';
import { MusicCatalog } from '../data/musicCatalog';
import type { CatalogModel, CatalogStatus } from '../model/catalogModel';
import { CatalogProvider } from '../model/catalogProvider';
import { StartPlaybackContext, type StartPlayback } from './playback';
import { SongsServiceContext, type SongsService } from './songsService';
import { songsTheme } from './songsTheme';

/** A screen-side service whose streams the test drives and whose commands it records. */
export class FakeSongsService implements SongsService {
  /**
   * Stays as the test sets it: emitting or clearing a state leaves it alone, so a test that needs
   * a running service assigns it itself.
   */
  running = false;
  /**
   * A BehaviorSubject hands its latest value to each new subscriber at once, which is the replay
   * SongsService promises; null stands for nothing reported yet.
   */
  readonly states = new BehaviorSubject<PlaybackState | null>(null);
  readonly items = new BehaviorSubject<MediaItem | null>(null);
  readonly clicks = new BehaviorSubject<boolean>(false);
  readonly refused = new BehaviorSubject<boolean>(false);
  /**
   * Built once per instance, so the stream's identity holds across renders and `useStream`, whose
   * effect depends on it, does not subscribe again each time. The subjects must be declared above
   * these lines, since field initialisers run in order.
   */
  readonly playRefusedStream = this.refused.asObservable();
  readonly playbackStateStream = this.states.asObservable();
  readonly currentMediaItemStream = this.items.asObservable();
  readonly notificationClickEventStream = this.clicks.asObservable();
  /**
   * One log shared by all the command mocks, so a test can check the order across different
   * commands.
   */
  readonly commands: string[] = [];

  /**
   * Read from the subject itself, so it cannot differ from what the stream last sent.
   */
  get playbackState(): PlaybackState | null {
    return this.states.value;
  }

  /**
   * The push runs synchronously within the call, so the log is filled before the promise is
   * awaited; `void` drops the new length that push returns.
   */
  play = vi.fn(async () => void this.commands.push('play'));
  pause = vi.fn(async () => void this.commands.push('pause'));
  skipToNext = vi.fn(async () => void this.commands.push('skipToNext'));
  skipToPrevious = vi.fn(async () => void this.commands.push('skipToPrevious'));
  /**
   * The position becomes part of the entry: seekTo(5000) logs "seekTo 5000".
   */
  seekTo = vi.fn(async (position: number) => void this.commands.push(`seekTo ${position}`));
  setSleepTimer = vi.fn(async (choice: SleepTimerChoice) => void this.commands.push(`setSleepTimer ${choice}`));

  /** Reports a state as the service would; `act` lets the views rebuild. */
  emitState(state: Partial<PlaybackState> | null): void {
    // Each state is built from the defaults, not merged with the one before: emitting { playing:
    // true } and then { position: 10 } ends with playing false. Null passes through as no state.
    act(() => this.states.next(state === null ? null : playbackState(state)));
  }

  emitItem(item: MediaItem | null): void {
    act(() => this.items.next(item));
  }

  emitClick(clicked: boolean): void {
    act(() => this.clicks.next(clicked));
  }
}

/**
 * The given fields are spread last and win over the defaults, even a key explicitly set to
 * undefined. The update time is taken afresh on each call.
 */
export function playbackState(fields: Partial<PlaybackState> = {}): PlaybackState {
  return {
    processingState: 'ready',
    playing: false,
    controls: [],
    systemActions: ['seekTo'],
    position: 0,
    bufferedPosition: 0,
    speed: 1,
    updateTime: performance.now(),
    ...fields,
  };
}

export const track = (id: string, fields: Partial<Record<string, unknown>> = {}): MusicCatalog =>
  MusicCatalog.fromJson({
    id,
    title: `Title ${id}`,
    album: `Album ${id}`,
    artist: `Artist ${id}`,
    genre: 'Ambient',
    source: `https://songs.test/${id}.mp3`,
    image: `https://songs.test/${id}.png`,
    duration: 185,
    ...fields,
  });

/** The media item of a catalog entry, as playback start sends it to the service. */
export const itemOf = (entry: MusicCatalog): MediaItem => ({
  id: entry.id ?? '',
  album: entry.album,
  title: entry.title,
  artist: entry.artist,
  genre: entry.genre,
  duration: entry.duration === undefined ? undefined : entry.duration * 1000,
  artUri: entry.image,
  playable: true,
  extras: { source: entry.source },
});

/** A catalog model without a fetch: the test adds the entries. */
export class FakeCatalog extends ChangeNotifier {
  /**
   * Grows in place, so `items` returns the same array before and after `addAll`; listeners learn
   * of a change from the notification, not from a new reference.
   */
  private readonly entries: MusicCatalog[] = [];
  status: CatalogStatus = 'loading';
  /**
   * Goes back to loading and notifies, but fetches nothing; the test then ends the load through
   * `addAll` or `settle`.
   */
  readonly retry = vi.fn(() => this.settle('loading'));

  get items(): readonly MusicCatalog[] {
    return this.entries;
  }

  addAll(entries: readonly MusicCatalog[]): void {
    this.entries.push(...entries);
    // Set before notifying, so listeners meet the entries and the loaded status together. An empty
    // list also counts as loaded.
    this.status = 'loaded';
    this.notifyListeners();
  }

  /** Ends (or restarts) the load without entries. */
  settle(status: CatalogStatus): void {
    // Entries added earlier stay. Unlike the service's emitters, this does not wrap itself in
    // `act`.
    this.status = status;
    this.notifyListeners();
  }
}

/** A loaded store over memory, made the shared instance; returns its backend to inspect. */
export async function memoryPrefs(values: Record<string, unknown> = {}): Promise<Preferences> {
  const backend = new MemoryPreferencesBackend();
  // The values go in before the store is opened over the backend.
  for (const [key, value] of Object.entries(values)) backend.values.set(key, value);
  const prefs = await Preferences.open(backend);
  // Code that asks for the shared instance gets this store only from here on, so call this before
  // rendering what reads it.
  vi.spyOn(Preferences, 'getInstance').mockResolvedValue(prefs);
  return prefs;
}

export interface SongsHarness {
  readonly service: FakeSongsService;
  readonly catalog: FakeCatalog;
  readonly start: ReturnType<typeof vi.fn<StartPlayback>>;
  readonly view: RenderResult;
}

/** Renders `page` as the first route of a songs navigator, with fakes around it. */
export function renderSongs(page: () => ReactNode, entries: readonly MusicCatalog[] = [], service: FakeSongsService = new FakeSongsService()): SongsHarness {
  const catalog = new FakeCatalog();
  // Filled before the render, so the first build already sees a loaded catalog; without entries
  // the status stays at loading.
  if (entries.length > 0) catalog.addAll(entries);
  // Resolves without touching the service, so a test that needs a current item emits it itself.
  const start = vi.fn<StartPlayback>(async () => undefined);
  // `create` returns the same catalog however often it runs, so the one in the harness is the one
  // the page reads.
  const view = render(
    <ThemeProvider theme={songsTheme}>
      <SongsServiceContext.Provider value={service}>
        <StartPlaybackContext.Provider value={start}>
          <CatalogProvider create={() => catalog as unknown as CatalogModel}>
            <div style={{ height: 800 }}>
              <Navigator routes={[['/', page]]} />
            </div>
          </CatalogProvider>
        </StartPlaybackContext.Provider>
      </SongsServiceContext.Provider>
    </ThemeProvider>,
  );
  return { service, catalog, start, view };
}
