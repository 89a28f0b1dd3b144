// Before the browser tests: the proxy that keeps the test browsers on 127.0.0.1, and a silent sound
// device for Firefox (without one its audio element never plays). Both go when the run ends.
import { spawn } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { startLocalOnlyProxy } from './localOnlyProxy';

export default async function setup(): Promise<() => Promise<void>> {
  const proxy = await startLocalOnlyProxy(Number(process.env.E2E_PROXY_PORT));
  const pulseDir = process.env.E2E_PULSE_DIR ?? '';
  mkdirSync(pulseDir, { recursive: true });
  const pulse = spawn(
    'pulseaudio',
    [
      '--daemonize=no',
      '--exit-idle-time=-1',
      '-n',
      '--disable-shm',
      `--load=module-native-protocol-unix socket=${pulseDir}/native auth-anonymous=1`,
      '--load=module-null-sink sink_name=silent',
      '--load=module-always-sink',
    ],
    { stdio: 'ignore', env: { ...process.env, PULSE_RUNTIME_PATH: pulseDir } },
  );
  await waitForSocket(`${pulseDir}/native`);
  return async () => {
    pulse.kill('SIGTERM');
    await proxy.close();
    rmSync(pulseDir, { recursive: true, force: true });
    if (proxy.refused.size > 0) console.log(`The test browsers were kept from: ${[...proxy.refused].sort().join(', ')}`);
  };
}

async function waitForSocket(path: string): Promise<void> {
  const { existsSync } = await import('node:fs');
  const deadline = Date.now() + 10_000;
  while (!existsSync(path)) {
    if (Date.now() > deadline) throw new Error(`The silent sound device did not start (no ${path})`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
