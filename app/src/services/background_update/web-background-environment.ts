// The browser's side of a task run, in the service worker or a tab. Through the device layer's
// narrow entries: its index also holds the signer's cryptography, which no task needs.
import {
  DOWNLOADER_TEMPORARY_DIRECTORY,
  webDownloader,
  withDownloadRecordsLock,
} from '@halvex/device/downloader';
import { opfsDirectories, opfsFiles } from '@halvex/device/files';
import { LocalNotifications } from '@halvex/device/notifications';
import { registerPackageManagerDevice } from '@halvex/device/packages';
import { TarnwellStorageNotifier } from '@halvex/tarnwell';
import { inThreadMemoryIsolate } from '@halvex/tarnwell/in-thread';
import { loadSettings } from '../../constants/settings.ts';
import { settingsProvider } from '../settings-provider.ts';
import type { BackgroundEnvironment } from './background-environment.ts';
import { CHECK_DATABASE_PATH } from './update-check.ts';
import { notificationIconUrl } from './update-notification.ts';

let environment: BackgroundEnvironment | undefined;

export async function webBackgroundEnvironment(): Promise<BackgroundEnvironment> {
  environment ??= {
    settings: () => loadSettings(),
    storage: (ref) =>
      new TarnwellStorageNotifier(ref, { spawn: inThreadMemoryIsolate(CHECK_DATABASE_PATH) }),
    device: (ref) => ({
      registerChannels: () =>
        registerPackageManagerDevice({ seed: ref.read(settingsProvider).devicePackages }),
      downloader: () => webDownloader(),
      files: opfsFiles,
      downloadBase: ref.read(settingsProvider).downloadBase,
      exclusiveRestore: withDownloadRecordsLock,
    }),
    notifications: new LocalNotifications(),
    notificationIcon: notificationIconUrl(),
    downloader: () => webDownloader(),
    directories: opfsDirectories,
    temporaryDirectory: DOWNLOADER_TEMPORARY_DIRECTORY,
    now: Date.now,
  };
  return environment;
}
