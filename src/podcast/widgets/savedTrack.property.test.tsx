/*
 * Feeds stored values of any type to the readers of the saved track and to the two components that
 * show it, and checks that only a text "id" gives a track and that a wrongly typed field is left
 * out without harming the others. The values are written straight into an in-memory IndexedDB,
 * then the shared preferences instance is reset so that the next one loads them. Generated values
 * and a fixed list of awkward cases take this same path. The fake database is imported first, so
 * that the global is in place before anything below can use it.
 */
import 'fake-indexeddb/auto';
import { act, fireEvent, screen } from '@testing-library/react';
import fc from 'fast-check';
import { clear, createStore, set } from 'idb-keyval';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Preferences } from '@/platform/preferences';
import { hugeTexts, urls } from '@/platform/testing/jsonArbitraries.testing';
import { MiniPlayer } from './miniPlayer';
import { NowPlaying } from './nowPlaying';
import { mediaItemFromPrefs, savedPositionSeconds } from '../model/savedTrackRecord';
import { renderSongs, track } from './songsTesting.testing';
import { resetPreferencesInstance } from '@/platform/preferences/preferences.testing';

type TextKey = 'album' | 'title' | 'artist' | 'genre' | 'artUri';
/**
 * A boxed text is not text here: typeof new String('a') is "object".
 */
const isText = (value: unknown): value is string => typeof value === 'string';
/**
 * Whole means an integer that a double holds exactly, up to 2 ** 53 - 1 either way. So 2 ** 53 and
 * 1e21 fail although Number.isInteger accepts them, 12.5 and NaN fail too, and -0 and negative
 * integers pass.
 */
const isWhole = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && Math.abs(value) <= 2 ** 53 - 1;

/** Any value the nine keys might hold: the right type, another type, or something no one writes. */
const garbage: fc.Arbitrary<unknown> = fc.oneof(
  fc.string(),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constantFrom(null, undefined, NaN, -0, 2 ** 53, 1e21, '185', ''),
  fc.array(fc.string(), { maxLength: 2 }),
  fc.string().map((text) => new String(text)),
  fc.constantFrom(new Date(0), new Map([['id', 'a']]), new Uint8Array([1]), 10n),
  fc.anything({ maxDepth: 2, withBigInt: true, withBoxedValues: true, withSparseArray: true }),
  { arbitrary: hugeTexts, weight: 1 },
);

/** The nine saved keys, each absent, rightly typed or anything at all. */
const savedStates = fc.record(
  {
    id: fc.oneof(fc.string(), garbage),
    album: fc.oneof(fc.string(), garbage),
    title: fc.oneof(fc.string(), garbage),
    artist: fc.oneof(fc.string(), garbage),
    genre: fc.oneof(fc.string(), garbage),
    artUri: fc.oneof(urls, garbage),
    duration: fc.oneof(fc.nat(36_000), garbage),
    source: fc.oneof(urls, garbage),
    position: fc.oneof(fc.nat(36_000), garbage),
  },
  { requiredKeys: [] },
);

/** The preference store's database, where every run keeps the saved track. */
const raw = createStore('veloran-preferences', 'values');

/** Writes the values straight into the store's database, past its typed setters. */
async function storeRaw(values: Record<string, unknown>): Promise<void> {
  // Runs share one database, and a generated record may lack keys. Without the clear, a key
  // missing now would still hold the value of an earlier run.
  await clear(raw);
  for (const [key, value] of Object.entries(values)) await set(key, value, raw);
}

let consoleError: MockInstance<typeof console.error>;
beforeEach(() => {
  consoleError = vi.spyOn(console, 'error');
  resetPreferencesInstance();
});
afterEach(() => resetPreferencesInstance());

describe('the saved-track readers over stored values of any type', () => {
  it('give no saved track unless "id" is text, and a field only from a value of its type', async () => {
    await fc.assert(
      fc.asyncProperty(savedStates, async (values) => {
        await storeRaw(values);
        // The reset has to follow the write and precede getInstance, or the instance loaded for an
        // earlier run could answer with old values.
        resetPreferencesInstance();
        const prefs = await Preferences.getInstance();
        const item = mediaItemFromPrefs(prefs);
        // A whole position resumes only from 0 to before the track's whole seconds, when those are stored.
        const fits = isWhole(values.position) && values.position >= 0 && (!isWhole(values.duration) || values.duration <= 0 || values.position < values.duration);
        // With a duration of 185, a position of 184 is kept and 185 gives 0; with a duration of 0
        // or none, any whole position from 0 up is kept. The position is checked before the "id",
        // because its reader does not depend on there being a track.
        expect(savedPositionSeconds(prefs)).toBe(fits ? values.position : 0);
        if (!isText(values.id)) {
          expect(item).toBeNull();
          return;
        }
        // An absent key and a value of the wrong type both come out as undefined.
        const text = (key: TextKey): string | undefined => (isText(values[key]) ? values[key] : undefined);
        // The strict comparison tells a key holding undefined from a missing key. The item must
        // therefore carry `album` even when it is undefined, while `extras` must have no `source`
        // key at all when the source is not text. A duration of 185 becomes 185000.
        expect(item).toStrictEqual({
          id: values.id,
          album: text('album'),
          title: text('title'),
          artist: text('artist'),
          duration: isWhole(values.duration) ? values.duration * 1000 : undefined,
          genre: text('genre'),
          artUri: text('artUri'),
          playable: true,
          extras: isText(values.source) ? { source: values.source } : {},
        });
      }),
      { numRuns: 1_000 },
    );
    expect(consoleError).not.toHaveBeenCalled();
  }, 30_000);
});

