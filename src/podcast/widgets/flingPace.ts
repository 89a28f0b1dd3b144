/** One frame at 60 Hz, the unit a fling's speed is judged in. */
const FRAME_MS = 16;
/** Scrolled further than this per frame, no list can build its rows in time: the picture of rows shows. */
const FOLLOW_MAX_PX_PER_FRAME = 720;
/** How far ahead rows are built while scrolling: the travel of this long at the current speed. */
const LEAD_MS = 80;
/** Rows built besides those in view: half on each side at rest, most of them ahead of a fast scroll. */
const SPARE_ROWS = 18;
/** Rows built ahead of a fast scroll at most: the others stay behind it. */
const MAX_AHEAD_ROWS = 15;
/** Each frame the speed may fall to this share of the last: a brief slowdown keeps the rows ahead built. */
const DECAY = 0.85;
/**
 * Rows given new entries per build after a jump and while its run fills in: the view's rows first,
 * then the others nearest the view, each build in a frame or a task of its own.
 */
const FILL_ROWS_PER_BUILD = 6;
/** Rows given new entries by any one build while scrolling: the view's first, the rest the next frame. */
const NEW_ROWS_PER_BUILD = 8;

/**
 * The speed and direction of the list's scroll, from the offsets of successive frames, and what it
 * asks of the rows: how many to build ahead, and whether they can keep up at all.
 */
export class FlingPace {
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

  /** Whether rows built each frame can keep up with the scroll. */
  get followable(): boolean {
    return Math.abs(this.speed) * FRAME_MS <= FOLLOW_MAX_PX_PER_FRAME;
  }

  /** Rows to build beyond the view's edge in the direction of the scroll: half the spare rows at the least. */
  rowsAhead(rowPx: number): number {
    const needed = this.followable ? Math.ceil((Math.abs(this.speed) * LEAD_MS) / rowPx) : 0;
    return Math.min(MAX_AHEAD_ROWS, Math.max(SPARE_ROWS / 2, needed));
  }

  /** The most rows the view has shown at once. */
  private viewRows = 0;
  /** The rows the last build gave, one per slot. */
  private built: readonly number[] = [];
  private partialBuild = false;
  /** The rows in view at the jump whose run is still filling in; null when none is. */
  private filling: { readonly first: number; readonly last: number } | null = null;

  /**
   * Whether the last build left slots of the run with the entries they had (after a jump, or while
   * its run fills in): the rest of the run is for a later build, in a later task.
   */
  get partial(): boolean {
    return this.partialBuild;
  }

  /**
   * The rows to build for the rows in view (`first` to `last`, in a view `viewPx` high): always as
   * many (the most the view can show, and room for the rows ahead), placed ahead in the scroll's direction by what its
   * speed needs and evenly around the view at rest. A row slot (index modulo that count) then keeps
   * its element as the run moves, so a scroll updates rows rather than making new ones. A jump that
   * would give more rows new entries than the view holds builds only a few rows in view; the slots
   * they do not take keep their rows, out of sight, and the builds that follow with the view where
   * it was fill in the view and then the run a few rows at a time, nearest the view first.
   */
  range(first: number, last: number, count: number, rowPx: number, viewPx = 0): number[] {
    // The most a view of that height can show (a row cut at each edge), known before any scroll.
    this.viewRows = Math.max(this.viewRows, last - first + 1, Math.ceil(viewPx / rowPx) + 1);
    const size = Math.min(count, this.viewRows + SPARE_ROWS);
    const ahead = this.rowsAhead(rowPx);
    const before = this.speed > 0 ? SPARE_ROWS - ahead : this.speed < 0 ? ahead : SPARE_ROWS / 2;
    const start = Math.max(0, Math.min(count - size, first - before));
    const rows: number[] = [];
    for (let i = start; i < start + size; i++) rows.push(i);
    const built = new Set(this.built);
    const kept = this.built.length === size && this.built.every((index) => index < count);
    const inView = (index: number): boolean => index >= first && index <= last;
    const fresh = rows.filter((index) => !built.has(index));
    // More new rows than the view holds, some of them in view: a jump. This build gives a few of the
    // view's rows their entries; the builds that follow give the rest of the view, then of the run.
    const jump = kept && fresh.some(inView) && fresh.length > last - first + 1;
    const stillFilling = kept && this.filling?.first === first && this.filling.last === last;
    const limit = jump || stillFilling ? FILL_ROWS_PER_BUILD : NEW_ROWS_PER_BUILD;
    if (!kept || fresh.length <= limit) {
      this.filling = null;
      this.partialBuild = false;
      this.built = rows;
      return [...rows];
    }
    // The view's rows from the top down, then the others nearest the view.
    const distance = (index: number): number => (inView(index) ? index - first - count : index < first ? first - index : index - last);
    // A jump at rest (End, a drag, a fling's first frame) builds a few; a moving list always builds its view.
    const moving = this.speed !== 0;
    const given = [...fresh].sort((a, b) => distance(a) - distance(b)).slice(0, Math.max(limit, jump && !moving ? 0 : fresh.filter(inView).length));
    this.filling = { first, last };
    this.partialBuild = true;
    const slots = new Array<number>(size);
    for (const index of this.built) slots[index % size] = index;
    for (const index of given) slots[index % size] = index;
    this.built = slots.sort((a, b) => a - b);
    return [...this.built];
  }
}
