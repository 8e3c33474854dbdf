import { demoKeys } from '@halvex/demo/catalogue';
import { WebSecureStorage } from '@halvex/device';
import {
  App,
  Bip340PrivateKeySigner,
  FileMetadata,
  LocalAndRemoteSource,
  LocalSource,
  type Model,
  type ModelType,
  Profile,
  RefExt,
  Release,
  RequestFilter,
  SoftwareAsset,
  Utils,
  Zap,
} from '@halvex/models';
import type { Override, ProviderContainer, Ref } from '@halvex/platform';
import { secureStorageProvider } from '../../../src/services/secure_storage_service/index.ts';
import { refProvider } from '../../../src/utils/ref-provider.ts';
import { startStorage } from '../../support/storage.tsx';

export const FULL_APP_ID = 'org.lumenlabs.quicknotes';
export const RELAY_SIGNED_APP_ID = 'org.opentrails.compass';
export const ORBIT_APP_ID = 'works.orbit.pixelsynth';

/** A container on the zap world's relay with a secure storage of its own. */
export async function startZapStorage(
  relayUrl: string,
  overrides: readonly Override[] = [],
): Promise<{ container: ProviderContainer; storage: WebSecureStorage }> {
  const storage = new WebSecureStorage(`zap-test-${crypto.randomUUID()}`);
  const container = await startStorage(relayUrl, [
    secureStorageProvider.overrideWith(() => storage),
    ...overrides,
  ]);
  return { container, storage };
}

const refOf = (container: ProviderContainer): Ref => container.read(refProvider);

async function fetchInto<E extends Model>(
  container: ProviderContainer,
  type: ModelType<E>,
  authors: string[],
): Promise<E[]> {
  const storage = RefExt.storage(refOf(container));
  return (await storage.query(
    new RequestFilter(type, { authors }).toRequest(),
    new LocalAndRemoteSource({ relays: 'AppCatalog' }),
  )) as E[];
}

/** The app, its releases and files and its publisher's profile, stored as a page would hold them. */
export async function loadApp(
  container: ProviderContainer,
  id: string,
  { files = true }: { files?: boolean } = {},
): Promise<{ app: App; profile: Profile | null }> {
  const apps = await fetchInto(container, App, [
    demoKeys.publishers.lumen.pubkey,
    demoKeys.publishers.orbit.pubkey,
    demoKeys.operator.pubkey,
  ]);
  const app = apps.find((candidate) => candidate.identifier === id);
  if (app === undefined) throw new Error(`No demo app ${id}`);
  const author = [app.event.pubkey];
  if (files) {
    await fetchInto(container, Release, author);
    await fetchInto(container, FileMetadata, author);
    await fetchInto(container, SoftwareAsset, author);
  }
  const [profile] = await fetchInto(container, Profile, author);
  return { app, profile: profile ?? null };
}

/** Signs in with a fresh key of the test's own; its public key. */
export async function signInFresh(container: ProviderContainer): Promise<string> {
  const signer = new Bip340PrivateKeySigner(Utils.generateRandomHex64(), refOf(container));
  await signer.signIn();
  return signer.pubkey as string;
}

/** The zap requests inside the receipts the local store holds. */
export async function storedZapRequests(
  container: ProviderContainer,
): Promise<{ pubkey: string; content: string }[]> {
  const zaps = await RefExt.storage(refOf(container)).query(
    new RequestFilter(Zap, {}).toRequest(),
    new LocalSource(),
  );
  return zaps.map((zap) => JSON.parse(zap.event.getFirstTagValue('description') as string));
}
