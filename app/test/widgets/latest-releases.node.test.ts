import {
  App,
  DummyStorageNotifier,
  eventMatchesFilter,
  LocalAndRemoteSource,
  LocalSource,
  type Model,
  RemoteSource,
  type Request,
  type Source,
  StorageConfiguration,
  StorageData,
  storageNotifierProvider,
} from '@halvex/models';
import { createContainer, type ProviderContainer, provider, type Ref } from '@halvex/platform';
import { beforeEach, expect, it } from 'vitest';
import {
  type LatestReleasesState,
  latestReleasesProvider,
} from '../../src/widgets/latest_releases_container/latest-releases-notifier.ts';

const AUTHOR = 'a'.repeat(64);
let container: ProviderContainer;
let ref: Ref;
let counter = 0;

function app(identifier: string, createdAt: number): App {
  return new App(
    {
      id: (++counter).toString(16).padStart(64, '0'),
      pubkey: AUTHOR,
      sig: null,
      created_at: createdAt,
      kind: 32267,
      tags: [
        ['d', identifier],
        ['f', 'android-arm64-v8a'],
      ],
      content: '',
    },
    ref,
  );
}

async function start(storage?: (ref: Ref) => DummyStorageNotifier) {
  container = createContainer({
    overrides: storage === undefined ? [] : [storageNotifierProvider.overrideWith(storage)],
  });
  await container
    .read(storageNotifierProvider.notifier)
    .initialize(new StorageConfiguration({ databasePath: ':memory:', relayGroups: {} }));
  ref = container.read(provider((r) => r));
}

beforeEach(() => start());

async function pageToTheEnd(): Promise<{ pages: number[]; state: LatestReleasesState }> {
  const subscription = container.listen(latestReleasesProvider, () => {});
  const notifier = container.read(latestReleasesProvider.notifier);
  await expect.poll(() => notifier.state.storage instanceof StorageData).toBe(true);
  const pages = [notifier.state.shownApps.length];
  for (let guard = 0; notifier.state.hasMore && guard < 20; guard++) {
    const before = notifier.state.shownApps.length;
    await notifier.loadMore();
    pages.push(notifier.state.shownApps.length - before);
  }
  subscription.close();
  return { pages, state: notifier.state };
}

const identifiersOf = (state: LatestReleasesState) =>
  state.shownApps.map((shown) => shown.identifier);

it('pages 10, 10 and 6 and lists the two apps that share a second at the page edge once each', async () => {
  // The tenth and eleventh newest were created in the same second.
  const apps = Array.from({ length: 26 }, (_, i) => app(`app.n${i}`, 2000 - i + (i >= 10 ? 1 : 0)));
  await container.read(storageNotifierProvider.notifier).save(apps);
  const { pages, state } = await pageToTheEnd();
  expect(pages.filter((added) => added > 0)).toEqual([10, 10, 6]);
  expect(state.hasMore).toBe(false);
  expect(new Set(identifiersOf(state)).size).toBe(26);
  expect(identifiersOf(state)).toHaveLength(26);
});

it('ends even when more apps than a page share one second', async () => {
  const apps = [
    ...Array.from({ length: 12 }, (_, i) => app(`same.n${i}`, 1000)),
    ...Array.from({ length: 3 }, (_, i) => app(`older.n${i}`, 900 - i)),
  ];
  await container.read(storageNotifierProvider.notifier).save(apps);
  const { state } = await pageToTheEnd();
  expect(state.hasMore).toBe(false);
  const shown = identifiersOf(state);
  expect(new Set(shown).size).toBe(shown.length);
  expect(shown).toEqual(expect.arrayContaining(['older.n0', 'older.n1', 'older.n2']));
});

