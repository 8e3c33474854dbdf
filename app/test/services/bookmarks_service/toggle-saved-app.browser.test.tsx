/*
 * Runs saves and removes of an app against a real demo relay and a real local store, and compares
 * what both hold afterwards. A test seeds a relay with an encrypted list, starts storage on it,
 * fetches the app, signs in and then calls `toggleSavedApp`. The list is stored locally before
 * that call returns but published after it, so relay contents and the watching reader are polled,
 * while the local store is read directly. Relay addresses gather in a shared array that is emptied
 * after each test.
 */
import { AppStack, LocalSource, RequestFilter, storageNotifierProvider } from '@halvex/models';
import { afterEach, describe, expect, test } from 'vitest';
import {
  bookmarksProvider,
  RelaysUnreadableException,
  SignInRequiredException,
  toggleSavedApp,
} from '../../../src/services/bookmarks_service/index.ts';
import { startDemoRelay, stopDemoRelay } from '../../support/demo-relay.ts';
import { startStorage } from '../../support/storage.tsx';
import {
  encryptedForSomeoneElse,
  fullAddress,
  fullApp,
  nip04ToSelf,
  otherAddress,
  savedList,
  savedOnRelay,
  signIn,
  user,
} from './saved-apps-world.ts';

const started: string[] = [];
/**
 * Starts a relay holding a list, or adds none when both arguments are missing. Given content is
 * used as it stands and wins over the plaintext, which would otherwise be encrypted in the NIP-44
 * form.
 */
async function world(plaintext?: string, content?: string | (() => Promise<string> | string)) {
  const url = await startDemoRelay(
    plaintext === undefined && content === undefined
      ? []
      : [
          await savedList(
            plaintext ?? '',
            typeof content === 'function' ? await content() : content,
          ),
        ],
  );
  started.push(url);
  return url;
}
afterEach(async () => {
  // `splice(0)` hands over the addresses and empties the array in one step, so no relay is stopped
  // again after the next test.
  for (const url of started.splice(0)) await stopDemoRelay(url);
});

/**
 * Asks the local store alone, so a list that exists only on the relay does not appear here.
 */
async function storedLists(container: Awaited<ReturnType<typeof startStorage>>) {
  return container.read(storageNotifierProvider.notifier).query(
    new RequestFilter(AppStack, {
      authors: [user.pubkey],
      tags: { '#d': ['halvex-bookmarks'] },
    }).toRequest(),
    new LocalSource(),
  );
}

