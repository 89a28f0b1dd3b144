/// <reference types="webxr" />
import { PerspectiveCamera, Scene, WebGLRenderer, type Object3D } from 'three';
import type { ArController, ArHitResult, ArImageNode, ArPlane, ArViewOptions, NodePlacement, PlaneTapHandler } from './arTypes';
import { PlaneOutlines, createImageObject, createReticle, disposeObject, setPose, setTransform } from './sceneObjects';
import { AR_SESSION_MODE, arSessionInit } from './sessionInit';
import { unawaited } from '../async';
import { TapHitTracker, toHits, type TapHitPath } from './tapHits';

/**
 * 'idle' holds before the first start and again after a session has ended. A new start is possible
 * from 'idle' and 'failed', not from the other two.
 */
export type ArSessionPhase = 'idle' | 'starting' | 'running' | 'failed';

export interface ArSessionStatus {
  readonly phase: ArSessionPhase;
  /** Image nodes shown in the current session. */
  readonly placed: number;
  /**
   * Null until the tap tracker reports which path it uses.
   */
  readonly hitPath: TapHitPath | null;
  /** Whether the page stays visible over the camera image. */
  readonly domOverlay: boolean;
}

/**
 * The base of each new attempt: 'starting' and 'failed' are spread from it, which sets the node
 * count and hit path back.
 */
const IDLE: ArSessionStatus = { phase: 'idle', placed: 0, hitPath: null, domOverlay: false };

/**
 * One decoded node on its way from waiting to shown. `done` settles at the first `resolve`; later
 * calls change nothing, so release may resolve all placements as 'dropped' without altering an
 * answer already given.
 */
interface Placement {
  readonly object: Object3D;
  /**
   * Null until the browser has created the anchor, and again once asking for its pose has thrown.
   */
  anchor: XRAnchor | null;
  readonly done: Promise<NodePlacement>;
  readonly resolve: (placement: NodePlacement) => void;
}

/**
 * What a run reports back to its controller. The run does not know whether it is still the current
 * one; the controller checks that before it changes its status.
 */
interface RunHost {
  tapped(hits: readonly ArHitResult[]): void;
  planeDetected(plane: ArPlane): void;
  placed(): void;
  hitPathKnown(path: TapHitPath): void;
}

/**
 * Ending a session can throw at once or reject, for example when it is already over. Both become a
 * fulfilled promise, so the release chained after it in `close` still runs.
 */
function endQuietly(session: XRSession): Promise<void> {
  try {
    return session.end().catch(() => undefined);
  } catch {
    return Promise.resolve();
  }
}

/** Everything that lives as long as one session: renderer, scene, hit sources and nodes. */
class SessionRun {
  private readonly scene = new Scene();
  private readonly camera = new PerspectiveCamera();
  private renderer: WebGLRenderer | null = null;
  private readonly reticle = createReticle();
  private readonly planes: PlaneOutlines;
  /**
   * Planes must be followed for either use, drawing outlines or reporting changes, even when the
   * other is off.
   */
  private readonly tracksPlanes: boolean;
  private tracker: TapHitTracker | null = null;
  private viewerSource: XRHitTestSource | null = null;
  /**
   * Decoded but not yet in the scene. Nodes move to `shown` in the next frame, since an anchor can
   * only be created from a live frame.
   */
  private readonly waiting: Placement[] = [];
  private readonly shown: Placement[] = [];
  /**
   * The tail of the decoding queue; each new node is chained to it.
   */
  private decoding: Promise<unknown> = Promise.resolve();
  /**
   * Stops all further work at once, while `released` marks that the resources have been freed. The
   * first can hold for a while before the second.
   */
  private ended = false;
  private warnedAboutAnchors = false;
  released = false;

  constructor(
    readonly session: XRSession,
    private readonly options: ArViewOptions,
    private readonly host: RunHost,
  ) {
    this.planes = new PlaneOutlines(options.enablePlaneRenderer);
    this.tracksPlanes = options.enablePlaneRenderer || options.enableUpdateListener;
    this.scene.add(this.planes.root);
    if (options.enablePlaneRenderer) this.scene.add(this.reticle);
  }

  /**
   * The session may end during any of the awaits here, so `ended` is checked again after them
   * before anything new is built.
   */
  async setUp(): Promise<void> {
    // The alpha channel lets the camera image show wherever the scene draws nothing.
    const renderer = new WebGLRenderer({ alpha: true, antialias: true });
    this.renderer = renderer;
    renderer.xr.enabled = true;
    renderer.xr.setReferenceSpaceType('local');
    await renderer.xr.setSession(this.session);
    if (this.ended) return;
    if (this.options.enableTapRecognizer) {
      this.tracker = new TapHitTracker(
        this.session,
        (hits) => this.host.tapped(hits),
        (path) => this.host.hitPathKnown(path),
      );
    }
    try {
      // The viewer space moves with the device, so this source tests along the middle of the view
      // and feeds the reticle.
      const viewer = await this.session.requestReferenceSpace('viewer');
      const source = await this.session.requestHitTestSource?.({ space: viewer });
      // Release may already have run and found no source to cancel, so one that arrives late is
      // cancelled here.
      if (source && this.ended) source.cancel();
      else if (source) this.viewerSource = source;
    } catch {
      // No reticle then; taps still find surfaces along their own rays.
    }
    if (this.ended) return;
    // Started last, so no frame runs before the tracker and the hit source have been set up.
    renderer.setAnimationLoop(this.onFrame);
  }

