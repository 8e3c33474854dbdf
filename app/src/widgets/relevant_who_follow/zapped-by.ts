import type { Profile, Zap } from '@halvex/models';

export const MAX_NAMED_ZAPPERS = 4;

export interface ZapSenders {
  /** The people the user follows who zapped, each once, in zap order. */
  readonly zappers: readonly Profile[];
  readonly userZapped: boolean;
}

/**
 * Who sent the zaps, as far as their profiles are stored: the user, and the people the user
 * follows. Anyone else is left out.
 */
export function zapSenders(
  zaps: readonly Zap[],
  userPubkey: string | null,
  follows: ReadonlySet<string> | undefined,
): ZapSenders {
  const zappers = new Map<string, Profile>();
  let userZapped = false;
  for (const zap of zaps) {
    const sender = zap.zapRequest.value?.author.value ?? zap.author.value;
    if (sender === null) continue;
    const key = sender.event.pubkey;
    if (key === userPubkey) userZapped = true;
    else if (follows?.has(key) && !zappers.has(key)) zappers.set(key, sender);
  }
  return { zappers: [...zappers.values()], userZapped };
}

/** A piece of the zapped-by phrase: joining text, "you", or a zapper. */
export type ZappedByPiece = { text: string } | { you: true } | { zapper: Profile };

/** "you and A", "you, A, and B", "A and B", "A, B and C"; empty when nobody is named. */
export function zappedByPieces(zappers: readonly Profile[], userZapped: boolean): ZappedByPiece[] {
  const pieces: ZappedByPiece[] = [];
  if (userZapped) {
    pieces.push({ you: true });
    if (zappers.length === 1) pieces.push({ text: ' and ' });
    else if (zappers.length > 1) pieces.push({ text: ', ' });
  }
  zappers.forEach((zapper, index) => {
    if (index > 0) {
      const last = index === zappers.length - 1;
      pieces.push({ text: last ? (userZapped ? ', and ' : ' and ') : ', ' });
    }
    pieces.push({ zapper });
  });
  return pieces;
}
