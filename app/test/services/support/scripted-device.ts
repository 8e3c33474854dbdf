// A scripted phone for the package manager's tests: a downloader whose reports the test sends,
// a documents directory in memory and a package-manager channel that answers from a script.
import type { Downloader, DownloadTask, TaskRecord, TaskStatus, TaskUpdate } from '@halvex/device';
import {
  type DummyStorageNotifier,
  FileMetadata,
  type Model,
  SoftwareAsset,
  StorageConfiguration,
  storageNotifierProvider,
} from '@halvex/models';
import {
  createContainer,
  type EventSink,
  type Override,
  type ProviderContainer,
  provider,
  type Ref,
  setMethodCallHandler,
  setStreamHandler,
} from '@halvex/platform';
import {
  androidPackageManagerOverride,
  type PackageManager,
  packageManagerDeviceProvider,
  packageManagerProvider,
} from '../../../src/services/package_manager/index.ts';

export const DOWNLOAD_BASE = 'https://files.example/';

export class ScriptedDownloader implements Downloader {
  readonly records = new Map<string, TaskRecord>();
  readonly enqueued: DownloadTask[] = [];
  readonly calls: string[] = [];
  callback: ((update: TaskUpdate) => void) | undefined;
  accept: boolean | Error = true;
  /** What pause and resume answer. */
  pausable = true;

  async configure(): Promise<void> {}
  setNotificationTexts(): void {}
  registerCallback(callback: (update: TaskUpdate) => void): void {
    this.callback = callback;
  }
  unregisterCallback(): void {
    this.callback = undefined;
  }
  async enqueue(task: DownloadTask): Promise<boolean> {
    if (this.accept instanceof Error) throw this.accept;
    if (!this.accept) return false;
    this.enqueued.push(task);
    this.records.set(task.taskId, { task, status: 'enqueued', progress: 0 });
    return true;
  }
  async taskForId(taskId: string) {
    return this.records.get(taskId)?.task ?? null;
  }
  async pause(task: DownloadTask) {
    this.calls.push(`pause ${task.taskId}`);
    return this.pausable;
  }
  async resume(task: DownloadTask) {
    this.calls.push(`resume ${task.taskId}`);
    return this.pausable;
  }
  async cancelTasksWithIds(ids: readonly string[]) {
    this.calls.push(`cancel ${ids.join(',')}`);
    return true;
  }
  async allRecords() {
    return [...this.records.values()];
  }
  async deleteRecordsWithIds(ids: readonly string[]) {
    for (const id of ids) this.records.delete(id);
  }
  async filePath(task: DownloadTask) {
    return `/${task.filename}`;
  }

  status(task: DownloadTask, status: TaskStatus, error?: string): void {
    this.callback?.({ type: 'status', task, status, ...(error === undefined ? {} : { error }) });
  }
  progress(task: DownloadTask, progress: number): void {
    this.callback?.({ type: 'progress', task, progress });
  }
  /** The task of the app's latest enqueue. */
  taskOf(appId: string): DownloadTask {
    const task = this.enqueued.findLast((candidate) => candidate.taskId.startsWith(`${appId}_`));
    if (!task) throw new Error(`No task for ${appId}`);
    return task;
  }
}

export class MemoryFiles {
  readonly documentsDirectory = '/';
  readonly paths = new Set<string>();
  async exists(path: string) {
    return this.paths.has(path);
  }
  async delete(path: string) {
    this.paths.delete(path);
  }
}

export type ChannelScript = (method: string, args: Record<string, unknown>) => unknown;

/** The package-manager channel: calls are logged, answers come from the script. */
export class ScriptedChannel {
  readonly calls: [string, Record<string, unknown>][] = [];
  sinks = new Set<EventSink>();
  script: ChannelScript = (method) => {
    if (method === 'getInstalledApps') return [];
    if (method === 'hasUnknownSourcesPermission') return true;
    if (method === 'install') return { started: true };
    return {};
  };

