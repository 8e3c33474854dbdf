import { Exception } from '@halvex/platform';

const MAX_PLAINTEXT_LENGTH = 65535;

/** Power-of-two steps: chunks of 32 up to 256 bytes, then an eighth of the next power of two. */
export function calcPaddedLen(length: number): number {
  if (length <= 32) return 32;
  const nextPower = 2 ** (32 - Math.clz32(length - 1));
  const chunk = nextPower <= 256 ? 32 : nextPower / 8;
  return chunk * (Math.floor((length - 1) / chunk) + 1);
}

/** Two length bytes (big-endian), the message, then zeros up to the padded length. */
export function pad(message: Uint8Array): Uint8Array {
  const length = message.length;
  if (length < 1 || length > MAX_PLAINTEXT_LENGTH) throw new Exception('Invalid plaintext length');
  const out = new Uint8Array(2 + calcPaddedLen(length));
  out[0] = length >> 8;
  out[1] = length & 0xff;
  out.set(message, 2);
  return out;
}

/** The message behind the length prefix. The filler after it is deliberately not examined. */
export function unpad(padded: Uint8Array): Uint8Array {
  const length = padded.length < 2 ? 0 : (padded[0] << 8) | padded[1];
  if (length === 0 || length > padded.length - 2) throw new Exception('Invalid padding');
  return padded.subarray(2, 2 + length);
}
