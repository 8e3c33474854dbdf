import type { Profile, Zap } from '@halvex/models';

interface ZapperTotal {
  readonly pubkey: string;
  readonly sats: number;
  readonly profile: Profile | undefined;
}

export interface ZapperSummary {
  readonly sats: number;
  /** Largest total first. */
  readonly zappers: readonly ZapperTotal[];
}

/** Sums per sender; receipts without a sender do not count. */
export function summariseZappers(
  zaps: readonly Zap[],
  profilesByPubkey: ReadonlyMap<string, Profile>,
): ZapperSummary {
  const totals = new Map<string, { sats: number; profile: Profile | undefined }>();
  for (const zap of zaps) {
    const author = zap.event.metadata.author;
    if (typeof author !== 'string') continue;
    const amount = zap.event.metadata.amount;
    const entry = totals.get(author) ?? { sats: 0, profile: undefined };
    entry.sats += typeof amount === 'number' ? amount : 0;
    entry.profile ??= profilesByPubkey.get(author);
    totals.set(author, entry);
  }
  const zappers = [...totals].map(([pubkey, { sats, profile }]) => ({ pubkey, sats, profile }));
  zappers.sort((a, b) => b.sats - a.sats);
  return { sats: zappers.reduce((sum, zapper) => sum + zapper.sats, 0), zappers };
}
