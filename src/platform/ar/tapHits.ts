/// <reference types="webxr" />
import type { ArHitResult, PlaneTapHandler, Vector3Tuple } from './arTypes';

/** The input profile of screen taps on phones. */
const TOUCHSCREEN_PROFILE = 'generic-touchscreen';

/**
 * Where tap hits come from: the browser's hit test for transient (screen) input, or a hit-test source
 * on each input's target ray (controllers, and screens of browsers without the transient kind).
 */
export type TapHitPath = 'transient-input' | 'input-ray';

/** The hits of one frame's results as plain data; results without a pose in `space` are left out. */
export function toHits(results: readonly XRHitTestResult[], space: XRReferenceSpace, camera: Vector3Tuple): ArHitResult[] {
  const hits: ArHitResult[] = [];
  for (const result of results) {
    const pose = result.getPose(space);
    if (!pose) continue;
    const { position: p, orientation: o } = pose.transform;
    hits.push({
      distance: Math.hypot(p.x - camera[0], p.y - camera[1], p.z - camera[2]),
      pose: { translation: [p.x, p.y, p.z], rotation: [o.x, o.y, o.z, o.w] },
    });
  }
  return hits;
}

type RaySource = XRHitTestSource | 'pending' | 'failed';

/** How many frames a select waits for its input's ray to have results. */
const MAX_WAIT_FRAMES = 5;

/**
 * Turns `select` events into lists of hits. Every XR call happens inside `onFrame`, which the frame
 * callback calls synchronously: a select is answered in the next frame, from that frame's results
 * for the selecting input, or from the last frame that still had the input (a lifted finger).
 */
export class TapHitTracker {
  private transientSource: XRTransientInputHitTestSource | null = null;
  private transientSettled = false;
  private readonly raySources = new Map<XRInputSource, RaySource>();
  private pending: { readonly input: XRInputSource; readonly frames: number }[] = [];
  private latest = new Map<XRInputSource, readonly ArHitResult[]>();
  private disposed = false;

  constructor(
    private readonly session: XRSession,
    private readonly report: PlaneTapHandler,
    private readonly onPathKnown?: (path: TapHitPath) => void,
  ) {
    session.addEventListener('select', this.onSelect);
    session.addEventListener('inputsourceschange', this.onInputSourcesChange as EventListener);
    for (const input of Array.from(session.inputSources ?? [])) this.watch(input);
    this.requestTransientSource();
  }

  get path(): TapHitPath {
    return this.transientSource ? 'transient-input' : 'input-ray';
  }

  /**
   * Reads this frame's hits and answers the selects since the last frame. `fallback` (the reticle's
   * hits) serves an input whose own ray has no hit-test source.
   */
  onFrame(frame: XRFrame, space: XRReferenceSpace, fallback: readonly ArHitResult[] = []): void {
    if (this.disposed) return;
    const viewer = frame.getViewerPose(space);
    // Without tracking there are no trustworthy hits: keep the selects for a tracked frame.
    if (!viewer) return;
    const p = viewer.transform.position;
    const camera: Vector3Tuple = [p.x, p.y, p.z];
    const current = new Map<XRInputSource, readonly ArHitResult[]>();
    if (this.transientSource) {
      let entries: XRTransientInputHitTestResult[] = [];
      try {
        entries = frame.getHitTestResultsForTransientInput(this.transientSource);
      } catch {
        // As for ray sources: no results for this frame.
      }
      for (const entry of entries) current.set(entry.inputSource, toHits(entry.results, space, camera));
    }
    for (const [input, source] of this.raySources) {
      if (typeof source === 'string') continue;
      try {
        current.set(input, toHits(frame.getHitTestResults(source), space, camera));
      } catch {
        // A source made after this frame began has no results until the next one.
      }
    }
    const selects = this.pending;
    this.pending = [];
    for (const select of selects) {
      const hits = this.hitsFor(select, current, fallback);
      if (hits === 'wait') this.pending.push({ input: select.input, frames: select.frames + 1 });
      else if (hits.length > 0) this.report(hits);
    }
    this.latest = current;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.session.removeEventListener('select', this.onSelect);
    this.session.removeEventListener('inputsourceschange', this.onInputSourcesChange as EventListener);
    this.transientSource?.cancel();
    this.transientSource = null;
    for (const source of this.raySources.values()) if (typeof source !== 'string') source.cancel();
    this.raySources.clear();
    this.pending = [];
    this.latest.clear();
  }

