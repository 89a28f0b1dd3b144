import { clear, createStore, del, entries, set, type UseStore } from 'idb-keyval';

/** Where the preference store keeps its values between runs. */
export interface PreferencesBackend {
  readAll(): Promise<Array<[string, unknown]>>;
  write(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

export const PREFERENCES_DB = 'veloran-preferences';
export const PREFERENCES_STORE = 'values';

/** One IndexedDB object store, one record per key; reachable from a page and from a worker alike. */
export class IndexedDbPreferencesBackend implements PreferencesBackend {
  private store: UseStore | null = null;

  constructor(
    private readonly dbName = PREFERENCES_DB,
    private readonly storeName = PREFERENCES_STORE,
  ) {}

  private db(): UseStore {
    if (typeof indexedDB === 'undefined') throw new Error('IndexedDB is not available in this context');
    this.store ??= createStore(this.dbName, this.storeName);
    return this.store;
  }

  async readAll(): Promise<Array<[string, unknown]>> {
    const all = await entries<IDBValidKey, unknown>(this.db());
    return all.filter((entry): entry is [string, unknown] => typeof entry[0] === 'string');
  }

  write(key: string, value: unknown): Promise<void> {
    return set(key, value, this.db());
  }

  remove(key: string): Promise<void> {
    return del(key, this.db());
  }

  clear(): Promise<void> {
    return clear(this.db());
  }
}

/** Keeps nothing beyond the run: the store's fallback where IndexedDB cannot be opened. */
export class MemoryPreferencesBackend implements PreferencesBackend {
  readonly values = new Map<string, unknown>();

  async readAll(): Promise<Array<[string, unknown]>> {
    return [...this.values];
  }

  async write(key: string, value: unknown): Promise<void> {
    this.values.set(key, structuredClone(value));
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }

  async clear(): Promise<void> {
    this.values.clear();
  }
}
