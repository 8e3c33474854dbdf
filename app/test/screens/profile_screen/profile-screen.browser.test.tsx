import { AmberSigner } from '@halvex/amber-signer';
import { demoKeys, FULL_APP_ID, signDemoEvent } from '@halvex/demo/catalogue';
import { registerSignerPlugin, WebSecureStorage } from '@halvex/device';
import { Signer, Utils } from '@halvex/models';
import {
  Exception,
  type Override,
  type ProviderContainer,
  setMethodCallHandler,
} from '@halvex/platform';
import { useProvider } from '@halvex/platform/react';
import { poolStateProvider } from '@halvex/tarnwell';
import { MemoryRouter, useLocation } from 'react-router';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { ProfileScreen } from '../../../src/screens/profile_screen/index.ts';
import { secureStorageProvider } from '../../../src/services/secure_storage_service/index.ts';
import { refProvider } from '../../../src/utils/ref-provider.ts';
import {
  signerInstalledProvider,
  signerListingAddress,
} from '../../../src/widgets/sign_in/index.ts';
import {
  fullAddress,
  fullApp,
  savedList,
  signIn,
} from '../../services/bookmarks_service/saved-apps-world.ts';
import { startDemoRelay, stopDemoRelay } from '../../support/demo-relay.ts';
import { cancelOpenDialogs } from '../../support/dialogs.ts';
import { installNip07Signer } from '../../support/nip07-signer.ts';
import { render } from '../../support/render.tsx';
import { scoped, startStorage } from '../../support/storage.tsx';

const user = demoKeys.user;
const lumen = demoKeys.publishers.lumen;
const keyOf = (secretKey: string) => ({ secretKey, pubkey: Utils.derivePublicKey(secretKey) });
const nobody = keyOf('b7e151628aed2a6abf7158809cf4f3c762e7160f38b4da56a784d9045190cfef');
const blank = keyOf('c90fdaa22168c234c4c6628b80dc1cd129024e088a67cc74020bbea63b14e5c9');
const blankProfile = signDemoEvent(blank, {
  kind: 0,
  created_at: Math.floor(Date.now() / 1000) - 60,
  tags: [],
  content: JSON.stringify({ name: 'Blank About', about: ' \n\t \n' }),
});

// A sign-in writes the remembered record through the storage worker and then asks the relays:
// on a busy machine that takes longer than a plain render.
const AFTER_SIGN_IN = { timeout: 15_000 };
vi.setConfig({ testTimeout: 60_000 });

function Screen() {
  const pubkey = useProvider(Signer.activePubkeyProvider);
  const location = useLocation();
  return (
    <>
      <output aria-label="Signed in as">{pubkey ?? 'nobody'}</output>
      <output aria-label="Location">{location.pathname}</output>
      <ProfileScreen />
    </>
  );
}

let relayUrl: string;
let container: ProviderContainer;
let removeNip07: (() => void) | undefined;
beforeAll(async () => {
  // The demo user's saved apps: the full app, and an address too short to name one.
  relayUrl = await startDemoRelay([
    await savedList(JSON.stringify([fullAddress, '32267:x'])),
    blankProfile,
  ]);
});
afterAll(() => stopDemoRelay(relayUrl));
beforeEach(() => {
  registerSignerPlugin({
    databaseName: `profile-test-${crypto.randomUUID()}`,
    initialPrivateKey: user.secretKey,
  });
});
afterEach(async () => {
  const left = document.querySelector('[aria-labelledby^="signer-approval-"]');
  if (left)
    await userEvent.click(page.elementLocator(left).getByRole('button', { name: 'Reject' }));
  await cancelOpenDialogs();
  setMethodCallHandler('signer_plugin', null);
  removeNip07?.();
  removeNip07 = undefined;
});

async function show(overrides: Override[] = []) {
  const wallet = new WebSecureStorage(`profile-wallet-${crypto.randomUUID()}`);
  container = await startStorage(relayUrl, [
    secureStorageProvider.overrideWith(() => wallet),
    ...overrides,
  ]);
  await render(
    scoped(
      container,
      <MemoryRouter initialEntries={['/profile']}>
        <Screen />
      </MemoryRouter>,
    ),
  );
}

const signedInAs = () => page.getByRole('status', { name: 'Signed in as' });
const location = () => page.getByRole('status', { name: 'Location' });
const signInButton = () => page.getByRole('button', { name: 'Sign in with Amber' });
const signOutButton = () => page.getByRole('button', { name: 'Sign Out' });
const signerDialog = () => page.getByRole('dialog', { name: 'Sign in with your key?' });
const header = (name: string) => page.getByRole('heading', { name, exact: true });
const about = () => page.getByTestId('profile-about');

/** Whether a restart would sign this user in again from the remembered record. */
const remembered = () => new AmberSigner(container.read(refProvider)).attemptAutoSignIn();

test('signed out: the sign-in section and every other card of the tab', async () => {
  await show();
  await expect.element(page.getByText('Sign in to unlock social features')).toBeVisible();
  await expect.element(signInButton()).toBeEnabled();
  for (const heading of ['Settings', 'Data Management', 'About', 'Debug Info']) {
    await expect.element(header(heading)).toBeVisible();
  }
  // The test container's in-memory package manager lists Halvex 1.0.0, build 1.
  await expect.element(page.getByText('1.0.0+1', { exact: true })).toBeVisible();
  expect(header('Saved Apps').query()).toBeNull();
});

test('without any signer the button opens the signer’s listing on this tab', async () => {
  await show([signerInstalledProvider.overrideWith(() => false)]);
  await userEvent.click(page.getByRole('button', { name: 'Install Amber to sign in' }));
  await expect.element(location()).toHaveTextContent(`/profile/app/${signerListingAddress()}`);
  expect(signerDialog().query()).toBeNull();
});

