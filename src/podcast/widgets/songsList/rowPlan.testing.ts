import { NOTHING_BUILT, planRows, type Built, type RowPlan } from './rowPlan';
import { canFollow, ScrollSpeed } from './scrollSpeed';

/**
 * Plans build after build, each from what the last one built, as the songs run threads them: tests
 * drive the speed and ask for the rows of a view step by step.
 */
export class Planner {
  readonly speed = new ScrollSpeed();
  private built: Built = NOTHING_BUILT;
  /** The last plan, once there is one. */
  last: RowPlan | undefined;

  get pxPerMs(): number {
    return this.speed.pxPerMs;
  }

  get followable(): boolean {
    return canFollow(this.speed.pxPerMs);
  }

  /** Whether the last build left part of the run to later builds. */
  get partial(): boolean {
    return this.built.filling !== null;
  }

  record(offset: number, time: number): void {
    this.speed.record(offset, time);
  }

  settle(): void {
    this.speed.settle();
  }

  /** The rows a first build at this speed puts beyond the view's edge ahead, for a view far from both ends. */
  rowsAhead(rowPx: number): number {
    const view = { first: 500_000, last: 500_010 };
    const { rows } = planRows({ view, count: 1_000_000, rowPx, viewPx: 0, pxPerMs: this.speed.pxPerMs, reach: null, built: NOTHING_BUILT });
    return this.speed.pxPerMs < 0 ? view.first - rows[0]! : rows.at(-1)! - view.last;
  }

  /** The rows built for the rows in view `first` to `last`. */
  range(first: number, last: number, count: number, rowPx: number, viewPx = 0): readonly number[] {
    this.last = planRows({ view: { first, last }, count, rowPx, viewPx, pxPerMs: this.speed.pxPerMs, reach: null, built: this.built });
    this.built = this.last.built;
    return this.last.rows;
  }
}
