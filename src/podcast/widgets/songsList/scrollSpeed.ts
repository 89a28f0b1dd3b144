/** One frame at 60 Hz, the unit a fling's speed is judged in. */
const FRAME_MS = 16;
/** Scrolled further than this per frame, no list can build its rows in time: the picture of rows shows. */
const FOLLOW_MAX_PX_PER_FRAME = 720;
/** Each frame the speed may fall to this share of the last: a brief slowdown keeps the rows ahead built. */
const DECAY = 0.85;

/** Whether rows built each frame can keep up with a scroll of `pxPerMs`. */
export const canFollow = (pxPerMs: number): boolean => Math.abs(pxPerMs) * FRAME_MS <= FOLLOW_MAX_PX_PER_FRAME;

/** The speed and direction of the list's scroll, from the offsets of successive frames. */
export class ScrollSpeed {
  /** Pixels per millisecond, positive towards the end. */
  private speed = 0;
  private last: { readonly offset: number; readonly time: number } | null = null;

  get pxPerMs(): number {
    return this.speed;
  }

  /** A frame's scroll offset at `time` (ms). */
  record(offset: number, time: number): void {
    const last = this.last;
    this.last = { offset, time };
    if (!last || time <= last.time) return;
    const now = (offset - last.offset) / (time - last.time);
    const kept = this.speed * DECAY ** ((time - last.time) / FRAME_MS);
    // A turn takes the new direction at once; the same direction keeps the larger of the two.
    this.speed = Math.sign(now) !== Math.sign(kept) || Math.abs(now) >= Math.abs(kept) ? now : kept;
  }

  /** Scrolling has stopped. */
  settle(): void {
    this.speed = 0;
    this.last = null;
  }
}
