import {
  App,
  DummyStorageNotifier,
  type Model,
  Release,
  RemoteSource,
  type Request,
  type Source,
  StorageConfiguration,
  storageNotifierProvider,
} from '@halvex/models';
import {
  createContainer,
  Notifier,
  type Override,
  type ProviderContainer,
  provider,
} from '@halvex/platform';
import { describe, expect, it } from 'vitest';
import { appInitializationProvider } from '../../src/services/app-initialization.ts';
import {
  PackageInfo,
  type PackageManager,
  packageManagerDeviceProvider,
  packageManagerProvider,
} from '../../src/services/package_manager/index.ts';
import {
  CategorizedApps,
  categorizedAppsProvider,
  updateCountProvider,
} from '../../src/services/update_categories/index.ts';
import {
  DOWNLOAD_BASE,
  fileEvent,
  MemoryFiles,
  ScriptedDownloader,
} from './support/scripted-device.ts';

/** Fails every question that goes to the relays, after the local part. */
class FailingRemoteStorage extends DummyStorageNotifier {
  override query<E extends Model>(request: Request<E>, source?: Source): Promise<E[]> {
    if (source instanceof RemoteSource) return Promise.reject(new Error('relay down'));
    return super.query(request, source);
  }
}

interface World {
  container: ProviderContainer;
  pm: PackageManager;
  seen: CategorizedApps[];
  addApp(spec: AppSpec): Promise<void>;
  install(...infos: InfoFields[]): void;
  now(): CategorizedApps;
}

interface AppSpec {
  id: string;
  name?: string;
  author?: string;
  /** Tags of the latest file; none: the app has no release stored. */
  file?: Record<string, string | null>;
}

let counter = 0;
const hex = (n: number) => n.toString(16).padStart(64, '0');

type InfoFields = ConstructorParameters<typeof PackageInfo>[0];

async function world({
  startup = async () => {},
  failingRemote = false,
  installed = [],
  apps = [],
}: {
  startup?: () => Promise<void>;
  failingRemote?: boolean;
  /** Installed before the categories are first made. */
  installed?: InfoFields[];
  apps?: AppSpec[];
} = {}): Promise<World> {
  const overrides: Override[] = [
    packageManagerDeviceProvider.overrideWith(() => ({
      downloader: () => new ScriptedDownloader(),
      files: new MemoryFiles(),
      downloadBase: DOWNLOAD_BASE,
      log: () => {},
    })),
    appInitializationProvider.overrideWith(startup),
  ];
  if (failingRemote) {
    overrides.push(storageNotifierProvider.overrideWith((ref) => new FailingRemoteStorage(ref)));
  }
  const container = createContainer({ overrides });
  const storage = container.read(storageNotifierProvider.notifier) as DummyStorageNotifier;
  await storage.initialize(new StorageConfiguration({ databasePath: ':memory:', relayGroups: {} }));
  const ref = container.read(provider((r) => r));
  const pm = container.read(packageManagerProvider.notifier);
  const install = (infos: InfoFields[]) =>
    pm._setInstalled(new Map(infos.map((info) => [info.appId, new PackageInfo(info)])));
  const addApp = async ({ id, name, author = 'a'.repeat(64), file }: AppSpec) => {
    counter++;
    const models: Model[] = [];
    const tags = [['d', id], ['f', 'android-arm64-v8a'], ...(name ? [['name', name]] : [])];
    if (file !== undefined) {
      const metadata = fileEvent(ref, file, { author });
      const release = new Release(
        {
          id: hex(900 + counter),
          pubkey: author,
          sig: null,
          created_at: 1_700_000_000,
          kind: 30063,
          tags: [
            ['d', `${id}@${counter}`],
            ['e', metadata.event.id],
          ],
          content: '',
        },
        ref,
      );
      models.push(metadata, release);
      tags.push(['a', release.event.addressableId]);
    }
    models.push(
      new App(
        {
          id: hex(500 + counter),
          pubkey: author,
          sig: null,
          created_at: 1_700_000_000 + counter,
          kind: 32267,
          tags,
          content: '',
        },
        ref,
      ),
    );
    await storage.save(models);
  };
  for (const app of apps) await addApp(app);
  install(installed);
  const seen: CategorizedApps[] = [];
  container.listen(categorizedAppsProvider, (next) => seen.push(next));
  return {
    container,
    pm,
    seen,
    addApp,
    install: (...infos) => install(infos),
    now: () => container.read(categorizedAppsProvider),
  };
}

