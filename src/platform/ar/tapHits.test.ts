/*
 * Runs the tap tracker against a fake session, whose events and hit-test sources the test
 * controls, and frames built by hand. A typical test builds the tracker, lets the source promises
 * settle, sends selects, then passes frames to onFrame and reads the collected reports. With a
 * transient hit test on the session, screen taps are answered from it; without one, hits come from
 * rays along the inputs. Inputs and sources are looked up by object identity, so a frame must hold
 * the same objects the session handed out.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ArHitResult } from './arTypes';
import { TapHitTracker } from './tapHits';

// Fakes of the few WebXR objects the tracker touches; jsdom has no WebXR.

type Vec = { x: number; y: number; z: number };
type Quat = Vec & { w: number };

/**
 * A pose is given only for this very object, so hits come out only if the tracker passes on the
 * space it got in onFrame.
 */
const space = { kind: 'local' } as unknown as XRReferenceSpace;

function result(position: Vec | null, orientation: Quat = { x: 0, y: 0, z: 0, w: 1 }): XRHitTestResult {
  return {
    getPose: (base: XRSpace) => (base === space && position ? ({ transform: { position, orientation } } as unknown as XRPose) : undefined),
  };
}

function input(targetRayMode: XRTargetRayMode): XRInputSource {
  return { targetRayMode, targetRaySpace: { ray: targetRayMode } } as unknown as XRInputSource;
}

class FakeSource {
  cancel = vi.fn();
  constructor(readonly space?: unknown) {}
}

class FakeSession extends EventTarget {
  inputSources: XRInputSource[] = [];
  readonly raySources: FakeSource[] = [];
  transient: FakeSource | null = null;
  requestHitTestSource = vi.fn((options: { space: unknown }) => {
    const source = new FakeSource(options.space);
    this.raySources.push(source);
    return Promise.resolve(source);
  });
  /**
   * Undefined unless withTransient ran before the tracker is built; the tracker then settles on
   * input rays inside its constructor, with no promise to wait for.
   */
  requestHitTestSourceForTransientInput?: (options: { profile: string }) => Promise<FakeSource>;

  withTransient(): this {
    this.requestHitTestSourceForTransientInput = vi.fn(() => {
      this.transient = new FakeSource();
      return Promise.resolve(this.transient);
    });
    return this;
  }

  select(source: XRInputSource): void {
    this.dispatchEvent(Object.assign(new Event('select'), { inputSource: source }));
  }

  change(added: XRInputSource[], removed: XRInputSource[] = []): void {
    this.dispatchEvent(Object.assign(new Event('inputsourceschange'), { added, removed }));
  }
}

interface FrameSpec {
  camera?: Vec | null;
  transient?: [XRInputSource, XRHitTestResult[]][];
  rays?: Map<FakeSource, XRHitTestResult[] | 'throws'>;
}

/**
 * The defaults put the camera 1.5 above the origin. A default replaces only undefined, so a null
 * camera survives and gives a frame without a viewer pose.
 */
function frame({ camera = { x: 0, y: 1.5, z: 0 }, transient = [], rays = new Map() }: FrameSpec): XRFrame {
  return {
    getViewerPose: (base: XRSpace) => (base === space && camera ? { transform: { position: camera } } : null),
    getHitTestResultsForTransientInput: () => transient.map(([inputSource, results]) => ({ inputSource, results })),
    getHitTestResults: (source: FakeSource) => {
      const results = rays.get(source);
      // A throw and an empty list mean different things to the tracker: after a throw the input
      // has no entry for this frame and its select may wait, while an empty list is a final miss.
      if (results === 'throws') throw new DOMException('not available for current frame', 'InvalidStateError');
      return results ?? [];
    },
  } as unknown as XRFrame;
}

