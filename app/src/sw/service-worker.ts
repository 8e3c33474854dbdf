// The app's service worker: the app shell offline, periodic tasks while no tab is open, and
// taps on notifications.
// Only the device layer's pieces this worker runs: its index also holds the signer's cryptography.
import { openAppForNotification } from '@halvex/device/notifications';
import { entryTaskHandler, PeriodicTaskScheduler } from '@halvex/device/scheduler';
import { clientsClaim } from 'workbox-core';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { NetworkFirst } from 'workbox-strategies';
import { callbackDispatcher } from '../services/background_update/callback-dispatcher.ts';
import type { ServiceWorkerScope } from './sw-scope.ts';

declare const self: ServiceWorkerScope;

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// Every route of the app, and a launch with a link, starts from the one page; the settings file
// opened on its own stays itself.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [/\/settings\.json$/] }),
);
// The deployment's settings: fresh when online, the last ones read when offline.
registerRoute(
  ({ url }) => url.origin === location.origin && url.pathname.endsWith('/settings.json'),
  new NetworkFirst({ cacheName: 'halvex-settings' }),
);
// The first visit is served offline-ready without a reload.
clientsClaim();

const scheduler = new PeriodicTaskScheduler();
callbackDispatcher();

self.addEventListener('periodicsync', (event) => {
  const handler = entryTaskHandler();
  if (handler !== undefined) event.waitUntil(scheduler.runDueTasks(handler, event.tag));
});

self.addEventListener('notificationclick', (event) => {
  event.waitUntil(
    openAppForNotification(event.notification, self.clients, self.registration.scope),
  );
});
