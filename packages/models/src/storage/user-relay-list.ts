import { Signer } from '../core/signer.ts';
import { RelayList } from '../models/relay-list.ts';
import { RequestFilter } from '../request/request-filter.ts';
import { LocalSource } from './sources.ts';
import type { StorageNotifier } from './storage-notifier.ts';

/**
 * The relays of the signed-in user's newest stored list of `kind`, even when it names none; none
 * when nobody is signed in or no such list is stored.
 */
export async function userRelayList(
  storage: StorageNotifier,
  kind: number,
): Promise<ReadonlySet<string> | undefined> {
  const pubkey = storage.ref.read(Signer.activePubkeyProvider);
  if (pubkey == null) return undefined;
  const request = new RequestFilter(RelayList, { kinds: [kind], authors: [pubkey] }).toRequest();
  const [newest] = await storage.query(request, new LocalSource());
  return newest instanceof RelayList ? newest.relays : undefined;
}
