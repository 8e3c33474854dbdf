import type { FileMetadata } from '@halvex/models';
import {
  EventChannel,
  Exception,
  errorText,
  MethodChannel,
  type Ref,
  type Subscription,
} from '@halvex/platform';
import { asMap, invokeWithin, optionalString } from './channel-calls.ts';
import { errorCodeToFailureType } from './failure-mapping.ts';
import { FailureType } from './failure-type.ts';
import { handleInstallEvent } from './install-events.ts';
import {
  AwaitingUserAction,
  Installing,
  OperationFailed,
  Uninstalling,
  Verifying,
} from './install-operation.ts';
import { PackageInfo } from './package-info.ts';
import { PackageManager, type PackageManagerDevice } from './package-manager.ts';

const PACKAGE_MANAGER_CHANNEL = 'android_package_manager';
const PACKAGE_MANAGER_EVENTS = 'android_package_manager/events';

export const PERMISSION_REQUIRED_MESSAGE = [
  'CRITICAL: "Install unknown apps" permission is required.',
  '',
  'Please:',
  '1. Go to Android Settings',
  '2. Apps > Halvex > Install unknown apps',
  '3. Enable "Allow from this source"',
  '4. Try installation again',
].join('\n');

/** The package manager of the phone, reached over its platform channel and event stream. */
export class AndroidPackageManager extends PackageManager {
  readonly #channel = new MethodChannel(PACKAGE_MANAGER_CHANNEL);
  #syncGeneration = 0;
  #eventSubscription: Subscription | undefined;
  readonly #timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(ref: Ref, device: PackageManagerDevice) {
    super(ref, device);
    this.#eventSubscription = new EventChannel(PACKAGE_MANAGER_EVENTS)
      .receiveBroadcastStream()
      .listen(
        (event) => handleInstallEvent(this, event, () => this._advanceAfterDelay()),
        () => undefined,
      );
  }

  override _advanceInstallQueue(): void {
    this._tryAdvanceNextInstall();
  }

  _tryAdvanceNextInstall(): void {
    for (const operation of this.state.operations.values()) {
      if (
        operation instanceof Verifying ||
        operation instanceof Installing ||
        operation instanceof Uninstalling
      ) {
        this._log('[PackageManager] Not advancing - install already active');
        return;
      }
    }
    const next = this.getReadyToInstall()[0];
    if (next === undefined) {
      this._log('[PackageManager] No apps waiting in ReadyToInstall');
      return;
    }
    this._log(`[PackageManager] Advancing to next install: ${next}`);
    void this.triggerInstall(next);
  }

  _advanceAfterDelay(): void {
    const timer = setTimeout(() => {
      this.#timers.delete(timer);
      if (this.mounted) this._tryAdvanceNextInstall();
    }, 1000);
    this.#timers.add(timer);
  }

  override async syncInstalledPackages(): Promise<void> {
    const generation = ++this.#syncGeneration;
    this.state = this.state.copyWith({ isScanning: true });
    try {
      const answer = await invokeWithin<unknown>(
        this.#channel,
        'getInstalledApps',
        { includeSystemApps: false },
        10_000,
        [],
      );
      if (generation !== this.#syncGeneration) return;
      const fresh = readInstalledApps(answer ?? []);
      const listed = new Map(fresh);
      for (const [appId, previous] of this.state.installed) {
        if (previous.installTime === undefined) continue;
        const entry = fresh.get(appId);
        fresh.set(
          appId,
          entry === undefined
            ? previous
            : new PackageInfo({ ...entry, installTime: previous.installTime }),
        );
      }
      this._setInstalled(fresh);
      this.#clearCompletedOperations(listed);
    } catch (error) {
      this._log(`[PackageManager] Sync failed: ${errorText(error)}`);
    } finally {
      this.state = this.state.copyWith({ isScanning: false });
    }
  }

  #clearCompletedOperations(installed: ReadonlyMap<string, PackageInfo>): void {
    for (const [appId, info] of installed) {
      const operation = this.getOperation(appId);
      if (
        !(
          operation instanceof AwaitingUserAction ||
          operation instanceof Installing ||
          operation instanceof Verifying
        )
      ) {
        continue;
      }
      const { target } = operation;
      const targetCode = target.versionCode;
      // A build whose code was not raised still counts when it carries the target's name.
      const complete =
        (info.versionCode !== undefined &&
          targetCode !== undefined &&
          info.versionCode >= targetCode) ||
        info.versionName === target.version;
      const line = `${appId} (installedVc=${info.versionCode ?? null}, targetVc=${targetCode ?? null}, installedV=${info.versionName}, targetV=${target.version ?? null})`;
      if (complete) {
        this._log(`[PackageManager] Sync: clearing completed operation for ${line}`);
        this.clearOperation(appId);
      } else {
        this._log(`[PackageManager] Sync: keeping operation for ${line}`);
      }
    }
  }

  override async install(
    appId: string,
    filePath: string,
    expectedHash: string,
    expectedSize: number,
    target: FileMetadata,
  ): Promise<void> {
    if (!(await this.device.files.exists(filePath))) {
      throw new Exception(`APK file not found: ${filePath}`);
    }
    let answer: Record<string, unknown>;
    try {
      answer = asMap(
        await invokeWithin<unknown>(
          this.#channel,
          'install',
          { filePath, packageName: appId, expectedHash, expectedSize },
          30_000,
          {},
        ),
      );
    } catch (error) {
      this.setOperation(
        appId,
        new OperationFailed(
          target,
          FailureType.installFailed,
          errorText(error),
          undefined,
          filePath,
        ),
      );
      return;
    }
    if (answer.alreadyInProgress === true || answer.started === true) return;
    const message = optionalString(answer.error) ?? 'Failed to start install';
    this.setOperation(
      appId,
      new OperationFailed(
        target,
        errorCodeToFailureType(optionalString(answer.errorCode), message),
        message,
        undefined,
        filePath,
      ),
    );
  }

  override async launchApp(appId: string): Promise<void> {
    try {
      const answer = asMap(
        await invokeWithin<unknown>(this.#channel, 'launchApp', { packageName: appId }, 10_000, {
          isSuccess: false,
          errorMessage: 'App launch timed out',
        }),
      );
      if (answer.isSuccess === true) return;
      throw new Exception(optionalString(answer.errorMessage) ?? 'Failed to launch app');
    } catch (error) {
      throw new Exception(`Failed to launch app: ${errorText(error)}`);
    }
  }

  override async uninstall(appId: string): Promise<void> {
    const answer = asMap(
      await invokeWithin<unknown>(this.#channel, 'uninstall', { packageName: appId }, 60_000, {
        isSuccess: false,
        errorMessage: 'Uninstall timed out',
      }),
    );
    if (answer.isSuccess === true) {
      this._removeInstalled(appId);
      void this.syncInstalledPackages();
      return;
    }
    if (answer.cancelled === true) throw new Exception('Uninstall was cancelled');
    throw new Exception(optionalString(answer.errorMessage) ?? 'Uninstallation failed');
  }

  override async requestPermission(): Promise<void> {
    let granted = false;
    try {
      const answer = asMap(
        await invokeWithin<unknown>(
          this.#channel,
          'requestInstallPermission',
          undefined,
          5_000,
          {},
        ),
      );
      granted = answer.success === true;
    } catch {
      // Refused like any other failure below.
    }
    if (!granted) throw new Exception(PERMISSION_REQUIRED_MESSAGE);
  }

  override async hasPermission(): Promise<boolean> {
    try {
      const answer = await invokeWithin<unknown>(
        this.#channel,
        'hasUnknownSourcesPermission',
        undefined,
        5_000,
        false,
      );
      return answer === true;
    } catch {
      return false;
    }
  }

  override dispose(): void {
    this.#eventSubscription?.close();
    this.#eventSubscription = undefined;
    for (const timer of this.#timers) clearTimeout(timer);
    this.#timers.clear();
    super.dispose();
  }
}

/** Entries in answer order; an entry of the wrong shape fails the whole sync. */
function readInstalledApps(answer: unknown): Map<string, PackageInfo> {
  if (!Array.isArray(answer)) throw new TypeError('getInstalledApps did not answer a list');
  const installed = new Map<string, PackageInfo>();
  for (const raw of answer) {
    const entry = asMap(raw);
    const field = <T>(key: string, type: string): T | undefined => {
      const value = entry[key];
      if (value == null) return undefined;
      if (type === 'integer' ? !Number.isInteger(value) : typeof value !== type) {
        throw new TypeError(`Installed package entry has a ${typeof value} for "${key}"`);
      }
      return value as T;
    };
    const appId = field<string>('bundleId', 'string') ?? field<string>('packageName', 'string');
    if (appId === undefined || appId === '') continue;
    installed.set(
      appId,
      new PackageInfo({
        appId,
        name: field<string>('name', 'string'),
        versionName: field<string>('versionName', 'string'),
        versionCode: field<number>('versionCode', 'integer'),
        signatureHash: field<string>('signatureHash', 'string'),
        canInstallSilently: field<boolean>('canInstallSilently', 'boolean'),
      }),
    );
  }
  return installed;
}
