import {
  initializationProvider,
  LocalAndRemoteSource,
  StorageConfiguration,
  storageNotifierProvider,
} from '@halvex/models';
import {
  createContainer,
  type Override,
  type ProviderContainer,
  spawnWorker,
} from '@halvex/platform';
import { ProviderScope } from '@halvex/platform/react';
import { type IsolateSpawner, TarnwellStorageNotifier } from '@halvex/tarnwell';
import storageWorkerUrl from '@halvex/tarnwell/browser-entry?worker&url';
import type { ReactNode } from 'react';
import { afterAll } from 'vitest';

const spawn: IsolateSpawner = (argument) => spawnWorker(storageWorkerUrl, argument);
const GROUPS = ['default', 'bootstrap', 'AppCatalog', 'social', 'vertex'];

const containers = new Set<ProviderContainer>();

// After the views of the last test have gone (the render helper's own teardown) and their
// queries have let go of their relay subscriptions.
async function disposeAll(): Promise<void> {
  if (containers.size === 0) return;
  await new Promise((resolve) => setTimeout(resolve, 0));
  for (const container of containers) container.dispose();
  containers.clear();
}

/**
 * A container whose storage is the real store: the storage worker with an in-memory database,
 * every relay group pointing at `relayUrl` (or at no relay), unless `groups` names its own.
 */
export async function startStorage(
  relayUrl?: string,
  overrides: readonly Override[] = [],
  groups: Readonly<Record<string, readonly string[]>> = {},
): Promise<ProviderContainer> {
  await disposeAll();
  const container = createContainer({
    overrides: [
      storageNotifierProvider.overrideWith((ref) => new TarnwellStorageNotifier(ref, { spawn })),
      ...overrides,
    ],
  });
  containers.add(container);
  const relays = relayUrl === undefined ? [] : [relayUrl];
  const configuration = new StorageConfiguration({
    databasePath: ':memory:',
    relayGroups: Object.fromEntries(GROUPS.map((group) => [group, groups[group] ?? relays])),
    defaultQuerySource: new LocalAndRemoteSource({ relays: 'AppCatalog', stream: false }),
    // The test's own relay always answers, but on a loaded machine later than the app's six
    // seconds: a query that timed out would stay empty for good.
    responseTimeout: 15_000,
  });
  await container.read(initializationProvider(configuration).future);
  return container;
}

export function scoped(container: ProviderContainer, ui: ReactNode): ReactNode {
  return <ProviderScope container={container}>{ui}</ProviderScope>;
}

afterAll(disposeAll);
