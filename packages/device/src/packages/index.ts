export { type CheckedFile, checkFile } from './file-check.ts';
export {
  PackageManagerDeviceHandler,
  type PackageManagerDeviceOptions,
  registerPackageManagerDevice,
} from './package-manager-handler.ts';
