// Every screen against relays that behave as public relays commonly do: few subscriptions per
// connection, no search, capped answers, few filters per REQ.
import {
  BUSY_APP_ID,
  CURATED_STACK_ID,
  type DemoRelay,
  demoKeys,
  FULL_APP_ID,
  signDemoEvent,
  startRelay,
  UPDATE_APP_ID,
} from '@halvex/demo';
import { expect, it } from 'vitest';
import { appPath, openAppPage, stackPath } from '../support/app-page.ts';
import { catalogueFacts } from '../support/catalogue-facts.ts';
import { useDemoWorld } from '../support/demo-world.ts';
import { openHome, pageHomeToEnd, resultsSection, searchBox, tab } from '../support/home-page.ts';

const lumen = demoKeys.publishers.lumen.pubkey;
const REPLIES = 100;

const world = useDemoWorld({
  strictRelays: true,
  prepare: (services) => {
    // The stack page asks the social relays, where people publish their stacks.
    services.relays.social1.seed(services.catalogue.events.filter((event) => event.kind === 30267));
    // One reply to each of Trail Map's 100 comments, naming its parent only: found only by the
    // thread's look-up of replies.
    const reports = services.catalogue.byRelay.social3.filter((event) =>
      event.content.startsWith('Trail report number '),
    );
    expect(reports).toHaveLength(REPLIES);
    services.relays.social3.seed(
      reports.map((report, n) =>
        signDemoEvent(demoKeys.followed.ada, {
          kind: 1111,
          created_at: report.created_at + 60,
          tags: [
            ['e', report.id],
            ['k', '1111'],
            ['p', report.pubkey],
          ],
          content: `Reply to report ${n + 1}.`,
        }),
      ),
    );
  },
  context: { viewport: { width: 420, height: 800 }, serviceWorkers: 'block' },
});

const button = (name: string) => world.page.getByRole('button', { name, exact: true });
const deviceButton = (name: string) =>
  world.page.getByTestId('device-dialog').getByRole('button', { name, exact: true });
const barButton = (name: string) =>
  world.page.getByTestId('install-bar').getByRole('button', { name, exact: true });
const comments = () => world.page.getByRole('region', { name: 'Comments' });

async function approve(question: string) {
  const dialog = world.page.getByRole('dialog', { name: question });
  await dialog.getByRole('button', { name: 'Approve' }).click();
  await dialog.waitFor({ state: 'detached' });
}

async function search(text: string) {
  await openHome(world.page, world.services.appUrl);
  await searchBox(world.page).fill(text);
  await searchBox(world.page).press('Enter');
}

it('pages the latest releases to the end', async () => {
  const facts = catalogueFacts(world.services);
  await openHome(world.page, world.services.appUrl);
  await pageHomeToEnd(world.page, facts.listedIds.length);
});

