// The precache list the build writes into the worker: every file with the digest of its content, and
// the files that only an AR viewer uses marked with the viewers that do.

import type { ArViewer } from '../ar/arFileKeeping';

export type { ArViewer };

export interface ShellEntry {
  /** Relative to the worker's scope, as the build lists it. */
  readonly url: string;
  /** Null for names that carry their content's hash. */
  readonly revision: string | null;
  /**
   * Hex SHA-256 of the file: a copy with another digest is not this version's file. Absent on what the
   * build lists after the digests are taken (the web manifest).
   */
  readonly sha256?: string;
  /** Present on the files only these viewers use: they are kept where one of them can run. */
  readonly usedBy?: readonly ArViewer[];
}

/** A file only AR viewers use: kept where the browser has one of them, not at install. */
export interface ArFile extends ShellEntry {
  readonly sha256: string;
  readonly usedBy: readonly ArViewer[];
}

export const isArFile = (entry: ShellEntry): entry is ArFile => entry.usedBy !== undefined && entry.sha256 !== undefined;

/** The AR files worth keeping where the browser has `viewers`. */
export function arFilesFor(files: readonly ArFile[], viewers: ReadonlySet<ArViewer>): ArFile[] {
  return files.filter((file) => file.usedBy.some((viewer) => viewers.has(viewer)));
}

export async function sha256Hex(bytes: ArrayBuffer): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
