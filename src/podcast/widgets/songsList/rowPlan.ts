import { canFollow } from './scrollSpeed';

/** How far ahead rows are built while scrolling: the travel of this long at the current speed. */
const LEAD_MS = 80;
/** Rows built besides those in view: half on each side at rest, most of them ahead of a fast scroll. */
const SPARE_ROWS = 18;
/** Rows built ahead of a fast scroll at most: the others stay behind it. */
const MAX_AHEAD_ROWS = 15;
/**
 * Rows given new entries per build after a jump and while its run fills in: the view's rows first,
 * then the others nearest the view, each build in a frame or a task of its own.
 */
const FILL_ROWS_PER_BUILD = 6;
/** Rows given new entries by any one build while scrolling: the view's first, the rest the next frame. */
const NEW_ROWS_PER_BUILD = 8;

/** A span of entries, first to last, both included. */
export interface RowSpan {
  readonly first: number;
  readonly last: number;
}

/** What the builds so far have left in the slots. */
export interface Built {
  /** The entry each slot holds, in order (one per slot: index modulo their count). */
  readonly rows: readonly number[];
  /** The most rows the view has shown at once. */
  readonly viewRows: number;
  /** The rows in view at the jump whose run is still filling in; null when none is. */
  readonly filling: RowSpan | null;
}

export const NOTHING_BUILT: Built = { rows: [], viewRows: 0, filling: null };

export interface PlanInput {
  /** The rows in view. */
  readonly view: RowSpan;
  /** The catalog's size. */
  readonly count: number;
  /** A row's pitch, and the view's height, in pixels (0 before it is known). */
  readonly rowPx: number;
  readonly viewPx: number;
  /** The scroll's speed in pixels per millisecond, positive towards the end; 0 at rest. */
  readonly pxPerMs: number;
  /** Rows beyond each edge of the view whose artwork is set; null while scrolling, when none is. */
  readonly reach: number | null;
  readonly built: Built;
}

export interface RowPlan {
  /** The entry each slot is to hold, in order. */
  readonly rows: readonly number[];
  /** The rows whose artwork is set, or null while scrolling. */
  readonly artwork: RowSpan | null;
  /**
   * What the slots hold after this build, for the next plan. Its `filling` is set when this build
   * leaves slots of the run with the entries they had (after a jump, or while its run fills in): the
   * rest of the run is for a later build, in a later task.
   */
  readonly built: Built;
}

/**
 * The rows to build for the rows in view: always as many (the most the view can show, and room for
 * the rows ahead), placed ahead in the scroll's direction by what its speed needs and evenly around
 * the view at rest. A row slot (index modulo that count) then keeps its element as the run moves, so
 * a scroll updates rows rather than making new ones. A jump that would give more rows new entries
 * than the view holds builds only a few rows in view; the slots they do not take keep their rows,
 * out of sight, and the builds that follow with the view where it was fill in the view and then the
 * run a few rows at a time, nearest the view first. Artwork is set, once scrolling has settled, for
 * the rows within `reach` of the view.
 */
export function planRows({ view, count, rowPx, viewPx, pxPerMs, reach, built }: PlanInput): RowPlan {
  const { first, last } = view;
  const artwork = reach === null ? null : { first: first - reach, last: last + reach };
  // The most a view of that height can show (a row cut at each edge), known before any scroll.
  const viewRows = Math.max(built.viewRows, last - first + 1, Math.ceil(viewPx / rowPx) + 1);
  const size = Math.min(count, viewRows + SPARE_ROWS);
  // Rows beyond the view's edge in the direction of the scroll: half the spare rows at the least.
  const ahead = Math.min(MAX_AHEAD_ROWS, Math.max(SPARE_ROWS / 2, canFollow(pxPerMs) ? Math.ceil((Math.abs(pxPerMs) * LEAD_MS) / rowPx) : 0));
  const before = pxPerMs > 0 ? SPARE_ROWS - ahead : pxPerMs < 0 ? ahead : SPARE_ROWS / 2;
  const start = Math.max(0, Math.min(count - size, first - before));
  const rows: number[] = [];
  for (let i = start; i < start + size; i++) rows.push(i);
  const had = new Set(built.rows);
  const kept = built.rows.length === size && built.rows.every((index) => index < count);
  const inView = (index: number): boolean => index >= first && index <= last;
  const fresh = rows.filter((index) => !had.has(index));
  // More new rows than the view holds, some of them in view: a jump. This build gives a few of the
  // view's rows their entries; the builds that follow give the rest of the view, then of the run.
  const jump = kept && fresh.some(inView) && fresh.length > last - first + 1;
  const stillFilling = kept && built.filling?.first === first && built.filling.last === last;
  const limit = jump || stillFilling ? FILL_ROWS_PER_BUILD : NEW_ROWS_PER_BUILD;
  if (!kept || fresh.length <= limit) return { rows, artwork, built: { rows, viewRows, filling: null } };
  // The view's rows from the top down, then the others nearest the view.
  const distance = (index: number): number => (inView(index) ? index - first - count : index < first ? first - index : index - last);
  // A jump at rest (End, a drag, a fling's first frame) builds a few; a moving list always builds its view.
  const moving = pxPerMs !== 0;
  const given = [...fresh].sort((a, b) => distance(a) - distance(b)).slice(0, Math.max(limit, jump && !moving ? 0 : fresh.filter(inView).length));
  const slots = new Array<number>(size);
  for (const index of built.rows) slots[index % size] = index;
  for (const index of given) slots[index % size] = index;
  const filled = slots.sort((a, b) => a - b);
  return { rows: filled, artwork, built: { rows: filled, viewRows, filling: { first, last } } };
}
