/*
 * Runs CatalogModel against a mocked HTTP server and an in-memory IndexedDB, and checks what it
 * shows, how often it notifies, what it logs and how many requests reach the server. A test sets
 * `answer`, opens a model on some device's storage and awaits `loaded`; the server reads `answer`
 * only when a request arrives, so it has to be set before the load or retry that should get it.
 * Whether a result came from the network or from storage is told by the `requests` counter. The
 * later tests move the clock past the cache age and switch a simulated network off and on, to
 * follow the last kept catalog being shown and then replaced.
 */
import 'fake-indexeddb/auto';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Connectivity } from '@/platform/connectivity';
import { CACHE_MAX_AGE_MS, IndexedDbCacheTier, type CacheDiskTier } from '@/platform/http';
import { buildLayeredCacheStorage } from '@/platform/http/cacheStorage.testing';
import { MusicCatalog } from '../data/musicCatalog';
import { CatalogModel } from './catalogModel';

const ORIGIN = 'http://songs.test';
/**
 * A complete entry; since `extra` comes last it can replace a key (`duration: '135'`) or add one
 * the reader ignores (`mood`).
 */
const track = (id: string, extra: object = {}) => ({
  id,
  title: `Title ${id}`,
  album: 'Calm',
  artist: 'Veloran',
  genre: 'Ambient',
  source: `${ORIGIN}/${id}.mp3`,
  image: `${ORIGIN}/${id}.png`,
  duration: 60,
  ...extra,
});

/**
 * The two texts are different failures: 'network error' ends the request at once, while 'no
 * answer' leaves it pending until the client gives up.
 */
type Answer = { status: number; body: unknown } | 'network error' | 'no answer';
let answer: Answer = { status: 200, body: { music: [] } };
let requests = 0;
const server = setupServer(
  http.get(`${ORIGIN}/uamp/catalog.json`, async () => {
    // Counted before the answer is chosen, so failed and hanging requests count too. A load served
    // from the cache never gets here.
    requests++;
    if (answer === 'network error') return HttpResponse.error();
    if (answer === 'no answer') {
      // This promise never settles, so only the model's time-out or its dispose can end the wait.
      return new Promise<never>(() => undefined);
    }
    return HttpResponse.json(answer.body as object, { status: answer.status });
  }),
);

// A request to an address without a handler becomes an error instead of going out to a real host.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
let consoleError: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  // Some tests replace Date or the timers; the real ones must be back before the next test relies
  // on time-outs or polling.
  vi.useRealTimers();
  requests = 0;
});
afterAll(() => server.close());

/**
 * Numbers the databases. They live as long as the test run's memory, so a reused name would hand
 * one test's stored catalog to another.
 */
let dbCount = 0;
/** One device: its disk tier outlives each model and each reload (a new memory tier). */
function device() {
  const name = `catalog-model-test-${++dbCount}`;
  const disk = new IndexedDbCacheTier(name, 'responses');
  return {
    // Opens the same database by name under an empty memory tier, so whatever a reloaded model
    // finds without the network must have been written to the disk tier.
    reload: () => buildLayeredCacheStorage(new IndexedDbCacheTier(name, 'responses')),
    storage: buildLayeredCacheStorage(disk),
    lastCopy: new IndexedDbCacheTier(`${name}-last`, 'copies'),
  };
}

/**
 * Starts a load and returns without waiting for it. The defaults are evaluated on each call:
 * without arguments a model gets an empty cache, and without `lastCopy` it has no earlier catalog
 * to fall back on, so a failed load really fails. Passing `undefined` for an argument picks its
 * default.
 */
function open(
  cacheStorage = device().storage,
  timeoutMs?: number,
  lastCopy: CacheDiskTier = new IndexedDbCacheTier(`catalog-model-test-${++dbCount}-last`, 'copies'),
  network?: Connectivity,
) {
  const model = new CatalogModel({ origin: ORIGIN, cacheStorage, timeoutMs, lastCopy, network });
  const listener = vi.fn();
  // Added in the same turn as the model is made, before the load can finish, so the load's own
  // notification is counted.
  model.addListener(listener);
  return { model, listener };
}

