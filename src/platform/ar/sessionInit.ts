/// <reference types="webxr" />
import type { ArViewOptions } from './arTypes';

export const AR_SESSION_MODE: XRSessionMode = 'immersive-ar';

/**
 * The features the AR view asks for: hit testing is the one it cannot work without; anchors, the
 * DOM overlay (which keeps the title bar on screen) and plane detection are used where offered.
 */
export function arSessionInit(options: ArViewOptions, overlayRoot: Element | null): XRSessionInit {
  const optionalFeatures = ['anchors'];
  if (overlayRoot) optionalFeatures.push('dom-overlay');
  if (options.enablePlaneRenderer || options.enableUpdateListener) optionalFeatures.push('plane-detection');
  const init: XRSessionInit = { requiredFeatures: ['hit-test'], optionalFeatures };
  if (overlayRoot) init.domOverlay = { root: overlayRoot };
  return init;
}
