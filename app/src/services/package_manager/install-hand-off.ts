import type { FileMetadata } from '@halvex/models';
import { errorText } from '@halvex/platform';
import {
  CERTIFICATE_MISMATCH_MESSAGE,
  classifyInstallError,
  withoutExceptionPrefix,
} from './failure-mapping.ts';
import { FailureType } from './failure-type.ts';
import {
  AwaitingPermission,
  AwaitingUserAction,
  OperationFailed,
  ReadyToInstall,
  Uninstalling,
} from './install-operation.ts';
import type { PackageManager } from './package-manager.ts';

const FILE_GONE_MESSAGE = 'Downloaded file not found. Please download again.';

/** The install side of the package manager: permission, the install call, follow-up actions. */
export class InstallHandOff {
  readonly #pm: PackageManager;

  constructor(pm: PackageManager) {
    this.#pm = pm;
  }

  async proceedToInstall(appId: string, target: FileMetadata, filePath: string): Promise<void> {
    const pm = this.#pm;
    if (await pm.hasPermission()) {
      pm.setOperation(appId, new ReadyToInstall(target, filePath));
      pm._advanceInstallQueue(appId);
      return;
    }
    pm.setOperation(appId, new AwaitingPermission(target, filePath));
    try {
      await pm.requestPermission();
    } catch (error) {
      pm.setOperation(
        appId,
        new OperationFailed(
          target,
          FailureType.permissionDenied,
          withoutExceptionPrefix(errorText(error)),
          undefined,
          filePath,
        ),
      );
      return;
    }
    if (await pm.hasPermission()) await this.onPermissionGranted(appId);
  }

  async onPermissionGranted(appId: string): Promise<void> {
    const pm = this.#pm;
    const waiting: [string, FileMetadata, string][] = [];
    for (const [id, operation] of pm.state.operations) {
      if (operation instanceof AwaitingPermission) {
        waiting.push([id, operation.target, operation.filePath]);
      } else if (
        operation instanceof OperationFailed &&
        operation.type === FailureType.permissionDenied &&
        operation.filePath !== undefined
      ) {
        waiting.push([id, operation.target, operation.filePath]);
      }
    }
    if (waiting.length === 0) return;
    const given = waiting.findIndex(([id]) => id === appId);
    const ordered =
      given >= 0 ? [waiting[given]!, ...waiting.filter((_, i) => i !== given)] : waiting;
    for (const [id, target, filePath] of ordered) {
      pm.setOperation(id, new ReadyToInstall(target, filePath));
      pm._advanceInstallQueue(id);
    }
  }

  async triggerInstall(appId: string): Promise<void> {
    const pm = this.#pm;
    const operation = pm.getOperation(appId);
    if (!(operation instanceof ReadyToInstall)) return;
    if (await pm.device.files.exists(operation.filePath)) {
      await this.performInstall(appId, operation.target, operation.filePath);
    } else {
      pm.setOperation(
        appId,
        new OperationFailed(operation.target, FailureType.downloadFailed, FILE_GONE_MESSAGE),
      );
    }
  }

  async performInstall(appId: string, target: FileMetadata, filePath: string): Promise<void> {
    const pm = this.#pm;
    try {
      await pm.install(
        appId,
        filePath,
        target.event.getFirstTagValue('x') ?? '',
        target.size ?? 0,
        target,
      );
    } catch (error) {
      const text = withoutExceptionPrefix(errorText(error));
      if (text.includes('cancelled') || text.includes('ABORTED')) {
        pm.setOperation(appId, new AwaitingUserAction(target, filePath));
        return;
      }
      const { type, message } = classifyInstallError(text);
      pm.setOperation(appId, new OperationFailed(target, type, message, undefined, filePath));
    }
  }

  async retryInstall(appId: string): Promise<void> {
    const pm = this.#pm;
    const operation = pm.getOperation(appId);
    if (!(operation instanceof AwaitingUserAction)) return;
    if (await pm.device.files.exists(operation.filePath)) {
      await this.performInstall(appId, operation.target, operation.filePath);
    } else {
      pm.setOperation(
        appId,
        new OperationFailed(operation.target, FailureType.downloadFailed, FILE_GONE_MESSAGE),
      );
    }
  }

  async forceUpdate(appId: string): Promise<void> {
    const pm = this.#pm;
    const operation = pm.getOperation(appId);
    if (!(operation instanceof OperationFailed) || operation.type !== FailureType.certMismatch)
      return;
    const { target, filePath } = operation;
    if (filePath === undefined || !(await pm.device.files.exists(filePath))) {
      pm.setOperation(
        appId,
        new OperationFailed(target, FailureType.downloadFailed, FILE_GONE_MESSAGE),
      );
      return;
    }
    pm.setOperation(appId, new Uninstalling(target, filePath));
    try {
      await pm.uninstall(appId);
    } catch (error) {
      const text = errorText(error);
      pm.setOperation(
        appId,
        text.includes('cancelled')
          ? new OperationFailed(
              target,
              FailureType.certMismatch,
              CERTIFICATE_MISMATCH_MESSAGE,
              undefined,
              filePath,
            )
          : new OperationFailed(
              target,
              FailureType.installFailed,
              `Force update failed: ${text}`,
              undefined,
              filePath,
            ),
      );
      return;
    }
    await this.performInstall(appId, target, filePath);
  }

  dismissError(appId: string): void {
    const pm = this.#pm;
    const operation = pm.getOperation(appId);
    if (!(operation instanceof OperationFailed)) return;
    if (operation.filePath !== undefined)
      void pm.device.files.delete(operation.filePath).catch(() => undefined);
    pm.clearOperation(appId);
  }
}
