// What the program asks of the background downloader. The web device answers it with fetch
// streams into OPFS; tests answer it with a scripted stand-in.

export type TaskStatus =
  | 'enqueued'
  | 'running'
  | 'complete'
  | 'notFound'
  | 'failed'
  | 'canceled'
  | 'waitingToRetry'
  | 'paused';

export interface DownloadTask {
  readonly taskId: string;
  readonly url: string;
  /** A plain file name in the documents directory. */
  readonly filename: string;
  readonly metaData: string;
  readonly displayName: string;
  /** Milliseconds since the epoch. */
  readonly creationTime: number;
  readonly retries: number;
  readonly allowPause: boolean;
  /** Bytes the catalogue declared for the file: a body that brings more fails the download. */
  readonly expectedSize?: number;
  /** Without a declared size, the most bytes a body may bring. */
  readonly sizeCeiling?: number;
}

export interface TaskRecord {
  readonly task: DownloadTask;
  readonly status: TaskStatus;
  /** 0 to 1. */
  readonly progress: number;
}

export type TaskUpdate =
  | {
      readonly type: 'status';
      readonly task: DownloadTask;
      readonly status: TaskStatus;
      readonly error?: string;
      /** Reported by the downloader of another tab, which ran the task. */
      readonly elsewhere?: boolean;
    }
  | { readonly type: 'progress'; readonly task: DownloadTask; readonly progress: number };

export type TaskCallback = (update: TaskUpdate) => void;

export interface DownloaderConfig {
  /** No bytes for this long fails the request. */
  readonly requestTimeoutMs: number;
  /** The whole download must end within this. */
  readonly resourceTimeoutMs: number;
  readonly checkAvailableSpace: 'never' | 'always';
}

export interface NotificationText {
  readonly title: string;
  readonly body: string;
}

export interface NotificationTexts {
  readonly running?: NotificationText;
  readonly complete?: NotificationText;
  readonly failed?: NotificationText;
  readonly paused?: NotificationText;
  readonly progressBar?: boolean;
  readonly tapOpensFile?: boolean;
}

export interface Downloader {
  configure(config: DownloaderConfig): Promise<void>;
  setNotificationTexts(texts: NotificationTexts): void;
  registerCallback(callback: TaskCallback): void;
  unregisterCallback(callback: TaskCallback): void;
  /** Whether the task was accepted. */
  enqueue(task: DownloadTask): Promise<boolean>;
  taskForId(taskId: string): Promise<DownloadTask | null>;
  pause(task: DownloadTask): Promise<boolean>;
  resume(task: DownloadTask): Promise<boolean>;
  cancelTasksWithIds(taskIds: readonly string[]): Promise<boolean>;
  allRecords(): Promise<TaskRecord[]>;
  deleteRecordsWithIds(taskIds: readonly string[]): Promise<void>;
  /** The absolute path of the task's file. */
  filePath(task: DownloadTask): Promise<string>;
}
