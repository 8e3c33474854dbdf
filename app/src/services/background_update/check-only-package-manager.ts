import type { Downloader } from '@halvex/device/downloader';
import type { DeviceFiles } from '@halvex/device/files';
import { Exception, type Override } from '@halvex/platform';
import { AndroidPackageManager } from '../package_manager/android-package-manager.ts';
import type { PackageManagerDevice } from '../package_manager/package-manager.ts';
import { packageManagerDeviceProvider } from '../package_manager/package-manager-device.ts';
import { packageManagerProvider } from '../package_manager/providers.ts';

/**
 * The package manager of the update check: it reads what is installed and restores its view of
 * the remembered downloads, but never installs, and leaves the downloads to the app.
 */
class CheckOnlyPackageManager extends AndroidPackageManager {
  override _advanceInstallQueue(): void {}

  override async install(): Promise<void> {}

  override async requestPermission(): Promise<void> {
    throw new Exception('Installs wait for the app');
  }
}

export function checkOnlyPackageManagerOverride(): Override {
  return packageManagerProvider.overrideWith((ref) => {
    const device = ref.read(packageManagerDeviceProvider);
    device.registerChannels?.();
    return new CheckOnlyPackageManager(ref, device);
  });
}

/**
 * The downloader as the update check sees it: records are read, never changed. Its store holds
 * none of the file events that the app's store holds, so a restore here would take the app's
 * downloads for orphans and drop them with their files; and a download resumed here would race
 * the open tab's.
 */
function readOnlyDownloads(downloader: Downloader): Downloader {
  return {
    configure: async () => {},
    setNotificationTexts: () => {},
    registerCallback: () => {},
    unregisterCallback: () => {},
    enqueue: async () => false,
    taskForId: (taskId) => downloader.taskForId(taskId),
    pause: async () => false,
    resume: async () => false,
    cancelTasksWithIds: async () => false,
    allRecords: () => downloader.allRecords(),
    deleteRecordsWithIds: async () => {},
    filePath: (task) => downloader.filePath(task),
  };
}

/** The documents directory as the update check sees it: nothing is deleted. */
function readOnlyFiles(files: DeviceFiles): DeviceFiles {
  return {
    documentsDirectory: files.documentsDirectory,
    exists: (path) => files.exists(path),
    delete: async () => {},
  };
}

/** The device of the update check's package manager: what the app's device has, read-only. */
export function checkOnlyDevice(device: PackageManagerDevice): PackageManagerDevice {
  return {
    ...device,
    downloader: async () => readOnlyDownloads(await device.downloader()),
    files: readOnlyFiles(device.files),
  };
}
