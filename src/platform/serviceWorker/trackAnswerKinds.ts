// Chromium's media loader keeps what it read of a track's address for the page's later loads of it,
// and fails a load whose answers for that address mix ones the worker made with ones that came from
// the network as they are. A page this worker took over (a first visit) may have loaded tracks
// straight from the network before: for such a page, each address keeps the kind of answer its
// loader already holds.
import { unawaited } from '../async';

/** An answer the worker made (from a download, a kept copy or the network restated), or the network's own. */
export type AnswerKind = 'made' | 'passed';

/** A page answered: whether it was taken over, and then the kind chosen for each address it asked for. */
interface PageKinds {
  readonly takenOver: boolean;
  readonly kinds: Map<string, AnswerKind>;
}

type Record_ = Readonly<Record<string, { readonly takenOver: boolean; readonly kinds: Readonly<Record<string, AnswerKind>> }>>;

/** What the kinds need of the worker's world; the real one there, fakes in tests. */
export interface TrackAnswerKindsEnvironment {
  /** The record as last written; null when there is none. */
  read(): Promise<unknown>;
  write(record: Record_): Promise<void>;
  /** The ids of the pages still open. */
  openPages(): Promise<readonly string[]>;
}

/** Where a Range header starts; a request without one, or one this worker cannot read, starts at 0. */
function rangeStart(header: string | null): number {
  if (header === null) return 0;
  const match = /^\s*bytes\s*=\s*(\d*)\s*-/i.exec(header);
  if (!match) return 0;
  // A suffix range asks for the end of the file.
  return match[1] === '' ? Number.POSITIVE_INFINITY : Number(match[1]);
}

function parse(stored: unknown): Map<string, PageKinds> {
  const pages = new Map<string, PageKinds>();
  if (typeof stored !== 'object' || stored === null) return pages;
  for (const [page, entry] of Object.entries(stored as Record<string, unknown>)) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { takenOver, kinds: stored } = entry as { takenOver?: unknown; kinds?: unknown };
    const kinds = new Map<string, AnswerKind>();
    if (typeof stored === 'object' && stored !== null)
      for (const [url, kind] of Object.entries(stored as Record<string, unknown>)) if (kind === 'made' || kind === 'passed') kinds.set(url, kind);
    pages.set(page, { takenOver: takenOver === true, kinds });
  }
  return pages;
}

/**
 * The kind of answer each page gets for each track address. A page the worker answered before it
 * was taken over (by this worker or a later version) gets made answers only. A page it took over gets, for an address, the kind its first request
 * that reached the worker decided: from the file's start, nothing was held (made); from further on,
 * the loader holds the network's own answer (passed on, as before the worker came). The record
 * outlives a restart of the worker, which loses what it held in memory.
 */
export class TrackAnswerKinds {
  private pages = new Map<string, PageKinds>();
  private ready: Promise<void>;
  private writing: Promise<void> = Promise.resolve();

  constructor(private readonly env: TrackAnswerKindsEnvironment) {
    this.ready = this.load();
  }

  /**
   * The pages open when the worker took control: those it never answered may have loaded tracks
   * without it. Called as control is taken, before their requests come: those wait for the list.
   */
  tookOver(pageIds: Promise<readonly string[]>): Promise<void> {
    this.ready = this.ready.then(async () => {
      let changed = false;
      for (const id of await pageIds.catch(() => [])) {
        if (this.pages.has(id)) continue;
        this.pages.set(id, { takenOver: true, kinds: new Map() });
        changed = true;
      }
      if (changed) await this.save();
    });
    return this.ready;
  }

  /** The kind of answer for `request` from the page `pageId`. */
  async kindFor(pageId: string, request: Request): Promise<AnswerKind> {
    await this.ready;
    const page = this.pages.get(pageId);
    if (!page) {
      // Noted, so that a later version of the worker, taking over this page, knows what it holds.
      this.pages.set(pageId, { takenOver: false, kinds: new Map() });
      unawaited(this.save(), 'The kinds of track answers could not be stored:');
      return 'made';
    }
    if (!page.takenOver) return 'made';
    const known = page.kinds.get(request.url);
    if (known) return known;
    const kind: AnswerKind = rangeStart(request.headers.get('Range')) > 0 ? 'passed' : 'made';
    page.kinds.set(request.url, kind);
    unawaited(this.save(), 'The kinds of track answers could not be stored:');
    return kind;
  }

  private async load(): Promise<void> {
    try {
      const stored = parse(await this.env.read());
      const open = new Set(await this.env.openPages());
      // A page that closed has taken its loader with it.
      for (const id of stored.keys()) if (!open.has(id)) stored.delete(id);
      this.pages = stored;
    } catch (error) {
      console.error('The kinds of track answers given to open pages could not be read:', error);
    }
  }

  private save(): Promise<void> {
    const record: Record_ = Object.fromEntries([...this.pages].map(([id, page]) => [id, { takenOver: page.takenOver, kinds: Object.fromEntries(page.kinds) }]));
    this.writing = this.writing.then(() => this.env.write(record)).catch((error: unknown) => console.error('The kinds of track answers could not be stored:', error));
    return this.writing;
  }
}
