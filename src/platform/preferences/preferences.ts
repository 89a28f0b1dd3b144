import { IndexedDbPreferencesBackend, MemoryPreferencesBackend, type PreferencesBackend } from './preferencesBackend';
import { sharedInstance } from './sharedInstance';

// Array.from reads a hole as undefined, so a list with holes is no list of texts.
const isStringList = (value: unknown): value is string[] => Array.isArray(value) && Array.from(value as unknown[]).every((item) => typeof item === 'string');

/**
 * The key-value preference store: every key is read into an in-memory copy once, reads come from that
 * copy, writes go to the copy and to storage. A value of the wrong type reads as absent.
 */
export class Preferences {
  private values = new Map<string, unknown>();
  private pending = new Set<Promise<unknown>>();

  private constructor(private readonly backend: PreferencesBackend) {}

  /** The one store of this execution context (page or worker), loaded on first use. */
  static getInstance(): Promise<Preferences> {
    sharedInstance.opening ??= Preferences.open(new IndexedDbPreferencesBackend()).then((prefs) => (sharedInstance.loaded = prefs));
    return sharedInstance.opening;
  }

  /** The shared instance once it has loaded, for work that cannot wait (a page that is closing). */
  static get loadedInstance(): Preferences | null {
    return sharedInstance.loaded;
  }

  /**
   * A store over the given backend, loaded. When the backend cannot be read the store keeps working
   * in memory for this run, and says so once in the console.
   */
  static async open(backend: PreferencesBackend): Promise<Preferences> {
    const prefs = new Preferences(backend);
    try {
      await prefs.load();
      return prefs;
    } catch (error) {
      console.error('The preference store cannot be read; this run keeps preferences in memory only:', error);
      return new Preferences(new MemoryPreferencesBackend());
    }
  }

  private async load(): Promise<void> {
    const next = new Map<string, unknown>();
    for (const [key, value] of await this.backend.readAll()) next.set(key, value);
    this.values = next;
  }

  /** Re-reads every key from storage, after this store's own writes have landed. */
  async reload(): Promise<void> {
    await Promise.allSettled([...this.pending]);
    await this.load();
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  getKeys(): Set<string> {
    return new Set(this.values.keys());
  }

  get(key: string): unknown {
    return this.values.get(key);
  }

  getString(key: string): string | undefined {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  getInt(key: string): number | undefined {
    const value = this.values.get(key);
    return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
  }

  getDouble(key: string): number | undefined {
    const value = this.values.get(key);
    return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
  }

  getBool(key: string): boolean | undefined {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  getStringList(key: string): string[] | undefined {
    const value = this.values.get(key);
    return isStringList(value) ? [...value] : undefined;
  }

  setString(key: string, value: string): Promise<void> {
    if (typeof value !== 'string') return Promise.reject(new TypeError(`setString("${key}") needs a text`));
    return this.write(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new TypeError(`setInt("${key}") needs an integer, got ${value}`));
    return this.write(key, value);
  }

  setDouble(key: string, value: number): Promise<void> {
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      return Promise.reject(new TypeError(`setDouble("${key}") needs a finite number, got ${value}`));
    }
    return this.write(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    if (typeof value !== 'boolean') return Promise.reject(new TypeError(`setBool("${key}") needs a boolean`));
    return this.write(key, value);
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    if (!isStringList(value)) return Promise.reject(new TypeError(`setStringList("${key}") needs a list of texts`));
    return this.write(key, [...value]);
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.track(this.backend.remove(key));
  }

  /**
   * Several writes of texts or integers in one step, in order; `null` removes the key. Storage gets
   * them all at once, so they land even when the context is about to end.
   */
  writeAll(changes: ReadonlyArray<readonly [string, string | number | null]>): Promise<void> {
    for (const [key, value] of changes) {
      if (value === null) this.values.delete(key);
      else this.values.set(key, value);
    }
    return this.track(this.backend.writeMany(changes.map(([key, value]) => [key, value ?? undefined] as const)));
  }

  clear(): Promise<void> {
    this.values.clear();
    return this.track(this.backend.clear());
  }

  private write(key: string, value: unknown): Promise<void> {
    this.values.set(key, value);
    return this.track(this.backend.write(key, value));
  }

  private track(operation: Promise<void>): Promise<void> {
    this.pending.add(operation);
    const settle = (): void => void this.pending.delete(operation);
    operation.then(settle, settle);
    return operation;
  }
}
