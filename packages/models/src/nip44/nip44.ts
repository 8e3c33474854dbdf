import { utf8Decode, utf8Encode } from '../utils/utf8.ts';
import {
  calculateMac,
  decryptChaCha20,
  encryptChaCha20,
  secureRandomBytes,
  verifyMac,
} from './cipher.ts';
import { computeSharedSecret, deriveConversationKey } from './keys.ts';
import { deriveMessageKeys } from './message-keys.ts';
import { pad, unpad } from './padding.ts';
import { constructPayload, parsePayload } from './payload.ts';

function conversationKeyOf(privateKeyHex: string, publicKeyHex: string): Uint8Array {
  return deriveConversationKey(computeSharedSecret(privateKeyHex, publicKeyHex));
}

/** Encrypts under a known conversation key and nonce; `encryptMessage` draws the nonce. */
export async function encryptPayload(
  plaintext: string,
  conversationKey: Uint8Array,
  nonce: Uint8Array,
): Promise<string> {
  const keys = deriveMessageKeys(conversationKey, nonce);
  const padded = pad(utf8Encode(plaintext));
  const ciphertext = await encryptChaCha20(keys.chachaKey, keys.chachaNonce, padded);
  return constructPayload(nonce, ciphertext, calculateMac(keys.hmacKey, nonce, ciphertext));
}

export async function decryptPayload(
  payload: string,
  conversationKey: Uint8Array,
): Promise<string> {
  const { nonce, ciphertext, mac } = parsePayload(payload);
  const keys = deriveMessageKeys(conversationKey, nonce);
  verifyMac(keys.hmacKey, nonce, ciphertext, mac);
  const padded = await decryptChaCha20(keys.chachaKey, keys.chachaNonce, ciphertext);
  return utf8Decode(unpad(padded));
}

async function encryptMessage(
  plaintext: string,
  privateKeyHex: string,
  publicKeyHex: string,
): Promise<string> {
  return encryptPayload(
    plaintext,
    conversationKeyOf(privateKeyHex, publicKeyHex),
    secureRandomBytes(),
  );
}

async function decryptMessage(
  payload: string,
  privateKeyHex: string,
  publicKeyHex: string,
): Promise<string> {
  return decryptPayload(payload, conversationKeyOf(privateKeyHex, publicKeyHex));
}

/** NIP-44 version 2 between two secp256k1 keys. */
export const Nip44 = {
  encryptMessage,
  decryptMessage,
  computeSharedSecret,
  deriveConversationKey,
} as const;
