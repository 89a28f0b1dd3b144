import type { AxiosStorage, CacheAxiosResponse } from 'axios-cache-interceptor';
import { CACHE_MAX_AGE_MS, createCachedClient } from '@/platform/http';
import { ChangeNotifier } from '@/platform/provider';
import { BuildSettings } from '@/platform/settings';
import { MusicCatalog } from '../data/musicCatalog';
import { isJsonMap } from '@/platform/json';

export const CATALOG_PATH = '/uamp/catalog.json';
/** How long the catalog may take to answer before the load counts as failed. */
const CATALOG_TIMEOUT_MS = 15_000;

/** Loading until a fetch ends; failed until a retry starts the next one. */
export type CatalogStatus = 'loading' | 'loaded' | 'failed';

export interface CatalogModelOptions {
  /** Origin of the catalog; the build setting by default. */
  readonly origin?: string;
  /** Storage of the response cache; the context's shared one by default. */
  readonly cacheStorage?: AxiosStorage;
  /** How long one fetch may take; {@link CATALOG_TIMEOUT_MS} by default. */
  readonly timeoutMs?: number;
}

const unmodifiable = (): never => {
  throw new TypeError('The catalog items are a read-only view');
};

const readOnlyHandler: ProxyHandler<MusicCatalog[]> = {
  set: unmodifiable,
  deleteProperty: unmodifiable,
  defineProperty: unmodifiable,
  setPrototypeOf: unmodifiable,
};

/**
 * The observable, append-only list of catalog tracks of the songs area. Creating it starts a fetch; a
 * failed fetch leaves the list as it was and says so in `status`, and `retry` starts the next one.
 */
export class CatalogModel extends ChangeNotifier {
  private readonly entries: MusicCatalog[] = [];
  private statusValue: CatalogStatus = 'loading';
  private fetching: Promise<void>;
  private abortFetch: (() => void) | null = null;

  constructor(private readonly options: CatalogModelOptions = {}) {
    super();
    this.fetching = this.startFetch();
  }

  /** Settles when the latest fetch has ended: resolved once the entries were added, rejected with its error. */
  get loaded(): Promise<void> {
    return this.fetching;
  }

  get status(): CatalogStatus {
    return this.statusValue;
  }

  /**
   * After a failure, or a catalog that listed nothing, starts a new fetch and tells the listeners it
   * loads; otherwise does nothing, so entries already shown are never added twice.
   */
  retry(): void {
    const again = this.statusValue === 'failed' || (this.statusValue === 'loaded' && this.entries.length === 0);
    if (!again || this.disposed) return;
    this.statusValue = 'loading';
    this.notifyListeners();
    this.fetching = this.startFetch();
  }

  /** Also gives up the fetch in flight, so that it holds nothing up for the next model. */
  override dispose(): void {
    super.dispose();
    this.abortFetch?.();
  }

  private startFetch(): Promise<void> {
    const fetched = this.fetchMusicCatalog();
    fetched.catch((error: unknown) => {
      // A model given up while it loads has not failed: nobody is left to be told.
      if (this.disposed) return;
      // Nothing waits for the fetch: its failure ends in the console, as an unhandled one would.
      console.error('The music catalog did not load:', error);
      this.statusValue = 'failed';
      this.notifyListeners();
    });
    return fetched;
  }

  /** A read-only view over the live list: it shows later additions; writing through it throws. */
  get items(): readonly MusicCatalog[] {
    return new Proxy(this.entries, readOnlyHandler);
  }

  add(entry: MusicCatalog): void {
    this.entries.push(entry);
    this.notifyListeners();
  }

  /** Appends every entry in order and notifies once. */
  addAll(entries: readonly MusicCatalog[]): void {
    for (const entry of entries) this.entries.push(entry);
    this.notifyListeners();
  }

  private async fetchMusicCatalog(): Promise<void> {
    const client = createCachedClient({ baseURL: this.options.origin ?? BuildSettings.catalogOrigin, storage: this.options.cacheStorage });
    const timeoutMs = this.options.timeoutMs ?? CATALOG_TIMEOUT_MS;
    const controller = new AbortController();
    let timedOut = false;
    // A timer of the page (not the transport's own time-out), so that a fake clock can run it.
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    this.abortFetch = () => controller.abort();
    let response: CacheAxiosResponse<unknown>;
    try {
      response = await client.get<unknown>(CATALOG_PATH, {
        headers: { 'Content-Type': 'application/json' },
        cache: { ttl: CACHE_MAX_AGE_MS },
        signal: controller.signal,
      });
    } catch (error) {
      if (timedOut) throw new Error(`The music catalog did not answer within ${timeoutMs / 1000} s`, { cause: error });
      throw error;
    } finally {
      clearTimeout(timer);
      this.abortFetch = null;
    }
    let entries: MusicCatalog[];
    try {
      entries = readCatalog(response);
    } catch (error) {
      // An answer that cannot be used must not answer the next visits for a week.
      await client.storage.remove(response.id, response.config);
      throw error;
    }
    // A catalog that lists nothing is shown, not kept: the next visit or a retry asks the network.
    if (entries.length === 0) await client.storage.remove(response.id, response.config);
    // Listeners told of the entries see the model loaded.
    this.statusValue = 'loaded';
    this.addAll(entries);
  }
}

/** The entries of a catalog response; all or nothing: one bad entry throws before any is read out. */
function readCatalog(response: CacheAxiosResponse<unknown>): MusicCatalog[] {
  if (response.status !== 200) throw new Error('Failed to load music catalog');
  const body = response.data;
  if (!isJsonMap(body)) throw new TypeError('The music catalog is not a JSON object');
  const music = body.music;
  if (!Array.isArray(music)) throw new TypeError('The music catalog has no list under "music"');
  return music.map((json: unknown) => MusicCatalog.fromJson(json));
}
