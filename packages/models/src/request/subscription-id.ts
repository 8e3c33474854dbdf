const PREFIX_LENGTH = 40;
const NUMBER_BOUND = 999999;

/** The prefix cut to 40 characters, "-", and a number below 999999. Not meant to be unguessable. */
export function makeSubscriptionId(prefix: string): string {
  return `${prefix.slice(0, PREFIX_LENGTH)}-${Math.floor(Math.random() * NUMBER_BOUND)}`;
}

/** The part of a subscription id before its last "-", or none when that "-" starts the id. */
export function subscriptionPrefixOf(subscriptionId: string): string | undefined {
  const i = subscriptionId.lastIndexOf('-');
  return i > 0 ? subscriptionId.slice(0, i) : undefined;
}
