// The precache list the build writes into the worker: each file's revision is the SHA-256 of its
// content (names that carry their content's hash have none), and the files that only an AR viewer
// uses are marked with the viewers that do.
import type { ArViewer } from '../ar/arFileKeeping';

export type { ArViewer };

export interface ShellEntry {
  /** Relative to the worker's scope, as the build lists it. */
  readonly url: string;
  /**
   * Hex SHA-256 of the file; null for names that carry their content's hash. What the build lists
   * after the digests are taken (the web manifest) has a revision of another kind.
   */
  readonly revision: string | null;
  /** Present on the files only these viewers use: they are kept where one of them can run. */
  readonly usedBy?: readonly ArViewer[];
}

/** A file only AR viewers use: kept where the browser has one of them, not at install. */
export interface ArFile extends ShellEntry {
  readonly usedBy: readonly ArViewer[];
}

export const isArFile = (entry: ShellEntry): entry is ArFile => entry.usedBy !== undefined;

/** The AR files worth keeping where the browser has `viewers`. */
export function arFilesFor(files: readonly ArFile[], viewers: ReadonlySet<ArViewer>): ArFile[] {
  return files.filter((file) => file.usedBy.some((viewer) => viewers.has(viewer)));
}

/** What vouches for a copy of `entry`: its digest, or null where its name does; undefined where neither. */
export function contentCheck(entry: ShellEntry): string | null | undefined {
  if (entry.revision === null) return null;
  return /^[0-9a-f]{64}$/.test(entry.revision) ? entry.revision : undefined;
}

export async function sha256Hex(bytes: ArrayBuffer): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
