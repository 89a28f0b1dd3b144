import { inkCircle, type InkCircle } from './inkCircle';
/** How long a circle takes to grow in, and to fade once let go. */
const INK_MS = 550;
/** A touch shows its ink this late, so that a finger that starts a scroll instead shows none. */
const TOUCH_INK_DELAY_MS = 80;

interface Circle {
  readonly element: HTMLElement;
  readonly child: HTMLElement;
  leaving: boolean;
}

/**
 * The ink circles in a button's ink layer (an element that fills the button). A press adds one, a
 * release lets the oldest one still held fade out, and faded circles leave the page.
 */
export class InkRipples {
  private layer: HTMLElement | null = null;
  private readonly circles: Circle[] = [];
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** A touch's circle that waits for its delay. */
  private pending: { readonly show: () => void; readonly timer: ReturnType<typeof setTimeout> } | null = null;
  /** A touch is followed by the mouse events the browser makes of it: those add no second circle. */
  private touched = false;

  attach(layer: HTMLElement | null): void {
    this.layer = layer;
  }

  /** A press: a mouse button or a finger (`touch`, shown after its delay), or Space on the focused button. */
  start(point: { readonly clientX: number; readonly clientY: number } | null, kind: 'mouse' | 'touch' | 'key'): void {
    if (kind === 'mouse' && this.touched) {
      this.touched = false;
      return;
    }
    if (kind === 'touch') this.touched = true;
    const layer = this.layer;
    if (!layer) return;
    const circle = inkCircle(layer.getBoundingClientRect(), point, false);
    if (kind !== 'touch') {
      this.show(circle, false);
      return;
    }
    if (this.pending) return;
    const show = (): void => this.show(circle, false);
    this.pending = { show, timer: this.later(TOUCH_INK_DELAY_MS, () => this.commitPending()) };
  }

  /** The keyboard focus: a circle in the middle that pulses until the focus leaves. */
  pulsate(): void {
    const layer = this.layer;
    if (!layer) return;
    this.show(inkCircle(layer.getBoundingClientRect(), null, true), true);
  }

  /** A release (or the press given up): the oldest held circle fades. A touch too quick for its delay still shows its circle first. */
  stop(fromTouchEnd = false): void {
    if (this.pending) {
      clearTimeout(this.pending.timer);
      this.timers.delete(this.pending.timer);
      if (fromTouchEnd) {
        this.commitPending();
        this.later(0, () => this.stop());
        return;
      }
      this.pending = null;
    }
    const held = this.circles.find((circle) => !circle.leaving);
    if (!held) return;
    held.leaving = true;
    held.child.classList.add('ink-child-leaving');
    this.later(INK_MS, () => {
      held.element.remove();
      this.circles.splice(this.circles.indexOf(held), 1);
    });
  }

  /** The button has gone: no timer of its outlives it. */
  dispose(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.pending = null;
  }

  private commitPending(): void {
    const pending = this.pending;
    this.pending = null;
    pending?.show();
  }

  private show({ x, y, size }: InkCircle, pulsate: boolean): void {
    const layer = this.layer;
    if (!layer) return;
    const element = document.createElement('span');
    element.className = pulsate ? 'ink-ripple ink-ripple-visible ink-ripple-pulsate' : 'ink-ripple ink-ripple-visible';
    Object.assign(element.style, { width: `${size}px`, height: `${size}px`, top: `${-(size / 2) + y}px`, left: `${-(size / 2) + x}px` });
    const child = document.createElement('span');
    child.className = pulsate ? 'ink-child ink-child-pulsate' : 'ink-child';
    element.append(child);
    layer.append(element);
    this.circles.push({ element, child, leaving: false });
  }

  private later(ms: number, run: () => void): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
    return timer;
  }
}
