import { storageNotifierProvider } from '@halvex/models';
import type { ProviderContainer } from '@halvex/platform';
import { packageManagerProvider } from '../services/package_manager/index.ts';
import { reportDroppedError } from '../utils/dropped-errors.ts';

interface Connectable {
  connect(): void;
  disconnect(): void;
}

function storageOf(container: ProviderContainer): Partial<Connectable> {
  return container.read(storageNotifierProvider.notifier) as Partial<Connectable>;
}

/** The part of the device's package manager that can ask for the install permission. */
interface PermissionAware {
  hasPermission(): Promise<boolean>;
  onPermissionGranted(appId: string): Promise<void>;
}

const isPermissionAware = (manager: unknown): manager is PermissionAware =>
  typeof (manager as PermissionAware).hasPermission === 'function' &&
  typeof (manager as PermissionAware).onPermissionGranted === 'function';

/**
 * Back from the system settings: once the permission is there, every install that waited for it
 * moves on, one after another. Only the device's package manager can ask.
 */
export async function checkPermissionGrants(container: ProviderContainer): Promise<void> {
  const manager = container.read(packageManagerProvider.notifier);
  if (!isPermissionAware(manager)) return;
  if ((await manager.hasPermission()) !== true) return;
  const waiting = [...manager.state.operations]
    .filter(
      ([, operation]) => (operation as { typeName?: string }).typeName === 'AwaitingPermission',
    )
    .map(([appId]) => appId);
  for (const appId of waiting) await manager.onPermissionGranted(appId);
}

/** A visible page is the app resumed, a hidden one the app paused. */
export function observeAppLifecycle(container: ProviderContainer, doc: Document = document) {
  const onVisibility = () => {
    const storage = storageOf(container);
    if (doc.visibilityState === 'visible') {
      container
        .read(packageManagerProvider.notifier)
        .syncInstalledPackages()
        .catch(reportDroppedError);
      checkPermissionGrants(container).catch(reportDroppedError);
      storage.connect?.();
    } else {
      storage.disconnect?.();
    }
  };
  doc.addEventListener('visibilitychange', onVisibility);
  return () => doc.removeEventListener('visibilitychange', onVisibility);
}

/** Every connectivity change, to no network as well, asks the storage to connect. */
export function observeConnectivity(container: ProviderContainer, target: Window = window) {
  const connect = () => storageOf(container).connect?.();
  let cancelled = false;
  // The browser knows its state at once; the answer still arrives after this task, as a platform's would.
  const initial = setTimeout(() => {
    if (!cancelled) connect();
  }, 0);
  target.addEventListener('online', connect);
  target.addEventListener('offline', connect);
  return () => {
    cancelled = true;
    clearTimeout(initial);
    target.removeEventListener('online', connect);
    target.removeEventListener('offline', connect);
  };
}
