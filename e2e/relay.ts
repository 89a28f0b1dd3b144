// A front before the app's own server that counts what it relays and can turn into what networks do
// to it: a captive portal answering everything, or a host that redirects /index.html to /.
import { createServer, request as forward, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { freePort } from '../scripts/freePort.mjs';
import { captivePortal, OwnServer } from './ownServer';

export type RelayMode = 'relay' | 'portal';

export class Relay {
  /** How every request is answered from now on. */
  mode: RelayMode = 'relay';
  /** Whether /index.html is answered with a redirect to / (the app's page at both addresses). */
  redirectIndex = false;
  /** A slow link for the tracks: bytes per second of each answer's body, or null for no limit. */
  trackBytesPerSecond: number | null = null;
  /** Body bytes relayed per path. */
  readonly bytes = new Map<string, number>();
  /** Each relayed request: method, path and Range header. */
  readonly requests: Array<{ method: string; path: string; range: string | null }> = [];

  private constructor(
    readonly own: OwnServer,
    private readonly server: Server,
    private readonly sockets: Set<Socket>,
    readonly port: number,
  ) {}

  /** A relay on `port` (a free one by default) before a server of `built` (the main test build by default). */
  static async start({ built, port: chosen }: { built?: string; port?: number } = {}): Promise<Relay> {
    const own = await OwnServer.create(built === undefined ? {} : { built });
    await own.start();
    const port = chosen ?? Number(await freePort());
    const sockets = new Set<Socket>();
    let relay: Relay | null = null;
    const server = createServer((req, res) => relay?.answer(req, res));
    server.on('connection', (socket) => {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    });
    await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
    relay = new Relay(own, server, sockets, port);
    return relay;
  }

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Body bytes relayed for paths ending with `suffix`. */
  bytesOf(suffix: string): number {
    let sum = 0;
    for (const [path, bytes] of this.bytes) if (path.endsWith(suffix)) sum += bytes;
    return sum;
  }

  private answer(req: IncomingMessage, res: ServerResponse): void {
    const path = new URL(req.url ?? '/', this.origin).pathname;
    this.requests.push({ method: req.method ?? '', path, range: typeof req.headers.range === 'string' ? req.headers.range : null });
    if (this.mode === 'portal') return void captivePortal(req, res);
    if (this.redirectIndex && path === '/index.html') {
      res.writeHead(301, { Location: '/', 'Cache-Control': 'no-store' });
      return void res.end();
    }
    const onward = forward({ host: '127.0.0.1', port: this.own.port, path: req.url, method: req.method, headers: req.headers }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      const rate = path.endsWith('.mp3') ? this.trackBytesPerSecond : null;
      answer.on('data', (chunk: Buffer) => {
        this.bytes.set(path, (this.bytes.get(path) ?? 0) + chunk.length);
        if (rate === null) return;
        answer.pause();
        setTimeout(() => answer.resume(), (chunk.length / rate) * 1000);
      });
      answer.pipe(res);
    });
    onward.on('error', () => res.destroy());
    req.pipe(onward);
  }

  async dispose(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise((resolve) => this.server.close(resolve));
    await this.own.dispose();
  }
}
