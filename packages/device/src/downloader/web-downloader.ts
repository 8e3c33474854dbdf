import { Exception, errorText } from '@halvex/platform';
import { deleteFile, documentsPath, fileHandle } from '../files/opfs-files.ts';
import { deleteValue, getAll, getValue, openDatabase, putValue, updateValue } from '../idb.ts';
import type {
  Downloader,
  DownloaderConfig,
  DownloadTask,
  NotificationTexts,
  TaskCallback,
  TaskRecord,
  TaskStatus,
  TaskUpdate,
} from './types.ts';

export const DOWNLOADS_DATABASE = 'halvex-device-downloads';
const STORE = 'tasks';
const ENDED: readonly TaskStatus[] = ['complete', 'notFound', 'failed', 'canceled'];

/** Bytes that must arrive before a running download is made to survive a page closing. */
const COMMIT_MIN = 256 * 1024;

class NotFound extends Error {}
class Retryable extends Error {}
/** A body longer than the task allows: another attempt would only bring the same. */
class TooLarge extends Error {}

/** The most bytes a task's file may hold, and the failure that says it held more. */
function sizeLimit(task: DownloadTask): { bytes: number; failure: () => TooLarge } | undefined {
  const declared = task.expectedSize;
  if (declared !== undefined && Number.isSafeInteger(declared) && declared > 0) {
    return {
      bytes: declared,
      failure: () => new TooLarge(`File size mismatch: expected ${declared} bytes, got more`),
    };
  }
  const ceiling = task.sizeCeiling;
  if (ceiling !== undefined && Number.isSafeInteger(ceiling) && ceiling > 0) {
    return {
      bytes: ceiling,
      failure: () => new TooLarge(`File too large: more than ${ceiling} bytes`),
    };
  }
  return undefined;
}

/**
 * Fetch streams into files of the documents directory, with task records in IndexedDB. A task
 * runs under a Web Lock of its own, so two tabs never download it at once; the other tab hears
 * its reports over a broadcast channel and takes the task over, by range, if the first one goes.
 */
