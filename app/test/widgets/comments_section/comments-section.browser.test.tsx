import { BUSY_APP_ID, CURATED_STACK_ID, demoKeys, FULL_APP_ID } from '@halvex/demo/catalogue';
import {
  App,
  AppStack,
  Bip340PrivateKeySigner,
  type Model,
  type ModelType,
  Profile,
  Release,
  RemoteSource,
  RequestFilter,
  type RequestFilterFields,
  SoftwareAsset,
  storageNotifierProvider,
} from '@halvex/models';
import { type ProviderContainer, provider, type Ref } from '@halvex/platform';
import type { ReactNode } from 'react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import {
  PackageInfo,
  PackageManagerState,
  packageManagerProvider,
} from '../../../src/services/package_manager/index.ts';
import { AddCommentButton } from '../../../src/widgets/comments_section/add-comment-buttons.tsx';
import { CommentsSectionLayout } from '../../../src/widgets/comments_section/comments-section-layout.tsx';
import {
  CommentsSection,
  StackCommentsSection,
} from '../../../src/widgets/comments_section/index.ts';
import { startDemoRelay, startRefusingRelay, stopDemoRelay } from '../../support/demo-relay.ts';
import { render } from '../../support/render.tsx';
import { scoped, startStorage } from '../../support/storage.tsx';
import { eventsOnRelay } from './relay-events.ts';

const lumen = demoKeys.publishers.lumen.pubkey;
const fullAddress = `32267:${lumen}:${FULL_APP_ID}`;
const refProvider = provider((ref: Ref) => ref);

// A relay per test: the writing tests post to it, and a retry must not find the posts before.
let relayUrl: string;
beforeEach(async () => {
  relayUrl = await startDemoRelay();
});
afterEach(() => stopDemoRelay(relayUrl));

const catalogue = new RemoteSource({ relays: 'AppCatalog' });

async function first<E extends Model>(
  container: ProviderContainer,
  type: ModelType<E>,
  fields: RequestFilterFields<E>,
): Promise<E> {
  const storage = container.read(storageNotifierProvider.notifier);
  const [found] = await storage.query(new RequestFilter(type, fields).toRequest(), catalogue);
  if (found === undefined) throw new Error(`No ${type.typeName} in the demo world`);
  return found;
}

async function fullApp(container: ProviderContainer) {
  const app = await first(container, App, { tags: { '#d': [FULL_APP_ID] } });
  const release = await first(container, Release, {
    tags: { '#d': [`${FULL_APP_ID}@1.2.0`] },
  });
  const file = await first(container, SoftwareAsset, {
    ids: [release.event.getFirstTagValue('e')!],
  });
  return { app, file };
}

async function show(container: ProviderContainer, ui: ReactNode) {
  await render(scoped(container, <MemoryRouter>{ui}</MemoryRouter>));
}

function installed(container: ProviderContainer, appId: string, versionName: string) {
  const installed = new Map([[appId, new PackageInfo({ appId, versionName })]]);
  container.read(packageManagerProvider.notifier).state = new PackageManagerState({ installed });
}

async function signIn(container: ProviderContainer) {
  await new Bip340PrivateKeySigner(demoKeys.user.secretKey, container.read(refProvider)).signIn();
}

const card = (content: string) => page.getByRole('article', { name: `Comment: ${content}` });
const badge = () => page.getByLabelText('Comment count');
// The whole thread comes from the relay, with a nested reply request per comment: on a busy
// machine that takes longer than one element usually does.
const THREAD_LOAD = { timeout: 15_000 };
const sheet = () => page.getByRole('dialog');

