import {
  AppStack,
  LocalAndRemoteSource,
  query,
  SAVED_APPS_IDENTIFIER,
  Signer,
  StorageError,
  StorageLoading,
} from '@halvex/models';
import { futureProvider } from '@halvex/platform';
import { asAddresses, parseSavedList } from './saved-apps-content.ts';
import { decryptFromSelf } from './self-decryption.ts';

const social = new LocalAndRemoteSource({ relays: 'social', stream: false });

/** The request of a user's saved-apps list, shared by the reader and the update cycle. */
function savedAppsQuery(pubkey: string) {
  return query(AppStack, social, {
    authors: [pubkey],
    tags: { '#d': [SAVED_APPS_IDENTIFIER] },
    subscriptionPrefix: 'user-saved-apps',
  });
}

/**
 * The addresses of the signed-in user's saved apps. An unreadable list reads as empty: readers
 * only show saved state, the update cycle reads the list itself.
 */
export const bookmarksProvider = futureProvider<ReadonlySet<string>>(
  async (ref) => {
    const signer = ref.watch(Signer.activeSignerProvider);
    const pubkey = ref.watch(Signer.activePubkeyProvider);
    if (signer === null || pubkey === null) return new Set();
    const state = ref.watch(savedAppsQuery(pubkey));
    if (state instanceof StorageLoading || state instanceof StorageError) return new Set();
    const content = state.models[0]?.content;
    if (content === undefined || content === '') return new Set();
    try {
      return new Set(asAddresses(parseSavedList(await decryptFromSelf(signer, content, pubkey))));
    } catch {
      return new Set();
    }
  },
  { name: 'bookmarksProvider' },
);
