/*
 * Makes random key pairs and signs events with them: the event's fields are hashed into its id,
 * and the signature is made over that id.
 */
import { schnorr } from '@noble/curves/secp256k1.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';

export interface SignedEvent {
  [key: string]: unknown;
  id: string;
  pubkey: string;
  created_at: number;
  kind: number;
  tags: string[][];
  content: string;
  sig: string;
}

export function newKey() {
  const secret = schnorr.utils.randomSecretKey();
  return { secret, pubkey: bytesToHex(schnorr.getPublicKey(secret)) };
}

/** A NIP-01 event signed with the key. */
export function signEvent(
  key: ReturnType<typeof newKey>,
  draft: { kind: number; content: string; created_at?: number; tags?: string[][] },
): SignedEvent {
  // The default time is fixed, so the same key and draft give the same id on every call.
  const body = {
    pubkey: key.pubkey,
    created_at: draft.created_at ?? 1_700_000_000,
    kind: draft.kind,
    tags: draft.tags ?? [],
    content: draft.content,
  };
  // The order and the leading 0 are part of what is hashed, so changing either gives a different
  // id.
  const serialised = [0, body.pubkey, body.created_at, body.kind, body.tags, body.content];
  const id = bytesToHex(sha256(utf8ToBytes(JSON.stringify(serialised))));
  return { id, ...body, sig: bytesToHex(schnorr.sign(hexToBytes(id), key.secret)) };
}
