// The app stack page: its header, its apps and the stack that is not there.
import { COLON_APP_ID, CURATED_STACK_ID, demoKeys } from '@halvex/demo';
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { stackPath } from '../support/app-page.ts';
import { useDemoWorld } from '../support/demo-world.ts';

const world = useDemoWorld({
  context: { viewport: { width: 420, height: 800 } },
  prepare: (services) => {
    // The demo keeps its stacks on the catalogue relay; the stack page asks the social relays, where
    // people publish their stacks.
    services.relays.social1.seed(services.catalogue.events.filter((event) => event.kind === 30267));
  },
});

const withPage = (run: (page: Page) => Promise<void>) => run(world.page);

const stackCards = (page: Page) => page.getByTestId('app-stack-scroll').getByTestId('app-card');

it('opens a curated stack with its apps in stack order', () =>
  withPage(async (page) => {
    await page.goto(world.services.appUrl + stackPath(demoKeys.curator.pubkey, CURATED_STACK_ID));
    await page.getByRole('heading', { level: 1, name: 'Essentials' }).waitFor({ timeout: 15_000 });
    await page.getByText('Updated 50m ago').waitFor();
    await page.getByRole('button', { name: /^Published by/ }).waitFor();
    await expect.poll(() => stackCards(page).count(), { timeout: 15_000 }).toBe(4);
    const order = await stackCards(page).evaluateAll((cards) =>
      cards.map((card) => card.getAttribute('data-app')),
    );
    // Apps the device lacks come first; the demo device has Quick Notes installed.
    expect(order).toEqual([
      'org.lumenlabs.trailmap',
      'org.opentrails.compass',
      'org.commons.calculator',
      'org.lumenlabs.quicknotes',
    ]);
    expect(
      await page.getByRole('heading', { name: 'Apps in this stack' }).locator('..').textContent(),
    ).toContain('4');
    // The stack names Lumen's calculator; Orbit's listing of the same package id stays out.
    await stackCards(page)
      .getByRole('heading', { name: /^Calculator by/ })
      .waitFor();
    expect(await stackCards(page).getByText('Calculator (Orbit build)').count()).toBe(0);
  }));

it('names an unnamed stack by its identifier', () =>
  withPage(async (page) => {
    await page.goto(
      world.services.appUrl + stackPath(demoKeys.followed.chiara.pubkey, 'chiara-unnamed'),
    );
    await page
      .getByRole('heading', { level: 1, name: 'chiara-unnamed' })
      .waitFor({ timeout: 30_000 });
    await expect.poll(() => stackCards(page).count(), { timeout: 15_000 }).toBe(2);
  }));

it('says "Stack not found" for a stack nobody published', () =>
  withPage(async (page) => {
    await page.goto(world.services.appUrl + stackPath(demoKeys.curator.pubkey, 'no-such-stack'));
    await page.getByText('Stack not found').waitFor({ timeout: 30_000 });
    await page.getByRole('heading', { name: 'App Stack' }).waitFor();
  }));

it('shows an app whose identifier holds a colon', () =>
  withPage(async (page) => {
    await page.goto(world.services.appUrl + stackPath(demoKeys.stranger.pubkey, 'stranger-clips'));
    await page.getByRole('heading', { level: 1, name: 'Clips' }).waitFor({ timeout: 30_000 });
    await expect.poll(() => stackCards(page).count(), { timeout: 15_000 }).toBe(1);
    expect(await stackCards(page).first().getAttribute('data-app')).toBe(COLON_APP_ID);
  }));
