/*
 * Opens the app once in the demo world's page, collecting errors from before the navigation so
 * that load failures count, then checks the root's computed background and an empty error list.
 */
import { expect, it } from 'vitest';
import { collectPageErrors } from '../support/browser.ts';
import { useDemoWorld } from '../support/demo-world.ts';

const world = useDemoWorld();

it('renders the root view on the dark background without console errors', async () => {
  const page = world.page;
  const errors = collectPageErrors(page);
  await page.goto(world.services.appUrl);
  const root = page.getByTestId('halvex-root');
  await root.waitFor();
  const background = await root.evaluate((el) => getComputedStyle(el).backgroundColor);
  expect(background).toBe('rgb(18, 18, 18)');
  expect(errors).toEqual([]);
});
