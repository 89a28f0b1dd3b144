// Shared by every asset generator: SVG in, PNG or JPEG bytes out, written under public/assets/.
import { Resvg, type ResvgRenderOptions } from '@resvg/resvg-js';
import encodeWebpImage, { init as initWebp } from '@jsquash/webp/encode.js';
import jpeg from 'jpeg-js';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { deflateSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';

export const ASSETS_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public', 'assets');

export interface RenderOptions {
  /** Output width in pixels; the height follows the SVG's aspect ratio. */
  readonly width?: number;
  /** Text needs the system fonts; drawings without text skip loading them. */
  readonly text?: boolean;
}

function rasterise(svg: string, { width, text = false }: RenderOptions): ReturnType<Resvg['render']> {
  const options: ResvgRenderOptions = {
    font: { loadSystemFonts: text, defaultFontFamily: 'Liberation Sans', sansSerifFamily: 'Liberation Sans' },
    fitTo: width ? { mode: 'width', value: width } : { mode: 'original' },
    shapeRendering: 2,
    textRendering: 1,
    logLevel: 'error',
  };
  return new Resvg(svg, options).render();
}

export function svgToPng(svg: string, options: RenderOptions = {}): Buffer {
  const image = rasterise(svg, options);
  return encodePng(image.pixels, image.width, image.height);
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/**
 * PNG with the smallest filter per row and maximum deflate: several times smaller than the
 * renderer's own output for these flat drawings. Fully opaque images drop the alpha channel.
 */
export function encodePng(rgba: Uint8Array, width: number, height: number): Buffer {
  let opaque = true;
  for (let i = 3; i < rgba.length; i += 4)
    if (rgba[i] !== 255) {
      opaque = false;
      break;
    }
  const channels = opaque ? 3 : 4;
  const stride = width * channels;
  const raw = Buffer.alloc(width * height * channels);
  for (let p = 0, q = 0; p < rgba.length; p += 4) for (let k = 0; k < channels; k++) raw[q++] = rgba[p + k]!;
  const out = Buffer.alloc((stride + 1) * height);
  const candidate = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const row = raw.subarray(y * stride, (y + 1) * stride);
    const prev = y > 0 ? raw.subarray((y - 1) * stride, y * stride) : Buffer.alloc(stride);
    let bestScore = Infinity;
    for (let filter = 0; filter < 5; filter++) {
      let score = 0;
      for (let i = 0; i < stride; i++) {
        const a = i >= channels ? row[i - channels]! : 0;
        const b = prev[i]!;
        const c = i >= channels ? prev[i - channels]! : 0;
        const predicted = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter]!;
        const value = (row[i]! - predicted) & 0xff;
        candidate[i] = value;
        score += value < 128 ? value : 256 - value;
      }
      if (score < bestScore) {
        bestScore = score;
        out[y * (stride + 1)] = filter;
        candidate.copy(out, y * (stride + 1) + 1);
      }
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = opaque ? 2 : 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(out, { level: 9, memLevel: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** JPEG has no alpha: the SVG must paint its own background. */
export function svgToJpeg(svg: string, quality: number, options: RenderOptions = {}): Buffer {
  const image = rasterise(svg, options);
  return jpeg.encode({ data: image.pixels, width: image.width, height: image.height }, quality).data;
}

let webpReady: Promise<unknown> | null = null;

/** Lossy WebP of the SVG at the same size, for browsers that take it (the PNG stays as the fallback). */
export async function svgToWebp(svg: string, quality: number, options: RenderOptions = {}): Promise<Buffer> {
  // The encoder is WebAssembly: Node has no fetch of local files for it, so it gets the compiled module.
  webpReady ??= WebAssembly.compile(readFileSync(createRequire(import.meta.url).resolve('@jsquash/webp/codec/enc/webp_enc_simd.wasm'))).then((module) => initWebp(module));
  await webpReady;
  const image = rasterise(svg, options);
  // A copy of its own: the encoder wants pixels over a plain ArrayBuffer.
  const data = new Uint8ClampedArray(image.pixels.byteLength);
  data.set(image.pixels);
  const encoded = await encodeWebpImage({ data, width: image.width, height: image.height, colorSpace: 'srgb' }, { quality, method: 6 });
  return Buffer.from(encoded);
}

/** Writes one asset and returns a line for the log. */
export function writeAsset(name: string, bytes: Buffer): string {
  const path = join(ASSETS_DIR, name);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
  return `${relative(process.cwd(), path)} (${(bytes.length / 1024).toFixed(1)} kB)`;
}