describe('with the stand-in signer app', () => {
  test('a refusal leaves the user signed out with the button ready again', async () => {
    await show();
    await userEvent.click(signInButton());
    await expect.element(page.getByRole('progressbar', { name: 'Signing in' })).toBeVisible();
    await userEvent.click(signerDialog().getByRole('button', { name: 'Reject' }));
    await expect.element(signInButton()).toBeEnabled();
    await expect.element(signedInAs()).toHaveTextContent('nobody');
  });

  test('sign in, see the profile and its contact list, open the full page, sign out', async () => {
    await show();
    await userEvent.dblClick(signInButton());
    await userEvent.click(signerDialog().getByRole('button', { name: 'Approve' }));
    await expect.element(header('Demo User'), AFTER_SIGN_IN).toBeVisible();
    expect(signerDialog().query()).toBeNull();
    await expect.element(about()).toHaveTextContent('The account the stand-in signer holds.');
    const seen = () => {
      const state = container.read(poolStateProvider);
      return [
        ...(state?.subscriptions.values() ?? []),
        ...(state?.closedSubscriptions.values() ?? []),
      ].flatMap((sub) => sub.request.toMaps().flatMap((filter) => filter.kinds ?? []));
    };
    await expect.poll(seen, AFTER_SIGN_IN).toContain(3);
    expect(await remembered()).toBe(true);

    await userEvent.click(page.getByRole('button', { name: 'View Full Profile' }));
    await expect.element(location()).toHaveTextContent(`/profile/user/${user.pubkey}`);

    await userEvent.click(signOutButton());
    await expect.element(signInButton()).toBeVisible();
    await expect.element(signedInAs()).toHaveTextContent('nobody');
    expect(await remembered()).toBe(false);
  });
});

test('with a NIP-07 signer on the page: no dialog, and the about text with each entity', async () => {
  removeNip07 = installNip07Signer(lumen.secretKey);
  await show();
  await userEvent.click(signInButton());
  await expect.element(header('Lumen Labs'), AFTER_SIGN_IN).toBeVisible();
  expect(signerDialog().query()).toBeNull();
  const orbit = Utils.encodeShareableFromString(demoKeys.publishers.orbit.pubkey);
  // Orbit's profile has no name: its npub stands in.
  await expect.element(about().getByText(orbit)).toBeVisible();
  await expect.element(about().getByRole('button', { name: FULL_APP_ID })).toBeVisible();
  await expect.element(about().getByRole('group', { name: 'Event' })).toBeVisible();
  await expect.element(about().getByText('#calmtech')).toBeVisible();
  await expect
    .element(about().getByRole('link', { name: 'https://example.org/lumenlabs' }))
    .toBeVisible();
  expect(about().element().textContent).not.toContain('nostr:');
  expect(await remembered()).toBe(true);
  await userEvent.click(signOutButton());
  await expect.element(signInButton()).toBeVisible();
  expect(await remembered()).toBe(false);
});

test.each([
  { who: 'without a profile', key: nobody, name: '' },
  { who: 'whose about is blank', key: blank, name: 'Blank About' },
])('a user $who: no about, and the full page still opens', async ({ key, name }) => {
  removeNip07 = installNip07Signer(key.secretKey);
  await show();
  await userEvent.click(signInButton());
  await expect.element(signOutButton(), AFTER_SIGN_IN).toBeVisible();
  const heading = page.getByRole('heading', { level: 2 }).first();
  await expect.element(heading).toHaveTextContent(name === '' ? /^$/ : name);
  await expect.element(page.getByTestId('avatar-fallback')).toBeVisible();
  expect(about().query()).toBeNull();
  await userEvent.click(page.getByRole('button', { name: 'View Full Profile' }));
  await expect.element(location()).toHaveTextContent(`/profile/user/${key.pubkey}`);
});

test('a failed sign-out is reported and leaves the user signed in', async () => {
  removeNip07 = installNip07Signer(lumen.secretKey);
  await show();
  await userEvent.click(signInButton());
  await expect.element(header('Lumen Labs'), AFTER_SIGN_IN).toBeVisible();
  vi.spyOn(AmberSigner.prototype, 'signOut').mockRejectedValueOnce(new Exception('disk full'));
  await userEvent.click(signOutButton());
  const error = page.getByRole('alert');
  await expect.element(error).toHaveTextContent('Sign out failed');
  await expect.element(error).toHaveTextContent('Exception: disk full');
  await expect.element(signedInAs()).toHaveTextContent(lumen.pubkey);
});

test('saved apps: only stored apps are listed; signing out hides them', async () => {
  await show();
  await signIn(container);
  await expect.element(header('Saved Apps'), AFTER_SIGN_IN).toBeVisible();
  // The list asks the local store only, and the app is not stored yet.
  await expect.element(page.getByRole('progressbar', { name: 'Loading saved apps' })).toBeVisible();
  await fullApp(container);
  await container.read(Signer.activeSignerProvider)?.signOut();
  await expect.element(header('Saved Apps')).not.toBeInTheDocument();
  expect(page.getByRole('progressbar', { name: 'Loading saved apps' }).query()).toBeNull();

  await signIn(container);
  const list = page.getByRole('list', { name: 'Saved Apps' });
  await expect.element(list.getByText('Quick Notes'), AFTER_SIGN_IN).toBeVisible();
  await expect.element(list.getByText('Lumen Labs')).toBeVisible();
  await userEvent.click(list.getByText('Quick Notes'));
  await expect.element(location()).toHaveTextContent(/^\/profile\/app\/naddr1/);
});
