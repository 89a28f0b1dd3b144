import { describe, expect, it, vi } from 'vitest';
import { AUDIO_CACHE, AUDIO_INDEX_KEY, makeRoom, type KeptTrack } from './audioCacheRules';
import { AudioKeeper } from './audioKeeper';

const ORIGIN = 'https://app.example';
const url = (name: string): string => `${ORIGIN}/songs/${name}.mp3`;
const track = (name: string, bytes: number, lastPlayed: number): KeptTrack => ({ url: url(name), bytes, lastPlayed });

/** Cache Storage in memory, with a disk that can fill up. */
class MemoryCaches {
  readonly stores = new Map<string, Map<string, Response>>();
  /** The bytes the kept tracks may take in all, as a disk of that size would allow. */
  quota: number | null = null;
  private readonly sizes = new Map<string, number>();
  /** Storage that is full only while these caches hold anything. */
  fullWhile: string[] = [];
  async open(name: string): Promise<Cache> {
    const store = this.stores.get(name) ?? new Map<string, Response>();
    this.stores.set(name, store);
    const key = (request: RequestInfo | URL): string => (typeof request === 'string' ? request : request instanceof URL ? request.href : request.url);
    return {
      match: async (request: RequestInfo | URL) => store.get(key(request))?.clone(),
      put: async (request: RequestInfo | URL, response: Response) => {
        const crowded = this.fullWhile.some((name) => (this.stores.get(name)?.size ?? 0) > 0);
        if (crowded && !key(request).endsWith(AUDIO_INDEX_KEY)) throw new DOMException('full', 'QuotaExceededError');
        const size = key(request).endsWith(AUDIO_INDEX_KEY) ? 0 : (await response.clone().arrayBuffer()).byteLength;
        if (this.quota !== null && this.used() - (this.sizes.get(key(request)) ?? 0) + size > this.quota) throw new DOMException('full', 'QuotaExceededError');
        store.set(key(request), response);
        this.sizes.set(key(request), size);
      },
      delete: async (request: RequestInfo | URL) => this.sizes.delete(key(request)) && store.delete(key(request)),
      keys: async () => [...store.keys()].map((k) => new Request(k)),
    } as unknown as Cache;
  }
  async delete(name: string): Promise<boolean> {
    return this.stores.delete(name);
  }
  used(): number {
    return [...this.sizes.values()].reduce((sum, size) => sum + size, 0);
  }
  kept(): string[] {
    return [...(this.stores.get(AUDIO_CACHE)?.keys() ?? [])].filter((k) => !k.endsWith(AUDIO_INDEX_KEY)).sort();
  }
}

/**
 * With 100-byte answers and a cap of 1000 bytes, the limit of two tracks is the one reached first
 * unless a test changes the sizes.
 */
function setUp({ maxTracks = 2, maxBytes = 1000, answer = (_: string): Response => new Response(new Uint8Array(100), { status: 200 }) } = {}) {
  const caches = new MemoryCaches();
  let now = 0;
  // The async wrapper turns an error thrown by `answer` into a rejected promise, which is how a
  // real fetch reports a network failure.
  const fetch = vi.fn(async (u: string) => answer(u));
  const changed = vi.fn();
  // The clock moves on by one at each reading, so no two plays share a time and the eviction order
  // is never a tie.
  const keeper = new AudioKeeper({ caches, fetch, now: () => ++now, changed, indexUrl: `${ORIGIN}${AUDIO_INDEX_KEY}`, limits: { maxTracks, maxBytes } });
  return { caches, keeper, fetch, changed };
}

