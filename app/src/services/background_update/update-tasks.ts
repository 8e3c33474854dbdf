import type { PeriodicTaskRequest } from '@halvex/device/scheduler';

export const UPDATE_CHECK_TASK = 'dev.halvex.backgroundUpdateCheck';
export const WEEKLY_CLEANUP_TASK = 'dev.halvex.weeklyCleanup';
/** The update check's input: the relay URLs it asks. */
export const APP_CATALOG_RELAYS = 'appCatalogRelays';

export function updateCheckTask(relayUrls: Iterable<string>): PeriodicTaskRequest {
  return {
    uniqueName: 'backgroundUpdateCheck',
    taskName: UPDATE_CHECK_TASK,
    frequency: 21_600,
    initialDelay: 900,
    constraints: { networkConnected: true, batteryNotLow: true },
    inputData: { [APP_CATALOG_RELAYS]: [...relayUrls] },
  };
}

export const weeklyCleanupTask: PeriodicTaskRequest = {
  uniqueName: 'weeklyCleanup',
  taskName: WEEKLY_CLEANUP_TASK,
  frequency: 604_800,
  initialDelay: 86_400,
  constraints: { batteryNotLow: true, charging: true },
};
