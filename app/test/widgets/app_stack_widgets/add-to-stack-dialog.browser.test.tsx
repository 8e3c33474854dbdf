import { signDemoEvent, UPDATE_APP_ID } from '@halvex/demo/catalogue';
import { App, RemoteSource, RequestFilter, storageNotifierProvider } from '@halvex/models';
import type { ProviderContainer } from '@halvex/platform';
import type { ReactNode } from 'react';
import { MemoryRouter } from 'react-router';
import { afterEach, test as baseTest, expect } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { AddToStackDialog } from '../../../src/widgets/app_stack_widgets/index.ts';
import { savePublicCollections } from '../../../src/widgets/app_stack_widgets/save-public-collections.ts';
import { showBaseDialog } from '../../../src/widgets/common/base-dialog.tsx';
import {
  fullAddress,
  fullApp,
  otherAddress,
  signIn,
  user,
} from '../../services/bookmarks_service/saved-apps-world.ts';
import { startDemoRelay, stopDemoRelay } from '../../support/demo-relay.ts';
import { cancelOpenDialogs } from '../../support/dialogs.ts';
import { render } from '../../support/render.tsx';
import { scoped, startStorage } from '../../support/storage.tsx';
import { eventsOnRelay } from '../comments_section/relay-events.ts';

// Another client's stack of the user's: tags and a content this dialog does not manage.
const withExtras = signDemoEvent(user, {
  kind: 30267,
  created_at: Math.floor(Date.now() / 1000) - 3600,
  tags: [
    ['d', 'daily'],
    ['name', 'Daily'],
    ['a', otherAddress],
    ['t', 'productivity'],
    ['a', fullAddress],
    ['a', otherAddress],
  ],
  content: 'What I open every morning.',
});

// Each test starts a seeded relay and a store of its own: slow on a busy machine.
const test = (name: string, run: () => Promise<void>) => baseTest(name, run, 60_000);

const started: string[] = [];
afterEach(async () => {
  await cancelOpenDialogs();
  for (const url of started.splice(0)) await stopDemoRelay(url);
});

async function world() {
  const url = await startDemoRelay([withExtras]);
  started.push(url);
  return url;
}

type Stack = { id: string; content: string; tags: string[][] };
async function stacksOnRelay(url: string): Promise<Map<string, Stack>> {
  const events = (await eventsOnRelay(url, { kinds: [30267], authors: [user.pubkey] })) as Stack[];
  return new Map(events.map((event) => [event.tags.find((t) => t[0] === 'd')?.[1] ?? '', event]));
}

async function showDialog(container: ProviderContainer, app: App) {
  const host = await render(
    <button type="button" onClick={() => showBaseDialog(<AddToStackDialog app={app} />)}>
      Open
    </button>,
    (children: ReactNode) => scoped(container, <MemoryRouter>{children}</MemoryRouter>),
  );
  // Its own button: a test that opens the dialog twice renders two.
  await userEvent.click(page.elementLocator(host).getByRole('button', { name: 'Open' }));
}

const dialog = () => page.getByRole('dialog');
const chip = (name: string) => dialog().getByRole('button', { name, exact: true });
const saveButton = () => dialog().getByRole('button', { name: 'Save', exact: true });
const field = () => dialog().getByRole('textbox', { name: 'Add to new app stack' });
// Open dialogs outlive the test's views.
async function closeDialog() {
  await userEvent.click(dialog().getByRole('button', { name: 'Cancel' }));
  await expect.element(dialog()).not.toBeInTheDocument();
}
const toast = () => page.getByRole('alert').or(page.getByRole('status'));

test('new stacks, typed and submitted or only typed, join the stacks that hold the app', async () => {
  const url = await world();
  const container = await startStorage(url);
  const app = await fullApp(container);
  await signIn(container);
  const before = await stacksOnRelay(url);
  await showDialog(container, app);

  await expect
    .element(dialog())
    .toHaveTextContent(
      'Add or remove Quick Notes from public app stacks that you share with others.',
    );
  // Held: the demo user's own stack and the other client's.
  await expect.element(chip('My Picks')).toHaveAttribute('aria-pressed', 'true');
  await expect.element(chip('Daily')).toHaveAttribute('aria-pressed', 'true');

  await userEvent.type(field(), 'Favorite Apps{Enter}');
  await expect.element(chip('Favorite Apps')).toHaveAttribute('aria-pressed', 'true');
  await expect.element(field()).toHaveValue('');
  // A name of a loaded stack selects that stack instead of adding a chip.
  await userEvent.click(chip('Daily'));
  await userEvent.type(field(), 'daily{Enter}');
  await expect.element(chip('Daily')).toHaveAttribute('aria-pressed', 'true');
  expect(dialog().getByRole('button', { name: 'daily', exact: true }).query()).toBeNull();
  await userEvent.type(field(), 'Dev_Tools - 2024');
  await userEvent.click(saveButton());

  await expect.element(toast()).toHaveTextContent('App stacks updated');
  await expect.element(dialog()).not.toBeInTheDocument();
  const after = await stacksOnRelay(url);
  expect(after.get('favorite-apps')?.tags).toEqual([
    ['name', 'Favorite Apps'],
    ['d', 'favorite-apps'],
    ['a', fullAddress],
  ]);
  expect(after.get('favorite-apps')?.content).toBe('');
  expect(after.get('dev_tools-2024')?.tags).toContainEqual(['name', 'Dev_Tools - 2024']);
  // Stacks that already held the app are not rewritten.
  expect(after.get('user-picks')?.id).toBe(before.get('user-picks')?.id);
  expect(after.get('daily')?.id).toBe(withExtras.id);
});

