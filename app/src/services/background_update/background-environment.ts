import type { Downloader } from '@halvex/device/downloader';
import type { DeviceDirectories } from '@halvex/device/files';
import type {
  NotificationChannel,
  NotificationSettings,
  ShowOptions,
} from '@halvex/device/notifications';
import type { StorageNotifier } from '@halvex/models';
import type { Ref } from '@halvex/platform';
import type { HalvexSettings } from '../../constants/settings.ts';
import type { PackageManagerDevice } from '../package_manager/package-manager.ts';

/** The local-notification service as the update check and its set-up use it. */
export interface UpdateNotifications {
  initialize(settings: NotificationSettings): void;
  createNotificationChannel(channel: NotificationChannel): Promise<boolean>;
  show(id: number, title: string, body: string, options: ShowOptions): Promise<void>;
}

/**
 * What a task run needs of the place it runs in: the service worker or a tab in the browser,
 * a scripted phone in tests. Nothing of it is shared with the app's own container.
 */
export interface BackgroundEnvironment {
  settings(): Promise<HalvexSettings>;
  /** The storage of the update check's own container, on an in-memory database. */
  storage(ref: Ref): StorageNotifier;
  /** The app's package-manager device; the update check only reads through it. */
  device(ref: Ref): PackageManagerDevice;
  readonly notifications: UpdateNotifications;
  /** Address of the icon that notifications show. */
  readonly notificationIcon: string;
  /** The downloader whose records the weekly clean-up walks. */
  downloader(): Downloader | Promise<Downloader>;
  readonly directories: DeviceDirectories;
  /** Where the downloader keeps its temporary files. */
  readonly temporaryDirectory: string;
  now(): number;
}
