const isReplaceable = (kind: number): boolean =>
  kind === 0 || kind === 3 || (kind >= 10000 && kind < 20000);

export const isEphemeral = (kind: number): boolean => kind >= 20000 && kind < 30000;

const isAddressable = (kind: number): boolean => kind >= 30000 && kind < 40000;

/** The key under which only the newest version is kept, or null for events kept as they come. */
export function replacementKey(event: {
  kind: number;
  pubkey: string;
  tags: string[][];
}): string | null {
  if (isReplaceable(event.kind)) return `${event.kind}:${event.pubkey}:`;
  if (!isAddressable(event.kind)) return null;
  const d = event.tags.find((tag) => tag[0] === 'd')?.[1] ?? '';
  return `${event.kind}:${event.pubkey}:${d}`;
}

/** NIP-01 precedence between two versions: the newer wins, and on a tie the lower id. */
export const supersedes = (
  a: { created_at: number; id: string },
  b: { created_at: number; id: string },
): boolean => a.created_at > b.created_at || (a.created_at === b.created_at && a.id < b.id);
