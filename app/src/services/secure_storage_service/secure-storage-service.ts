import { type SecureStorage, WebSecureStorage } from '@halvex/device';
import { futureProvider, provider } from '@halvex/platform';

const NWC_CONNECTION_STRING_KEY = 'nwc_connection_string';

/**
 * The wallet connection string, the one user setting kept outside the event store: it lives in
 * the device's secure storage, so clearing the store leaves it in place. It is a spending secret:
 * never log it and never show it back in full.
 */
export class SecureStorageService {
  constructor(readonly storage: SecureStorage) {}

  /** Undefined when none is stored, or the stored one is empty. */
  async getNWCString(): Promise<string | undefined> {
    const value = await this.storage.read(NWC_CONNECTION_STRING_KEY);
    return value === '' ? undefined : value;
  }

  setNWCString(value: string): Promise<void> {
    return this.storage.write(NWC_CONNECTION_STRING_KEY, value);
  }

  clearNWCString(): Promise<void> {
    return this.storage.delete(NWC_CONNECTION_STRING_KEY);
  }

  async hasNWCString(): Promise<boolean> {
    return (await this.getNWCString()) !== undefined;
  }
}

/** The device's secure storage; tests bind their own. */
export const secureStorageProvider = provider<SecureStorage>(() => new WebSecureStorage(), {
  name: 'secureStorageProvider',
});

export const secureStorageServiceProvider = provider(
  (ref) => new SecureStorageService(ref.watch(secureStorageProvider)),
  { name: 'secureStorageServiceProvider' },
);

/** Whether a wallet is connected; views that store or delete the string invalidate it. */
export const hasNwcStringProvider = futureProvider(
  (ref) => ref.watch(secureStorageServiceProvider).hasNWCString(),
  { name: 'hasNwcStringProvider', autoDispose: true },
);