describe('CatalogModel', () => {
  it('loads the entries in catalog order and notifies once', async () => {
    answer = { status: 200, body: { version: 3, music: [track('b'), track('a', { mood: 'x' }), track('c')] } };
    const { model, listener } = open();
    // Taken before any entry has arrived. That it later holds 3 entries shows that `items` is a
    // live view and not a copy made at the time of reading.
    const earlyView = model.items;
    await model.loaded;
    expect(model.items.map((e) => e.id)).toEqual(['b', 'a', 'c']);
    expect(earlyView).toHaveLength(3);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('a bad entry of each kind beside good ones: the good ones show, each bad one is named in the console with why', async () => {
    // Of these seven, positions 4, 5 and 6 drop out: a number as id, no id, and an id taken by
    // position 1. Positions 2 and 3 are converted, '135' and 135.5 both giving 135.
    const music = [
      track('a'),
      track('text', { duration: '135' }),
      track('fraction', { duration: 135.5 }),
      { ...track('numbered'), id: 7 },
      { title: 'No id' },
      track('a', { title: 'Again' }),
      track('b'),
    ];
    answer = { status: 200, body: { music } };
    const { model, listener } = open();
    await model.loaded;
    expect(model.items.map((e) => [e.id, e.title, e.duration])).toEqual([
      ['a', 'Title a', 60],
      ['text', 'Title text', 135],
      ['fraction', 'Title fraction', 135],
      ['b', 'Title b', 60],
    ]);
    expect(model.status).toBe('loaded');
    expect(listener).toHaveBeenCalledTimes(1);
    // Compares the whole call list, so an extra report, such as one that the catalog did not load,
    // would fail the test as well.
    expect((consoleError as MockInstance<typeof console.error>).mock.calls).toEqual([
      [expect.stringMatching(/position 4 \("Title numbered", id 7\) was left out: "id" must be a text/)],
      [expect.stringMatching(/position 5 \("No id", no id\) was left out: Required keys are missing: id/)],
      [expect.stringMatching(/position 6 \(id "a"\) was left out: the id "a" is already the entry's at position 1/)],
    ]);
  });

  it('notifies once for an empty "music" list, and may ask again', async () => {
    answer = { status: 200, body: { music: [] } };
    const { model, listener } = open();
    await model.loaded;
    expect(model.items).toEqual([]);
    expect(model.status).toBe('loaded');
    expect(listener).toHaveBeenCalledTimes(1);
    answer = { status: 200, body: { music: [track('a')] } };
    model.retry();
    // `loaded` has to be read again after a retry: it then stands for the new attempt. The entry
    // that arrives also shows that the empty answer was not served again from the cache.
    await model.loaded;
    expect(model.items.map((e) => e.id)).toEqual(['a']);
  });

  // The 203 row carries a good entry and still fails, because only a status of exactly 200 counts
  // as a catalog. Its message is the model's own, while the 404 and the network failure keep the
  // HTTP client's error.
  it.each([
    ['a 404', { status: 404, body: { error: 'gone' } }, /404/],
    ['a 203', { status: 203, body: { music: [track('a')] } }, /^Failed to load music catalog$/],
    ['a body that is not an object', { status: 200, body: [track('a')] }, /not a JSON object/],
    ['no "music" list', { status: 200, body: { music: { a: 1 } } }, /no list under "music"/],
    ['entries none of which reads', { status: 200, body: { music: [{ title: 'x' }, track('b', { duration: 'long' })] } }, /Required keys are missing: id/],
    ['its one entry with a duration that is no number', { status: 200, body: { music: [track('b', { duration: 'long' })] } }, /"duration"/],
    ['a network failure', 'network error', /Network Error/],
  ] as Array<[string, Answer, RegExp]>)('fails as a whole on %s: no entry, one notification that it failed, a console error', async (_case, response, error) => {
    answer = response;
    const { model, listener } = open();
    expect(model.status).toBe('loading');
    await expect(model.loaded).rejects.toThrow(error);
    // Polled, so that the test does not depend on `status` changing in the same step as the
    // rejection of `loaded`.
    await vi.waitFor(() => expect(model.status).toBe('failed'));
    expect(model.items).toHaveLength(0);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(consoleError).toHaveBeenCalledWith('The music catalog did not load:', expect.any(Error));
  });

  // A refused answer that was stored would be served again until it aged out, and the catalog
  // would stay broken for that long.
  it.each([
    ['a 203', { status: 203, body: { music: [track('a')] } }],
    ['a body that is not an object', { status: 200, body: [track('a')] }],
    ['only an entry without "id"', { status: 200, body: { music: [{ title: 'x' }] } }],
  ])('does not keep %s: the next model, also after a reload, asks the network again', async (_case, bad) => {
    answer = bad;
    const phone = device();
    await expect(open(phone.storage).model.loaded).rejects.toThrow();
    answer = { status: 200, body: { music: [track('a')] } };
    const next = open(phone.reload());
    await next.model.loaded;
    expect(next.model.items.map((e) => e.id)).toEqual(['a']);
    // One request for the refused answer and one for the next model; a stored answer would have
    // left the count at 1.
    expect(requests).toBe(2);
  });

  it('retries after a failure: loading, then the entries, each told to the listeners once', async () => {
    answer = { status: 503, body: {} };
    const { model, listener } = open();
    await expect(model.loaded).rejects.toThrow(/503/);
    await vi.waitFor(() => expect(model.status).toBe('failed'));
    // Taken while the model is failed and empty; the same view must show the entries after the
    // retry.
    const view = model.items;
    answer = { status: 200, body: { music: [track('a'), track('b')] } };
    model.retry();
    expect(model.status).toBe('loading');
    // The failure was the first notification and the return to 'loading' is the second; the
    // arrival of the entries makes the third.
    expect(listener).toHaveBeenCalledTimes(2);
    await model.loaded;
    expect(model.status).toBe('loaded');
    expect(view.map((e) => e.id)).toEqual(['a', 'b']);
    expect(listener).toHaveBeenCalledTimes(3);
    expect(requests).toBe(2);
    // Only a failed model fetches again: a loaded one keeps its entries as they are.
    model.retry();
    expect(model.status).toBe('loaded');
    expect(requests).toBe(2);
  });

  it('a request that never answers fails after the time-out, and a retry loads', async () => {
    answer = 'no answer';
    const { model } = open(undefined, 30);
    // The message gives the limit in seconds: 30 ms reads as 0.03 s.
    await expect(model.loaded).rejects.toThrow('The music catalog did not answer within 0.03 s');
    await vi.waitFor(() => expect(model.status).toBe('failed'));
    answer = { status: 200, body: { music: [track('a')] } };
    model.retry();
    await model.loaded;
    expect(model.items.map((e) => e.id)).toEqual(['a']);
  });

  describe('a storage that never answers (held by an upgrade in another tab)', () => {
    // A storage whose every operation stays pending: nothing is found, and nothing is reported as
    // failed either.
    const held = (): CacheDiskTier => ({
      get: () => new Promise<never>(() => undefined),
      set: () => new Promise<never>(() => undefined),
      remove: () => new Promise<never>(() => undefined),
      clear: () => new Promise<never>(() => undefined),
    });
    // Built on its own navigator and window objects, so a test can read what the model reported
    // about the network without touching shared state.
    const network = (): Connectivity => new Connectivity({ navigator: { onLine: true }, window: new EventTarget() });

    it('the time-out covers the cache lookup: the load fails without asking the network, which is not taken for lost', async () => {
      answer = { status: 200, body: { music: [track('a')] } };
      const connectivity = network();
      const { model } = open(buildLayeredCacheStorage(held()), 30, new IndexedDbCacheTier(`held-${++dbCount}`, 'copies'), connectivity);
      await expect(model.loaded).rejects.toThrow('The music catalog did not answer within 0.03 s');
      await vi.waitFor(() => expect(model.status).toBe('failed'));
      // No request was sent, so the time-out says nothing about the network; that is why `online`
      // must still be true below.
      expect(requests).toBe(0);
      expect(connectivity.online).toBe(true);
      // Once the storage answers again, a retry loads.
      const loaded = new CatalogModel({ origin: ORIGIN, cacheStorage: device().storage, lastCopy: new IndexedDbCacheTier(`held-${++dbCount}`, 'copies') });
      await loaded.loaded;
      expect(loaded.items.map((e) => e.id)).toEqual(['a']);
    });

    it('shows the last catalog kept, stale, when the cache lookup never ends', async () => {
      const lastCopy = new IndexedDbCacheTier(`held-${++dbCount}`, 'copies');
      // The kept copy is the undecoded document with the time it was saved, under the key
      // 'catalog'. That time comes back in ISO form in the warning checked below.
      await lastCopy.set('catalog', { savedAt: Date.parse('2030-03-01T12:00:00Z'), body: { music: [track('kept')] } });
      const consoleWarn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { model } = open(buildLayeredCacheStorage(held()), 30, lastCopy, network());
      await model.loaded;
      expect(model.items.map((e) => e.id)).toEqual(['kept']);
      expect(model.stale).toBe(true);
      expect(consoleWarn).toHaveBeenCalledWith(expect.stringContaining('the copy from 2030-03-01T12:00:00.000Z is shown'), expect.any(Error));
      // A model showing a stale copy still waits for the network to return, so it is disposed of
      // before the test ends.
      model.dispose();
    });

    it('fails with the notice when the kept copy cannot be read back either', async () => {
      // The timers must be replaced before the model is opened, since its time-out starts with the
      // load.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { model } = open(buildLayeredCacheStorage(held()), 15_000, held(), network());
      // The expectation is attached before the clock moves: the rejection comes while the timers
      // advance and would otherwise have no handler yet.
      const failed = expect(model.loaded).rejects.toThrow('within 15 s');
      // The first 15 s run out the time-out of the load. The kept copy never answers either, so
      // the model has to give up on it within the 3 s that follow.
      await vi.advanceTimersByTimeAsync(15_000 + 3_000);
      await failed;
      expect(model.status).toBe('failed');
    });
  });

  it('a model left while its request hangs gives it up: the next one fetches at once, and nothing is logged', async () => {
    answer = 'no answer';
    const phone = device();
    const first = open(phone.storage);
    // Waits until the request has reached the server, so that dispose meets one that is truly in
    // flight.
    await vi.waitFor(() => expect(requests).toBe(1));
    first.model.dispose();
    await expect(first.model.loaded).rejects.toThrow();
    // The cache no longer holds the request as in flight.
    expect(phone.storage.memoryKeys()).toEqual([]);
    answer = { status: 200, body: { music: [track('a')] } };
    // Uses the same storage, memory tier included. If the abandoned request were still held there,
    // this model would wait on it instead of sending its own.
    const next = open(phone.storage);
    await next.model.loaded;
    expect(next.model.items.map((e) => e.id)).toEqual(['a']);
    expect(requests).toBe(2);
    expect(first.listener).not.toHaveBeenCalled();
    expect(consoleError).not.toHaveBeenCalled();
  });

  it('a later model within seven days, also after a reload, gets the entries without the network', async () => {
    // Only Date is replaced. Timers stay real, so the server, the database and the time-outs keep
    // running while the clock stands still between the jumps.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2030-03-01T12:00:00Z'));
    answer = { status: 200, body: { music: [track('a'), track('b')] } };
    const phone = device();
    await open(phone.storage).model.loaded;
    expect(requests).toBe(1);

    answer = { status: 200, body: { music: [track('new')] } };
    // One minute short of the cache age, counted from the first load: the stored entries still
    // serve, and the request count stays at 1.
    vi.setSystemTime(Date.now() + CACHE_MAX_AGE_MS - 60_000);
    const again = open(phone.reload());
    await again.model.loaded;
    expect(again.model.items.map((e) => e.id)).toEqual(['a', 'b']);
    expect(again.listener).toHaveBeenCalledTimes(1);
    expect(requests).toBe(1);

    // The age is now exactly CACHE_MAX_AGE_MS, which already counts as too old. The read a minute
    // earlier did not extend it either, or 'a' and 'b' would still be served.
    vi.setSystemTime(Date.now() + 60_000);
    const later = open(phone.reload());
    await later.model.loaded;
    expect(later.model.items.map((e) => e.id)).toEqual(['new']);
    expect(requests).toBe(2);
  });

  it('does not notify when the catalog arrives after dispose', async () => {
    answer = { status: 200, body: { music: [track('a')] } };
    const { model, listener } = open();
    model.dispose();
    // Whether `loaded` resolves or rejects after dispose does not matter here; the test only needs
    // the load to be over before it looks at the listener.
    await model.loaded.catch(() => undefined);
    expect(listener).not.toHaveBeenCalled();
  });

  it('items is a live read-only view: a write through it throws; add and addAll notify once each', async () => {
    answer = { status: 200, body: { music: [] } };
    const { model, listener } = open();
    await model.loaded;
    // The cast takes away the read-only type so that the writes below compile; the refusal being
    // tested happens at run time.
    const view = model.items as unknown as MusicCatalog[];
    model.add(MusicCatalog.fromJson(track('b')));
    model.addAll([MusicCatalog.fromJson(track('a')), MusicCatalog.fromJson(track('c'))]);
    expect(view.map((e) => e.id)).toEqual(['b', 'a', 'c']);
    // One for the load, one for `add` and one for `addAll`, although that call brings two entries.
    expect(listener).toHaveBeenCalledTimes(3);
    const writes: Array<[string, () => unknown]> = [
      ['push', () => view.push(MusicCatalog.fromJson(track('d')))],
      ['index', () => (view[0] = view[1] as MusicCatalog)],
      ['splice', () => view.splice(0, 1)],
      ['sort', () => view.sort()],
      ['length', () => (view.length = 0)],
    ];
    // The name is passed as the message, so a failure says which kind of write got through.
    for (const [name, write] of writes) expect(write, name).toThrow(TypeError);
    expect(model.items.map((e) => e.id)).toEqual(['b', 'a', 'c']);
  });
});

describe('CatalogModel past its cache age without a new catalog', () => {
  let consoleWarn: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    consoleWarn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  /** A network the test switches: the browser's flag and its events. */
  function network(onLine = true) {
    const page = new EventTarget();
    const nav = { onLine };
    const connectivity = new Connectivity({ navigator: nav, window: page });
    const go = (online: boolean): void => {
      // The flag changes before the event goes out, because dispatchEvent runs the listeners at
      // once and they may read `onLine`.
      nav.onLine = online;
      page.dispatchEvent(new Event(online ? 'online' : 'offline'));
    };
    return { connectivity, go };
  }

  /** A device that loaded the catalog eight days ago. */
  async function weekOld() {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2030-03-01T12:00:00Z'));
    answer = { status: 200, body: { music: [track('a'), track('b')] } };
    const phone = device();
    // Passes the device's own `lastCopy`, where this load leaves its catalog. With the default,
    // the copy would land in a database that the later models never open.
    await open(phone.storage, undefined, phone.lastCopy).model.loaded;
    // The cache age plus 24 h: the stored response no longer serves, so the next model has to ask
    // the network.
    vi.setSystemTime(Date.now() + CACHE_MAX_AGE_MS + 24 * 3600_000);
    return phone;
  }

  // The last column is what `online` must be afterwards. A 503 is an answer from the host, so the
  // network counts as working; a page of HTML with status 200 is not the catalog and counts as no
  // network, like an error or silence.
  it.each([
    ['no network', 'network error', false],
    ['a host that never answers', 'no answer', false],
    ['a login page in place of the document', { status: 200, body: '<html>Sign in</html>' }, false],
    ['a failed status', { status: 503, body: {} }, true],
  ] as Array<[string, Answer, boolean]>)('on %s: shows the last catalog, stale, and says whether the network answered', async (_case, failure, answered) => {
    const phone = await weekOld();
    answer = failure;
    if (typeof failure === 'object' && typeof failure.body === 'string') {
      // The shared handler would send the text as JSON, so this row gets a handler of its own that
      // sends HTML. With `once` it serves a single request, after which the shared handler answers
      // again.
      server.use(http.get(`${ORIGIN}/uamp/catalog.json`, () => new HttpResponse(String(failure.body), { headers: { 'Content-Type': 'text/html' } }), { once: true }));
    }
    const { connectivity } = network();
    const { model, listener } = open(phone.reload(), 50, phone.lastCopy, connectivity);
    await model.loaded;
    expect(model.items.map((e) => e.id)).toEqual(['a', 'b']);
    expect(model.stale).toBe(true);
    expect(model.status).toBe('loaded');
    expect(listener).toHaveBeenCalledTimes(1);
    expect(connectivity.online).toBe(answered);
    // A stale catalog is still a catalog: the failure is reported as a warning, not as an error.
    expect(consoleError).not.toHaveBeenCalled();
    expect(consoleWarn).toHaveBeenCalledWith(expect.stringContaining('the copy from 2030-03-01T12:00:00.000Z is shown'), expect.any(Error));
    model.dispose();
  });

  it('offline, shows the stale copy; back online, the new catalog takes its place as a whole, and is the copy kept next', async () => {
    const phone = await weekOld();
    const { connectivity, go } = network(false);
    answer = 'network error';
    const { model, listener } = open(phone.reload(), undefined, phone.lastCopy, connectivity);
    await model.loaded;
    const view = model.items;
    expect(view.map((e) => e.id)).toEqual(['a', 'b']);

    // Still no network: a refresh that fails leaves the copy shown as it is.
    go(true);
    // The third request is the refresh set off by coming online; the first two were the load eight
    // days earlier and the failed one when this model opened.
    await vi.waitFor(() => expect(requests).toBe(3));
    await model.loaded;
    expect(model.stale).toBe(true);
    go(false);
    // Set while offline, so that the refresh started by the return of the network receives the new
    // catalog.
    answer = { status: 200, body: { music: [track('c')] } };
    go(true);
    await vi.waitFor(() => expect(model.stale).toBe(false));
    expect(view.map((e) => e.id)).toEqual(['c']);
    // One for the stale copy and one for the new catalog. The refresh that failed in between
    // changed nothing and told the listeners nothing.
    expect(listener).toHaveBeenCalledTimes(2);
    // Once fresh, the network's comings and goings ask nothing more.
    go(false);
    go(true);
    expect(requests).toBe(4);
    model.dispose();

    // The copy kept is now the new one.
    vi.setSystemTime(Date.now() + 2 * CACHE_MAX_AGE_MS);
    // The clock is now two cache ages past the refresh, so the stored response is too old as well,
    // and with no network 'c' can only come from `lastCopy`.
    answer = 'network error';
    const later = open(phone.reload(), undefined, phone.lastCopy, network(false).connectivity);
    await later.model.loaded;
    expect(later.model.items.map((e) => e.id)).toEqual(['c']);
  });

  it('never shows a copy when none loaded before, nor one left unreadable: the load fails as before', async () => {
    const phone = device();
    // The only entry has no id, so the kept body cannot be read as a catalog.
    await phone.lastCopy.set('catalog', { savedAt: 1, body: { music: [{ title: 'no id' }] } });
    answer = 'network error';
    const { model } = open(phone.storage, undefined, phone.lastCopy, network().connectivity);
    // The error is that of the request, not the one from reading the kept copy, so the cause of
    // the failed load is not hidden.
    await expect(model.loaded).rejects.toThrow(/Network Error/);
    await vi.waitFor(() => expect(model.status).toBe('failed'));
    expect(model.items).toHaveLength(0);
  });
});
