// The road of one request, end to end: a query provider, the storage notifier, a storage worker
// on its own thread, its relay pool and the relay engine on loopback.
import {
  buildDemoCatalogue,
  type DemoRelay,
  PLATFORM_TAG,
  sampleApps,
  startRelay,
} from '@halvex/demo';
import {
  App,
  InternalStorageData,
  initializationProvider,
  LocalAndRemoteSource,
  LocalSource,
  query,
  RemoteSource,
  Request,
  RequestFilter,
  StorageConfiguration,
  StorageData,
  type StorageState,
  storageNotifierProvider,
} from '@halvex/models';
import { createContainer, type ProviderContainer } from '@halvex/platform';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { poolStateProvider, TarnwellStorageNotifier } from '../../src/notifiers/index.ts';
import { newKey, signEvent, until } from '../isolate/helpers.ts';

const app = sampleApps[0];
let relay: DemoRelay;
let container: ProviderContainer;
let storage: TarnwellStorageNotifier;

beforeAll(async () => {
  relay = await startRelay();
  relay.seed(buildDemoCatalogue('http://127.0.0.1:7778').events);
  container = createContainer({
    overrides: [storageNotifierProvider.overrideWith((ref) => new TarnwellStorageNotifier(ref))],
  });
  const config = new StorageConfiguration({
    databasePath: ':memory:',
    relayGroups: { AppCatalog: [relay.url], default: [relay.url] },
    defaultQuerySource: new LocalAndRemoteSource({ relays: 'AppCatalog', stream: false }),
    responseTimeout: 6_000,
  });
  await container.read(initializationProvider(config).future);
  storage = container.read(storageNotifierProvider.notifier) as TarnwellStorageNotifier;
});

afterAll(async () => {
  container?.dispose();
  await relay?.close();
});

const byIdentifier = () =>
  new Request([new RequestFilter(App, { tags: { '#d': [app.id] } })], { type: App });

it('opens an app: relays asked, answer verified, stored, announced and read back', async () => {
  expect(storage.querySync(byIdentifier())).toEqual([]);
  const announced: InternalStorageData[] = [];
  storage.addListener((state) => {
    if (state instanceof InternalStorageData) announced.push(state);
  });

  const detail = query(App, new LocalAndRemoteSource({ relays: 'AppCatalog', stream: false }), {
    tags: { '#d': [app.id], '#f': [PLATFORM_TAG] },
    limit: 1,
    subscriptionPrefix: `app-detail-${app.id}`,
    and: (found) => [found.latestRelease.query()],
  });
  const states: StorageState<App>[] = [];
  const listening = container.listen(detail, (state) => states.push(state));
  await until(
    () => states.some((state) => state instanceof StorageData && state.models.length === 1),
    'the app',
  );
  const [shown] = states.find((state) => state instanceof StorageData)!.models;
  expect(shown.identifier).toBe(app.id);
  // Read back from the store: the row id and no signature.
  expect(shown.event.id).toBe(shown.event.addressableId);

  expect(storage.querySync(byIdentifier()).map((m) => m.event.id)).toEqual([shown.event.id]);
  const local = await storage.query(byIdentifier(), new LocalSource());
  expect(local.map((m) => m.identifier)).toEqual([app.id]);

  // The relationship loads through its nested request and reads the replica synchronously.
  await until(() => shown.latestRelease.value !== null, 'the latest release');
  expect(shown.latestRelease.value?.event.getFirstTagValue('i')).toBe(app.id);

  const subscription = [...(container.read(poolStateProvider)?.closedSubscriptions.values() ?? [])]
    .map((s) => s.id)
    .find((id) => id.startsWith(`app-detail-${app.id}-`));
  expect(subscription).toBeDefined();
  listening.close();
});

it('announces streaming arrivals and publishes with one answer per relay', async () => {
  const key = newKey();
  const request = new Request([new RequestFilter(App, { authors: [key.pubkey] })], { type: App });
  const arrivals: string[][] = [];
  storage.addListener((state) => {
    if (state instanceof InternalStorageData && state.request === request) {
      arrivals.push(storage.querySync(request).map((m) => m.identifier));
    }
  });
  expect(
    await storage.query(request, new RemoteSource({ relays: 'AppCatalog', stream: true })),
  ).toEqual([]);

  const published = signEvent(key, {
    kind: 32267,
    content: 'A new app',
    tags: [
      ['d', 'dev.example.fresh'],
      ['f', PLATFORM_TAG],
    ],
  });
  const model = App.getConstructorForKind(32267)(published, storage.ref);
  const response = await storage.publish([model], new RemoteSource({ relays: 'AppCatalog' }));
  expect([...response.results.get(published.id)!].map((r) => r.accepted)).toEqual([true]);

  // The relay hands the published event to the open subscription; the worker stores it.
  await until(() => arrivals.length > 0, 'the arrival');
  expect(arrivals[0]).toEqual(['dev.example.fresh']);
  await storage.cancel(request);
});

it('fails every request once disposed', async () => {
  storage.dispose();
  expect(() => storage.querySync(byIdentifier())).toThrow('Storage has been disposed');
  await expect(storage.query(byIdentifier())).rejects.toThrow('Storage has been disposed');
});