  /** Images are decoded one after the other, so nodes appear in the order they were added. */
  addNode(node: ArImageNode): Promise<NodePlacement> {
    const decoded = this.decoding.then(() => this.prepare(node));
    // The queue goes on after a failure: a rejected tail would otherwise keep every later node
    // from being prepared.
    this.decoding = decoded.catch(() => undefined);
    // The caller waits for the anchoring result, but the queue waits only for decoding, so a slow
    // anchor does not hold up the next image.
    return decoded.then((placement) => (placement ? placement.done : 'dropped'));
  }

  /** The session has ended: nothing more happens in it. */
  markEnded(): void {
    this.ended = true;
    this.tracker?.dispose();
    this.tracker = null;
  }

  /** Ends the session (if it still runs) and frees everything. */
  close(): void {
    // Marked before the session is asked to end, so frames that still arrive in between do
    // nothing.
    this.markEnded();
    unawaited(
      endQuietly(this.session).then(() => this.release()),
      'Releasing the AR session failed:',
    );
  }

  release(): void {
    // Reached both from `close` and from the session's 'end' event, so the second call must do
    // nothing.
    if (this.released) return;
    this.released = true;
    this.markEnded();
    this.viewerSource?.cancel();
    this.viewerSource = null;
    this.renderer?.setAnimationLoop(null);
    for (const placement of [...this.waiting, ...this.shown]) {
      try {
        placement.anchor?.delete();
      } catch {
        // An anchor of an ended session may be gone already.
      }
      // Answers callers still waiting for a node that was never placed or whose anchor is still
      // pending.
      placement.resolve('dropped');
    }
    this.waiting.length = 0;
    this.shown.length = 0;
    // Disposed before `clear()` below detaches the objects, after which they could not be reached
    // through the scene.
    disposeObject(this.scene);
    this.planes.dispose();
    this.scene.clear();
    if (this.renderer) {
      this.renderer.dispose();
      // Browsers allow only a limited number of live WebGL contexts, and each session creates a
      // renderer of its own, so the context is given up at once.
      this.renderer.forceContextLoss();
      this.renderer = null;
    }
  }

  private async prepare(node: ArImageNode): Promise<Placement | null> {
    if (this.ended) return null;
    let bitmap: ImageBitmap;
    try {
      const blob = new Blob([node.image.bytes as Uint8Array<ArrayBuffer>]);
      // three.js does not apply its own flip and premultiply settings to an ImageBitmap, so both
      // are settled while decoding.
      bitmap = await createImageBitmap(blob, { imageOrientation: 'flipY', premultiplyAlpha: 'none' });
    } catch (error) {
      console.error('The AR view could not decode the image of a node:', error);
      return null;
    }
    if (this.ended) {
      // Frees the decoded pixels now, as no texture will take them over.
      bitmap.close();
      return null;
    }
    const object = createImageObject(node, bitmap, this.options.debug);
    let resolve: (placement: NodePlacement) => void = () => undefined;
    // The executor runs synchronously, so `resolve` is the real resolver by the time the placement
    // is built in the next statement.
    const done = new Promise<NodePlacement>((r) => (resolve = r));
    const placement: Placement = { object, anchor: null, done, resolve };
    this.waiting.push(placement);
    return placement;
  }

  // Everything below runs synchronously inside the session's frame callback.

  private readonly onFrame = (_time: number, frame?: XRFrame): void => {
    // One frame in fixed order: hits, planes, taps, new nodes, anchors, then drawing. Nodes placed
    // in this frame are therefore already visible in it. It is an arrow field because it is handed
    // over as a bare callback.
    const renderer = this.renderer;
    if (!frame || !renderer || this.ended) return;
    const space = renderer.xr.getReferenceSpace();
    if (!space) return;
    const centre = this.centreHits(frame, space);
    const first = centre[0];
    // Hidden whenever the middle of the view meets no surface, so it does not linger at an old
    // spot.
    this.reticle.visible = first !== undefined;
    if (first) setPose(this.reticle, first.pose);
    if (this.tracksPlanes) {
      const changed = this.planes.update(frame, space);
      if (this.options.enableUpdateListener) for (const plane of changed) this.host.planeDetected(plane);
    }
    this.tracker?.onFrame(frame, space, centre);
    this.placeWaiting(frame, space);
    this.followAnchors(frame, space);
    renderer.render(this.scene, this.camera);
  };

