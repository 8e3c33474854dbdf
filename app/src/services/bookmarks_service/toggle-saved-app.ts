import {
  type App,
  AppStack,
  PartialAppStack,
  RemoteSource,
  replacementCreatedAt,
  SAVED_APPS_IDENTIFIER,
  Signer,
} from '@halvex/models';
import { Exception } from '@halvex/platform';
import { appAddress } from './app-address.ts';
import type { ProviderReader } from './provider-reader.ts';
import { readBeforeRewrite } from './relay-read.ts';
import { asAddresses, parseSavedList, toggledAddresses } from './saved-apps-content.ts';
import { decryptFromSelf } from './self-decryption.ts';

/** Nobody is signed in, or the active key has no signer: nothing was read or written. */
export class SignInRequiredException extends Exception {}

export type SaveOutcome = 'saved' | 'removed';

export interface ToggleSavedAppOptions {
  /** The stored list could not be decrypted or is no list; the cycle goes on from an empty one. */
  onUnreadableList?: (error: unknown) => void;
}

const publishTo = new RemoteSource({ relays: 'social', stream: true });

/**
 * Adds the app to the signed-in user's private saved list, or takes it out when `isSaved`.
 * The list is read from the relays first; when they cannot be asked the change is refused
 * (`RelaysUnreadableException`) rather than built on a copy that may be stale or missing.
 * The event is stored before this resolves; its publish is not awaited.
 */
export async function toggleSavedApp(
  ref: ProviderReader,
  app: App,
  isSaved: boolean,
  options: ToggleSavedAppOptions = {},
): Promise<SaveOutcome> {
  const signer = ref.read(Signer.activeSignerProvider);
  const pubkey = ref.read(Signer.activePubkeyProvider);
  if (signer === null || pubkey === null) throw new SignInRequiredException('Not signed in');

  const [stored] = await readBeforeRewrite(
    ref,
    AppStack,
    { authors: [pubkey], tags: { '#d': [SAVED_APPS_IDENTIFIER] } },
    'user-saved-apps',
    'Your saved apps',
  );
  let addresses: string[] = [];
  if (stored !== undefined) {
    let list: unknown[] | undefined;
    try {
      list = parseSavedList(await decryptFromSelf(signer, stored.content, pubkey));
    } catch (error) {
      options.onUnreadableList?.(error);
    }
    // A list with a non-address in it is not replaced: the failure ends the cycle.
    if (list !== undefined) addresses = asAddresses(list);
  }

  const next = toggledAddresses(addresses, appAddress(app), isSaved);
  const signed = await PartialAppStack.withEncryptedApps(
    next,
    replacementCreatedAt(stored),
  ).signWith(signer);
  await signed.save();
  // Not awaited: a publish the relays refuse is not the caller's to report.
  signed.publish(publishTo).catch(() => {});
  return isSaved ? 'removed' : 'saved';
}
