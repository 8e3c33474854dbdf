export {
  type DeviceDirectories,
  type DirectoryEntry,
  opfsDirectories,
} from './directory-listing.ts';
export { opfsFiles } from './opfs-files.ts';
export type { DeviceFiles } from './types.ts';
