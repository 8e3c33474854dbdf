import {
  App,
  Bip340PrivateKeySigner,
  FileMetadata,
  type Model,
  Release,
  Signer,
  SoftwareAsset,
  StorageConfiguration,
  storageNotifierProvider,
  Utils,
} from '@halvex/models';
import { createContainer, type ProviderContainer, provider, type Ref } from '@halvex/platform';
import { ProviderScope } from '@halvex/platform/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { beforeEach, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { defaultSettings } from '../src/constants/settings.ts';
import { AppDetailContent } from '../src/screens/app_detail_screen/app-detail-content.tsx';
import { AppDetailScreen } from '../src/screens/app_detail_screen/app-detail-screen.tsx';
import {
  PackageInfo,
  PackageManagerState,
  packageManagerProvider,
} from '../src/services/package_manager/index.ts';
import { settingsProvider } from '../src/services/settings-provider.ts';
import { flush, render } from './support/render.tsx';

const PUBLISHER = 'b'.repeat(64);
const MAINTAINER_SECRET = '1'.repeat(64);
const ID = 'org.example.notes';
let container: ProviderContainer;
let ref: Ref;
let counter = 0;
const now = Math.floor(Date.now() / 1000);

function event(kind: number, tags: string[][], content = '', ago = 3600) {
  return {
    id: (++counter).toString(16).padStart(64, '0'),
    pubkey: PUBLISHER,
    sig: null,
    created_at: now - ago,
    kind,
    tags,
    content,
  };
}

const fileTags = (version: string, code: number, size: number) => [
  ['url', 'https://example.org/a.apk'],
  ['x', 'c'.repeat(64)],
  ['size', String(size)],
  ['version', version],
  ['version_code', String(code)],
];

/** An app whose latest release 1.2.0 has a file metadata, and an older 1.1.0 with an asset only. */
async function storeApp(size = 1_048_576, code = 42): Promise<App> {
  const file = new FileMetadata(event(1063, fileTags('1.2.0', code, size)), ref);
  const asset = new SoftwareAsset(event(3063, fileTags('1.1.0', 41, 10), '', 90_000), ref);
  const address = `32267:${PUBLISHER}:${ID}`;
  const latest = new Release(
    event(
      30063,
      [
        ['d', `${ID}@1.2.0`],
        ['i', ID],
        ['version', '1.2.0'],
        ['a', address],
        ['e', file.event.id],
      ],
      'Newest.',
    ),
    ref,
  );
  const older = new Release(
    event(
      30063,
      [
        ['d', `${ID}@1.1.0`],
        ['i', ID],
        ['version', '1.1.0'],
        ['a', address],
        ['e', asset.event.id],
      ],
      '',
      90_000,
    ),
    ref,
  );
  const app = new App(
    event(
      32267,
      [
        ['d', ID],
        ['name', 'Notes'],
        ['f', 'android-arm64-v8a'],
      ],
      'Short.',
      0,
    ),
    ref,
  );
  const models: Model[] = [file, asset, latest, older, app];
  await container.read(storageNotifierProvider.notifier).save(models);
  return app;
}

function install(versionName: string, versionCode: number) {
  const installed = new Map([[ID, new PackageInfo({ appId: ID, versionName, versionCode })]]);
  container.read(packageManagerProvider.notifier).state = new PackageManagerState({ installed });
}

async function renderPage(app: App) {
  const router = createMemoryRouter(
    [{ path: '*', element: <AppDetailContent app={app} loading={false} /> }],
    { initialEntries: ['/search/app/x'] },
  );
  await render(
    <ProviderScope container={container}>
      <RouterProvider router={router} />
    </ProviderScope>,
  );
}

beforeEach(async ({ onTestFinished }) => {
  container = createContainer();
  // After the render helper's teardown has taken the views away: a late render must not meet a
  // disposed container.
  onTestFinished(() => container.dispose());
  await container
    .read(storageNotifierProvider.notifier)
    .initialize(new StorageConfiguration({ databasePath: ':memory:', relayGroups: {} }));
  ref = container.read(provider((r) => r));
});

const versionCodeRow = () =>
  page.getByRole('row').filter({ has: page.getByRole('rowheader', { name: 'Version code' }) });

it.each([
  ['not installed', null, ['highlighted']],
  ['installed at the same code', 42, ['highlighted']],
  ['installed at an older code', 41, ['muted', 'highlighted']],
  ['installed at a newer code', 43, ['muted', 'faded']],
])('the version code row when %s', async (_, installedCode, looks) => {
  const app = await storeApp();
  if (installedCode !== null) install('1.2.0', installedCode);
  await renderPage(app);
  const pills = versionCodeRow().element().querySelectorAll('[data-look]');
  expect([...pills].map((pill) => pill.getAttribute('data-look'))).toEqual(looks);
});

const rowValue = (label: string) =>
  page.getByRole('row').filter({ has: page.getByRole('rowheader', { name: label }) });

