// The browser's side of a task run, in the service worker or a tab. Imported by path: the
// device layer's index also holds the signer's cryptography, which no task needs.
import { withDownloadRecordsLock } from '@halvex/device/downloader/records-lock';
import { DOWNLOADER_TEMPORARY_DIRECTORY } from '@halvex/device/downloader/temporary-directory';
import { webDownloader } from '@halvex/device/downloader/web-downloader';
import { opfsDirectories } from '@halvex/device/files/directory-listing';
import { opfsFiles } from '@halvex/device/files/opfs-files';
import { LocalNotifications } from '@halvex/device/notifications/local-notifications';
import { registerPackageManagerDevice } from '@halvex/device/packages/package-manager-handler';
import { inThreadMemoryIsolate } from '@halvex/tarnwell/isolate/in-thread';
import { TarnwellStorageNotifier } from '@halvex/tarnwell/notifiers/tarnwell-storage-notifier';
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
