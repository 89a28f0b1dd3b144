/*
 * Checks which kind of answer TrackAnswerKinds picks for a page and a track address, and that the
 * choice survives in the stored record. setUp builds an instance over a fake environment whose
 * record lives in a local variable. Tests usually announce the pages taken over first, then ask
 * for kinds, because a page asked about before it is announced is noted as not taken over and
 * stays so. A restart or a later version is played by passing one instance's stored record to a
 * second setUp.
 */
import { describe, expect, it, vi } from 'vitest';
import { TrackAnswerKinds, type TrackAnswerKindsEnvironment } from './trackAnswerKinds';

const TRACK = 'https://app.example/assets/demo-songs/a.mp3';
const OTHER = 'https://app.example/assets/demo-songs/b.mp3';
const ask = (url: string, range?: string): Request => new Request(url, range === undefined ? {} : { headers: { Range: range } });

function setUp(stored: unknown = null, open: readonly string[] = ['taken', 'born']) {
  let record: unknown = stored;
  const env: TrackAnswerKindsEnvironment = {
    read: vi.fn(async () => record),
    write: vi.fn(async (next) => {
      // The round trip through JSON keeps a plain snapshot, so the next instance starts from data
      // alone, with no Map or object shared with this one.
      record = JSON.parse(JSON.stringify(next));
    }),
    openPages: vi.fn(async () => open),
  };
  // A function, because each write replaces the record; a plain property would stay at the value
  // from before the first write.
  return { env, kinds: new TrackAnswerKinds(env), stored: () => record };
}

