/*
 * Tests ARQuotesState without a screen: a fake controller records nodes and disposals, and an
 * injected reader replaces the asset loading. A tap goes through onPlaneTap to an asynchronous
 * read and then to addNodeWithAnchor, so the cases call settle() before they look at the nodes.
 * The last case puts a real TapHitTracker in front, fed with a hand-made session and frame.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ArController, ArHitResult, ArImageNode, NodePlacement } from '@/platform/ar/arTypes';
import { TapHitTracker } from '@/platform/ar/tapHits';
import { ARQuotesState, QUOTE_IMAGE_ASSET } from './arQuotesState';

class FakeController implements ArController {
  onPlaneTap: ArController['onPlaneTap'] = null;
  onPlaneDetected: ArController['onPlaneDetected'] = null;
  readonly nodes: ArImageNode[] = [];
  disposed = 0;
  addNodeWithAnchor(node: ArImageNode): Promise<NodePlacement> {
    this.nodes.push(node);
    return Promise.resolve('anchored');
  }
  dispose(): void {
    // A count rather than a flag, so a second release would show.
    this.disposed += 1;
  }
}

function hit(x: number, y: number, z: number, rotation: [number, number, number, number] = [0, 0, 0, 1]): ArHitResult {
  // The distance is measured from the origin, so hit(0, 0, -3) is 3 away.
  return { distance: Math.hypot(x, y, z), pose: { translation: [x, y, z], rotation } };
}

/** An asset reader whose reads the test finishes, in any order. */
function deferredReads() {
  const reads: { path: string; resolve: (bytes: Uint8Array) => void; reject: (error: Error) => void }[] = [];
  const reader = vi.fn(
    (path: string) =>
      new Promise<Uint8Array>((resolve, reject) => {
        // Keeps each read's callbacks in call order, so reads[1] belongs to the second tap and can
        // be finished first.
        reads.push({ path, resolve, reject });
      }),
  );
  return { reads, reader };
}

