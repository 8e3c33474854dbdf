import { LocalAndRemoteSource, StorageConfiguration } from '@halvex/models';
import type { HalvexSettings } from '../constants/settings.ts';
import { DATABASE_PATH } from './database-path.ts';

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
