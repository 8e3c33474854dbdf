// The install road from the screens, against the demo world through the real web device: find an
// app, trust its publisher, watch the download, answer the device, open it; and the faults the
// screens show for the demo's broken files.
import { DOWNGRADE_APP_ID, demoKeys, FAULT_APP_IDS, UPDATE_APP_ID } from '@halvex/demo';
import { nip19 } from 'nostr-tools';
import { describe, expect, it } from 'vitest';
import { appPath, openAppPage } from '../support/app-page.ts';
import { useDemoWorld } from '../support/demo-world.ts';
import { openHome, resultsSection, searchBox, tab } from '../support/home-page.ts';

const world = useDemoWorld({
  context: { viewport: { width: 420, height: 800 } },
});

const installBar = () => world.page.getByTestId('install-bar');
const barButton = (name: string | RegExp) =>
  installBar().getByRole('button', { name, exact: typeof name === 'string' });
const deviceButton = (name: string) =>
  world.page.getByTestId('device-dialog').getByRole('button', { name, exact: true });
const trustDialog = () => world.page.getByRole('dialog', { name: 'Trust this app?' });
const toast = () => world.page.getByRole('alert');
const approveSigner = () =>
  world.page.getByRole('button', { name: 'Approve', exact: true }).click();

/** Trusts the publisher for this install in the dialog, permanently or not. */
async function trust(always: boolean) {
  await trustDialog().waitFor({ timeout: 20_000 });
  if (always) await trustDialog().getByRole('switch', { name: 'Always trust' }).check();
  await trustDialog().getByRole('button', { name: 'Trust and install app' }).click();
}

describe('the install road', () => {
  it('finds, trusts, downloads, installs and opens an app', async () => {
    await openHome(world.page, world.services.appUrl);
    await searchBox(world.page).fill('Lantern');
    await searchBox(world.page).press('Enter');
    await resultsSection(world.page)
      .getByRole('heading', { name: /Lantern/ })
      .first()
      .click();
    await world.page
      .getByRole('heading', { level: 1, name: 'Lantern' })
      .waitFor({ timeout: 30_000 });

    await barButton('Install').click();
    await trustDialog().waitFor({ timeout: 20_000 });
    // Signed out, the dialog invites to sign in; signed in, it shows the publisher's reputation
    // from the demo's reputation service.
    await trustDialog()
      .getByRole('button', { name: "Sign in to view the publisher's reputable followers" })
      .click();
    // The device's signer app asks to sign in, then to sign the reputation request.
    await approveSigner();
    await approveSigner();
    await expect
      .poll(() => trustDialog().textContent(), { timeout: 20_000 })
      .toMatch(/and others follow .* on Nostr\./);
    // A slow line, so the progress shows.
    const cdp = await world.context.newCDPSession(world.page);
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: 64 * 1024,
      uploadThroughput: -1,
    });
    await trust(true);
    // Remembering the publisher signs the user's trust record.
    await approveSigner();
    await barButton(/^\d+% of \d+\.\d MB$/).waitFor({ timeout: 20_000 });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    // The device asks for the install permission first, then to install.
    await deviceButton('Allow').click();
    await deviceButton('Install').click();
    await barButton('Open').waitFor({ timeout: 20_000 });
    await expect(installBar().getByRole('button', { name: 'Uninstall' }).count()).resolves.toBe(1);
    await barButton('Open').click();
    // The app runs: the launch is done while the device still shows it.
    await world.page.getByTestId('device-dialog').getByText('is running').waitFor();
    await barButton('Open').waitFor({ timeout: 5_000 });
    await deviceButton('Close').click();

    // The publisher is trusted now: another of their apps installs without the question.
    const timer = appPath(demoKeys.publishers.lumen.pubkey, 'org.lumenlabs.timer');
    await openAppPage(world.page, world.services.appUrl, timer, 'Kitchen Timer');
    await barButton('Install').click();
    await deviceButton('Install').click();
    await barButton('Open').waitFor({ timeout: 20_000 });
    expect(await trustDialog().count()).toBe(0);

    // Both are up to date now, in the updates tab.
    await tab(world.page, 'Updates').click();
    const upToDate = world.page.getByRole('region', { name: 'Up to date' });
    for (const name of [/^Lantern/, /^Kitchen Timer/]) {
      await upToDate.getByRole('heading', { name }).first().waitFor({ timeout: 20_000 });
    }
  });

  it('updates an installed app from the updates tab', async () => {
    await openHome(world.page, world.services.appUrl);
    await tab(world.page, 'Updates').click();
    const updates = world.page
      .getByRole('region', { name: 'Updates' })
      .or(world.page.getByRole('region', { name: 'Manual Updates' }));
    const card = updates.locator(`[data-app="${UPDATE_APP_ID}"]`);
    await card.waitFor({ timeout: 30_000 });
    // An installed app asks no trust: only the device asks, for its permission and to install.
    await card.getByRole('button', { name: 'Update', exact: true }).click();
    const allow = deviceButton('Allow');
    const update = deviceButton('Update');
    await allow.or(update).waitFor({ timeout: 20_000 });
    if (await allow.count()) await allow.click();
    await update.click();
    await world.page
      .getByRole('region', { name: 'Up to date' })
      .locator(`[data-app="${UPDATE_APP_ID}"]`)
      .waitFor({ timeout: 20_000 });
  });
});

