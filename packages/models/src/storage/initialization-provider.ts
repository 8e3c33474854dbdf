import { family, futureProvider } from '@halvex/platform';
import type { StorageConfiguration } from './storage-configuration.ts';
import { storageNotifierProvider } from './storage-notifier-provider.ts';

/**
 * Initialises the container's storage with a configuration. Keyed by the configuration's value,
 * which ignores the default source, so such configurations share one initialisation.
 */
export const initializationProvider = family(
  (config: StorageConfiguration) =>
    futureProvider<void>((ref) => ref.read(storageNotifierProvider.notifier).initialize(config), {
      name: `initializationProvider(${config.databasePath})`,
    }),
  (config) => config.key,
);