it('keeps an app that a newer one pushes off the live page after older pages were loaded', async () => {
  const storage = container.read(storageNotifierProvider.notifier);
  await storage.save(Array.from({ length: 25 }, (_, i) => app(`app.n${i}`, 2000 - i)));
  const subscription = container.listen(latestReleasesProvider, () => {});
  const notifier = container.read(latestReleasesProvider.notifier);
  await expect.poll(() => notifier.state.storage instanceof StorageData).toBe(true);
  await notifier.loadMore();
  expect(notifier.state.shownApps).toHaveLength(20);
  await storage.save([app('app.newest', 3000)]);
  await expect.poll(() => identifiersOf(notifier.state)[0]).toBe('app.newest');
  const shown = identifiersOf(notifier.state);
  expect(shown).toHaveLength(21);
  expect(new Set(shown).size).toBe(21);
  // In order: the one pushed off the live page sits between the live page and the older ones.
  expect(shown.slice(9, 12)).toEqual(['app.n8', 'app.n9', 'app.n10']);
  subscription.close();
});

it('pages below the live page only once the relays have answered it', async () => {
  let answer = () => {};
  const answered = new Promise<void>((resolve) => (answer = resolve));
  // The relays hold the live page's answer back.
  class SlowRelays extends DummyStorageNotifier {
    override async query<E extends Model>(request: Request<E>, source?: Source): Promise<E[]> {
      if (source instanceof RemoteSource && source.stream) await answered;
      return super.query(request, source);
    }
  }
  await start((r) => new SlowRelays(r));
  const storage = container.read(storageNotifierProvider.notifier);
  const apps = Array.from({ length: 25 }, (_, i) => app(`app.n${i}`, 2000 - i));
  // What other views stored first: the five newest and five from further down.
  const early = new Set([0, 1, 2, 3, 4, 15, 16, 17, 18, 19]);
  await storage.save(apps.filter((_, i) => early.has(i)));
  const subscription = container.listen(latestReleasesProvider, () => {});
  const notifier = container.read(latestReleasesProvider.notifier);
  await expect.poll(() => notifier.state.shownApps.length).toBe(10);

  const more = notifier.loadMore();
  await storage.save(apps.filter((_, i) => !early.has(i)));
  answer();
  await more;
  const names = apps.map((shown) => shown.identifier);
  expect(identifiersOf(notifier.state)).toEqual(names.slice(0, 20));
  await notifier.loadMore();
  expect(identifiersOf(notifier.state)).toEqual(names);
  subscription.close();
});

/**
 * A relay side for the store: a remote query stores what the relay answers, each filter's limit
 * replaced by `answerSize` (below it for a relay that caps limits, above for one that sends more
 * than asked), and the answer comes from the store as the engine's does.
 */
function relayAnswering(relayApps: () => App[], answerSize: (limit: number) => number) {
  return class extends DummyStorageNotifier {
    override async query<E extends Model>(request: Request<E>, source?: Source): Promise<E[]> {
      if (!(source instanceof RemoteSource)) return super.query(request, source);
      const answered: App[] = [];
      for (const filter of request.filters as Request<Model>['filters']) {
        const matching = relayApps()
          .filter((shown) => eventMatchesFilter(shown.toMap(), filter))
          .sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
        answered.push(...matching.slice(0, answerSize(filter.limit ?? matching.length)));
      }
      await this.save(answered);
      if (source instanceof LocalAndRemoteSource) return super.query(request, new LocalSource());
      return super.query(request, source);
    }
  };
}

it.each([
  ['caps every answer at 4', () => 4],
  ['sends three times as many as asked', (limit: number) => 3 * limit],
])('pages to the end, each app once and in order, against a relay that %s', async (_, size) => {
  const apps: App[] = [];
  const Relay = relayAnswering(() => apps, size);
  await start((r) => new Relay(r));
  apps.push(...Array.from({ length: 37 }, (_, i) => app(`app.n${i}`, 3000 - i)));
  const { state } = await pageToTheEnd();
  expect(state.hasMore).toBe(false);
  expect(identifiersOf(state)).toEqual(apps.map((shown) => shown.identifier));
});
