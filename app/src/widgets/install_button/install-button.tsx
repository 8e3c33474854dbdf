import type { App, Release } from '@halvex/models';
import { errorText, type ProviderContainer } from '@halvex/platform';
import { useContainer, useProvider } from '@halvex/platform/react';
import Delete from '@mui/icons-material/Delete';
import OpenInNew from '@mui/icons-material/OpenInNew';
import Refresh from '@mui/icons-material/Refresh';
import { Box, IconButton, Tooltip } from '@mui/material';
import { type RefObject, useEffect, useRef, useState } from 'react';
import { AppExt } from '../../services/app-ext.ts';
import {
  FailureType,
  type InstallOperation,
  installedPackageProvider,
  installOperationProvider,
  OperationFailed,
  packageManagerProvider,
} from '../../services/package_manager/index.ts';
import { AppColors } from '../../theme/index.ts';
import { ContextX } from '../../utils/toasts.tsx';
import { useMounted } from '../../utils/use-mounted.ts';
import { showBaseDialog } from '../common/base-dialog.tsx';
import {
  InstallAlertDialog,
  type TrustResult,
} from '../install_alert_dialog/install-alert-dialog.tsx';
import { type ButtonAction, type ButtonRow, buttonRow } from './button-row.ts';
import { forceUpdateFacts, showForceUpdateDialog } from './force-update-dialog.tsx';
import { SimpleButton } from './simple-button.tsx';
import { checkTrust } from './trust-check.ts';

export interface InstallButtonProps {
  app: App;
  /** Until it is loaded, install and update do nothing. */
  release: Release | null;
  compact: boolean;
}

const askTrust = (app: App) => showBaseDialog<TrustResult>(<InstallAlertDialog app={app} />);

/** A failure toast once per change into a failure; none when the button mounts on one. */
function useFailureToast(operation: InstallOperation | undefined, mounted: RefObject<boolean>) {
  const previous = useRef(operation);
  useEffect(() => {
    const before = previous.current;
    previous.current = operation;
    if (!(operation instanceof OperationFailed) || before instanceof OperationFailed) return;
    if (!mounted.current) return;
    if (operation.type === FailureType.certMismatch) {
      ContextX.showError('Certificate mismatch', {
        description: 'The app signature does not match. Force update required.',
      });
    } else if (operation.description !== undefined) {
      ContextX.showError(operation.message, { description: operation.description });
    }
  }, [operation, mounted]);
}

class Actions {
  constructor(
    readonly container: ProviderContainer,
    readonly app: App,
    readonly release: Release | null,
    readonly shown: () => boolean,
  ) {}

  get pm() {
    return this.container.read(packageManagerProvider.notifier);
  }

  get appId() {
    return this.app.identifier;
  }

  get name() {
    return this.app.name ?? this.app.identifier;
  }

  async download(withTrustCheck: boolean): Promise<void> {
    const file = AppExt.latestFileMetadata(this.app);
    if (this.release === null || file === null) return;
    if (withTrustCheck && !(await checkTrust(this.container, this.app, this.shown, askTrust))) {
      return;
    }
    await this.pm.startDownload(this.appId, file, this.app.name);
  }

  async open(): Promise<void> {
    try {
      await this.pm.launchApp(this.appId);
    } catch (error) {
      if (!this.shown()) return;
      ContextX.showError(`Failed to launch ${this.name}`, {
        description: `The app may have been uninstalled or moved.\n\n${errorText(error)}`,
      });
    }
  }

  async uninstall(): Promise<void> {
    try {
      await this.pm.uninstall(this.appId);
      if (this.shown()) ContextX.showInfo(`${this.name} has been uninstalled`);
    } catch (error) {
      const text = errorText(error);
      if (this.shown() && !text.includes('cancelled')) {
        ContextX.showError('Uninstall failed', { description: text });
      }
    }
  }

  async grantPermission(): Promise<void> {
    const pm = this.pm;
    if (!(await pm.hasPermission())) {
      await pm.requestPermission();
      if (!(await pm.hasPermission())) return;
    }
    await pm.onPermissionGranted(this.appId);
  }

  showErrorDetails(): void {
    const operation = this.pm.getOperation(this.appId);
    if (!(operation instanceof OperationFailed)) return;
    ContextX.showError(operation.message, { description: operation.description });
    this.pm.dismissError(this.appId);
  }

  /** A pause or resume that did not take says so, where the tap would otherwise do nothing. */
  async told(title: string, work: Promise<void>): Promise<void> {
    try {
      await work;
    } catch (error) {
      if (this.shown()) ContextX.showError(title, { description: errorText(error) });
    }
  }

