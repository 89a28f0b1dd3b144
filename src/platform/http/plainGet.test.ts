/*
 * Checks `plainGet` against a mock server whose handlers answer with a chosen status, fail the
 * connection or never reply. Requests are recorded as they start and answers are counted, and both
 * records are emptied after each test. The first group covers what is sent and handed back, the
 * second which error the caller meets and what it reveals.
 */
import { inspect } from 'node:util';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { plainGet } from './plainGet';

const OTHER = 'http://api.test';
const SECRET = 'k-0123456789-secret';

let seen: Request[] = [];
let hits = 0;
const server = setupServer(
  http.get(`${OTHER}/answer/:status`, ({ params }) => {
    hits++;
    const status = Number(params.status);
    // A 204 response may not have a body, so it gets null; the caller still reads zero bytes,
    // decoded as ''.
    return new HttpResponse(status === 204 ? null : `body ${status}`, {
      status,
      headers: { 'content-type': 'text/plain; charset=utf-8', 'retry-after': '7', 'cache-control': 'max-age=3600' },
    });
  }),
  http.get(`${OTHER}/offline`, () => HttpResponse.error()),
  http.get(`${OTHER}/never`, () => new Promise<never>(() => undefined)),
  http.get(`${location.origin}/own`, () => new HttpResponse('own')),
);
server.events.on('request:start', ({ request }) => void seen.push(request.clone()));

// A request that matches no handler fails instead of going out to the real network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => {
  server.resetHandlers();
  seen = [];
  hits = 0;
});
afterAll(() => server.close());

/**
 * Asks for `Content-Type` although the server wrote it in lower case, and for a header nobody
 * sent, which must give null and not undefined.
 */
const read = async (answer: Awaited<ReturnType<typeof plainGet>>) => ({
  status: answer.status,
  type: answer.headers.get('Content-Type'),
  retryAfter: answer.headers.get('retry-after'),
  missing: answer.headers.get('x-missing'),
  text: new TextDecoder().decode(await answer.arrayBuffer()),
});

const live = (): AbortSignal => new AbortController().signal;

describe('a plain GET', () => {
  it.each([
    { status: 200, text: 'body 200' },
    { status: 204, text: '' },
    { status: 400, text: 'body 400' },
    { status: 429, text: 'body 429' },
    { status: 503, text: 'body 503' },
  ])('hands over a $status answer whole: status, headers by any case, body bytes', async ({ status, text }) => {
    const answer = await plainGet(`${OTHER}/answer/${status}`, {}, live());
    expect(await read(answer)).toEqual({ status, type: 'text/plain; charset=utf-8', retryAfter: '7', missing: null, text });
  });

  it.each<{ name: string; url: string; headers: Record<string, string>; sent: string[] }>([
    { name: 'no header asked for: none sent', url: `${OTHER}/answer/200`, headers: {}, sent: [] },
    { name: 'one asked for: that one alone', url: `${OTHER}/answer/200`, headers: { 'Accept-Language': 'de' }, sent: ['accept-language'] },
    // A token cookie of the page's own origin would otherwise ride along as a header.
    { name: 'to its own origin, with a token cookie set: none sent', url: `${location.origin}/own`, headers: {}, sent: [] },
  ])('sends only the headers asked for ($name), past every cache', async ({ url, headers, sent }) => {
    // XSRF-TOKEN is the cookie name axios reads by default to fill a request header, so the
    // own-origin case would show an extra header if that were left on.
    document.cookie = 'XSRF-TOKEN=from-a-cookie';
    try {
      await plainGet(url, headers, live());
    } finally {
      // A past expiry date deletes the cookie, even when the request fails, so no later test
      // starts with it.
      document.cookie = 'XSRF-TOKEN=; expires=Thu, 01 Jan 1970 00:00:00 GMT';
    }
    expect(seen).toHaveLength(1);
    // Header names iterate in lower case, and the whole list is compared, so one header added by
    // the client fails the case.
    expect([...seen[0]!.headers.keys()]).toEqual(sent);
    expect(seen[0]!.cache).toBe('no-store');
  });

  it('asks the server again for each request, whatever the answer allowed', async () => {
    await plainGet(`${OTHER}/answer/200`, {}, live());
    await plainGet(`${OTHER}/answer/200`, {}, live());
    // The answers carry `max-age=3600`, so a cache that honoured it would leave this at 1.
    expect(hits).toBe(2);
  });
});

describe('a plain GET that gets no answer', () => {
  const timedOut = new Error('too late');
  it.each<{ name: string; url: string; abort?: 'before' | 'during'; fails: (error: unknown) => void }>([
    {
      name: 'the network fails: the transport error itself',
      url: `${OTHER}/offline?key=${SECRET}`,
      fails: (error) => expect(error).toBeInstanceOf(TypeError),
    },
    { name: 'aborted before it is sent: the abort reason', url: `${OTHER}/never?key=${SECRET}`, abort: 'before', fails: (error) => expect(error).toBe(timedOut) },
    { name: 'aborted while it waits: the abort reason', url: `${OTHER}/never?key=${SECRET}`, abort: 'during', fails: (error) => expect(error).toBe(timedOut) },
  ])('$name, carrying nothing of the request', async ({ url, abort, fails }) => {
    const controller = new AbortController();
    if (abort === 'before') controller.abort(timedOut);
    // An unexpected answer becomes the string 'answered', which none of the `fails` checks accept.
    const pending = plainGet(url, {}, controller.signal).then(
      () => 'answered',
      (error: unknown) => error,
    );
    // The handler never replies, so the request is still waiting when the abort comes after 20 ms.
    if (abort === 'during') setTimeout(() => controller.abort(timedOut), 20);
    const error = await pending;
    fails(error);
    // What a console shows of it, own properties and causes included.
    expect(inspect(error, { depth: 6, showHidden: true })).not.toContain(SECRET);
    // Axios errors hold the request's settings, URL included, under `config`.
    expect(error).not.toHaveProperty('config');
  });
});
