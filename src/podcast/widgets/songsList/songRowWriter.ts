import type { MusicCatalog } from '../../data/musicCatalog';
import { lengthText } from '../../utils/parseDuration';
import { rowId, rowSlot } from './rowOrder';
import type { RowSpan } from './rowPlan';

/** A row of the run: its entry's index, and its top and height in the list in pixels. */
export interface RunRow {
  readonly index: number;
  readonly start: number;
  readonly size: number;
}

/** What every row follows: the entries, the current media item, the kept tracks and the network. */
export interface RowsState {
  readonly items: readonly MusicCatalog[];
  readonly currentId: string | null;
  /** Whether the entry's track is kept on this device for offline play. */
  readonly isKept: (entry: MusicCatalog) => boolean;
  readonly online: boolean;
}

type Load = 'loading' | 'loaded' | 'failed';

/** The parts of a row whose attributes the writer sets. */
type Part = 'item' | 'divider' | 'button' | 'artwork' | 'title' | 'artist' | 'mark' | 'duration';

/** A slot's elements, found once, and what was last written into them. */
interface Slot {
  readonly item: HTMLElement;
  readonly divider: HTMLElement;
  readonly button: HTMLElement;
  readonly artwork: HTMLElement;
  readonly image: HTMLImageElement;
  readonly title: HTMLElement;
  readonly artist: HTMLElement;
  readonly mark: HTMLElement;
  readonly duration: HTMLElement;
  readonly written: Map<string, string | boolean>;
  /** The address the image element holds, and how its load went. */
  assigned: string | undefined;
  load: Load;
  /** The artwork the slot's entry wants. */
  wanted: string | undefined;
  /** The entry the slot shows. */
  index: number;
  /** Given its entry while scrolling: its placeholder shows until its artwork's turn, even for a picture it has. */
  held: boolean;
  readonly stopListening: () => void;
}

function part(item: HTMLElement, selector: string): HTMLElement {
  const found = item.querySelector<HTMLElement>(selector);
  if (!found) throw new Error(`A songs row has no ${selector}`);
  return found;
}

/**
 * Writes entries into the songs list's row slots: texts, place, state and artwork, straight into
 * the elements the list built once per slot, and only what differs from what a slot shows. A
 * scroll frame then costs the browser a few changed texts and attributes per new row and no
 * component work. Each write says which rows' artwork to set (none while the list scrolls); the
 * writer runs no timers of its own. An image's late load for an address the slot no longer wants
 * changes nothing.
 */
export class SongRowWriter {
  private readonly slots = new Map<number, Slot>();
  private state: RowsState = { items: [], currentId: null, isKept: () => false, online: true };
  private list: HTMLElement | null = null;

  constructor(private readonly idPrefix: string) {}

  /** The list element that owns the rows, as a ref callback. */
  readonly listElement = (element: HTMLElement | null): void => {
    this.list = element;
  };

  /** The slot's row element once built (null once gone); its parts are found now. */
  attach(slot: number, item: HTMLElement | null): void {
    if (item && this.slots.get(slot)?.item === item) return;
    this.slots.get(slot)?.stopListening();
    this.slots.delete(slot);
    if (!item) return;
    const image = part(item, 'img') as HTMLImageElement;
    const entry: Slot = {
      item,
      divider: part(item, '.songs-divider'),
      button: part(item, '[role="button"]'),
      artwork: part(item, '[data-artwork]'),
      image,
      title: part(item, '.songs-row-title'),
      artist: part(item, '.songs-row-artist'),
      mark: part(item, '.songs-row-offline'),
      duration: part(item, '.songs-row-duration'),
      written: new Map(),
      assigned: undefined,
      load: 'loading',
      wanted: undefined,
      index: -1,
      held: false,
      stopListening: () => {
        image.removeEventListener('load', onLoad);
        image.removeEventListener('error', onError);
      },
    };
    // Only the address the slot still wants counts: the element may hold an older one.
    const settle = (load: Load) => (): void => {
      if (image.getAttribute('src') !== entry.assigned) return;
      entry.load = load;
      if (entry.wanted === entry.assigned && !entry.held) this.set(entry, 'artwork', 'data-artwork', load);
    };
    const onLoad = settle('loaded');
    const onError = settle('failed');
    image.addEventListener('load', onLoad);
    image.addEventListener('error', onError);
    this.slots.set(slot, entry);
  }

  /** What the rows follow, for the next write (only what differs reaches the page). */
  setState(state: RowsState): void {
    this.state = state;
  }

  /** Whether the entry at `index` cannot play now: no network, and its track is not kept. */
  unavailable(index: number): boolean {
    const entry = this.state.items[index];
    return entry !== undefined && !this.state.online && !this.state.isKept(entry);
  }

