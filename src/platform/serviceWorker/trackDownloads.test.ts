/*
 * Checks that one download feeds both the media element's range requests and the keeper's copy,
 * and when a request goes to the network or to a new download instead. The tests build
 * TrackDownloads over two fakes, a host whose body is pushed by hand and a network that echoes the
 * range asked, and count calls to tell where an answer came from. Requests are often started
 * without awaiting them, so that bytes can be let through or the connection broken meanwhile.
 * Timers are real, so the waits are chosen against the idle time given to setUp.
 */
import { describe, expect, it, vi } from 'vitest';
import { TrackDownloads } from './trackDownloads';

const URL_A = 'https://app.example/assets/demo-songs/a.mp3';
const SIZE = 1000;
/**
 * The values run from 0 to 250 and repeat, so a body that starts at the wrong offset shows: offset
 * 200 holds 200, offset 350 holds 99.
 */
const FILE = Uint8Array.from({ length: SIZE }, (_, i) => i % 251);

/** A host whose answer arrives in chunks the test lets through. */
function slowHost({ headers = { 'Content-Type': 'audio/mpeg', 'Content-Length': String(SIZE) }, status = 200 }: { headers?: Record<string, string>; status?: number } = {}) {
  let push: ReadableStreamDefaultController<Uint8Array> | null = null;
  let sent = 0;
  const signals: AbortSignal[] = [];
  // Each request starts the file over. The count is reset before anything is awaited, so a send()
  // made right after a second request passes the whole file again.
  const fetch = vi.fn(async (_url: string, signal: AbortSignal) => {
    signals.push(signal);
    sent = 0;
    const body = new ReadableStream<Uint8Array>({ start: (controller) => void (push = controller) });
    signal.addEventListener('abort', () => push?.error(signal.reason));
    return new Response(body, { status, headers });
  });
  /** Lets `bytes` more of the file through (all that is left by default). */
  /** The connection breaks. */
  const fail = (): void => push?.error(new TypeError('connection reset'));
  // The default is worked out at the call: after send(300), a plain send() passes the other 700
  // bytes and closes the body.
  const send = async (bytes = SIZE - sent): Promise<void> => {
    // A test may send before the host has been asked; there is no body to push into until then.
    await vi.waitFor(() => expect(push).not.toBeNull());
    push!.enqueue(FILE.slice(sent, sent + bytes));
    sent += bytes;
    if (sent >= SIZE) push!.close();
    // One turn of the event loop lets the download read the chunk, so its count of received bytes
    // is current when the test goes on. The range cases depend on that.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { fetch, send, fail, signals };
}

/**
 * With aheadBytes at 100, a range may start up to 100 bytes past what has arrived and still wait.
 * holdMs keeps a finished download at hand for the keeper's later request.
 */
function setUp(host = slowHost(), idleMs = 30) {
  const network = vi.fn(async (request: Request) => new Response(`network ${request.headers.get('Range') ?? ''}`, { status: 206 }));
  const downloads = new TrackDownloads({ fetch: host.fetch, network, idleMs, holdMs: 1000, aheadBytes: 100 });
  return { downloads, network, ...host };
}

const ask = (range?: string): Request => new Request(URL_A, range ? { headers: { Range: range } } : {});
const bytesOf = async (response: Response): Promise<number[]> => [...new Uint8Array(await response.arrayBuffer())];

describe('TrackDownloads', () => {
  it("serves the element from the download as it arrives, and the keeper's copy comes from the same one", async () => {
    const { downloads, fetch, network, send } = setUp();
    const element = downloads.answer(ask('bytes=0-'));
    await send(300);
    const response = await element;
    expect(response.status).toBe(206);
    expect(response.headers.get('Content-Range')).toBe(`bytes 0-${SIZE - 1}/${SIZE}`);
    expect(response.headers.get('Content-Length')).toBe(String(SIZE));
    // The keeper joins with 300 bytes already in. Its stream reads the held bytes from offset 0,
    // so it misses nothing the element got earlier.
    const whole = downloads.whole(URL_A);
    await send();
    expect(await bytesOf(response)).toEqual([...FILE]);
    const copy = await whole;
    expect(copy.status).toBe(200);
    expect(await bytesOf(copy)).toEqual([...FILE]);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(network).not.toHaveBeenCalled();
  });

  // With 300 bytes in, the furthest start that waits is 400, so 350 is served from the download. A
  // start of 1000 lies beyond that too, but is refused with 416 before the distance is looked at.
  it.each([
    { what: 'a seek into what has arrived', range: 'bytes=200-', status: 206, contentRange: `bytes 200-999/${SIZE}`, first: 200 },
    { what: 'a seek just past it, which waits', range: 'bytes=350-', status: 206, contentRange: `bytes 350-999/${SIZE}`, first: 350 },
    { what: 'an end past the size, clamped', range: `bytes=250-${SIZE}`, status: 206, contentRange: `bytes 250-999/${SIZE}`, first: 250 },
    { what: 'a start past the size', range: `bytes=${SIZE}-`, status: 416, contentRange: `bytes */${SIZE}`, first: undefined },
  ])('$what: $status $contentRange from the download', async ({ range, status, contentRange, first }) => {
    const { downloads, fetch, network, send } = setUp();
    const opening = downloads.answer(ask('bytes=0-'));
    await send(300);
    // The opening answer is never read, yet its open stream counts as a reader and keeps the idle
    // timer from stopping the download.
    await opening;
    const seek = downloads.answer(ask(range));
    await send();
    const response = await seek;
    expect(response.status).toBe(status);
    expect(response.headers.get('Content-Range')).toBe(contentRange);
    expect((await bytesOf(response))[0]).toBe(first === undefined ? undefined : FILE[first]);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(network).not.toHaveBeenCalled();
  });

  it('a seek far past what has arrived goes to the network, and the download goes on for the keeper', async () => {
    const { downloads, network, send } = setUp();
    const opening = downloads.answer(ask('bytes=0-'));
    await send(100);
    await opening;
    // 100 received plus 100 ahead gives 200, and 800 is past it, so the request is sent on with
    // its range unchanged.
    expect(await (await downloads.answer(ask('bytes=800-'))).text()).toBe('network bytes=800-');
    expect(network).toHaveBeenCalledTimes(1);
    const whole = downloads.whole(URL_A);
    await send();
    expect(await bytesOf(await whole)).toEqual([...FILE]);
  });

  // Each row fails a condition for serving ranges from memory, so the host's response is set aside
  // with its body unread.
  it.each([
    { what: "a captive portal's page", status: 200, headers: { 'Content-Type': 'text/html', 'Content-Length': '40' } },
    { what: 'an answer of no known length', status: 200, headers: { 'Content-Type': 'audio/mpeg' } },
    { what: 'an error status', status: 404, headers: { 'Content-Type': 'audio/mpeg', 'Content-Length': '10' } },
  ] as Array<{ what: string; status: number; headers: Record<string, string> }>)(
    '$what is not served from: the element goes to the network, and the keeper gets the answer to judge',
    async ({ status, headers }) => {
      const { downloads, network, fetch } = setUp(slowHost({ status, headers }));
      expect(await (await downloads.answer(ask('bytes=0-'))).text()).toBe('network bytes=0-');
      expect(network).toHaveBeenCalledTimes(1);
      // The response set aside for the element's request is still held, so the keeper gets it
      // without a second fetch.
      const own = await downloads.whole(URL_A);
      expect([own.status, own.headers.get('Content-Type')]).toEqual([status, headers['Content-Type']]);
      expect(fetch).toHaveBeenCalledTimes(1);
      // Played again soon after: that answer was given, so the host is asked anew.
      await downloads.whole(URL_A);
      expect(fetch).toHaveBeenCalledTimes(2);
    },
  );

  it('a host that refuses the download: the element streams from the network, and the keeper meets the same refusal without asking again', async () => {
    const refusal = new TypeError('Failed to fetch');
    const fetch = vi.fn(async () => Promise.reject(refusal));
    const { downloads, network } = setUp({ fetch, send: async () => undefined, fail: () => undefined, signals: [] });
    expect(await (await downloads.answer(ask('bytes=0-'))).text()).toBe('network bytes=0-');
    // The very same error object is expected: the failed download stays at hand for holdMs and
    // rejects with what it kept.
    await expect(downloads.whole(URL_A)).rejects.toBe(refusal);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(network).toHaveBeenCalledTimes(1);
  });

  it('a track skipped before it played stops downloading once nobody reads it; one the keeper asked for goes on', async () => {
    const skipped = setUp();
    const response = await Promise.all([skipped.downloads.answer(ask('bytes=0-')), skipped.send(100)]).then(([r]) => r);
    await response.body?.cancel();
    // Cancelling the only stream leaves no reader, which starts the 30 ms idle timer; the abort
    // comes when it fires.
    await vi.waitFor(() => expect(skipped.signals[0]?.aborted).toBe(true));

    const played = setUp();
    const opening = await Promise.all([played.downloads.answer(ask('bytes=0-')), played.send(100)]).then(([r]) => r);
    // Asking for the whole file marks the download as wanted at once, so it must come before the
    // cancel below to keep the idle timer from starting.
    const whole = played.downloads.whole(URL_A);
    await opening.body?.cancel();
    // Twice the idle time, so a timer left running would have fired by now.
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(played.signals[0]?.aborted).toBe(false);
    await played.send();
    expect((await (await whole).arrayBuffer()).byteLength).toBe(SIZE);
  });

  it('a host slow to answer is waited for while the element waits, not taken for a skipped track', async () => {
    const host = slowHost();
    let answer: (response: Response) => void = () => undefined;
    // The response passed to answer() is only a signal to go on; the one served comes from the
    // slow host, asked after that.
    const late = vi.fn((url: string, signal: AbortSignal) => new Promise<Response>((resolve) => (answer = resolve)).then(() => host.fetch(url, signal)));
    const { downloads } = setUp({ ...host, fetch: late }, 20);
    const element = downloads.answer(ask('bytes=0-'));
    // Three times the idle time passes with no answer. The waiting request counts as a reader, so
    // no timer runs.
    await new Promise((resolve) => setTimeout(resolve, 60));
    answer(new Response());
    await host.send();
    const response = await element;
    expect(host.signals[0]?.aborted).toBe(false);
    expect((await response.arrayBuffer()).byteLength).toBe(SIZE);
  });

  it('a track asked for again just after its idle download was stopped gets a new download, before the stopped body has failed', async () => {
    const host = slowHost();
    // The browser fails an aborted body some time after the abort, not at once.
    const lagging = vi.fn(async (url: string, signal: AbortSignal) => {
      // The host gets a signal that never aborts, so its body breaks only through the delayed
      // fail() below.
      const response = await host.fetch(url, new AbortController().signal);
      signal.addEventListener('abort', () => setTimeout(() => host.fail(), 50));
      return response;
    });
    const { downloads } = setUp({ ...host, fetch: lagging }, 20);
    const skipped = await Promise.all([downloads.answer(ask('bytes=0-')), host.send(100)]).then(([r]) => r);
    await skipped.body?.cancel();
    // The idle stop comes at about 20 ms and the old body's failure 50 ms after it, so the request
    // at 30 ms falls between the two.
    await new Promise((resolve) => setTimeout(resolve, 30));
    const again = downloads.answer(ask('bytes=0-'));
    await vi.waitFor(() => expect(lagging).toHaveBeenCalledTimes(2));
    const read = again.then((response) => response.arrayBuffer());
    await host.send();
    expect((await read).byteLength).toBe(SIZE);
  });

  it('a download cut short is forgotten: the next request starts a new one', async () => {
    // The long idle time keeps the idle stop out of this test; only the broken connection ends the
    // download.
    const { downloads, fetch, send, fail } = setUp(slowHost(), 10_000);
    const first = await Promise.all([downloads.answer(ask('bytes=0-')), send(100)]).then(([r]) => r);
    // The handler is attached before the break, so the rejection becomes a value to check and is
    // never left unhandled.
    const read = first.arrayBuffer().catch((error: unknown) => error);
    fail();
    expect(await read).toBeInstanceOf(TypeError);
    const again = downloads.answer(ask('bytes=0-'));
    // No wait is needed: the failed download was already forgotten, and answer() calls fetch
    // before it first awaits.
    expect(fetch).toHaveBeenCalledTimes(2);
    await send();
    expect((await (await again).arrayBuffer()).byteLength).toBe(SIZE);
  });
});
