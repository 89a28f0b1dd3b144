// The precached shell brought back when it went missing (storage cleared by the user).
import { shellCopy } from './fileWorth';

/** What the repair needs of the worker's world; the real one there, fakes in tests. */
export interface ShellRepairEnvironment {
  readonly caches: Pick<CacheStorage, 'open'>;
  readonly cacheName: string;
  /** Each precached address with the key it is cached under. */
  readonly entries: ReadonlyMap<string, string>;
  fetch(url: string): Promise<Response>;
  online(): boolean;
}

/**
 * Fetches again every precached file the cache no longer holds; online only. Only the file the
 * precache list promised is stored (a whole answer of the type its name implies, with the content
 * hash the list gives), as a fresh copy; anything else (a refusal, a captive portal's page) is
 * skipped and leaves what is there. A request that fails outright (the network went) ends the repair
 * until the next start. Resolves to the number of files put back.
 */
export async function repairShell(env: ShellRepairEnvironment): Promise<number> {
  if (!env.online()) return 0;
  const cache = await env.caches.open(env.cacheName);
  const held = new Set((await cache.keys()).map((request) => request.url));
  let restored = 0;
  for (const [url, cacheKey] of env.entries) {
    if (held.has(cacheKey)) continue;
    try {
      const checked = await shellCopy(url, cacheKey, await env.fetch(url));
      if ('reason' in checked) {
        console.warn(`The app's file ${url} was not cached again: ${checked.reason}.`);
        continue;
      }
      await cache.put(cacheKey, checked.copy);
      restored += 1;
    } catch (error) {
      console.warn(`The app's file ${url} could not be cached again; the rest waits for the next start:`, error);
      break;
    }
  }
  if (restored > 0) console.warn(`The app's offline copy had gone; ${restored} of its files were cached again.`);
  return restored;
}
