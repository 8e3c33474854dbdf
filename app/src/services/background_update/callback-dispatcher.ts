import type { TaskInputData } from '@halvex/device/scheduler';
import { executeTask } from '@halvex/device/scheduler';
import type { BackgroundEnvironment } from './background-environment.ts';
import { checkForUpdatesInBackground } from './update-check.ts';
import { APP_CATALOG_RELAYS, UPDATE_CHECK_TASK, WEEKLY_CLEANUP_TASK } from './update-tasks.ts';
import { performWeeklyCleanup } from './weekly-cleanup.ts';

function relaysOf(input: TaskInputData | undefined): ReadonlySet<string> | undefined {
  const relays = input?.[APP_CATALOG_RELAYS];
  if (!Array.isArray(relays)) return undefined;
  return new Set(relays.filter((relay): relay is string => typeof relay === 'string'));
}

/** Runs one task; an unknown name fails. */
export async function runBackgroundTask(
  taskName: string,
  inputData: TaskInputData | undefined,
  environment: BackgroundEnvironment,
): Promise<boolean> {
  switch (taskName) {
    case UPDATE_CHECK_TASK:
      return checkForUpdatesInBackground(relaysOf(inputData), environment);
    case WEEKLY_CLEANUP_TASK:
      return performWeeklyCleanup(environment);
    default:
      return false;
  }
}

/**
 * The background entry point handed to the scheduler, in the service worker and in a tab alike.
 * The browser's environment loads with the first run, not with the page.
 */
export function callbackDispatcher(): void {
  executeTask(async (taskName, inputData) => {
    const { webBackgroundEnvironment } = await import('./web-background-environment.ts');
    return runBackgroundTask(taskName, inputData, await webBackgroundEnvironment());
  });
}
