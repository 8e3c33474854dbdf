import {
  appAddress,
  demoKeys,
  FULL_APP_ID,
  sampleApp,
  signDemoEvent,
  UPDATE_APP_ID,
} from '@halvex/demo/catalogue';
import {
  App,
  Bip340PrivateKeySigner,
  Nip04,
  Nip44,
  RemoteSource,
  RequestFilter,
  storageNotifierProvider,
} from '@halvex/models';
import { type ProviderContainer, provider, type Ref } from '@halvex/platform';
import { eventsOnRelay } from '../../widgets/comments_section/relay-events.ts';

export const user = demoKeys.user;
export const fullAddress = appAddress(sampleApp(FULL_APP_ID));
export const otherAddress = appAddress(sampleApp(UPDATE_APP_ID));

const now = Math.floor(Date.now() / 1000);

/**
 * A saved-apps list of the demo user's newer than the demo world's own (unless dated otherwise),
 * with this content.
 */
export async function savedList(plaintext: string, content?: string, createdAt = now - 3600) {
  return signDemoEvent(user, {
    kind: 30267,
    created_at: createdAt,
    tags: [
      ['d', 'halvex-bookmarks'],
      ['name', 'Saved Apps'],
    ],
    content: content ?? (await Nip44.encryptMessage(plaintext, user.secretKey, user.pubkey)),
  });
}

/** Content in the NIP-04 form other signers and clients write to self. */
export function nip04ToSelf(plaintext: string): string {
  return Nip04.encrypt(plaintext, user.secretKey, user.pubkey);
}

/** Content in the NIP-44 form, but to and from another key: no form of the user's reads it. */
export async function encryptedForSomeoneElse(plaintext: string): Promise<string> {
  const other = demoKeys.curator;
  return Nip44.encryptMessage(plaintext, other.secretKey, other.pubkey);
}

const refProvider = provider((ref: Ref) => ref);

export async function signIn(container: ProviderContainer): Promise<void> {
  await new Bip340PrivateKeySigner(user.secretKey, container.read(refProvider)).signIn();
}

export async function fullApp(container: ProviderContainer): Promise<App> {
  const storage = container.read(storageNotifierProvider.notifier);
  const [app] = await storage.query(
    new RequestFilter(App, { tags: { '#d': [FULL_APP_ID] } }).toRequest(),
    new RemoteSource({ relays: 'AppCatalog' }),
  );
  if (app === undefined) throw new Error('No full app in the demo world');
  return app;
}

/** The newest saved-apps list on the relay, decrypted. */
export async function savedOnRelay(url: string): Promise<{ content: string; plain: unknown }> {
  const events = await eventsOnRelay(url, {
    kinds: [30267],
    authors: [user.pubkey],
    '#d': ['halvex-bookmarks'],
  });
  const [newest] = (events as ((typeof events)[number] & { created_at: number })[]).sort(
    (a, b) => b.created_at - a.created_at,
  );
  if (newest === undefined) return { content: '', plain: undefined };
  const plain = JSON.parse(await Nip44.decryptMessage(newest.content, user.secretKey, user.pubkey));
  return { content: newest.content, plain };
}