  register(): void {
    setMethodCallHandler('android_package_manager', (method, args) => {
      const map = (args ?? {}) as Record<string, unknown>;
      this.calls.push([method, map]);
      return this.script(method, map);
    });
    setStreamHandler('android_package_manager/events', (_args, sink) => {
      this.sinks.add(sink);
      return () => this.sinks.delete(sink);
    });
  }

  emit(event: unknown): void {
    for (const sink of this.sinks) sink.success(event);
  }

  callsOf(method: string): Record<string, unknown>[] {
    return this.calls.filter(([name]) => name === method).map(([, args]) => args);
  }
}

export interface Phone {
  readonly container: ProviderContainer;
  readonly ref: Ref;
  readonly storage: DummyStorageNotifier;
  readonly downloader: ScriptedDownloader;
  readonly files: MemoryFiles;
  readonly channel: ScriptedChannel;
  readonly logs: string[];
  pm(): PackageManager;
}

export interface PhoneOptions {
  /** Default: the channel-backed manager. */
  readonly dummy?: boolean;
  readonly downloader?: ScriptedDownloader;
  readonly files?: MemoryFiles;
  /** Stored before the manager is made, so the restore finds them. */
  readonly events?: (ref: Ref) => Model[];
  readonly channel?: ScriptedChannel;
}

export async function phone(options: PhoneOptions = {}): Promise<Phone> {
  const downloader = options.downloader ?? new ScriptedDownloader();
  const files = options.files ?? new MemoryFiles();
  const channel = options.channel ?? new ScriptedChannel();
  channel.register();
  const logs: string[] = [];
  const overrides: Override[] = [
    packageManagerDeviceProvider.overrideWith(() => ({
      downloader: () => downloader,
      files,
      downloadBase: DOWNLOAD_BASE,
      downloadCeilingBytes: DOWNLOAD_CEILING,
      log: (line) => logs.push(line),
    })),
  ];
  if (!options.dummy) overrides.push(androidPackageManagerOverride());
  const container = createContainer({ overrides });
  const storage = container.read(storageNotifierProvider.notifier) as DummyStorageNotifier;
  await storage.initialize(new StorageConfiguration({ databasePath: ':memory:', relayGroups: {} }));
  const ref = container.read(provider((r) => r));
  if (options.events) await storage.save(options.events(ref));
  return {
    container,
    ref,
    storage,
    downloader,
    files,
    channel,
    logs,
    pm: () => container.read(packageManagerProvider.notifier),
  };
}

let counter = 0;
const AUTHOR = 'a'.repeat(64);

export function hashOf(n: number): string {
  return n.toString(16).padStart(64, '0');
}

/** A file event; `x` defaults to a fresh valid hash, `null` leaves a tag out. */
export const DOWNLOAD_CEILING = 5_000_000;

export function fileEvent(
  ref: Ref,
  tags: Record<string, string | null> = {},
  { kind = 1063, author = AUTHOR, createdAt = 1_700_000_000 } = {},
): FileMetadata {
  counter++;
  const defaults: Record<string, string | null> = {
    url: `https://cdn.example/app-${counter}.apk`,
    x: hashOf(1000 + counter),
    size: '1234',
    version: '1.1.0',
    version_code: '11',
  };
  const merged = { ...defaults, ...tags };
  const eventTags = Object.entries(merged)
    .filter((entry): entry is [string, string] => entry[1] !== null)
    .map(([name, value]) => [name, value]);
  const map = {
    id: counter.toString(16).padStart(64, 'e'),
    pubkey: author,
    sig: null,
    created_at: createdAt,
    kind,
    tags: eventTags,
    content: '',
  };
  return kind === 3063 ? new SoftwareAsset(map, ref) : new FileMetadata(map, ref);
}

/** Lets pending promise callbacks run, under real or fake timers. */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
