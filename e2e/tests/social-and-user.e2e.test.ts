// The social row and the user page in the served app, as a signed-out visitor.
import { demoKeys, FULL_APP_ID } from '@halvex/demo';
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { appPath, openAppPage } from '../support/app-page.ts';
import { collectPageErrors } from '../support/browser.ts';
import { useDemoWorld } from '../support/demo-world.ts';

const world = useDemoWorld({ context: { viewport: { width: 420, height: 800 } } });

const lumen = demoKeys.publishers.lumen.pubkey;

/**
 * Hands out the world's shared page with a fresh error list. Call it before the first navigation,
 * as errors from before the call are not in the list.
 */
function visitor(): { page: Page; errors: string[] } {
  return { page: world.page, errors: collectPageErrors(world.page) };
}

it("the row's dialogs invite to sign in, and the publisher's page lists the apps", async () => {
  const { page, errors } = visitor();
  await openAppPage(page, world.services.appUrl, appPath(lumen, FULL_APP_ID), 'Quick Notes');
  await page.getByRole('list', { name: 'Zappers' }).waitFor();

  // Dialogs are hosted beside the router; their sign-in prompt must still draw.
  await page.getByRole('button', { name: 'Save app', exact: true }).click();
  await page.getByRole('button', { name: 'Sign in to save apps privately.' }).waitFor();
  // Each dialog is closed before the next button is clicked, since an open one could cover the
  // page beneath it.
  await page.getByRole('button', { name: 'Cancel' }).click();
  await page.getByRole('button', { name: 'Add to app stack' }).click();
  await page
    .getByRole('button', { name: 'Sign in to create and manage your public app stacks.' })
    .waitFor();
  await page.getByRole('button', { name: 'Cancel' }).click();

  await page.getByRole('button', { name: /^Published by .*Lumen Labs/ }).click();
  // The pattern ends right after the key, so an address with anything following the publisher's
  // key does not match.
  await page.waitForURL(new RegExp(`/search/user/${lumen}$`));
  await page.getByRole('heading', { level: 1, name: 'Lumen Labs' }).waitFor();
  await page
    .getByRole('region', { name: 'Published Apps' })
    .getByRole('heading', { name: 'Quick Notes' })
    .waitFor();
  // Browsers log a failed request as a console error with this prefix. Those are left out, so a
  // missing picture does not fail the test, while every other collected error does.
  expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
});
