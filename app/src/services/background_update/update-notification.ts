/// <reference types="vite/client" />
import type { NotificationChannel } from '@halvex/device/notifications';

export const UPDATE_CHANNEL: NotificationChannel = {
  id: 'halvex_updates',
  name: 'App Updates',
  description: 'Notifications for available app updates',
  importance: 'default',
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  audioUsage: 'notification',
};

/** Always the same id, so a new notification takes the place of the last one. */
export const UPDATE_NOTIFICATION_ID = 0;

/** The launcher icon of the web app. */
const NOTIFICATION_ICON = 'icons/icon-192.png';

/** The icon's full address: a notification resolves a relative one against whatever page shows it. */
export function notificationIconUrl(): string {
  const base = import.meta.env?.BASE_URL ?? '/';
  return new URL(`${base}${NOTIFICATION_ICON}`, globalThis.location?.origin).href;
}

/** Title and body for the names of the apps with updates, in the order found. */
export function updateNotificationTexts(names: readonly string[]): {
  title: string;
  body: string;
} {
  const title =
    names.length === 1 ? '1 app update available' : `${names.length} app updates available`;
  const body =
    names.length > 3
      ? `${names.slice(0, 3).join(', ')} and ${names.length - 3} more`
      : names.join(', ');
  return { title, body };
}
