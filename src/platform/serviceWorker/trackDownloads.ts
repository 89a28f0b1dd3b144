// One download per track: the first play of a track to be kept is served from the download that
// fills its kept copy, so that its bytes cross the network once.
import { unawaited } from '../async';
import { isKeepable } from '../offlineAudio/audioCacheRules';
import { planRange } from './rangeAnswer';

/** What the downloads need of the worker's world; the real one there, fakes in tests. */
export interface TrackDownloadsEnvironment {
  /** The one request for a track's whole file (the keeper's). */
  fetch(url: string, signal: AbortSignal): Promise<Response>;
  /** The media element's request sent on as it came: for what the download cannot answer. */
  network(request: Request): Promise<Response>;
  /** How long a download nobody reads and nobody asked to keep may go on (a track skipped at once). */
  readonly idleMs?: number;
  /** How long a finished download stays at hand for the element's later requests and the keeper. */
  readonly holdMs?: number;
  /** How far past what has arrived a range may start and still wait for the download (a seek further goes to the network). */
  readonly aheadBytes?: number;
}

const IDLE_MS = 3000;
const HOLD_MS = 60_000;
const AHEAD_BYTES = 256 * 1024;
/** The most one read of an answer gives: a download that has all arrived is still handed on in pieces, as the network would. */
const CHUNK_BYTES = 64 * 1024;
/** Files past this size are not held in memory: the element streams them, and the keeper downloads them itself. */
const MAX_HELD_BYTES = 64 * 1024 * 1024;

/** A whole file coming in: its bytes so far, readable from any offset as they arrive. */
class Download {
  private bytes: Uint8Array<ArrayBuffer> | null = null;
  private received = 0;
  private failure: unknown = null;
  private finished = false;
  private readonly wakers = new Set<() => void>();
  private readers = 0;
  private wanted = false;
  private idleTimer: ReturnType<typeof setTimeout> | undefined;
  /** The host's answer, with its body being read here; null when it cannot be served from (then `own` holds it). */
  private readonly head: Promise<{ response: Response; size: number } | null>;
  /** The host's answer untouched, when the download does not serve it. */
  private own: Response | null = null;

  constructor(
    private readonly controller: AbortController,
    answer: Promise<Response>,
    /** Called once it is over; `unread` when its body failed or stopped, so that nothing more can be had of it. */
    private readonly ended: (unread: boolean) => void,
    private readonly idleMs: number,
  ) {
    this.head = answer.then(
      (response) => {
        const size = servableSize(response);
        if (size === null) {
          this.own = response;
          this.finish(false);
          return null;
        }
        this.bytes = new Uint8Array(size);
        unawaited(this.pump(response), 'A track download stopped:');
        return { response, size };
      },
      (error: unknown) => {
        // Kept as it is: the keeper, asking next, meets the same refusal instead of asking again.
        this.failure = error;
        this.finish(false);
        throw error;
      },
    );
    // A failure is met by whoever asks for the answer; none may be left unhandled meanwhile.
    this.head.catch(() => undefined);
    this.watchIdle();
  }

  /**
   * The keeper takes the whole file: the download goes on to its end whoever else reads it. Null when
   * it has nothing left to give (the host's own answer, given once already).
   */
  async whole(): Promise<Response | null> {
    this.wanted = true;
    clearTimeout(this.idleTimer);
    const head = await this.head;
    if (!head) {
      const own = this.own;
      this.own = null;
      return own;
    }
    return new Response(this.stream(0, head.size - 1), { status: 200, statusText: 'OK', headers: head.response.headers });
  }

  /** The media element's request answered from the download, or null when it cannot be. */
  async answer(request: Request, aheadBytes: number): Promise<Response | null> {
    // A request waiting for the host's first answer counts as a reader: a slow host is no skipped track.
    this.readers += 1;
    clearTimeout(this.idleTimer);
    const head = await this.head.catch(() => null);
    this.readers -= 1;
    this.watchIdle();
    if (!head || this.failure !== null) return null;
    const plan = planRange(request.headers.get('Range'), head.size);
    const headers = new Headers(head.response.headers);
    headers.set('Accept-Ranges', 'bytes');
    if (plan.kind === 'unsatisfiable') {
      headers.delete('Content-Length');
      headers.set('Content-Range', `bytes */${head.size}`);
      return new Response(null, { status: 416, statusText: 'Range Not Satisfiable', headers });
    }
    const [start, end] = plan.kind === 'whole' ? [0, head.size - 1] : [plan.start, plan.end];
    // A seek far ahead of the download is not kept waiting for it.
    if (start > this.received + aheadBytes && !this.finished) return null;
    headers.set('Content-Length', String(end - start + 1));
    if (plan.kind === 'whole') return new Response(this.stream(start, end), { status: 200, statusText: 'OK', headers });
    headers.set('Content-Range', `bytes ${start}-${end}/${head.size}`);
    return new Response(this.stream(start, end), { status: 206, statusText: 'Partial Content', headers });
  }

