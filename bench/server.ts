// Starts the demo exactly as `npm start` does (build, then preview) on a free loopback port.
import { spawn, type ChildProcess } from 'node:child_process';
import { freePort } from '../scripts/freePort.mjs';

/**
 * What a caller gets once the demo answers. The caller owns the process and has to call stop when
 * done.
 */
export interface DemoServer {
  readonly baseUrl: string;
  readonly outDir: string;
  stop(): Promise<void>;
}

async function waitForUp(url: string, child: ChildProcess, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    // Ends the wait as soon as the process has exited, instead of polling until the deadline.
    if (child.exitCode !== null) throw new Error(`npm start exited with ${child.exitCode} before serving`);
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`npm start did not serve ${url} within ${timeoutMs / 1000} s`);
}

export async function startDemo(outDir = 'bench/out/dist'): Promise<DemoServer> {
  const port = await freePort();
  const child = spawn(process.execPath, ['scripts/start.mjs'], {
    env: { ...process.env, PORT: String(port), OUT_DIR: outDir, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const baseUrl = `http://127.0.0.1:${port}`;
  try {
    // The three minutes cover the build as well, because the server answers only after it.
    await waitForUp(`${baseUrl}/`, child, 180_000);
  } catch (error) {
    // The caller never receives a stop function in this case, so the child has to be ended here.
    child.kill('SIGTERM');
    throw error;
  }
  return {
    baseUrl,
    outDir,
    stop: async () => {
      // A child that has already exited sends no further exit event, and waiting for one would
      // never end.
      if (child.exitCode !== null) return;
      // The listener is in place before the signal is sent, so the exit cannot be missed.
      const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      child.kill('SIGTERM');
      await exited;
    },
  };
}
