import { getAdapter, isAxiosError } from 'axios';
import type { AxiosStorage, CacheAxiosResponse } from 'axios-cache-interceptor';
import { connectivity, type Connectivity } from '@/platform/connectivity';
import { CACHE_MAX_AGE_MS, createCachedClient, IndexedDbCacheTier, type CacheDiskTier } from '@/platform/http';
import { ChangeNotifier } from '@/platform/provider';
import { BuildSettings } from '@/platform/settings';
import { readCatalogDocument } from '../data/catalogDocument';
import type { MusicCatalog } from '../data/musicCatalog';
import { unawaited } from '@/platform/async';

const CATALOG_PATH = '/uamp/catalog.json';
/** How long the catalog may take to answer before the load counts as failed. */
const CATALOG_TIMEOUT_MS = 15_000;
/** How long the last catalog kept may take to be read back once a load has failed. */
const LAST_COPY_WAIT_MS = 3_000;

/** Loading until a fetch ends; failed until a retry starts the next one. */
export type CatalogStatus = 'loading' | 'loaded' | 'failed';

export interface CatalogModelOptions {
  /** Origin of the catalog; the build setting by default. */
  readonly origin?: string;
  /** Storage of the response cache; the context's shared one by default. */
  readonly cacheStorage?: AxiosStorage;
  /** How long one fetch may take; {@link CATALOG_TIMEOUT_MS} by default. */
  readonly timeoutMs?: number;
  /** Where the last catalog that loaded is kept, past its cache age; the device's own by default. */
  readonly lastCopy?: CacheDiskTier;
  /** The network the stale copy waits on to refresh; the page's by default. */
  readonly network?: Connectivity;
}

const LAST_COPY_KEY = 'catalog';
let sharedLastCopy: CacheDiskTier | null = null;
/** The device's one copy of the last catalog that loaded. */
const deviceLastCopy = (): CacheDiskTier => (sharedLastCopy ??= new IndexedDbCacheTier('veloran-catalog', 'copies'));

/** The last catalog that loaded, as kept: its document and when it arrived. */
interface LastCopy {
  readonly body: unknown;
  readonly savedAt: number;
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
 * The seven-day cache age decides when the network is asked again, never what is thrown away: when no
 * new catalog can be had (offline, a dead host, a page in its place), the last one that loaded is
 * shown, `stale` says so, and it is replaced as a whole once the network is back and a new one loads.
 */
export class CatalogModel extends ChangeNotifier {
  private readonly entries: MusicCatalog[] = [];
  private statusValue: CatalogStatus = 'loading';
  private fetching: Promise<void>;
  private abortFetch: (() => void) | null = null;
  private staleFlag = false;
  private stopFollowingNetwork: (() => void) | null = null;
  private inFlight = false;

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

  /** True while the entries are the last catalog that loaded, shown because no new one could be had. */
  get stale(): boolean {
    return this.staleFlag;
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
    this.stopFollowingNetwork?.();
    this.stopFollowingNetwork = null;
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
    this.inFlight = true;
    try {
      await this.loadCatalog();
    } finally {
      this.inFlight = false;
    }
  }

  private async loadCatalog(): Promise<void> {
    let fetched: readonly MusicCatalog[];
    try {
      fetched = await this.fetchFromCacheOrNetwork();
    } catch (error) {
      if (this.staleFlag) {
        // A refresh that failed: the stale copy stays, and the next return of the network tries again.
        console.warn('The music catalog could not be refreshed; the copy shown stays:', error);
        return;
      }
      const last = this.entries.length === 0 && !this.disposed ? await this.readLastCopy() : null;
      if (!last || this.disposed) throw error;
      console.warn(`The music catalog could not be refreshed; the copy from ${new Date(last.savedAt).toISOString()} is shown:`, error);
      this.showStale(last.entries);
      return;
    }
    if (this.disposed) return;
    if (this.staleFlag) {
      this.staleFlag = false;
      this.stopFollowingNetwork?.();
      this.stopFollowingNetwork = null;
      // The new catalog takes the stale one's place as a whole, under views taken before.
      this.entries.length = 0;
    }
    // Listeners told of the entries see the model loaded.
    this.statusValue = 'loaded';
    this.addAll(fetched);
  }

  /** The last catalog shown, and followed by a refresh each time the network comes back. */
  private showStale(entries: readonly MusicCatalog[]): void {
    this.staleFlag = true;
    const network = this.options.network ?? connectivity;
    this.stopFollowingNetwork ??= network.subscribe(() => {
      if (!network.online || !this.staleFlag || this.disposed || this.inFlight) return;
      this.fetching = this.startFetch();
    });
    this.statusValue = 'loaded';
    this.addAll(entries);
  }

