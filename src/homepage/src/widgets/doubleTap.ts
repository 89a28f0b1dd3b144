/** Longest pause between the first tap's release and the second tap's touch. */
const DOUBLE_TAP_TIMEOUT_MS = 300;
/** Farthest the second tap may land from the first. */
const DOUBLE_TAP_SLOP = 100;
/** Farthest a finger may move while touching before the touch is a drag, not a tap. */
const TAP_SLOP = 18;

interface Point {
  readonly x: number;
  readonly y: number;
}

const distance = (a: Point, b: Point): number => Math.hypot(a.x - b.x, a.y - b.y);

/**
 * Recognises two taps close together in time and place from raw pointer events. A drag, a second
 * finger or a cancelled pointer (the browser took the touch for scrolling) starts over; a single
 * tap never fires.
 */
export class DoubleTapRecognizer {
  private first: (Point & { readonly upAt: number }) | null = null;
  private down_: (Point & { readonly id: number }) | null = null;

  constructor(
    private readonly onDoubleTap: () => void,
    private readonly now: () => number = () => performance.now(),
  ) {}

  pointerDown(id: number, x: number, y: number): void {
    if (this.down_) {
      // A second pointer at once is a pinch or a mistake, not a tap.
      this.reset();
      return;
    }
    const at = { x, y };
    if (this.first && (this.now() - this.first.upAt > DOUBLE_TAP_TIMEOUT_MS || distance(this.first, at) > DOUBLE_TAP_SLOP)) {
      this.first = null;
    }
    this.down_ = { id, x, y };
  }

  pointerMove(id: number, x: number, y: number): void {
    if (this.down_?.id === id && distance(this.down_, { x, y }) > TAP_SLOP) this.reset();
  }

  pointerUp(id: number, x: number, y: number): void {
    const down = this.down_;
    if (!down || down.id !== id) return;
    this.down_ = null;
    if (distance(down, { x, y }) > TAP_SLOP) {
      this.reset();
    } else if (this.first) {
      this.reset();
      this.onDoubleTap();
    } else {
      this.first = { x: down.x, y: down.y, upAt: this.now() };
    }
  }

  pointerCancel(id: number): void {
    if (this.down_?.id === id) this.reset();
  }

  reset(): void {
    this.first = null;
    this.down_ = null;
  }
}
