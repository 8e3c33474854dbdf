import {
  LocalAndRemoteSource,
  type Model,
  type ModelType,
  RequestFilter,
  type RequestFilterFields,
  storageNotifierProvider,
} from '@halvex/models';
import { Exception } from '@halvex/platform';
import { type PoolState, poolStateProvider, RelaySubPhase } from '@halvex/tarnwell';
import type { ProviderReader } from './provider-reader.ts';

/** The relays could not be asked, so what the store holds may be older than what they hold. */
export class RelaysUnreadableException extends Exception {}

const socialGroup = 'social';

function answeredBySomeRelay(state: PoolState | null, subscriptionId: string): boolean {
  const subscription =
    state?.subscriptions.get(subscriptionId) ?? state?.closedSubscriptions.get(subscriptionId);
  if (subscription === undefined) return false;
  return [...subscription.relays.values()].some((relay) => relay.phase === RelaySubPhase.streaming);
}

/**
 * The user's current copy of a list before it is rewritten: the social relays are asked (within
 * the storage's response time-out) and their answer stored, then the store is read. Fails when
 * no relay answered, since a rewrite from the local copy alone could replace a newer one.
 */
export async function readBeforeRewrite<E extends Model>(
  ref: ProviderReader,
  type: ModelType<E>,
  fields: RequestFilterFields<E>,
  subscriptionPrefix: string,
  what: string,
): Promise<E[]> {
  const storage = ref.read(storageNotifierProvider.notifier);
  const request = new RequestFilter(type, fields).toRequest({ subscriptionPrefix });
  const relays = await storage.resolveRelays(socialGroup);
  const source = new LocalAndRemoteSource({ relays: socialGroup, stream: false });
  if (relays.size === 0) return storage.query(request, source);

  // Pool snapshots arrive before the answer and the last one shows the subscription closed,
  // so every snapshot is looked at while the query runs.
  let answered = false;
  const watch = ref.listen(poolStateProvider, (state) => {
    answered ||= answeredBySomeRelay(state, request.subscriptionId);
  });
  const unreadable = () =>
    new RelaysUnreadableException(
      `${what} could not be read from the relays, so nothing was changed. Check the connection and try again.`,
    );
  try {
    // A query that no relay answered fails with the relays' reasons; for a rewrite that is the
    // same as no answer at all.
    const models = await storage.query(request, source).catch((error: unknown) => {
      throw answered ? error : unreadable();
    });
    if (!answered) throw unreadable();
    return models;
  } finally {
    watch.close();
  }
}