export class WebDownloader implements Downloader {
  readonly #db = openDatabase(DOWNLOADS_DATABASE, [STORE]);
  readonly #callbacks = new Set<TaskCallback>();
  readonly #running = new Map<string, AbortController>();
  readonly #broadcast = new BroadcastChannel(DOWNLOADS_DATABASE);
  #config: DownloaderConfig = {
    requestTimeoutMs: 20_000,
    resourceTimeoutMs: 1_800_000,
    checkAvailableSpace: 'never',
  };
  #texts: NotificationTexts = {};
  /** The retry waits, milliseconds; tests shorten them. */
  retryDelays: readonly number[] = [1000, 2000, 4000];

  constructor() {
    this.#broadcast.onmessage = (event) =>
      this.#deliver({ ...(event.data as TaskUpdate), elsewhere: true } as TaskUpdate);
  }

  async configure(config: DownloaderConfig): Promise<void> {
    this.#config = config;
  }

  setNotificationTexts(texts: NotificationTexts): void {
    this.#texts = texts;
  }

  get notificationTexts(): NotificationTexts {
    return this.#texts;
  }

  registerCallback(callback: TaskCallback): void {
    this.#callbacks.add(callback);
  }

  unregisterCallback(callback: TaskCallback): void {
    this.#callbacks.delete(callback);
  }

  async enqueue(task: DownloadTask): Promise<boolean> {
    // A new task starts from nothing; only its own earlier attempts are resumed by range.
    await this.#deleteFile(task);
    await this.#put({ task, status: 'enqueued', progress: 0 });
    this.#report({ type: 'status', task, status: 'enqueued' });
    this.#start(task);
    return true;
  }

  async taskForId(taskId: string): Promise<DownloadTask | null> {
    return (await this.#record(taskId))?.task ?? null;
  }

  async pause(task: DownloadTask): Promise<boolean> {
    const controller = this.#running.get(task.taskId);
    if (controller !== undefined) {
      controller.abort('pause');
      return true;
    }
    // Paused already, here or by another tab, is what was asked for.
    return (await this.#record(task.taskId))?.status === 'paused';
  }

  async resume(task: DownloadTask): Promise<boolean> {
    const record = await this.#record(task.taskId);
    if (record === undefined || ENDED.includes(record.status)) return false;
    if (!this.#running.has(task.taskId)) this.#start(record.task);
    return true;
  }

  async cancelTasksWithIds(taskIds: readonly string[]): Promise<boolean> {
    for (const taskId of taskIds) {
      const controller = this.#running.get(taskId);
      if (controller !== undefined) {
        controller.abort('cancel');
        continue;
      }
      const record = await this.#record(taskId);
      if (record === undefined || ENDED.includes(record.status)) continue;
      await this.#deleteFile(record.task);
      await this.#put({ ...record, status: 'canceled' });
      this.#report({ type: 'status', task: record.task, status: 'canceled' });
    }
    return true;
  }

  async allRecords(): Promise<TaskRecord[]> {
    return getAll<TaskRecord>(await this.#db, STORE);
  }

  async deleteRecordsWithIds(taskIds: readonly string[]): Promise<void> {
    const db = await this.#db;
    for (const taskId of taskIds) await deleteValue(db, STORE, taskId);
  }

  async filePath(task: DownloadTask): Promise<string> {
    return documentsPath(task.filename);
  }

  async #record(taskId: string): Promise<TaskRecord | undefined> {
    return getValue<TaskRecord>(await this.#db, STORE, taskId);
  }

  async #put(record: TaskRecord): Promise<void> {
    await putValue(await this.#db, STORE, record.task.taskId, record);
  }

  async #setStatus(task: DownloadTask, status: TaskStatus, progress?: number): Promise<void> {
    await updateValue<TaskRecord>(await this.#db, STORE, task.taskId, (record) =>
      record === undefined
        ? undefined
        : { ...record, status, progress: progress ?? record.progress },
    );
  }

  #deliver(update: TaskUpdate): void {
    for (const callback of [...this.#callbacks]) {
      try {
        callback(update);
      } catch (error) {
        console.error(error);
      }
    }
  }

  #report(update: TaskUpdate): void {
    this.#deliver(update);
    this.#broadcast.postMessage(update);
  }

  #start(task: DownloadTask): void {
    const controller = new AbortController();
    this.#running.set(task.taskId, controller);
    void navigator.locks
      .request(`${DOWNLOADS_DATABASE}:${task.taskId}`, async () => {
        // Another tab may have finished or paused it while this one waited for the lock.
        const record = await this.#record(task.taskId);
        if (record === undefined || ENDED.includes(record.status)) return;
        // A pause or cancel asked for while the lock was awaited ends the task as it would later.
        if (controller.signal.aborted) await this.#stopped(task, controller.signal.reason);
        else await this.#download(task, controller);
      })
      .catch((error: unknown) => console.error(error))
      .finally(() => {
        if (this.#running.get(task.taskId) === controller) this.#running.delete(task.taskId);
      });
  }

  async #download(task: DownloadTask, controller: AbortController): Promise<void> {
    for (let attempt = 0; ; attempt++) {
      try {
        if (controller.signal.aborted) throw new Exception('Aborted');
        await this.#setStatus(task, 'running');
        this.#report({ type: 'status', task, status: 'running' });
        await this.#fetchInto(task, controller.signal);
        await this.#setStatus(task, 'complete', 1);
        this.#report({ type: 'progress', task, progress: 1 });
        this.#report({ type: 'status', task, status: 'complete' });
        return;
      } catch (error) {
        if (await this.#stopped(task, controller.signal.reason)) return;
        if (error instanceof NotFound) {
          await this.#deleteFile(task);
          await this.#setStatus(task, 'notFound');
          this.#report({ type: 'status', task, status: 'notFound' });
          return;
        }
        if (error instanceof TooLarge) {
          // What arrived is not the file the catalogue named; keeping it only fills the storage.
          await this.#deleteFile(task);
          await this.#setStatus(task, 'failed');
          this.#report({ type: 'status', task, status: 'failed', error: error.message });
          return;
        }
        const retryable = error instanceof Retryable || error instanceof TypeError;
        if (!retryable || attempt >= Math.min(task.retries, this.retryDelays.length)) {
          await this.#setStatus(task, 'failed');
          this.#report({ type: 'status', task, status: 'failed', error: messageOf(error) });
          return;
        }
        await this.#setStatus(task, 'waitingToRetry');
        this.#report({ type: 'status', task, status: 'waitingToRetry' });
        await new Promise((resolve) => setTimeout(resolve, this.retryDelays[attempt]));
      }
    }
  }

  /** Ends the task as the abort's reason asks; false for any other reason. */
  async #stopped(task: DownloadTask, reason: unknown): Promise<boolean> {
    if (reason === 'pause') {
      await this.#setStatus(task, 'paused');
      this.#report({ type: 'status', task, status: 'paused' });
      return true;
    }
    if (reason === 'cancel') {
      await this.#deleteFile(task);
      await this.#setStatus(task, 'canceled');
      this.#report({ type: 'status', task, status: 'canceled' });
      return true;
    }
    return false;
  }

  /** Appends to what an earlier attempt kept, by range; a server that sends it all starts over. */
  async #fetchInto(task: DownloadTask, outer: AbortSignal): Promise<void> {
    const handle = await fileHandle(documentsPath(task.filename), true);
    let offset = (await handle.getFile()).size;
    const attempt = new AbortController();
    const abort = (reason: unknown) => attempt.abort(reason);
    if (outer.aborted) throw new Exception('Aborted');
    outer.addEventListener('abort', () => abort(outer.reason), { once: true });
    const resource = setTimeout(() => abort('resource timeout'), this.#config.resourceTimeoutMs);
    let idle = setTimeout(() => abort('request timeout'), this.#config.requestTimeoutMs);
    const stillAlive = () => {
      clearTimeout(idle);
      idle = setTimeout(() => abort('request timeout'), this.#config.requestTimeoutMs);
    };
    let writable: FileSystemWritableFileStream | undefined;
    try {
      const response = await fetch(task.url, {
        headers: offset > 0 ? { range: `bytes=${offset}-` } : {},
        signal: attempt.signal,
        cache: 'no-store',
      });
      stillAlive();
      if (response.status === 404) throw new NotFound();
      let total: number | undefined;
      if (response.status === 206 && offset > 0) {
        const range = /^bytes (\d+)-\d+\/(\d+|\*)$/.exec(
          response.headers.get('content-range') ?? '',
        );
        if (range === null || Number(range[1]) !== offset)
          throw new Retryable('The server sent another range');
        total = range[2] === '*' ? undefined : Number(range[2]);
      } else if (response.status === 416 && offset > 0) {
        // What is kept is longer than the file now is: start over.
        await this.#deleteFile(task);
        throw new Retryable('The kept part no longer matches the file');
      } else if (response.ok) {
        offset = 0;
        const length = response.headers.get('content-length');
        total = length === null ? undefined : Number(length);
      } else if (response.status >= 500 || response.status === 408 || response.status === 429) {
        throw new Retryable(`HTTP ${response.status}`);
      } else {
        throw new Exception(`HTTP ${response.status}`);
      }
      const limit = sizeLimit(task);
      if (limit !== undefined && total !== undefined && total > limit.bytes) throw limit.failure();
      if (response.body === null) throw new Retryable('The server sent no body');
      writable = await handle.createWritable({ keepExistingData: offset > 0 });
      if (offset > 0) await writable.seek(offset);
      else await writable.truncate(0);
      let received = offset;
      let reported = -1;
      let saved = Date.now();
      let committed = offset;
      let committedAt = Date.now();
      const reader = response.body.getReader();
      for (;;) {
        // The time-out counts the server's silence only: our own writes may be slow on a busy
        // machine, and a retry for them would throw away bytes that did arrive.
        stillAlive();
        const { done, value } = await reader.read();
        if (done) break;
        // Checked before writing: a body that never ends must not reach the storage.
        if (limit !== undefined && received + value.byteLength > limit.bytes) {
          void reader.cancel().catch(() => undefined);
          throw limit.failure();
        }
        await writable.write(value);
        received += value.byteLength;
        // Written bytes reach the file only when the stream closes; a page that goes away loses
        // the rest. Closing copies the file once more on reopening, so it happens at most once a
        // second and only after a quarter more arrived: the copies stay linear in the file's size.
        const fresh = received - committed;
        if (Date.now() - committedAt >= 1000 && fresh >= COMMIT_MIN && fresh >= committed / 4) {
          await writable.close();
          writable = await handle.createWritable({ keepExistingData: true });
          await writable.seek(received);
          committed = received;
          committedAt = Date.now();
        }
        if (total !== undefined && total > 0) {
          const progress = received / total;
          if (progress - reported >= 0.001) {
            reported = progress;
            this.#report({ type: 'progress', task, progress });
            if (Date.now() - saved > 1000) {
              saved = Date.now();
              void this.#setStatus(task, 'running', progress);
            }
          }
        }
      }
      if (total !== undefined && received !== total) {
        throw new Retryable(`The connection ended after ${received} of ${total} bytes`);
      }
    } catch (error) {
      if (attempt.signal.aborted && typeof attempt.signal.reason === 'string') {
        const reason = attempt.signal.reason;
        if (reason.endsWith('timeout')) throw new Retryable(`Download ${reason}`);
      }
      throw error;
    } finally {
      clearTimeout(resource);
      clearTimeout(idle);
      // Closing keeps the bytes that did arrive, for a later range request.
      await writable?.close().catch(() => undefined);
    }
  }

  async #deleteFile(task: DownloadTask): Promise<void> {
    try {
      await deleteFile(documentsPath(task.filename));
    } catch {
      // Already gone.
    }
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : errorText(error);
}

let instance: WebDownloader | undefined;

/** The one downloader of this page. */
export function webDownloader(): WebDownloader {
  instance ??= new WebDownloader();
  return instance;
}
