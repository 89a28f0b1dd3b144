// Builds the app and serves it with the built-in demo on 127.0.0.1:$PORT (default 4173).
import { spawnSync, spawn } from 'node:child_process';

const port = process.env.PORT ?? '4173';
const vite = 'node_modules/vite/bin/vite.js';
const build = spawnSync(process.execPath, [vite, 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);
const server = spawn(process.execPath, [vite, 'preview', '--host', '127.0.0.1', '--port', port, '--strictPort'], {
  stdio: 'inherit',
  env: { ...process.env, PORT: port },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
