/*
 * Exercises the preference store against a simulated IndexedDB that the first import installs as
 * the global the real backend looks for. Most tests open a store over a database name of their
 * own, write through the typed setters, then read back either from the same store, which answers
 * from its in-memory map, or from a second one over the same name, which can only know what
 * reached storage. The last two cases cover the in-memory fallback and the instance shared per
 * context.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import { Preferences } from './preferences';
import { IndexedDbPreferencesBackend, type PreferencesBackend } from './preferencesBackend';
import { resetPreferencesInstance } from './preferences.testing';

let dbCount = 0;
/**
 * Each call raises the counter first, so tests never share records; afterwards `dbCount` still
 * holds the number of the newest database, which lets a test open that one again.
 */
const freshDb = (): IndexedDbPreferencesBackend => new IndexedDbPreferencesBackend(`prefs-test-${++dbCount}`, 'values');

describe('Preferences', () => {
  it('keeps writes in storage: a second store over the same database reads them', async () => {
    const backend = freshDb();
    const first = await Preferences.open(backend);
    await first.setString('title', 'Soft Rain');
    await first.setInt('position', 42);
    await first.setDouble('volume', 0.5);
    await first.setBool('shuffle', true);
    await first.setStringList('tags', ['calm', 'rain']);

    // The counter is not raised here, so this names the same database. The new store has its own
    // map, filled from storage alone.
    const second = await Preferences.open(new IndexedDbPreferencesBackend(`prefs-test-${dbCount}`, 'values'));
    expect(second.getString('title')).toBe('Soft Rain');
    expect(second.getInt('position')).toBe(42);
    expect(second.getDouble('volume')).toBe(0.5);
    expect(second.getBool('shuffle')).toBe(true);
    expect(second.getStringList('tags')).toEqual(['calm', 'rain']);
    expect(second.getKeys()).toEqual(new Set(['title', 'position', 'volume', 'shuffle', 'tags']));
  });

  it.each([
    ['a text read as an integer', 'x', 'getInt'],
    ['a fraction read as an integer', 12.5, 'getInt'],
    ['an integer read as a text', 7, 'getString'],
    ['a text read as a boolean', 'true', 'getBool'],
    ['a mixed list read as a text list', ['a', 1], 'getStringList'],
    ['a list with a hole read as a text list', Object.assign(new Array<string>(2), { 1: 'a' }), 'getStringList'],
    ['an object read as a number', { n: 1 }, 'getDouble'],
  ] as const)('reads %s as absent, without failing', async (_case, stored, reader) => {
    const backend = freshDb();
    // Writing through the backend skips the type checks in the setters, and doing it before `open`
    // lets the load pick the value up.
    await backend.write('key', stored);
    const prefs = await Preferences.open(backend);
    // The key counts as present while the typed getter gives undefined: the type check is made on
    // reading, not on loading.
    expect(prefs.containsKey('key')).toBe(true);
    expect(prefs[reader]('key')).toBeUndefined();
  });

  it('sees another context’s writes only after reload', async () => {
    const name = `prefs-test-${++dbCount}`;
    const screen = await Preferences.open(new IndexedDbPreferencesBackend(name, 'values'));
    const worker = await Preferences.open(new IndexedDbPreferencesBackend(name, 'values'));
    await worker.setString('id', 'rain');
    // The map of `screen` was filled when it opened, before the worker's write, and only `reload`
    // replaces it.
    expect(screen.containsKey('id')).toBe(false);
    await screen.reload();
    expect(screen.getString('id')).toBe('rain');
    await worker.remove('id');
    await screen.reload();
    expect(screen.containsKey('id')).toBe(false);
  });

  it('reload waits for its own writes still in flight', async () => {
    const prefs = await Preferences.open(freshDb());
    // Deliberately not awaited, so the write is still in the pending set when `reload` starts.
    // Reload swaps the whole map for what storage holds, so the 9 survives only if the write has
    // landed before that read.
    const write = prefs.setInt('position', 9);
    await prefs.reload();
    await write;
    expect(prefs.getInt('position')).toBe(9);
  });

  it('writes several keys at once, removing those given null', async () => {
    const name = `prefs-test-${++dbCount}`;
    const prefs = await Preferences.open(new IndexedDbPreferencesBackend(name, 'values'));
    await prefs.setString('album', 'Old');
    // The null for `album` removes it from the map at once and reaches the backend as undefined,
    // which deletes the record.
    await prefs.writeAll([
      ['id', 'rain'],
      ['album', null],
      ['duration', 60],
    ]);
    expect([prefs.getString('id'), prefs.containsKey('album'), prefs.getInt('duration')]).toEqual(['rain', false, 60]);
    // A second store shows that the removal and both writes reached storage, not just the first
    // store's map.
    const again = await Preferences.open(new IndexedDbPreferencesBackend(name, 'values'));
    expect(again.getKeys()).toEqual(new Set(['id', 'duration']));
  });

  it('refuses a value of the wrong type for the setter, keeping the old value', async () => {
    const prefs = await Preferences.open(freshDb());
    await prefs.setInt('position', 3);
    // 3.7 fails the safe-integer check before the map or the backend is touched, so the 3 stays.
    // The setter returns a rejected promise instead of throwing directly.
    await expect(prefs.setInt('position', 3.7)).rejects.toThrow(TypeError);
    expect(prefs.getInt('position')).toBe(3);
  });

  it('works in memory when storage cannot be read, and says so', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const broken: PreferencesBackend = {
      readAll: () => Promise.reject(new Error('blocked')),
      write: () => Promise.reject(new Error('blocked')),
      remove: () => Promise.reject(new Error('blocked')),
      writeMany: () => Promise.reject(new Error('blocked')),
      clear: () => Promise.reject(new Error('blocked')),
    };
    // The failed read makes `open` return a different store over a memory backend. The write below
    // therefore never reaches `broken.write`, which would reject.
    const prefs = await Preferences.open(broken);
    await prefs.setString('id', 'waves');
    expect(prefs.getString('id')).toBe('waves');
    expect(error).toHaveBeenCalledTimes(1);
  });

  it('gives one shared instance per context', async () => {
    resetPreferencesInstance();
    // Both calls come before the load finishes. The first stores its opening promise and the
    // second receives that same promise, so only one store is built.
    const [a, b] = await Promise.all([Preferences.getInstance(), Preferences.getInstance()]);
    expect(a).toBe(b);
    resetPreferencesInstance();
  });
});
