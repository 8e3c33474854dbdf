// Comments on the app page and the stack page, read from the three social relays and written
// through the stand-in signer app.
import {
  BUSY_APP_ID,
  CURATED_STACK_ID,
  demoKeys,
  FULL_APP_ID,
  type NostrEventMap,
  startRefusingRelay,
} from '@halvex/demo';
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { appPath, openAppPage, stackPath } from '../support/app-page.ts';
import { useDemoWorld } from '../support/demo-world.ts';

/** Every comment by the demo user that reached a social relay, with the relay's name. */
const posted: { relay: string; event: NostrEventMap }[] = [];

const lumen = demoKeys.publishers.lumen.pubkey;
/**
 * An address joins kind, publisher key and identifier with colons. The tags of posted comments are
 * compared with this exact string.
 */
const fullAddress = `32267:${lumen}:${FULL_APP_ID}`;

const world = useDemoWorld({
  // No service worker: settings.json then always comes from the network, where a test answers it.
  context: { viewport: { width: 420, height: 800 }, serviceWorkers: 'block' },
  // Each relay reports its own copy, so a comment that reaches all three adds three entries. The
  // list is shared by the tests and not emptied; entries are therefore looked up by their content.
  prepare: (services) => {
    for (const relay of ['social1', 'social2', 'social3'] as const) {
      services.relays[relay].watch({ kinds: [1111], authors: [demoKeys.user.pubkey] }, (event) =>
        posted.push({ relay, event }),
      );
    }
  },
});

const comments = (p: Page) => p.getByRole('region', { name: 'Comments' });
/**
 * The exact match keeps a short text from also finding a longer comment that contains it.
 */
const card = (p: Page, content: string) =>
  p.getByRole('article', { name: `Comment: ${content}`, exact: true });
const badge = (p: Page) => comments(p).getByLabel('Comment count');
/**
 * Gives the labels of the comments at depth 0 in page order, so a comparison checks their order as
 * well.
 */
const topLevel = (p: Page) =>
  comments(p)
    .locator('article[data-depth="0"]')
    .evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label')));
/**
 * Replies are nested inside the article they answer. The search starts at the parent element
 * because closest would otherwise return the card itself; a top-level comment gives null.
 */
const parentOf = (p: Page, content: string) =>
  card(p, content).evaluate(
    (element) => element.parentElement?.closest('article')?.getAttribute('aria-label') ?? null,
  );

/** Answers the stand-in signer app's question with "Approve". */
async function approve(p: Page, question: string) {
  // Waiting until the dialog is gone matters when the same question comes twice, as "Sign this
  // event?" does: the next call must not find the old dialog.
  const dialog = p.getByRole('dialog', { name: question });
  await dialog.getByRole('button', { name: 'Approve' }).click();
  await dialog.waitFor({ state: 'detached' });
}

async function openFullApp(p: Page) {
  await openAppPage(p, world.services.appUrl, appPath(lumen, FULL_APP_ID), 'Quick Notes');
  // The publisher's profile is stored once its line shows: the comment then names the publisher.
  await p.getByRole('button', { name: /^Published by .*Lumen Labs/ }).waitFor();
}

/** Opens the comment composer signed out and signs in from its prompt; gives the sheet. */
async function signInFromComposer(p: Page) {
  await comments(p).getByRole('button', { name: 'Add Comment' }).click();
  const sheet = p.getByRole('dialog', { name: /^Comment on / });
  await sheet
    .getByRole('button', {
      name: 'Sign in to share your thoughts and help others discover great apps.',
    })
    .click();
  // The click above raises this question. The sheet stays open behind it, so the caller can go on
  // writing in it.
  await approve(p, 'Sign in with your key?');
  return sheet;
}

it("shows the full app's threads from every social relay on its page", async () => {
  await openFullApp(world.page);
  // Spread over three relays: two top-level comments and the one on a note, six replies in a
  // chain, the reply without k; not the orphan.
  await expect.poll(() => badge(world.page).textContent(), { timeout: 15_000 }).toBe('10');
  // Polled, since the comments come from three relays and the list can still change while they
  // answer.
  await expect
    .poll(() => topLevel(world.page))
    .toEqual([
      'Comment: Saw this mentioned in a note.',
      'Comment: Does it export to Markdown?',
      'Comment: Folders in 1.2.0 are exactly what I wanted.',
    ]);
  // The deepest reply must sit directly inside the one at depth 5, so the chain is nested all the
  // way and not flattened.
  await card(world.page, 'Reply at depth 6.').waitFor();
  expect(await parentOf(world.page, 'Reply at depth 6.')).toBe('Comment: Reply at depth 5.');
  expect(await parentOf(world.page, 'A reply without its parent kind.')).toBe(
    'Comment: Does it export to Markdown?',
  );
  // Read once without waiting, which works because the badge has already reached its full count by
  // now.
  expect(await comments(world.page).getByText('Replying to something that is gone.').count()).toBe(
    0,
  );
  expect(
    await card(world.page, 'Folders in 1.2.0 are exactly what I wanted.').textContent(),
  ).toMatch(/on\s*1\.2\.0/);
  // Signed out: no reply links.
  expect(await comments(world.page).getByRole('button', { name: 'Reply' }).count()).toBe(0);
});

it('counts a hundred comments on the busy app as "99+"', async () => {
  await openAppPage(world.page, world.services.appUrl, appPath(lumen, BUSY_APP_ID), 'Trail Map');
  await expect.poll(() => badge(world.page).textContent(), { timeout: 15_000 }).toBe('99+');
  // The badge stops counting at "99+", but the hundredth comment itself must still be on the page.
  await card(world.page, 'Trail report number 100.').waitFor();
});

