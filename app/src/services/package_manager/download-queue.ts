import type { Downloader, DownloadTask, TaskRecord, TaskUpdate } from '@halvex/device/downloader';
import {
  FileMetadata,
  type ModelType,
  RequestFilter,
  SoftwareAsset,
  storageNotifierProvider,
} from '@halvex/models';
import { Exception, errorText } from '@halvex/platform';
import { FailureType } from './failure-type.ts';
import {
  Downloading,
  DownloadPaused,
  DownloadQueued,
  type InstallOperation,
  OperationFailed,
} from './install-operation.ts';
import type { PackageManager } from './package-manager.ts';
import { encodeTaskMetadata, parseTaskMetadata } from './task-metadata.ts';

export interface QueuedDownload {
  readonly appId: string;
  readonly displayName?: string;
  readonly target: FileMetadata;
}

const MAX_DOWNLOADS = 3;
const RECORD_LIFETIME_MS = 604_800_000;
const FILE_HASH = /^[0-9a-f]{64}$/;
const FILE_KINDS: readonly ModelType<FileMetadata>[] = [SoftwareAsset, FileMetadata];

const isDownload = (
  operation: InstallOperation | undefined,
): operation is Downloading | DownloadPaused =>
  operation instanceof Downloading || operation instanceof DownloadPaused;

/**
 * The file's hash names its file and its fallback address, so it is checked before either is
 * made: 64 lower-case hex digits and nothing else.
 */
function hasFileHash(target: FileMetadata): boolean {
  const hash = target.event.getFirstTagValue('x');
  return hash !== undefined && FILE_HASH.test(hash);
}

function invalidHash(target: FileMetadata): OperationFailed {
  return new OperationFailed(target, FailureType.downloadFailed, 'Invalid file hash');
}

function firstUrl(target: FileMetadata): string | undefined {
  const first = target.urls.values().next();
  return first.done || first.value === '' ? undefined : first.value;
}

/** The declared size bounds the body; a target without a usable one gets the ceiling. */
function sizeBounds(
  target: FileMetadata,
  ceiling: number | undefined,
): Pick<DownloadTask, 'expectedSize' | 'sizeCeiling'> {
  const size = target.size;
  if (size !== undefined && Number.isSafeInteger(size) && size > 0) return { expectedSize: size };
  return ceiling === undefined ? {} : { sizeCeiling: ceiling };
}

function shortened(text: string): string {
  return text.length > 200 ? `${text.slice(0, 197)}...` : text;
}

function token(): string {
  return crypto.randomUUID().slice(0, 8);
}

/** The download side of the package manager: a queue of at most three, fallback, restore. */
export class DownloadQueue {
  readonly #pm: PackageManager;
  #downloader: Downloader | undefined;
  #disposed = false;
  #restoring: Promise<void> | undefined;
  readonly #callback = (update: TaskUpdate) => this.#handleUpdate(update);

  constructor(pm: PackageManager) {
    this.#pm = pm;
  }

  get #device(): Downloader {
    if (this.#downloader === undefined) throw new Exception('The downloader is not available');
    return this.#downloader;
  }

