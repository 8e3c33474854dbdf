export { type CheckedFile, checkFile } from './file-check.ts';
export { InstalledPublishers } from './installed-publishers.ts';
export {
  PackageManagerDeviceHandler,
  type PackageManagerDeviceOptions,
  registerPackageManagerDevice,
} from './package-manager-handler.ts';
