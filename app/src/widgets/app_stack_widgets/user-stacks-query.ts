import {
  AppStack,
  LocalAndRemoteSource,
  LocalSource,
  query,
  registerSchemaFilter,
  SAVED_APPS_IDENTIFIER,
} from '@halvex/models';

const isTagWith = (tag: unknown, name: string): tag is unknown[] =>
  Array.isArray(tag) && tag.length > 0 && tag[0] === name;

/** Public stacks with at least one "a" tag; never the private saved-apps list. */
const ownPublicStackFilter = registerSchemaFilter('user-stacks-dialog', (event) => {
  const tags = event.tags;
  if (!Array.isArray(tags)) return false;
  const d = tags.find((tag) => isTagWith(tag, 'd'));
  if (d !== undefined && d[1] === SAVED_APPS_IDENTIFIER) return false;
  return tags.some((tag) => isTagWith(tag, 'a'));
});

const social = new LocalAndRemoteSource({ relays: 'social', stream: false });
const local = new LocalSource();

/** The signed-in user's public stacks, each with its apps loaded from the store. */
export function userStacksQuery(pubkey: string) {
  return query(AppStack, social, {
    authors: [pubkey],
    subscriptionPrefix: 'user-stacks-dialog',
    schemaFilter: ownPublicStackFilter,
    and: (stack) => [stack.apps.query({ source: local })],
  });
}
