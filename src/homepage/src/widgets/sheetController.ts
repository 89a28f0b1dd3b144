import { MIN_FLING_VELOCITY, VelocityTracker, maxPosition, momentumAt, placeAt, placeForDrag, springAt, type SheetGeometry, type SheetPlacement } from './sheetPhysics';
import { prefersReducedMotion } from '@/platform/theme';

/** A finger must move this far (px) along the sheet before the move counts as a drag, not a tap. */
const DRAG_SLOP = 8;
const EXPAND_MS = 200;

type Motion =
  | { kind: 'fling'; from: number; velocity: number; startedAt: number }
  | { kind: 'spring'; edge: number; from: number; velocity: number; startedAt: number }
  | { kind: 'expand'; from: number; startedAt: number };

interface Gesture {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  dragging: boolean;
  /** The finger's y and the sheet's position when the drag began. */
  anchorY: number;
  anchorPosition: number;
  geometry: SheetGeometry | null;
  lastRaw: number;
}

/**
 * Drives a bottom sheet whose content scrolls: one drag first moves the sheet between its limits,
 * then scrolls the content, and bounces the content at the ends. Only `transform` and `scrollTop`
 * change while a finger moves; sizes are read once when a drag begins.
 */
export class SheetController {
  /** 0 when the sheet is at its largest, 1 at its smallest. */
  private collapsed = 1;
  private overscroll = 0;
  /** The scroll offset last set here; any other is the browser's (keyboard, scrollbar, focus). */
  private ownScrollTop = 0;
  private gesture: Gesture | null = null;
  private swallowClick = false;
  private motion: Motion | null = null;
  private frame = 0;
  private readonly tracker = new VelocityTracker();
  private readonly travelPercent: number;

  constructor(
    private readonly sheet: HTMLElement,
    private readonly scroller: HTMLElement,
    private readonly content: HTMLElement,
    minFraction: number,
    maxFraction: number,
  ) {
    // The sheet is laid out at its largest; at its smallest it sits this share of its height lower.
    this.travelPercent = (1 - minFraction / maxFraction) * 100;
  }

  /** Starts listening; returns the function that stops. */
  attach(): () => void {
    this.render({ collapsed: this.collapsed, scrollTop: 0, overscroll: 0 });
    const sheet = this.sheet;
    sheet.addEventListener('pointerdown', this.onPointerDown);
    sheet.addEventListener('pointermove', this.onPointerMove);
    sheet.addEventListener('pointerup', this.onPointerUp);
    sheet.addEventListener('pointercancel', this.onPointerCancel);
    sheet.addEventListener('lostpointercapture', this.onLostCapture);
    sheet.addEventListener('click', this.onClickCapture, true);
    sheet.addEventListener('wheel', this.onWheel, { passive: false });
    sheet.addEventListener('focusin', this.onFocusIn);
    this.scroller.addEventListener('scroll', this.onScroll, { passive: true });
    return () => {
      sheet.removeEventListener('pointerdown', this.onPointerDown);
      sheet.removeEventListener('pointermove', this.onPointerMove);
      sheet.removeEventListener('pointerup', this.onPointerUp);
      sheet.removeEventListener('pointercancel', this.onPointerCancel);
      sheet.removeEventListener('lostpointercapture', this.onLostCapture);
      sheet.removeEventListener('click', this.onClickCapture, true);
      sheet.removeEventListener('wheel', this.onWheel);
      sheet.removeEventListener('focusin', this.onFocusIn);
      this.scroller.removeEventListener('scroll', this.onScroll);
      this.stopMotion();
    };
  }

  // ---- geometry and rendering ----

  private measure(): SheetGeometry {
    const viewport = this.scroller.clientHeight;
    return {
      travel: (this.sheet.offsetHeight * this.travelPercent) / 100,
      maxScroll: Math.max(0, this.scroller.scrollHeight - viewport),
      viewport,
    };
  }

