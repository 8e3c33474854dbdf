// The app page as a signed-out visitor: every state the demo catalogue gives it.
import { demoKeys, FULL_APP_ID, HALVEX_APP_ID } from '@halvex/demo';
import type { Page } from 'playwright-core';
import { beforeEach, expect, it } from 'vitest';
import { appPath, infoTable, infoValue, openAppPage, seedExtraApp } from '../support/app-page.ts';
import { collectPageErrors } from '../support/browser.ts';
import { useDemoWorld } from '../support/demo-world.ts';
import { openHome } from '../support/home-page.ts';

let errors: string[];

const lumen = demoKeys.publishers.lumen.pubkey;
const quiet = demoKeys.publishers.quiet.pubkey;
const orbit = demoKeys.publishers.orbit.pubkey;
const EXTRA_ID = 'org.tests.megabyte';

const world = useDemoWorld({
  context: { viewport: { width: 420, height: 800 } },
  setUpContext: async (context, services) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: services.appUrl,
    });
  },
  prepare: (services) => {
    seedExtraApp(services, demoKeys.stranger, {
      identifier: EXTRA_ID,
      name: 'Megabyte',
      size: 1_048_576,
      notes: 'See [the site](https://example.org/notes) or [run this](javascript:alert(1)).',
    });
  },
});

beforeEach(() => {
  errors = collectPageErrors(world.page);
});

const clipboard = (p: Page) => p.evaluate(() => navigator.clipboard.readText());
// Icons that answer 404 on purpose and favicons of hosts beyond loopback are the browser's own
// reports; the page reports nothing of its own.
const realErrors = () => errors.filter((e) => !e.startsWith('Failed to load resource'));

it('opens the full app from a card: header, publisher, info table, copy', async () => {
  await openHome(world.page, world.services.appUrl);
  await world.page.locator(`[data-app="${FULL_APP_ID}"]`).first().click();
  await world.page.getByRole('heading', { level: 1, name: 'Quick Notes' }).waitFor();
  await world.page.getByRole('button', { name: /^Published by .*Lumen Labs/ }).waitFor();
  await expect.poll(() => infoValue(world.page, 'License').textContent()).toBe('MIT');
  expect(await infoValue(world.page, 'App ID').textContent()).toBe(FULL_APP_ID);
  expect(await infoValue(world.page, 'Source').textContent()).toContain('example.org');
  expect(await infoValue(world.page, 'Version code').textContent()).toBe('12');
  // The latest file is the release's software asset.
  expect(await infoTable(world.page).getByText('Certificate hash').count()).toBe(1);
  await world.page.getByTestId('latest-version').getByText('1.2.0').waitFor();

  const shownHash = await infoValue(world.page, 'File hash').textContent();
  await world.page.getByRole('button', { name: 'Copy File hash' }).click();
  await world.page.getByText('Copied to clipboard').waitFor();
  const copied = await clipboard(world.page);
  expect(copied).toMatch(/^[0-9a-f]{64}$/);
  expect(shownHash).toBe(`${copied.slice(0, 6)}...${copied.slice(-6)}`);
  expect(realErrors()).toEqual([]);
});

it('shows the screenshots without the duplicate and the non-http one, and pages the gallery', async () => {
  await openAppPage(world.page, world.services.appUrl, appPath(lumen, FULL_APP_ID), 'Quick Notes');
  const tiles = world.page.getByRole('list', { name: 'Screenshots' }).getByRole('listitem');
  await expect.poll(() => tiles.count()).toBe(3);
  await tiles.nth(2).click();
  const gallery = world.page.getByRole('dialog', { name: 'Screenshots' });
  await gallery.getByText('3 / 3').waitFor();
  await world.page.keyboard.press('ArrowLeft');
  await gallery.getByText('2 / 3').waitFor();
  await gallery.getByRole('button', { name: 'Previous screenshot' }).click();
  await gallery.getByText('1 / 3').waitFor();
  // A sideways swipe pages too.
  const box = await gallery.getByRole('img').boundingBox();
  if (!box) throw new Error('No screenshot on screen');
  await world.page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
  await world.page.mouse.down();
  await world.page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2, { steps: 5 });
  await world.page.mouse.up();
  await gallery.getByText('2 / 3').waitFor();
  await gallery.getByRole('button', { name: 'Close' }).click();
  await gallery.waitFor({ state: 'detached' });
});

it('folds the long description behind "Read more", which never folds again', async () => {
  await openAppPage(world.page, world.services.appUrl, appPath(lumen, FULL_APP_ID), 'Quick Notes');
  const description = world.page.getByRole('region', { name: 'Description' });
  await description.getByTestId('folded-markdown').waitFor();
  await description.getByRole('button', { name: 'Read more' }).click();
  await description.getByRole('heading', { name: 'Changelog highlights' }).waitFor();
  expect(await description.getByTestId('folded-markdown').count()).toBe(0);
  expect(await description.getByRole('button').count()).toBe(0);
  // The description's link opens only as an http(s) address in a new tab.
  const link = description.getByRole('link', { name: 'the privacy notes' });
  expect(await link.getAttribute('href')).toBe('https://example.org/lumenlabs/privacy');
  expect(await link.getAttribute('rel')).toBe('noopener noreferrer');
});

