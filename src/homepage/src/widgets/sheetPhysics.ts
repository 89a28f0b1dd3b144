/**
 * The motion of a bottom sheet whose content scrolls. One position covers both: from 0 (sheet at
 * its smallest, content at its top) through `travel` (sheet at its largest) to `travel + maxScroll`
 * (content at its end). Positions outside that range are overscroll, shown as a bounce of the
 * content inside the sheet; the sheet itself never leaves its limits.
 */

export interface SheetGeometry {
  /** How far the sheet can move, in pixels. */
  readonly travel: number;
  /** How far the content can scroll once the sheet is at its largest. */
  readonly maxScroll: number;
  /** The height of the content's viewport; the rubber band stretches relative to it. */
  readonly viewport: number;
}

export interface SheetPlacement {
  /** 0 = at its largest, 1 = at its smallest. */
  readonly collapsed: number;
  readonly scrollTop: number;
  /** Shift of the content inside the sheet: positive moves it down (over the top), negative up. */
  readonly overscroll: number;
}

export function maxPosition(g: SheetGeometry): number {
  return g.travel + Math.max(0, g.maxScroll);
}

/** A drag of `distance` beyond an end shows as this much, less and less the further it goes. */
function rubberBand(distance: number, viewport: number): number {
  if (distance <= 0 || viewport <= 0) return 0;
  const c = 0.55;
  return (1 - 1 / ((distance * c) / viewport + 1)) * viewport;
}

/**
 * Where sheet and content stand for a position; at or beyond an end, `overscroll` is the bounce
 * shown there (positive at the top, negative at the bottom).
 */
export function placeAt(position: number, g: SheetGeometry, overscroll = 0): SheetPlacement {
  if (position <= 0) return { collapsed: 1, scrollTop: 0, overscroll };
  if (position >= maxPosition(g)) return { collapsed: 0, scrollTop: Math.max(0, g.maxScroll), overscroll };
  if (position <= g.travel) return { collapsed: 1 - position / g.travel, scrollTop: 0, overscroll: 0 };
  return { collapsed: 0, scrollTop: position - g.travel, overscroll: 0 };
}

/** Where a finger drag leaves sheet and content: `raw` may lie beyond the ends and is rubber-banded. */
export function placeForDrag(raw: number, g: SheetGeometry): SheetPlacement {
  const end = maxPosition(g);
  if (raw < 0) return placeAt(0, g, rubberBand(-raw, g.viewport));
  if (raw > end) return placeAt(end, g, -rubberBand(raw - end, g.viewport));
  return placeAt(raw, g);
}

/** Momentum after a fling: friction slows it evenly in proportion to its speed. */
const FRICTION_PER_MS = 0.002;
/** Stiffness of the bounce back from overscroll (critically damped). */
const SPRING_PER_MS = 0.012;
/** Slower than this (px/ms) a release does not fling. */
export const MIN_FLING_VELOCITY = 0.05;
const MAX_FLING_VELOCITY = 8;

export interface Momentum {
  readonly position: number;
  readonly velocity: number;
}

/** Position and speed `t` ms after a fling from `start` at `velocity` (px/ms). */
export function momentumAt(start: number, velocity: number, t: number): Momentum {
  const decay = Math.exp(-FRICTION_PER_MS * t);
  return { position: start + (velocity / FRICTION_PER_MS) * (1 - decay), velocity: velocity * decay };
}

/** Overscroll `t` ms into a bounce that starts at `offset` with `velocity` and settles at 0. */
export function springAt(offset: number, velocity: number, t: number): number {
  const w = SPRING_PER_MS;
  return (offset + (velocity + w * offset) * t) * Math.exp(-w * t);
}

/** Tracks the finger's speed over its last moments. */
export class VelocityTracker {
  private samples: Array<{ t: number; y: number }> = [];

  add(t: number, y: number): void {
    this.samples.push({ t, y });
    while (this.samples.length > 2 && t - this.samples[0]!.t > 100) this.samples.shift();
  }

  /** Speed in px/ms along y, positive when moving down. Zero when the finger rested. */
  velocity(now: number): number {
    const first = this.samples[0];
    const last = this.samples[this.samples.length - 1];
    if (!first || !last || last.t === first.t || now - last.t > 60) return 0;
    const v = (last.y - first.y) / (last.t - first.t);
    return Math.max(-MAX_FLING_VELOCITY, Math.min(MAX_FLING_VELOCITY, v));
  }

  reset(): void {
    this.samples = [];
  }
}
