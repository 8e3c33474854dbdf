import { Exception } from '@halvex/platform';
import { hkdfExpand } from './hkdf.ts';

export interface MessageKeys {
  readonly chachaKey: Uint8Array;
  readonly chachaNonce: Uint8Array;
  readonly hmacKey: Uint8Array;
}

export function deriveMessageKeys(conversationKey: Uint8Array, nonce: Uint8Array): MessageKeys {
  if (conversationKey.length !== 32) throw new Exception('Invalid conversation key length');
  if (nonce.length !== 32) throw new Exception('Invalid nonce length');
  const keys = hkdfExpand(nonce, conversationKey);
  return {
    chachaKey: keys.subarray(0, 32),
    chachaNonce: keys.subarray(32, 44),
    hmacKey: keys.subarray(44, 76),
  };
}
