import { RING_DIAMETER, TRACK_WIDTH } from './progressPainter';

/** The number's and the label's boxes as drawn, in CSS pixels. */
export interface TextSizes {
  readonly numberWidth: number;
  readonly numberLine: number;
  readonly labelWidth: number;
  readonly labelLine: number;
}

export interface GaugeLayout {
  /** The ring's diameter, along the middle of its stroke. */
  readonly diameter: number;
  /** The space between the number's line and the label. */
  readonly space: number;
  /** The side of the square that holds ring and label, before it is scaled into its box. */
  readonly side: number;
  /** The share of its size a label wider than the square is drawn at, so gauges side by side keep one size. */
  readonly labelScale: number;
}

/** The square the usual gauge is drawn in (the box of a 390-wide screen). */
const NATURAL_SIDE = 114;
/** The space between the number's line and the label at the usual sizes. */
const SPACE = 40;
/** Room between the number and the inner edge of the track. */
const NUMBER_MARGIN = 4;
/** The least room between the labels of gauges side by side. */
const LABEL_GAP = 8;
/** The usual lines: 16 and 14 pixels at a line height of 1.2. */
const USUAL_NUMBER_LINE = 19.2;
const USUAL_LABEL_LINE = 16.8;

/** How far the ring reaches above and below the number's centre. */
const reach = (diameter: number): number => diameter / 2 + TRACK_WIDTH / 2;
/** The usual gap between the ring's lowest point and the label, kept as the ring grows. */
const GAP = SPACE - (reach(RING_DIAMETER) - USUAL_NUMBER_LINE / 2);
const contentHeight = (diameter: number, numberLine: number, space: number, labelLine: number): number => reach(diameter) + numberLine / 2 + space + labelLine;
/** What the usual square holds beyond its content, kept as a margin. */
const MARGIN = NATURAL_SIDE - contentHeight(RING_DIAMETER, USUAL_NUMBER_LINE, SPACE, USUAL_LABEL_LINE);

/**
 * The gauge laid out for its texts: a ring wide enough to hold the number inside its track (never
 * smaller than the usual ring), the label the same gap under the ring, and the square that holds
 * them (never smaller than the usual square); the view scales that square into its box. A label
 * wider than the square is drawn smaller on its own rather than shrink its ring.
 */
export function gaugeLayout({ numberWidth, numberLine, labelWidth, labelLine }: TextSizes): GaugeLayout {
  // The number's corners (its digits stand about 0.6 of its line tall) stay inside the track's inner edge.
  const corner = Math.hypot(numberWidth / 2, 0.3 * numberLine);
  const diameter = Math.max(RING_DIAMETER, 2 * (corner + NUMBER_MARGIN) + TRACK_WIDTH);
  const space = GAP + reach(diameter) - numberLine / 2;
  const side = Math.max(NATURAL_SIDE, diameter + TRACK_WIDTH, contentHeight(diameter, numberLine, space, labelLine) + MARGIN);
  const labelRoom = side - LABEL_GAP;
  return { diameter, space, side, labelScale: labelWidth > labelRoom ? labelRoom / labelWidth : 1 };
}
