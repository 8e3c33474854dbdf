import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

type Behaviour =
  /** Served whole or by range. */
  | 'normal'
  /** Sent in small chunks with pauses between them. */
  | 'slow'
  /** A request without Range gets about half the bytes, then the connection drops on `drop`. */
  | 'drop'
  /** The headers and a first chunk, then nothing more until the client gives up. */
  | 'stall'
  /** The first request gets about half the bytes and drops on `drop`; Range is ignored. */
  | 'drop-once-no-range';

interface Route {
  readonly bytes: Uint8Array;
  readonly behaviour: Behaviour;
  readonly contentType: string;
  /** Settles when the test drops the half-served connection. */
  readonly dropped: Promise<void>;
  readonly drop: () => void;
}

export interface ApkServer {
  readonly url: string;
  /** Requests by path, each with its Range header or none. */
  readonly requests: { path: string; range: string | undefined }[];
  serve(path: string, bytes: Uint8Array, behaviour?: Behaviour, contentType?: string): void;
  /**
   * Drops the connection a dropping path holds half-served. The test calls it once the client
   * has bytes of its own, so that its next request has something to resume from.
   */
  drop(path: string): void;
  close(): Promise<void>;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Package files on loopback with the faults the install stories need; unknown paths are 404. */
export async function startApkServer(): Promise<ApkServer> {
  const routes = new Map<string, Route>();
  const requests: ApkServer['requests'] = [];
  const server = createServer((req, res) => {
    void answer(req, res).catch(() => res.destroy());
  });
  async function answer(req: IncomingMessage, res: ServerResponse) {
    const path = (req.url ?? '/').split('?')[0] as string;
    const cors = {
      'access-control-allow-origin': '*',
      'access-control-allow-headers': 'range',
      'access-control-expose-headers': 'content-range, content-length',
    };
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors).end();
      return;
    }
    requests.push({ path, range: req.headers.range });
    const route = routes.get(path);
    if (route === undefined) {
      res.writeHead(404, cors).end('Not found');
      return;
    }
    const { bytes, behaviour, contentType, dropped } = route;
    const served = requests.filter((request) => request.path === path).length;
    const match =
      behaviour === 'drop-once-no-range' ? null : /^bytes=(\d+)-$/.exec(req.headers.range ?? '');
    const start = match ? Number(match[1]) : 0;
    if (start >= bytes.length && match) {
      res.writeHead(416, { ...cors, 'content-range': `bytes */${bytes.length}` }).end();
      return;
    }
    const body = bytes.subarray(start);
    res.writeHead(match ? 206 : 200, {
      ...cors,
      'content-type': contentType,
      'content-length': body.length,
      'accept-ranges': 'bytes',
      ...(match ? { 'content-range': `bytes ${start}-${bytes.length - 1}/${bytes.length}` } : {}),
    });
    if ((behaviour === 'drop' && !match) || (behaviour === 'drop-once-no-range' && served === 1)) {
      res.write(body.subarray(0, Math.floor(body.length / 2)));
      await dropped;
      res.destroy();
      return;
    }
    if (behaviour === 'stall') {
      res.write(body.subarray(0, 1024));
      return;
    }
    if (behaviour === 'slow') {
      for (let offset = 0; offset < body.length; offset += 256 * 1024) {
        if (res.destroyed) return;
        res.write(body.subarray(offset, offset + 256 * 1024));
        await sleep(100);
      }
      res.end();
      return;
    }
    res.end(body);
  }
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    serve(
      path,
      bytes,
      behaviour = 'normal',
      contentType = 'application/vnd.android.package-archive',
    ) {
      let drop = () => {};
      const dropped = new Promise<void>((resolve) => {
        drop = resolve;
      });
      routes.set(path, { bytes, behaviour, contentType, dropped, drop });
    },
    drop(path) {
      routes.get(path)?.drop();
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
