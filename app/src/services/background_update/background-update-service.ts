import { storageNotifierProvider } from '@halvex/models';
import { provider, type Ref } from '@halvex/platform';
import { backgroundPlatformProvider } from './background-platform.ts';
import { UPDATE_CHANNEL } from './update-notification.ts';
import { updateCheckTask, weeklyCleanupTask } from './update-tasks.ts';

/**
 * Looks for updates of the installed apps while the app is not in use, and tidies up old
 * downloads: registers both periodic tasks and the update notification channel at start-up.
 */
class BackgroundUpdateService {
  readonly #ref: Ref;

  constructor(ref: Ref) {
    this.#ref = ref;
  }

  /** Started without waiting; a failing step ends it there. */
  async initialize(): Promise<void> {
    const platform = this.#ref.read(backgroundPlatformProvider);
    await platform.scheduler.initialize(platform.callbackDispatcher);
    await this.#initializeNotifications();
    const relays = await this.#ref
      .read(storageNotifierProvider.notifier)
      .resolveRelays('AppCatalog');
    await platform.scheduler.registerPeriodicTask(updateCheckTask(relays));
    await platform.scheduler.registerPeriodicTask(weeklyCleanupTask);
  }

  async #initializeNotifications(): Promise<void> {
    const platform = this.#ref.read(backgroundPlatformProvider);
    if (platform.permissionStatus() !== 'granted') {
      // A prompt the user leaves open must not hold up the registrations behind it.
      platform.requestPermission().catch(() => undefined);
    }
    platform.notifications.initialize({ icon: platform.notificationIcon });
    await platform.notifications.createNotificationChannel(UPDATE_CHANNEL);
  }
}

export const backgroundUpdateServiceProvider = provider((ref) => new BackgroundUpdateService(ref), {
  name: 'backgroundUpdateServiceProvider',
});
