import { randomBytes } from '@noble/hashes/utils.js';
import { schnorrPublicKey } from '../core/schnorr.ts';
import { bytesToHex, hexToBytes } from './hex.ts';

/** The BIP-340 x-only public key of a private key, 64 lower-case hex digits. */
export function derivePublicKey(privateKeyHex: string): string {
  return bytesToHex(schnorrPublicKey(hexToBytes(privateKeyHex)));
}

/** 32 bytes from the secure random source as 64 lower-case hex digits. */
export function generateRandomHex64(): string {
  return bytesToHex(randomBytes(32));
}