  async initialize(): Promise<void> {
    try {
      const downloader = await this.#pm.device.downloader();
      if (this.#disposed) return;
      this.#downloader = downloader;
      await downloader
        .configure({
          requestTimeoutMs: 20_000,
          resourceTimeoutMs: 1_800_000,
          checkAvailableSpace: 'never',
        })
        .catch(() => undefined);
      downloader.setNotificationTexts({
        running: { title: 'Downloading {displayName}', body: '{progress}' },
        failed: { title: 'Download failed', body: '{displayName}' },
        paused: { title: 'Download paused', body: '{displayName}' },
        progressBar: true,
        tapOpensFile: false,
      });
      downloader.registerCallback(this.#callback);
    } catch (error) {
      this.#pm._log(`[PackageManager] Downloader set-up failed: ${errorText(error)}`);
      return;
    }
    await this.restore();
  }

  /**
   * Restores the remembered downloads, once, when the store can be read: a screen may make the
   * manager before start-up has opened the store, and start-up asks again once it has. Until
   * then the records stay as they are, since a file event not found would cancel its download.
   */
  restore(): Promise<void> {
    if (this.#restoring !== undefined) return this.#restoring;
    if (this.#disposed || this.#downloader === undefined) return Promise.resolve();
    if (!this.#pm.ref.read(storageNotifierProvider.notifier).initialized) return Promise.resolve();
    const exclusive = this.#pm.device.exclusiveRestore;
    // A manager disposed while it waited for the lock restores nothing.
    const restore = async () => {
      if (!this.#disposed) await this.#restoreOperations();
    };
    this.#restoring =
      exclusive === undefined ? restore() : exclusive(restore).catch(() => undefined);
    return this.#restoring;
  }

  dispose(): void {
    this.#disposed = true;
    this.#downloader?.unregisterCallback(this.#callback);
  }

  async startDownload(appId: string, target: FileMetadata, displayName?: string): Promise<boolean> {
    const pm = this.#pm;
    await pm._downloaderInit;
    if (pm.hasOperation(appId)) return false;
    const url = firstUrl(target);
    if (url === undefined) {
      pm.setOperation(
        appId,
        new OperationFailed(target, FailureType.downloadFailed, 'No download URL available'),
      );
      return false;
    }
    if (!hasFileHash(target)) {
      pm.setOperation(appId, invalidHash(target));
      return false;
    }
    if (pm.countOperations(Downloading) < MAX_DOWNLOADS) {
      await this.#startTask(appId, target, url, displayName);
    } else {
      pm.setOperation(appId, new DownloadQueued(target, displayName));
    }
    return true;
  }

  async queueDownloads(items: readonly QueuedDownload[]): Promise<void> {
    const pm = this.#pm;
    await pm._downloaderInit;
    const kept = items.filter((item) => !pm.hasOperation(item.appId));
    if (kept.length === 0) return;
    for (const item of kept) {
      if (firstUrl(item.target) === undefined) {
        pm.setOperation(
          item.appId,
          new OperationFailed(item.target, FailureType.downloadFailed, 'No download URL available'),
        );
      } else if (!hasFileHash(item.target)) {
        pm.setOperation(item.appId, invalidHash(item.target));
      } else {
        pm.setOperation(item.appId, new DownloadQueued(item.target, item.displayName));
      }
    }
    this.#fillQueue();
  }

  /** Rejects when the download cannot be paused, so the one who asked can say so. */
  async pauseDownload(appId: string): Promise<void> {
    await this.#pm._downloaderInit;
    const operation = this.#pm.getOperation(appId);
    if (!(operation instanceof Downloading)) return;
    const task = await this.#device.taskForId(operation.taskId);
    if (task === null || !(await this.#device.pause(task))) {
      throw new Exception('The download cannot be paused now');
    }
  }

  /** Rejects when the download cannot be resumed, as pausing does. */
  async resumeDownload(appId: string): Promise<void> {
    await this.#pm._downloaderInit;
    const operation = this.#pm.getOperation(appId);
    if (!(operation instanceof DownloadPaused)) return;
    const task = await this.#device.taskForId(operation.taskId);
    if (task === null || !(await this.#device.resume(task))) {
      throw new Exception('The download cannot be resumed');
    }
    this.#pm.setOperation(
      appId,
      new Downloading(operation.target, operation.progress, operation.taskId),
    );
  }

  #startTask(
    appId: string,
    target: FileMetadata,
    url: string,
    displayName?: string,
    isFallback = false,
  ): Promise<void> {
    const pm = this.#pm;
    // Checked again here: the fallback address is made from the hash too.
    if (!hasFileHash(target)) {
      pm.setOperation(appId, invalidHash(target));
      return Promise.resolve();
    }
    const hash = target.event.getFirstTagValue('x') as string;
    const task: DownloadTask = {
      taskId: `${appId}_${Date.now()}_${token()}`,
      url,
      filename: `${hash}.apk`,
      metaData: encodeTaskMetadata(appId, target.event.addressableId, isFallback),
      displayName: displayName ?? appId,
      creationTime: Date.now(),
      retries: 3,
      allowPause: true,
      ...sizeBounds(target, pm.device.downloadCeilingBytes),
    };
    pm.setOperation(appId, new Downloading(target, 0, task.taskId));
    return (async () => {
      try {
        const accepted = await this.#device.enqueue(task);
        if (!accepted) {
          pm.setOperation(
            appId,
            new OperationFailed(target, FailureType.downloadFailed, 'Failed to start download'),
          );
        }
      } catch (error) {
        pm.setOperation(
          appId,
          new OperationFailed(
            target,
            FailureType.downloadFailed,
            `Failed to start download: ${errorText(error)}`,
          ),
        );
      }
    })();
  }

  /** Starts queued downloads in map order while fewer than three run. */
  #fillQueue(excluding?: string): void {
    const pm = this.#pm;
    let running = 0;
    for (const [appId, operation] of pm.state.operations) {
      if (operation instanceof Downloading && appId !== excluding) running++;
    }
    for (const [appId, operation] of [...pm.state.operations]) {
      if (running >= MAX_DOWNLOADS) break;
      if (!(operation instanceof DownloadQueued)) continue;
      const url = firstUrl(operation.target);
      if (url === undefined) continue;
      void this.#startTask(appId, operation.target, url, operation.displayName);
      if (pm.getOperation(appId) instanceof Downloading) running++;
    }
  }

  #handleUpdate(update: TaskUpdate): void {
    const pm = this.#pm;
    const { task } = update;
    const metadata = task.metaData === '' ? undefined : parseTaskMetadata(task.metaData);
    let appId: string | undefined;
    const named = metadata?.appId === undefined ? undefined : pm.getOperation(metadata.appId);
    if (isDownload(named) && named.taskId === task.taskId) {
      appId = metadata?.appId;
    } else {
      for (const [id, operation] of pm.state.operations) {
        if (isDownload(operation) && operation.taskId === task.taskId) {
          appId = id;
          break;
        }
      }
    }
    if (appId === undefined) return;
    const operation = pm.getOperation(appId) as Downloading | DownloadPaused;
    if (update.type === 'progress') this.#handleProgress(appId, operation, update.progress);
    else this.#handleStatus(appId, operation, update, metadata?.isFallback ?? false);
  }

  #handleProgress(appId: string, operation: Downloading | DownloadPaused, reported: number): void {
    if (!(operation instanceof Downloading)) return;
    if (!Number.isFinite(reported) || reported < 0) return;
    const progress = Math.min(reported, 1);
    if (Math.floor(operation.progress * 100) === Math.floor(progress * 100)) return;
    this.#pm.setOperation(appId, operation.copyWith(progress));
  }

  #handleStatus(
    appId: string,
    operation: Downloading | DownloadPaused,
    update: Extract<TaskUpdate, { type: 'status' }>,
    isFallback: boolean,
  ): void {
    const pm = this.#pm;
    const { target } = operation;
    switch (update.status) {
      case 'running':
        if (operation instanceof DownloadPaused) {
          pm.setOperation(appId, new Downloading(target, operation.progress, operation.taskId));
        }
        return;
      case 'paused':
        if (operation instanceof Downloading) {
          pm.setOperation(appId, new DownloadPaused(target, operation.progress, operation.taskId));
        }
        return;
      case 'complete':
        // Only the tab that ran the download installs it: two would race for the device's one
        // installer, and its question could land in a tab the user is not looking at. This tab
        // follows that install through the device's events.
        if (update.elsewhere === true) return;
        void this.#handleComplete(appId, target, update.task);
        return;
      case 'notFound':
        if (!isFallback) {
          const hash = target.event.getFirstTagValue('x') ?? '';
          void this.#startTask(appId, target, `${pm.device.downloadBase}${hash}`, undefined, true);
        } else {
          pm.setOperation(
            appId,
            new OperationFailed(target, FailureType.downloadFailed, 'File not found (404)'),
          );
          this.#fillQueue();
        }
        return;
      case 'failed':
        pm.setOperation(
          appId,
          new OperationFailed(
            target,
            FailureType.downloadFailed,
            shortened(update.error ?? 'Download failed'),
          ),
        );
        this.#fillQueue();
        return;
      case 'canceled':
        pm.clearOperation(appId);
        this.#fillQueue();
        return;
      case 'enqueued':
      case 'waitingToRetry':
        return;
    }
  }

  async #handleComplete(appId: string, target: FileMetadata, task: DownloadTask): Promise<void> {
    try {
      const path = await this.#device.filePath(task);
      this.#fillQueue(appId);
      await this.#pm._installs.proceedToInstall(appId, target, path);
    } catch (error) {
      this.#pm.setOperation(
        appId,
        new OperationFailed(
          target,
          FailureType.downloadFailed,
          `Failed to access downloaded file: ${errorText(error)}`,
        ),
      );
      this.#fillQueue();
    }
  }

