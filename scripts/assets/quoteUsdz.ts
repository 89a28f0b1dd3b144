// Builds the quote card as a USDZ model for AR Quick Look (Safari on iPhone, which has no WebXR): the
// card of the AR screen, standing on the surface it is placed on, front and back. Made from the
// committed card image by three.js's USDZ exporter (npm run assets), then packed again with fixed time
// stamps, so that the same image always makes the same bytes, and the 64-byte alignment of USDZ.
import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Mesh, MeshStandardMaterial, PlaneGeometry, Scene, SRGBColorSpace, Texture } from 'three';
import { USDZExporter } from 'three/examples/jsm/exporters/USDZExporter.js';
import { AR_METRES_PER_PIXEL } from '../../src/platform/ar/arTypes.ts';
import { QUOTE_IMAGE_PATH, QUOTE_IMAGE_SIZE } from './quote.ts';
import { readPackageEntries, writeUsdz } from './usdzPackage.ts';

export const QUOTE_MODEL_PATH = 'public/assets/MentalHealth.usdz';

/** The card image, decoded by nobody: the exporter only hands it to a canvas, which this stands in for. */
class PngImage {
  constructor(
    readonly png: Uint8Array,
    readonly width: number,
    readonly height: number,
  ) {}
}

/**
 * The little of a 2D canvas that the exporter uses (an optional vertical flip, one drawImage, toBlob
 * as PNG), drawn by resvg so that the image the package holds is exactly what a browser would draw.
 */
class PngCanvas {
  width = 0;
  height = 0;
  private flipped = false;
  private image: PngImage | null = null;

  getContext(kind: string): object {
    if (kind !== '2d') throw new Error(`No ${kind} context here`);
    return {
      translate: (x: number, y: number) => {
        if (x !== 0 || y !== this.height) throw new Error(`Unexpected translate(${x}, ${y})`);
      },
      scale: (x: number, y: number) => {
        if (x !== 1 || y !== -1) throw new Error(`Unexpected scale(${x}, ${y})`);
        this.flipped = true;
      },
      drawImage: (image: PngImage) => {
        this.image = image;
      },
    };
  }

  toBlob(done: (blob: Blob) => void, type: string): void {
    if (!this.image || type !== 'image/png') throw new Error(`Cannot make ${type} of this canvas`);
    const { width, height } = this;
    const href = `data:image/png;base64,${Buffer.from(this.image.png).toString('base64')}`;
    const transform = this.flipped ? ` transform="translate(0 ${height}) scale(1 -1)"` : '';
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><image href="${href}" width="${width}" height="${height}" image-rendering="optimizeSpeed"${transform}/></svg>`;
    const png = new Resvg(svg, { fitTo: { mode: 'original' }, background: 'rgba(0,0,0,0)' }).render().asPng();
    done(new Blob([new Uint8Array(png)], { type }));
  }
}

/** Runs `work` with the canvas stand-ins as the exporter looks for them, and takes them away again. */
async function withCanvas<T>(work: () => Promise<T>): Promise<T> {
  const g = globalThis as Record<string, unknown>;
  const saved = { OffscreenCanvas: g.OffscreenCanvas, document: g.document };
  g.OffscreenCanvas = PngImage;
  g.document = { createElement: (name: string) => (name === 'canvas' ? new PngCanvas() : null) };
  try {
    return await work();
  } finally {
    g.OffscreenCanvas = saved.OffscreenCanvas;
    g.document = saved.document;
  }
}

/** The card: the AR screen's size, its bottom edge on the surface, the quote on both faces. */
export function quoteCardScene(png: Uint8Array, pixels: number = QUOTE_IMAGE_SIZE): Scene {
  const side = pixels * AR_METRES_PER_PIXEL;
  const texture = new Texture(new PngImage(png, pixels, pixels));
  texture.colorSpace = SRGBColorSpace;
  // The rounded corners are see-through; cut them out rather than blend the whole card.
  const material = new MeshStandardMaterial({ map: texture, alphaTest: 0.5, roughness: 0.9, metalness: 0 });
  const scene = new Scene();
  const front = new Mesh(new PlaneGeometry(side, side).translate(0, side / 2, 0.0005), material);
  front.name = 'QuoteFront';
  // Turned round, the same face reads the right way from behind.
  const back = new Mesh(new PlaneGeometry(side, side).translate(0, side / 2, 0.0005).rotateY(Math.PI), material);
  back.name = 'QuoteBack';
  scene.add(front, back);
  return scene;
}

/** The USDZ package of the card made from the PNG. */
export async function buildQuoteUsdz(png: Uint8Array): Promise<Uint8Array> {
  const exported = await withCanvas(() =>
    new USDZExporter().parseAsync(quoteCardScene(png), {
      quickLookCompatible: true,
      ar: { anchoring: { type: 'plane' }, planeAnchoring: { alignment: 'horizontal' } },
    }),
  );
  const entries = readPackageEntries(new Uint8Array(exported));
  return writeUsdz(entries.map((entry) => [entry.name, entry.data] as const));
}

/** Writes the card's model from the committed card image; returns the path written. */
export async function generateQuoteModel(path: string = QUOTE_MODEL_PATH, imagePath: string = QUOTE_IMAGE_PATH): Promise<string> {
  const usdz = await buildQuoteUsdz(new Uint8Array(readFileSync(imagePath)));
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, usdz);
  return path;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  console.log(`wrote ${await generateQuoteModel()}`);
}
