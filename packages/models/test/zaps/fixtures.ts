import {
  Bip340PrivateKeySigner,
  type EventMap,
  PartialZapRequest,
  StorageConfiguration,
  storageNotifierProvider,
  Utils,
  Zap,
  type ZapRequest,
} from '@halvex/models';
import { createContainer, type ProviderContainer, provider, type Ref } from '@halvex/platform';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { bech32 } from '@scure/base';
import { signSchnorr } from '../../src/core/schnorr.ts';

const SENDER_KEY = '0000000000000000000000000000000000000000000000000000000000000003';
export const RECIPIENT_KEY = 'b7e151628aed2a6abf7158809cf4f3c762e7160f38b4da56a784d9045190cfef';
const SERVICE_KEY = 'c90fdaa22168c234c4c6628b80dc1cd129024e088a67cc74020bbea63b14e5c9';
export const SENDER = Utils.derivePublicKey(SENDER_KEY);
export const RECIPIENT = Utils.derivePublicKey(RECIPIENT_KEY);
export const SERVICE = Utils.derivePublicKey(SERVICE_KEY);

const refProvider = provider((ref) => ref);

export async function newContainer(): Promise<{ container: ProviderContainer; ref: Ref }> {
  const container = createContainer();
  await container
    .read(storageNotifierProvider.notifier)
    .initialize(
      new StorageConfiguration({ databasePath: ':memory:', relayGroups: { social: [] } }),
    );
  return { container, ref: container.read(refProvider) };
}

export async function keySigner(privateKey: string, ref: Ref): Promise<Bip340PrivateKeySigner> {
  const signer = new Bip340PrivateKeySigner(privateKey, ref);
  await signer.signIn({ registerSigner: false });
  return signer;
}

export async function signedZapRequest(
  ref: Ref,
  tags: string[][] = [
    ['p', RECIPIENT],
    ['amount', '21000'],
  ],
  content = '',
): Promise<ZapRequest> {
  return new PartialZapRequest({ tags, content, created_at: 1_700_000_000 }).signWith(
    await keySigner(SENDER_KEY, ref),
  );
}

/** A well-formed mainnet invoice for the amount ("210n", "1m"; "" for none). */
export function invoice(amount: string): string {
  return bech32.encode(`lnbc${amount}`, bech32.toWords(new Uint8Array(40).fill(7)), false);
}

export interface ReceiptOptions {
  /** The zap request's map as the receipt carries it. */
  readonly description: EventMap;
  readonly bolt11?: string;
  readonly recipient?: string;
  readonly tags?: string[][];
}

let created = 1_700_000_100;

/**
 * A receipt's map as a Lightning service publishes it, signed by the service's key. Built by hand:
 * a forged receipt cannot become a model, so the signer could not return it.
 */
export function receiptMap(options: ReceiptOptions): EventMap {
  const event = {
    kind: Zap.kind,
    createdAt: new Date(created++ * 1000),
    content: '',
    tags: [
      ['p', options.recipient ?? RECIPIENT],
      ['bolt11', options.bolt11 ?? invoice('210n')],
      ['description', JSON.stringify(options.description)],
      ...(options.tags ?? []),
    ],
  };
  const id = Utils.getEventId(event, SERVICE);
  const sig = bytesToHex(signSchnorr(hexToBytes(id), hexToBytes(SERVICE_KEY), new Uint8Array(32)));
  return {
    id,
    pubkey: SERVICE,
    created_at: Math.trunc(event.createdAt.getTime() / 1000),
    kind: event.kind,
    tags: event.tags,
    content: event.content,
    sig,
  };
}