const names = (apps: readonly App[]) => apps.map((app) => app.name ?? app.identifier);
const lists = (c: CategorizedApps) => ({
  automatic: names(c.automatic),
  manual: names(c.manual),
  upToDate: names(c.upToDate),
  uncataloged: c.uncataloged.map((info) => info.name ?? info.appId),
});

async function ready(w: World): Promise<CategorizedApps> {
  await expect.poll(() => w.now().isLoading).toBe(false);
  await expect.poll(() => w.now().upToDate.length + w.now().manual.length).toBeGreaterThan(0);
  return w.now();
}

describe('the categories', () => {
  it('sort each installed package into its list', async () => {
    const w = await world();
    await w.addApp({ id: 'com.silent', name: 'Silent', file: { version_code: '42' } });
    await w.addApp({ id: 'com.prompt', name: 'Prompt', file: { version_code: '42' } });
    await w.addApp({
      id: 'com.names',
      name: 'Names',
      file: { version: '2.0', version_code: null },
    });
    await w.addApp({ id: 'com.same', name: 'Same', file: { version_code: '41' } });
    await w.addApp({ id: 'com.older', name: 'Older', file: { version_code: '40' } });
    await w.addApp({ id: 'com.norelease', name: 'No release' });
    await w.addApp({ id: 'com.noversion', name: 'No version', file: { version: null } });
    await w.addApp({ id: 'com.notinstalled', name: 'Not installed', file: {} });
    w.install(
      { appId: 'com.silent', versionCode: 41, canInstallSilently: true },
      { appId: 'com.prompt', versionCode: 41 },
      { appId: 'com.names', versionName: '1.9' },
      { appId: 'com.same', versionCode: 41 },
      { appId: 'com.older', versionCode: 41 },
      { appId: 'com.norelease', versionCode: 1 },
      { appId: 'com.noversion' },
      { appId: 'org.unknown', name: 'Unknown' },
    );
    expect(lists(await ready(w))).toEqual({
      automatic: ['Silent'],
      manual: ['Names', 'Prompt'],
      upToDate: ['No release', 'No version', 'Older', 'Same'],
      uncataloged: ['Unknown'],
    });
  });

  it('sort by lower-cased name in code-unit order, an id standing in for a missing name', async () => {
    const w = await world();
    for (const [id, name] of [
      ['com.z', 'zed'],
      ['com.u', '_under'],
      ['com.a', 'Alpha'],
      ['com.umlaut', 'Äpfel'],
      ['com.b', undefined],
    ] as const) {
      await w.addApp({ id, name, file: { version_code: '2' } });
    }
    w.install(
      ...['com.z', 'com.u', 'com.a', 'com.umlaut', 'com.b'].map((appId) => ({
        appId,
        versionCode: 1,
      })),
      { appId: 'x.zeta', name: 'zeta' },
      { appId: 'x.Nameless' },
      { appId: 'x.beta', name: 'Beta' },
    );
    const c = await ready(w);
    expect(names(c.manual)).toEqual(['_under', 'Alpha', 'com.b', 'zed', 'Äpfel']);
    expect(c.uncataloged.map((info) => info.appId)).toEqual(['x.beta', 'x.Nameless', 'x.zeta']);
  });

  it('keep one entry per app event: two publishers of one id give two', async () => {
    const w = await world();
    await w.addApp({ id: 'com.shared', name: 'One', author: 'b'.repeat(64), file: {} });
    await w.addApp({ id: 'com.shared', name: 'Two', author: 'c'.repeat(64), file: {} });
    w.install({ appId: 'com.shared', versionName: '9.0', versionCode: 99 });
    expect(names((await ready(w)).upToDate)).toEqual(['One', 'Two']);
  });
});

