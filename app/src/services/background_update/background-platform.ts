import type { NotificationPermissionStatus } from '@halvex/device/notifications';
import {
  LocalNotifications,
  notificationPermissionStatus,
  requestNotificationPermission,
} from '@halvex/device/notifications';
import type { PeriodicTaskRequest } from '@halvex/device/scheduler';
import { PeriodicTaskScheduler } from '@halvex/device/scheduler';
import { provider } from '@halvex/platform';
import type { UpdateNotifications } from './background-environment.ts';
import { callbackDispatcher } from './callback-dispatcher.ts';
import { notificationIconUrl } from './update-notification.ts';

/** The periodic-task scheduler as the service uses it. */
interface BackgroundScheduler {
  initialize(callbackDispatcher: () => void): Promise<void>;
  registerPeriodicTask(request: PeriodicTaskRequest): Promise<boolean>;
}

/** The platform services that the start-up of the background work talks to. */
export interface BackgroundPlatform {
  readonly scheduler: BackgroundScheduler;
  readonly notifications: UpdateNotifications;
  readonly notificationIcon: string;
  permissionStatus(): NotificationPermissionStatus;
  requestPermission(): Promise<unknown>;
  readonly callbackDispatcher: () => void;
}

export const backgroundPlatformProvider = provider<BackgroundPlatform>(
  () => ({
    scheduler: new PeriodicTaskScheduler(),
    notifications: new LocalNotifications(),
    notificationIcon: notificationIconUrl(),
    permissionStatus: notificationPermissionStatus,
    requestPermission: requestNotificationPermission,
    callbackDispatcher,
  }),
  { name: 'backgroundPlatformProvider' },
);
