import { Exception } from '@halvex/platform';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { hexToBigInt } from '../utils/hex.ts';
import { utf8Encode } from '../utils/utf8.ts';
import { hkdfExtract } from './hkdf.ts';

const SALT = utf8Encode('nip44-v2');

/** The peer key as a point encoding: x-only keys get the even-y prefix "02". */
function checkPublicKey(hex: string): string {
  if (hex.length === 64) return `02${hex}`;
  if (hex.length === 66 && (hex.startsWith('02') || hex.startsWith('03'))) return hex;
  if (hex.length > 66 && hex.startsWith('04')) return hex;
  throw new Exception('Invalid Public Key');
}

/** x of private × peer, 32 bytes big-endian. A scalar of 0 or at or above the group order fails. */
export function computeSharedSecret(privateKeyHex: string, publicKeyHex: string): Uint8Array {
  const point = secp256k1.Point.fromHex(checkPublicKey(publicKeyHex));
  const scalar = hexToBigInt(privateKeyHex);
  const x = point.multiply(scalar).toAffine().x;
  const out = new Uint8Array(32);
  let rest = x;
  for (let i = 31; i >= 0; i--) {
    out[i] = Number(rest & 0xffn);
    rest >>= 8n;
  }
  return out;
}

export function deriveConversationKey(sharedSecret: Uint8Array): Uint8Array {
  return hkdfExtract(sharedSecret, SALT);
}