  private async readLastCopy(): Promise<{ entries: MusicCatalog[]; savedAt: number } | null> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A store that never answers (held by an upgrade) leaves the failure to show, not a spinner.
    const late = new Promise<null>((resolve) => {
      timer = setTimeout(() => {
        console.warn(`The last music catalog was not read back within ${LAST_COPY_WAIT_MS / 1000} s`);
        resolve(null);
      }, LAST_COPY_WAIT_MS);
    });
    try {
      return await Promise.race([this.readLastCopyNow(), late]);
    } finally {
      clearTimeout(timer);
    }
  }

  private async readLastCopyNow(): Promise<{ entries: MusicCatalog[]; savedAt: number } | null> {
    try {
      const stored = (await (this.options.lastCopy ?? deviceLastCopy()).get(LAST_COPY_KEY)) as Partial<LastCopy> | undefined;
      if (!stored || typeof stored.savedAt !== 'number') return null;
      const entries = readCatalogBody(stored.body);
      return entries.length > 0 ? { entries, savedAt: stored.savedAt } : null;
    } catch (error) {
      console.warn('The last music catalog could not be read back:', error);
      return null;
    }
  }

  private async writeLastCopy(body: unknown): Promise<void> {
    try {
      const copy: LastCopy = { body, savedAt: Date.now() };
      await (this.options.lastCopy ?? deviceLastCopy()).set(LAST_COPY_KEY, copy);
    } catch (error) {
      console.warn('The music catalog could not be kept for later visits without a network:', error);
    }
  }

  private async fetchFromCacheOrNetwork(): Promise<MusicCatalog[]> {
    const network = this.options.network ?? connectivity;
    const client = createCachedClient({ baseURL: this.options.origin ?? BuildSettings.catalogOrigin, storage: this.options.cacheStorage });
    const timeoutMs = this.options.timeoutMs ?? CATALOG_TIMEOUT_MS;
    const controller = new AbortController();
    let timedOut = false;
    // Whether the request got past the cache to the network: a cache that never answers is no sign of a lost network.
    let reachedNetwork = false;
    const transport = getAdapter(client.defaults.adapter);
    const timeout = new Error(`The music catalog did not answer within ${timeoutMs / 1000} s`);
    let timer: ReturnType<typeof setTimeout> | undefined;
    // One limit for the whole load, the cache lookup and its clean-up included: a storage held by
    // another tab's upgrade ends it as a dead host does. A timer of the page (not the transport's own
    // time-out), so that a fake clock can run it.
    const deadline = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
        reject(timeout);
      }, timeoutMs);
    });
    const within = <T>(work: T | Promise<T>): Promise<T> => {
      const running = Promise.resolve(work);
      // Work that loses the race ends unheard.
      running.catch(() => undefined);
      return Promise.race([running, deadline]);
    };
    this.abortFetch = () => controller.abort();
    try {
      let response: CacheAxiosResponse<unknown>;
      try {
        response = await within(
          client.get<unknown>(CATALOG_PATH, {
            headers: { 'Content-Type': 'application/json' },
            cache: { ttl: CACHE_MAX_AGE_MS },
            signal: controller.signal,
            adapter: (config) => {
              reachedNetwork = true;
              return transport(config);
            },
          }),
        );
      } catch (error) {
        // No answer at all: the network is not there, whatever the browser says.
        if ((timedOut && reachedNetwork) || (isAxiosError(error) && !error.response && error.code !== 'ERR_CANCELED')) network.report(false);
        if (error === timeout) throw new Error(timeout.message, { cause: reachedNetwork ? 'no answer' : 'the cache lookup did not end' });
        throw error;
      } finally {
        this.abortFetch = null;
      }
      let entries: MusicCatalog[];
      try {
        entries = readCatalog(response);
      } catch (error) {
        // An answer that cannot be used must not answer the next visits for a week.
        await within(client.storage.remove(response.id, response.config));
        // A page in place of the document (a captive portal's login) means there is no network.
        if (typeof response.data === 'string') network.report(false);
        throw error;
      }
      // A catalog that lists nothing is shown, not kept: the next visit or a retry asks the network.
      if (entries.length === 0) await within(client.storage.remove(response.id, response.config));
      else if (!response.cached) {
        network.report(true);
        // Written behind the list: showing it never waits for the disk.
        unawaited(this.writeLastCopy(response.data), 'The music catalog was not kept:');
      }
      return entries;
    } finally {
      clearTimeout(timer);
    }
  }
}

/** The entries of a catalog response: only an answer of 200 is read. */
function readCatalog(response: CacheAxiosResponse<unknown>): MusicCatalog[] {
  if (response.status !== 200) throw new Error('Failed to load music catalog');
  return readCatalogBody(response.data);
}

/** The entries of a catalog document that read; each entry left out is named in the console, with why. */
function readCatalogBody(body: unknown): MusicCatalog[] {
  return readCatalogDocument(body, (line) => console.error(line)).entries;
}
