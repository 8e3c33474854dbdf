import { Exception } from '@halvex/platform';
import { chacha20 } from '@noble/ciphers/chacha.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { randomBytes } from '@noble/hashes/utils.js';

export function secureRandomBytes(): Uint8Array {
  return randomBytes(32);
}

/** RFC 8439 ChaCha20, block counter from 0, no authenticator. */
export async function encryptChaCha20(
  key: Uint8Array,
  nonce: Uint8Array,
  bytes: Uint8Array,
): Promise<Uint8Array> {
  return chacha20(key, nonce, bytes);
}

export async function decryptChaCha20(
  key: Uint8Array,
  nonce: Uint8Array,
  bytes: Uint8Array,
): Promise<Uint8Array> {
  return chacha20(key, nonce, bytes);
}

/** HMAC-SHA256 over nonce | ciphertext. */
export function calculateMac(
  key: Uint8Array,
  nonce: Uint8Array,
  ciphertext: Uint8Array,
): Uint8Array {
  return hmac.create(sha256, key).update(nonce).update(ciphertext).digest();
}

/** Compares in constant time, so the time taken tells nothing about where the MACs differ. */
export function verifyMac(
  key: Uint8Array,
  nonce: Uint8Array,
  ciphertext: Uint8Array,
  mac: Uint8Array,
): void {
  const expected = calculateMac(key, nonce, ciphertext);
  let difference = expected.length ^ mac.length;
  for (let i = 0; i < expected.length; i++) difference |= expected[i] ^ (mac[i] ?? 0);
  if (difference !== 0) throw new Exception('Invalid MAC');
}