  /** Bytes `start` to `end` (inclusive) as they arrive. */
  private stream(start: number, end: number): ReadableStream<Uint8Array> {
    let at = start;
    let open = true;
    this.readers += 1;
    clearTimeout(this.idleTimer);
    const close = (): void => {
      if (!open) return;
      open = false;
      this.readers -= 1;
      this.watchIdle();
    };
    return new ReadableStream<Uint8Array>({
      pull: async (controller) => {
        while (open && this.received <= at && this.failure === null && !this.finished) await new Promise<void>((wake) => this.wakers.add(wake));
        // Cancelled while it waited: nothing more is read.
        if (!open) return;
        if (this.received <= at) {
          close();
          if (this.failure !== null) controller.error(this.failure);
          else controller.close();
          return;
        }
        const until = Math.min(this.received, end + 1, at + CHUNK_BYTES);
        controller.enqueue(this.bytes!.slice(at, until));
        at = until;
        if (at > end) {
          close();
          controller.close();
        }
      },
      cancel: () => {
        close();
        this.wake();
      },
    });
  }

  private async pump(response: Response): Promise<void> {
    try {
      const reader = response.body!.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        if (this.received + value.length > this.bytes!.length) throw new Error('The track is longer than its host said');
        this.bytes!.set(value, this.received);
        this.received += value.length;
        this.wake();
      }
      if (this.received !== this.bytes!.length) throw new Error('The track ended before its announced length');
    } catch (error) {
      this.failure = error;
    }
    this.finish(this.failure !== null);
  }

  private finish(unread: boolean): void {
    if (this.finished) return;
    this.finished = true;
    this.wake();
    this.ended(unread);
  }

  /** Lets go of an answer nobody took. */
  drop(): void {
    this.own?.body?.cancel().catch(() => undefined);
    this.own = null;
  }

  private wake(): void {
    for (const wake of [...this.wakers]) wake();
    this.wakers.clear();
  }

  /** Nobody reads it and nobody asked to keep it: after a while it stops. */
  private watchIdle(): void {
    clearTimeout(this.idleTimer);
    if (this.wanted || this.readers > 0 || this.finished) return;
    this.idleTimer = setTimeout(() => {
      if (this.wanted || this.readers > 0 || this.finished) return;
      const reason = new DOMException('Nobody plays the track any more', 'AbortError');
      // Over at once, not when the aborted body says so: a request that comes meanwhile starts a new download.
      this.failure = reason;
      this.finish(true);
      this.controller.abort(reason);
    }, this.idleMs);
  }
}

/** The file's length when an answer can be served in ranges from its bytes: a whole, readable audio answer of a known length. */
function servableSize(response: Response): number | null {
  if (!isKeepable(response) || response.body === null || response.headers.get('Content-Encoding') !== null) return null;
  const size = Number(response.headers.get('Content-Length') ?? NaN);
  return Number.isSafeInteger(size) && size > 0 && size <= MAX_HELD_BYTES ? size : null;
}

/**
 * The downloads of tracks playing for the first time. The media element's first request starts one;
 * its requests are answered from it as the bytes arrive (a seek far ahead goes to the network), and
 * the keeper's request for the same file joins it instead of downloading again.
 */
export class TrackDownloads {
  private readonly downloads = new Map<string, Download>();

  constructor(private readonly env: TrackDownloadsEnvironment) {}

  /** The media element's request for a track not yet kept. */
  async answer(request: Request): Promise<Response> {
    const download = this.downloads.get(request.url) ?? this.start(request.url);
    const answer = await download.answer(request, this.env.aheadBytes ?? AHEAD_BYTES);
    return answer ?? this.env.network(request);
  }

  /** The keeper's request for a track's whole file: the download under way, or a new one. */
  async whole(url: string): Promise<Response> {
    const under = await this.downloads.get(url)?.whole();
    if (under) return under;
    const fresh = await this.start(url).whole();
    // A new download either serves from its bytes or hands over the host's answer: never nothing.
    if (!fresh) throw new Error(`The download of ${url} gave no answer`);
    return fresh;
  }

  private start(url: string): Download {
    const controller = new AbortController();
    const download: Download = new Download(
      controller,
      this.env.fetch(url, controller.signal),
      (unread) => {
        const forget = (): void => {
          if (this.downloads.get(url) !== download) return;
          this.downloads.delete(url);
          download.drop();
        };
        // Held a while for the element's later requests and the keeper; one cut short goes at once, to be tried anew.
        if (unread) forget();
        else setTimeout(forget, this.env.holdMs ?? HOLD_MS);
      },
      this.env.idleMs ?? IDLE_MS,
    );
    this.downloads.set(url, download);
    return download;
  }
}