it.each([
  ['a size of 1 MiB', 1_048_576, 42, '1.00 MB', true],
  ['a negative size', -5, 42, null, true],
  ['a size beyond exact integers', 2 ** 60, 42, null, true],
  ['a negative version code', 1_048_576, -1, '1.00 MB', false],
  ['a version code beyond 32 bits', 1_048_576, 2 ** 31, '1.00 MB', false],
])('shows %s as it is or as unknown', async (_, size, code, sizeText, codeShown) => {
  const app = await storeApp(size, code);
  await renderPage(app);
  await expect.element(rowValue('App ID')).toBeVisible();
  if (sizeText === null) expect(rowValue('Size').elements()).toHaveLength(0);
  else await expect.element(rowValue('Size')).toHaveTextContent(sizeText);
  expect(versionCodeRow().elements()).toHaveLength(codeShown ? 1 : 0);
  expect(document.body.textContent).not.toContain('-0.00');
});

it.each([
  ['not installed', null, ['1.2.0'], 'pill-download'],
  ['installed and current', ['1.2.0', 42], ['1.2.0'], 'pill-check'],
  ['with an update', ['1.1.0', 41], ['1.1.0', '1.2.0'], 'pill-update'],
  ['with a downgrade', ['1.3.0', 43], ['1.3.0', '1.2.0'], 'pill-blocked'],
  ['with an update of the same name', ['1.2.0', 41], ['1.2.0 (41)', '1.2.0 (42)'], 'pill-update'],
] as const)('the header version pill %s', async (_, installed, texts, icon) => {
  const app = await storeApp();
  if (installed !== null) install(installed[0], installed[1]);
  await renderPage(app);
  const pills = page.getByTestId('version-pill');
  await expect.element(pills.first()).toBeVisible();
  expect(pills.elements().map((pill) => pill.textContent)).toEqual(texts);
  expect(page.getByTestId(icon).elements().length).toBe(1);
});

it('installed, the menu adds "Open" and "Delete" at its end', async () => {
  const app = await storeApp();
  install('1.2.0', 42);
  await renderPage(app);
  await page.getByRole('button', { name: 'More actions' }).click();
  const entries = page
    .getByRole('menuitem')
    .elements()
    .map((item) => item.textContent);
  expect(entries).toEqual([
    'Share',
    'Copy link',
    'View publisher',
    'Open in browser',
    'Open',
    'Delete',
  ]);
});

it('shows every version to the maintainer only', async () => {
  const app = await storeApp();
  await renderPage(app);
  await expect.element(page.getByText('Newest.')).toBeVisible();
  expect(page.getByRole('button', { name: /Debug: All Versions/ }).elements()).toHaveLength(0);

  const signer = new Bip340PrivateKeySigner(MAINTAINER_SECRET, ref);
  await flush(async () => {
    container.read(settingsProvider.notifier).state = {
      ...defaultSettings,
      maintainerPubkey: Utils.derivePublicKey(MAINTAINER_SECRET),
    };
    await signer.signIn();
  });
  expect(container.read(Signer.activePubkeyProvider)).not.toBeNull();
  const toggle = page.getByRole('button', { name: /Debug: All Versions/ });
  await toggle.click();
  const cards = page.getByTestId('debug-release');
  await expect.element(cards.nth(1)).toBeVisible();
  expect(cards.elements().map((card) => card.textContent)).toEqual([
    'Version 1.2.0Released 1 hour ago1 MBInstallNewest.',
    'Version 1.1.0',
  ]);
  await toggle.click();
  expect(cards.elements()).toHaveLength(0);
});

it('offline, with every catalogue relay unreachable, a stored app still shows its page', async () => {
  container.dispose();
  container = createContainer();
  await container.read(storageNotifierProvider.notifier).initialize(
    new StorageConfiguration({
      databasePath: ':memory:',
      // Port 9 (discard) refuses connections on loopback: the relay can never be reached.
      relayGroups: { AppCatalog: ['ws://127.0.0.1:9'] },
    }),
  );
  ref = container.read(provider((r) => r));
  await storeApp();
  // An unknown app beside it asks the same relay: once it has settled, so has the stored one.
  const router = createMemoryRouter(
    [
      {
        path: '*',
        element: (
          <>
            <AppDetailScreen identifier={ID} author={PUBLISHER} />
            <AppDetailScreen identifier="org.example.unknown" author={PUBLISHER} />
          </>
        ),
      },
    ],
    { initialEntries: ['/search/app/x'] },
  );
  await render(
    <ProviderScope container={container}>
      <RouterProvider router={router} />
    </ProviderScope>,
  );
  await expect.element(page.getByText('App not found')).toBeVisible();
  expect(page.getByText('App not found').elements()).toHaveLength(1);
  await expect.element(page.getByText('Newest.')).toBeVisible();
});