// Each test starts a seeded relay and a store of its own: slow on a busy machine.
describe('the update cycle', { timeout: 60_000 }, () => {
  test.each([
    {
      name: 'a first save right after sign-in keeps what the relays hold',
      stored: JSON.stringify([otherAddress]),
      isSaved: false,
      expected: [otherAddress, fullAddress],
      unreadable: false,
    },
    {
      name: 'saving a saved app adds no second copy',
      stored: JSON.stringify([fullAddress, otherAddress]),
      isSaved: false,
      expected: [fullAddress, otherAddress],
      unreadable: false,
    },
    {
      name: 'a remove takes out the first copy only',
      stored: JSON.stringify([fullAddress, otherAddress, fullAddress]),
      isSaved: true,
      expected: [otherAddress, fullAddress],
      unreadable: false,
    },
    {
      name: 'removing an absent app still writes the list',
      stored: JSON.stringify([otherAddress]),
      isSaved: true,
      expected: [otherAddress],
      unreadable: false,
    },
    {
      name: 'no list anywhere: a new one with the app',
      stored: undefined,
      isSaved: false,
      expected: [fullAddress],
      unreadable: false,
    },
    {
      name: 'a list that is not a list starts fresh, and says so',
      stored: JSON.stringify({ apps: [otherAddress] }),
      isSaved: false,
      expected: [fullAddress],
      unreadable: true,
    },
    {
      name: 'a list in the NIP-04 form is kept, and rewritten in the NIP-44 form',
      stored: undefined,
      // A function, so that the encryption is done when the test runs and not while the table is
      // being built.
      content: () => nip04ToSelf(JSON.stringify([otherAddress])),
      isSaved: false,
      expected: [otherAddress, fullAddress],
      unreadable: false,
    },
    {
      name: 'a list no form can decrypt starts fresh, and says so',
      stored: undefined,
      content: () => encryptedForSomeoneElse(JSON.stringify([otherAddress])),
      isSaved: false,
      expected: [fullAddress],
      unreadable: true,
    },
  ])('$name', async ({ stored, content: storedContent, isSaved, expected, unreadable }) => {
    // The list is on the relay before storage starts and the app is toggled right after sign-in,
    // so the cycle must fetch the list itself instead of relying on an earlier read.
    const url = await world(stored, storedContent);
    const container = await startStorage(url);
    const app = await fullApp(container);
    await signIn(container);
    // Watched as a screen would.
    let shown: string[] = [];
    // Keeps the last value the reader gave. States without data are passed over, so loading does
    // not clear it.
    container.listen(bookmarksProvider, (state) => {
      if (state.status === 'data') shown = [...state.value];
    });
    const reported: unknown[] = [];

    const outcome = await toggleSavedApp(container, app, isSaved, {
      onUnreadableList: (error) => reported.push(error),
    });

    expect(outcome).toBe(isSaved ? 'removed' : 'saved');
    // The callback must fire exactly when the old list could not be used and a fresh one was
    // started.
    expect(reported.length > 0).toBe(unreadable);
    // Stored before the cycle ends, published after: only the user can read what it holds.
    const [local] = await storedLists(container);
    // The public tags hold just the name and the identifier. An app address here would show to
    // anyone what the user saved.
    expect(local?.event.tags).toEqual([
      ['name', 'Saved Apps'],
      ['d', 'halvex-bookmarks'],
    ]);
    // Duplicates matter here: removing one of two copies leaves the other, so the app is still in
    // the list.
    await expect.poll(async () => (await savedOnRelay(url)).plain).toEqual(expected);
    const { content } = await savedOnRelay(url);
    // App addresses begin with this kind number, so its absence shows that they were not published
    // in the clear.
    expect(content).not.toContain('32267');
    // The reader follows the local save.
    await expect.poll(() => shown).toEqual([...new Set(expected)]);
  });

  test('a remove right after a save replaces it, even over a list from a clock ahead', async () => {
    // Ten minutes ahead of this machine. Of two versions of a replaceable event the one with the
    // later date wins, so a change dated with the present time would lose to this list.
    const ahead = Math.floor(Date.now() / 1000) + 600;
    const url = await startDemoRelay([
      await savedList(JSON.stringify([otherAddress]), undefined, ahead),
    ]);
    started.push(url);
    const container = await startStorage(url);
    const app = await fullApp(container);
    await signIn(container);
    let shown: string[] = [];
    container.listen(bookmarksProvider, (state) => {
      if (state.status === 'data') shown = [...state.value];
    });

    await toggleSavedApp(container, app, false);
    // Waits until the save has reached the relay, so that the remove is tested against a list that
    // is really there.
    await expect
      .poll(async () => (await savedOnRelay(url)).plain)
      .toEqual([otherAddress, fullAddress]);
    await toggleSavedApp(container, app, true);
    await expect.poll(async () => (await savedOnRelay(url)).plain).toEqual([otherAddress]);
    await expect.poll(() => shown).toEqual([otherAddress]);
  });

  test('the reader shows a list in either form', async () => {
    // The first round passes no content, so the list is encrypted in the NIP-44 form; the second
    // brings its own in the NIP-04 form.
    for (const content of [undefined, nip04ToSelf(JSON.stringify([otherAddress]))]) {
      const url = await world(JSON.stringify([otherAddress]), content);
      const container = await startStorage(url);
      await signIn(container);
      let shown: string[] = [];
      container.listen(bookmarksProvider, (state) => {
        if (state.status === 'data') shown = [...state.value];
      });
      await expect.poll(() => shown).toEqual([otherAddress]);
    }
  });

  test('a list holding a non-address is not replaced', async () => {
    // A list with one bad entry is handled unlike content that is no list at all: the change is
    // refused instead of starting fresh.
    const url = await world(JSON.stringify([otherAddress, 7]));
    const container = await startStorage(url);
    const app = await fullApp(container);
    await signIn(container);
    const before = await savedOnRelay(url);

    await expect(toggleSavedApp(container, app, false)).rejects.toThrow('not an address');
    // Comparing ciphertext is strict: NIP-44 uses a random nonce, so even rewriting the same
    // entries would give different content.
    expect((await savedOnRelay(url)).content).toBe(before.content);
    // The reader shows such a list as empty.
    expect([...(await container.read(bookmarksProvider.future))]).toEqual([]);
  });

  test('relays that cannot be asked refuse the change and write nothing', async () => {
    const url = await world(JSON.stringify([otherAddress]));
    // Started and stopped at once to get an address at which no relay answers any more.
    const gone = await startDemoRelay();
    await stopDemoRelay(gone);
    // Only the social relay is gone. The first one still answers, so the app can be fetched and
    // the failure comes from reading the saved list.
    const container = await startStorage(url, [], { social: [gone] });
    const app = await fullApp(container);
    await signIn(container);

    // Both expectations below look at this one promise, so the change is attempted once.
    const change = toggleSavedApp(container, app, false);
    await expect(change).rejects.toBeInstanceOf(RelaysUnreadableException);
    await expect(change).rejects.toThrow(
      'Your saved apps could not be read from the relays, so nothing was changed.',
    );
    expect(await storedLists(container)).toEqual([]);
  });

  test('signed out, nothing is read or written', async () => {
    const url = await world();
    const container = await startStorage(url);
    const app = await fullApp(container);
    await expect(toggleSavedApp(container, app, false)).rejects.toBeInstanceOf(
      SignInRequiredException,
    );
    expect(await storedLists(container)).toEqual([]);
  });
});