describe('faults on the screens', () => {
  const open = (appId: string, name: string | RegExp) => {
    const event = world.services.catalogue.events.find(
      (item) => item.kind === 32267 && item.tags.some((t) => t[0] === 'd' && t[1] === appId),
    );
    if (event === undefined) throw new Error(`No app ${appId}`);
    return world.page
      .goto(world.services.appUrl + appPath(event.pubkey, appId))
      .then(() => world.page.getByRole('heading', { level: 1, name }).waitFor({ timeout: 30_000 }));
  };

  it('tells, for a listing the catalogue relay made, that it did not develop the app', async () => {
    await open('org.opentrails.compass', 'Compass');
    await barButton('Install').click();
    await trustDialog().waitFor({ timeout: 20_000 });
    await expect
      .poll(() => trustDialog().textContent(), { timeout: 20_000 })
      .toContain('relay makes the Compass app available but did not develop it or sign its APK.');
    expect(await trustDialog().textContent()).toContain(
      'Compass will be installed from its original release location:',
    );
    expect(await trustDialog().getByRole('switch').count()).toBe(0);
    await trustDialog().getByRole('button', { name: 'Cancel' }).click();
    await barButton('Install').waitFor();
  });

  it('names a publisher who has no profile by their npub once the relays have answered', async () => {
    await open('net.quietdev.ghost', 'Ghost');
    await barButton('Install').click();
    const npub = nip19.npubEncode(demoKeys.publishers.quiet.pubkey);
    await expect
      .poll(() => trustDialog().textContent(), { timeout: 20_000 })
      .toContain(`Ghost is published by ${npub.slice(0, 9)}...${npub.slice(-7)}.`);
    await trustDialog().getByRole('button', { name: 'Cancel' }).click();
    await barButton('Install').waitFor();
  });

  it('offers no downgrade', async () => {
    await open(DOWNGRADE_APP_ID, 'Weather Deck');
    const button = barButton("Can't downgrade");
    await button.waitFor({ timeout: 20_000 });
    expect(await button.isDisabled()).toBe(true);
    expect(await installBar().getByRole('button', { name: 'Uninstall' }).count()).toBe(1);
  });

  it('shows a hash mismatch as an error, with its details and Copy', async () => {
    await open(FAULT_APP_IDS['hash-mismatch'], /.+/);
    await barButton('Install').click();
    await trust(false);
    await deviceButton('Allow').click();
    await barButton('Error (tap for details)').waitFor({ timeout: 20_000 });
    // The failure shows once as it happens, with its details to copy.
    await expect
      .poll(() => toast().textContent(), { timeout: 10_000 })
      .toMatch(/Hash verification failed.*Expected SHA-256/);
    expect(await toast().getByRole('button', { name: 'Copy' }).count()).toBe(1);
    await barButton('Error (tap for details)').click();
    // Tapping clears the failure: the button is back at its start.
    await barButton('Install').waitFor();
  });

  it('offers the force update for a rotated certificate, with both hashes', async () => {
    await open(FAULT_APP_IDS['certificate-mismatch'], 'Vault');
    await barButton('Update').click();
    await deviceButton('Allow').click();
    await barButton('Force update').waitFor({ timeout: 20_000 });
    await expect
      .poll(() => toast().textContent(), { timeout: 10_000 })
      .toContain('Certificate mismatch');
    await barButton('Force update').click();
    const dialog = world.page.getByRole('dialog', { name: 'Certificate Mismatch' });
    await dialog.waitFor();
    const text = (await dialog.textContent()) ?? '';
    expect(text).toContain('Update (2.0.0)');
    // The new file's certificate, from the tag software assets carry.
    expect(text).not.toMatch(/Update \(2\.0\.0\) →\s*Unknown/);
    await dialog.getByRole('button', { name: 'Uninstall & Install' }).click();
    await deviceButton('Uninstall').click();
    await deviceButton('Install').click();
    await barButton('Open').waitFor({ timeout: 20_000 });
  });

  it('asks for the permission with "Grant Permission", and fails an install it was refused', async () => {
    await open('org.lumenlabs.habits', 'Habits');
    await barButton('Install').click();
    await trust(false);
    await deviceButton('Deny').waitFor({ timeout: 20_000 });
    await barButton('Grant Permission').waitFor();
    await deviceButton('Deny').click();
    await barButton('Error (tap for details)').click();
    await barButton('Install').waitFor();
  });
});