/**
 * A timer runs after the promise callbacks already queued and those they queue in turn, so one
 * call covers the read and the placement that follows it.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function readyState(reader: (path: string) => Promise<Uint8Array>) {
  const state = new ARQuotesState(reader);
  const controller = new FakeController();
  state.onArViewCreated(controller);
  return { state, controller };
}

describe('ARQuotesState', () => {
  it('stores the controller and makes controlOnPlaneTap its plane-tap handler', () => {
    const { state, controller } = readyState(() => Promise.resolve(new Uint8Array()));
    expect(state.arController).toBe(controller);
    // Identity holds because controlOnPlaneTap is an arrow function field, one function per state,
    // which also keeps its `this` when the controller calls it.
    expect(controller.onPlaneTap).toBe(state.controlOnPlaneTap);
  });

  it('places one image at the first of three hits, with exactly its translation and rotation', async () => {
    const bytes = new Uint8Array([137, 80, 78, 71]);
    const reader = vi.fn(() => Promise.resolve(bytes));
    const { controller } = readyState(reader);
    const first = hit(0.25, -0.004, -1.5, [-0.0, 0.7071067811865476, -0.0, 0.7071067811865476]);
    // The hits lie about 1.52, 3 and 1.73 away, so the list isn't sorted by distance; the state
    // takes the first entry as it stands.
    controller.onPlaneTap?.([first, hit(0, 0, -3), hit(1, 1, 1)]);
    await settle();
    expect(reader).toHaveBeenCalledWith(QUOTE_IMAGE_ASSET);
    expect(controller.nodes).toHaveLength(1);
    const node = controller.nodes[0]!;
    expect(node.image).toEqual({ bytes, width: 600, height: 600 });
    expect(node.position).toEqual([0.25, -0.004, -1.5]);
    // The state adds 0 to each component, and -0 + 0 is 0, so the negative zeros of the input come
    // out positive. toEqual tells the two zeros apart.
    expect(node.rotation).toEqual([0, 0.7071067811865476, 0, 0.7071067811865476]);
    expect(node.scale).toBeUndefined();
  });

  it('places nothing for a tap without hits', async () => {
    const reader = vi.fn(() => Promise.resolve(new Uint8Array([1])));
    const { controller } = readyState(reader);
    controller.onPlaneTap?.([]);
    await settle();
    expect(reader).not.toHaveBeenCalled();
    expect(controller.nodes).toEqual([]);
  });

  it('places nothing and logs nothing when the asset cannot be read', async () => {
    const log = vi.spyOn(console, 'log');
    const error = vi.spyOn(console, 'error');
    const warn = vi.spyOn(console, 'warn');
    const { controller } = readyState(() => Promise.reject(new Error('404')));
    controller.onPlaneTap?.([hit(0, 0, -1)]);
    // The rejection is caught inside addQuotedImage, so its promise still fulfils and nothing is
    // left to report.
    await settle();
    expect(controller.nodes).toEqual([]);
    expect([...log.mock.calls, ...error.mock.calls, ...warn.mock.calls]).toEqual([]);
  });

  it('reads the asset anew for every tap and adds nodes in the order the reads finish', async () => {
    const { reads, reader } = deferredReads();
    const { controller } = readyState(reader);
    controller.onPlaneTap?.([hit(1, 0, -1)]);
    controller.onPlaneTap?.([hit(2, 0, -2)]);
    expect(reads.map((r) => r.path)).toEqual([QUOTE_IMAGE_ASSET, QUOTE_IMAGE_ASSET]);
    // The second tap's read ends first, so its node comes first. The byte 2 beside position [2, 0,
    // -2] shows that each read stays paired with its own hit.
    reads[1]!.resolve(new Uint8Array([2]));
    await settle();
    reads[0]!.resolve(new Uint8Array([1]));
    await settle();
    expect(controller.nodes.map((n) => [n.position, n.image.bytes[0]])).toEqual([
      [[2, 0, -2], 2],
      [[1, 0, -1], 1],
    ]);
  });

  it('drops a read that finishes after the screen closed', async () => {
    const { reads, reader } = deferredReads();
    const { state, controller } = readyState(reader);
    controller.onPlaneTap?.([hit(1, 0, -1)]);
    // Closing while the read is pending is the point: addQuotedImage looks at the closed flag and
    // the controller after its await, not only when the tap arrives.
    state.dispose();
    reads[0]!.resolve(new Uint8Array([1]));
    await settle();
    expect(controller.nodes).toEqual([]);
  });

  it('releases the controller once when the screen goes away', () => {
    const { state, controller } = readyState(() => Promise.resolve(new Uint8Array()));
    state.dispose();
    // The first call cleared arController, so the second finds nothing to release.
    state.dispose();
    expect(controller.disposed).toBe(1);
    expect(state.arController).toBeNull();
  });

  it('closes normally before the view is ready, and releases a controller that reports afterwards', () => {
    const state = new ARQuotesState(() => Promise.resolve(new Uint8Array()));
    expect(() => state.dispose()).not.toThrow();
    const late = new FakeController();
    // The closed flag outlives dispose(), so a late controller is released at once and never gets
    // a tap handler.
    state.onArViewCreated(late);
    expect(late.disposed).toBe(1);
    expect(late.onPlaneTap).toBeNull();
    expect(state.arController).toBeNull();
  });
});

describe('a phone tap, from the transient hit test to the node', () => {
  it('places the image at the pose of the finger’s first hit', async () => {
    const session = Object.assign(new EventTarget(), {
      inputSources: [],
      // Only the transient request is provided, the kind of hit test that follows a finger on the
      // screen.
      requestHitTestSourceForTransientInput: () => Promise.resolve({ cancel: () => undefined }),
    });
    const space = {} as XRReferenceSpace;
    const pose = (x: number, z: number, w: number) => ({
      // Builds a unit quaternion for a turn about the vertical axis: w = 0.6 gives y = √(1 − 0.36)
      // = 0.8, and w = 1 gives y = 0, no turn.
      getPose: () => ({ transform: { position: { x, y: 0, z }, orientation: { x: 0, y: Math.sqrt(1 - w * w), z: 0, w } } }),
    });
    // One object stands for the finger in both the select event and the frame's results, so the
    // two can be matched by identity.
    const finger = { targetRayMode: 'screen' } as XRInputSource;
    const { controller } = readyState(() => Promise.resolve(new Uint8Array([7])));
    const tracker = new TapHitTracker(session as unknown as XRSession, (hits) => controller.onPlaneTap?.(hits));
    // The hit test source comes through a promise, which needs this turn to resolve before the
    // tap.
    await settle();
    session.dispatchEvent(Object.assign(new Event('select'), { inputSource: finger }));
    tracker.onFrame(
      {
        getViewerPose: () => ({ transform: { position: { x: 0, y: 1.4, z: 0 } } }),
        // Two surfaces lie under the finger. Only the first, at z = -1.2 with w = 0.6, may become
        // a node, giving position [0.4, 0, -1.2] and rotation [0, 0.8, 0, 0.6].
        getHitTestResultsForTransientInput: () => [{ inputSource: finger, results: [pose(0.4, -1.2, 0.6), pose(0.4, -3, 1)] }],
        getHitTestResults: () => [],
      } as unknown as XRFrame,
      space,
    );
    await settle();
    expect(controller.nodes.map((n) => [n.position, n.rotation])).toEqual([
      [
        [0.4, 0, -1.2],
        [0, 0.8, 0, 0.6],
      ],
    ]);
  });
});
