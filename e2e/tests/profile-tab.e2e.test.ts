// The profile tab in the served app: sign in with the stand-in signer, connect a wallet, clear the
// local store. The restart is a real reload, so what survives it is what a user would find.
import { expect, it } from 'vitest';
import { useDemoWorld } from '../support/demo-world.ts';

const world = useDemoWorld({
  context: { viewport: { width: 420, height: 900 } },
});

/**
 * Waits until the app root reports its storage as loaded. Each load of the page starts over, so
 * this is called after every one, before anything is clicked.
 */
const storageReady = () =>
  world.page.waitForSelector('[data-testid="halvex-root"][data-storage="data"]', {
    timeout: 20_000,
  });
/**
 * The exact name keeps "Connect" from also matching "Connect Wallet".
 */
const button = (name: string) => world.page.getByRole('button', { name, exact: true });
const signedOut = () => world.page.getByText('Sign in to unlock social features');

it('signs in, keeps the wallet through a clear of the store, and starts signed out', async () => {
  await world.page.goto(`${world.services.appUrl}/profile`);
  await storageReady();
  await button('Sign in with Amber').click();
  const approval = world.page.getByRole('dialog', { name: 'Sign in with your key?' });
  await approval.getByRole('button', { name: 'Approve' }).click();
  await world.page.getByRole('heading', { name: 'Demo User' }).waitFor({ timeout: 20_000 });

  await button('Connect Wallet').click();
  await world.page
    .getByRole('textbox', { name: 'NWC Connection String' })
    .fill(world.services.wallets.paying.connectionString);
  await button('Connect').click();
  await world.page.getByText('Lightning wallet connected', { exact: true }).waitFor();

  // A reload alone keeps the user signed in.
  await world.page.reload();
  await storageReady();
  await world.page.getByRole('heading', { name: 'Demo User' }).waitFor({ timeout: 20_000 });

  await button('Clear local storage').click();
  // The listener is set up before the click; set up after it, it could miss a restart that comes
  // at once.
  const restarted = world.page.waitForEvent('framenavigated');
  await button('Clear storage').click();
  await restarted;
  await storageReady();
  await signedOut().waitFor({ timeout: 20_000 });
  // The wallet outlives the clear although the session does not.
  await world.page.getByText('Lightning wallet connected', { exact: true }).waitFor();
  // `count` does not wait, but the signed-out text has already appeared, so the page has settled
  // by now.
  expect(await world.page.getByRole('heading', { name: 'Demo User' }).count()).toBe(0);
});

it('keeps every word of the signed-in name on one line on a phone', async () => {
  await world.page.setViewportSize({ width: 390, height: 844 });
  await world.page.goto(`${world.services.appUrl}/profile`);
  await storageReady();
  await button('Sign in with Amber').click();
  await world.page
    .getByRole('dialog', { name: 'Sign in with your key?' })
    .getByRole('button', { name: 'Approve' })
    .click();
  const name = world.page.getByRole('heading', { name: 'Demo User' });
  await name.waitFor({ timeout: 20_000 });
  // Measures each word through a range of its own: the number of different top edges among its
  // boxes is the number of lines it covers. "Demo User" gives the ranges 0 to 4 and 5 to 9; a word
  // broken in two would have two tops. The heading's first child has to be its text node.
  const linesPerWord = await name.evaluate((heading) => {
    const text = heading.firstChild as Text;
    return [...text.data.matchAll(/\S+/g)].map((word) => {
      const range = document.createRange();
      range.setStart(text, word.index);
      range.setEnd(text, word.index + word[0].length);
      return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
    });
  });
  // One line for each of the two words. They may still stand on different lines from each other.
  expect(linesPerWord).toEqual([1, 1]);
});
