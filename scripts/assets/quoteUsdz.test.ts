/*
 * Checks the committed USDZ model of the quote card against the image it is made from, and the
 * package writer on its own. The model is rebuilt and compared byte for byte, then its container
 * is inspected entry by entry, and finally three.js loads it so that size, position and facing can
 * be measured. The writer's tests send made-up files through writeUsdz and back through
 * readPackageEntries.
 */
import { readFileSync } from 'node:fs';
import type { Mesh, MeshStandardMaterial, Object3D } from 'three';
import { USDLoader } from 'three/examples/jsm/loaders/USDLoader.js';
import { describe, expect, it } from 'vitest';
import { QUOTE_IMAGE_PATH } from './quote.ts';
import { buildQuoteUsdz, QUOTE_MODEL_PATH } from './quoteUsdz.ts';
import { readPackageEntries, USDZ_ALIGNMENT, writeUsdz } from './usdzPackage.ts';

/**
 * Both files are read as the module loads, by paths relative to the working directory, so the
 * tests have to run from the app's root.
 */
const committed = new Uint8Array(readFileSync(QUOTE_MODEL_PATH));
const image = new Uint8Array(readFileSync(QUOTE_IMAGE_PATH));

const meshesOf = (root: Object3D): Mesh[] => {
  const found: Mesh[] = [];
  root.traverse((object) => {
    if ((object as Partial<Mesh>).isMesh === true) found.push(object as Mesh);
  });
  return found;
};

describe('the quote card model', () => {
  it('is what the committed card image makes now', async () => {
    // Fails when the card image was redrawn without rebuilding the model, and also when the
    // exporter's output changes.
    expect(Buffer.from(await buildQuoteUsdz(image)).equals(Buffer.from(committed))).toBe(true);
  });

  it('is a USDZ package: stored entries, each one 64-byte aligned, the USD layer first, the card image in it', () => {
    const entries = readPackageEntries(committed);
    expect(entries[0]?.name).toBe('model.usda');
    for (const entry of entries) {
      // The name stands on both sides so that a failure shows which entry is wrong. Method 0 means
      // stored without compression.
      expect([entry.name, entry.method, entry.dataOffset % USDZ_ALIGNMENT]).toEqual([entry.name, 0, 0]);
    }
    const layer = new TextDecoder().decode(entries[0]!.data);
    expect(layer.startsWith('#usda 1.0')).toBe(true);
    expect(layer).toContain('token preliminary:anchoring:type = "plane"');
    const textures = [...layer.matchAll(/asset inputs:file = @([^@]+)@/g)].map((m) => m[1]);
    expect(textures).toHaveLength(1);
    const png = entries.find((entry) => entry.name === textures[0])?.data;
    // A PNG of the card's 600 × 600 pixels (its signature, then the IHDR's width and height).
    expect(png && Buffer.from(png.subarray(0, 8)).toString('hex')).toBe('89504e470d0a1a0a');
    // Width follows 8 signature bytes, 4 of chunk length and 4 of chunk type, hence 16.
    // `byteOffset` is added because the data may be a view into a larger buffer. DataView reads
    // big-endian by default, as PNG stores its numbers.
    const header = new DataView(png!.buffer, png!.byteOffset + 16, 8);
    expect([header.getUint32(0), header.getUint32(4)]).toEqual([600, 600]);
  });

  it("three.js's USD loader reads it back: the card's two faces, 30 cm square, standing on the surface, with the image", () => {
    // slice() gives the loader a buffer of its own, apart from the array the other tests read.
    const group = new USDLoader().parse(committed.slice().buffer);
    const meshes = meshesOf(group);
    expect(meshes).toHaveLength(2);
    for (const mesh of meshes) {
      // Nothing is rendered here, so the world matrices, parents included, must be brought up to
      // date before the box is measured.
      mesh.updateWorldMatrix(true, false);
      mesh.geometry.computeBoundingBox();
      const box = mesh.geometry.boundingBox!.clone().applyMatrix4(mesh.matrixWorld);
      expect(box.max.x - box.min.x).toBeCloseTo(0.3, 5);
      expect(box.max.y - box.min.y).toBeCloseTo(0.3, 5);
      expect(box.min.y).toBeCloseTo(0, 5);
      expect((mesh.material as MeshStandardMaterial).map).not.toBeNull();
    }
    // Front and back face away from each other.
    const normals = meshes.map((mesh) => mesh.geometry.getAttribute('normal').getZ(0));
    // Sorting makes the order in which the loader returns the faces irrelevant.
    expect(normals.map(Math.sign).sort()).toEqual([-1, 1]);
  });
});

describe('writeUsdz', () => {
  // The sizes sit just below, on and above the 64-byte step, plus an empty file. Name lengths vary
  // too, because a name is stored ahead of its data and shifts where the data begins.
  it.each([
    [[['a.usda', 1]]],
    [
      [
        ['model.usda', 63],
        ['textures/x.png', 64],
        ['y', 65],
        ['a/very/long/path/to/a/texture/of/the/model.png', 0],
      ],
    ],
  ] as const)('aligns every entry of %j and keeps its bytes', (files) => {
    // Each file is filled with its own number, so swapped or overlapping contents would show up in
    // the comparison.
    const contents = files.map(([name, size], i) => [name, new Uint8Array(size).fill(i + 1)] as const);
    const entries = readPackageEntries(writeUsdz(contents));
    expect(entries.map((entry) => [entry.name, entry.method, entry.dataOffset % USDZ_ALIGNMENT, [...entry.data]])).toEqual(contents.map(([name, data]) => [name, 0, 0, [...data]]));
  });
});
