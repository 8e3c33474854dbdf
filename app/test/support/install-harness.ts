// Loaded into a Chromium page by the install stories: it drives the app's own package manager
// over the real web device (OPFS, IndexedDB, fetch, device dialogs) through the handle the app
// exposes, so each page has one manager, and the test reaches it through `window.halvexInstalls`.
// It imports types only: the app's own modules are the ones its container knows.
import type { Model } from '@halvex/models';
import type { StoryHook } from '../../src/main/story-hook.ts';
import type { PackageManager } from '../../src/services/package_manager/index.ts';

/** A signed file event (kind 1063, or 3063 for a software asset). */
export interface FileSpec {
  readonly id: string;
  readonly kind: number;
  readonly tags: string[][];
  readonly pubkey: string;
  readonly created_at: number;
  readonly sig: string;
  readonly content: string;
}

export interface StartOptions {
  readonly files: readonly FileSpec[];
  /** Retry waits of the downloader, shortened for the stories. */
  readonly retryDelays?: readonly number[];
  /** Replaces the manager's request time-out of the downloader. */
  readonly requestTimeoutMs?: number;
}

const targets = new Map<string, Model>();

function hook(): StoryHook {
  const found = window.halvexStoryHook;
  if (found === undefined) throw new Error('The app exposes no story hook');
  return found;
}

function pm(): PackageManager {
  const { container, providers } = hook();
  return container.read(providers.packageManager.notifier);
}

function plain(value: unknown): unknown {
  if (value instanceof hook().models.FileMetadata) return value.event.id;
  if (value instanceof Date) return value.getTime();
  return value;
}

const api = {
  async start(options: StartOptions): Promise<void> {
    const { container, providers, models, downloader } = hook();
    // A second tab of the app cannot open the store the first one holds; its package manager
    // still follows the device.
    const storeReady = await container.read(providers.initialization.future).then(
      () => true,
      () => false,
    );
    const storage = container.read(providers.storage.notifier);
    const ref = container.read(providers.packageManager.notifier).ref;
    for (const spec of options.files) {
      const Type = spec.kind === 3063 ? models.SoftwareAsset : models.FileMetadata;
      targets.set(spec.id, new Type({ ...spec }, ref));
    }
    // Kept in the app's store, where a reload finds a running download's file event again.
    if (storeReady && targets.size > 0) await storage.save([...targets.values()]);
    if (options.retryDelays) downloader().retryDelays = options.retryDelays;
    await pm().syncInstalledPackages();
    await pm().restoreDownloads();
    if (options.requestTimeoutMs !== undefined) {
      await downloader().configure({
        requestTimeoutMs: options.requestTimeoutMs,
        resourceTimeoutMs: 1_800_000,
        checkAvailableSpace: 'never',
      });
    }
  },

  download(appId: string, fileId: string): Promise<boolean> {
    const target = targets.get(fileId);
    if (target === undefined) throw new Error(`No file ${fileId}`);
    return pm().startDownload(appId, target as Parameters<PackageManager['startDownload']>[1]);
  },

  /** Each app's operation as its class name and plain fields. */
  operations(): Record<string, Record<string, unknown>> {
    const result: Record<string, Record<string, unknown>> = {};
    for (const [appId, operation] of pm().state.operations) {
      const fields: Record<string, unknown> = {};
      for (const [key, value] of Object.entries(operation)) fields[key] = plain(value);
      result[appId] = { ...fields, type: operation.typeName, kind: fields.type };
    }
    return result;
  },

  installed(): Record<string, Record<string, unknown>> {
    const result: Record<string, Record<string, unknown>> = {};
    for (const [appId, info] of pm().state.installed) {
      result[appId] = Object.fromEntries(
        Object.entries(info).map(([key, value]) => [key, plain(value)]),
      );
    }
    return result;
  },

  registry() {
    return hook().device().registry.all();
  },

  grantPermission(): Promise<void> {
    return hook().device().registry.setSetting('unknownSourcesAllowed', true);
  },

  fileExists: (path: string) => hook().files.exists(path),

  /** The bytes an app's download holds for good: its writes count only once committed. */
  async keptBytes(appId: string): Promise<number> {
    const records = await hook().downloader().allRecords();
    const record = records.find(({ task }) => task.metaData.startsWith(`${appId}|`));
    if (record === undefined) return 0;
    const root = await navigator.storage.getDirectory();
    try {
      const documents = await root.getDirectoryHandle('documents');
      return (await (await documents.getFileHandle(record.task.filename)).getFile()).size;
    } catch {
      return 0;
    }
  },

  records: () => hook().downloader().allRecords(),

  /** Cancels the app's running task, as the download notification's action would. */
  async cancelDownload(appId: string): Promise<void> {
    const taskId = pm().state.operations.get(appId) as { taskId?: string } | undefined;
    if (taskId?.taskId !== undefined) await hook().downloader().cancelTasksWithIds([taskId.taskId]);
  },

  /**
   * Pauses the app's download once it is past `fraction`, inside the page: a pause sent from the
   * test after it saw the progress may land only once the file is complete on a busy machine.
   */
  async pauseAfter(appId: string, fraction: number): Promise<unknown> {
    await new Promise<void>((resolve) => {
      const check = () => {
        const operation = pm().state.operations.get(appId) as { progress?: number } | undefined;
        if (Number(operation?.progress) > fraction) resolve();
        else setTimeout(check, 10);
      };
      check();
    });
    return api.call('pauseDownload', appId);
  },

  call(method: string, appId: string): Promise<unknown> {
    const manager = pm() as unknown as Record<string, (id: string) => Promise<unknown>>;
    return Promise.resolve(manager[method]!.call(pm(), appId)).then(
      () => 'ok',
      (error: unknown) => String(error),
    );
  },
};

declare global {
  interface Window {
    halvexInstalls: typeof api;
  }
}

window.halvexInstalls = api;
