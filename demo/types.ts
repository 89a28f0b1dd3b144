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

/** The origin a request came to, for absolute links back to this server; a host that is not plain gives the loopback. */
export function requestOrigin(req: IncomingMessage): string {
  const host = req.headers.host ?? '';
  const plain = /^(?:[a-z0-9.-]+|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i.test(host) ? host : '127.0.0.1';
  const secure = (req.socket as { encrypted?: boolean }).encrypted === true;
  return `${secure ? 'https' : 'http'}://${plain}`;
}
