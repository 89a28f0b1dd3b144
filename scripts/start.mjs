// Builds the app and serves it with the built-in demo on 127.0.0.1:$PORT (default 4173).
// OUT_DIR picks the build folder (default dist), so parallel test runs do not share one.
// SKIP_BUILD=1 serves what OUT_DIR holds as it is (a deployment a test put there, and may replace).
import { spawn, spawnSync } from 'node:child_process';

const port = process.env.PORT ?? '4173';
const outDir = process.env.OUT_DIR ?? 'dist';
const vite = 'node_modules/vite/bin/vite.js';
if (process.env.SKIP_BUILD !== '1') {
  const build = spawnSync(process.execPath, [vite, 'build', '--logLevel', 'warn', '--bypass-lock', '--emptyOutDir', '--outDir', outDir], {
    stdio: 'inherit',
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
const server = spawn(process.execPath, [vite, 'preview', '--host', '127.0.0.1', '--port', port, '--strictPort', '--bypass-lock', '--outDir', outDir], {
  stdio: 'inherit',
  env: { ...process.env, PORT: port },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
