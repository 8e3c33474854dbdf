// Seams for this package's own tests and for test fixtures elsewhere: not part of the public API.
export { isAlreadyEncrypted } from './core/encryptable.ts';
export { kindFor } from './core/registry.ts';
export { activePubkeyHolder, signedInPubkeysHolder, signerHolder } from './core/signer.ts';
export { getSatsFromBolt11 } from './models/zap-bolt11.ts';
export { pkcs7Pad, pkcs7Unpad } from './nip04/pkcs7.ts';
export { getSharedSecret } from './nip04/shared-secret.ts';
export { sourceKey } from './request/remote-query-buffer.ts';
export {
  activeRequestsOf,
  addEventMap,
  storedEventMaps,
} from './storage/dummy-storage-notifier.ts';
