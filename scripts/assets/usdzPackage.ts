// USDZ packages: uncompressed zip archives whose every entry's data starts at a multiple of 64 bytes,
// the root USD layer first. Read back entry by entry, and written with the padding the format asks for.
import { zipSync, type Zippable } from 'three/examples/jsm/libs/fflate.module.js';

const LOCAL_HEADER = 0x04034b50;
const LOCAL_HEADER_SIZE = 30;
/** The extra field's own header: its id and its length, two bytes each. */
const EXTRA_HEADER_SIZE = 4;
/** A private extra-field id for the padding; readers skip ids they do not know. */
const PADDING_ID = 0x1986;
export const USDZ_ALIGNMENT = 64;
/** The one time stamp every entry carries, so that the same inputs make the same bytes. */
const FIXED_TIME = new Date(2024, 0, 1, 0, 0, 0);

export interface PackageEntry {
  readonly name: string;
  /** 0 for stored (uncompressed), the only method a USDZ allows. */
  readonly method: number;
  /** Where the entry's data starts in the package. */
  readonly dataOffset: number;
  readonly data: Uint8Array;
}

/** The entries of a zip archive in the order they are stored, read from their local headers. */
export function readPackageEntries(bytes: Uint8Array): PackageEntry[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const entries: PackageEntry[] = [];
  let at = 0;
  while (at + 4 <= bytes.length && view.getUint32(at, true) === LOCAL_HEADER) {
    const flags = view.getUint16(at + 6, true);
    // A size given after the data instead would leave these headers without it.
    if (flags & 0x08) throw new Error(`Entry at ${at} has its sizes after its data`);
    const method = view.getUint16(at + 8, true);
    const compressedSize = view.getUint32(at + 18, true);
    const nameLength = view.getUint16(at + 26, true);
    const extraLength = view.getUint16(at + 28, true);
    const name = new TextDecoder().decode(bytes.subarray(at + LOCAL_HEADER_SIZE, at + LOCAL_HEADER_SIZE + nameLength));
    const dataOffset = at + LOCAL_HEADER_SIZE + nameLength + extraLength;
    if (dataOffset + compressedSize > bytes.length) throw new Error(`Entry ${name} runs past the end of the package`);
    entries.push({ name, method, dataOffset, data: bytes.subarray(dataOffset, dataOffset + compressedSize) });
    at = dataOffset + compressedSize;
  }
  return entries;
}

/**
 * A USDZ package of the given files, in their order (the root layer first): stored, each entry's data
 * moved to the next multiple of 64 bytes by padding in its header's extra field.
 */
export function writeUsdz(files: ReadonlyArray<readonly [string, Uint8Array]>): Uint8Array {
  const zippable: Zippable = {};
  let offset = 0;
  for (const [name, data] of files) {
    const nameLength = new TextEncoder().encode(name).length;
    const bare = offset + LOCAL_HEADER_SIZE + nameLength + EXTRA_HEADER_SIZE;
    const padding = (USDZ_ALIGNMENT - (bare % USDZ_ALIGNMENT)) % USDZ_ALIGNMENT;
    zippable[name] = [data, { level: 0, mtime: FIXED_TIME, extra: { [PADDING_ID]: new Uint8Array(padding) } }];
    offset = bare + padding + data.length;
  }
  return zipSync(zippable, { level: 0, mtime: FIXED_TIME });
}