describe('AudioKeeper', () => {
  it('keeps a played track whole, and a second play only marks it played again', async () => {
    // A CORS answer varies by Origin; the media element asks without one, and must still find it.
    const { caches, keeper, fetch, changed } = setUp({ answer: () => new Response(new Uint8Array(100), { status: 200, headers: { Vary: 'Origin' } }) });
    expect(await keeper.keep(url('a'))).toBe('kept');
    expect(await keeper.keep(url('a'))).toBe('touched');
    expect(fetch).toHaveBeenCalledTimes(1);
    // `changed` reports a change in the set of kept tracks; a replay only moves a time, so the
    // count stays at one.
    expect(changed).toHaveBeenCalledTimes(1);
    const stored = await (await caches.open(AUDIO_CACHE)).match(url('a'));
    expect(stored?.status).toBe(200);
    expect((await stored!.arrayBuffer()).byteLength).toBe(100);
    // The answer was built without a Content-Length, so this value was added when the track was
    // stored.
    expect(stored?.headers.get('Content-Length')).toBe('100');
    expect(stored?.headers.has('Vary')).toBe(false);
  });

  it('lets the least recently played go: a track played again outlives an older one', async () => {
    const { caches, keeper } = setUp({ maxTracks: 2 });
    await keeper.keep(url('a'));
    await keeper.keep(url('b'));
    // This replay makes b the oldest, so c, the third track for two places, pushes out b although
    // a was kept first.
    await keeper.keep(url('a'));
    expect(await keeper.keep(url('c'))).toBe('kept');
    expect(caches.kept()).toEqual([url('a'), url('c')]);
  });

  it('counts bytes against its cap, and never keeps a track larger than the whole cache', async () => {
    // a, b and c add up to 1100 bytes, so keeping c costs a and leaves 700. The huge track is one
    // byte over the cap by itself and must not cost the others their place.
    const sizes: Record<string, number> = { [url('a')]: 400, [url('b')]: 400, [url('c')]: 300, [url('huge')]: 1001 };
    const { caches, keeper } = setUp({ maxTracks: 10, maxBytes: 1000, answer: (u) => new Response(new Uint8Array(sizes[u] ?? 0), { status: 200 }) });
    for (const name of ['a', 'b', 'c']) await keeper.keep(url(name));
    expect(caches.kept()).toEqual([url('b'), url('c')]);
    expect(await keeper.keep(url('huge'))).toBe('too-large');
    expect(caches.kept()).toEqual([url('b'), url('c')]);
  });

  // The constructor cannot make an opaque response, so its `type` is overridden. Its status stays
  // 200, which leaves the type as the only ground for refusal.
  it.each([
    { what: 'a partial answer', response: () => new Response(new Uint8Array(10), { status: 206 }) },
    { what: 'a failed answer', response: () => new Response('gone', { status: 404 }) },
    { what: 'an opaque answer', response: () => Object.defineProperty(new Response(null, { status: 200 }), 'type', { value: 'opaque' }) },
  ])('keeps nothing of $what', async ({ response }) => {
    const { caches, keeper, changed } = setUp({ answer: response });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await keeper.keep(url('a'))).toBe('not-kept');
    expect(caches.kept()).toEqual([]);
    expect(changed).not.toHaveBeenCalled();
  });

  it('a network failure is reported and leaves the kept tracks as they were', async () => {
    let offline = false;
    const { caches, keeper } = setUp({
      answer: () => {
        if (offline) throw new TypeError('Failed to fetch');
        return new Response(new Uint8Array(1), { status: 200 });
      },
    });
    await keeper.keep(url('a'));
    offline = true;
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await keeper.keep(url('b'))).toBe('not-kept');
    // The report must name the track and pass on the original error, not just say that something
    // failed.
    expect(error).toHaveBeenCalledWith(expect.stringContaining(url('b')), expect.any(TypeError));
    expect(caches.kept()).toEqual([url('a')]);
  });

  it('a full storage with no room to be made keeps the kept tracks as they are, and keeps again once there is room', async () => {
    const { caches, keeper, changed } = setUp({ answer: (u) => new Response(new Uint8Array(u === url('b') ? 150 : 100), { status: 200 }) });
    await keeper.keep(url('a'));
    // The disk holds what it holds and no more: removing a would not make room enough for b.
    caches.quota = caches.used();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await keeper.keep(url('b'))).toBe('no-space');
    expect(caches.kept()).toEqual([url('a')]);
    expect(changed).toHaveBeenCalledTimes(2);
    caches.quota = null;
    expect(await keeper.keep(url('b'))).toBe('kept');
    expect(caches.kept()).toEqual([url('a'), url('b')]);
  });

  it('takes tracks one at a time, so that two at once both count against the limits', async () => {
    const { caches, keeper } = setUp({ maxTracks: 1 });
    // The second call must see the first one's finished record. If both read an empty record, each
    // would find room and two tracks would stay under a limit of one.
    const outcomes = await Promise.all([keeper.keep(url('a')), keeper.keep(url('b'))]);
    expect(outcomes).toEqual(['kept', 'kept']);
    expect(caches.kept()).toEqual([url('b')]);
  });

  it('rebuilds an unreadable record from what the cache holds', async () => {
    const { caches, keeper } = setUp({ maxTracks: 2 });
    await keeper.keep(url('a'));
    await keeper.keep(url('b'));
    await keeper.keep(url('a'));
    // Overwrites the record behind the keeper's back. With it intact b would go, as a was played
    // last; that a goes instead shows that the times were lost and the files found again.
    await (await caches.open(AUDIO_CACHE)).put(`${ORIGIN}${AUDIO_INDEX_KEY}`, new Response('{not json'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await keeper.keep(url('c'))).toBe('kept');
    // The times went with the record: both count as played longest ago, the first kept goes first.
    expect(caches.kept()).toEqual([url('b'), url('c')]);
  });
});

