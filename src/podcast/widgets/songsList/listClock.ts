/** What the step that is due waits for: the next frame's callback, or a task of its own after that frame. */
export type ClockWait = 'frame' | 'afterFrame';

/** Where frame callbacks come from: the browser's, unless a test draws frames by hand. */
export interface FrameSource {
  request(callback: FrameRequestCallback): number;
  cancel(id: number): void;
}

const browserFrames: FrameSource = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (id) => cancelAnimationFrame(id),
};

/**
 * Every frame callback and timeout of the songs list: the scroll's frames, the fill-in of a jump's
 * run once scrolling settles, and the artwork's turns. At most one step is due at a time, so a new
 * step takes the place of the one that was due: a scroll's frame ends a fill-in or an artwork turn,
 * a settle ends the scroll's frames, and no two chains ever run side by side.
 */
export class ListClock {
  private frame = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private waiting: ClockWait | null = null;

  constructor(private readonly frames: FrameSource = browserFrames) {}

  /** What the step that is due waits for; null when none is. */
  get due(): ClockWait | null {
    return this.waiting;
  }

  /** Runs `step` in the next frame callback, with that frame's time: what it builds, the frame paints. */
  inFrame(step: (time: number) => void): void {
    this.wait('frame', step);
  }

  /**
   * Runs `step` in a task of its own once the next frame has been drawn, so that work spread over
   * several such steps is drawn a step per frame rather than piling up in one.
   */
  afterFrame(step: () => void): void {
    this.wait('afterFrame', step);
  }

  /** Drops the step that is due, if any; the clock can be used again. */
  cancel(): void {
    if (this.frame) this.frames.cancel(this.frame);
    clearTimeout(this.timer);
    this.frame = 0;
    this.waiting = null;
  }

  private wait(kind: ClockWait, step: (time: number) => void): void {
    this.cancel();
    this.waiting = kind;
    this.frame = this.frames.request((time) => {
      this.frame = 0;
      if (kind === 'frame') this.run(step, time);
      else this.timer = setTimeout(() => this.run(step, time));
    });
  }

  private run(step: (time: number) => void, time: number): void {
    this.waiting = null;
    step(time);
  }
}
