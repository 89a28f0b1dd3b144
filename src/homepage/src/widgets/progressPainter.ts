/** The part of a 2D canvas context the ring draws with (a real context, or a recorder in tests). */
export type RingCanvas = Pick<CanvasRenderingContext2D, 'beginPath' | 'arc' | 'stroke' | 'lineWidth' | 'lineCap' | 'strokeStyle'>;

export const RING_DIAMETER = 80;
export const TRACK_WIDTH = 8;
const ARC_WIDTH = 7;
/** 12 o'clock. */
const ARC_START = -Math.PI / 2;

/** Draws a score ring around a centre: the full track, then the arc of `value` degrees over it. */
export class ProgressPainter {
  constructor(
    /** The arc's angle in degrees; above 360 it closes the ring. */
    readonly value: number,
    readonly progressColor: string,
    readonly trackColor: string,
  ) {}

  /** Draws around (centreX, centreY) on a circle of `diameter`, measured along the middle of the stroke. */
  paint(canvas: RingCanvas, centreX: number, centreY: number, diameter: number = RING_DIAMETER): void {
    const radius = diameter / 2;
    canvas.lineCap = 'round';

    canvas.beginPath();
    canvas.strokeStyle = this.trackColor;
    canvas.lineWidth = TRACK_WIDTH;
    canvas.arc(centreX, centreY, radius, 0, 2 * Math.PI);
    canvas.stroke();

    // Canvas draws a round-capped dot for an empty arc: an angle of 0 shows the track alone.
    if (!Number.isFinite(this.value) || this.value === 0) return;
    const sweep = (this.value * Math.PI) / 180;
    canvas.beginPath();
    canvas.strokeStyle = this.progressColor;
    canvas.lineWidth = ARC_WIDTH;
    // A negative angle runs back counter-clockwise from the top rather than the long way round.
    canvas.arc(centreX, centreY, radius, ARC_START, ARC_START + sweep, sweep < 0);
    canvas.stroke();
  }

  /** Every new painter draws again: it only exists because the angle moved. */
  shouldRepaint(_old: ProgressPainter): boolean {
    return true;
  }
}
