import type { AxiosStorage } from 'axios-cache-interceptor';
import { CACHE_MAX_AGE_MS, createCachedClient } from '../../platform/http';
import { ChangeNotifier } from '../../platform/provider';
import { BuildSettings } from '../../platform/settings';
import { MusicCatalog } from '../data/musicCatalog';
import { isJsonMap } from '../data/musicCatalog.g';

export const CATALOG_PATH = '/uamp/catalog.json';

export interface CatalogModelOptions {
  /** Origin of the catalog; the build setting by default. */
  readonly origin?: string;
  /** Storage of the response cache; the context's shared one by default. */
  readonly cacheStorage?: AxiosStorage;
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
 * The observable, append-only list of catalog tracks of the songs area. Creating it starts the one
 * fetch of its life; a failed fetch leaves it empty and silent.
 */
export class CatalogModel extends ChangeNotifier {
  private readonly entries: MusicCatalog[] = [];
  /** Settles when the fetch has ended: resolved once the entries were added, rejected with its error. */
  readonly loaded: Promise<void>;

  constructor(private readonly options: CatalogModelOptions = {}) {
    super();
    this.loaded = this.fetchMusicCatalog();
    // Nothing waits for the fetch: its failure ends in the console, as an unhandled one would.
    this.loaded.catch((error: unknown) => console.error('The music catalog did not load:', error));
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
    const response = await client.get<unknown>(CATALOG_PATH, {
      headers: { 'Content-Type': 'application/json' },
      cache: { ttl: CACHE_MAX_AGE_MS },
    });
    if (response.status !== 200) throw new Error('Failed to load music catalog');
    const body = response.data;
    if (!isJsonMap(body)) throw new TypeError('The music catalog is not a JSON object');
    const music = body.music;
    if (!Array.isArray(music)) throw new TypeError('The music catalog has no list under "music"');
    // All or nothing: one bad entry throws before any is added.
    const entries = music.map((json: unknown) => MusicCatalog.fromJson(json));
    this.addAll(entries);
  }
}
