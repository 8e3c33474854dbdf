import { afterAll, beforeAll, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import type { DownloadTask, TaskUpdate } from '../../src/downloader/types.ts';
import { WebDownloader } from '../../src/downloader/web-downloader.ts';
import { documentsPath, opfsFiles } from '../../src/files/opfs-files.ts';
import { downloadTask } from './download-task.ts';

declare module 'vitest/browser' {
  interface BrowserCommands {
    startHostileFileServer(): Promise<string>;
    hostileBytesSent(url: string, path: string): Promise<number>;
    stopHostileFileServer(url: string): Promise<void>;
  }
}

let server: string;
beforeAll(async () => {
  server = await commands.startHostileFileServer();
});
afterAll(() => commands.stopHostileFileServer(server));

const task = (path: string, bounds: Pick<DownloadTask, 'expectedSize' | 'sizeCeiling'>) =>
  downloadTask(`${server}${path}`, bounds);

/** Runs the task to its first end and returns that report. */
async function ended(given: DownloadTask) {
  const downloader = new WebDownloader();
  const end = new Promise<Extract<TaskUpdate, { type: 'status' }>>((resolve) =>
    downloader.registerCallback((update) => {
      if (update.type !== 'status' || update.task.taskId !== given.taskId) return;
      if (['complete', 'failed', 'notFound', 'canceled'].includes(update.status)) resolve(update);
    }),
  );
  await downloader.enqueue(given);
  return end;
}

it.each([
  [
    'an endless body past its declared size',
    '/endless',
    { expectedSize: 1000 },
    'File size mismatch: expected 1000 bytes, got more',
  ],
  [
    'a declared length beyond the declared size',
    '/declared/5000',
    { expectedSize: 1000 },
    'File size mismatch: expected 1000 bytes, got more',
  ],
  [
    'an endless body of a file without a size',
    '/endless',
    { sizeCeiling: 300_000 },
    'File too large: more than 300000 bytes',
  ],
] as const)('stops %s, fails and keeps nothing', async (_case, path, bounds, message) => {
  const given = task(path, bounds);
  // The server counts per path over the whole file: this test's share starts here.
  const before = await commands.hostileBytesSent(server, path);
  const end = await ended(given);
  expect(end).toMatchObject({ status: 'failed', error: message });
  expect(await opfsFiles.exists(documentsPath(given.filename))).toBe(false);
  // The body was dropped where it went over, not read on to its end.
  expect((await commands.hostileBytesSent(server, path)) - before).toBeLessThan(64 * 1024 * 1024);
});

it('completes a file of its declared size', async () => {
  const given = task('/declared/1000', { expectedSize: 1000 });
  expect(await ended(given)).toMatchObject({ status: 'complete' });
  await opfsFiles.delete(documentsPath(given.filename));
});