it('says why a search has nothing, there and in the relay debug view', async () => {
  await search('Trail');
  await resultsSection(world.page).getByText('Search Error').waitFor({ timeout: 15_000 });
  await resultsSection(world.page)
    .getByText(/unsupported: search/)
    .waitFor();
  expect(await resultsSection(world.page).getByText('No results found').count()).toBe(0);

  await tab(world.page, 'Profile').click();
  await world.page.getByRole('tab', { name: /^Relays \(/ }).click();
  const host = world.services.relays.catalogue.url.replace('ws://', '');
  await world.page.getByRole('button', { name: new RegExp(`^${host}`) }).click();
  await world.page.getByText('CLOSED: unsupported: search').first().waitFor();
});

it('shows the results of the one relay of the group that supports search', async () => {
  const searching: DemoRelay = await startRelay();
  try {
    searching.seed(world.services.catalogue.byRelay.catalogue);
    await world.page.route('**/settings.json', (route) =>
      route.fulfill({
        json: {
          ...world.services.settings,
          relayGroups: {
            ...world.services.settings.relayGroups,
            AppCatalog: [world.services.relays.catalogue.url, searching.url],
          },
        },
      }),
    );
    await search('Trail');
    await resultsSection(world.page)
      .getByRole('heading', { name: /Trail Map/ })
      .first()
      .waitFor({ timeout: 15_000 });
  } finally {
    await searching.close();
  }
});

it('shows the whole thread of an app with 100 comments, every reply under its comment', async () => {
  await openAppPage(world.page, world.services.appUrl, appPath(lumen, BUSY_APP_ID), 'Trail Map');
  await expect
    .poll(() => comments().getByLabel('Comment count').textContent(), { timeout: 20_000 })
    .toBe('99+');
  const replies = comments().getByRole('article', { name: /^Comment: Reply to report \d+\.$/ });
  await expect.poll(() => replies.count(), { timeout: 20_000 }).toBe(REPLIES);
  const reports = comments().getByRole('article', { name: /^Comment: Trail report number/ });
  expect(await reports.count()).toBe(REPLIES);
});

it('opens a stack world.page with its apps', async () => {
  await world.page.goto(
    world.services.appUrl + stackPath(demoKeys.curator.pubkey, CURATED_STACK_ID),
  );
  await world.page
    .getByRole('heading', { level: 1, name: 'Essentials' })
    .waitFor({ timeout: 15_000 });
  await expect
    .poll(() => world.page.getByTestId('app-stack-scroll').getByTestId('app-card').count(), {
      timeout: 15_000,
    })
    .toBe(4);
});

it('installs an app from its world.page, and the updates tab lists it and an update', async () => {
  await openAppPage(
    world.page,
    world.services.appUrl,
    appPath(lumen, 'org.lumenlabs.lantern'),
    'Lantern',
  );
  await barButton('Install').click();
  const trust = world.page.getByRole('dialog', { name: 'Trust this app?' });
  await trust.getByRole('button', { name: 'Trust and install app' }).click({ timeout: 20_000 });
  await deviceButton('Allow').click({ timeout: 20_000 });
  await deviceButton('Install').click({ timeout: 20_000 });
  await barButton('Open').waitFor({ timeout: 20_000 });

  await tab(world.page, 'Updates').click();
  await world.page
    .getByRole('region', { name: 'Up to date' })
    .getByRole('heading', { name: /^Lantern/ })
    .first()
    .waitFor({ timeout: 20_000 });
  await world.page
    .getByRole('region', { name: 'Updates' })
    .or(world.page.getByRole('region', { name: 'Manual Updates' }))
    .locator(`[data-app="${UPDATE_APP_ID}"]`)
    .first()
    .waitFor({ timeout: 20_000 });
});

it('zaps an app through the wallet and counts the zap among its zappers', async () => {
  await world.page.goto(`${world.services.appUrl}/profile`);
  // Signing in before the store is open would be lost.
  await world.page.waitForSelector('[data-testid="halvex-root"][data-storage="data"]', {
    timeout: 20_000,
  });
  await button('Sign in with Amber').click();
  await approve('Sign in with your key?');
  await world.page.getByRole('heading', { name: 'Demo User' }).waitFor({ timeout: 20_000 });
  await button('Connect Wallet').click();
  await world.page
    .getByRole('textbox', { name: 'NWC Connection String' })
    .fill(world.services.wallets.paying.connectionString);
  await button('Connect').click();
  await world.page.getByText('Lightning wallet connected', { exact: true }).waitFor();

  await openAppPage(world.page, world.services.appUrl, appPath(lumen, FULL_APP_ID), 'Quick Notes');
  await world.page.getByRole('button', { name: 'Zap this app' }).waitFor();
  const zappers = world.page.getByRole('list', { name: 'Zappers' });
  await expect.poll(() => zappers.textContent(), { timeout: 20_000 }).toContain('⚡️1.8ksats by');
  await button('Zap this app').click();
  await button('🤩 21k').click();
  await button('Send 21,000 sats').click();
  // The zap dialog hides the rest of the world.page from assistive technology, the signer's too.
  await world.page
    .getByRole('dialog', { name: 'Sign this event?', includeHidden: true })
    .getByRole('button', { name: 'Approve', includeHidden: true })
    .click();
  await world.page.getByText('⚡ Zap sent! 21000 sats').waitFor({ timeout: 30_000 });
  await expect.poll(() => zappers.textContent(), { timeout: 30_000 }).toContain('⚡️22.8ksats by');
});