  private centreHits(frame: XRFrame, space: XRReferenceSpace): ArHitResult[] {
    // Without a source, a viewer pose or results the list is empty; the frame goes on and merely
    // hides the reticle.
    if (!this.viewerSource) return [];
    const viewer = frame.getViewerPose(space);
    if (!viewer) return [];
    let results: XRHitTestResult[];
    try {
      results = frame.getHitTestResults(this.viewerSource);
    } catch {
      return [];
    }
    const p = viewer.transform.position;
    return toHits(results, space, [p.x, p.y, p.z]);
  }

  private placeWaiting(frame: XRFrame, space: XRReferenceSpace): void {
    // `splice(0)` empties the list and returns its content, so each node is placed once: with two
    // waiting, both are handled here and the next frame finds none.
    for (const placement of this.waiting.splice(0)) {
      this.scene.add(placement.object);
      this.shown.push(placement);
      // Counted as soon as the node is in the scene, whether or not an anchor follows.
      this.host.placed();
      const anchoring = this.createAnchor(frame, space, placement.object);
      if (!anchoring) {
        placement.resolve('unanchored');
        continue;
      }
      anchoring.then(
        (anchor) => {
          // Release has already gone through its list and did not see this anchor, so it is
          // deleted here. The placement was resolved as 'dropped' then.
          if (this.released) {
            anchor.delete();
            return;
          }
          placement.anchor = anchor;
          placement.resolve('anchored');
        },
        (error: unknown) => {
          // One warning per session is enough, and a rejection after the session has ended is no
          // news.
          if (!this.ended && !this.warnedAboutAnchors) {
            this.warnedAboutAnchors = true;
            console.warn('The AR view could not anchor a node; it stays where it was placed.', error);
          }
          placement.resolve('unanchored');
        },
      );
    }
  }

