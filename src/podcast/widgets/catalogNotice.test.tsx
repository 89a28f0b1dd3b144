/*
 * Checks what the home page shows when the catalog has no entries, after a failed load and after
 * an empty one. Each case goes from spinner to notice, then through "Try again" back to the
 * spinner and on to a first row.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CATALOG_EMPTY_TEXT, CATALOG_FAILED_TEXT } from './catalogNotice';
import { MyHomePage } from './home';
import { memoryPrefs, renderSongs, track } from './songsTesting.testing';
import { resetPreferencesInstance } from '@/platform/preferences/preferences.testing';

const home = () => <MyHomePage title="Stress Buster Songs" />;
/**
 * A query that gives null when nothing matches, so the same helper serves for both presence and
 * absence.
 */
const spinner = () => screen.queryByRole('progressbar', { name: 'Loading songs' });

beforeEach(() => {
  // Each HTML element now reports a size of 390 by 600 pixels, whatever it contains.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
});
afterEach(() => resetPreferencesInstance());

describe('the songs list without entries', () => {
  it.each([
    ['a failed load', 'failed', CATALOG_FAILED_TEXT],
    ['a catalog that lists nothing', 'loaded', CATALOG_EMPTY_TEXT],
  ] as const)('after %s shows one line and "Try again" in place of the spinner, over the mini player', async (_case, status, text) => {
    await memoryPrefs();
    const { catalog } = renderSongs(home);
    expect(spinner()).toBeInTheDocument();
    // `act` applies the React updates before it returns, so the checks below need no waiting.
    act(() => catalog.settle(status));
    expect(spinner()).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    expect(await screen.findByText('Not Playing')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(catalog.retry).toHaveBeenCalledTimes(1);
    expect(spinner()).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();

    // Entries that arrive after the retry take over from the spinner: one track, one row.
    act(() => catalog.addAll([track('a')]));
    expect(screen.getAllByRole('listitem')).toHaveLength(1);
  });
});
