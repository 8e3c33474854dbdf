/**
 * Reasons after which asking the same relay again cannot help: it does not support the filter,
 * finds it malformed, or refuses us. This client never authenticates, so `auth-required:` is
 * final too.
 */
const FINAL_PREFIXES = [
  'unsupported:',
  'invalid:',
  'bad req',
  'blocked:',
  'restricted:',
  'auth-required:',
] as const;

/** Whether a subscription that a relay CLOSED with this reason is worth sending again. */
export function isFinalRefusal(reason: string): boolean {
  const text = reason.trimStart().toLowerCase();
  return FINAL_PREFIXES.some((prefix) => text.startsWith(prefix));
}

/** A relay's words, in a CLOSED or a NOTICE, for "this connection holds too many subscriptions". */
export function saysTooManySubscriptions(text: string): boolean {
  return /too many|subscription limit|max(imum)? (number of )?(concurrent )?(subscriptions|reqs)/i.test(
    text,
  );
}
