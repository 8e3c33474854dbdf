import { App, StorageConfiguration, storageNotifierProvider } from '@halvex/models';
import { createContainer, provider, type Ref } from '@halvex/platform';
import { ProviderScope } from '@halvex/platform/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { beforeAll, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { defaultSettings } from '../src/constants/settings.ts';
import { AppCard } from '../src/widgets/app_card/app-card.tsx';
import { render } from './support/render.tsx';

const PUBLISHER = 'b'.repeat(64);
let ref: Ref;
let container: ReturnType<typeof createContainer>;
let counter = 0;

beforeAll(async () => {
  container = createContainer();
  await container
    .read(storageNotifierProvider.notifier)
    .initialize(new StorageConfiguration({ databasePath: ':memory:', relayGroups: {} }));
  ref = container.read(provider((r) => r));
});

function app(tags: string[][], content = '', pubkey = PUBLISHER): App {
  return new App(
    {
      id: (++counter).toString(16).padStart(64, '0'),
      pubkey,
      sig: null,
      created_at: 1_700_000_000,
      kind: 32267,
      tags: [['d', 'org.example.app'], ...tags],
      content,
    },
    ref,
  );
}

/** The card on a page of the given tab, with the location shown beside it. */
async function renderCard(card: App, at = '/search', showPublisher = true) {
  const router = createMemoryRouter(
    [{ path: '*', element: <AppCard app={card} showPublisher={showPublisher} /> }],
    { initialEntries: [at] },
  );
  await render(
    <ProviderScope container={container}>
      <RouterProvider router={router} />
    </ProviderScope>,
  );
  return router;
}

test('names the app by its identifier without a name, and says when it has no description', async () => {
  await renderCard(app([]));
  await expect.element(page.getByRole('heading', { name: /org\.example\.app/ })).toBeVisible();
  await expect.element(page.getByText('No description available')).toBeVisible();
});

test('shows the description as one line of plain text', async () => {
  await renderCard(app([['name', 'Notes']], '# Title\n\nSome **bold** text\n\n- one\n- two'));
  await expect
    .element(page.getByText('Title Some bold text one two', { exact: true }))
    .toBeVisible();
});

test('a relay-signed listing shows its plain name even with the publisher line', async () => {
  await renderCard(app([['name', 'Signed For You']], 'x', defaultSettings.catalogueOperatorPubkey));
  const heading = page.getByRole('heading');
  await expect.element(heading).toHaveTextContent(/^Signed For You$/);
});

test.each([
  ['no icon', [], 'app-icon-none'],
  ['an icon that is no http address', [['icon', 'ftp://x.example/i.png']], 'app-icon-none'],
  ['an icon that fails to load', [['icon', 'http://127.0.0.1:9/missing.png']], 'app-icon-broken'],
])('a card with %s shows its fallback icon', async (_, tags, testId) => {
  await renderCard(app(tags));
  await expect.element(page.getByTestId(testId)).toBeVisible();
});

test.each([
  ['/profile', '/profile/app/'],
  ['/updates/app/x', '/updates/app/'],
  ['/', '/search/app/'],
])('a tap on %s pushes %snaddr1…', async (at, prefix) => {
  const router = await renderCard(app([['name', 'Tap Me']]), at);
  await page.getByTestId('app-card').click();
  await expect
    .poll(() => router.state.location.pathname)
    .toMatch(new RegExp(`^${prefix.replaceAll('/', '\\/')}naddr1[0-9a-z]+$`));
});

test.each([
  ['with its publisher', true],
  ['alone', false],
])('lays out a bounded start of a name of a million characters, %s', async (_, showPublisher) => {
  const name = `Flood ${'x'.repeat(1_000_000)}`;
  await renderCard(app([['name', name]], 'x'), '/search', showPublisher);
  const heading = page.getByRole('heading');
  await expect.element(heading).toHaveTextContent(/^Flood x+…/);
  const laid = heading.element().textContent ?? '';
  expect(laid.length).toBeLessThan(1000);
});

test('a right-to-left override in a name stays inside the name', async () => {
  await renderCard(app([['name', '\u202Eevil.apk']], '\u202Eexcerpt'));
  const heading = page.getByRole('heading');
  await expect.element(heading).toBeVisible();
  const name = heading.element().querySelector('bdi') as HTMLElement;
  const by = [...heading.element().querySelectorAll('span')].find((span) =>
    span.textContent?.includes('by'),
  ) as HTMLElement;
  // Reversed with the name, "by" and the publisher would be drawn to its left.
  expect(by.getBoundingClientRect().left).toBeGreaterThanOrEqual(
    name.getBoundingClientRect().right - 1,
  );
  expect(page.getByText('\u202Eexcerpt').element().getAttribute('dir')).toBe('auto');
});
