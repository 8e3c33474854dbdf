import type { Downloader } from '@halvex/device/downloader';
import type { DeviceFiles } from '@halvex/device/files';
import type { FileMetadata } from '@halvex/models';
import { Notifier, type Ref } from '@halvex/platform';
import { DownloadQueue, type QueuedDownload } from './download-queue.ts';
import { InstallHandOff } from './install-hand-off.ts';
import { type InstallOperation, type OperationClass, ReadyToInstall } from './install-operation.ts';
import { PackageInfo } from './package-info.ts';
import { PackageManagerState } from './package-manager-state.ts';

export const PLATFORM = 'android-arm64-v8a';

/** What a package manager needs of the device besides its channels. */
export interface PackageManagerDevice {
  /** Puts the device's handlers behind the package-manager channel and its event stream. */
  readonly registerChannels?: () => void;
  /** Obtains the process's one downloader. */
  readonly downloader: () => Downloader | Promise<Downloader>;
  readonly files: DeviceFiles;
  /** Ends in "/"; a file's hash appended to it is the fallback address. */
  readonly downloadBase: string;
  /** The most bytes a download without a declared size may bring; default: no bound. */
  readonly downloadCeilingBytes?: number;
  readonly log?: (line: string) => void;
  /** Runs the restore of remembered downloads while no other context restores from them. */
  readonly exclusiveRestore?: <T>(work: () => Promise<T>) => Promise<T>;
}

/**
 * Knows which apps are installed and what is being done with each app it downloads or installs.
 * Screens call its operations and watch its state; they never change the state themselves.
 */
export abstract class PackageManager extends Notifier<PackageManagerState> {
  readonly ref: Ref;
  readonly device: PackageManagerDevice;
  readonly _downloads: DownloadQueue;
  readonly _installs: InstallHandOff;
  /** Settles when the downloader is set up and the operations are restored; never rejects. */
  readonly _downloaderInit: Promise<void>;

  constructor(ref: Ref, device: PackageManagerDevice) {
    super(new PackageManagerState());
    this.ref = ref;
    this.device = device;
    this._downloads = new DownloadQueue(this);
    this._installs = new InstallHandOff(this);
    this._downloaderInit = this._downloads.initialize();
  }

  /** Restores the remembered downloads once the store is open; start-up calls it then. */
  async restoreDownloads(): Promise<void> {
    await this._downloaderInit;
    await this._downloads.restore();
  }

  get platform(): string {
    return PLATFORM;
  }

  _log(line: string): void {
    (this.device.log ?? console.debug)(line);
  }

  // State access.

  getOperation(appId: string): InstallOperation | undefined {
    return this.state.operations.get(appId);
  }

  hasOperation(appId: string): boolean {
    return this.state.operations.has(appId);
  }

  isInstalled(appId: string): boolean {
    return this.state.installed.has(appId);
  }

  setOperation(appId: string, operation: InstallOperation): void {
    const operations = new Map(this.state.operations);
    operations.set(appId, operation);
    this.state = this.state.copyWith({ operations });
  }

  clearOperation(appId: string): void {
    if (!this.state.operations.has(appId)) return;
    const operations = new Map(this.state.operations);
    operations.delete(appId);
    this.state = this.state.copyWith({ operations });
  }

  countOperations(type?: OperationClass): number {
    let count = 0;
    for (const operation of this.state.operations.values()) {
      if (type === undefined || operation instanceof type) count++;
    }
    return count;
  }

  getReadyToInstall(): string[] {
    return [...this.state.operations]
      .filter(([, operation]) => operation instanceof ReadyToInstall)
      .map(([appId]) => appId);
  }

  _setInstalled(installed: ReadonlyMap<string, PackageInfo>): void {
    this.state = this.state.copyWith({ installed });
  }

  _removeInstalled(appId: string): void {
    const installed = new Map(this.state.installed);
    installed.delete(appId);
    this._setInstalled(installed);
  }

  /** Records the target's version as installed by this app, keeping what the platform told. */
  _updateInstalledPackage(appId: string, target: FileMetadata): void {
    const previous = this.state.installed.get(appId);
    const installed = new Map(this.state.installed);
    installed.set(
      appId,
      new PackageInfo({
        appId,
        name: previous?.name,
        versionName: target.version,
        versionCode: target.versionCode,
        signatureHash: previous?.signatureHash ?? '',
        installTime: new Date(),
        canInstallSilently: previous?.canInstallSilently ?? false,
      }),
    );
    this._setInstalled(installed);
  }

  // Downloads.

  startDownload(appId: string, target: FileMetadata, displayName?: string): Promise<boolean> {
    return this._downloads.startDownload(appId, target, displayName);
  }

  queueDownloads(items: readonly QueuedDownload[]): Promise<void> {
    return this._downloads.queueDownloads(items);
  }

  pauseDownload(appId: string): Promise<void> {
    return this._downloads.pauseDownload(appId);
  }

  resumeDownload(appId: string): Promise<void> {
    return this._downloads.resumeDownload(appId);
  }

  // Installs.

  triggerInstall(appId: string): Promise<void> {
    return this._installs.triggerInstall(appId);
  }

  onPermissionGranted(appId: string): Promise<void> {
    return this._installs.onPermissionGranted(appId);
  }

  retryInstall(appId: string): Promise<void> {
    return this._installs.retryInstall(appId);
  }

  forceUpdate(appId: string): Promise<void> {
    return this._installs.forceUpdate(appId);
  }

  dismissError(appId: string): void {
    this._installs.dismissError(appId);
  }

  /** Runs when an operation has just become ready to install. */
  abstract _advanceInstallQueue(appId: string): void;

  // The platform's side.

  abstract syncInstalledPackages(): Promise<void>;
  abstract install(
    appId: string,
    filePath: string,
    expectedHash: string,
    expectedSize: number,
    target: FileMetadata,
  ): Promise<void>;
  abstract uninstall(appId: string): Promise<void>;
  abstract launchApp(appId: string): Promise<void>;
  abstract hasPermission(): Promise<boolean>;
  abstract requestPermission(): Promise<void>;

  override dispose(): void {
    this._downloads.dispose();
    super.dispose();
  }
}