  async forceUpdate(): Promise<void> {
    const operation = this.pm.getOperation(this.appId);
    if (!(operation instanceof OperationFailed)) return;
    const facts = forceUpdateFacts(operation, this.pm.state.installed.get(this.appId));
    const go = await showForceUpdateDialog(facts, this.app.author.value);
    if (!go || !this.shown()) return;
    try {
      await this.pm.forceUpdate(this.appId);
    } catch (error) {
      const text = errorText(error);
      if (this.shown() && !text.includes('cancelled')) {
        ContextX.showError('Force update failed', { description: text });
      }
    }
  }

  run(action: ButtonAction): Promise<void> | void {
    switch (action) {
      case 'install':
        return this.download(true);
      case 'update':
        return this.download(false);
      case 'open':
        return this.open();
      case 'pause':
        return this.told('Pause failed', this.pm.pauseDownload(this.appId));
      case 'resume':
        return this.told('Resume failed', this.pm.resumeDownload(this.appId));
      case 'grantPermission':
        return this.grantPermission();
      case 'triggerInstall':
        return this.pm.triggerInstall(this.appId);
      case 'retry':
        return this.pm.retryInstall(this.appId);
      case 'forceUpdate':
        return this.forceUpdate();
      case 'errorDetails':
        return this.showErrorDetails();
      case 'none':
        return;
    }
  }
}

/** The row's button; an async row shows "Starting..." or "Launching..." while its action runs. */
function RowButton({
  row,
  actions,
  labelSize,
  fill,
}: {
  row: ButtonRow;
  actions: Actions;
  labelSize: number;
  fill: boolean;
}) {
  const [busy, setBusy] = useState(false);
  const icon = row.retryIcon ? <Refresh fontSize="inherit" /> : undefined;
  if (!row.async) {
    const onTap =
      row.action === 'none'
        ? undefined
        : () => {
            Promise.resolve(actions.run(row.action)).catch(() => undefined);
          };
    return (
      <SimpleButton
        label={row.label}
        look={row.look}
        labelSize={labelSize}
        onTap={onTap}
        icon={icon}
        spinner={row.spinner}
        progress={row.progress}
        fill={fill}
      />
    );
  }
  const label = busy ? (row.label === 'Open' ? 'Launching...' : 'Starting...') : row.label;
  const onTap = busy
    ? undefined
    : async () => {
        setBusy(true);
        try {
          await actions.run(row.action);
        } catch {
          if (actions.shown()) ContextX.showError('Operation failed. Please try again.');
        } finally {
          if (actions.shown()) setBusy(false);
        }
      };
  return (
    <SimpleButton
      label={label}
      look={busy ? 'primary' : row.look}
      labelSize={labelSize}
      onTap={onTap}
      fill={fill}
    />
  );
}

/** Install, update, open or uninstall one app, and every step of its install on the way. */
export function InstallButton({ app, release, compact }: InstallButtonProps) {
  const container = useContainer();
  const mounted = useMounted();
  const appId = app.identifier;
  const operation = useProvider(installOperationProvider(appId));
  const installed = useProvider(installedPackageProvider(appId)) !== undefined;
  useFailureToast(operation, mounted);
  const hasUpdate = AppExt.hasUpdate(app);
  const row = buttonRow({
    operation,
    installed,
    hasUpdate,
    hasDowngrade: AppExt.hasDowngrade(app),
    sizeTag: AppExt.latestFileMetadata(app)?.event.getFirstTagValue('size'),
  });
  const actions = new Actions(container, app, release, () => mounted.current);
  const labelSize = compact ? 13 : 16;
  const button = <RowButton row={row} actions={actions} labelSize={labelSize} fill={!compact} />;
  if (compact) return button;
  const idleInstalled = installed && operation === undefined;
  return (
    <Box
      data-testid="install-bar"
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        p: 2,
        bgcolor: 'background.default',
        display: 'flex',
        alignItems: 'center',
        gap: 1,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>{button}</Box>
      {idleInstalled && hasUpdate && (
        <Tooltip title="Open">
          <IconButton
            aria-label="Open"
            onClick={() => void actions.open()}
            sx={{ p: 1.5, borderRadius: '12px', bgcolor: AppColors.filledButton, color: '#FFFFFF' }}
          >
            <OpenInNew />
          </IconButton>
        </Tooltip>
      )}
      {idleInstalled && (
        <Tooltip title="Uninstall">
          <IconButton
            aria-label="Uninstall"
            onClick={() => void actions.uninstall()}
            sx={{
              p: 1.5,
              borderRadius: '12px',
              bgcolor: AppColors.error,
              color: AppColors.onError,
            }}
          >
            <Delete />
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );
}
