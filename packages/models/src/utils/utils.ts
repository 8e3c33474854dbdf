import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { DateTimeExt } from '../core/conversions.ts';
import { kindFamily } from '../core/kind-family.ts';
import { derivePublicKey, generateRandomHex64 } from './keys.ts';
import {
  decodeShareableIdentifier,
  decodeShareableToString,
  encodeShareableFromString,
  encodeShareableIdentifier,
} from './nip19/shareable.ts';

/** The fields of an event that its id covers, besides the author. */
export interface IdentifiableEvent {
  readonly kind: number;
  readonly createdAt: Date;
  readonly tags: readonly (readonly string[])[];
  readonly content: string;
}

const encoder = new TextEncoder();

/** The static operations of the event model. Other modules add their members here. */
export const Utils = {
  /**
   * NIP-01 event id: sha256 of the compact JSON [0, pubkey, created_at, kind, tags, content].
   * Well-formed JSON.stringify (ES2019) escapes exactly as the id needs: `"` and `\`, the short
   * forms \b \t \n \f \r, every other code unit below 0x20 and every lone surrogate as \u with four
   * lower-case hex digits, and nothing else ("/", 0x7F and non-ASCII pass unchanged).
   */
  getEventId(event: IdentifiableEvent, pubkey: string): string {
    const serialized = JSON.stringify([
      0,
      pubkey.toLowerCase(),
      DateTimeExt.toSeconds(event.createdAt),
      event.kind,
      event.tags,
      event.content,
    ]);
    return bytesToHex(sha256(encoder.encode(serialized)));
  },

  /** Replaceable (0, 3, 10000–19999) and addressable (30000–39999) kinds. */
  isEventReplaceable(kind: number): boolean {
    const family = kindFamily(kind);
    return family === 'replaceable' || family === 'addressable';
  },
  derivePublicKey,
  generateRandomHex64,
  encodeShareableIdentifier,
  encodeShareableFromString,
  decodeShareableToString,
  decodeShareableIdentifier,
};