describe('TrackAnswerKinds', () => {
  // A start of 0 gives 'made' and a later one 'passed'. The suffix 'bytes=-500' counts as starting
  // past 0, while the unit 'items' cannot be read and counts as 0 despite its 5.
  it.each([
    { range: 'no range', kind: 'made' },
    { range: 'bytes=0-', kind: 'made' },
    { range: 'bytes=0-1023', kind: 'made' },
    { range: 'bytes=65536-', kind: 'passed' },
    { range: 'bytes=100-199', kind: 'passed' },
    { range: 'bytes=-500', kind: 'passed' },
    { range: 'items=5-', kind: 'made' },
  ])('a page taken over whose first request for an address asks $range: $kind', async ({ range, kind }) => {
    const { kinds } = setUp();
    await kinds.tookOver(Promise.resolve(['taken']));
    expect(await kinds.kindFor('taken', ask(TRACK, range === 'no range' ? undefined : range))).toBe(kind);
  });

  it('a page controlled from its start gets made answers, whatever it asks', async () => {
    const { kinds } = setUp();
    await kinds.tookOver(Promise.resolve(['taken']));
    // 'born' is not in the list taken over, so this call notes it as such and the next finds that
    // note; the range is not looked at in either.
    expect(await kinds.kindFor('born', ask(TRACK, 'bytes=65536-'))).toBe('made');
    expect(await kinds.kindFor('born', ask(TRACK, 'bytes=0-'))).toBe('made');
  });

  it("a page taken over keeps, per address, the kind its first request decided: from the start it was made, from further on the network's own", async () => {
    const { kinds } = setUp();
    await kinds.tookOver(Promise.resolve(['taken']));
    expect(await kinds.kindFor('taken', ask(TRACK, 'bytes=65536-'))).toBe('passed');
    expect(await kinds.kindFor('taken', ask(OTHER, 'bytes=0-'))).toBe('made');
    // Later loads and seeks of either keep to it.
    expect(await kinds.kindFor('taken', ask(TRACK, 'bytes=0-'))).toBe('passed');
    // The kind already chosen for the address is returned before the range is read, so starting at
    // 400000 changes nothing.
    expect(await kinds.kindFor('taken', ask(OTHER, 'bytes=400000-'))).toBe('made');
  });

  it('outlives a restart of the worker, and forgets the pages that closed', async () => {
    const first = setUp();
    await first.kinds.tookOver(Promise.resolve(['taken', 'closing']));
    await first.kinds.kindFor('taken', ask(TRACK, 'bytes=65536-'));
    await first.kinds.kindFor('taken', ask(OTHER));
    await first.kinds.kindFor('closing', ask(TRACK, 'bytes=9-'));
    // kindFor does not wait for its write, so the record is polled until the last one has landed.
    await vi.waitFor(() =>
      expect(first.stored()).toEqual({
        taken: { takenOver: true, kinds: { [TRACK]: 'passed', [OTHER]: 'made' } },
        closing: { takenOver: true, kinds: { [TRACK]: 'passed' } },
      }),
    );

    // Loading drops the pages that are not open: with only 'taken' open, the entry for 'closing'
    // goes, and its next request is treated as coming from a new page.
    const restarted = setUp(first.stored(), ['taken']);
    expect(await restarted.kinds.kindFor('taken', ask(TRACK, 'bytes=0-'))).toBe('passed');
    expect(await restarted.kinds.kindFor('taken', ask(OTHER, 'bytes=500-'))).toBe('made');
    // A page of the same id that is gone is no page taken over any more.
    expect(await restarted.kinds.kindFor('closing', ask(TRACK, 'bytes=9-'))).toBe('made');
  });

  it('a page the worker answered before a later version took it over still gets made answers from that version', async () => {
    const before = setUp();
    await before.kinds.kindFor('born', ask(TRACK, 'bytes=0-'));
    // No kind is listed for the address, as a page not taken over gets its answer before any kind
    // is recorded.
    await vi.waitFor(() => expect(before.stored()).toEqual({ born: { takenOver: false, kinds: {} } }));
    const next = setUp(before.stored());
    // tookOver skips ids it already knows, so 'born' keeps its false mark from the record and only
    // 'taken' is added as taken over.
    await next.kinds.tookOver(Promise.resolve(['born', 'taken']));
    expect(await next.kinds.kindFor('born', ask(TRACK, 'bytes=65536-'))).toBe('made');
    expect(await next.kinds.kindFor('taken', ask(TRACK, 'bytes=65536-'))).toBe('passed');
  });

  it('a request that comes while the list of pages taken over is on its way waits for it', async () => {
    const { kinds } = setUp();
    // A promise's executor runs at once, so list already holds the real resolver when it is called
    // below.
    let list: (ids: string[]) => void = () => undefined;
    void kinds.tookOver(new Promise((resolve) => (list = resolve)));
    // Left without await on purpose: the answer depends on the list, which is delivered only on
    // the next line, so waiting here would never end.
    const kind = kinds.kindFor('taken', ask(TRACK, 'bytes=65536-'));
    list(['taken']);
    expect(await kind).toBe('passed');
  });

  // A string in place of the record yields no pages, so both ids count as new. In the second row
  // 'taken' is dropped for not being an object, while 'other' keeps its true mark and loses only
  // the unknown kind, so its range decides afresh: 65536 gives 'passed'.
  it.each([
    { what: 'not an object', stored: 'garbage', other: 'made' },
    { what: 'of pages of the wrong shape', stored: { taken: 'made', other: { takenOver: true, kinds: { [TRACK]: 'sideways' } } }, other: 'passed' },
  ])('a record $what is read as far as it makes sense', async ({ stored, other }) => {
    const { kinds } = setUp(stored, ['taken', 'other']);
    expect(await kinds.kindFor('taken', ask(TRACK, 'bytes=65536-'))).toBe('made');
    expect(await kinds.kindFor('other', ask(TRACK, 'bytes=65536-'))).toBe(other);
  });

  it('a record that cannot be read or written leaves the answers to go on', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Both failures are caught and logged inside the class: a failed read leaves an empty set of
    // pages, and a failed write still lets tookOver resolve, so the kinds are decided from memory.
    const kinds = new TrackAnswerKinds({
      read: async () => Promise.reject(new DOMException('denied', 'SecurityError')),
      write: async () => Promise.reject(new DOMException('full', 'QuotaExceededError')),
      openPages: async () => [],
    });
    await kinds.tookOver(Promise.resolve(['taken']));
    expect(await kinds.kindFor('taken', ask(TRACK, 'bytes=1-'))).toBe('passed');
    expect(await kinds.kindFor('born', ask(TRACK, 'bytes=1-'))).toBe('made');
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });
});
