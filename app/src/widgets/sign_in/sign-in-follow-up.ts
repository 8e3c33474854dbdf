import {
  AppCatalogRelayList,
  ContactList,
  RemoteSource,
  RequestFilter,
  Signer,
  storageNotifierProvider,
} from '@halvex/models';
import type { Ref } from '@halvex/platform';
import { reportDroppedError } from '../../utils/dropped-errors.ts';

/**
 * After a sign-in: fetches the user's app-catalogue relay list (which changes what the
 * "AppCatalog" group resolves to) and contact list. Only the contact list is awaited, so only its
 * failure reaches the caller.
 */
export async function onSignInSuccess(ref: Pick<Ref, 'read'>): Promise<void> {
  const pubkey = ref.read(Signer.activePubkeyProvider);
  if (pubkey === null) return;
  const storage = ref.read(storageNotifierProvider.notifier);
  storage
    .query(
      new RequestFilter(AppCatalogRelayList, { authors: [pubkey] }).toRequest(),
      new RemoteSource({ relays: 'bootstrap', stream: false }),
    )
    // Nobody awaits it: a failure is dropped, and logged once so it can be found.
    .catch(reportDroppedError);
  await storage.query(
    new RequestFilter(ContactList, { authors: [pubkey] }).toRequest(),
    new RemoteSource({ relays: 'social', stream: false }),
  );
}
