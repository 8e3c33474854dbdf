import { AddressInput, Utils } from '@halvex/models';
import { provider } from '@halvex/platform';
import { defaultSettings } from '../../constants/settings.ts';

const APP_KIND = 32267;

/**
 * Whether the outside signer can be reached: a NIP-07 signer on the page, or else the device's
 * stand-in signer app, which needs IndexedDB and WebCrypto (missing in insecure contexts and in
 * some private windows).
 */
function isSignerAvailable(): boolean {
  const nostr = (globalThis as { nostr?: { getPublicKey?: unknown } }).nostr;
  if (typeof nostr?.getPublicKey === 'function') return true;
  return globalThis.indexedDB !== undefined && globalThis.crypto?.subtle !== undefined;
}

/** Whether the signer app counts as installed; the device's package manager may answer instead. */
export const signerInstalledProvider = provider(() => isSignerAvailable(), {
  name: 'signerInstalledProvider',
});

/** The catalogue operator's listing of the signer app, where a user can install it. */
export function signerListingAddress(): string {
  return Utils.encodeShareableIdentifier(
    new AddressInput({
      identifier: defaultSettings.signerPackageId,
      author: defaultSettings.catalogueOperatorPubkey,
      kind: APP_KIND,
    }),
  );
}