describe('AudioKeeper: kept copies stay true and cost nothing twice', () => {
  /** A kept copy played online is asked about at most once a day. */
  const DAY = 24 * 3600 * 1000;
  /** A host whose file can change; it answers a conditional request as a static host does. */
  function host() {
    // The version feeds the ETag and the size feeds the body; `change` moves both, so a new file
    // always comes with a new validator.
    let version = 1;
    let size = 100;
    const requests: Array<Record<string, string>> = [];
    const answer = async (u: string, headers: Record<string, string> = {}): Promise<Response> => {
      // Plain downloads are logged too, as empty headers, so the first entry is the original
      // download and the first check is at index 1.
      requests.push(headers);
      const etag = `W/"${version}"`;
      // A 304 must have a null body; the constructor throws if it is given one.
      if (headers['If-None-Match'] === etag) return new Response(null, { status: 304 });
      return new Response(new Uint8Array(size), { status: 200, headers: { ETag: etag, 'Content-Type': 'audio/mpeg' } });
    };
    const change = (bytes: number): void => {
      version += 1;
      size = bytes;
    };
    return { answer, requests, change };
  }

  // Unlike setUp, time stands still here until `later` is called, so a test can stop one
  // millisecond short of a day. `extra` is spread last and adds the online and CORS probes only
  // where a test needs them.
  function setUpWithClock(
    answer: (u: string, headers?: Record<string, string>) => Promise<Response>,
    extra: { online?: () => boolean; answersWithoutCors?: (u: string) => Promise<boolean> } = {},
  ) {
    const caches = new MemoryCaches();
    let now = 1_000;
    const fetch = vi.fn(answer);
    const changed = vi.fn();
    const keeper = new AudioKeeper({ caches, fetch, now: () => now, changed, indexUrl: `${ORIGIN}${AUDIO_INDEX_KEY}`, spareCaches: ['images'], ...extra });
    const later = (ms: number): void => void (now += ms);
    // Gives -1 when no copy is kept, so a missing track cannot be mistaken for an empty file.
    const bytes = async (u: string): Promise<number> => (await (await caches.open(AUDIO_CACHE)).match(u))?.arrayBuffer()?.then((b) => b.byteLength) ?? -1;
    return { caches, keeper, fetch, changed, later, bytes };
  }

  it('asks the host at most once a day when a kept track plays online, and replaces the copy when it changed', async () => {
    const server = host();
    const { keeper, later, bytes, changed } = setUpWithClock(server.answer);
    expect(await keeper.keep(url('a'))).toBe('kept');
    later(DAY / 2);
    expect(await keeper.keep(url('a'))).toBe('touched');
    expect(server.requests).toHaveLength(1);

    // Two half days make a full day since the download. The replay in between did not restart the
    // count, or a track played often would never be checked.
    later(DAY / 2);
    expect(await keeper.keep(url('a'))).toBe('checked');
    expect(server.requests[1]).toEqual({ 'If-None-Match': 'W/"1"' });
    // Confirmed current just now: not asked again today.
    later(DAY - 1);
    expect(await keeper.keep(url('a'))).toBe('touched');

    server.change(250);
    // The single millisecond completes the day since the last check, so the changed file is
    // noticed at the first moment a check is due.
    later(1);
    expect(await keeper.keep(url('a'))).toBe('replaced');
    expect(await bytes(url('a'))).toBe(250);
    // The first download and the replacement count; the plays that were merely touched or checked
    // do not.
    expect(changed).toHaveBeenCalledTimes(2);
    // The new copy carries the new validator.
    later(DAY);
    expect(await keeper.keep(url('a'))).toBe('checked');
    expect(server.requests.at(-1)).toEqual({ 'If-None-Match': 'W/"2"' });
  });

  // In the offline row `online` is false from the start, yet the first download goes through: the
  // flag holds back the check of a kept copy, not the keeping itself.
  it.each([
    { what: 'offline', online: false, fails: false },
    { what: 'when the check fails', online: true, fails: true },
  ])('keeps the copy as it is $what', async ({ online, fails }) => {
    const server = host();
    let failing = false;
    const { keeper, later, bytes } = setUpWithClock(
      async (u, headers) => {
        if (failing) throw new TypeError('Failed to fetch');
        return server.answer(u, headers);
      },
      { online: () => online },
    );
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await keeper.keep(url('a'));
    server.change(300);
    failing = fails;
    // A full day makes the check due, so the `touched` below comes from the check being
    // impossible, not from a copy that is still fresh.
    later(DAY);
    expect(await keeper.keep(url('a'))).toBe('touched');
    expect(await bytes(url('a'))).toBe(100);
  });

  it.each([
    { what: "a captive portal's page", answer: () => new Response('<p>Log in to continue</p>', { status: 200, headers: { 'Content-Type': 'text/html' } }) },
    { what: 'a partial answer', answer: () => new Response(new Uint8Array(50), { status: 206, headers: { 'Content-Type': 'audio/mpeg' } }) },
    { what: 'an empty file', answer: () => new Response(new Uint8Array(0), { status: 200, headers: { 'Content-Type': 'audio/mpeg' } }) },
    { what: 'a body shorter than announced', answer: () => new Response(new Uint8Array(40), { status: 200, headers: { 'Content-Type': 'audio/mpeg', 'Content-Length': '300' } }) },
    { what: 'a server error', answer: () => new Response('down', { status: 503 }) },
  ])('a check answered with $what keeps the copy and counts as failed: asked again on the next play', async ({ answer }) => {
    const server = host();
    let portal = false;
    const { keeper, later, bytes, changed } = setUpWithClock(async (u, headers) => (portal ? answer() : server.answer(u, headers)));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await keeper.keep(url('a'));
    later(DAY);
    portal = true;
    expect(await keeper.keep(url('a'))).toBe('touched');
    expect(await bytes(url('a'))).toBe(100);
    expect(changed).toHaveBeenCalledTimes(1);
    portal = false;
    later(1);
    expect(await keeper.keep(url('a'))).toBe('checked');
  });

  // fetch rejects with the same TypeError whether a host is down or refuses CORS, so
  // `answersWithoutCors` has to tell them apart: only a host that answers without CORS is
  // remembered as refusing.
  it('remembers a host that refuses CORS and never downloads from it again; a host merely down is tried again', async () => {
    let refusing = true;
    let reachable = true;
    const { keeper, fetch } = setUpWithClock(
      async () => {
        throw new TypeError('Failed to fetch');
      },
      { answersWithoutCors: async () => reachable && refusing },
    );
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const other = 'https://down.example/b.mp3';
    reachable = false;
    expect(await keeper.keep(other)).toBe('not-kept');
    reachable = true;
    // This failure marks the whole origin, so the next track on it resolves to `not-kept` without
    // a request, and `mayKeep` is false even for a name never tried.
    expect(await keeper.keep(url('a'))).toBe('not-kept');
    expect(await keeper.keep(url('c'))).toBe('not-kept');
    expect(keeper.mayKeep(url('z'))).toBe(false);
    refusing = false;
    expect(await keeper.keep(other)).toBe('not-kept');
    // One try on the refusing host, two on the one that was down.
    expect(fetch.mock.calls.map(([u]) => u)).toEqual([other, url('a'), other]);
  });

  it('a full storage gives up the image cache first, and the kept tracks stay', async () => {
    const { caches, keeper } = setUpWithClock(async (u) => new Response(new Uint8Array(u === url('c') ? 15 : 10), { status: 200 }));
    await keeper.keep(url('a'));
    await (await caches.open('images')).put('https://app.example/a.jpg', new Response('img'));
    caches.fullWhile = ['images'];
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await keeper.keep(url('b'))).toBe('kept');
    expect(caches.stores.has('images')).toBe(false);
    expect(caches.kept()).toEqual([url('a'), url('b')]);
    // Full without images to give up, and no room within c's size: they all stay.
    caches.quota = caches.used();
    expect(await keeper.keep(url('c'))).toBe('no-space');
    expect(caches.kept()).toEqual([url('a'), url('b')]);
  });

  describe('a full disk makes room from the least recently played, only as far as needed', () => {
    const sizes: Record<string, number> = { [url('a')]: 300, [url('b')]: 300, [url('c')]: 300, [url('small')]: 200, [url('big')]: 500, [url('huge')]: 700 };
    function keptThree(room: (caches: MemoryCaches) => number | null = (caches) => (caches.quota === null ? null : caches.quota - caches.used())) {
      const caches = new MemoryCaches();
      let now = 0;
      const noSpace = vi.fn();
      const keeper = new AudioKeeper({
        caches,
        fetch: async (u) => new Response(new Uint8Array(sizes[u] ?? 0), { status: 200, headers: { 'Content-Type': 'audio/mpeg' } }),
        now: () => ++now,
        changed: () => undefined,
        indexUrl: `${ORIGIN}${AUDIO_INDEX_KEY}`,
        limits: { maxTracks: 10, maxBytes: 10_000 },
        room: async () => room(caches),
        settleMs: 1,
        noSpace,
      });
      return { caches, keeper, noSpace };
    }
    it.each([
      { what: 'room once the least recently played goes', quota: 1100, track: 'big', outcome: 'kept', left: ['a', 'big', 'c'] },
      { what: 'room once the two least recently played go, within its size', quota: 1000, track: 'huge', outcome: 'kept', left: ['a', 'huge'] },
      { what: 'room only once more than its size went: the removed one comes back', quota: 900, track: 'big', outcome: 'no-space', left: ['a', 'b', 'c'] },
      { what: 'a new track smaller than the least recently played', quota: 900, track: 'small', outcome: 'no-space', left: ['a', 'b', 'c'] },
      { what: 'no word from storage on what is free', quota: 1100, track: 'big', room: () => null, outcome: 'no-space', left: ['a', 'b', 'c'] },
      { what: 'storage saying there is room after all', quota: 1100, track: 'big', room: () => 10_000, outcome: 'no-space', left: ['a', 'b', 'c'] },
      {
        what: 'storage counting more room than there is: the one removed goes back whole',
        quota: 1000,
        track: 'big',
        room: (caches: MemoryCaches) => (caches.quota ?? 0) - caches.used() + 250,
        outcome: 'no-space',
        left: ['a', 'b', 'c'],
      },
    ] as Array<{ what: string; quota: number; track: string; outcome: string; left: string[]; room?: (caches: MemoryCaches) => number | null }>)(
      '$what: $outcome, leaving $left',
      async ({ quota, track, outcome, left, room }) => {
        const { caches, keeper, noSpace } = keptThree(room);
        for (const name of ['a', 'b', 'c']) await keeper.keep(url(name));
        // Played again: b is now the least recently played.
        await keeper.keep(url('a'));
        caches.quota = quota;
        vi.spyOn(console, 'warn').mockImplementation(() => undefined);
        expect(await keeper.keep(url(track))).toBe(outcome);
        expect(caches.kept()).toEqual(left.map(url).sort());
        expect(noSpace).toHaveBeenCalledTimes(outcome === 'no-space' ? 1 : 0);
        // The record says what the cache holds, and what stayed still plays whole.
        const record = (await (await (await caches.open(AUDIO_CACHE)).match(`${ORIGIN}${AUDIO_INDEX_KEY}`))!.json()) as KeptTrack[];
        expect(record.map((t) => t.url).sort()).toEqual(left.map(url).sort());
        for (const name of left) expect((await (await (await caches.open(AUDIO_CACHE)).match(url(name)))!.arrayBuffer()).byteLength).toBe(sizes[url(name)]);
      },
    );

    it.each([
      { what: 'never the track that plays, even when its own copy is older', tracks: [track('playing', 300, 1), track('old', 300, 2)], bytes: 300, room: 0, plan: ['old'] },
      { what: 'oldest first, only until enough', tracks: [track('x', 100, 3), track('y', 100, 1), track('z', 100, 2)], bytes: 250, room: 50, plan: ['y', 'z'] },
      { what: 'none when the oldest is larger than what it may take', tracks: [track('x', 300, 1), track('y', 100, 2)], bytes: 200, room: 150, plan: [] },
      { what: 'none when storage is past its quota by more than removing may give', tracks: [track('x', 100, 1)], bytes: 100, room: -50, plan: [] },
      { what: 'none when storage cannot say', tracks: [track('x', 100, 1)], bytes: 100, room: null, plan: [] },
    ])('makeRoom: $what', ({ tracks, bytes, room, plan }) => {
      expect(makeRoom(tracks, url('playing'), bytes, room).map((t) => t.url)).toEqual(plan.map(url));
    });
  });
});
