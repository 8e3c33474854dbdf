import { bytesToHex, hexToBytes, Nip04, signSchnorr, Utils } from '@halvex/models';

interface UnsignedEvent {
  kind: number;
  created_at: number;
  tags: string[][];
  content: string;
}

/** A browser-extension signer (`window.nostr`) holding `secretKey`; remove it with the returned call. */
export function installNip07Signer(secretKey: string): () => void {
  const pubkey = Utils.derivePublicKey(secretKey);
  (globalThis as { nostr?: unknown }).nostr = {
    getPublicKey: async () => pubkey,
    signEvent: async (event: UnsignedEvent) => {
      const id = Utils.getEventId(
        { ...event, createdAt: new Date(event.created_at * 1000) },
        pubkey,
      );
      const sig = signSchnorr(hexToBytes(id), hexToBytes(secretKey), new Uint8Array(32));
      return { ...event, id, pubkey, sig: bytesToHex(sig) };
    },
    nip04: {
      encrypt: async (peer: string, text: string) => Nip04.encrypt(text, secretKey, peer),
      decrypt: async (peer: string, text: string) => Nip04.decrypt(text, secretKey, peer),
    },
  };
  return () => delete (globalThis as { nostr?: unknown }).nostr;
}