  /**
   * Undefined means that anchors are not available, which is answered quietly with 'unanchored'; a
   * rejected promise means that creating one failed, which also warns.
   */
  private createAnchor(frame: XRFrame, space: XRReferenceSpace, object: Object3D): Promise<XRAnchor> | undefined {
    const features = this.session.enabledFeatures;
    // Where the browser does not list its enabled features, the check for the method below
    // decides.
    if (features && !features.includes('anchors')) return undefined;
    if (typeof frame.createAnchor !== 'function') return undefined;
    const { position: p, quaternion: q } = object;
    try {
      const pose = new XRRigidTransform({ x: p.x, y: p.y, z: p.z }, { x: q.x, y: q.y, z: q.z, w: q.w });
      return frame.createAnchor(pose, space);
    } catch (error) {
      // Turns a synchronous throw into a rejection, so both kinds of failure take the same branch
      // in `placeWaiting`.
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  private followAnchors(frame: XRFrame, space: XRReferenceSpace): void {
    for (const placement of this.shown) {
      if (!placement.anchor) continue;
      try {
        const pose = frame.getPose(placement.anchor.anchorSpace, space);
        // While the anchor is not tracked the node keeps its last pose.
        if (pose) setTransform(placement.object, pose.transform);
      } catch {
        // The node stays at its last pose, and later frames no longer ask for this anchor.
        placement.anchor = null;
      }
    }
  }
}

/**
 * The AR view's controller over WebXR and three.js. One controller serves the view for its whole
 * life; each `start` (from a user gesture) runs one `immersive-ar` session.
 */
export class ArSessionController implements ArController {
  onPlaneTap: PlaneTapHandler | null = null;
  onPlaneDetected: ((plane: ArPlane) => void) | null = null;
  private status: ArSessionStatus = IDLE;
  private readonly listeners = new Set<() => void>();
  /**
   * Also serves as an identity: callbacks of a run compare themselves with it, so a run that was
   * replaced or dropped cannot change the status.
   */
  private run: SessionRun | null = null;
  private disposed = false;
  /** The request in flight, if any; cleared when its session should be ended on arrival. */
  private request: Promise<XRSession> | null = null;

  constructor(
    private readonly xr: XRSystem,
    private readonly options: ArViewOptions,
  ) {}

  /**
   * An arrow field, like `getStatus`, so both can be passed on without their object.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Returns the same object until the next change, so callers may compare by reference.
   */
  getStatus = (): ArSessionStatus => this.status;

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Call from a user gesture: the session is requested before anything is awaited. */
  start(overlayRoot: Element | null = null): void {
    if (this.disposed || this.status.phase === 'starting' || this.status.phase === 'running') return;
    let request: Promise<XRSession>;
    try {
      // Can throw synchronously as well as reject; both end in `failed`.
      request = this.xr.requestSession(AR_SESSION_MODE, arSessionInit(this.options, overlayRoot));
    } catch (error) {
      this.failed(error);
      return;
    }
    // Stored before the status is published, so a listener that calls `endSession` in response
    // finds the request to withdraw.
    this.request = request;
    this.update({ ...IDLE, phase: 'starting' });
    request.then(
      (session) => {
        const wanted = this.request === request;
        this.request = null;
        this.begin(session, wanted);
      },
      (error: unknown) => {
        const wanted = this.request === request;
        this.request = null;
        // A refusal that nobody waits for any more is not reported.
        if (wanted) this.failed(error);
      },
    );
  }

  /** Ends the running session, or the one being asked for; the controller stays usable. */
  endSession(): void {
    // A request cannot be cancelled, so it is only forgotten here and the status returns to idle
    // at once. A running session instead keeps its status until its 'end' event arrives.
    if (this.request) {
      this.request = null;
      this.update(IDLE);
    }
    this.run?.close();
  }

  addNodeWithAnchor(node: ArImageNode): Promise<NodePlacement> {
    const run = this.run;
    // The phase is not asked: nodes are accepted as soon as a run exists, even while it is being
    // set up, and wait for its first frame.
    if (this.disposed || !run || run.released) return Promise.resolve('dropped');
    return run.addNode(node);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.onPlaneTap = null;
    this.onPlaneDetected = null;
    this.request = null;
    const run = this.run;
    // Cleared before closing, so the 'end' event that follows no longer finds its run current and
    // publishes nothing.
    this.run = null;
    run?.close();
    this.listeners.clear();
    // Set directly instead of through `update`: the listeners are gone, and a late `getStatus`
    // should read idle.
    this.status = IDLE;
  }

  private begin(session: XRSession, wanted: boolean): void {
    // The screen went away (or AR was ended) while the browser was asking: the session must not stay.
    if (this.disposed || !wanted) {
      unawaited(endQuietly(session), 'Ending the AR session failed:');
      return;
    }
    const run = new SessionRun(session, this.options, {
      tapped: (hits) => this.tapped(hits),
      planeDetected: (plane) => this.planeDetected(plane),
      placed: () => {
        if (this.run === run) this.update({ ...this.status, placed: this.status.placed + 1 });
      },
      hitPathKnown: (path) => {
        if (this.run === run) this.update({ ...this.status, hitPath: path });
      },
    });
    // Stored before the set-up begins, because a hit path or an end reported meanwhile counts only
    // for the current run.
    this.run = run;
    session.addEventListener(
      'end',
      () => {
        // Stops the run within the event itself, before its resources are freed.
        run.markEnded();
        // three.js restores its renderer in its own 'end' listener first; free it after that.
        queueMicrotask(() => run.release());
        if (this.run === run) {
          this.run = null;
          this.update(IDLE);
        }
      },
      { once: true },
    );
    run.setUp().then(
      () => {
        // The session may have ended, or the controller been disposed, while the set-up was
        // waiting.
        if (this.run !== run || run.released) return;
        // Spreads the present status rather than `IDLE`, so a hit path reported during the set-up
        // is kept.
        this.update({
          ...this.status,
          phase: 'running',
          domOverlay: session.domOverlayState != null,
        });
      },
      (error: unknown) => {
        if (this.run === run) {
          // Cleared before `failed` and `close`, or the session's 'end' event would replace
          // 'failed' with idle.
          this.run = null;
          this.failed(error);
        }
        // The session itself did start, so it still has to be ended and its renderer freed.
        run.close();
      },
    );
  }

  private tapped(hits: readonly ArHitResult[]): void {
    if (this.options.debug) console.debug('AR tap hits', hits);
    const handler = this.onPlaneTap;
    if (!handler) return;
    // The caller's handler must not break the tracker that reports the tap, so its error is logged
    // and goes no further.
    try {
      handler(hits);
    } catch (error) {
      console.error('The plane-tap handler failed:', error);
    }
  }

  private planeDetected(plane: ArPlane): void {
    const handler = this.onPlaneDetected;
    if (!handler) return;
    // This runs in the middle of a frame: an error let through would skip placing nodes and
    // drawing for that frame.
    try {
      handler(plane);
    } catch (error) {
      console.error('The plane handler failed:', error);
    }
  }

  private failed(error: unknown): void {
    if (this.disposed) return;
    console.warn('The AR session could not start:', error);
    this.update({ ...IDLE, phase: 'failed' });
  }

  private update(status: ArSessionStatus): void {
    // Replaced before the listeners run, since they are given no value and read it through
    // `getStatus`.
    this.status = status;
    // Goes over a copy, so a listener may subscribe or unsubscribe during the round without
    // changing who is told.
    for (const listener of [...this.listeners]) listener();
  }
}