  /**
   * The rows of the run, one per slot (index modulo their count), written into their slots, with
   * artwork for the rows of `artwork`; null while the list scrolls, when a row given another entry
   * shows its placeholder until a later write sets its artwork.
   */
  write(rows: readonly RunRow[], artwork: RowSpan | null): void {
    const size = rows.length;
    for (const row of rows) {
      const slot = this.slots.get(rowSlot(row.index, size));
      if (slot) this.writeRow(slot, row, artwork);
    }
    const list = this.list;
    if (list) {
      const owned = [...rows].sort((a, b) => a.index - b.index).map((row) => rowId(this.idPrefix, rowSlot(row.index, size)));
      this.setAttr(list, 'aria-owns', owned.join(' '));
    }
  }

  /** Stops following the slots' image loads. */
  dispose(): void {
    for (const slot of this.slots.values()) slot.stopListening();
  }

  private writeRow(slot: Slot, row: RunRow, artwork: RowSpan | null): void {
    const { items, currentId, isKept, online } = this.state;
    const entry = items[row.index];
    this.set(slot, 'item', 'aria-setsize', String(items.length));
    this.set(slot, 'item', 'aria-posinset', String(row.index + 1));
    this.set(slot, 'item', 'data-index', String(row.index));
    this.setStyle(slot, 'height', `${row.size}px`);
    this.setStyle(slot, 'transform', `translateY(${row.start}px)`);
    this.set(slot, 'divider', 'hidden', row.index === 0);
    if (!entry) return;
    const kept = isKept(entry);
    const unavailable = !online && !kept;
    this.set(slot, 'button', 'class', unavailable ? 'songs-row songs-row-unavailable' : 'songs-row');
    this.set(slot, 'button', 'aria-current', currentId !== null && entry.id === currentId ? 'true' : false);
    this.set(slot, 'button', 'aria-disabled', unavailable ? 'true' : false);
    this.setText(slot, 'title', entry.title ?? '');
    this.setText(slot, 'artist', entry.artist);
    this.set(slot, 'mark', 'hidden', !kept);
    this.setText(slot, 'duration', lengthText(entry.duration === undefined ? undefined : entry.duration * 1000));
    this.writeArtwork(slot, row.index, entry.image, artwork);
  }

  /** The artwork: held back while scrolling and outside `artwork`, assigned once, kept once assigned. */
  private writeArtwork(slot: Slot, index: number, src: string | undefined, artwork: RowSpan | null): void {
    slot.wanted = src;
    const waits = artwork === null || index < artwork.first || index > artwork.last;
    // A row that changes entry in a fling shows its placeholder until settled, so that a fling
    // restyles and paints no pictures, whichever entries happen to share one.
    if (artwork === null && slot.index !== index) slot.held = true;
    else if (!waits) slot.held = false;
    slot.index = index;
    let shown: Load;
    if (!src) shown = 'failed';
    else if (slot.assigned === src) shown = slot.held ? 'loading' : slot.load;
    else if (waits) shown = 'loading';
    else {
      slot.assigned = src;
      slot.load = 'loading';
      slot.image.src = src;
      shown = 'loading';
    }
    this.set(slot, 'artwork', 'data-artwork', shown);
  }

  /** An attribute of the list itself, which is no slot's part. */
  private setAttr(element: HTMLElement, name: string, value: string): void {
    if (element.getAttribute(name) !== value) element.setAttribute(name, value);
  }

  /** An attribute of a slot's part: a string sets it, false removes it, true sets it empty. */
  private set(slot: Slot, part: Part, name: string, value: string | boolean): void {
    const key = `${part} ${name}`;
    if (slot.written.get(key) === value) return;
    slot.written.set(key, value);
    const element = slot[part];
    if (value === false) element.removeAttribute(name);
    else element.setAttribute(name, value === true ? '' : value);
  }

  private setStyle(slot: Slot, name: 'height' | 'transform', value: string): void {
    if (slot.written.get(name) === value) return;
    slot.written.set(name, value);
    slot.item.style[name] = value;
  }

  /** A text in its element's one text node; no text hides the element. */
  private setText(slot: Slot, part: 'title' | 'artist' | 'duration', text: string | undefined): void {
    this.set(slot, part, 'hidden', text === undefined);
    if (text === undefined) return;
    const element = slot[part];
    const node = element.firstChild;
    if (node && node.nodeType === Node.TEXT_NODE && node === element.lastChild) {
      if (node.nodeValue !== text) node.nodeValue = text;
    } else element.textContent = text;
  }
}
