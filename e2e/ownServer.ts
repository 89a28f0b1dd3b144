// A server of the app that a test owns: the built folder served on a port of its own, which the test
// stops, starts again, or hands to a stand-in (a captive portal, a host that never answers).
import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type RequestListener, type Server } from 'node:http';
import type { Socket } from 'node:net';
import { join } from 'node:path';
import { freePort } from '../scripts/freePort.mjs';

/** The folder the main test server builds into (see playwright.config.ts). */
const builtFolder = (): string => `.e2e/dist-${process.env.E2E_PORT ?? ''}`;

export class OwnServer {
  private app: ChildProcess | null = null;
  private standIn: { server: Server; sockets: Set<Socket> } | null = null;

  private constructor(
    readonly port: number,
    /** This server's own copy of the build: a test may change the files it serves. */
    readonly folder: string,
  ) {}

  /** A copy of `built` (the main test server's build by default), to be served on `port`. */
  static async create({ built = builtFolder(), port }: { built?: string; port?: number } = {}): Promise<OwnServer> {
    const folder = mkdtempSync(join('.e2e', 'own-'));
    cpSync(built, folder, { recursive: true });
    return new OwnServer(port ?? Number(await freePort()), folder);
  }

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Serves the app with its demo services, as `npm start` does. */
  async start(): Promise<void> {
    await this.stop();
    this.app = spawn(process.execPath, ['scripts/start.mjs'], {
      env: { ...process.env, PORT: String(this.port), OUT_DIR: this.folder, SKIP_BUILD: '1' },
      stdio: 'ignore',
    });
    const deadline = Date.now() + 30_000;
    while (Date.now() < deadline) {
      const status = await fetch(`${this.origin}/`).then(
        (r) => r.status,
        () => 0,
      );
      if (status === 200) return;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    throw new Error(`The app's own server did not start on ${this.port}`);
  }

  /** Nothing listens on the port any more: every request is refused. */
  async stop(): Promise<void> {
    const app = this.app;
    this.app = null;
    if (app && app.exitCode === null) {
      const exited = new Promise((resolve) => app.once('exit', resolve));
      app.kill('SIGTERM');
      await exited;
    }
    const standIn = this.standIn;
    this.standIn = null;
    if (standIn) {
      for (const socket of standIn.sockets) socket.destroy();
      await new Promise((resolve) => standIn.server.close(resolve));
    }
  }

  /** Something else answers on the port: `listener` for every request. */
  async answerWith(listener: RequestListener): Promise<void> {
    await this.stop();
    const server = createServer(listener);
    const sockets = new Set<Socket>();
    server.on('connection', (socket) => {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    });
    await new Promise<void>((resolve) => server.listen(this.port, '127.0.0.1', resolve));
    this.standIn = { server, sockets };
  }

  async dispose(): Promise<void> {
    await this.stop();
    rmSync(this.folder, { recursive: true, force: true });
  }
}

/** A hotel wifi's login page in place of whatever was asked for. */
export const captivePortal: RequestListener = (_req, res) => {
  res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end('<!doctype html><title>Sign in</title><p>Sign in to use the wifi.</p>');
};

/** A host that takes the connection and never answers. */
export const neverAnswers: RequestListener = () => undefined;
