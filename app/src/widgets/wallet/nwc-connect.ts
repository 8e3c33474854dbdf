import { errorText } from '@halvex/platform';
import type { SecureStorageService } from '../../services/secure_storage_service/index.ts';
import { ContextX } from '../../utils/toasts.tsx';

const NWC_PREFIX = 'nostr+walletconnect://';

/** The entered string trimmed, or undefined after telling why it is refused. */
export function checkConnectionString(input: string): string | undefined {
  const value = input.trim();
  if (value === '') {
    ContextX.showError('Missing connection string', {
      description:
        'Get a NWC connection string from your Lightning wallet (e.g., Alby, Zeus, Coinos).',
    });
    return undefined;
  }
  if (!value.startsWith(NWC_PREFIX)) {
    ContextX.showError('Invalid NWC format', {
      description: 'Connection string should start with nostr+walletconnect://',
    });
    return undefined;
  }
  return value;
}

/**
 * Stores a checked string; true once stored. `stillShown` says whether the dialog is still on
 * screen for the outcome's toast.
 */
export async function storeConnectionString(
  value: string,
  service: SecureStorageService,
  stillShown: () => boolean,
): Promise<boolean> {
  try {
    await service.setNWCString(value);
  } catch (error) {
    if (stillShown()) {
      ContextX.showError('Wallet connection failed', {
        description: `Could not connect to the wallet. Verify the connection string and try again.\n\n${errorText(error)}`,
      });
    }
    return false;
  }
  if (stillShown()) ContextX.showInfo('⚡ Lightning wallet connected successfully!');
  return true;
}
