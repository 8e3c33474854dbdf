import type { ReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, normalize, resolve, sep } from 'node:path';
import compression from 'compression';
import send from 'send';

/** A deliberate fault of delivery for one served path. */
export type Delivery = 'slow' | 'drop-first';

export interface StaticServer {
  readonly url: string;
  readonly port: number;
  close(): Promise<void>;
}

export interface StaticServerOptions {
  root: string;
  host?: string;
  port?: number;
  /** Serve index.html for unknown page paths (client-side routes). */
  spaFallback?: boolean;
  /** Compress text responses (brotli or gzip, as the client accepts). */
  compress?: boolean;
  /** Faults of delivery by path under the root (no leading "/"). */
  deliveries?: ReadonlyMap<string, Delivery>;
  /** The origin allowed to read responses from other origins; default any, null none. */
  allowOrigin?: string | null;
  /** Sent with every response. */
  headers?: Readonly<Record<string, string>>;
}

/** Slow files arrive in chunks this large, one per interval. */
export const SLOW_CHUNK_BYTES = 16 * 1024;
export const SLOW_CHUNK_INTERVAL_MS = 40;

/**
 * Each read of the file waits one interval, so the file arrives at most one chunk per interval
 * however fast the client takes it. Pausing the stream instead does not hold: the pipe to the
 * response resumes it on every drain of the socket.
 */
function paceReads(file: ReadStream): void {
  const read = file._read.bind(file);
  let waiting: ReturnType<typeof setTimeout> | undefined;
  file._read = (size: number) => {
    waiting = setTimeout(() => {
      waiting = undefined;
      if (!file.destroyed) read(size);
    }, SLOW_CHUNK_INTERVAL_MS);
  };
  file.once('close', () => clearTimeout(waiting));
}

/** Longer Range headers are refused outright: no client needs that many ranges. */
const MAX_RANGE_HEADER = 256;
const BYTE_RANGES = /^bytes=\s*(\d*-\d*)(\s*,\s*\d*-\d*)*\s*$/;

const EXTRA_TYPES: Record<string, string> = {
  '.apk': 'application/vnd.android.package-archive',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
};

/** Resolves a request path inside root, or null when it would leave it or cannot be decoded. */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0] ?? '/');
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const base = resolve(root);
  const target = resolve(base, `.${normalize(`/${decoded}`)}`);
  return target === base || target.startsWith(base + sep) ? target : null;
}

function corsHeaders(res: ServerResponse, origin: string): void {
  res.setHeader('access-control-allow-origin', origin);
  res.setHeader(
    'access-control-expose-headers',
    'Content-Range, Content-Length, Accept-Ranges, ETag, Last-Modified',
  );
  if (origin !== '*') res.setHeader('vary', 'Origin');
}

function plain(res: ServerResponse, status: number, text: string): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' }).end(text);
}

/**
 * Serves a folder through `send` (Range, If-Range, ETag, Last-Modified, conditional GET), with
 * CORS, optional compression and the deliberate faults the demo's downloads need.
 */
export async function startStaticServer(options: StaticServerOptions): Promise<StaticServer> {
  const root = resolve(options.root);
  const host = options.host ?? '127.0.0.1';
  const origin = options.allowOrigin === undefined ? '*' : options.allowOrigin;
  const compress = options.compress ? compression() : undefined;
  const droppedOnce = new Set<string>();

  const serveFile = (
    req: IncomingMessage,
    res: ServerResponse,
    urlPath: string,
    relative: string,
  ) => {
    const delivery = options.deliveries?.get(relative);
    const stream = send(req, urlPath, {
      root,
      dotfiles: 'allow',
      index: ['index.html'],
      cacheControl: false,
      ...(delivery === 'slow' ? { highWaterMark: SLOW_CHUNK_BYTES } : {}),
    } as send.SendOptions);
    stream.on('error', (error: { status?: number }) => {
      const status = error.status ?? 500;
      // `send` answers 403 for paths with ".." segments that stay inside: a bad request here.
      plain(res, status === 403 ? 400 : status, status === 404 ? 'Not found' : 'Bad request');
    });
    stream.on('headers', (_res: ServerResponse, path: string) => {
      const type = EXTRA_TYPES[extname(path)];
      if (type) res.setHeader('content-type', type);
    });
    stream.on('stream', (file: ReadStream) => {
      if (delivery === 'slow') {
        paceReads(file);
      } else if (delivery === 'drop-first' && !req.headers.range && !droppedOnce.has(relative)) {
        droppedOnce.add(relative);
        const half = Number(res.getHeader('content-length')) / 2;
        let sent = 0;
        // Runs before the pipe writes the chunk, so the cut falls at about half.
        file.on('data', (chunk) => {
          sent += chunk.length;
          if (sent > half) {
            file.destroy();
            res.socket?.destroy();
          }
        });
      }
    });
    stream.pipe(res);
  };

  const server: Server = createServer(async (req, res) => {
    for (const [name, value] of Object.entries(options.headers ?? {})) res.setHeader(name, value);
    if (origin !== null) corsHeaders(res, origin);
    if (req.method === 'OPTIONS' && origin !== null) {
      res.writeHead(204, {
        'access-control-allow-methods': 'GET, HEAD, OPTIONS',
        'access-control-allow-headers':
          'Range, If-Range, If-None-Match, If-Modified-Since, Accept-Encoding',
        'access-control-max-age': '600',
      });
      res.end();
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('allow', 'GET, HEAD, OPTIONS');
      plain(res, 405, 'Method not allowed');
      return;
    }
    const urlPath = (req.url ?? '/').split('?')[0] || '/';
    if (!urlPath.startsWith('/')) return plain(res, 400, 'Bad request');
    const target = resolveInside(root, urlPath);
    if (!target) return plain(res, 400, 'Bad request');
    const range = req.headers.range;
    if (range !== undefined) {
      // Unknown units are ignored, as the standard asks; broken byte ranges are refused.
      if (
        range.length > MAX_RANGE_HEADER ||
        (/^\s*bytes=/i.test(range) && !BYTE_RANGES.test(range))
      ) {
        const size = (await stat(target).catch(() => null))?.size;
        if (size !== undefined) res.setHeader('content-range', `bytes */${size}`);
        return plain(res, 416, 'Range not satisfiable');
      }
    }
    let servedPath = urlPath;
    let relative = target.slice(root.length + 1);
    if (options.spaFallback) {
      const found = await stat(target).catch(() => null);
      // Client routes may hold dots (package names), so a page request falls back too.
      const wantsPage = extname(target) === '' || (req.headers.accept ?? '').includes('text/html');
      if (!found && wantsPage) {
        servedPath = '/index.html';
        relative = 'index.html';
      }
    }
    if (compress && range === undefined) {
      compress(req as never, res as never, () => serveFile(req, res, servedPath, relative));
    } else {
      serveFile(req, res, servedPath, relative);
    }
  });
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, host, () => ok());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://${host}:${port}`,
    port,
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}
