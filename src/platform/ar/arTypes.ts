/// <reference types="webxr" />
/** What the AR view reports and accepts: plain data, in the AR session's world coordinates (metres). */

export type Vector3Tuple = readonly [x: number, y: number, z: number];
export type QuaternionTuple = readonly [x: number, y: number, z: number, w: number];

export interface ArPose {
  readonly translation: Vector3Tuple;
  readonly rotation: QuaternionTuple;
}

/** One place where a tap's ray met a surface. */
export interface ArHitResult {
  /** From the camera to the hit point, in metres. */
  readonly distance: number;
  readonly pose: ArPose;
}

/** An image to show in the scene; its size in the scene follows width and height (see `AR_METRES_PER_PIXEL`). */
interface ArImage {
  readonly bytes: Uint8Array;
  readonly width: number;
  readonly height: number;
}

export interface ArImageNode {
  readonly image: ArImage;
  readonly position: Vector3Tuple;
  readonly rotation: QuaternionTuple;
  /** Defaults to (1, 1, 1). */
  readonly scale?: Vector3Tuple;
}

/** A detected surface: its centre pose and its outline in its own plane (y = 0). */
export interface ArPlane {
  readonly pose: ArPose;
  readonly polygon: readonly Vector3Tuple[];
}

export interface ArViewOptions {
  /** Report taps on surfaces to `onPlaneTap`. */
  readonly enableTapRecognizer: boolean;
  /** Draw detected surfaces: the reticle and plane outlines. */
  readonly enablePlaneRenderer: boolean;
  /** Report new and changed planes to `onPlaneDetected`. */
  readonly enableUpdateListener: boolean;
  /** Axes at every placed node and a console line per tap. */
  readonly debug: boolean;
}

export type PlaneTapHandler = (hits: readonly ArHitResult[]) => void;

/** How a node ended up: held by an anchor, at its pose without one, or not shown at all. */
export type NodePlacement = 'anchored' | 'unanchored' | 'dropped';

/** The AR view's controller, handed to the view's creation handler. */
export interface ArController {
  /** Called with the hits of each tap on a surface, in the order the browser gives them. */
  onPlaneTap: PlaneTapHandler | null;
  onPlaneDetected: ((plane: ArPlane) => void) | null;
  /** Shows the node and creates an anchor at its pose. Never rejects. */
  addNodeWithAnchor(node: ArImageNode): Promise<NodePlacement>;
  /** Ends the session and frees every GPU resource; the controller is unusable afterwards. */
  dispose(): void;
}

/** Scene size of one image pixel: a 600 px wide image is 0.3 m wide. */
export const AR_METRES_PER_PIXEL = 0.0005;
