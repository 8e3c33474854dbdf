import { App, AppStack, StorageConfiguration, storageNotifierProvider } from '@halvex/models';
import { createContainer, provider, type Ref } from '@halvex/platform';
import { ProviderScope } from '@halvex/platform/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { beforeEach, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { AppStackContainer } from '../src/widgets/app_stack_container/app-stack-container.tsx';
import { AppIconsRow, FadingText } from '../src/widgets/app_stack_container/stack-card.tsx';
import { render } from './support/render.tsx';

const AUTHOR = 'e'.repeat(64);
let container: ReturnType<typeof createContainer>;
let ref: Ref;
let counter = 0;

beforeEach(async () => {
  container = createContainer();
  await container
    .read(storageNotifierProvider.notifier)
    .initialize(new StorageConfiguration({ databasePath: ':memory:', relayGroups: {} }));
  ref = container.read(provider((r) => r));
});

function stack(d: string, apps: number): AppStack {
  return new AppStack(
    {
      id: (++counter).toString(16).padStart(64, '0'),
      pubkey: AUTHOR,
      sig: null,
      created_at: 1_700_000_000 + counter,
      kind: 30267,
      tags: [
        ['d', d],
        ['name', `Stack ${d}`],
        ...Array.from({ length: apps }, (_, i) => ['a', `32267:${AUTHOR}:app.${d}.${i}`]),
      ],
      content: '',
    },
    ref,
  );
}

function app(identifier: string): App {
  return new App(
    {
      id: (++counter).toString(16).padStart(64, '0'),
      pubkey: AUTHOR,
      sig: null,
      created_at: 1,
      kind: 32267,
      tags: [['d', identifier]],
      content: '',
    },
    ref,
  );
}

test.each([
  [4, 3, '+1', 0],
  [10, 3, '+7', 0],
  [2, 2, null, 2],
])(
  'a stack of %i apps with %i found reads %s, with %i empty squares',
  async (count, found, label, empty) => {
    const apps = Array.from({ length: found }, (_, i) => app(`app.n${i}`));
    const screen = await render(<AppIconsRow apps={apps} totalCount={count} />);
    if (label) await expect.element(page.getByText(label, { exact: true })).toBeVisible();
    else expect(screen.textContent).toBe('');
    expect(screen.querySelectorAll('[data-testid="empty-slot"]').length).toBe(empty);
  },
);

test('a name too long for the card fades out instead of ending in an ellipsis', async () => {
  const screen = await render(
    <div style={{ width: 120 }}>
      <FadingText text="A stack name far too long to fit on a card of this width" />
    </div>,
  );
  const line = screen.querySelector('[data-fading]') as HTMLElement;
  expect(line.dataset.fading).toBe('true');
  expect(getComputedStyle(line).maskImage).toContain('linear-gradient');
});

async function renderStrip(stacks: number, width: number) {
  await container
    .read(storageNotifierProvider.notifier)
    .save(Array.from({ length: stacks }, (_, i) => stack(`s${i}`, 2)));
  const router = createMemoryRouter(
    [{ path: '*', element: <AppStackContainer isLoading={false} /> }],
    {
      initialEntries: ['/search'],
    },
  );
  const screen = await render(
    <div style={{ width }}>
      <ProviderScope container={container}>
        <RouterProvider router={router} />
      </ProviderScope>
    </div>,
  );
  const cards = () => screen.querySelectorAll('[data-testid="stack-card"]').length;
  return { screen, cards };
}

test('shows six stacks, and the seventh once the strip is scrolled near its end', async () => {
  const { screen, cards } = await renderStrip(7, 400);
  await expect.poll(cards).toBe(6);
  const strip = screen.querySelector('[data-testid="stacks-strip"]') as HTMLElement;
  strip.scrollLeft = strip.scrollWidth;
  await expect.poll(cards).toBe(7);
});

test.each([
  [8, 1000, 8, false],
  [20, 700, 12, true],
])(
  '%i stacks in a strip %i px wide show %i without a scroll: all, or until the strip is full',
  async (stacks, width, shown, full) => {
    const { screen, cards } = await renderStrip(stacks, width);
    await expect.poll(cards).toBe(shown);
    const strip = screen.querySelector('[data-testid="stacks-strip"]') as HTMLElement;
    expect(strip.scrollWidth > strip.clientWidth).toBe(full);
    expect(cards()).toBe(shown);
  },
);
