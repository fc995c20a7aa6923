/**
 * A stand-in for the app's server that a test can stop and start again on
 * the same port: it forwards every request, and the live socket's upgrade,
 * to the worker's stack. Stopped, the address refuses connections, as a server
 * that is down does.
 */
import { createServer, request, type IncomingHttpHeaders, type Server } from 'node:http';
import { connect, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';

export class StoppableServer {
  private server: Server | null = null;
  private readonly sockets = new Set<Socket>();
  port = 0;
  /** Appended to /sw.js: a byte-different service worker, as a new release gives. */
  serviceWorkerSuffix = '';

  constructor(private readonly target: string) {}

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async start(): Promise<void> {
    const upstream = new URL(this.target);
    const server = createServer((req, res) => {
      const path = req.url ?? '/';
      const headers: IncomingHttpHeaders = { ...req.headers, host: upstream.host };
      const changedWorker = path.split('?')[0] === '/sw.js' && this.serviceWorkerSuffix !== '';
      if (changedWorker) {
        // A new release is a new file: the old one's validators must not get a 304.
        for (const name of ['accept-encoding', 'if-none-match', 'if-modified-since']) delete headers[name];
      }
      const forward = request({ host: upstream.hostname, port: upstream.port, method: req.method, path, headers }, (answer) => {
        if (changedWorker) {
          const chunks: Buffer[] = [];
          answer.on('data', (c: Buffer) => chunks.push(c));
          answer.on('end', () => {
            const body = Buffer.concat([...chunks, Buffer.from(this.serviceWorkerSuffix)]);
            const { etag: _etag, 'last-modified': _modified, ...rest } = answer.headers;
            res.writeHead(answer.statusCode ?? 200, { ...rest, 'content-length': body.length });
            res.end(body);
          });
          return;
        }
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      });
      forward.on('error', () => res.destroy());
      req.pipe(forward);
    });
    server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    // The live socket: hand the raw upgrade request to the stack and join the two ends.
    server.on('upgrade', (req, socket, head) => {
      const far = connect(Number(upstream.port), upstream.hostname, () => {
        const lines = [`${req.method} ${req.url} HTTP/1.1`];
        for (let i = 0; i < req.rawHeaders.length; i += 2) {
          const name = req.rawHeaders[i]!;
          lines.push(`${name}: ${name.toLowerCase() === 'host' ? upstream.host : req.rawHeaders[i + 1]}`);
        }
        far.write(lines.join('\r\n') + '\r\n\r\n');
        if (head.length) far.write(head);
        far.pipe(socket);
        socket.pipe(far);
      });
      this.sockets.add(far);
      far.on('close', () => this.sockets.delete(far));
      far.on('error', () => socket.destroy());
      socket.on('error', () => far.destroy());
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(this.port, '127.0.0.1', () => resolve());
    });
    this.port = (server.address() as AddressInfo).port;
    this.server = server;
  }

  async stop(): Promise<void> {
    const server = this.server;
    this.server = null;
    if (!server) return;
    for (const socket of this.sockets) socket.destroy();
    this.sockets.clear();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}
