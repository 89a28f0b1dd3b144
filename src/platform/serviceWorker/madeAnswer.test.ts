/*
 * Checks that madeHere turns a network answer into a new one with the same status, headers and
 * body, and hands back one it cannot read. The mark of a made answer is its empty url, so
 * fromNetwork first gives its responses an address that has to disappear.
 */
import { describe, expect, it } from 'vitest';
import { madeHere } from './madeAnswer';

const OWN = 'https://app.example';
const CATALOG_TRACK = 'https://catalog.example/tracks/a.mp3';
const OWN_TRACK = `${OWN}/assets/demo-songs/a.mp3`;

/** An answer as the network gives it: it carries the address it came from. */
function fromNetwork(body: string | null, init: ResponseInit, url = OWN_TRACK): Response {
  const response = new Response(body, init);
  // A constructed Response has an empty url behind a read-only getter; an own property on the
  // instance hides that getter.
  Object.defineProperty(response, 'url', { value: url });
  return response;
}

const opaque = (): Response => ({ type: 'opaque', status: 0, ok: false, headers: new Headers(), body: null, url: CATALOG_TRACK }) as unknown as Response;

describe('madeHere', () => {
  it.each<{ status: number; statusText: string; headers: Record<string, string>; body: string | null }>([
    { status: 200, statusText: 'OK', headers: { 'Content-Type': 'audio/mpeg', 'Content-Length': '5', ETag: '"v1"' }, body: 'bytes' },
    { status: 206, statusText: 'Partial Content', headers: { 'Content-Type': 'audio/mpeg', 'Content-Range': 'bytes 2-4/5' }, body: 'tes' },
    { status: 503, statusText: 'Service Unavailable', headers: { 'Retry-After': '5' }, body: 'down' },
    { status: 204, statusText: 'No Content', headers: {}, body: null },
  ])('a $status answer keeps its status, headers and body, without the address it came from', async ({ status, statusText, headers, body }) => {
    const answer = fromNetwork(body, { status, statusText, headers });
    // Taken from the answer, not from the case's headers: a string body without a Content-Type
    // gets text/plain added, as in the 503 case.
    const sent = Object.fromEntries(answer.headers);
    const made = madeHere(answer);
    expect(made.url).toBe('');
    expect(made.status).toBe(status);
    expect(made.statusText).toBe(statusText);
    expect(Object.fromEntries(made.headers)).toEqual(sent);
    expect(await made.text()).toBe(body ?? '');
  });

  it('streams the body as it arrives, not once it is whole', async () => {
    let push: ReadableStreamDefaultController<Uint8Array> | null = null;
    const body = new ReadableStream<Uint8Array>({ start: (controller) => void (push = controller) });
    const made = madeHere(new Response(body, { status: 200 }));
    // The read waits before any byte exists, and the stream is never closed, so a madeHere that
    // collected the whole body first would hang here.
    const read = made.body!.getReader().read();
    push!.enqueue(new Uint8Array([1, 2, 3]));
    expect((await read).value).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('leaves an unreadable answer as it is', () => {
    const answer = opaque();
    // toBe asks for the very same object, not an equal one.
    expect(madeHere(answer)).toBe(answer);
  });
});
