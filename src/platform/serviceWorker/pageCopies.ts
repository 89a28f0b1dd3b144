// Where the page loaded each precached file: at its own address, but the shell's page at the scope.
import type { PageCopy } from './pageCopy';
import { contentCheck, type ShellEntry } from './precacheEntries';

const SHELL_PAGE = 'index.html';

/**
 * Each entry's absolute address with its digest and the address the page loaded it under; an entry
 * that nothing vouches for is left to the precache's own fetch.
 */
export function pageCopies(entries: readonly ShellEntry[], scope: string): Map<string, PageCopy> {
  const copies = new Map<string, PageCopy>();
  for (const entry of entries) {
    const sha256 = contentCheck(entry);
    if (sha256 === undefined) continue;
    const { url } = entry;
    const href = new URL(url, scope).href;
    // The first visit opens the scope (start_url), which the host answers with the shell's page.
    copies.set(href, { sha256, loadedAs: url === SHELL_PAGE ? new URL('./', scope).href : href });
  }
  return copies;
}