it("shows the curated stack's comments under its apps", async () => {
  await world.page.goto(
    world.services.appUrl + stackPath(demoKeys.curator.pubkey, CURATED_STACK_ID),
  );
  await world.page
    .getByRole('heading', { level: 1, name: 'Essentials' })
    .waitFor({ timeout: 30_000 });
  await expect.poll(() => badge(world.page).textContent(), { timeout: 15_000 }).toBe('2');
  // The badge has already shown 2, so the list is read once instead of polled.
  expect(await topLevel(world.page)).toEqual([
    'Comment: Missing a podcast app.',
    'Comment: Good picks.',
  ]);
});

it('signs in from the composer, then posts a comment and a reply that reach the social relays', async () => {
  await openFullApp(world.page);
  const sheet = await signInFromComposer(world.page);
  // The heading "Comment on 1.2.0" leaves "1.2.0". The pattern below fails if the heading had
  // another form, before the version is used for the field's name and the expected tags.
  const version = (await sheet.getByRole('heading').textContent())?.replace('Comment on ', '');
  expect(version).toMatch(/^\d+\.\d+\.\d+$/);
  const field = sheet.getByRole('textbox', {
    name: `Share your thoughts about Quick Notes ${version}...`,
  });
  // The spaces and the line break around the text must not be posted: the lookups below compare
  // with the trimmed text exactly.
  await field.fill('  Works offline on the train.\n');
  await sheet.getByRole('button', { name: 'Post Comment' }).click();
  await approve(world.page, 'Sign this event?');
  await sheet.waitFor({ state: 'detached' });
  await card(world.page, 'Works offline on the train.').waitFor();

  // Names the relay of each copy. Comparing the sorted names with all three also fails if one
  // relay received the comment twice, while the order of arrival does not matter.
  const delivered = (content: string) =>
    posted.filter(({ event }) => event.content === content).map(({ relay }) => relay);
  await expect
    .poll(() => delivered('Works offline on the train.').sort())
    .toEqual(['social1', 'social2', 'social3']);
  const comment = posted.find(({ event }) => event.content === 'Works offline on the train.')!;
  // Capital letters name the root of the thread and small letters the direct parent. For a
  // top-level comment both are the app, so address, kind and publisher appear twice; v carries the
  // version from the heading.
  expect(comment.event.tags).toEqual([
    ['A', fullAddress],
    ['K', '32267'],
    ['P', lumen],
    ['a', fullAddress],
    ['k', '32267'],
    ['p', lumen],
    ['v', version],
  ]);

  const parent = card(world.page, 'Does it export to Markdown?');
  // The card also contains its nested replies with their own Reply buttons, so the first one is
  // taken. The dialog's name, "Reply to Bruno", confirms that it was the right one.
  await parent.getByRole('button', { name: 'Reply' }).first().click();
  const replySheet = world.page.getByRole('dialog', { name: 'Reply to Bruno' });
  await replySheet.getByRole('textbox', { name: 'Write your reply...' }).fill('Yes, as .md files.');
  await replySheet.getByRole('button', { name: 'Post Reply' }).click();
  // The sign-in from the first comment still holds, so only the signature is asked for.
  await approve(world.page, 'Sign this event?');
  await replySheet.waitFor({ state: 'detached' });
  await card(world.page, 'Yes, as .md files.').waitFor();
  expect(await parentOf(world.page, 'Yes, as .md files.')).toBe(
    'Comment: Does it export to Markdown?',
  );

  await expect.poll(() => delivered('Yes, as .md files.').length).toBe(3);
  const reply = posted.find(({ event }) => event.content === 'Yes, as .md files.')!;
  // The id is taken from the reply itself, so the list below fixes the tag's place and form. Which
  // comment is the parent was checked on the page above.
  const [, parentId] = reply.event.tags.find(([name]) => name === 'e')!;
  // Compared with the first comment, the root tags still name the app, while the small letters now
  // name the answered comment: its id, its kind 1111 and its author.
  expect(reply.event.tags).toEqual([
    ['A', fullAddress],
    ['K', '32267'],
    ['P', lumen],
    ['e', parentId],
    ['k', '1111'],
    ['p', demoKeys.followed.bruno.pubkey],
    ['v', version],
  ]);
});

it('keeps the sheet open with its text when the social relays refuse the comment', async () => {
  const refusing = await startRefusingRelay();
  try {
    // Has to be in place before the page opens, because the app reads its relays from this file.
    // Only the social group is swapped; the other settings and relay groups stay as they are.
    await world.page.route('**/settings.json', (route) =>
      route.fulfill({
        json: {
          ...world.services.settings,
          relayGroups: { ...world.services.settings.relayGroups, social: [refusing.url] },
        },
      }),
    );
    await openAppPage(
      world.page,
      world.services.appUrl,
      appPath(lumen, FULL_APP_ID),
      'Quick Notes',
    );
    const sheet = await signInFromComposer(world.page);
    const field = sheet.getByRole('textbox');
    await field.fill('Will this get through?');
    await sheet.getByRole('button', { name: 'Post Comment' }).click();
    await approve(world.page, 'Sign this event?');
    // The failure is awaited first. The sheet is open before posting too, so checking it any
    // earlier would prove nothing.
    const toast = world.page.getByRole('alert').filter({ hasText: 'Failed to post comment' });
    await toast.getByText('Every relay refused the comment').waitFor();
    expect(await sheet.isVisible()).toBe(true);
    expect(await field.inputValue()).toBe('Will this get through?');
    // An enabled button means that the same text can be sent again without reopening the sheet.
    expect(await sheet.getByRole('button', { name: 'Post Comment' }).isEnabled()).toBe(true);
  } finally {
    // Closed even when a check above fails, so the relay does not outlive its test.
    await refusing.close();
  }
});
