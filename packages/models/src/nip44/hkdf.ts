import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';

const HASH_LENGTH = 32;
const MESSAGE_KEYS_LENGTH = 76;

/** RFC 5869 extract: HMAC-SHA256 keyed by the salt. */
export function hkdfExtract(inputKey: Uint8Array, salt: Uint8Array): Uint8Array {
  return hmac(sha256, salt, inputKey);
}

/** RFC 5869 expand to the 76 bytes of the message keys. */
export function hkdfExpand(info: Uint8Array, key: Uint8Array): Uint8Array {
  const out = new Uint8Array(Math.ceil(MESSAGE_KEYS_LENGTH / HASH_LENGTH) * HASH_LENGTH);
  let previous = new Uint8Array(0);
  for (let i = 1; (i - 1) * HASH_LENGTH < MESSAGE_KEYS_LENGTH; i++) {
    const block = new Uint8Array(previous.length + info.length + 1);
    block.set(previous);
    block.set(info, previous.length);
    block[block.length - 1] = i;
    previous = hmac(sha256, key, block);
    out.set(previous, (i - 1) * HASH_LENGTH);
  }
  return out.subarray(0, MESSAGE_KEYS_LENGTH);
}
