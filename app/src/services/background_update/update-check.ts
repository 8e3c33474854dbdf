import {
  App,
  FileMetadata,
  LocalAndRemoteSource,
  LocalSource,
  Release,
  RemoteSource,
  RequestFilter,
  SoftwareAsset,
  StorageConfiguration,
  storageNotifierProvider,
} from '@halvex/models';
import { createContainer, errorText, type ProviderContainer } from '@halvex/platform';
import { AppExt } from '../app-ext.ts';
import { packageManagerDeviceProvider } from '../package_manager/package-manager-device.ts';
import { packageManagerProvider } from '../package_manager/providers.ts';
import { SettingsNotifier, settingsProvider } from '../settings-provider.ts';
import type { BackgroundEnvironment } from './background-environment.ts';
import { checkOnlyDevice, checkOnlyPackageManagerOverride } from './check-only-package-manager.ts';
import {
  UPDATE_CHANNEL,
  UPDATE_NOTIFICATION_ID,
  updateNotificationTexts,
} from './update-notification.ts';

/** The app's own database file holds the app's worker; the check keeps its store in memory. */
export const CHECK_DATABASE_PATH = ':memory:';

const catalogue = () => new RemoteSource({ relays: 'AppCatalog', stream: false });
const catalogueAndLocal = () => new LocalAndRemoteSource({ relays: 'AppCatalog', stream: false });

/**
 * Asks the catalogue relays about the installed apps and posts one notification when some have
 * updates. Runs in a container of its own, disposed whichever way the run ends.
 */
export async function checkForUpdatesInBackground(
  relayUrls: ReadonlySet<string> | undefined,
  environment: BackgroundEnvironment,
): Promise<boolean> {
  let container: ProviderContainer | undefined;
  try {
    const settings = await environment.settings();
    const relays =
      relayUrls !== undefined && relayUrls.size > 0
        ? [...relayUrls]
        : [...settings.relayGroups.AppCatalog];
    container = createContainer({
      overrides: [
        settingsProvider.overrideWith(() => new SettingsNotifier(settings)),
        storageNotifierProvider.overrideWith((ref) => environment.storage(ref)),
        packageManagerDeviceProvider.overrideWith((ref) =>
          checkOnlyDevice(environment.device(ref)),
        ),
        checkOnlyPackageManagerOverride(),
      ],
    });
    const storage = container.read(storageNotifierProvider.notifier);
    await storage.initialize(
      new StorageConfiguration({
        databasePath: CHECK_DATABASE_PATH,
        relayGroups: { AppCatalog: relays },
        futureMargin: settings.futureMarginSeconds,
        subscriptionEventCeiling: settings.subscriptionEventCeiling,
      }),
    );

    const packageManager = container.read(packageManagerProvider.notifier);
    await packageManager.syncInstalledPackages();
    const installed = [...packageManager.state.installed.keys()];
    if (installed.length === 0) return true;

    const installedApps = () =>
      new RequestFilter(App, {
        tags: { '#d': installed, '#f': [packageManager.platform] },
      }).toRequest({ subscriptionPrefix: 'background-apps' });
    const apps = await storage.query(installedApps(), catalogue());
    if (apps.length > 0) {
      const releases = await storage.query(
        new RequestFilter(Release, {
          tags: { '#a': apps.map((app) => app.event.addressableId) },
        }).toRequest({ subscriptionPrefix: 'background-releases' }),
        catalogueAndLocal(),
      );
      // The app's store already holds the release files it has shown; this one starts empty.
      const fileIds = releases.flatMap((release) => release.event.getFirstTagValue('e') ?? []);
      if (fileIds.length > 0) {
        await Promise.all(
          [FileMetadata, SoftwareAsset].map((type) =>
            storage.query(
              new RequestFilter(type, { ids: fileIds }).toRequest({
                subscriptionPrefix: 'background-files',
              }),
              catalogueAndLocal(),
            ),
          ),
        );
      }
    }

    const names: string[] = [];
    for (const app of await storage.query(installedApps(), new LocalSource())) {
      if (AppExt.hasUpdate(app)) names.push(app.name ?? app.identifier);
    }
    if (names.length > 0) {
      const { title, body } = updateNotificationTexts(names);
      const notifications = environment.notifications;
      notifications.initialize({ icon: environment.notificationIcon });
      await notifications.show(UPDATE_NOTIFICATION_ID, title, body, {
        channelId: UPDATE_CHANNEL.id,
      });
    }
    return true;
  } catch (error) {
    console.warn(`[BackgroundUpdate] Update check failed: ${errorText(error)}`);
    return false;
  } finally {
    container?.dispose();
  }
}