describe('reading', () => {
  test('the full app’s threads', { timeout: 40_000 }, async () => {
    const container = await startStorage(relayUrl);
    const { app, file } = await fullApp(container);
    await show(container, <CommentsSection app={app} fileMetadata={file} />);

    // Two top-level comments, six replies in a chain, the reply without k, the one on a note;
    // not the orphan.
    await expect.element(badge(), THREAD_LOAD).toHaveTextContent('10');
    await expect.element(card('Reply at depth 6.')).toBeVisible();
    expect(page.getByText('Replying to something that is gone.').query()).toBeNull();
    expect(page.getByRole('button', { name: 'Reply' }).query()).toBeNull();

    const versioned = card('Folders in 1.2.0 are exactly what I wanted.');
    await expect.element(versioned).toHaveTextContent(/on\s*1\.2\.0/);
    expect(card('Does it export to Markdown?').element().textContent).not.toMatch(/\bon\b/);
    // A reply never shows its version.
    expect(card('Reply at depth 1.').element().textContent).not.toMatch(/\bon\b/);

    // Top level newest first, the comment on a note among them.
    const topLevel = [...document.querySelectorAll('article[data-depth="0"]')].map((element) =>
      element.getAttribute('aria-label'),
    );
    expect(topLevel).toEqual([
      'Comment: Saw this mentioned in a note.',
      'Comment: Does it export to Markdown?',
      'Comment: Folders in 1.2.0 are exactly what I wanted.',
    ]);

    // The chain nests one level per reply, in the thread colours, which repeat after five.
    for (let depth = 1; depth <= 6; depth++) {
      const element = card(`Reply at depth ${depth}.`).element();
      expect(element.getAttribute('data-depth')).toBe(String(depth));
      expect(element.parentElement?.closest('article')?.getAttribute('aria-label')).toBe(
        depth === 1
          ? 'Comment: Folders in 1.2.0 are exactly what I wanted.'
          : `Comment: Reply at depth ${depth - 1}.`,
      );
    }
    const colour = (depth: number) =>
      card(`Reply at depth ${depth}.`)
        .element()
        .querySelector('[data-thread-colour]')
        ?.getAttribute('data-thread-colour');
    expect([1, 2, 5, 6].map(colour)).toEqual(['#6366F1', '#8B5CF6', '#EC4899', '#6366F1']);

    // The reply without k: once, under its parent.
    expect(page.getByText('A reply without its parent kind.').all()).toHaveLength(1);
    const withoutK = card('A reply without its parent kind.').element();
    expect(withoutK.getAttribute('data-depth')).toBe('1');
    expect(withoutK.parentElement?.closest('article')?.getAttribute('aria-label')).toBe(
      'Comment: Does it export to Markdown?',
    );
  });

  test('a hundred comments show "99+"', { timeout: 40_000 }, async () => {
    const container = await startStorage(relayUrl);
    const busy = await first(container, App, { tags: { '#d': [BUSY_APP_ID] } });
    await show(container, <CommentsSection app={busy} fileMetadata={null} />);
    await expect.element(badge(), THREAD_LOAD).toHaveTextContent('99+');
    await expect.element(card('Trail report number 100.')).toBeVisible();
  });

  test('the curated stack’s comments', async () => {
    const container = await startStorage(relayUrl);
    const stack = await first(container, AppStack, {
      authors: [demoKeys.curator.pubkey],
      tags: { '#d': [CURATED_STACK_ID] },
    });
    await show(container, <StackCommentsSection stack={stack} />);
    await expect.element(badge()).toHaveTextContent('2');
    const order = () =>
      [...document.querySelectorAll('article[data-depth="0"]')].map((e) =>
        e.getAttribute('aria-label'),
      );
    await expect.poll(order).toEqual(['Comment: Missing a podcast app.', 'Comment: Good picks.']);
  });

  test('no comments: the heading and the button, no badge', async () => {
    const container = await startStorage(relayUrl);
    const stack = await first(container, AppStack, { tags: { '#d': ['curator-music'] } });
    await show(container, <StackCommentsSection stack={stack} />);
    await expect.element(page.getByRole('heading', { name: 'Comments' })).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Add Comment' })).toBeEnabled();
    expect(badge().query()).toBeNull();
  });
});

