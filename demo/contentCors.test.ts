// @vitest-environment node
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoContentCors } from './contentCors.ts';

let server: Server;
let port = 0;

beforeAll(async () => {
  // What the handler passes on is answered as the static files would be.
  server = createServer((req, res) =>
    demoContentCors(req, res, () => {
      // A 200 with the body "file" marks a request that reached the next handler, whether or not
      // the CORS header was set on the way.
      res.statusCode = 200;
      res.end('file');
    }),
  );
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * Each request carries a foreign Origin, as a page on another host would send, unless the caller's
 * headers replace it. Node gives the response header names in lower case, so the tests look them
 * up that way.
 */
function ask(path: string, method: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method, headers: { Origin: 'http://other.test', ...headers } }, (res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the demo content CORS', () => {
  // The second column is the expected allow-origin value, where undefined means that the header
  // must be absent. The `?x=1` row checks that a query does not keep a path from matching, and the
  // `/assets/icons/` row that being under `/assets/` is not enough.
  it.each([
    ['/assets/demo-songs/rain.mp3', '*'],
    ['/assets/demo-channel/thumb.jpg?x=1', '*'],
    ['/static/index-abc.js', undefined],
    ['/assets/DarelMonteth.jpeg', undefined],
    ['/assets/icons/icon-192.png', undefined],
    ['/', undefined],
  ])('%s is readable from any origin: %s, and varies by nothing', async (path, allowed) => {
    const answer = await ask(path, 'GET');
    expect(answer).toMatchObject({ status: 200, body: 'file' });
    expect(answer.headers['access-control-allow-origin']).toBe(allowed);
    // No answer may carry Vary, not even for the sample files: their header is a fixed `*`, the
    // same for every origin.
    expect(answer.headers.vary).toBeUndefined();
  });

  it('answers a preflight for the demo content itself, with the headers asked for', async () => {
    const answer = await ask('/assets/demo-songs/rain.mp3', 'OPTIONS', { 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'range' });
    // A 204 with an empty body proves that the handler ended the preflight itself, since passing
    // it on would have given 200 and "file". The requested `range` header must come back as
    // allowed, or a browser would not send the actual request.
    expect(answer.status).toBe(204);
    expect(answer.headers).toMatchObject({ 'access-control-allow-origin': '*', 'access-control-allow-methods': 'GET, HEAD', 'access-control-allow-headers': 'range' });
    expect(answer.body).toBe('');
  });
});