/**
 * A timer callback runs after the promise callbacks already queued, so the tracker has stored its
 * sources when this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function tracker(session: FakeSession) {
  const reports: (readonly ArHitResult[])[] = [];
  const paths: string[] = [];
  // The arrays exist first because, without a transient hit test, the path is reported while the
  // constructor is still running.
  const made = new TapHitTracker(
    session as unknown as XRSession,
    (hits) => reports.push(hits),
    (path) => paths.push(path),
  );
  return { made, reports, paths };
}

const floorA = { x: 0.3, y: 0, z: -1.1 };
const floorB = { x: -0.2, y: 0, z: -2 };
/**
 * A turn of 45 degrees about y: sin 22.5° is about 0.3827 and cos 22.5° about 0.9239.
 */
const tilted = { x: 0, y: 0.3826834323650898, z: 0, w: 0.9238795325112867 };

describe('TapHitTracker on phones (transient input of the touchscreen)', () => {
  it('reports the selecting finger’s hits in the browser’s order, with camera distance and pose', async () => {
    const session = new FakeSession().withTransient();
    const { made, reports, paths } = tracker(session);
    await flush();
    expect(session.requestHitTestSourceForTransientInput).toHaveBeenCalledWith({ profile: 'generic-touchscreen' });
    expect(made.path).toBe('transient-input');
    expect(paths).toEqual(['transient-input']);
    const finger = input('screen');
    const other = input('screen');
    session.change([finger, other]);
    expect(session.requestHitTestSource).not.toHaveBeenCalled();
    session.select(finger);
    expect(reports).toEqual([]);
    // Three results for the finger become two hits, as the one without a pose is dropped. floorA
    // lies sqrt(0.09 + 2.25 + 1.21), about 1.88, from the camera.
    made.onFrame(
      frame({
        transient: [
          [other, [result(floorB)]],
          [finger, [result(floorA, tilted), result(null), result(floorB)]],
        ],
      }),
      space,
    );
    expect(reports).toEqual([
      [
        { distance: Math.hypot(0.3, 1.5, 1.1), pose: { translation: [0.3, 0, -1.1], rotation: [0, tilted.y, 0, tilted.w] } },
        { distance: Math.hypot(0.2, 1.5, 2), pose: { translation: [-0.2, 0, -2], rotation: [0, 0, 0, 1] } },
      ],
    ]);
  });

  it('answers a finger already lifted from the last frame that had it, and a miss with nothing', async () => {
    const session = new FakeSession().withTransient();
    const { made, reports } = tracker(session);
    await flush();
    const finger = input('screen');
    made.onFrame(frame({ transient: [[finger, [result(floorA)]]] }), space);
    session.select(finger);
    // This frame lacks the finger, so the hits kept from the frame before answer the select.
    // Afterwards that store is empty, since a tracked frame replaces it whole.
    made.onFrame(frame({ transient: [] }), space);
    expect(reports.map((hits) => hits.map((h) => h.pose.translation))).toEqual([[[0.3, 0, -1.1]]]);
    const missed = input('screen');
    session.select(missed);
    // An empty list still counts as the input's own answer, so the fallback at 9, 9, 9 must not be
    // reported in its place.
    made.onFrame(frame({ transient: [[missed, []]] }), space, [{ distance: 1, pose: { translation: [9, 9, 9], rotation: [0, 0, 0, 1] } }]);
    expect(reports).toHaveLength(1);
  });

  it('keeps selects until a frame with tracking', async () => {
    const session = new FakeSession().withTransient();
    const { made, reports } = tracker(session);
    await flush();
    const finger = input('screen');
    session.select(finger);
    // Without a viewer pose onFrame returns before it touches the queue, so the select is not lost
    // and uses up none of its waiting frames.
    made.onFrame(frame({ camera: null, transient: [[finger, [result(floorA)]]] }), space);
    expect(reports).toEqual([]);
    made.onFrame(frame({ transient: [[finger, [result(floorA)]]] }), space);
    expect(reports).toHaveLength(1);
  });
});