/**
 * The clock text expected for a number of seconds: 185 gives 3:05. Hours are dropped rather than
 * added to the minutes, so 3725 gives 2:05.
 */
const minutes = (seconds: number): string => `${Math.trunc(seconds / 60) % 60}:${String(Math.trunc(seconds) % 60).padStart(2, '0')}`;

/** Shows the bar or the screen over what is stored, and waits for the store to load into it. */
async function show(page: 'bar' | 'screen', values: Record<string, unknown>) {
  await storeRaw(values);
  // A new run of the app: the store loads what is stored now.
  resetPreferencesInstance();
  // The saved track sits second, behind another entry, so a start at index 1 proves that it was
  // found by its id and not taken from the front of the list.
  const entries = [track('other'), ...(isText(values.id) ? [track(values.id)] : [])];
  const harness = renderSongs(page === 'bar' ? () => <MiniPlayer /> : () => <NowPlaying />, entries);
  // Waiting for the same shared instance inside act lets the load, and the render that follows it,
  // finish before the caller looks at the page.
  await act(async () => void (await Preferences.getInstance()));
  return harness;
}

/**
 * Fixed cases that run every time, whatever the generator happens to produce. They cover an "id"
 * of the wrong type, wrong types beside a good "id", numbers that are not whole in the sense
 * above, and very long texts.
 */
const garbageCases: [string, Record<string, unknown>][] = [
  ['an "id" that is a number', { id: 7, title: 'Seven', duration: 60 }],
  ['an "id" that is a list', { id: ['a'], title: 'Listed' }],
  ['an "id" that is null', { id: null, title: 'Null' }],
  ['an "id" that is a boxed text', { id: new String('a'), title: 'Boxed' }],
  ['a text "id" and every other key of the wrong type', { id: 'a', album: 1, title: {}, artist: [], genre: true, artUri: 5, duration: '185', source: 3, position: 'x' }],
  ['fractional and oversized numbers', { id: 'a', title: 'Odd', duration: 12.5, position: 2 ** 60 }],
  ['a negative zero position and NaN duration', { id: 'a', title: 'Zero', duration: NaN, position: -0 }],
  ['huge texts', { id: 'a', title: 'é'.repeat(200_000), album: 'x'.repeat(100_000), position: 42, duration: 185 }],
];

describe('the mini player over stored values of any type', () => {
  it.each(garbageCases)('%s: the saved track only with a text "id", fields of the wrong type left out, play from a whole position or 0', async (_case, values) => {
    const { start, catalog, view } = await show('bar', values);
    const bar = view.container.querySelector('[data-bar]');
    if (!isText(values.id)) {
      expect(bar).toHaveAttribute('data-bar', 'placeholder');
      expect(bar).toHaveTextContent('Not Playing');
    } else {
      expect(bar).toHaveAttribute('data-bar', 'track');
      expect(view.container.querySelector('[data-bar-title]')!.textContent).toBe(isText(values.title) ? values.title : '');
      fireEvent.click(screen.getByRole('button', { name: 'Play' }));
      // The seconds become milliseconds: 42 is asked for as 42000, and the oversized 2 ** 60 as 0.
      // The duration limit needs no mention here, since the whole positions in the list, -0 and
      // 42, both fit their tracks.
      expect(start).toHaveBeenCalledWith(catalog, 1, (isWhole(values.position) ? values.position : 0) * 1000);
    }
    expect(consoleError).not.toHaveBeenCalled();
  });
});

describe('now playing over stored values of any type', () => {
  it.each(garbageCases)('%s: the saved track only with a text "id", times only from whole seconds', async (_case, values) => {
    const { start, catalog } = await show('screen', values);
    if (!isText(values.id)) {
      expect(screen.getByText('Not Playing: Go back to home page.')).toBeInTheDocument();
    } else {
      expect(screen.getByRole('heading', { level: 2 }).textContent).toBe(isText(values.title) ? values.title : '');
      const position = isWhole(values.position) ? values.position : 0;
      const shownPosition = document.querySelector('[data-time="position"]')!.textContent;
      if (Math.abs(position) < 1e9) expect(shownPosition).toBe(minutes(position));
      else expect(shownPosition).toMatch(/^-?\d+:\d\d$/);
      const total = document.querySelector('[data-time="total"]');
      // A stored 185 must read 3:05. A duration such as 12.5 or '185' must leave out the total
      // altogether rather than show a zero.
      if (isWhole(values.duration)) expect(total).toHaveTextContent(minutes(values.duration));
      else expect(total).toBeNull();
      fireEvent.click(screen.getByRole('button', { name: 'Play' }));
      expect(start).toHaveBeenCalledWith(catalog, 1, position * 1000);
    }
    expect(consoleError).not.toHaveBeenCalled();
  });

  // Only the choice between track and placeholder is checked here, plus the absence of console
  // errors; the exact texts are left to the fixed cases. Each run renders two pages, so there are
  // far fewer runs than for the readers alone.
  it('and over generated ones, the bar and the screen build without an error', async () => {
    await fc.assert(
      fc.asyncProperty(savedStates, async (values) => {
        for (const page of ['bar', 'screen'] as const) {
          const { view } = await show(page, values);
          const hasTrack = isText(values.id);
          if (page === 'bar') expect(view.container.querySelector('[data-bar]')).toHaveAttribute('data-bar', hasTrack ? 'track' : 'placeholder');
          else expect(screen.queryByText('Not Playing: Go back to home page.') === null).toBe(hasTrack);
          // `screen` searches the whole document, so a page left mounted would still be found when
          // the next one is checked.
          view.unmount();
        }
      }),
      { numRuns: 40 },
    );
    expect(consoleError).not.toHaveBeenCalled();
  }, 30_000);
});
