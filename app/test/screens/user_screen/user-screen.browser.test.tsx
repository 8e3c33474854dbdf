import { demoKeys } from '@halvex/demo/catalogue';
import { Utils } from '@halvex/models';
import type { ProviderContainer } from '@halvex/platform';
import type { ReactNode } from 'react';
import { MemoryRouter, useLocation } from 'react-router';
import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { UserScreen } from '../../../src/screens/user_screen/index.ts';
import { startDemoZapWorld, stopDemoZapWorld } from '../../support/demo-relay.ts';
import type { DemoZapWorld } from '../../support/demo-relay-commands.ts';
import { render } from '../../support/render.tsx';
import { scoped } from '../../support/storage.tsx';
import { startZapStorage } from '../../widgets/zap_widgets/zap-world.tsx';

// Each test starts a store on relays, wallets and a Lightning service: slow on a busy machine.
vi.setConfig({ testTimeout: 60_000 });

let world: DemoZapWorld;
beforeAll(async () => {
  world = await startDemoZapWorld();
});
afterAll(() => stopDemoZapWorld(world.relayUrl));

let container: ProviderContainer;

function Location() {
  return <output aria-label="Location">{useLocation().pathname}</output>;
}

/** The page as the updates tab would show it, with where a tap leads. */
async function showUser(pubkey: string) {
  ({ container } = await startZapStorage(world.relayUrl));
  await render(
    <MemoryRouter initialEntries={[`/updates/user/${pubkey}`]}>
      <UserScreen pubkey={pubkey} />
      <Location />
    </MemoryRouter>,
    (children: ReactNode) => scoped(container, children),
  );
}

const heading = () => page.getByRole('heading', { level: 1 });
const section = (name: string) => page.getByRole('region', { name });
const location = () => page.getByRole('status', { name: 'Location' });
const appCards = () => page.getByTestId('app-card');

test("a publisher's page: header, npub, a long bio with entities, apps and their zaps", async () => {
  const lumen = demoKeys.publishers.lumen.pubkey;
  const npub = Utils.encodeShareableFromString(lumen);
  await showUser(lumen);

  await expect.element(heading()).toHaveTextContent('Lumen Labs');
  const opened = vi.spyOn(window, 'open').mockReturnValue(null);
  await userEvent.click(page.getByRole('button', { name: `Open ${npub} on the web` }));
  expect(opened).toHaveBeenCalledWith(`https://njump.me/${npub}`, '_blank', expect.any(String));
  await expect.element(page.getByText(`${npub.slice(0, 12)}...${npub.slice(-8)}`)).toBeVisible();

  await expect.element(section('Bio')).toHaveTextContent('Lumen Labs makes small, calm tools');
  await expect.element(section('Bio').getByText('#calmtech')).toBeInTheDocument();
  await userEvent.click(page.getByRole('button', { name: 'Read more' }));
  await expect.element(page.getByRole('button', { name: 'Read more' })).not.toBeInTheDocument();

  await expect
    .element(page.getByRole('list', { name: 'Zappers' }))
    .toHaveTextContent('⚡️1.8ksats by');
  await expect.element(section('Published Apps')).toBeVisible();
  await expect.element(appCards().filter({ hasText: 'Quick Notes' })).toBeVisible();
  expect(section('App Stacks').query()).toBeNull();

  // The friend named in the bio opens in the same tab.
  const orbit = demoKeys.publishers.orbit.pubkey;
  await userEvent.click(
    section('Bio')
      .getByRole('button', { name: /^npub1/ })
      .first(),
  );
  await expect.element(location()).toHaveTextContent(`/updates/user/${orbit}`);
});

test("a user's page: the bio in full and the stacks, without apps or zaps", async () => {
  const user = demoKeys.user.pubkey;
  await showUser(user);
  await expect.element(heading()).toHaveTextContent('Demo User');
  await expect.element(section('Bio')).toHaveTextContent('The account the stand-in signer holds.');
  expect(page.getByRole('button', { name: 'Read more' }).query()).toBeNull();
  const stack = section('App Stacks').getByRole('button', { name: 'My Picks' });
  await expect.element(stack).toBeVisible();
  expect(section('Published Apps').query()).toBeNull();
  expect(page.getByRole('list', { name: 'Zappers' }).query()).toBeNull();

  await userEvent.click(stack);
  await expect.element(location()).toHaveTextContent(/^\/updates\/stack\/naddr1/);
  const naddr = location().element().textContent?.split('/').pop() ?? '';
  const address = Utils.decodeShareableIdentifier(naddr);
  expect(address.special).toBe('user-picks');
  expect(address.author).toBe(user);
});

test("the operator's page lists only the store's own app", async () => {
  await showUser(demoKeys.operator.pubkey);
  await expect.element(heading()).toHaveTextContent('Halvex Catalogue');
  await expect.element(appCards().first()).toBeVisible();
  expect(
    appCards()
      .elements()
      .map((card) => card.getAttribute('data-app')),
  ).toEqual(['dev.halvex.alpha']);
});

test('someone without a profile, apps or stacks: the header alone', async () => {
  const stranger = Utils.derivePublicKey(Utils.generateRandomHex64());
  await showUser(stranger);
  const npub = Utils.encodeShareableFromString(stranger);
  await expect.element(heading()).toHaveTextContent(`${npub.slice(0, 9)}...${npub.slice(-7)}`);
  await expect.element(page.getByTestId('profile-name-loading')).not.toBeInTheDocument();
  expect(page.getByRole('region').elements()).toHaveLength(0);
});
