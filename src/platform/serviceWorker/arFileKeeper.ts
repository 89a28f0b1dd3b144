// The AR files (three.js, the quote image, the USDZ model): kept where the browser has a viewer that
// uses them, otherwise fetched when the AR screen first asks for them, and kept from then on.
import type { ArViewer } from '../ar/arFileKeeping';
import { fetchOnce, isFileOf, type FetchWith } from './pageCopy';
import { arFilesFor, contentCheck, type ArFile } from './precacheEntries';

const AR_FILE_CACHE = 'veloran-ar-files';

/** What the keeper needs of the worker's world; the real one there, fakes in tests. */
export interface ArFileEnvironment {
  readonly caches: Pick<CacheStorage, 'open'>;
  /** The worker's scope: the entries' URLs are relative to it. */
  readonly scope: string;
  /** The AR entries of the precache list. */
  readonly entries: readonly ArFile[];
  readonly fetchWith: FetchWith;
  fetch(request: Request): Promise<Response>;
}

export class ArFileKeeper {
  private readonly byUrl: ReadonlyMap<string, ArFile>;

  constructor(private readonly env: ArFileEnvironment) {
    this.byUrl = new Map(env.entries.map((entry) => [new URL(entry.url, env.scope).href, entry]));
  }

  /** The AR entry of `url` (search and hash ignored), if it is one. */
  entryFor(url: string): ArFile | undefined {
    const bare = new URL(url);
    bare.search = '';
    bare.hash = '';
    return this.byUrl.get(bare.href);
  }

  /** Fetches the files of `viewers` that are not kept yet; resolves to how many it kept. */
  async keep(viewers: ReadonlySet<ArViewer>): Promise<number> {
    const cache = await this.env.caches.open(AR_FILE_CACHE);
    let kept = 0;
    for (const entry of arFilesFor(this.env.entries, viewers)) {
      const key = this.keyOf(entry);
      if (await cache.match(key)) continue;
      const response = await fetchOnce(new URL(entry.url, this.env.scope).href, contentCheck(entry) ?? null, this.env.fetchWith);
      if (!(await isFileOf(response, contentCheck(entry) ?? null))) continue;
      await cache.put(key, response);
      kept += 1;
    }
    return kept;
  }

  /** The answer to a request for an AR file: the kept copy, else the network's, kept when it is this version's. */
  async answer(request: Request, entry: ArFile): Promise<Response> {
    const cache = await this.env.caches.open(AR_FILE_CACHE);
    const key = this.keyOf(entry);
    const kept = await cache.match(key);
    if (kept) return kept;
    const response = await this.env.fetch(request);
    if (await isFileOf(response, contentCheck(entry) ?? null)) await cache.put(key, response.clone()).catch(() => undefined);
    return response;
  }

  /** Drops the copies of other versions' AR files. */
  async forgetOthers(): Promise<void> {
    const cache = await this.env.caches.open(AR_FILE_CACHE);
    const current = new Set(this.env.entries.map((entry) => this.keyOf(entry)));
    for (const request of await cache.keys()) if (!current.has(request.url)) await cache.delete(request);
  }

  /** Kept under its revision: another version's file never answers for this one's. */
  private keyOf(entry: ArFile): string {
    const url = new URL(entry.url, this.env.scope);
    if (entry.revision !== null) url.searchParams.set('revision', entry.revision);
    return url.href;
  }
}
