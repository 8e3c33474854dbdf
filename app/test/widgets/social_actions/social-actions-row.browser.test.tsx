import type { NostrEventMap } from '@halvex/demo';
import { demoKeys } from '@halvex/demo/catalogue';
import type { App } from '@halvex/models';
import type { Override, ProviderContainer } from '@halvex/platform';
import type { ReactNode } from 'react';
import { MemoryRouter } from 'react-router';
import { afterAll, afterEach, beforeAll, expect, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { defaultSettings } from '../../../src/constants/settings.ts';
import { UserScreen } from '../../../src/screens/user_screen/index.ts';
import { SettingsNotifier, settingsProvider } from '../../../src/services/settings-provider.ts';
import { getCurrentToast, subscribeToToasts } from '../../../src/utils/toasts.tsx';
import { SocialActionsRow } from '../../../src/widgets/social_actions/index.ts';
import { ZappersForApps } from '../../../src/widgets/zap_widgets/index.ts';
import {
  fullAddress,
  savedList,
  savedOnRelay,
  signIn,
  user,
} from '../../services/bookmarks_service/saved-apps-world.ts';
import {
  startDemoRelay,
  startDemoZapWorld,
  stopDemoRelay,
  stopDemoZapWorld,
} from '../../support/demo-relay.ts';
import type { DemoZapWorld } from '../../support/demo-relay-commands.ts';
import { cancelOpenDialogs } from '../../support/dialogs.ts';
import { render } from '../../support/render.tsx';
import { scoped } from '../../support/storage.tsx';
import { eventsOnRelay } from '../comments_section/relay-events.ts';
import { FULL_APP_ID, loadApp, signInFresh, startZapStorage } from '../zap_widgets/zap-world.tsx';

// Each test starts a store on relays, wallets and a Lightning service: slow on a busy machine.
vi.setConfig({ testTimeout: 60_000 });

let world: DemoZapWorld;
beforeAll(async () => {
  world = await startDemoZapWorld();
});
afterAll(() => stopDemoZapWorld(world.relayUrl));
afterEach(cancelOpenDialogs);

const dialog = () => page.getByRole('dialog');
const toast = () => page.getByRole('alert').or(page.getByRole('status'));
const button = (name: string) => page.getByRole('button', { name, exact: true });
const saveToggle = () => page.getByRole('button', { name: /^(Save app|Remove from saved)$/ });
const zappers = () => page.getByRole('list', { name: 'Zappers' });

let container: ProviderContainer;

/** The row as the app page holds it: inside the router, its dialogs hosted beside it. */
interface RowOptions {
  /** A relay of the test's own; the shared zap world's by default. */
  relayUrl?: string;
  overrides?: Override[];
  wallet?: string;
  beside?: (app: App) => ReactNode;
}

async function showRow({ relayUrl, overrides = [], wallet, beside }: RowOptions = {}) {
  const started = await startZapStorage(relayUrl ?? world.relayUrl, overrides);
  container = started.container;
  if (wallet !== undefined) await started.storage.write('nwc_connection_string', wallet);
  const { app, profile } = await loadApp(container, FULL_APP_ID);
  await render(
    <MemoryRouter>
      {/* Below the description, as on the page: toasts then never cover the row. */}
      <div style={{ height: 240 }} />
      <SocialActionsRow app={app} profile={profile} />
      {beside?.(app)}
    </MemoryRouter>,
    (children: ReactNode) => scoped(container, children),
  );
}

test('signed out: the toggle looks unsaved and both dialogs invite to sign in', async () => {
  await showRow();
  await expect.element(saveToggle()).toHaveAttribute('aria-pressed', 'false');
  await userEvent.click(saveToggle());
  await expect.element(dialog()).toHaveTextContent('Save App Privately');
  await expect.element(button('Sign in to save apps privately.')).toBeVisible();
  await userEvent.click(button('Cancel'));
  await expect.element(dialog()).not.toBeInTheDocument();

  await userEvent.click(button('Add to app stack'));
  await expect.element(dialog()).toHaveTextContent('Add to App Stacks');
  await expect
    .element(button('Sign in to create and manage your public app stacks.'))
    .toBeVisible();
});

// The saving tests write the demo user's lists: each has a relay of its own, so a retry starts
// from the same lists.
async function ownRelay(extra: NostrEventMap[] = []): Promise<string> {
  const url = await startDemoRelay(extra);
  own.push(url);
  return url;
}
const own: string[] = [];
afterEach(async () => {
  for (const url of own.splice(0)) await stopDemoRelay(url);
});

test('signed in: the toggle saves privately and removes again, with its toasts', async () => {
  const url = await ownRelay();
  await showRow({ relayUrl: url });
  await signIn(container);
  await userEvent.click(saveToggle());
  await expect.element(toast()).toHaveTextContent('App saved privately');
  await expect.element(button('Remove from saved')).toHaveAttribute('aria-pressed', 'true');
  expect(dialog().query()).toBeNull();
  await expect.poll(async () => (await savedOnRelay(url)).plain).toEqual([fullAddress]);

  await userEvent.click(saveToggle());
  await expect.element(toast()).toHaveTextContent('App removed from saved');
  await expect.element(button('Save app')).toHaveAttribute('aria-pressed', 'false');
  await expect.poll(async () => (await savedOnRelay(url)).plain).toEqual([]);
});

test('signed in over an unreadable list: a new list with this app, and no warning', async () => {
  const url = await ownRelay([await savedList('', 'not an encrypted list')]);
  await showRow({ relayUrl: url });
  await signIn(container);
  const titles: string[] = [];
  const stop = subscribeToToasts(() => {
    const current = getCurrentToast();
    if (current !== null) titles.push(current.title);
  });
  try {
    await userEvent.click(saveToggle());
    await expect.poll(() => titles).toEqual(['App saved privately']);
  } finally {
    stop();
  }
  await expect.poll(async () => (await savedOnRelay(url)).plain).toEqual([fullAddress]);
});

test('signed in: the stack button adds the app to a new stack', async () => {
  const url = await ownRelay();
  await showRow({ relayUrl: url });
  await signIn(container);
  await userEvent.click(button('Add to app stack'));
  await userEvent.type(
    dialog().getByRole('textbox', { name: 'Add to new app stack' }),
    'Row Picks{Enter}',
  );
  await userEvent.click(dialog().getByRole('button', { name: 'Save', exact: true }));
  await expect.element(toast()).toHaveTextContent('App stacks updated');
  // The relay stores what it was sent in its own time, which another connection's read may pass.
  const stored = async () =>
    (await eventsOnRelay(url, { kinds: [30267], authors: [user.pubkey], '#d': ['row-picks'] })).map(
      (stack) => stack.tags,
    );
  await expect.poll(stored).toEqual([
    [
      ['name', 'Row Picks'],
      ['d', 'row-picks'],
      ['a', fullAddress],
    ],
  ]);
  // The new stack is on the user's page beside the one the relay held.
  await render(
    <MemoryRouter>
      <UserScreen pubkey={user.pubkey} />
    </MemoryRouter>,
    (children: ReactNode) => scoped(container, children),
  );
  const onPage = page.getByRole('region', { name: 'App Stacks' });
  await expect.element(onPage.getByRole('button', { name: 'Row Picks' })).toBeVisible();
  await expect.element(onPage.getByRole('button', { name: 'My Picks' })).toBeVisible();
});

test('a zap through the wallet joins the zappers under the row', async () => {
  await showRow({ wallet: world.wallets.paying });
  await signInFresh(container);
  await expect.element(zappers()).toBeVisible();
  const before = zappers().element().textContent;
  await userEvent.click(button('Zap this app'));
  await userEvent.click(button('💜 10k'));
  await userEvent.click(button('Send 10,000 sats'));
  await expect.element(toast()).toHaveTextContent('⚡ Zap sent! 10000 sats');
  await expect.poll(() => zappers().element().textContent).not.toBe(before);
  await expect.element(zappers().getByRole('listitem').first()).toHaveTextContent('10k');
});

test('a relay-signed listing keeps the row but drops the zappers', async () => {
  // The full app's publisher as the operator: the same zapped app, now relay-signed.
  const asOperator = {
    ...defaultSettings,
    catalogueOperatorPubkey: demoKeys.publishers.lumen.pubkey,
  };
  await showRow({
    overrides: [settingsProvider.overrideWith(() => new SettingsNotifier(asOperator))],
    // The same zaps gathered beside the row, to know when they are in.
    beside: (app) => (
      <ZappersForApps apps={[app]} appZapsPrefix="app-zaps" fileZapsPrefix="metadata-zaps" />
    ),
  });
  await expect.element(button('Zap')).toBeEnabled();
  await expect.element(saveToggle()).toBeVisible();
  await expect.element(button('Add to app stack')).toBeVisible();
  await expect.element(zappers()).toBeVisible();
  expect(zappers().elements()).toHaveLength(1);
});
