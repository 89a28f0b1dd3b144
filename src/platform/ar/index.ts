export { ArAvailability } from './arAvailability';
export { keepArFilesFor, type ArViewer } from './arFileKeeping';
// The AR view holds no three.js: it loads the session controller, and three.js with it, on first use.
export { ArView } from './arView';
export type { ArController, ArHitResult, ArImageNode, ArViewOptions, QuaternionTuple, Vector3Tuple } from './arTypes';
export { quickLookAvailable } from './quickLook';
