// Runs in the test runner's Node process: a file server that lies about what it sends.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { BrowserCommand } from 'vitest/node';

const CHUNK = new Uint8Array(64 * 1024).fill(7);

interface HostileFileServer {
  server: Server;
  /** Bytes written to each path's answers so far. */
  sent: Map<string, number>;
}

const servers = new Map<string, HostileFileServer>();

/**
 * "/endless" never ends and declares no length; "/declared/N" declares and sends N bytes. Both
 * let any origin read them, as a download server does.
 */
const startHostileFileServer: BrowserCommand<[]> = async () => {
  const sent = new Map<string, number>();
  const server = createServer((req, res) => {
    const path = req.url ?? '/';
    res.setHeader('access-control-allow-origin', '*');
    const count = (bytes: number) => sent.set(path, (sent.get(path) ?? 0) + bytes);
    const declared = /^\/declared\/(\d+)$/.exec(path);
    if (declared !== null) {
      const length = Number(declared[1]);
      res.writeHead(200, { 'content-length': String(length) });
      count(length);
      res.end(new Uint8Array(length).fill(7));
      return;
    }
    if (path !== '/endless') {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': 'application/octet-stream' });
    const pump = () => {
      while (!res.destroyed) {
        count(CHUNK.byteLength);
        if (!res.write(CHUNK)) return;
      }
    };
    res.on('drain', pump);
    pump();
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', () => ok()));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  servers.set(url, { server, sent });
  return url;
};

const hostileBytesSent: BrowserCommand<[url: string, path: string]> = async (_c, url, path) =>
  servers.get(url)?.sent.get(path) ?? 0;

const stopHostileFileServer: BrowserCommand<[url: string]> = async (_context, url) => {
  const entry = servers.get(url);
  servers.delete(url);
  if (entry === undefined) return;
  entry.server.closeAllConnections();
  await new Promise<void>((ok) => entry.server.close(() => ok()));
};

export const hostileFileCommands = {
  startHostileFileServer,
  hostileBytesSent,
  stopHostileFileServer,
};
