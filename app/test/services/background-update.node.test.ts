// The background update check against a real relay on loopback, the weekly clean-up, and the
// start-up registrations on the real scheduler with a store in memory.
import { type DemoKey, type DemoRelay, demoKeys, signDemoEvent, startRelay } from '@halvex/demo';
import type { DirectoryEntry, DownloadTask } from '@halvex/device';
import { executeTask, MemoryTaskStore, PeriodicTaskScheduler } from '@halvex/device/scheduler';
import {
  type DummyStorageNotifier,
  StorageConfiguration,
  storageNotifierProvider,
} from '@halvex/models';
import { createContainer } from '@halvex/platform';
import { TarnwellStorageNotifier } from '@halvex/tarnwell';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultSettings } from '../../src/constants/settings.ts';
import {
  type BackgroundEnvironment,
  type BackgroundPlatform,
  backgroundPlatformProvider,
  backgroundUpdateServiceProvider,
  CLEANUP_AGE_MS,
  runBackgroundTask,
  UPDATE_CHANNEL,
} from '../../src/services/background_update/index.ts';
import { encodeTaskMetadata } from '../../src/services/package_manager/task-metadata.ts';
import { MemoryFiles, ScriptedChannel, ScriptedDownloader } from './support/scripted-device.ts';

/**
 * Goes into the `f` tag of both the file event and the listing event of an app; the release event
 * carries no platform.
 */
const PLATFORM = 'android-arm64-v8a';
const publisher: DemoKey = demoKeys.stranger;
/**
 * The fixed clock of `environment()`. The clean-up tests count ages back from it, so a record can
 * lie exactly on the age limit.
 */
const NOW = 1_800_000_000_000;

interface CatalogueApp {
  id: string;
  /**
   * Left out for one app, whose listing then has no name tag; the notification must fall back to
   * the app id.
   */
  name?: string;
  /**
   * Written to the file event twice: 2 becomes the `version_code` "2" and the `version` "2.0".
   */
  versionCode: number;
}

// Newest first, the order the store answers in.
const catalogue: CatalogueApp[] = [
  { id: 'org.example.a', name: 'A', versionCode: 2 },
  { id: 'org.example.b', name: 'B', versionCode: 2 },
  { id: 'org.example.c', name: 'C', versionCode: 2 },
  { id: 'org.example.d', name: 'D', versionCode: 2 },
  { id: 'org.example.nameless', versionCode: 2 },
  { id: 'org.example.current', name: 'Current', versionCode: 5 },
];

/**
 * Turns each app into three signed events that refer to each other. The release holds the file's
 * event id and the listing's address, so the file has to be signed before the release can be
 * built.
 */
function catalogueEvents() {
  return catalogue.flatMap((app, index) => {
    // Each app is dated 100 seconds before the one ahead of it: index 0 gets 1_700_000_000 and
    // index 3 gets 1_699_999_700. This makes the array order the newest-first order, on which the
    // expected text "A, B, C and 1 more" rests.
    const at = 1_700_000_000 - index * 100;
    // The `x` tag is the index in hexadecimal padded to 64 digits, so each file has a well-formed
    // hash of its own without any real file behind it.
    const file = signDemoEvent(publisher, {
      kind: 1063,
      created_at: at,
      tags: [
        ['url', `https://files.example/${app.id}.apk`],
        ['x', index.toString(16).padStart(64, '0')],
        ['version', `${app.versionCode}.0`],
        ['version_code', String(app.versionCode)],
        ['f', PLATFORM],
      ],
      content: '',
    });
    // Kind, author and `d` value joined by colons. It has to agree with the kind, key and `d` tag
    // of the listing signed below, or the release would point to no listing.
    const address = `32267:${publisher.pubkey}:${app.id}`;
    const release = signDemoEvent(publisher, {
      kind: 30063,
      created_at: at,
      tags: [
        ['d', `${app.id}@${app.versionCode}.0`],
        ['i', app.id],
        ['a', address],
        ['e', file.id],
      ],
      content: '',
    });
    const listing = signDemoEvent(publisher, {
      kind: 32267,
      created_at: at,
      tags: [['d', app.id], ['f', PLATFORM], ...(app.name ? [['name', app.name]] : [])],
      content: '',
    });
    return [file, release, listing];
  });
}

