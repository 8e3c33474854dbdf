import { Utils } from '@halvex/models';
import { schnorr } from '@noble/curves/secp256k1.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import type { NostrEventMap } from '../relay/index.ts';
import type { DemoKey } from './keys.ts';

export interface DemoDraft {
  kind: number;
  /** Whole seconds. */
  created_at: number;
  tags: string[][];
  content: string;
}

export function signDemoEvent(key: DemoKey, draft: DemoDraft): NostrEventMap {
  const id = Utils.getEventId(
    { ...draft, createdAt: new Date(draft.created_at * 1000) },
    key.pubkey,
  );
  const sig = bytesToHex(schnorr.sign(hexToBytes(id), hexToBytes(key.secretKey)));
  return { id, pubkey: key.pubkey, ...draft, sig };
}
