import { asMap, optionalString } from './channel-calls.ts';
import { errorCodeToFailureType } from './failure-mapping.ts';
import {
  AwaitingUserAction,
  Installing,
  type InstallOperation,
  OperationFailed,
  Verifying,
} from './install-operation.ts';
import type { PackageManager } from './package-manager.ts';

const InstallStatus = {
  started: 'started',
  verifying: 'verifying',
  pendingUserAction: 'pendingUserAction',
  alreadyInProgress: 'alreadyInProgress',
  success: 'success',
  failed: 'failed',
  cancelled: 'cancelled',
} as const;
type InstallStatus = (typeof InstallStatus)[keyof typeof InstallStatus];

const InstallStatusX = {
  tryParse(text: string | undefined): InstallStatus | undefined {
    return text !== undefined && Object.hasOwn(InstallStatus, text)
      ? (text as InstallStatus)
      : undefined;
  },
  text(status: InstallStatus | undefined): string {
    return status === undefined ? 'null' : `InstallStatus.${status}`;
  },
};

/** What an install event does to the app's operation; the manager supplies the queue. */
export function handleInstallEvent(
  pm: PackageManager,
  event: unknown,
  advanceAfterDelay: () => void,
): void {
  if (typeof event !== 'object' || event === null || Array.isArray(event)) {
    pm._log(`[PackageManager] Ignoring non-map event: ${String(event)}`);
    return;
  }
  const map = asMap(event);
  const appId = optionalString(map.appId);
  const statusText = optionalString(map.status);
  const message = optionalString(map.message);
  const errorCode = optionalString(map.errorCode);
  const description = optionalString(map.description);
  const status = InstallStatusX.tryParse(statusText);
  pm._log(
    `[PackageManager] Received event: appId=${appId}, status=${InstallStatusX.text(status)}, msg=${message}, errorCode=${errorCode}, desc=${description}`,
  );
  if (appId === undefined || statusText === undefined) {
    pm._log('[PackageManager] Ignoring event with null appId or status');
    return;
  }
  if (status === undefined) {
    pm._log(`[PackageManager] Ignoring event with unknown status: ${statusText}`);
    return;
  }
  const operation = pm.getOperation(appId);
  if (operation === undefined) {
    pm._log(
      `[PackageManager] WARNING: No tracked operation for appId=${appId}, ignoring ${InstallStatusX.text(status)} event`,
    );
    pm._log(`[PackageManager] Current operations: [${[...pm.state.operations.keys()].join(', ')}]`);
    return;
  }
  pm._log(
    `[PackageManager] Processing ${InstallStatusX.text(status)} for ${appId} (current state: ${operation.typeName})`,
  );
  apply(pm, appId, operation, status, { message, errorCode, description }, advanceAfterDelay);
}

function apply(
  pm: PackageManager,
  appId: string,
  operation: InstallOperation,
  status: InstallStatus,
  event: { message?: string; errorCode?: string; description?: string },
  advanceAfterDelay: () => void,
): void {
  const { target } = operation;
  const filePath = operation.file;
  const installing = () =>
    new Installing(
      target,
      filePath as string,
      pm.state.installed.get(appId)?.canInstallSilently ?? false,
    );
  switch (status) {
    case 'started':
      if (filePath !== undefined) pm.setOperation(appId, installing());
      return;
    case 'verifying':
      if (filePath !== undefined) pm.setOperation(appId, new Verifying(target, filePath));
      return;
    case 'pendingUserAction':
      if (filePath !== undefined && !(operation instanceof Installing))
        pm.setOperation(appId, installing());
      return;
    case 'alreadyInProgress':
      return;
    case 'success':
      if (filePath !== undefined) {
        const files = pm.device.files;
        void files
          .exists(filePath)
          .then((exists) => (exists ? files.delete(filePath) : undefined))
          .catch(() => undefined);
      }
      pm._updateInstalledPackage(appId, target);
      pm.clearOperation(appId);
      void pm.syncInstalledPackages().catch(() => undefined);
      advanceAfterDelay();
      return;
    case 'failed':
      pm.setOperation(
        appId,
        new OperationFailed(
          target,
          errorCodeToFailureType(event.errorCode, event.message),
          event.message ?? 'Installation failed',
          event.description,
          filePath,
        ),
      );
      advanceAfterDelay();
      return;
    case 'cancelled':
      if (filePath !== undefined) pm.setOperation(appId, new AwaitingUserAction(target, filePath));
      else pm.clearOperation(appId);
      advanceAfterDelay();
      return;
  }
}