  /**
   * The hits of one select: the input's own, once its ray has results (waiting a few frames for a
   * source still being made); the reticle's for an input that has no ray of its own.
   */
  private hitsFor(
    select: { readonly input: XRInputSource; readonly frames: number },
    current: ReadonlyMap<XRInputSource, readonly ArHitResult[]>,
    fallback: readonly ArHitResult[],
  ): readonly ArHitResult[] | 'wait' {
    const { input, frames } = select;
    const own = current.get(input) ?? this.latest.get(input);
    if (own) return own;
    if (this.transientSource && input.targetRayMode === 'screen') return [];
    const source = this.raySources.get(input);
    if (source === undefined || source === 'failed') return fallback;
    if (frames < MAX_WAIT_FRAMES) return 'wait';
    return source === 'pending' ? fallback : [];
  }

  private requestTransientSource(): void {
    const request = this.session.requestHitTestSourceForTransientInput?.bind(this.session);
    const settle = (): void => {
      this.transientSettled = true;
      this.onPathKnown?.(this.path);
      // Screens that came while the answer was pending need a ray of their own after all.
      if (!this.transientSource) for (const input of Array.from(this.session.inputSources ?? [])) this.watch(input);
    };
    if (!request) {
      settle();
      return;
    }
    let pending: Promise<XRTransientInputHitTestSource> | undefined;
    try {
      pending = request({ profile: TOUCHSCREEN_PROFILE });
    } catch {
      pending = undefined;
    }
    if (!pending) {
      settle();
      return;
    }
    pending.then(
      (source) => {
        if (this.disposed) {
          source.cancel();
          return;
        }
        this.transientSource = source;
        settle();
      },
      () => {
        if (!this.disposed) settle();
      },
    );
  }

  /** Gives an input a hit-test source on its target ray, unless the transient hit test covers it. */
  private watch(input: XRInputSource): void {
    if (this.disposed || this.raySources.has(input)) return;
    if (input.targetRayMode === 'screen' && (this.transientSource || !this.transientSettled)) return;
    const request = this.session.requestHitTestSource?.bind(this.session);
    if (!request) return;
    this.raySources.set(input, 'pending');
    let pending: Promise<XRHitTestSource> | undefined;
    try {
      pending = request({ space: input.targetRaySpace });
    } catch {
      pending = undefined;
    }
    if (!pending) {
      this.raySources.set(input, 'failed');
      return;
    }
    pending.then(
      (source) => {
        if (this.disposed || this.raySources.get(input) !== 'pending') {
          source.cancel();
          return;
        }
        this.raySources.set(input, source);
      },
      () => {
        if (this.raySources.get(input) === 'pending') this.raySources.set(input, 'failed');
      },
    );
  }

  private unwatch(input: XRInputSource): void {
    const source = this.raySources.get(input);
    if (source && typeof source !== 'string') source.cancel();
    this.raySources.delete(input);
  }

  private readonly onSelect = (event: Event): void => {
    if (this.disposed) return;
    const input = (event as XRInputSourceEvent).inputSource;
    if (input) this.pending.push({ input, frames: 0 });
  };

  private readonly onInputSourcesChange = (event: XRInputSourcesChangeEvent): void => {
    for (const input of event.added) this.watch(input);
    for (const input of event.removed) this.unwatch(input);
  };
}
