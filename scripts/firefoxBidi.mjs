#!/usr/bin/env node
// Starts Debian's Firefox ESR for Playwright's WebDriver BiDi client, with one difference: emulation
// commands this Firefox does not know yet are answered as done instead of failing the new context.
// Playwright launches this file as the browser; it prints the listening line Playwright waits for.
import { spawn } from 'node:child_process';
import { WebSocket, WebSocketServer } from 'ws';

const firefox = process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr';
/** Commands that only set an emulated look (a colour scheme); without them the page keeps its own. */
const ANSWERED_HERE = new Set(['emulation.setMediaFeaturesOverride']);

const child = spawn(firefox, process.argv.slice(2), { stdio: ['ignore', 'inherit', 'pipe'] });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));

let buffered = '';
child.stderr.on('data', (chunk) => {
  buffered += String(chunk);
  const lines = buffered.split('\n');
  buffered = lines.pop() ?? '';
  for (const line of lines) {
    const match = /WebDriver BiDi listening on (ws:\/\/\S+)/.exec(line);
    if (match?.[1]) relay(match[1]);
    else process.stderr.write(`${line}\n`);
  }
});

/** @param {string} upstream */
function relay(upstream) {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  server.on('listening', () => {
    const { port } = server.address();
    process.stderr.write(`WebDriver BiDi listening on ws://127.0.0.1:${port}\n`);
  });
  server.on('connection', (client, request) => {
    const browser = new WebSocket(`${upstream}${request.url ?? ''}`, { perMessageDeflate: false });
    /** @type {string[]} */
    const pending = [];
    browser.on('open', () => {
      for (const message of pending.splice(0)) browser.send(message);
    });
    browser.on('message', (/** @type {Buffer} */ data) => client.send(data.toString()));
    browser.on('close', () => client.close());
    browser.on('error', () => client.close());
    client.on('close', () => browser.close());
    client.on('message', (/** @type {Buffer} */ data) => {
      const text = data.toString();
      /** @type {{ method?: string, id?: number } | null} */
      let command = null;
      try {
        const parsed = /** @type {unknown} */ (JSON.parse(text));
        if (typeof parsed === 'object' && parsed !== null) command = /** @type {{ method?: string, id?: number }} */ (parsed);
      } catch {
        command = null;
      }
      if (command && ANSWERED_HERE.has(command.method ?? '')) {
        client.send(JSON.stringify({ type: 'success', id: command.id, result: {} }));
        return;
      }
      if (browser.readyState === WebSocket.OPEN) browser.send(text);
      else pending.push(text);
    });
  });
}
