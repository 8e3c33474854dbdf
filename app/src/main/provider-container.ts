import { WebDeepLinks } from '@halvex/device';
import { storageNotifierProvider } from '@halvex/models';
import { createContainer, type ProviderContainer, StateError } from '@halvex/platform';
import { TarnwellStorageNotifier } from '@halvex/tarnwell';
import { browserRouterProvider, goTo } from '../router/router-provider.ts';
import { appInitializationProvider } from '../services/app-initialization.ts';
import {
  MarketIntentService,
  marketIntentServiceProvider,
} from '../services/market-intent-service.ts';
import { androidPackageManagerOverride } from '../services/package_manager/index.ts';
import { routerProvider } from '../services/router-provider.ts';
import { initializeApp } from './app-initialization.ts';
import { spawnStorageWorker } from './storage-worker.ts';
import { exposeForStories, STORIES_MODE } from './story-hook.ts';

let _providerContainer: ProviderContainer | undefined;

export interface RootContainerOptions {
  /** The address the page was opened at, before the router rewrote it: it may carry a link. */
  launchUrl: string;
}

/** The one container of the process, which owns every long-lived service. */
export function createRootContainer({ launchUrl }: RootContainerOptions): ProviderContainer {
  if (_providerContainer !== undefined) throw new StateError('The root container exists already');
  _providerContainer = createContainer({
    overrides: [
      storageNotifierProvider.overrideWith(
        (ref) => new TarnwellStorageNotifier(ref, { spawn: spawnStorageWorker }),
      ),
      appInitializationProvider.overrideWith(initializeApp),
      androidPackageManagerOverride(),
      routerProvider.overrideWith((ref) => ({
        go: (location) => void goTo(ref.read(browserRouterProvider), location),
      })),
      marketIntentServiceProvider.overrideWith(
        (ref) => new MarketIntentService(ref, new WebDeepLinks({ launchUrl })),
      ),
    ],
  });
  // Only the build the end-to-end stories drive opens the container to the page's scripts.
  if (import.meta.env?.MODE === STORIES_MODE) exposeForStories(_providerContainer);
  return _providerContainer;
}