/**
 * Takes the version first, so that the result can be passed straight to `map` over package names.
 * The index that `map` also passes is ignored.
 */
const installedAt = (versionCode: number) => (packageName: string) => ({
  packageName,
  versionName: `${versionCode}.0`,
  versionCode,
});

interface Shown {
  id: number;
  title: string;
  body: string;
  channelId: string;
  /**
   * Not an argument of `show`: it is the icon last given to `initialize` in the same environment,
   * and undefined if `show` ran first.
   */
  icon: string | undefined;
}

let relay: DemoRelay;
let channel: ScriptedChannel;
let downloader: ScriptedDownloader;
let files: MemoryFiles;
let shown: Shown[];
let failShow: boolean;
/**
 * Read when the settings are loaded, not when the environment is built, so a test can point the
 * next run at another relay.
 */
let catalogueRelay: string;
let cacheEntries: DirectoryEntry[];

/**
 * Cuts at the last slash: "/cache/downloads/week.part" gives "/cache/downloads". For "/week.apk"
 * the cut leaves an empty string, which becomes the root "/".
 */
const parentOf = (path: string) => path.slice(0, path.lastIndexOf('/')) || '/';

/**
 * Builds the outside world of one run. Its functions read the variables above at the time of the
 * call, so tests may replace the downloader, the relay or the entries beforehand; the remembered
 * icon belongs to one environment and does not leak into the next run.
 */
function environment(): BackgroundEnvironment {
  let icon: string | undefined;
  return {
    settings: async () => ({
      ...defaultSettings,
      relayGroups: { ...defaultSettings.relayGroups, AppCatalog: [catalogueRelay] },
    }),
    storage: (ref) => new TarnwellStorageNotifier(ref),
    device: () => ({ downloader: () => downloader, files, downloadBase: 'https://files.example/' }),
    notifications: {
      initialize: ({ icon: given }) => {
        icon = given;
      },
      createNotificationChannel: async () => true,
      show: async (id, title, body, { channelId }) => {
        // Throws before anything is recorded, so a failed post leaves `shown` as it was.
        if (failShow) throw new Error('no notifications here');
        shown.push({ id, title, body, channelId, icon });
      },
    },
    notificationIcon: 'https://halvex.example/icons/icon-192.png',
    downloader: () => downloader,
    directories: {
      list: async (path) => {
        const inside = cacheEntries.filter((entry) => parentOf(entry.path) === path);
        // Lists direct children only. A folder without entries answers undefined, as a missing one
        // would, while the root always answers a list, even an empty one.
        return path === '/' || inside.length > 0 ? inside : undefined;
      },
      delete: async (path) => {
        // Assigns a new array instead of changing the old one, so a caller still walking an
        // earlier listing is not disturbed.
        cacheEntries = cacheEntries.filter((entry) => entry.path !== path);
      },
    },
    temporaryDirectory: '/cache/downloads',
    now: () => NOW,
  };
}

beforeAll(async () => {
  relay = await startRelay();
  relay.seed(catalogueEvents());
});

afterAll(async () => {
  // If the relay failed to start, the variable is still undefined; the optional call keeps that
  // first failure from being followed by a second one here.
  await relay?.close();
});

