import type { IncomingMessage, ServerResponse } from 'node:http';

/** A connect-style handler of the demo server; call `next` for requests it does not answer. */
export type DemoHandler = (req: IncomingMessage, res: ServerResponse, next: () => void) => void;

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.statusCode = status;
  res.setHeader('Content-Type', 'application/json; charset=utf-8');
  res.setHeader('Content-Length', Buffer.byteLength(text));
  res.end(text);
}
