import { demoKeys } from '@halvex/demo/catalogue';
import { registerSignerPlugin } from '@halvex/device';
import { bytesToHex, hexToBytes, Nip04, Signer, signSchnorr, Utils } from '@halvex/models';
import { type ProviderContainer, setMethodCallHandler } from '@halvex/platform';
import { useProvider } from '@halvex/platform/react';
import { poolStateProvider } from '@halvex/tarnwell';
import { MemoryRouter, useLocation } from 'react-router';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import {
  SignInButton,
  SignInPrompt,
  signerInstalledProvider,
  signerListingAddress,
} from '../../../src/widgets/sign_in/index.ts';
import { startDemoRelay, stopDemoRelay } from '../../support/demo-relay.ts';
import { render } from '../../support/render.tsx';
import { scoped, startStorage } from '../../support/storage.tsx';

const user = demoKeys.user;
const EXTENSION_KEY = 'b7e151628aed2a6abf7158809cf4f3c762e7160f38b4da56a784d9045190cfef';
const PROMPT = 'Sign in to save apps privately';
const BUTTON = "Sign in to view the publisher's reputable followers";

function Screen() {
  const pubkey = useProvider(Signer.activePubkeyProvider);
  const location = useLocation();
  return (
    <>
      <output aria-label="Signed in as">{pubkey ?? 'nobody'}</output>
      <output aria-label="Location">{location.pathname}</output>
      <SignInPrompt message={PROMPT} />
      <SignInButton label={BUTTON} />
    </>
  );
}

let relayUrl: string;
let container: ProviderContainer;
beforeAll(async () => {
  relayUrl = await startDemoRelay();
});
afterAll(() => stopDemoRelay(relayUrl));
beforeEach(() => {
  registerSignerPlugin({
    databaseName: `sign-in-test-${crypto.randomUUID()}`,
    initialPrivateKey: user.secretKey,
  });
});
afterEach(async () => {
  // A signer dialog left open would cover the next test.
  const left = document.querySelector('[aria-labelledby^="signer-approval-"]');
  if (left)
    await userEvent.click(page.elementLocator(left).getByRole('button', { name: 'Reject' }));
  setMethodCallHandler('signer_plugin', null);
  delete (globalThis as { nostr?: unknown }).nostr;
});

async function show(installed?: boolean) {
  container = await startStorage(
    relayUrl,
    installed === undefined ? [] : [signerInstalledProvider.overrideWith(() => installed)],
  );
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
const prompt = () => page.getByRole('button', { name: PROMPT });
const button = () => page.getByRole('button', { name: BUTTON });
const signerDialog = () => page.getByRole('dialog', { name: 'Sign in with your key?' });

async function answerSigner(choice: 'Approve' | 'Reject') {
  await expect.element(signerDialog()).toBeVisible();
  await userEvent.click(signerDialog().getByRole('button', { name: choice }));
}

describe('with the stand-in signer app', () => {
  test('the prompt signs in once for two quick taps', async () => {
    await show();
    await expect.element(signedInAs()).toHaveTextContent('nobody');
    await userEvent.dblClick(prompt());
    await answerSigner('Approve');
    await expect.element(signedInAs()).toHaveTextContent(user.pubkey);
    expect(signerDialog().query()).toBeNull();
  });

  test('a refusal in the signer app is explained by the prompt', async () => {
    await show();
    await userEvent.click(prompt());
    await expect.element(page.getByRole('progressbar', { name: 'Signing in' })).toBeVisible();
    await answerSigner('Reject');
    const error = page.getByRole('alert');
    await expect.element(error).toHaveTextContent('Sign-in failed');
    await expect.element(error).toHaveTextContent('Make sure Amber is installed and try again.');
    await expect.element(error).toHaveTextContent('Exception: The signer app refused the request');
    await expect.element(signedInAs()).toHaveTextContent('nobody');
    await expect.element(prompt()).toBeEnabled();
  });

  test('the button is busy through the follow-up, which fetches the contact list', async () => {
    await show();
    await userEvent.click(button());
    const spinner = page.getByRole('progressbar', { name: 'Signing in' });
    await expect.element(page.getByRole('button').filter({ has: spinner })).toBeDisabled();
    expect(button().query()).toBeNull();
    await answerSigner('Approve');
    await expect.element(signedInAs()).toHaveTextContent(user.pubkey);
    await expect.element(button()).toBeEnabled();
    const seen = () => {
      const state = container.read(poolStateProvider);
      return [...(state?.subscriptions.keys() ?? []), ...(state?.closedSubscriptions.keys() ?? [])];
    };
    await expect.poll(seen).toContainEqual(expect.stringMatching(/^sub-contactlist-/));
  });

  test('a refusal shows the button’s one-line toast', async () => {
    await show();
    await userEvent.click(button());
    await answerSigner('Reject');
    await expect
      .element(page.getByRole('alert'))
      .toHaveTextContent('Sign-in failed: Exception: The signer app refused the request');
    await expect.element(button()).toBeEnabled();
  });
});

test('with a NIP-07 signer on the page, no dialog is needed', async () => {
  const pubkey = Utils.derivePublicKey(EXTENSION_KEY);
  (globalThis as { nostr?: unknown }).nostr = {
    getPublicKey: async () => pubkey,
    signEvent: async (event: {
      kind: number;
      created_at: number;
      tags: string[][];
      content: string;
    }) => {
      const id = Utils.getEventId(
        { ...event, createdAt: new Date(event.created_at * 1000) },
        pubkey,
      );
      const sig = signSchnorr(hexToBytes(id), hexToBytes(EXTENSION_KEY), new Uint8Array(32));
      return { ...event, id, pubkey, sig: bytesToHex(sig) };
    },
    nip04: {
      encrypt: async (peer: string, text: string) => Nip04.encrypt(text, EXTENSION_KEY, peer),
      decrypt: async (peer: string, text: string) => Nip04.decrypt(text, EXTENSION_KEY, peer),
    },
  };
  await show();
  await userEvent.click(prompt());
  await expect.element(signedInAs()).toHaveTextContent(pubkey);
  expect(signerDialog().query()).toBeNull();
});

test.each([
  { control: 'prompt', target: prompt },
  { control: 'button', target: button },
])('without any signer the $control offers the signer’s listing', async ({ target }) => {
  await show(false);
  await userEvent.click(target());
  const offer = page.getByRole('status').filter({ hasText: 'Install Amber to sign in' });
  await expect
    .element(offer)
    .toHaveTextContent('Install Amber to sign in with your Nostr identity');
  await userEvent.click(page.getByRole('button', { name: 'Open Amber' }));
  await expect
    .element(page.getByRole('status', { name: 'Location' }))
    .toHaveTextContent(`/search/app/${signerListingAddress()}`);
  expect(signerDialog().query()).toBeNull();
  await expect.element(signedInAs()).toHaveTextContent('nobody');
});
