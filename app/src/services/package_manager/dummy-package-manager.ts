import type { FileMetadata } from '@halvex/models';
import { Exception, type Ref } from '@halvex/platform';
import { PackageInfo } from './package-info.ts';
import { PackageManager, type PackageManagerDevice } from './package-manager.ts';

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const seed = [
  new PackageInfo({
    appId: 'com.example.test',
    name: 'Test App',
    versionName: '1.0.0',
    versionCode: 1,
    signatureHash: 'dummy_signature_1',
  }),
  new PackageInfo({
    appId: 'dev.halvex.alpha',
    name: 'Halvex',
    versionName: '1.0.0',
    versionCode: 1,
    signatureHash: 'dummy_signature_2',
  }),
  new PackageInfo({
    appId: 'com.dummy.browser',
    name: 'Dummy Browser',
    versionName: '2.1.0',
    versionCode: 210,
    signatureHash: 'dummy_signature_3',
  }),
];

/**
 * A package manager without a device, for tests and previews only: it compares neither hash nor
 * size. The app always binds the channel-backed one, whose device checks both.
 */
export class DummyPackageManager extends PackageManager {
  constructor(ref: Ref, device: PackageManagerDevice) {
    super(ref, device);
    this._setInstalled(new Map(seed.map((info) => [info.appId, info])));
  }

  override _advanceInstallQueue(appId: string): void {
    void this.triggerInstall(appId);
  }

  override async install(
    appId: string,
    _filePath: string,
    _expectedHash: string,
    _expectedSize: number,
    target: FileMetadata,
  ): Promise<void> {
    await delay(500);
    const installed = new Map(this.state.installed);
    installed.set(
      appId,
      new PackageInfo({
        appId,
        versionName: target.version,
        versionCode: target.versionCode,
        signatureHash: 'mock_signature',
        installTime: new Date(),
      }),
    );
    this._setInstalled(installed);
    this.clearOperation(appId);
  }

  override async uninstall(appId: string): Promise<void> {
    await delay(300);
    this._removeInstalled(appId);
  }

  override async launchApp(appId: string): Promise<void> {
    if (!this.isInstalled(appId)) throw new Exception(`App not installed: ${appId}`);
    await delay(500);
  }

  override async hasPermission(): Promise<boolean> {
    return true;
  }

  override async requestPermission(): Promise<void> {}

  override async syncInstalledPackages(): Promise<void> {}
}
