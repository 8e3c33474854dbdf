import { webDownloader, withDownloadRecordsLock } from '@halvex/device/downloader';
import { opfsFiles } from '@halvex/device/files';
import { registerPackageManagerDevice } from '@halvex/device/packages';
import { provider } from '@halvex/platform';
import { settingsProvider } from '../settings-provider.ts';
import type { PackageManagerDevice } from './package-manager.ts';

/** The web device's channels, downloader and documents directory; tests bind scripted ones. */
export const packageManagerDeviceProvider = provider<PackageManagerDevice>(
  (ref) => ({
    // The seed is read when the registry is first used: a screen may make the manager before
    // start-up has read the settings that name the device's packages.
    registerChannels: () =>
      registerPackageManagerDevice({ seed: () => ref.read(settingsProvider).devicePackages }),
    downloader: () => webDownloader(),
    files: opfsFiles,
    // Read at each use: screens may make the manager before start-up has read the settings.
    get downloadBase() {
      return ref.read(settingsProvider).downloadBase;
    },
    get downloadCeilingBytes() {
      return ref.read(settingsProvider).downloadCeilingBytes;
    },
    exclusiveRestore: withDownloadRecordsLock,
  }),
  { name: 'packageManagerDeviceProvider' },
);