test('removed from all: each rewrite keeps what the dialog does not manage', async () => {
  const url = await world();
  const container = await startStorage(url);
  const app = await fullApp(container);
  await signIn(container);
  await showDialog(container, app);

  await expect.element(chip('Daily')).toHaveAttribute('aria-pressed', 'true');
  await expect.element(chip('My Picks')).toHaveAttribute('aria-pressed', 'true');
  await userEvent.click(chip('Daily'));
  await userEvent.click(chip('My Picks'));
  await userEvent.click(saveButton());

  await expect.element(toast()).toHaveTextContent('Removed from all app stacks');
  const after = await stacksOnRelay(url);
  expect(after.get('daily')?.tags).toEqual([
    ['name', 'Daily'],
    ['d', 'daily'],
    ['a', otherAddress],
    ['t', 'productivity'],
  ]);
  expect(after.get('daily')?.content).toBe('What I open every morning.');
  expect(after.get('user-picks')?.tags).toEqual([
    ['name', 'My Picks'],
    ['d', 'user-picks'],
  ]);
  // The emptied stack leaves the dialog's list; the other stays, no longer holding the app.
  await showDialog(container, app);
  await expect.element(chip('Daily')).toHaveAttribute('aria-pressed', 'false');
  expect(chip('My Picks').query()).toBeNull();
  await closeDialog();
});

test('a stack the dialog had not loaded yet is extended, not replaced', async () => {
  const url = await world();
  const container = await startStorage(url);
  const storage = container.read(storageNotifierProvider.notifier);
  const [other] = await storage.query(
    new RequestFilter(App, { tags: { '#d': [UPDATE_APP_ID] } }).toRequest(),
    new RemoteSource({ relays: 'AppCatalog' }),
  );
  await signIn(container);

  // As when the name is typed before the relays have answered the dialog's request.
  const saved = await savePublicCollections(
    () => true,
    container,
    {
      app: other!,
      loaded: [],
      selection: ['user-picks'],
      newNames: new Map([['user-picks', 'User Picks']]),
    },
    () => {},
  );
  expect(saved).toBe(true);
  expect((await stacksOnRelay(url)).get('user-picks')?.tags).toEqual([
    ['name', 'User Picks'],
    ['d', 'user-picks'],
    ['a', fullAddress],
    ['a', otherAddress],
  ]);
});

test('a stack dated by a clock running ahead is still extended', async () => {
  const ahead = signDemoEvent(user, {
    kind: 30267,
    created_at: Math.floor(Date.now() / 1000) + 600,
    tags: [
      ['d', 'ahead'],
      ['name', 'Ahead'],
      ['a', otherAddress],
    ],
    content: '',
  });
  const url = await startDemoRelay([ahead]);
  started.push(url);
  const container = await startStorage(url);
  const app = await fullApp(container);
  await signIn(container);

  const saved = await savePublicCollections(
    () => true,
    container,
    { app, loaded: [], selection: ['ahead'], newNames: new Map() },
    () => {},
  );
  expect(saved).toBe(true);
  expect((await stacksOnRelay(url)).get('ahead')?.tags).toEqual([
    ['name', 'Ahead'],
    ['d', 'ahead'],
    ['a', otherAddress],
    ['a', fullAddress],
  ]);
});

test('relays out of reach: nothing is written and the dialog stays open', async () => {
  const url = await world();
  const gone = await startDemoRelay();
  await stopDemoRelay(gone);
  const container = await startStorage(url, [], { social: [gone] });
  const app = await fullApp(container);
  await signIn(container);
  const before = await stacksOnRelay(url);
  await showDialog(container, app);

  await userEvent.type(field(), 'Daily{Enter}');
  await userEvent.click(saveButton());
  await expect.element(toast()).toHaveTextContent('Failed to save');
  await expect
    .element(toast())
    .toHaveTextContent(
      'Your app stacks could not be read from the relays, so nothing was changed.',
    );
  await expect.element(saveButton()).toBeEnabled();
  expect((await stacksOnRelay(url)).get('daily')?.id).toBe(before.get('daily')?.id);
  await closeDialog();
});

test('signed out: the prompt and a disabled Save, then the signed-in form', async () => {
  const url = await world();
  const container = await startStorage(url);
  const app = await fullApp(container);
  await showDialog(container, app);

  const prompt = dialog().getByRole('button', {
    name: 'Sign in to create and manage your public app stacks.',
  });
  await expect.element(prompt).toBeVisible();
  await expect.element(saveButton()).toBeDisabled();
  expect(field().query()).toBeNull();

  await signIn(container);
  await expect.element(prompt).not.toBeInTheDocument();
  await expect.element(chip('My Picks')).toHaveAttribute('aria-pressed', 'true');
  await expect.element(saveButton()).toBeEnabled();
  await closeDialog();
});