describe('TapHitTracker without transient hit tests (controllers, the emulator)', () => {
  it('hit-tests along the selecting input’s target ray', async () => {
    const session = new FakeSession();
    const right = input('tracked-pointer');
    const left = input('tracked-pointer');
    session.inputSources = [right];
    const { made, reports, paths } = tracker(session);
    // right is watched from the constructor and left through this event. The constructor goes over
    // inputSources again once the path is known, but skips right because it already has an entry,
    // so two requests are made in all.
    session.change([left]);
    await flush();
    expect(made.path).toBe('input-ray');
    expect(paths).toEqual(['input-ray']);
    expect(session.raySources.map((s) => s.space)).toEqual([right.targetRaySpace, left.targetRaySpace]);
    const [rightRay, leftRay] = session.raySources;
    session.select(left);
    made.onFrame(
      frame({
        rays: new Map([
          [rightRay!, [result(floorA)]],
          [leftRay!, [result(floorB)]],
        ]),
      }),
      space,
    );
    expect(reports.map((hits) => hits.map((h) => h.pose.translation))).toEqual([[[-0.2, 0, -2]]]);
  });

  it('waits for a ray whose results are not there yet, then answers from them', async () => {
    const session = new FakeSession();
    const right = input('tracked-pointer');
    session.inputSources = [right];
    const { made, reports } = tracker(session);
    await flush();
    const ray = session.raySources[0]!;
    session.select(right);
    // The throw leaves the ray without results, so the select goes back in the queue with its
    // count at 1. It could wait five such frames; the sixth would drop it.
    made.onFrame(frame({ rays: new Map([[ray, 'throws']]) }), space);
    expect(reports).toEqual([]);
    made.onFrame(frame({ rays: new Map([[ray, [result(floorA)]]]) }), space);
    expect(reports).toHaveLength(1);
  });

  it('lets the reticle stand in for an input whose ray source failed, and cancels sources of removed inputs', async () => {
    const session = new FakeSession();
    const gaze = input('gaze');
    // Only the first request is rejected, so gaze must be added before pointer. The rejected
    // request records no source, which leaves the pointer's at index 0.
    session.requestHitTestSource.mockImplementationOnce(() => Promise.reject(new Error('no')));
    const { made, reports } = tracker(session);
    session.change([gaze]);
    const pointer = input('tracked-pointer');
    session.change([pointer]);
    await flush();
    const reticle: ArHitResult[] = [{ distance: 1.2, pose: { translation: [0, 0, -1.2], rotation: [0, 0, 0, 1] } }];
    session.select(gaze);
    made.onFrame(frame({}), space, reticle);
    expect(reports).toEqual([reticle]);
    const pointerRay = session.raySources[0]!;
    session.change([], [pointer]);
    expect(pointerRay.cancel).toHaveBeenCalled();
  });

  it('uses rays for screens too when the browser has no transient hit test', async () => {
    const session = new FakeSession();
    const { made, reports } = tracker(session);
    await flush();
    const finger = input('screen');
    session.change([finger]);
    await flush();
    expect(session.raySources.map((s) => s.space)).toEqual([finger.targetRaySpace]);
    session.select(finger);
    made.onFrame(frame({ rays: new Map([[session.raySources[0]!, [result(floorB)]]]) }), space);
    expect(reports).toHaveLength(1);
  });

  it('stops on dispose: sources cancelled, later selects and late sources ignored', async () => {
    const session = new FakeSession().withTransient();
    const right = input('tracked-pointer');
    session.inputSources = [right];
    const { made, reports } = tracker(session);
    // Both sources are still promised at this point, so dispose finds nothing to cancel; the
    // callbacks that run during the flush see the tracker disposed and cancel them.
    made.dispose();
    await flush();
    expect(session.transient?.cancel).toHaveBeenCalled();
    expect(session.raySources[0]?.cancel).toHaveBeenCalled();
    session.select(right);
    made.onFrame(frame({ rays: new Map([[session.raySources[0]!, [result(floorA)]]]) }), space);
    expect(reports).toEqual([]);
  });
});