  async #restoreOperations(): Promise<void> {
    try {
      const records = await this.#device.allRecords();
      for (const record of records) await this.#restoreRecord(record);
    } catch (error) {
      this.#pm._log(`Failed to restore operations: ${errorText(error)}`);
    }
  }

  async #restoreRecord(record: TaskRecord): Promise<void> {
    const { task } = record;
    if (task.metaData === '') return this.#cleanupTask(task);
    const metadata = parseTaskMetadata(task.metaData);
    if (metadata.appId === undefined) return this.#cleanupTask(task);
    if (Date.now() - task.creationTime > RECORD_LIFETIME_MS) return this.#cleanupTask(task);
    const target = this.#loadFileMetadata(metadata.fileEventId, task.filename);
    // A store that cannot be read (another tab of the app holds it) says nothing about the
    // task: cleaning it up would cancel that tab's download.
    if (target === null) return;
    if (target === undefined) return this.#cleanupTask(task);
    await this.#restoreOperation(metadata.appId, target, record);
  }

  async #restoreOperation(appId: string, target: FileMetadata, record: TaskRecord): Promise<void> {
    const pm = this.#pm;
    const { task } = record;
    const progress = Math.min(Math.max(record.progress, 0), 1);
    switch (record.status) {
      case 'enqueued':
      case 'running':
      case 'waitingToRetry':
        pm.setOperation(appId, new Downloading(target, progress, task.taskId));
        await this.#device.resume(task).catch(() => undefined);
        return;
      case 'paused':
        pm.setOperation(appId, new DownloadPaused(target, progress, task.taskId));
        return;
      case 'complete': {
        const path = await this.#device.filePath(task);
        if (!(await pm.device.files.exists(path))) return;
        await pm.syncInstalledPackages();
        if (pm.isInstalled(appId)) {
          await pm.device.files.delete(path).catch(() => undefined);
          return;
        }
        await pm._installs.proceedToInstall(appId, target, path);
        return;
      }
      default:
        await this.#cleanupTask(task);
    }
  }

  async #cleanupTask(task: DownloadTask): Promise<void> {
    const device = this.#device;
    await device.cancelTasksWithIds([task.taskId]).catch(() => undefined);
    try {
      const path = await device.filePath(task);
      if (await this.#pm.device.files.exists(path)) await this.#pm.device.files.delete(path);
    } catch {
      // A file that cannot be removed now is removed by the weekly clean-up.
    }
    await device.deleteRecordsWithIds([task.taskId]).catch(() => undefined);
  }

  /**
   * The file event from the local store, of either kind a release may name: by id, else by the
   * file name's hash, the newest software asset before the newest file metadata (the catalogue
   * describes its files as software assets). Null when the store could not be read at all.
   */
  #loadFileMetadata(
    fileEventId: string | undefined,
    filename: string,
  ): FileMetadata | undefined | null {
    const storage = this.#pm.ref.read(storageNotifierProvider.notifier);
    let unreadable = false;
    if (fileEventId !== undefined) {
      try {
        for (const type of FILE_KINDS) {
          const found = storage.querySync(
            new RequestFilter<FileMetadata>(type, { ids: [fileEventId] }).toRequest(),
          );
          if (found[0] !== undefined) return found[0];
        }
      } catch {
        // Try the hash below.
        unreadable = true;
      }
    }
    const dot = filename.lastIndexOf('.');
    const hash = dot > 0 ? filename.slice(0, dot) : filename;
    if (hash === '') return unreadable ? null : undefined;
    try {
      for (const type of FILE_KINDS) {
        const found = storage.querySync(
          new RequestFilter<FileMetadata>(type, { tags: { '#x': [hash] } }).toRequest(),
        );
        const newest = found.sort(
          (a, b) => b.event.createdAt.getTime() - a.event.createdAt.getTime(),
        )[0];
        if (newest !== undefined) return newest;
      }
      return undefined;
    } catch {
      return null;
    }
  }
}
