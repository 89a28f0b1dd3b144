// Installing takes the copy of each file that the page has just loaded into the HTTP cache, so a first
// visit moves each file once; a copy that is not this version's is fetched again from the server.
import type { WorkboxPlugin } from 'workbox-core';
import { sha256Hex } from './precacheEntries';

/** Fetches `url` with the HTTP cache mode `cache`. */
export type FetchWith = (url: string, cache: RequestCache) => Promise<Response>;

/**
 * Whether `response` is a whole answer holding the file of digest `sha256` (null: any, its name
 * vouches for its content); leaves `response` unread.
 */
export async function isFileOf(response: Response, sha256: string | null): Promise<boolean> {
  if (response.status !== 200) return false;
  if (sha256 === null) return true;
  try {
    return (await sha256Hex(await response.clone().arrayBuffer())) === sha256;
  } catch {
    return false;
  }
}

/**
 * This version's file at `url`: the HTTP cache's copy, whatever its age, when its digest is `sha256`;
 * otherwise the server's, past the HTTP cache.
 */
export async function fetchOnce(url: string, sha256: string | null, fetchWith: FetchWith): Promise<Response> {
  try {
    const copy = await fetchWith(url, 'force-cache');
    if (await isFileOf(copy, sha256)) return copy;
    await copy.body?.cancel().catch(() => undefined);
  } catch {
    // No copy and no network answer: the server's own try below reports the failure.
  }
  return fetchWith(url, 'reload');
}

/** A precached file: its digest (null: its name vouches), and the address the page loaded it under (the shell's is the scope's own). */
export interface PageCopy {
  readonly sha256: string | null;
  readonly loadedAs: string;
}

/** The precache's plugin: at install, each listed file comes through the HTTP cache's copy the page loaded, checked. */
export function pageCopyPlugin(files: ReadonlyMap<string, PageCopy>, fetchWith: FetchWith): WorkboxPlugin {
  const installing = (event: unknown): boolean => (event as { type?: unknown } | undefined)?.type === 'install';
  // The address fetched for each file, back to the file it stands for.
  const fileOf = new Map([...files].map(([url, { loadedAs }]) => [loadedAs, url]));
  return {
    // The HTTP cache's copy whatever its age (the digest decides); a file not there goes to the server once.
    requestWillFetch: ({ request, event }) => {
      const copy = installing(event) ? files.get(request.url) : undefined;
      return Promise.resolve(copy ? new Request(copy.loadedAs, { cache: 'force-cache', credentials: 'same-origin' }) : request);
    },
    fetchDidSucceed: async ({ request, response, event }) => {
      const url = fileOf.get(request.url);
      const copy = url === undefined ? undefined : files.get(url);
      if (!installing(event) || url === undefined || !copy || (await isFileOf(response, copy.sha256))) return response;
      await response.body?.cancel().catch(() => undefined);
      return fetchWith(url, 'reload');
    },
  };
}
