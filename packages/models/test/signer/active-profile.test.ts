import { createContainer, provider } from '@halvex/platform';
import { afterEach, expect, it, vi } from 'vitest';
import { Bip340PrivateKeySigner } from '../../src/core/bip340-private-key-signer.ts';
import { Signer } from '../../src/core/signer.ts';
import { PartialProfile, Profile } from '../../src/models/profile.ts';
import { LocalSource } from '../../src/storage/sources.ts';
import { StorageConfiguration } from '../../src/storage/storage-configuration.ts';
import { storageNotifierProvider } from '../../src/storage/storage-notifier-provider.ts';

const container = createContainer();
afterEach(() => container.dispose());

it('follows the active user to their profile', async () => {
  const ref = container.read(provider((r) => r));
  await container
    .read(storageNotifierProvider.notifier)
    .initialize(new StorageConfiguration({ databasePath: ':memory:', relayGroups: {} }));
  const source = new LocalSource();
  const active = Signer.activeProfileProvider(source);
  const seen: (Profile | null)[] = [];
  const subscription = container.listen(active, (next) => seen.push(next));
  expect(container.read(active)).toBeNull();

  const signer = new Bip340PrivateKeySigner(
    '0000000000000000000000000000000000000000000000000000000000000003',
    ref,
  );
  await signer.signIn();
  const profile = await new PartialProfile({ content: '{"name":"me"}' }).signWith(signer);
  await profile.save();
  await vi.waitFor(() => expect(container.read(active)?.event.id).toBe(profile.event.id));
  expect(container.read(active)).toBeInstanceOf(Profile);

  await signer.signOut();
  expect(container.read(active)).toBeNull();
  subscription.close();
  expect(seen.at(-1)).toBeNull();
});
