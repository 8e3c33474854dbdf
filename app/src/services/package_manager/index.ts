export type { QueuedDownload } from './download-queue.ts';
export { DummyPackageManager } from './dummy-package-manager.ts';
export { FailureType } from './failure-type.ts';
export * from './install-operation.ts';
export { PackageInfo } from './package-info.ts';
export { PackageManager } from './package-manager.ts';
export { packageManagerDeviceProvider } from './package-manager-device.ts';
export { PackageManagerState } from './package-manager-state.ts';
export {
  installedPackageProvider,
  installOperationProvider,
  packageManagerProvider,
} from './providers.ts';
export { androidPackageManagerOverride } from './start-up.ts';
