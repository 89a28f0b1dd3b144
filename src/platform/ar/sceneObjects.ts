/// <reference types="webxr" />
import {
  AxesHelper,
  CircleGeometry,
  DoubleSide,
  Group,
  LineBasicMaterial,
  LineLoop,
  BufferGeometry,
  Mesh,
  MeshBasicMaterial,
  Object3D,
  PlaneGeometry,
  RingGeometry,
  SRGBColorSpace,
  Shape,
  ShapeGeometry,
  Texture,
  Vector2,
  Vector3,
} from 'three';
import { AR_METRES_PER_PIXEL, type ArImageNode, type ArPlane, type ArPose, type Vector3Tuple } from './arTypes';

const SURFACE_COLOUR = 0x71b4fb;

/** Frees the GPU side of everything under `root`: geometries, materials and their textures. */
export function disposeObject(root: Object3D): void {
  root.traverse((object) => {
    const mesh = object as Partial<Mesh>;
    mesh.geometry?.dispose();
    const materials = mesh.material ? (Array.isArray(mesh.material) ? mesh.material : [mesh.material]) : [];
    for (const material of materials) {
      const map = (material as MeshBasicMaterial).map;
      if (map) {
        (map.image as ImageBitmap | undefined)?.close?.();
        map.dispose();
      }
      material.dispose();
    }
  });
}

export function setPose(object: Object3D, pose: ArPose): void {
  object.position.set(...pose.translation);
  object.quaternion.set(...pose.rotation);
}

export function setTransform(object: Object3D, transform: XRRigidTransform): void {
  const { position: p, orientation: o } = transform;
  object.position.set(p.x, p.y, p.z);
  object.quaternion.set(o.x, o.y, o.z, o.w);
}

/**
 * A textured quad standing upright in the node's frame (its up is the pose's y axis, the surface
 * normal of a hit), bottom edge at the node's origin so the card stands on the surface.
 */
export function createImageObject(node: ArImageNode, bitmap: ImageBitmap, debug: boolean): Group {
  const width = node.image.width * AR_METRES_PER_PIXEL;
  const height = node.image.height * AR_METRES_PER_PIXEL;
  const geometry = new PlaneGeometry(width, height);
  geometry.translate(0, height / 2, 0);
  const texture = new Texture(bitmap);
  texture.colorSpace = SRGBColorSpace;
  // The bitmap was decoded flipped already: WebGL ignores flipY for image bitmaps.
  texture.flipY = false;
  texture.needsUpdate = true;
  const material = new MeshBasicMaterial({ map: texture, transparent: true, alphaTest: 0.02, side: DoubleSide });
  const group = new Group();
  group.name = 'image-node';
  group.add(new Mesh(geometry, material));
  if (debug) group.add(new AxesHelper(Math.min(width, height) / 2));
  group.position.set(...node.position);
  group.quaternion.set(...node.rotation);
  if (node.scale) group.scale.set(...node.scale);
  return group;
}

/** A flat ring with a dot, lying on the surface that the viewer's centre ray meets. */
export function createReticle(): Object3D {
  const reticle = new Group();
  reticle.name = 'reticle';
  const material = new MeshBasicMaterial({ color: 0xffffff, transparent: true, opacity: 0.9, side: DoubleSide });
  const ring = new Mesh(new RingGeometry(0.055, 0.07, 40).rotateX(-Math.PI / 2), material);
  const dot = new Mesh(new CircleGeometry(0.012, 20).rotateX(-Math.PI / 2), material.clone());
  reticle.add(ring, dot);
  reticle.visible = false;
  return reticle;
}

interface PlaneEntry {
  readonly object: Group;
  changedAt: number;
}

function planeGeometries(polygon: DOMPointReadOnly[]): { outline: BufferGeometry; fill: ShapeGeometry } {
  const outline = new BufferGeometry().setFromPoints(polygon.map((p) => new Vector3(p.x, 0.002, p.z)));
  const shape = new Shape(polygon.map((p) => new Vector2(p.x, -p.z)));
  // The shape is drawn in x/y; turning it by -90° about x lays it in the plane's x/z.
  const fill = new ShapeGeometry(shape).rotateX(-Math.PI / 2);
  return { outline, fill };
}

/** Outlines (and a faint fill) of the planes the browser detects, kept in step every frame. */
export class PlaneOutlines {
  readonly root = new Group();
  private readonly planes = new Map<XRPlane, PlaneEntry>();
  private readonly lineMaterial = new LineBasicMaterial({ color: SURFACE_COLOUR, transparent: true, opacity: 0.9 });
  private readonly fillMaterial = new MeshBasicMaterial({
    color: SURFACE_COLOUR,
    transparent: true,
    opacity: 0.16,
    side: DoubleSide,
    depthWrite: false,
  });

  constructor(private readonly draw: boolean) {
    this.root.name = 'planes';
    this.root.visible = draw;
  }

  /** Updates the outlines from this frame; returns the planes that are new or changed. */
  update(frame: XRFrame, space: XRReferenceSpace): ArPlane[] {
    const detected = frame.detectedPlanes;
    const changed: ArPlane[] = [];
    if (!detected) return changed;
    for (const [plane, entry] of this.planes) {
      if (!detected.has(plane)) {
        this.root.remove(entry.object);
        entry.object.children.forEach((child) => (child as Mesh).geometry.dispose());
        this.planes.delete(plane);
      }
    }
    for (const plane of detected) {
      const pose = frame.getPose(plane.planeSpace, space);
      if (!pose) continue;
      let entry = this.planes.get(plane);
      if (!entry || entry.changedAt !== plane.lastChangedTime) {
        if (entry) {
          this.root.remove(entry.object);
          entry.object.children.forEach((child) => (child as Mesh).geometry.dispose());
        }
        const { outline, fill } = planeGeometries(plane.polygon);
        const object = new Group();
        if (this.draw) object.add(new LineLoop(outline, this.lineMaterial), new Mesh(fill, this.fillMaterial));
        else {
          outline.dispose();
          fill.dispose();
        }
        entry = { object, changedAt: plane.lastChangedTime };
        this.planes.set(plane, entry);
        this.root.add(object);
        const { position: p, orientation: o } = pose.transform;
        changed.push({
          pose: { translation: [p.x, p.y, p.z], rotation: [o.x, o.y, o.z, o.w] },
          polygon: plane.polygon.map((q): Vector3Tuple => [q.x, q.y, q.z]),
        });
      }
      setTransform(entry.object, pose.transform);
    }
    return changed;
  }

  dispose(): void {
    for (const entry of this.planes.values()) {
      entry.object.children.forEach((child) => (child as Mesh).geometry.dispose());
    }
    this.planes.clear();
    this.root.clear();
    this.lineMaterial.dispose();
    this.fillMaterial.dispose();
  }
}