it('shows release notes with their unsafe link as text, "1.00 MB", and the release date', async () => {
  await openAppPage(
    world.page,
    world.services.appUrl,
    appPath(demoKeys.stranger.pubkey, EXTRA_ID),
    'Megabyte',
  );
  const release = world.page.getByRole('region', { name: 'Latest release' });
  await release.getByText('Version:').waitFor();
  expect(await release.getByTestId('latest-version').textContent()).toBe(
    'Version: 9.0.0 (3 hours ago)',
  );
  const safe = release.getByRole('link', { name: 'the site' });
  expect(await safe.getAttribute('href')).toBe('https://example.org/notes');
  expect(await release.getByRole('link', { name: 'run this' }).count()).toBe(0);
  await release.getByText('run this').waitFor();
  expect(await infoValue(world.page, 'Size').textContent()).toBe('1.00 MB');
  expect(await infoValue(world.page, 'Source').textContent()).toBe('Not available');
  expect(await infoValue(world.page, 'Release date').textContent()).toMatch(
    /^[A-Z][a-z]{2} \d{1,2}, \d{4}$/,
  );
  expect(await infoTable(world.page).getByText('Certificate hash').count()).toBe(0);
});

it.each([
  ['NOASSERTION', quiet, 'net.quietdev.blank', 'net.quietdev.blank', 'N/A'],
  [
    'an SPDX name',
    orbit,
    'works.orbit.longname',
    'Orbit Field Recorder and Sound Librarian',
    'Apache 2.0',
  ],
  ['a lower-case identifier', lumen, 'org.lumenlabs.timer', 'Kitchen Timer', 'gpl-3.0-or-later'],
])('shows the licence row for %s', async (_, pubkey, id, name, licence) => {
  await openAppPage(world.page, world.services.appUrl, appPath(pubkey, id), name);
  await expect.poll(() => infoValue(world.page, 'License').textContent()).toBe(licence);
});

it('shows the download source of a relay-signed app instead of a publisher', async () => {
  const operator = demoKeys.operator.pubkey;
  await openAppPage(
    world.page,
    world.services.appUrl,
    appPath(operator, 'org.opentrails.compass'),
    'Compass',
  );
  await world.page.getByText('Released at').waitFor();
  expect(await world.page.getByText('Published by').count()).toBe(0);
  // The store's own app, also published by the operator, keeps its publisher line.
  await openAppPage(world.page, world.services.appUrl, appPath(operator, HALVEX_APP_ID), 'Halvex');
  await world.page.getByText('Published by').waitFor();
});

it.each([
  ['no release', 'org.lumenlabs.sketchpad', lumen],
  ['a release without a file', 'works.orbit.drumloop', orbit],
])('an app with %s shows the skeleton body under the menu', async (_, id, pubkey) => {
  await world.page.goto(world.services.appUrl + appPath(pubkey, id));
  await world.page.getByRole('button', { name: 'More actions' }).waitFor({ timeout: 30_000 });
  await world.page.getByTestId('app-detail-skeleton').waitFor();
  expect(await world.page.getByRole('heading', { level: 1 }).count()).toBe(0);
});

it('an unknown app says "App not found", then its page closes', async () => {
  await world.page.addInitScript(() => {
    const seen = { notFound: false };
    (window as unknown as { seen: typeof seen }).seen = seen;
    addEventListener('DOMContentLoaded', () =>
      new MutationObserver(() => {
        if (document.body.textContent?.includes('App not found')) seen.notFound = true;
      }).observe(document.body, { childList: true, subtree: true, characterData: true }),
    );
  });
  await world.page.goto(`${world.services.appUrl}/search/app/org.nowhere.unknown`);
  await world.page.waitForURL(/\/search$/, { timeout: 20_000 });
  expect(
    await world.page.evaluate(
      () => (window as unknown as { seen: { notFound: boolean } }).seen.notFound,
    ),
  ).toBe(true);
});

it('offers the signed-out menu in order, and "Copy link" copies the web link', async () => {
  await openAppPage(world.page, world.services.appUrl, appPath(lumen, FULL_APP_ID), 'Quick Notes');
  await world.page.getByRole('button', { name: 'More actions' }).click();
  const entries = await world.page.getByRole('menuitem').allTextContents();
  // The demo device has Quick Notes installed: its entries end the menu.
  expect(entries).toEqual([
    'Share',
    'Copy link',
    'View publisher',
    'Open in browser',
    'Open',
    'Delete',
  ]);
  await world.page.getByRole('menuitem', { name: 'Copy link' }).click();
  await world.page.getByText('Link copied to clipboard').waitFor();
  expect(await clipboard(world.page)).toBe(
    `https://halvex.app/apps/${appPath(lumen, FULL_APP_ID).split('/').pop()}`,
  );

  await world.page.getByRole('button', { name: 'More actions' }).click();
  await world.page.getByRole('menuitem', { name: 'View publisher' }).click();
  await world.page.waitForURL(new RegExp(`/search/user/${lumen}$`));
});