test('a failed thread query says so under a usable add button', async () => {
  const container = await startStorage(relayUrl);
  const { app, file } = await fullApp(container);
  await show(
    container,
    <CommentsSectionLayout
      comments={[]}
      error={new Error('relay gone')}
      addButton={<AddCommentButton target={{ app, fileMetadata: file }} />}
      target={{ app, fileMetadata: file }}
    />,
  );
  await expect.element(page.getByRole('alert')).toHaveTextContent('Failed to load comments');
  await userEvent.click(page.getByRole('button', { name: 'Add Comment' }));
  await expect.element(sheet()).toHaveAccessibleName('Comment on 1.2.0');
});

describe('writing', () => {
  test('signed out, the composer asks for a sign-in, and shows the field after it', async () => {
    const container = await startStorage(relayUrl);
    const { app, file } = await fullApp(container);
    await show(container, <CommentsSection app={app} fileMetadata={file} />);
    await userEvent.click(page.getByRole('button', { name: 'Add Comment' }));
    await expect.element(sheet()).toHaveAccessibleName('Comment on 1.2.0');
    await expect
      .element(
        sheet().getByRole('button', {
          name: 'Sign in to share your thoughts and help others discover great apps.',
        }),
      )
      .toBeVisible();
    await expect.element(sheet().getByRole('button', { name: 'Post Comment' })).toBeDisabled();

    // A sign-in meanwhile turns the prompt into the field, in the same sheet.
    await signIn(container);
    await expect
      .element(
        sheet().getByRole('textbox', { name: 'Share your thoughts about Quick Notes 1.2.0...' }),
      )
      .toBeVisible();
    await userEvent.click(sheet().getByRole('button', { name: 'Close' }));
    await expect.element(sheet()).not.toBeInTheDocument();
    await expect.element(page.getByRole('button', { name: 'Reply' }).first()).toBeVisible();
  });

  test('a comment and a reply reach the relay with their tags in order, and the thread', async () => {
    const container = await startStorage(relayUrl);
    const { app, file } = await fullApp(container);
    // The publisher's profile is known, so the comment names the app's author.
    await container
      .read(storageNotifierProvider.notifier)
      .query(new RequestFilter(Profile, { authors: [lumen] }).toRequest(), catalogue);
    await signIn(container);
    installed(container, FULL_APP_ID, '1.1.0');
    await show(container, <CommentsSection app={app} fileMetadata={file} />);

    await userEvent.click(page.getByRole('button', { name: 'Add Comment' }));
    await expect.element(sheet()).toHaveAccessibleName('Comment on 1.1.0');
    const field = sheet().getByRole('textbox', {
      name: 'Share your thoughts about Quick Notes 1.1.0...',
    });
    await expect.element(field).toHaveFocus();
    await userEvent.type(field, '   ');
    await expect.element(sheet().getByRole('button', { name: 'Post Comment' })).toBeDisabled();
    await userEvent.type(field, ' Syncs fine on my tablet.  ');
    await userEvent.click(sheet().getByRole('button', { name: 'Post Comment' }));
    await expect.element(sheet()).not.toBeInTheDocument();
    await expect.element(card('Syncs fine on my tablet.')).toBeVisible();

    const [comment] = await eventsOnRelay(relayUrl, {
      kinds: [1111],
      authors: [demoKeys.user.pubkey],
      '#a': [fullAddress],
    });
    expect(comment?.content).toBe('Syncs fine on my tablet.');
    expect(comment?.tags).toEqual([
      ['A', fullAddress],
      ['K', '32267'],
      ['P', lumen],
      ['a', fullAddress],
      ['k', '32267'],
      ['p', lumen],
      ['v', '1.1.0'],
    ]);

    const parent = card('Does it export to Markdown?');
    await userEvent.click(parent.getByRole('button', { name: 'Reply' }).first());
    await expect.element(sheet()).toHaveAccessibleName('Reply to Bruno');
    await expect.element(sheet()).toHaveTextContent('Does it export to Markdown?');
    await userEvent.type(
      sheet().getByRole('textbox', { name: 'Write your reply...' }),
      'It does, from the share menu.',
    );
    await userEvent.click(sheet().getByRole('button', { name: 'Post Reply' }));
    await expect.element(sheet()).not.toBeInTheDocument();
    const posted = card('It does, from the share menu.');
    await expect.element(posted).toBeVisible();
    expect(posted.element().parentElement?.closest('article')?.getAttribute('aria-label')).toBe(
      'Comment: Does it export to Markdown?',
    );

    const parentId = (await eventsOnRelay(relayUrl, { kinds: [1111], '#A': [fullAddress] })).find(
      (event) => event.content === 'Does it export to Markdown?',
    )!.id;
    const [reply] = await eventsOnRelay(relayUrl, {
      kinds: [1111],
      authors: [demoKeys.user.pubkey],
      '#e': [parentId],
    });
    expect(reply?.tags).toEqual([
      ['A', fullAddress],
      ['K', '32267'],
      ['P', lumen],
      ['e', parentId],
      ['k', '1111'],
      ['p', demoKeys.followed.bruno.pubkey],
      ['v', '1.1.0'],
    ]);
  });

  test('a reply in a stack thread carries no version', async () => {
    const container = await startStorage(relayUrl);
    const stack = await first(container, AppStack, { tags: { '#d': [CURATED_STACK_ID] } });
    await signIn(container);
    await show(container, <StackCommentsSection stack={stack} />);
    await userEvent.click(card('Good picks.').getByRole('button', { name: 'Reply' }));
    await userEvent.type(sheet().getByRole('textbox'), 'Agreed.');
    await userEvent.click(sheet().getByRole('button', { name: 'Post Reply' }));
    await expect.element(card('Agreed.')).toBeVisible();
    const [reply] = await eventsOnRelay(relayUrl, {
      kinds: [1111],
      authors: [demoKeys.user.pubkey],
      '#A': [`30267:${demoKeys.curator.pubkey}:${CURATED_STACK_ID}`],
    });
    expect(reply?.tags.map(([name]) => name)).toEqual(['A', 'K', 'e', 'k', 'p']);
  });

  test('on a phone the sheet rides above the on-screen keyboard', async () => {
    // Chromium shows no keyboard here: the visual viewport shrinks as a phone's would.
    const viewport = Object.assign(new EventTarget(), { height: innerHeight, offsetTop: 0 });
    Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
    try {
      const container = await startStorage(relayUrl);
      const { app, file } = await fullApp(container);
      await signIn(container);
      await show(container, <CommentsSection app={app} fileMetadata={file} />);
      await userEvent.click(page.getByRole('button', { name: 'Add Comment' }));
      await expect.element(sheet()).toHaveStyle({ paddingBottom: '0px' });
      viewport.height = innerHeight - 300;
      viewport.dispatchEvent(new Event('resize'));
      await expect.element(sheet()).toHaveStyle({ paddingBottom: '300px' });
    } finally {
      delete (window as { visualViewport?: unknown }).visualViewport;
    }
  });

  test('a relay that refuses the comment keeps the sheet open with the text', async () => {
    const refusing = await startRefusingRelay();
    try {
      const container = await startStorage(relayUrl, [], { social: [refusing] });
      const { app, file } = await fullApp(container);
      await signIn(container);
      await show(container, <CommentsSection app={app} fileMetadata={file} />);
      await userEvent.click(page.getByRole('button', { name: 'Add Comment' }));
      const field = sheet().getByRole('textbox');
      await userEvent.type(field, 'Will this get through?');
      await userEvent.click(sheet().getByRole('button', { name: 'Post Comment' }));
      const toast = page.getByRole('alert');
      await expect.element(toast).toHaveTextContent('Failed to post comment');
      await expect.element(toast).toHaveTextContent('Every relay refused the comment');
      await expect.element(sheet()).toBeVisible();
      await expect.element(field).toHaveValue('Will this get through?');
      await expect.element(sheet().getByRole('button', { name: 'Post Comment' })).toBeEnabled();
    } finally {
      await stopDemoRelay(refusing);
    }
  });
});
