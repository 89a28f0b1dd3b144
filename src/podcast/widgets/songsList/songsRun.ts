import { elementScroll, observeElementRect, Virtualizer, type VirtualizerOptions } from '@tanstack/react-virtual';
import { ListClock } from './listClock';
import { observeOffsetPerFrame } from './offsetPerFrame';
import { NOTHING_BUILT, planRows, type Built } from './rowPlan';
import { ScrollSpeed } from './scrollSpeed';
import type { RunRow, SongRowWriter } from './songRowWriter';

/** A divider above every row but the first. */
const DIVIDER = 1;
/** Rows beyond each edge of the view whose artwork is assigned in each turn once scrolling settles. */
const ARTWORK_ROWS_PER_TURN = 3;

/** A row's height with the divider above it: the list's rows follow one another at this pitch. */
export const rowPitch = (rowHeight: number): number => rowHeight + DIVIDER;

/** The list's whole height for `count` rows of `rowHeight`, each below the first with its divider. */
export const listHeight = (count: number, rowHeight: number): number => (count === 0 ? 0 : count * rowPitch(rowHeight) - DIVIDER);

/**
 * The run of rows the songs list builds for its scroll position: only the rows in view and a few
 * around, ahead of a fling by what its speed needs (see `planRows`), one element per slot. Each build
 * is written straight into the slots by the writer; the list's component renders again only when
 * the number of slots changes (`onSlots`). Artwork waits while the list scrolls; once it settles, the
 * rows in view get theirs at once and the others a few rows per turn, a turn per frame, so no single
 * task requests and decodes them all.
 */
export class SongsRun {
  private readonly speed = new ScrollSpeed();
  private readonly clock = new ListClock();
  private built: Built = NOTHING_BUILT;
  /** Rows beyond each edge of the view whose artwork is set; back to none whenever the list scrolls. */
  private reach = 0;
  private readonly observeOffset = observeOffsetPerFrame<HTMLDivElement>(this.speed, this.clock, () => this.built.filling !== null);
  private readonly instance: Virtualizer<HTMLDivElement, Element>;
  private element: HTMLDivElement | null = null;
  private count = 0;
  private slots = 0;

  constructor(
    private readonly writer: SongRowWriter,
    private readonly rowHeight: number,
    private readonly onSlots: (slots: number) => void,
  ) {
    this.instance = new Virtualizer(this.options());
  }

  private options(): VirtualizerOptions<HTMLDivElement, Element> {
    const rowHeight = this.rowHeight;
    return {
      count: this.count,
      getScrollElement: () => this.element,
      estimateSize: (index) => (index === 0 ? rowHeight : rowPitch(rowHeight)),
      observeElementRect,
      observeElementOffset: this.observeOffset,
      scrollToFn: elementScroll,
      onChange: () => this.build(),
    };
  }

  /** The list's scroll element, as a ref callback. */
  readonly scrollElement = (element: HTMLDivElement | null): void => {
    this.element = element;
  };

  /** Starts following the scroll element; the function returned stops, the list's clock with it. */
  mount(): () => void {
    const stop = this.instance._didMount();
    this.instance._willUpdate();
    return stop;
  }

  /** The catalog's size now; call after each render, before `build`. */
  update(count: number): void {
    this.count = count;
    this.instance.setOptions(this.options());
    this.instance._willUpdate();
  }

  /** Builds the run for where the list is now and hands it to the writer. */
  build(): void {
    const { instance, rowHeight } = this;
    const view = instance.calculateRange();
    if (!view || this.count === 0) return;
    const scrolling = instance.isScrolling;
    if (scrolling) this.reach = 0;
    const pitch = rowPitch(rowHeight);
    const plan = planRows({
      view: { first: view.startIndex, last: view.endIndex },
      count: this.count,
      rowPx: pitch,
      viewPx: instance.scrollRect?.height ?? 0,
      pxPerMs: this.speed.pxPerMs,
      reach: scrolling ? null : this.reach,
      built: this.built,
    });
    this.built = plan.built;
    const rows: RunRow[] = plan.rows.map((index) => (index === 0 ? { index, start: 0, size: rowHeight } : { index, start: index * pitch - DIVIDER, size: pitch }));
    if (rows.length !== this.slots) {
      this.slots = rows.length;
      this.onSlots(rows.length);
    }
    this.writer.write(rows, plan.artwork);
    // Settled, the artwork reaches a few rows further each turn: each frame decodes and draws only its few rows' pictures.
    if (!scrolling && this.reach < rows.length && this.clock.due === null) {
      this.clock.afterFrame(() => {
        this.reach += ARTWORK_ROWS_PER_TURN;
        this.build();
      });
    }
  }
}