  /** The current position on the combined sheet-then-content scale, counting a bounce as a drag. */
  private positionIn(g: SheetGeometry): number {
    const base = (1 - this.collapsed) * g.travel + (this.collapsed > 0 ? 0 : this.scroller.scrollTop);
    return base - this.overscroll;
  }

  private render(place: SheetPlacement): void {
    if (place.collapsed !== this.collapsed || !this.sheet.style.transform) {
      this.collapsed = place.collapsed;
      this.sheet.style.transform = `translateY(${place.collapsed * this.travelPercent}%)`;
    }
    if (Math.abs(this.scroller.scrollTop - place.scrollTop) > 0.5) {
      this.ownScrollTop = place.scrollTop;
      this.scroller.scrollTop = place.scrollTop;
    }
    if (place.overscroll !== this.overscroll) {
      this.overscroll = place.overscroll;
      this.content.style.transform = place.overscroll ? `translateY(${place.overscroll}px)` : '';
    }
  }

  // ---- pointer ----

  private readonly onPointerDown = (event: PointerEvent): void => {
    if (this.gesture || (event.pointerType === 'mouse' && event.button !== 0)) return;
    // A touch that stops a moving sheet is a grab, not a tap on what lies under the finger.
    this.swallowClick = this.motion?.kind === 'fling';
    this.stopMotion();
    this.gesture = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      dragging: false,
      anchorY: event.clientY,
      anchorPosition: 0,
      geometry: null,
      lastRaw: 0,
    };
  };

  private readonly onPointerMove = (event: PointerEvent): void => {
    const gesture = this.gesture;
    if (!gesture || event.pointerId !== gesture.pointerId) return;
    if (!gesture.dragging) {
      const dy = event.clientY - gesture.startY;
      const dx = event.clientX - gesture.startX;
      if (Math.abs(dy) < DRAG_SLOP || Math.abs(dy) <= Math.abs(dx)) return;
      gesture.dragging = true;
      gesture.geometry = this.measure();
      gesture.anchorY = event.clientY;
      gesture.anchorPosition = this.positionIn(gesture.geometry);
      gesture.lastRaw = gesture.anchorPosition;
      this.swallowClick = true;
      this.tracker.reset();
      this.sheet.setPointerCapture?.(event.pointerId);
      globalThis.getSelection?.()?.removeAllRanges();
    }
    event.preventDefault();
    const g = gesture.geometry!;
    gesture.lastRaw = gesture.anchorPosition - (event.clientY - gesture.anchorY);
    this.tracker.add(event.timeStamp, event.clientY);
    this.render(placeForDrag(gesture.lastRaw, g));
  };

  private readonly onPointerUp = (event: PointerEvent): void => {
    this.endGesture(event, true);
  };

  private readonly onPointerCancel = (event: PointerEvent): void => {
    this.endGesture(event, false);
  };

  private readonly onLostCapture = (event: PointerEvent): void => {
    // A touch's implicit capture by the element under the finger ends when the sheet takes it over.
    if (event.target === this.sheet) this.endGesture(event, false);
  };

  private endGesture(event: PointerEvent, withVelocity: boolean): void {
    const gesture = this.gesture;
    if (!gesture || event.pointerId !== gesture.pointerId) return;
    this.gesture = null;
    if (!gesture.dragging || !gesture.geometry) return;
    // The finger moving up moves the position forwards.
    const velocity = withVelocity ? -this.tracker.velocity(event.timeStamp) : 0;
    this.release(gesture.lastRaw, velocity, gesture.geometry);
  }

  private readonly onClickCapture = (event: MouseEvent): void => {
    if (!this.swallowClick) return;
    this.swallowClick = false;
    event.preventDefault();
    event.stopPropagation();
  };

  // ---- wheel, keyboard and focus ----

  private readonly onWheel = (event: WheelEvent): void => {
    if (event.ctrlKey || this.gesture) return;
    this.stopMotion();
    const g = this.measure();
    const unit = event.deltaMode === 1 ? 16 : event.deltaMode === 2 ? g.viewport : 1;
    const next = Math.min(maxPosition(g), Math.max(0, this.positionIn(g) + event.deltaY * unit));
    event.preventDefault();
    this.render(placeAt(next, g));
  };

  private readonly onScroll = (): void => {
    const top = this.scroller.scrollTop;
    if (Math.abs(top - this.ownScrollTop) <= 1) return;
    this.ownScrollTop = top;
    // The browser scrolled the content itself (keys, scrollbar, focus): the sheet follows to its largest.
    if (this.collapsed > 0 && !this.gesture) {
      this.stopMotion();
      this.render({ collapsed: 0, scrollTop: top, overscroll: 0 });
    }
  };

  private readonly onFocusIn = (event: FocusEvent): void => {
    const target = event.target as Element | null;
    if (this.collapsed === 0 || this.gesture || !target?.matches?.(':focus-visible')) return;
    // Out of the Tab order (the screen's title on arrival): the script's focus, not the keyboard's.
    if (target instanceof HTMLElement && target.tabIndex < 0) return;
    // Keyboard focus may land in the part of the content that the lower sheet hides.
    if (prefersReducedMotion()) {
      this.render({ collapsed: 0, scrollTop: this.scroller.scrollTop, overscroll: 0 });
      return;
    }
    this.startMotion({ kind: 'expand', from: this.collapsed, startedAt: performance.now() });
  };

  // ---- motion after release ----

  private release(raw: number, velocity: number, g: SheetGeometry): void {
    const end = maxPosition(g);
    const inside = raw >= 0 && raw <= end;
    if (prefersReducedMotion()) {
      this.render(placeAt(Math.min(end, Math.max(0, raw)), g));
      return;
    }
    const now = performance.now();
    if (!inside) {
      this.startMotion({ kind: 'spring', edge: raw < 0 ? 0 : end, from: this.overscroll, velocity: 0, startedAt: now }, g);
    } else if (Math.abs(velocity) >= MIN_FLING_VELOCITY) {
      this.startMotion({ kind: 'fling', from: raw, velocity, startedAt: now }, g);
    }
  }

  private geometry: SheetGeometry | null = null;

  private startMotion(motion: Motion, g?: SheetGeometry): void {
    this.stopMotion();
    this.motion = motion;
    this.geometry = g ?? this.measure();
    this.frame = requestAnimationFrame(this.tick);
  }

  private stopMotion(): void {
    if (this.frame) cancelAnimationFrame(this.frame);
    this.frame = 0;
    this.motion = null;
  }

  private readonly tick = (): void => {
    const motion = this.motion;
    const g = this.geometry;
    this.frame = 0;
    if (!motion || !g) return;
    const t = Math.max(0, performance.now() - motion.startedAt);
    let done = false;
    if (motion.kind === 'fling') {
      const end = maxPosition(g);
      const { position, velocity } = momentumAt(motion.from, motion.velocity, t);
      if (position < 0 || position > end) {
        // The content hits an end still moving: the rest of its speed becomes the bounce.
        const edge = position < 0 ? 0 : end;
        this.render(placeAt(edge, g));
        this.motion = { kind: 'spring', edge, from: 0, velocity: -velocity, startedAt: performance.now() };
      } else {
        this.render(placeAt(position, g));
        done = Math.abs(velocity) < 0.01;
      }
    } else if (motion.kind === 'spring') {
      const offset = springAt(motion.from, motion.velocity, t);
      done = t > 50 && Math.abs(offset) < 0.3;
      this.render(placeAt(motion.edge, g, done ? 0 : offset));
    } else {
      const k = Math.min(1, t / EXPAND_MS);
      const eased = 1 - (1 - k) ** 3;
      this.render({ collapsed: motion.from * (1 - eased), scrollTop: this.scroller.scrollTop, overscroll: 0 });
      done = k >= 1;
    }
    if (done) this.motion = null;
    else this.frame = requestAnimationFrame(this.tick);
  };
}
