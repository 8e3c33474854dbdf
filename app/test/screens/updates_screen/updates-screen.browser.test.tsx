import {
  DOWNGRADE_APP_ID,
  FULL_APP_ID,
  HALVEX_APP_ID,
  UPDATE_APP_ID,
} from '@halvex/demo/catalogue';
import { provider } from '@halvex/platform';
import { describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { UpdatesScreen } from '../../../src/screens/updates_screen/updates-screen.tsx';
import {
  Downloading,
  DownloadPaused,
  DownloadQueued,
} from '../../../src/services/package_manager/index.ts';
import { categorizedAppsProvider } from '../../../src/services/update_categories/index.ts';
import { fileEvent } from '../../services/support/scripted-device.ts';
import { stopDemoRelay } from '../../support/demo-relay.ts';
import { flush } from '../../support/render.tsx';
import {
  demoInstalled,
  demoRelayForFile,
  renderInUpdatesTab,
  startUpdatesWorld,
} from './updates-world.tsx';

const VAULT_ID = 'org.lumenlabs.vault';
const COMPASS_ID = 'org.opentrails.compass';

// The catalogue's first answer comes over a real relay, which a loaded machine slows.
const ARRIVAL = { timeout: 30_000 };

const relay = demoRelayForFile();

const section = (name: string) => page.getByRole('region', { name, exact: true });
const cardNames = (name: string) =>
  section(name)
    .getByRole('heading', { level: 3 })
    .elements()
    .map((heading) => heading.textContent?.split('  by ')[0]);

function withSilentUpdate() {
  return demoInstalled.map((fields) =>
    fields.appId === UPDATE_APP_ID ? { ...fields, canInstallSilently: true } : fields,
  );
}

describe('the updates screen', { timeout: 90_000 }, () => {
  test('lists the demo device in its sections, sorted by name, with the connection line', async () => {
    const world = await startUpdatesWorld({
      relay: relay(),
      installed: [
        ...withSilentUpdate(),
        { appId: 'org.example.sideloaded', name: 'Sideloaded', versionName: '3.1.4' },
        { appId: 'org.example.nameless', versionName: '0.9' },
      ],
    });
    await renderInUpdatesTab(world, <UpdatesScreen />);

    await expect.poll(() => cardNames('Updates'), ARRIVAL).toEqual(['Pixel Synth']);
    await expect.element(page.getByText('Connected · Checking for updates')).toBeVisible();
    expect(cardNames('Manual Updates')).toEqual(['Halvex', 'Vault']);
    expect(cardNames('Up to date')).toEqual(['Quick Notes', 'Weather Deck']);
    expect(cardNames('Other installed')).toEqual(['org.example.nameless', 'Sideloaded']);
    expect(page.getByRole('region', { name: 'Installing' }).elements()).toHaveLength(0);

    await expect
      .element(section('Updates').getByRole('heading', { level: 2 }))
      .toHaveTextContent('Updates');
    await expect.element(section('Manual Updates')).toHaveTextContent(/Manual Updates2Update All/);
    await expect.element(section('Up to date')).toHaveTextContent(/^Up to date2/);
    await expect
      .element(section('Manual Updates'))
      .toHaveTextContent(/require manual confirmation of the Android system prompt once per app/);
    expect(section('Up to date').getByRole('button', { name: 'Update All' }).elements()).toEqual(
      [],
    );

    // The newest versions, from each app's latest file.
    await expect.element(section('Updates').getByText('4.2.0')).toBeVisible();
    await expect.element(section('Manual Updates').getByText('0.3.0')).toBeVisible();
    // A package without a name shows its app id as title and subtitle, with its version.
    const nameless = section('Other installed').getByTestId('uncataloged-card').first();
    expect(nameless.getByText('org.example.nameless').elements()).toHaveLength(2);
    await expect.element(nameless.getByText('0.9')).toBeVisible();
    await expect
      .element(section('Other installed').getByTestId('uncataloged-card').nth(1))
      .toHaveTextContent('Sideloadedorg.example.sideloaded3.1.4');
  });

  test('shows only a progress indicator while the categories load', async () => {
    const world = await startUpdatesWorld({ relay: relay() });
    world.pm._setInstalled(new Map());
    world.pm.state = world.pm.state.copyWith({ isScanning: true });
    await renderInUpdatesTab(world, <UpdatesScreen />);
    await expect.element(page.getByRole('progressbar', { name: 'Loading updates' })).toBeVisible();
    expect(page.getByRole('status').elements()).toEqual([]);
    world.pm.state = world.pm.state.copyWith({ isScanning: false });
    await expect.element(page.getByText('No apps installed yet')).toBeVisible();
  });

  test('shows the empty view when nothing is installed', async () => {
    const world = await startUpdatesWorld({ relay: relay(), installed: [] });
    await renderInUpdatesTab(world, <UpdatesScreen />);
    await expect.element(page.getByText('No apps installed yet')).toBeVisible();
    await expect.element(page.getByText('Install some apps to get started!')).toBeVisible();
    expect(page.getByText('🎉').elements()).toHaveLength(1);
    expect(page.getByRole('status').elements()).toEqual([]);
  });

  test('reads "Offline" without relays, with every package then uncataloged', async () => {
    const world = await startUpdatesWorld();
    await renderInUpdatesTab(world, <UpdatesScreen />);
    await expect.poll(() => cardNames('Other installed')).toHaveLength(demoInstalled.length);
    await expect.element(page.getByRole('status')).toHaveTextContent('Offline');
    expect(page.getByRole('region', { name: 'Up to date' }).elements()).toHaveLength(0);
  });

  test('goes "Offline" when the relay of the updates subscription goes away', async () => {
    const world = await startUpdatesWorld({ relay: 'own' });
    await renderInUpdatesTab(world, <UpdatesScreen />);
    const status = page.getByRole('status');
    await expect
      .poll(() => cardNames('Up to date'), ARRIVAL)
      .toEqual(['Quick Notes', 'Weather Deck']);
    await expect.element(status).toHaveTextContent('Connected · Checking for updates');
    await stopDemoRelay(world.relayUrl as string);
    await expect.element(status).toHaveTextContent('Offline');
    // The categories stay as they were.
    expect(cardNames('Up to date')).toEqual(['Quick Notes', 'Weather Deck']);
  });

  test('lists a fresh install under "Installing", an updating app only in its update section', async () => {
    const world = await startUpdatesWorld({ relay: relay(), installed: withSilentUpdate() });
    await renderInUpdatesTab(world, <UpdatesScreen />);
    await expect.poll(() => cardNames('Updates'), ARRIVAL).toEqual(['Pixel Synth']);
    const ref = world.container.read(provider((r) => r));
    const target = fileEvent(ref);
    await flush(() => {
      world.pm.setOperation(COMPASS_ID, new Downloading(target, 0.5, 't1'));
      world.pm.setOperation(UPDATE_APP_ID, new Downloading(target, 0.2, 't2'));
      world.pm.setOperation(FULL_APP_ID, new DownloadQueued(target));
      world.pm.setOperation(DOWNGRADE_APP_ID, new DownloadPaused(target, 0.1, 't3'));
    });
    await expect.poll(() => cardNames('Installing'), ARRIVAL).toEqual(['Compass']);
    expect(cardNames('Updates')).toEqual(['Pixel Synth']);
    await expect.element(section('Installing')).toHaveTextContent(/^Installing1/);

    await flush(() => world.pm.clearOperation(COMPASS_ID));
    await expect
      .poll(() => page.getByRole('region', { name: 'Installing' }).elements())
      .toEqual([]);
  });

  test('"Update All" queues the section\'s apps that have a latest file, in order', async () => {
    const world = await startUpdatesWorld({ relay: relay(), installed: withSilentUpdate() });
    await renderInUpdatesTab(world, <UpdatesScreen />);
    await expect.poll(() => cardNames('Manual Updates'), ARRIVAL).toEqual(['Halvex', 'Vault']);
    await section('Manual Updates').getByRole('button', { name: 'Update All' }).click();
    await expect
      .poll(() => [...world.pm.state.operations.keys()])
      .toEqual([HALVEX_APP_ID, VAULT_ID]);
    const manual = world.container.read(categorizedAppsProvider).manual;
    const operations = [...world.pm.state.operations.values()];
    expect(operations.map((operation) => operation.target.event.id)).toEqual(
      manual.map((app) => app.latestRelease.value?.latestAsset.value?.event.id),
    );
    // They stay in their update section while they download.
    await expect.poll(() => cardNames('Manual Updates')).toEqual(['Halvex', 'Vault']);
    expect(page.getByRole('region', { name: 'Installing' }).elements()).toEqual([]);
  });
});
