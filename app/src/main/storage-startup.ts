import { initializationProvider, LocalAndRemoteSource, StorageConfiguration } from '@halvex/models';
import { futureProvider } from '@halvex/platform';
import { type HalvexSettings, loadSettings } from '../constants/settings.ts';

/** The database file at the root of the origin's private file system. */
export const DATABASE_PATH = '/halvex.db';

export function storageConfiguration(settings: HalvexSettings): StorageConfiguration {
  return new StorageConfiguration({
    databasePath: DATABASE_PATH,
    relayGroups: settings.relayGroups,
    defaultQuerySource: new LocalAndRemoteSource({
      relays: settings.defaultSourceGroup,
      stream: false,
    }),
    responseTimeout: settings.responseTimeoutMs,
  });
}

/** Loads the settings and initialises the storage with them, once per container. */
export const storageStartupProvider = futureProvider<void>(
  async (ref) => {
    const settings = await loadSettings();
    await ref.read(initializationProvider(storageConfiguration(settings)).future);
  },
  { name: 'storageStartupProvider' },
);
