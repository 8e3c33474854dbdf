import type { Override } from '@halvex/platform';
import { AndroidPackageManager } from './android-package-manager.ts';
import { packageManagerDeviceProvider } from './package-manager-device.ts';
import { packageManagerProvider } from './providers.ts';

/**
 * The binding of `packageManagerProvider` for the app and the background task. The device's
 * channel handlers are put in place first, so the manager's event subscription finds them.
 */
export function androidPackageManagerOverride(): Override {
  return packageManagerProvider.overrideWith((ref) => {
    const device = ref.read(packageManagerDeviceProvider);
    device.registerChannels?.();
    return new AndroidPackageManager(ref, device);
  });
}
