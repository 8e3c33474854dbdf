import { type EventSink, setMethodCallHandler, setStreamHandler } from '@halvex/platform';
import { type AskDevice, askOnPage } from '../device-dialog.ts';
import { type InstallEvent, Installer } from './installer.ts';
import { PackageRegistry, type PackageSeed } from './package-registry.ts';

const PACKAGE_MANAGER_CHANNEL = 'android_package_manager';
const PACKAGE_MANAGER_EVENTS = 'android_package_manager/events';
const UNKNOWN_SOURCES = 'unknownSourcesAllowed';

export interface PackageManagerDeviceOptions {
  /** The packages of a registry made for the first time. */
  readonly seed?: PackageSeed;
  /** Default: dialogs over the page. */
  readonly ask?: AskDevice;
}

function argsOf(args: unknown): Record<string, unknown> {
  return typeof args === 'object' && args !== null ? (args as Record<string, unknown>) : {};
}

/** The device's package services behind the package-manager channel and its event stream. */
export class PackageManagerDeviceHandler {
  readonly registry: PackageRegistry;
  readonly installer: Installer;
  readonly #sinks = new Set<EventSink>();
  /** Every tab follows an install that one of them runs, as every app would on one phone. */
  readonly #tabs = new BroadcastChannel(PACKAGE_MANAGER_EVENTS);

  constructor(readonly options: PackageManagerDeviceOptions = {}) {
    this.registry = new PackageRegistry(options.seed ?? []);
    this.installer = new Installer(this.registry, this.#ask, (event) => {
      this.#emit(event);
      this.#tabs.postMessage(event);
    });
    this.#tabs.onmessage = (message) => this.#emit(message.data as InstallEvent);
  }

  get #ask(): AskDevice {
    return this.options.ask ?? askOnPage;
  }

  #emit(event: InstallEvent): void {
    for (const sink of [...this.#sinks]) sink.success(event);
  }

  listen(sink: EventSink): () => void {
    this.#sinks.add(sink);
    return () => this.#sinks.delete(sink);
  }

  async answer(method: string, rawArgs: unknown): Promise<unknown> {
    const args = argsOf(rawArgs);
    switch (method) {
      case 'getInstalledApps':
        return (await this.registry.all()).map((entry) => ({
          bundleId: entry.packageId,
          name: entry.name,
          versionName: entry.versionName,
          versionCode: entry.versionCode,
          signatureHash: entry.certificateHash,
          canInstallSilently: false,
        }));
      case 'install':
        return this.installer.install({
          filePath: String(args.filePath ?? ''),
          packageName: String(args.packageName ?? ''),
          expectedHash: String(args.expectedHash ?? ''),
          expectedSize: Number.isSafeInteger(args.expectedSize) ? (args.expectedSize as number) : 0,
        });
      case 'launchApp':
        return this.#launch(String(args.packageName ?? ''));
      case 'uninstall':
        return this.#uninstall(String(args.packageName ?? ''));
      case 'hasUnknownSourcesPermission':
        return (await this.registry.setting<boolean>(UNKNOWN_SOURCES)) === true;
      case 'requestInstallPermission':
        return this.#requestPermission();
      default:
        throw new Error(`Method ${method} is not implemented by the device`);
    }
  }

  async #launch(packageId: string) {
    const entry = await this.registry.get(packageId);
    if (entry === undefined)
      return { isSuccess: false, errorMessage: `App not installed: ${packageId}` };
    // The launch has happened once the app shows; closing it later is no part of the launch.
    void this.#ask({
      title: entry.name,
      detail: `${entry.name} ${entry.versionName} is running.`,
      confirm: 'Close',
    });
    return { isSuccess: true };
  }

  async #uninstall(packageId: string) {
    const entry = await this.registry.get(packageId);
    if (entry === undefined)
      return { isSuccess: false, errorMessage: `App not installed: ${packageId}` };
    const confirmed = await this.#ask({
      title: `Uninstall ${entry.name}?`,
      detail: `${packageId} and its data will be removed from this device.`,
      confirm: 'Uninstall',
      cancel: 'Cancel',
    });
    if (!confirmed) return { isSuccess: false, cancelled: true };
    await this.registry.remove(packageId);
    return { isSuccess: true };
  }

  async #requestPermission() {
    if ((await this.registry.setting<boolean>(UNKNOWN_SOURCES)) === true) return { success: true };
    const allowed = await this.#ask({
      title: 'Install unknown apps',
      detail: 'Allow from this source: let Halvex install apps on this device.',
      confirm: 'Allow',
      cancel: 'Deny',
    });
    if (allowed) await this.registry.setSetting(UNKNOWN_SOURCES, true);
    return { success: allowed };
  }
}

let current: PackageManagerDeviceHandler | undefined;

/** Registers the device's package services once per page; later calls keep the first. */
export function registerPackageManagerDevice(
  options: PackageManagerDeviceOptions = {},
): PackageManagerDeviceHandler {
  if (current !== undefined) return current;
  const handler = new PackageManagerDeviceHandler(options);
  current = handler;
  setMethodCallHandler(PACKAGE_MANAGER_CHANNEL, (method, args) => handler.answer(method, args));
  setStreamHandler(PACKAGE_MANAGER_EVENTS, (_args, sink) => handler.listen(sink));
  return handler;
}
