// A relay in front of the app's server that counts what reaches the server: each request with its
// path, status and the bytes of its answer as they went over the wire. A page that opens the relay's
// origin has a service worker and storage of its own.
import { createServer, request as httpRequest, type Server } from 'node:http';
import type { Socket } from 'node:net';

export interface RelayedRequest {
  readonly method: string;
  /** Path and query. */
  readonly path: string;
  readonly status: number;
  /** Bytes of the answer's body as sent (compressed where the server compressed it). */
  readonly bytes: number;
  /** Milliseconds since the relay started when the request arrived. */
  readonly at: number;
}

export interface CountingRelay {
  readonly origin: string;
  /** Every request answered so far, in the order their answers ended. */
  readonly requests: readonly RelayedRequest[];
  /** Forgets what was counted. */
  reset(): void;
  close(): Promise<void>;
}

export async function startCountingRelay(upstream: string): Promise<CountingRelay> {
  const target = new URL(upstream);
  const requests: RelayedRequest[] = [];
  const sockets = new Set<Socket>();
  const started = performance.now();
  const server: Server = createServer((req, res) => {
    const at = performance.now() - started;
    // The Host stays the relay's: the demo writes the addresses in its answers from it, so they lead back here.
    const forward = httpRequest({ host: target.hostname, port: target.port, method: req.method, path: req.url, headers: req.headers }, (answer) => {
      let bytes = 0;
      answer.on('data', (chunk: Buffer) => (bytes += chunk.length));
      answer.on('end', () => requests.push({ method: req.method ?? 'GET', path: req.url ?? '', status: answer.statusCode ?? 0, bytes, at }));
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    });
    forward.on('error', () => res.destroy());
    req.pipe(forward);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    reset: () => void requests.splice(0),
    close: async () => {
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      for (const socket of sockets) socket.destroy();
      await closed;
    },
  };
}
