/*
 * Checks the three.js objects made for placed images and detected planes without a renderer or a
 * session, as sizes, poses and dispose events can be read from the objects themselves. Bitmaps,
 * planes and frames are plain objects with just the fields the code reads.
 */
import type { Mesh, MeshBasicMaterial } from 'three';
import { describe, expect, it, vi } from 'vitest';
import { AR_METRES_PER_PIXEL } from './arTypes';
import { PlaneOutlines, createImageObject, disposeObject } from './sceneObjects';

/**
 * Its size stays 600 × 600 even for the 800 × 400 case, which shows that the quad is sized from
 * the node's image: 800 × 0.0005 = 0.4 m.
 */
function bitmap() {
  return { width: 600, height: 600, close: vi.fn() } as unknown as ImageBitmap & { close: ReturnType<typeof vi.fn> };
}

describe('createImageObject', () => {
  it.each([
    [600, 600, 0.3, 0.3],
    [800, 400, 0.4, 0.2],
  ])('sizes a %i × %i px image as %f × %f m, standing on the node’s origin at the node’s pose', (w, h, metresW, metresH) => {
    const node = {
      image: { bytes: new Uint8Array(), width: w, height: h },
      position: [0.5, 0, -1.2] as const,
      rotation: [0, 0.6, 0, 0.8] as const,
    };
    const object = createImageObject(node, bitmap(), false);
    const geometry = (object.children[0] as Mesh).geometry;
    // three.js leaves `boundingBox` null until it is computed.
    geometry.computeBoundingBox();
    const local = geometry.boundingBox!;
    expect(local.max.x - local.min.x).toBeCloseTo(metresW, 6);
    expect(local.max.y - local.min.y).toBeCloseTo(metresH, 6);
    // The quad is moved up by half its height, so one 0.2 m high spans 0 to 0.2 rather than -0.1
    // to 0.1.
    expect(local.min.y).toBeCloseTo(0, 6);
    expect(metresW).toBeCloseTo(w * AR_METRES_PER_PIXEL, 9);
    expect(object.position.toArray()).toEqual([0.5, 0, -1.2]);
    expect(object.quaternion.toArray()).toEqual([0, 0.6, 0, 0.8]);
    expect(object.scale.toArray()).toEqual([1, 1, 1]);
  });

  it('adds axes only in debug mode, and frees the bitmap with the object', () => {
    const image = bitmap();
    const node = { image: { bytes: new Uint8Array(), width: 600, height: 600 }, position: [0, 0, 0], rotation: [0, 0, 0, 1] } as const;
    expect(createImageObject(node, bitmap(), false).children).toHaveLength(1);
    const debug = createImageObject(node, image, true);
    expect(debug.children).toHaveLength(2);
    const material = (debug.children[0] as Mesh).material as MeshBasicMaterial;
    const disposed = vi.fn();
    // Disposing a material does not dispose its texture, so the texture's own event shows that
    // `disposeObject` freed it too.
    material.map!.addEventListener('dispose', disposed);
    disposeObject(debug);
    expect(image.close).toHaveBeenCalled();
    expect(disposed).toHaveBeenCalled();
  });
});

describe('PlaneOutlines', () => {
  const space = {} as XRReferenceSpace;
  const square = [
    { x: -1, y: 0, z: -1 },
    { x: 1, y: 0, z: -1 },
    { x: 1, y: 0, z: 1 },
    { x: -1, y: 0, z: 1 },
  ] as DOMPointReadOnly[];
  // `PlaneOutlines` tells planes apart by object identity and notices a change by
  // `lastChangedTime`, so a test must reuse one object to stand for one plane.
  const plane = (changed: number) => ({ planeSpace: {}, polygon: square, lastChangedTime: changed }) as unknown as XRPlane;
  const frame = (planes: XRPlane[]) =>
    ({
      detectedPlanes: new Set(planes),
      getPose: () => ({ transform: { position: { x: 0, y: 0.02, z: -1 }, orientation: { x: 0, y: 0, z: 0, w: 1 } } }),
    }) as unknown as XRFrame;

  it('reports a plane when it appears and when it changes, and drops it when it goes', () => {
    const outlines = new PlaneOutlines(true);
    const floor = plane(1);
    const first = outlines.update(frame([floor]), space);
    expect(first).toEqual([
      {
        pose: { translation: [0, 0.02, -1], rotation: [0, 0, 0, 1] },
        polygon: [
          [-1, 0, -1],
          [1, 0, -1],
          [1, 0, 1],
          [-1, 0, 1],
        ],
      },
    ]);
    expect(outlines.update(frame([floor]), space)).toEqual([]);
    // Changed in place: a new object would count as one plane gone and another found.
    Object.assign(floor, { lastChangedTime: 2 });
    expect(outlines.update(frame([floor]), space)).toHaveLength(1);
    // The rebuilt outline replaces the old one; a second child here would be a leftover.
    expect(outlines.root.children).toHaveLength(1);
    outlines.update(frame([]), space);
    expect(outlines.root.children).toHaveLength(0);
  });

  it('draws nothing when plane rendering is off, yet still reports planes', () => {
    const outlines = new PlaneOutlines(false);
    expect(outlines.update(frame([plane(1)]), space)).toHaveLength(1);
    expect(outlines.root.visible).toBe(false);
    // The plane keeps an empty group, so its changes are still tracked though there is nothing to
    // draw.
    expect(outlines.root.children[0]!.children).toHaveLength(0);
  });
});
