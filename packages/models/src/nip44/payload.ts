import { Exception } from '@halvex/platform';
import { base64 } from '@scure/base';

const VERSION = 2;
const MIN_PAYLOAD_TEXT = 132;
const MAX_PAYLOAD_TEXT = 87472;

export interface ParsedPayload {
  readonly nonce: Uint8Array;
  readonly ciphertext: Uint8Array;
  readonly mac: Uint8Array;
}

/** Base64 of version | nonce | ciphertext | MAC. */
export function constructPayload(
  nonce: Uint8Array,
  ciphertext: Uint8Array,
  mac: Uint8Array,
): string {
  const bytes = new Uint8Array(1 + nonce.length + ciphertext.length + mac.length);
  bytes[0] = VERSION;
  bytes.set(nonce, 1);
  bytes.set(ciphertext, 1 + nonce.length);
  bytes.set(mac, 1 + nonce.length + ciphertext.length);
  return base64.encode(bytes);
}

export function parsePayload(text: string): ParsedPayload {
  if (text.length === 0 || text[0] === '#') throw new Exception('Unknown version');
  if (text.length < MIN_PAYLOAD_TEXT || text.length > MAX_PAYLOAD_TEXT)
    throw new Exception('Invalid payload size');
  const bytes = base64.decode(text);
  if (bytes[0] !== VERSION) throw new Exception('Unsupported version');
  return {
    nonce: bytes.subarray(1, 33),
    ciphertext: bytes.subarray(33, bytes.length - 32),
    mac: bytes.subarray(bytes.length - 32),
  };
}
