import { clear, createStore, entries, set, type UseStore } from 'idb-keyval';

/**
 * Records kept on the device in one IndexedDB object store, one value per key. Every call answers
 * with a rejected promise where the browser has no IndexedDB or the storage is full: the caller says
 * so, nothing is lost silently.
 */
export class RecordStore {
  private store: UseStore | null = null;

  constructor(
    private readonly dbName: string,
    private readonly storeName: string,
  ) {}

  private db(): UseStore {
    if (typeof indexedDB === 'undefined') throw new Error('IndexedDB is not available here');
    this.store ??= createStore(this.dbName, this.storeName);
    return this.store;
  }

  /** Every record as it was stored, unread: the caller decides what a record must hold. */
  async all(): Promise<Array<[IDBValidKey, unknown]>> {
    return entries<IDBValidKey, unknown>(this.db());
  }

  async put(key: string, value: unknown): Promise<void> {
    await set(key, value, this.db());
  }

  async clear(): Promise<void> {
    await clear(this.db());
  }
}
