import type { App, Profile } from '@halvex/models';
import type { ProviderContainer } from '@halvex/platform';
import { AppExt } from '../../services/app-ext.ts';
import { showBaseDialog } from '../common/base-dialog.tsx';
import { scopedTo } from './scoped-to.tsx';
import { ZapAmountDialog } from './zap-amount-dialog.tsx';

/**
 * Opens the amount dialog for an app; true once a zap was paid or an invoice produced. Give the
 * opener's container when the dialog host may sit outside its provider scope.
 */
export async function showZapDialog(
  app: App,
  profile: Profile | null,
  container?: ProviderContainer,
): Promise<boolean> {
  const dialog = (
    <ZapAmountDialog app={app} isRelay={AppExt.isRelaySigned(app)} relayProfile={profile} />
  );
  const result = await showBaseDialog<boolean>(
    container === undefined ? dialog : scopedTo(container, dialog),
  );
  return result === true;
}
