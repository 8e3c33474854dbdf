// Publisher reputation against the demo's reputation service on a relay of the test's own.
import {
  App,
  Bip340PrivateKeySigner,
  Profile,
  RemoteSource,
  RequestFilter,
  storageNotifierProvider,
  Zap,
} from '@halvex/models';
import type { ProviderContainer } from '@halvex/platform';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { defaultSettings } from '../../../src/constants/settings.ts';
import { SettingsNotifier, settingsProvider } from '../../../src/services/settings-provider.ts';
import { RelevantWhoFollowContainer } from '../../../src/widgets/relevant_who_follow/index.ts';
import { startDemoReputationRelay, stopDemoRelay } from '../../support/demo-relay.ts';
import type { DemoReputationWorld } from '../../support/demo-relay-commands.ts';
import { flush, render } from '../../support/render.tsx';
import { scoped, startStorage } from '../../support/storage.tsx';

let demo: DemoReputationWorld;

beforeAll(async () => {
  demo = await startDemoReputationRelay();
});

afterAll(async () => {
  await stopDemoRelay(demo.relayUrl);
});

const remote = new RemoteSource({ relays: 'AppCatalog', stream: false });

/** A signed-in store with the app and its publisher's profile fetched; the service's key given. */
async function world(appId: string, servicePubkey = demo.servicePubkey) {
  const container: ProviderContainer = await startStorage(demo.relayUrl, [
    settingsProvider.overrideWith(
      () => new SettingsNotifier({ ...defaultSettings, reputationServicePubkey: servicePubkey }),
    ),
  ]);
  const storage = container.read(storageNotifierProvider.notifier);
  const [app] = await storage.query(
    new RequestFilter(App, { tags: { '#d': [appId] } }).toRequest(),
    remote,
  );
  if (!(app instanceof App)) throw new Error(`No app ${appId}`);
  await storage.query(
    new RequestFilter(Profile, { authors: [app.event.pubkey] }).toRequest(),
    remote,
  );
  const signer = new Bip340PrivateKeySigner(demo.userSecret, app.ref);
  await signer.signIn();
  return { container, app };
}

/** The app's zap receipts and their senders' profiles, as the app page would have stored them. */
async function storeZaps(container: ProviderContainer, app: App) {
  const storage = container.read(storageNotifierProvider.notifier);
  const zaps = await storage.query(
    new RequestFilter(Zap, { tags: { '#a': [app.event.addressableId] } }).toRequest(),
    remote,
  );
  const senders = zaps.map((zap) => zap.event.metadata.author as string);
  await storage.query(new RequestFilter(Profile, { authors: senders }).toRequest(), remote);
}

async function show(appId: string, { servicePubkey, zaps = false } = {} as ShowOptions) {
  const { container, app } = await world(appId, servicePubkey);
  if (zaps) await storeZaps(container, app);
  await render(
    scoped(
      container,
      <RelevantWhoFollowContainer loadingText="Checking reputation..." app={app} fontSize={14} />,
    ),
  );
  await flush();
}

interface ShowOptions {
  servicePubkey?: string;
  /** Store the app's zaps first. */
  zaps?: boolean;
}

// Each case starts a store of its own and asks the relay several times: slow on a busy machine.
const CASE_MS = 60_000;

describe('publisher reputation', () => {
  it(
    'names the people the user follows who follow the publisher, without the publisher',
    async () => {
      await show('org.lumenlabs.lantern');
      const block = page.getByTestId('reputation');
      await expect
        .element(block, { timeout: 40_000 })
        .toHaveTextContent(/and others follow .+ on Nostr\./);
      await expect
        .element(block)
        .toHaveTextContent(/These are not endorsements of the Lantern app\./);
    },
    CASE_MS,
  );

  it(
    'names who zapped the app: the user as "you", then the people the user follows',
    async () => {
      // The demo's receipts for Quick Notes, newest first: Greta (not followed), the user,
      // Chiara, Bruno, Ada, and a forged one for Dmitri.
      await show('org.lumenlabs.quicknotes', { zaps: true });
      const sentence = page.getByTestId('published-by');
      await expect
        .element(sentence, { timeout: 40_000 })
        .toHaveTextContent(
          'Quick Notes is published by Lumen Labs (view profile on Nostr) and was zapped by you, Chiara, Bruno, and Ada.',
        );
      await expect
        .element(sentence.getByRole('link', { name: 'view profile on Nostr' }))
        .toHaveAttribute('href', expect.stringMatching(/npub1[02-9ac-hj-np-z]+$/));
    },
    CASE_MS,
  );

  it(
    'ends the sentence after the publisher when no zap is stored',
    async () => {
      await show('org.lumenlabs.quicknotes');
      await expect
        .element(page.getByTestId('published-by'), { timeout: 40_000 })
        .toHaveTextContent('Quick Notes is published by Lumen Labs (view profile on Nostr).');
    },
    CASE_MS,
  );

  it.each([
    [
      'an empty answer',
      'works.orbit.drumloop',
      'No reputation information found for this publisher.',
    ],
    // The status is the tag's second element.
    ['an error answer by its status', 'dev.ember.flare', 'error'],
  ])(
    'shows %s',
    async (_name, appId, text) => {
      await show(appId);
      await expect.element(page.getByText(text), { timeout: 40_000 }).toBeVisible();
    },
    CASE_MS,
  );

  it(
    'keeps its loading text while the publisher has no profile',
    async () => {
      await show('net.quietdev.tally');
      await expect.element(page.getByText('Checking reputation...')).toBeVisible();
      expect(page.getByTestId('reputation').elements()).toHaveLength(0);
    },
    CASE_MS,
  );

  // The demo's silent publisher has no profile, so the service's silence is shown where its
  // answers come from another key than the service's: both wait out the 16 s.
  it(
    "[slow] waits 16 s for an answer from the service's key, then says so",
    async () => {
      await show('org.lumenlabs.lantern', { servicePubkey: demo.strangerPubkey });
      await expect.element(page.getByText('Checking reputation...')).toBeVisible();
      await expect
        .element(page.getByText('No response from reputation service'), { timeout: 40_000 })
        .toBeVisible();
    },
    CASE_MS,
  );
});
