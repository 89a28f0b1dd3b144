import type { ArController, ArHitResult, ArImageNode, QuaternionTuple, Vector3Tuple } from '@/platform/ar';
import { readAssetBytes } from './assetBytes';
import { unawaited } from '@/platform/async';

export const QUOTE_IMAGE_ASSET = 'assets/MentalHealth.png';
const QUOTE_IMAGE_WIDTH = 600;
const QUOTE_IMAGE_HEIGHT = 600;

const NO_OFFSET: Vector3Tuple = [0.0, 0.0, 0.0];
const NO_TURN: QuaternionTuple = [0.0, 0.0, 0.0, 0.0];

export type AssetReader = (path: string) => Promise<Uint8Array>;

function plus3(a: Vector3Tuple, b: Vector3Tuple): Vector3Tuple {
  return [a[0] + b[0], a[1] + b[1], a[2] + b[2]];
}

function plus4(a: QuaternionTuple, b: QuaternionTuple): QuaternionTuple {
  return [a[0] + b[0], a[1] + b[1], a[2] + b[2], a[3] + b[3]];
}

/** The state of the AR quotes screen: the AR view's controller and what a tap on a surface does. */
export class ARQuotesState {
  arController: ArController | null = null;
  private closed = false;

  constructor(private readonly readAsset: AssetReader = readAssetBytes) {}

  readonly onArViewCreated = (controller: ArController): void => {
    // A view that reports after the screen closed gets its controller released straight away.
    if (this.closed) {
      controller.dispose();
      return;
    }
    this.arController = controller;
    controller.onPlaneTap = this.controlOnPlaneTap;
  };

  readonly controlOnPlaneTap = (hits: readonly ArHitResult[]): void => {
    const hit = hits[0];
    if (!hit) return;
    unawaited(this.addQuotedImage(hit), 'The quote was not placed:');
  };

  /** Reads the quote image anew and places it at the hit; a failed read places nothing. */
  readonly addQuotedImage = async (hit: ArHitResult): Promise<void> => {
    let bytes: Uint8Array;
    try {
      bytes = await this.readAsset(QUOTE_IMAGE_ASSET);
    } catch {
      return;
    }
    const controller = this.arController;
    if (this.closed || !controller) return;
    const node: ArImageNode = {
      image: { bytes, width: QUOTE_IMAGE_WIDTH, height: QUOTE_IMAGE_HEIGHT },
      position: plus3(hit.pose.translation, NO_OFFSET),
      rotation: plus4(hit.pose.rotation, NO_TURN),
    };
    unawaited(controller.addNodeWithAnchor(node), 'The quote could not be anchored:');
  };

  /** The screen went away: release the controller, if the view made one. */
  dispose(): void {
    this.closed = true;
    this.arController?.dispose();
    this.arController = null;
  }
}
