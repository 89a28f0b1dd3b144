import { request as httpRequest, createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { Transform, type TransformCallback } from 'node:stream';

/** Lets `bytesPerSecond` through, in tenths of a second. */
class Throttle extends Transform {
  constructor(private readonly bytesPerSecond: number) {
    super();
  }
  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    const slice = Math.max(1, Math.floor(this.bytesPerSecond / 10));
    const send = (offset: number): void => {
      if (this.destroyed) return;
      if (offset >= chunk.length) {
        done();
        return;
      }
      this.push(chunk.subarray(offset, offset + slice));
      setTimeout(() => send(offset + slice), 100);
    };
    send(0);
  }
}

/**
 * The app under a test's own origin: a relay in front of the shared server, so each test has its own
 * service worker and caches, the audio can come slowly, and "offline" is the relay going away (which
 * no engine's offline switch is needed for).
 */
export class EngineSite {
  private audioBytesPerSecond: number | null = null;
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

  /** Tracks come at this rate from now on (null: at full speed). */
  throttleAudio(bytesPerSecond: number | null): void {
    this.audioBytesPerSecond = bytesPerSecond;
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
      const rate = this.audioBytesPerSecond;
      if (rate !== null && (req.url ?? '').endsWith('.mp3')) answer.pipe(new Throttle(rate)).pipe(res);
      else answer.pipe(res);
    });
    upstream.on('error', () => res.destroy());
    res.on('close', () => upstream.destroy());
    req.pipe(upstream);
  }
}
