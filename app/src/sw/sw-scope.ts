// The parts of the service worker's global scope that the worker uses. The program's type
// library is the page's, which has no service worker types.

interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}

interface PeriodicSyncEvent extends ExtendableEvent {
  readonly tag: string;
}

interface NotificationEvent extends ExtendableEvent {
  readonly notification: Notification;
}

interface WindowClient {
  readonly url: string;
  focus(): Promise<WindowClient>;
}

interface Clients {
  matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClient[]>;
  openWindow(url: string): Promise<WindowClient | null>;
}

interface PrecacheEntry {
  readonly url: string;
  readonly revision: string | null;
}

export interface ServiceWorkerScope {
  /** Replaced at build time by the list of the app shell's files. */
  readonly __WB_MANIFEST: (PrecacheEntry | string)[];
  readonly registration: ServiceWorkerRegistration;
  readonly clients: Clients;
  addEventListener(type: 'periodicsync', listener: (event: PeriodicSyncEvent) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: NotificationEvent) => void): void;
}