describe('loading', () => {
  it.each([
    ['still running', 'loading', () => new Promise<void>(() => {})],
    ['failed', 'error', () => Promise.reject(new Error('no storage'))],
  ])('start-up %s keeps them loading whatever is installed', async (_label, status, startup) => {
    const w = await world({ startup });
    await w.addApp({ id: 'com.a', name: 'A', file: { version_code: '2' } });
    w.install({ appId: 'com.a', versionCode: 1 });
    await expect.poll(() => w.container.read(appInitializationProvider).status).toBe(status);
    expect(w.now().isLoading).toBe(true);
    expect(w.container.read(updateCountProvider)).toBe(0);
  });

  it('load while the first scan runs with nothing installed, and are ready and empty after it', async () => {
    const w = await world();
    w.pm.state = w.pm.state.copyWith({ isScanning: true });
    expect(w.now().isLoading).toBe(true);
    w.pm.state = w.pm.state.copyWith({ isScanning: false });
    expect(w.now()).toMatchObject({ isLoading: false, upToDate: [], uncataloged: [] });
  });

  it('load until the first answer, then empty and not loading while a new query runs', async () => {
    const w = await world({
      apps: [
        { id: 'com.a', name: 'A', file: { version_code: '2' } },
        { id: 'com.b', name: 'B', file: { version_code: '2' } },
      ],
      installed: [{ appId: 'com.a', versionCode: 1 }],
    });
    expect(w.now().isLoading).toBe(true);
    expect(names((await ready(w)).manual)).toEqual(['A']);
    w.install({ appId: 'com.a', versionCode: 1 }, { appId: 'com.b', versionCode: 2 });
    expect(lists(w.now())).toEqual({ automatic: [], manual: [], upToDate: [], uncataloged: [] });
    expect(w.now().isLoading).toBe(false);
    await expect.poll(() => lists(w.now())).toMatchObject({ manual: ['A'], upToDate: ['B'] });
  });

  it('give empty lists, not loading, when the query fails', async () => {
    const w = await world({ failingRemote: true });
    await w.addApp({ id: 'com.a', name: 'A', file: { version_code: '2' } });
    w.install({ appId: 'com.a', versionCode: 1 });
    await expect.poll(() => w.now().isLoading).toBe(false);
    expect(lists(w.now())).toEqual({ automatic: [], manual: [], upToDate: [], uncataloged: [] });
  });
});

describe('recomputation', () => {
  it('notifies a new value on every package-manager change and counts only updates', async () => {
    const w = await world();
    await w.addApp({ id: 'com.a', name: 'A', file: { version_code: '2' } });
    await w.addApp({ id: 'com.b', name: 'B', file: { version_code: '2' } });
    w.install(
      { appId: 'com.a', versionCode: 1, canInstallSilently: true },
      { appId: 'com.b', versionCode: 1 },
      { appId: 'org.other' },
    );
    await ready(w);
    expect(w.container.read(updateCountProvider)).toBe(2);
    const before = w.seen.length;
    const last = w.now();
    w.pm.state = w.pm.state.copyWith({});
    w.pm.state = w.pm.state.copyWith({});
    expect(w.seen.length).toBe(before + 2);
    expect(w.seen.at(-1)).not.toBe(last);
    expect(w.seen.at(-2)).not.toBe(w.seen.at(-1));
    expect(lists(w.now())).toEqual(lists(last));
  });

  it('notifies the constant loading value only once in a row', async () => {
    const w = await world({ startup: () => new Promise<void>(() => {}) });
    w.install({ appId: 'com.a' });
    w.install({ appId: 'com.b' });
    expect(w.seen).toEqual([]);
    expect(w.now().isLoading).toBe(true);
  });

  it('re-runs when a newer release arrives in the store', async () => {
    const w = await world();
    await w.addApp({ id: 'com.a', name: 'A', file: { version_code: '1' } });
    w.install({ appId: 'com.a', versionCode: 1 });
    expect(names((await ready(w)).upToDate)).toEqual(['A']);
    await w.addApp({ id: 'com.a', name: 'A', file: { version_code: '2' } });
    await expect.poll(() => names(w.now().manual)).toEqual(['A']);
    expect(w.container.read(updateCountProvider)).toBe(1);
  });
});

describe('the update count', () => {
  class Fixed extends Notifier<CategorizedApps> {}

  it.each([
    [true, 0],
    [false, 3],
  ])('with loading=%s and three updates known is %i', (isLoading, count) => {
    const app = {} as App;
    const info = new PackageInfo({ appId: 'x' });
    const categories = new CategorizedApps([app], [app, app], [app], [info], isLoading);
    const container = createContainer({
      overrides: [categorizedAppsProvider.overrideWith(() => new Fixed(categories))],
    });
    expect(container.read(updateCountProvider)).toBe(count);
  });
});
