/** A signed Nostr event as it travels between the demo and the relay. */
export interface NostrEventMap {
  id: string;
  pubkey: string;
  created_at: number;
  kind: number;
  tags: string[][];
  content: string;
  sig: string;
}
