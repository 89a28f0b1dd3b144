import { request as httpRequest, createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/**
 * The app under a test's own origin: a relay in front of the shared server, so each test has its own
 * service worker and caches, and "offline" is the relay going away (which needs no engine's offline
 * switch).
 */
export class EngineSite {
  private readonly sockets = new Set<Socket>();

  private constructor(
    private readonly server: Server,
    readonly origin: string,
  ) {
    server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
  }

  static async open(targetPort: number): Promise<EngineSite> {
    let site: EngineSite | null = null;
    const server = createServer((req, res) => site?.relay(targetPort, req, res));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    if (!address || typeof address === 'string') throw new Error('The relay has no port');
    site = new EngineSite(server, `http://127.0.0.1:${address.port}`);
    return site;
  }

  /** The network is gone: nothing answers at this origin any more. */
  async goOffline(): Promise<void> {
    const closed = new Promise<void>((resolve) => this.server.close(() => resolve()));
    for (const socket of this.sockets) socket.destroy();
    await closed;
  }

  private relay(targetPort: number, req: IncomingMessage, res: ServerResponse): void {
    const upstream = httpRequest({ host: '127.0.0.1', port: targetPort, method: req.method, path: req.url, headers: req.headers }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    });
    upstream.on('error', () => res.destroy());
    res.on('close', () => upstream.destroy());
    req.pipe(upstream);
  }
}
