// Reads a PNG back into RGBA pixels (8-bit colour or grey, with or without alpha, not interlaced).
import { inflateSync } from 'node:zlib';

export interface Pixels {
  readonly width: number;
  readonly height: number;
  /** Four bytes a pixel, row by row. */
  readonly rgba: Uint8Array;
}

/**
 * Samples per pixel for each supported colour type; palette images (type 3) have no entry, so
 * decodePng rejects them.
 */
const CHANNELS: Readonly<Record<number, number>> = { 0: 1, 2: 3, 4: 2, 6: 4 };

/**
 * Picks whichever neighbour lies nearest to a + b - c. Ties go to a, then b, and that order must
 * match the encoder's. For 10, 20, 15 the estimate is 15, so c wins.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

export function decodePng(bytes: Uint8Array): Pixels {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let offset = 8;
  let width = 0;
  let height = 0;
  let colourType = -1;
  const data: Uint8Array[] = [];
  while (offset < bytes.length) {
    const length = view.getUint32(offset);
    const type = String.fromCharCode(...bytes.subarray(offset + 4, offset + 8));
    const body = bytes.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = view.getUint32(offset + 8);
      height = view.getUint32(offset + 12);
      if (body[8] !== 8 || body[12] !== 0) throw new Error('Only 8-bit, non-interlaced PNGs are read here');
      colourType = body[9] ?? -1;
    } else if (type === 'IDAT') data.push(body);
    // Length, type and checksum take four bytes each around the body, hence 12.
    offset += 12 + length;
  }
  const channels = CHANNELS[colourType];
  if (channels === undefined) throw new Error(`PNG colour type ${colourType} is not read here`);
  // The IDAT bodies form one zlib stream, so they must be joined in file order before inflating.
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const rows = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    // Each inflated row has a leading filter byte: with 2 RGB pixels, stride is 6 and row 1's
    // filter sits at byte 7.
    const filter = raw[y * (stride + 1)] ?? 0;
    for (let x = 0; x < stride; x++) {
      const value = raw[y * (stride + 1) + 1 + x] ?? 0;
      // Neighbours come from bytes already restored in rows, so the loops must run top-down and
      // left to right. Those outside the image count as 0.
      const a = x >= channels ? (rows[y * stride + x - channels] ?? 0) : 0;
      const b = y > 0 ? (rows[(y - 1) * stride + x] ?? 0) : 0;
      const c = x >= channels && y > 0 ? (rows[(y - 1) * stride + x - channels] ?? 0) : 0;
      const predictor = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter] ?? 0;
      // Filtering works modulo 256: 200 + 100 gives 44.
      rows[y * stride + x] = (value + predictor) & 0xff;
    }
  }
  const rgba = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    const px = rows.subarray(i * channels, (i + 1) * channels);
    const grey = channels < 3;
    rgba[i * 4] = px[0] ?? 0;
    rgba[i * 4 + 1] = (grey ? px[0] : px[1]) ?? 0;
    rgba[i * 4 + 2] = (grey ? px[0] : px[2]) ?? 0;
    // Grey with alpha keeps its alpha in the second sample; types without alpha become opaque.
    rgba[i * 4 + 3] = channels === 4 ? (px[3] ?? 0) : channels === 2 ? (px[1] ?? 0) : 255;
  }
  return { width, height, rgba };
}
