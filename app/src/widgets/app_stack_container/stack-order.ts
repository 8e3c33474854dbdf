import type { AppStack } from '@halvex/models';
import { seededRandom, shuffleInPlace, textHash } from '../../utils/seeded-random.ts';

const SAVED_APPS_IDENTIFIER = 'halvex-bookmarks';
const APP_ADDRESS_PREFIX = '32267:';

/** Public app stacks only: never a saved-apps list, and at least one app address. */
export function appStackEventFilter(event: { tags?: unknown }): boolean {
  const tags = event.tags;
  if (!Array.isArray(tags)) return false;
  for (const tag of tags) {
    if (Array.isArray(tag) && tag[0] === 'd' && tag.length >= 2 && tag[1] === SAVED_APPS_IDENTIFIER)
      return false;
  }
  for (const tag of tags) {
    if (
      Array.isArray(tag) &&
      tag[0] === 'a' &&
      tag.length >= 2 &&
      typeof tag[1] === 'string' &&
      tag[1].startsWith(APP_ADDRESS_PREFIX)
    )
      return true;
  }
  return false;
}

/** The local date as one number (20250307), mixed with the user's key so each user has an order. */
export function daySeed(today: Date, signedInKey: string | null): number {
  const date = today.getFullYear() * 10000 + (today.getMonth() + 1) * 100 + today.getDate();
  return signedInKey === null ? date : (date ^ textHash(signedInKey)) >>> 0;
}

export interface StackOrderInput {
  followedKeys: ReadonlySet<string> | null;
  signedInKey: string | null;
  curatedAuthorKey: string;
  today?: Date;
}

/**
 * The strip's order: the stacks of followed people (or, for someone who follows nobody, the
 * curator's) shuffled in an order that holds for the day, then every other stack newest first.
 */
export function sortStacks(stacks: readonly AppStack[], input: StackOrderInput): AppStack[] {
  const random = seededRandom(daySeed(input.today ?? new Date(), input.signedInKey));
  const followed = input.followedKeys;
  const useFollowed = input.signedInKey !== null && followed !== null && followed.size > 0;
  const isPreferred = (stack: AppStack) =>
    useFollowed ? followed.has(stack.event.pubkey) : stack.event.pubkey === input.curatedAuthorKey;
  const preferred = stacks.filter(isPreferred);
  const rest = stacks.filter((stack) => !isPreferred(stack));
  shuffleInPlace(preferred, random);
  rest.sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
  return [...preferred, ...rest];
}

/** The stack's distinct `a` values in order of first appearance. */
function rawAppTagValues(stack: AppStack): string[] {
  return [...stack.event.getTagSetValues('a')];
}

/** An address's identifier: everything after kind and author, colons kept. */
export function extractIdentifier(address: string): string | undefined {
  const parts = address.split(':');
  if (parts.length < 3) return undefined;
  return parts.slice(2).join(':');
}

/** Up to three identifiers, in an order fixed by the stack's address so a stack keeps its preview. */
export function previewIdentifiers(stack: AppStack): string[] {
  const values = rawAppTagValues(stack);
  shuffleInPlace(values, seededRandom(textHash(stack.event.addressableId)));
  return values
    .slice(0, 3)
    .map(extractIdentifier)
    .filter((identifier): identifier is string => identifier !== undefined);
}
