import { LocalAndRemoteSource, StorageConfiguration } from '@halvex/models';
import type { HalvexSettings } from '../constants/settings.ts';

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
    futureMargin: settings.futureMarginSeconds,
    subscriptionEventCeiling: settings.subscriptionEventCeiling,
    maxSubscriptionsPerRelay: settings.maxSubscriptionsPerRelay,
  });
}
