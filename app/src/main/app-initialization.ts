import { registerSignerPlugin } from '@halvex/device';
import { initializationProvider } from '@halvex/models';
import type { Ref } from '@halvex/platform';
import { loadSettings } from '../constants/settings.ts';
import { maybeClearStorage } from '../services/app-restart.ts';
import { backgroundUpdateServiceProvider } from '../services/background_update/background-update-service.ts';
import { marketIntentServiceProvider } from '../services/market-intent-service.ts';
import { packageManagerProvider } from '../services/package_manager/index.ts';
import { settingsProvider } from '../services/settings-provider.ts';
import { reportDroppedError } from '../utils/dropped-errors.ts';
import { DATABASE_PATH } from './database-path.ts';
import { attemptAutoSignIn } from './sign-in.ts';
import { storageConfiguration } from './storage-configuration.ts';

function startWithoutWaiting(ref: Ref): void {
  const start = (step: () => Promise<unknown>) => {
    try {
      step().catch(reportDroppedError);
    } catch (error) {
      reportDroppedError(error);
    }
  };
  const steps: (() => Promise<unknown>)[] = [
    () => ref.read(packageManagerProvider.notifier).syncInstalledPackages(),
    () => ref.read(packageManagerProvider.notifier).restoreDownloads(),
    () => ref.read(backgroundUpdateServiceProvider).initialize(),
    () => ref.read(marketIntentServiceProvider).initialize(),
    () => attemptAutoSignIn(ref),
  ];
  // Each in a task of its own, in order, the first after the screens have shown the storage
  // ready: started together they made one long task beside the first screen's render, and the
  // page could not draw or answer a tap until it ended.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const next = (at: number) => {
    timer = setTimeout(() => {
      start(steps[at]);
      if (at + 1 < steps.length) next(at + 1);
    }, 0);
  };
  next(0);
  ref.onDispose(() => clearTimeout(timer));
}

/**
 * The start-up sequence, once per container: settings, the clear-on-restart check and the
 * storage; then the services that need no waiting. Screens are live while it runs.
 */
export async function initializeApp(ref: Ref): Promise<void> {
  // The settings are fetched while the clear-on-restart marker is looked for.
  const loading = loadSettings();
  // A failure is met where the settings are awaited, or the marker's own failure is the one shown.
  loading.catch(() => {});
  await maybeClearStorage(DATABASE_PATH, async () => {
    const settings = await loading;
    ref.read(settingsProvider.notifier).state = settings;
    // The stand-in signer takes the configured key (the demo's user) on its first use.
    if (settings.standInSignerInitialKey !== undefined) {
      registerSignerPlugin({ initialPrivateKey: settings.standInSignerInitialKey });
    }
    await ref.read(initializationProvider(storageConfiguration(settings)).future);
  });
  startWithoutWaiting(ref);
}
