/*
 * Plays out the ways a request for a kept track can go and checks which answer answerKeptTrack
 * gives. setUp builds an environment whose fetch acts out one network outcome, whose keptCopy
 * holds a fixed text or nothing, and whose reachable writes into a reports array. The tests send a
 * request, with or without a range, through that environment, then read the response for its
 * source and reports for what the pages were told.
 */
import { describe, expect, it, vi } from 'vitest';
import { answerKeptTrack, type KeptTrackEnvironment } from './keptTrackAnswer';

const URL_A = 'https://app.example/assets/demo-songs/a.mp3';
/**
 * 21 characters long; bytes 5 to 9 are the word "bytes", the slice the fallback cases expect.
 */
const KEPT = 'kept bytes 0123456789';

type Network = 'audio' | 'portal' | '503' | 'fails' | 'silent' | 'opaque';

/** What a request without CORS gets from another origin, whatever it holds: nothing readable. */
const opaqueAnswer = (): Response => ({ type: 'opaque', status: 0, ok: false, headers: new Headers(), body: null }) as unknown as Response;

/**
 * A fresh environment and its own reports list for each test, so no report carries over to the
 * next one.
 */
function setUp(network: Network, { online = true, kept = true } = {}) {
  const reports: boolean[] = [];
  const env: KeptTrackEnvironment = {
    fetch: vi.fn(async () => {
      switch (network) {
        case 'audio':
          return new Response('network bytes', { status: 206, headers: { 'Content-Type': 'audio/mpeg' } });
        case 'portal':
          return new Response('<html>Sign in to the hotel wifi</html>', { status: 200, headers: { 'Content-Type': 'text/html' } });
        case '503':
          return new Response('down', { status: 503 });
        case 'fails':
          throw new TypeError('Failed to fetch');
        case 'silent':
          // Never settles, so only the 20 ms wait set below can end the race in networkAnswer.
          return new Promise<Response>(() => undefined);
        case 'opaque':
          // Built by hand because the Response constructor throws a RangeError for status 0.
          return opaqueAnswer();
      }
    }),
    keptCopy: async () => (kept ? new Response(KEPT, { status: 200, headers: { 'Content-Type': 'audio/mpeg', 'Content-Length': String(KEPT.length) } }) : undefined),
    online: () => online,
    reachable: (answered) => reports.push(answered),
    waitMs: 20,
  };
  return { env, reports };
}

const ranged = (range?: string): Request => new Request(URL_A, range ? { headers: { Range: range } } : {});

describe('answerKeptTrack', () => {
  it('online with a working network, streams the network answer untouched', async () => {
    const { env, reports } = setUp('audio');
    const response = await answerKeptTrack(ranged('bytes=0-'), env);
    expect(await response.text()).toBe('network bytes');
    // Compares the whole list, so a second report or a false one would fail as well.
    expect(reports).toEqual([true]);
  });

  it.each([
    { network: 'portal', what: "a captive portal's page" },
    { network: '503', what: 'an error status' },
    { network: 'fails', what: 'a failed request' },
    { network: 'silent', what: 'no answer in time' },
  ] as const)('on $what, the kept copy answers the range asked for, and the pages hear the network failed', async ({ network }) => {
    const { env, reports } = setUp(network);
    const response = await answerKeptTrack(ranged('bytes=5-9'), env);
    expect(response.status).toBe(206);
    expect(response.headers.get('Content-Range')).toBe(`bytes 5-9/${KEPT.length}`);
    expect(await response.text()).toBe(KEPT.slice(5, 10));
    expect(reports).toEqual([false]);
  });

  it('an opaque answer cannot be told from a portal: the copy answers, and the pages hear nothing about the network', async () => {
    const { env, reports } = setUp('opaque');
    const response = await answerKeptTrack(ranged('bytes=0-'), env);
    expect(response.status).toBe(206);
    expect(await response.text()).toBe(KEPT);
    // Empty rather than [false]: an opaque answer shows that something replied, but not what.
    expect(reports).toEqual([]);
  });

  it('offline, answers from the copy without trying the network, in full when no range is asked', async () => {
    const { env, reports } = setUp('audio', { online: false });
    const response = await answerKeptTrack(ranged(), env);
    expect(await response.text()).toBe(KEPT);
    // A result with the kept text would not prove this alone, since a failed request ends in the
    // same copy.
    expect(env.fetch).not.toHaveBeenCalled();
    expect(reports).toEqual([]);
  });

  it.each([
    { network: '503', status: 503 },
    { network: 'fails', status: 0 },
    { network: 'opaque', status: 0 },
  ] as const)('without a copy, the network answer stands (status $status)', async ({ network, status }) => {
    const { env } = setUp(network, { kept: false });
    // The two zeros come by different ways: after a failed request there is no answer, so
    // Response.error() is made; the opaque answer is itself returned.
    expect((await answerKeptTrack(ranged('bytes=0-'), env)).status).toBe(status);
  });
});
