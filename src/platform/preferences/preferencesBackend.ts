import { clear, createStore, entries, promisifyRequest, type UseStore } from 'idb-keyval';

/** Where the preference store keeps its values between runs. */
export interface PreferencesBackend {
  readAll(): Promise<Array<[string, unknown]>>;
  write(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  /** Several changes in one step, in order; `undefined` removes the key. */
  writeMany(changes: ReadonlyArray<readonly [string, unknown]>): Promise<void>;
  clear(): Promise<void>;
}

const PREFERENCES_DB = 'veloran-preferences';
const PREFERENCES_STORE = 'values';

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
    return this.writeMany([[key, value]]);
  }

  remove(key: string): Promise<void> {
    return this.writeMany([[key, undefined]]);
  }

  writeMany(changes: ReadonlyArray<readonly [string, unknown]>): Promise<void> {
    return this.db()('readwrite', (store) => {
      for (const [key, value] of changes) {
        if (value === undefined) store.delete(key);
        else store.put(value, key);
      }
      // Committed at once, not at the end of the task: a closing page leaves a few milliseconds.
      store.transaction.commit?.();
      return promisifyRequest(store.transaction);
    });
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

  async writeMany(changes: ReadonlyArray<readonly [string, unknown]>): Promise<void> {
    for (const [key, value] of changes) {
      if (value === undefined) this.values.delete(key);
      else this.values.set(key, structuredClone(value));
    }
  }

  async clear(): Promise<void> {
    this.values.clear();
  }
}
