import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { SLOW_CHUNK_BYTES, type StaticServer, startStaticServer } from '../../src/serve/index.ts';

let outside: string;
let root: string;
let server: StaticServer;
const BODY = '0123456789abcdefghij';
const SLOW_SIZE = 4 * 1024 * 1024;
const SCRIPT = `console.log(${JSON.stringify('halvex '.repeat(400))});\n`;

beforeAll(async () => {
  outside = await mkdtemp(join(tmpdir(), 'halvex-serve-test-'));
  root = join(outside, 'root');
  await import('node:fs/promises').then((fs) => fs.mkdir(root));
  await writeFile(join(outside, 'secret.txt'), 'outside the root');
  await writeFile(join(root, 'file.bin'), BODY);
  await writeFile(join(root, 'app.js'), SCRIPT);
  await writeFile(join(root, 'index.html'), '<!doctype html><title>t</title>');
  await writeFile(join(root, 'slow.apk'), new Uint8Array(SLOW_SIZE));
  server = await startStaticServer({
    root,
    compress: true,
    spaFallback: true,
    deliveries: new Map([['slow.apk', 'slow']]),
  });
});

afterAll(async () => {
  await server?.close();
  await rm(outside, { recursive: true, force: true });
});

/** A raw request, so that paths reach the server exactly as written. */
function raw(path: string, headers: Record<string, string> = {}, method = 'GET') {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: string }>(
    (resolve, reject) => {
      const req = request(
        { host: '127.0.0.1', port: server.port, path, method, headers },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk) => chunks.push(chunk));
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              headers: res.headers,
              body: Buffer.concat(chunks).toString(),
            }),
          );
        },
      );
      req.on('error', reject);
      req.end();
    },
  );
}

describe('the static server', () => {
  it.each([
    ['/../secret.txt'],
    ['/%2e%2e/secret.txt'],
    ['/%2e%2e%2fsecret.txt'],
    ['/..%5csecret.txt'],
    ['/%252e%252e/secret.txt'],
    ['/file.bin%00.txt'],
    ['/%E0%A4%A'],
    [`/${'%2e%2e/'.repeat(8)}secret.txt`],
    ['//secret.txt'],
    ['/%2Ftmp%2Fsecret.txt'],
    ['http://127.0.0.1/../secret.txt'],
    ['secret.txt'],
  ])('never serves a file outside its folder for %s', async (path) => {
    const answer = await raw(path.replace('%2Ftmp%2F', encodeURIComponent(`${outside}/`)));
    expect([400, 404]).toContain(answer.status);
    expect(answer.body).not.toContain('outside the root');
  });

  it.each<[string, number, string | null, string]>([
    ['bytes=2-5', 206, 'bytes 2-5/20', '2345'],
    ['bytes=-3', 206, 'bytes 17-19/20', 'hij'],
    ['bytes=15-', 206, 'bytes 15-19/20', 'fghij'],
    ['bytes=0-1,4-5', 200, null, BODY],
    ['items=0-5', 200, null, BODY],
    ['bytes=30-40', 416, 'bytes */20', ''],
    ['bytes=5-2', 416, 'bytes */20', ''],
    ['bytes=abc', 416, 'bytes */20', ''],
    ['bytes=1-2-3', 416, 'bytes */20', ''],
    [`bytes=${'0-1,'.repeat(200)}0-1`, 416, 'bytes */20', ''],
  ])('answers Range %s with %i', async (range, status, contentRange, body) => {
    const answer = await raw('/file.bin', { range });
    expect([answer.status, answer.headers['content-range'] ?? null]).toEqual([
      status,
      contentRange,
    ]);
    if (status !== 416) expect(answer.body).toBe(body);
  });

  it('answers conditional requests and If-Range from its ETag and Last-Modified', async () => {
    const first = await raw('/file.bin');
    const etag = first.headers.etag as string;
    const modified = first.headers['last-modified'] as string;
    expect(etag).toBeTruthy();
    expect((await raw('/file.bin', { 'if-none-match': etag })).status).toBe(304);
    expect((await raw('/file.bin', { 'if-modified-since': modified })).status).toBe(304);
    expect((await raw('/file.bin', { range: 'bytes=0-1', 'if-range': etag })).status).toBe(206);
    const stale = await raw('/file.bin', { range: 'bytes=0-1', 'if-range': '"stale"' });
    expect([stale.status, stale.body]).toEqual([200, BODY]);
  });

  it('allows the app origin to read ranges and answers OPTIONS', async () => {
    const answer = await raw('/file.bin', { origin: 'http://127.0.0.1:9', range: 'bytes=0-0' });
    expect(answer.headers['access-control-allow-origin']).toBe('*');
    expect(answer.headers['access-control-expose-headers']).toMatch(
      /Content-Range.*Content-Length/,
    );
    const preflight = await raw(
      '/file.bin',
      { origin: 'http://127.0.0.1:9', 'access-control-request-headers': 'range' },
      'OPTIONS',
    );
    expect(preflight.status).toBe(204);
    expect(preflight.headers['access-control-allow-headers']).toMatch(/Range/);
    expect((await raw('/file.bin', {}, 'POST')).status).toBe(405);
  });

  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
  ])('compresses text assets with %s', async (accept, encoding) => {
    const answer = await raw('/app.js', { 'accept-encoding': accept });
    expect([answer.status, answer.headers['content-encoding']]).toEqual([200, encoding]);
  });

  // The pacing clock is faked and moves one tick at a time, each after some turns of the event
  // loop in which the client reads all it is sent: it may never be a chunk ahead of the ticks.
  it('paces the slow file on the server, however fast the client reads', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let received = 0;
      let ahead = 0;
      let ended = false;
      let ticks = 0;
      const req = request({ host: '127.0.0.1', port: server.port, path: '/slow.apk' }, (res) => {
        res.on('data', (chunk: Buffer) => {
          received += chunk.length;
          ahead = Math.max(ahead, received - (ticks + 1) * SLOW_CHUNK_BYTES);
        });
        res.on('end', () => {
          ended = true;
        });
      });
      req.end();
      while (!ended) {
        for (let turn = 0; turn < 20; turn++) await new Promise((resolve) => setImmediate(resolve));
        if (vi.getTimerCount() > 0) {
          vi.advanceTimersToNextTimer();
          ticks++;
        }
      }
      expect(received).toBe(SLOW_SIZE);
      expect(ahead).toBeLessThanOrEqual(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('falls back to index.html for page routes only', async () => {
    const page = await raw('/apps/org.example.notes', { accept: 'text/html' });
    expect([page.status, page.body]).toEqual([200, '<!doctype html><title>t</title>']);
    expect((await raw('/missing.js')).status).toBe(404);
  });
});
