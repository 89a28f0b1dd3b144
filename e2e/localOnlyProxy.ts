/*
 * Plain HTTP requests arrive with an absolute URL and are sent again to loopback, while CONNECT
 * requests become raw byte tunnels. Both paths compare the host as text, so even localhost is
 * refused, and both record what they turn away in one set the caller can read while the proxy
 * runs.
 */
import { createServer, request as httpRequest, type Server } from 'node:http';
import { connect, type Socket } from 'node:net';

const LOCAL = '127.0.0.1';

/**
 * The proxy the test browsers send their traffic to: it passes what goes to 127.0.0.1 and refuses
 * everything else, so a browser that calls home on its own reaches nobody.
 */
export async function startLocalOnlyProxy(port: number): Promise<{ readonly refused: ReadonlySet<string>; close(): Promise<void> }> {
  const refused = new Set<string>();
  const sockets = new Set<Socket>();
  const server: Server = createServer((req, res) => {
    let url: URL;
    try {
      url = new URL(req.url ?? '');
    } catch {
      res.writeHead(400).end();
      return;
    }
    if (url.hostname !== LOCAL) {
      refused.add(url.host);
      res.writeHead(403, { 'Content-Type': 'text/plain' }).end('Only 127.0.0.1 is reachable from the test browsers');
      return;
    }
    const upstream = httpRequest({ host: LOCAL, port: url.port || 80, method: req.method, path: `${url.pathname}${url.search}`, headers: req.headers }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    });
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  server.on('connect', (req, client: Socket, head: Buffer) => {
    const [host = '', portText = '443'] = (req.url ?? '').split(':');
    if (host !== LOCAL) {
      refused.add(req.url ?? '');
      client.end('HTTP/1.1 403 Forbidden\r\n\r\n');
      return;
    }
    const upstream = connect(Number(portText), LOCAL, () => {
      client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
      // Bytes that came right behind the CONNECT headers are in head, and must go out before the
      // piped rest.
      upstream.write(head);
      upstream.pipe(client);
      client.pipe(upstream);
    });
    upstream.on('error', () => client.destroy());
    client.on('error', () => upstream.destroy());
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, LOCAL, resolve);
  });
  return {
    refused,
    close: async () => {
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      // The server's close callback waits for open connections to end, so a tunnel still in use
      // would hold it up.
      for (const socket of sockets) socket.destroy();
      await closed;
    },
  };
}