beforeEach(() => {
  // A new channel also drops the script that `installed` wrapped around the previous one, so
  // installed packages do not carry over between tests.
  channel = new ScriptedChannel();
  channel.register();
  downloader = new ScriptedDownloader();
  files = new MemoryFiles();
  shown = [];
  failShow = false;
  catalogueRelay = relay.url;
  cacheEntries = [];
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

function installed(...packages: ReturnType<ReturnType<typeof installedAt>>[]): void {
  // The earlier script is taken into a constant first. Reading `channel.script` inside the new
  // function would make it call itself without end.
  const script = channel.script;
  channel.script = (method, args) =>
    method === 'getInstalledApps' ? packages : script(method, args);
}

const check = (input?: Record<string, unknown>) =>
  runBackgroundTask('dev.halvex.backgroundUpdateCheck', input, environment());

describe('the update check', () => {
  // The first case also installs an app at the catalogue's own version 5, which must not be
  // counted. With four updates the body names three and counts the rest, 4 - 3 = 1.
  it.each([
    {
      case: 'one update',
      apps: ['org.example.a'],
      current: ['org.example.current'],
      title: '1 app update available',
      body: 'A',
    },
    {
      case: 'four updates',
      apps: ['org.example.a', 'org.example.b', 'org.example.c', 'org.example.d'],
      title: '4 app updates available',
      body: 'A, B, C and 1 more',
    },
    {
      case: 'an app without a name',
      apps: ['org.example.nameless'],
      title: '1 app update available',
      body: 'org.example.nameless',
    },
  ])('$case: posts "$title" with "$body"', async ({ apps, current = [], title, body }) => {
    // Version 1 is below the catalogue's 2, so each of `apps` has an update; version 5 equals the
    // catalogue's and has none.
    installed(...apps.map(installedAt(1)), ...current.map(installedAt(5)));
    await expect(check()).resolves.toBe(true);
    // Comparing the whole list also proves that several updates share a single notification. The
    // icon can be there only if `initialize` ran before `show`.
    expect(shown).toEqual([
      {
        id: 0,
        title,
        body,
        channelId: 'halvex_updates',
        icon: 'https://halvex.example/icons/icon-192.png',
      },
    ]);
  });

  it.each([
    { case: 'nothing is installed', packages: [] },
    { case: 'every installed app is current', packages: [installedAt(5)('org.example.current')] },
    { case: 'an installed app is not in the catalogue', packages: [installedAt(1)('org.gone')] },
  ])('posts nothing and succeeds when $case', async ({ packages }) => {
    installed(...packages);
    // Having nothing to report counts as a successful run, not as a failed one.
    await expect(check()).resolves.toBe(true);
    expect(shown).toEqual([]);
  });

  it('asks the relays of its input, and the catalogue relay when the input names none', async () => {
    installed(installedAt(1)('org.example.a'));
    // No demo relay stands behind this address, so the update can be found only if the relay of
    // the input is asked.
    catalogueRelay = 'ws://127.0.0.1:9';
    await expect(check({ appCatalogRelays: [relay.url] })).resolves.toBe(true);
    expect(shown.map((s) => s.body)).toEqual(['A']);

    catalogueRelay = relay.url;
    await expect(check({})).resolves.toBe(true);
    // `shown` is not emptied within a test, so the second "A" comes from the run with the empty
    // input.
    expect(shown.map((s) => s.body)).toEqual(['A', 'A']);
  });

  it('reports a failure when the notification cannot be posted', async () => {
    installed(installedAt(1)('org.example.a'));
    failShow = true;
    await expect(check()).resolves.toBe(false);
  });

  it("leaves the app's remembered downloads as they are and installs nothing", async () => {
    installed(installedAt(1)('org.example.a'));
    // The metadata names a file event the catalogue does not hold. A restore would clean up such a
    // record together with its file, so a restore during the check would show in the expectations
    // below.
    const task = (taskId: string): DownloadTask => ({
      taskId,
      url: 'https://files.example/a.apk',
      filename: `${taskId}.apk`,
      metaData: encodeTaskMetadata('org.example.a', 'f'.repeat(64), false),
      displayName: 'A',
      creationTime: Date.now(),
      retries: 3,
      allowPause: true,
    });
    for (const [id, status] of [
      ['running', 'running'],
      ['done', 'complete'],
    ] as const) {
      downloader.records.set(id, { task: task(id), status, progress: 0.5 });
      files.paths.add(`/${id}.apk`);
    }
    await expect(check()).resolves.toBe(true);
    expect([...downloader.records.keys()]).toEqual(['running', 'done']);
    expect(downloader.calls).toEqual([]);
    expect([...files.paths]).toEqual(['/running.apk', '/done.apk']);
    expect(channel.callsOf('install')).toEqual([]);
  });

  it('restores only under the records lock, and does not wait for it', async () => {
    installed(installedAt(1)('org.example.a'));
    let listed = 0;
    // Bound to the downloader because it is called on its own below, where `this` would otherwise
    // be lost.
    const list = downloader.allRecords.bind(downloader);
    downloader.allRecords = () => {
      listed++;
      return list();
    };
    // A placeholder until the promise below is made. A promise runs its executor at once, so the
    // real resolver is in place before the run starts.
    let release = () => {};
    let restore: Promise<unknown> | undefined;
    const tabHoldsLock = new Promise<void>((resolve) => {
      release = resolve;
    });
    const base = environment();
    const held = await runBackgroundTask('dev.halvex.backgroundUpdateCheck', undefined, {
      ...base,
      device: (ref) => ({
        ...base.device(ref),
        exclusiveRestore: (work) => {
          // Chains the restore behind a promise that stays pending until `release` is called, as
          // if another tab held the lock.
          const done = tabHoldsLock.then(work);
          restore = done;
          return done;
        },
      }),
    });
    // Reached while the lock is still taken. Had the run waited for the restore, it would never
    // have ended and the test would time out.
    expect(held).toBe(true);
    expect(shown.map((s) => s.body)).toEqual(['A']);
    expect(listed).toBe(0);
    release();
    await restore;
    // The run is over: its package manager was disposed while it waited, and restores nothing.
    expect(listed).toBe(0);
  });
});

it('fails a task run of an unknown name', async () => {
  await expect(runBackgroundTask('dev.halvex.somethingElse', {}, environment())).resolves.toBe(
    false,
  );
});

describe('the weekly clean-up', () => {
  // `age` is in milliseconds before `NOW`. The metadata is empty, so the task names no app.
  const downloadTask = (taskId: string, age: number): DownloadTask => ({
    taskId,
    url: `https://files.example/${taskId}`,
    filename: `${taskId}.apk`,
    metaData: '',
    displayName: taskId,
    creationTime: NOW - age,
    retries: 0,
    allowPause: true,
  });

  it('drops tasks and temporary files older than a week; one exactly a week old stays', async () => {
    // One task lies exactly on the limit and one a second beyond it, which pins the comparison as
    // strictly older.
    for (const [id, age] of [
      ['week', CLEANUP_AGE_MS],
      ['older', CLEANUP_AGE_MS + 1000],
    ] as const) {
      downloader.records.set(id, { task: downloadTask(id, age), status: 'paused', progress: 0 });
    }
    // The scripted downloader keeps its files at the root.
    const file = (path: string, age: number, isDirectory = false) => ({
      path,
      isDirectory,
      lastModified: NOW - age,
    });
    // Both files at the root have age 0, so "/older.apk" can go only because its task is too old.
    // The old folder stays: the clean-up of temporary files does not delete directories.
    cacheEntries = [
      file('/week.apk', 0),
      file('/older.apk', 0),
      file('/cache/downloads/week.part', CLEANUP_AGE_MS),
      file('/cache/downloads/older.part', CLEANUP_AGE_MS + 1000),
      file('/cache/downloads/older-folder', CLEANUP_AGE_MS + 1000, true),
    ];
    await expect(
      runBackgroundTask('dev.halvex.weeklyCleanup', undefined, environment()),
    ).resolves.toBe(true);
    expect([...downloader.records.keys()]).toEqual(['week']);
    expect(downloader.calls).toEqual(['cancel older']);
    expect(cacheEntries.map((entry) => entry.path)).toEqual([
      '/week.apk',
      '/cache/downloads/week.part',
      '/cache/downloads/older-folder',
    ]);
  });

  it('fails when the records cannot be listed, and skips a task whose steps fail', async () => {
    downloader.allRecords = async () => {
      throw new Error('no records');
    };
    await expect(
      runBackgroundTask('dev.halvex.weeklyCleanup', undefined, environment()),
    ).resolves.toBe(false);

    // A new downloader removes the failing listing above; the next `environment()` picks it up
    // through the shared variable.
    downloader = new ScriptedDownloader();
    downloader.records.set('old', {
      task: downloadTask('old', CLEANUP_AGE_MS * 2),
      status: 'failed',
      progress: 0,
    });
    downloader.cancelTasksWithIds = async () => {
      throw new Error('cannot cancel');
    };
    await expect(
      runBackgroundTask('dev.halvex.weeklyCleanup', undefined, environment()),
    ).resolves.toBe(true);
    // The record is gone although its cancel threw, and the run still succeeded: a failing step
    // neither stops the later removal nor fails the clean-up.
    expect([...downloader.records.keys()]).toEqual([]);
  });
});

describe('start-up', () => {
  // Outlives the scheduler and container of a single start, so two starts within one test share it
  // as two launches of the app would.
  let store: MemoryTaskStore;
  let platformLog: string[];
  let permission: 'granted' | 'default';

  beforeEach(() => {
    store = new MemoryTaskStore();
    platformLog = [];
    permission = 'default';
  });

  // Plays one launch from start to end with a new scheduler and container. Only the store, the log
  // and the permission carry over to the next launch.
  async function startApp(appCatalog: string[]) {
    const scheduler = new PeriodicTaskScheduler({
      store,
      registerPeriodicSync: async () => false,
      constraintsMet: async () => false,
    });
    const platform: BackgroundPlatform = {
      scheduler,
      notifications: {
        initialize: ({ icon }) => platformLog.push(`initialize ${icon}`),
        createNotificationChannel: async (created) => {
          platformLog.push(`channel ${created.id}`);
          return true;
        },
        show: async () => {},
      },
      notificationIcon: 'icon.png',
      permissionStatus: () => permission,
      requestPermission: async () => platformLog.push('permission asked'),
      callbackDispatcher: () => executeTask(async () => true),
    };
    const container = createContainer({
      overrides: [backgroundPlatformProvider.overrideWith(() => platform)],
    });
    const storage = container.read(storageNotifierProvider.notifier) as DummyStorageNotifier;
    // The relays in the registered input come from this configuration, so storage has to be
    // initialised before the service.
    await storage.initialize(
      new StorageConfiguration({
        databasePath: ':memory:',
        relayGroups: { AppCatalog: appCatalog },
      }),
    );
    await container.read(backgroundUpdateServiceProvider).initialize();
    scheduler.stop();
    container.dispose();
  }

  it('registers both tasks once: a later start with other relays keeps the first registration', async () => {
    await startApp(['wss://first.example']);
    await startApp(['wss://second.example']);
    const check = await store.get('backgroundUpdateCheck');
    // The frequency is in seconds, and 21_600 is six hours. The input still names the first relay,
    // so the second start did not overwrite the registration.
    expect(check).toMatchObject({
      taskName: 'dev.halvex.backgroundUpdateCheck',
      frequency: 21_600,
      constraints: { networkConnected: true, batteryNotLow: true },
      inputData: { appCatalogRelays: ['wss://first.example'] },
    });
    // These times are in milliseconds, unlike the frequency: 900_000 is a first delay of 15
    // minutes.
    expect(check!.nextRunAt - check!.registeredAt).toBe(900_000);
    const cleanup = await store.get('weeklyCleanup');
    expect(cleanup).toMatchObject({
      taskName: 'dev.halvex.weeklyCleanup',
      frequency: 604_800,
      constraints: { batteryNotLow: true, charging: true },
      inputData: null,
    });
    // The first clean-up is due after one day, though it then repeats after 604_800 seconds, which
    // is seven days.
    expect(cleanup!.nextRunAt - cleanup!.registeredAt).toBe(86_400_000);
  });

  it('asks for the notification permission only when it is not granted, and makes the channel', async () => {
    await startApp(['wss://first.example']);
    permission = 'granted';
    await startApp(['wss://first.example']);
    // The order matters too: the permission is asked for before the notifications are initialised,
    // and the channel follows. The second launch adds no question but repeats the other two steps.
    expect(platformLog).toEqual([
      'permission asked',
      'initialize icon.png',
      `channel ${UPDATE_CHANNEL.id}`,
      'initialize icon.png',
      `channel ${UPDATE_CHANNEL.id}`,
    ]);
  });
});
