import { afterAll, beforeAll, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import type { DownloadTask, TaskStatus } from '../../src/downloader/types.ts';
import { DOWNLOADS_DATABASE, WebDownloader } from '../../src/downloader/web-downloader.ts';
import { documentsPath, opfsFiles } from '../../src/files/opfs-files.ts';
import { downloadTask } from './download-task.ts';

let server: string;
beforeAll(async () => {
  server = await commands.startHostileFileServer();
});
afterAll(() => commands.stopHostileFileServer(server));

const endlessTask = () => downloadTask(`${server}/endless`);

/** Settles on the task's first report of the status. */
function reported(downloader: WebDownloader, task: DownloadTask, status: TaskStatus) {
  return new Promise<void>((resolve) =>
    downloader.registerCallback((update) => {
      if (update.type === 'status' && update.task.taskId === task.taskId) {
        if (update.status === status) resolve();
      }
    }),
  );
}

/** Holds the task's lock, as the tab running it would, until the returned release is called. */
async function holdLock(task: DownloadTask): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await new Promise<void>((granted) => {
    void navigator.locks.request(`${DOWNLOADS_DATABASE}:${task.taskId}`, () => {
      granted();
      return held;
    });
  });
  return release;
}

async function statusOf(downloader: WebDownloader, task: DownloadTask) {
  return (await downloader.allRecords()).find((record) => record.task.taskId === task.taskId)
    ?.status;
}

it('pauses a running download', async () => {
  const downloader = new WebDownloader();
  const given = endlessTask();
  const running = reported(downloader, given, 'running');
  const paused = reported(downloader, given, 'paused');
  await downloader.enqueue(given);
  await running;
  expect(await downloader.pause(given)).toBe(true);
  await paused;
  expect(await statusOf(downloader, given)).toBe('paused');
  await opfsFiles.delete(documentsPath(given.filename));
});

it('reports a pause asked for while the task waited for its lock', async () => {
  const downloader = new WebDownloader();
  const given = endlessTask();
  const release = await holdLock(given);
  const paused = reported(downloader, given, 'paused');
  await downloader.enqueue(given);
  expect(await downloader.pause(given)).toBe(true);
  release();
  await paused;
  expect(await statusOf(downloader, given)).toBe('paused');
  // Paused already is what a second pause asks for.
  expect(await downloader.pause(given)).toBe(true);
});

it('says a task it does not have cannot be paused', async () => {
  expect(await new WebDownloader().pause(endlessTask())).toBe(false);
});
