// The home road: the latest releases, the app stacks and search, as a signed-out visitor.
import type { Page } from 'playwright-core';
import { beforeEach, expect, it } from 'vitest';
import { infoValue } from '../support/app-page.ts';
import { collectPageErrors } from '../support/browser.ts';
import { catalogueFacts } from '../support/catalogue-facts.ts';
import { useDemoWorld } from '../support/demo-world.ts';
import {
  latestCards,
  latestSection,
  openHome,
  pageHomeToEnd,
  resultsSection,
  scrollHomeToEnd,
  searchBox,
  stacksSection,
} from '../support/home-page.ts';

/**
 * Replaced before each test with the list for that test's page, so errors never carry over from
 * one test to the next.
 */
let errors: string[];

const world = useDemoWorld({
  context: { viewport: { width: 420, height: 700 } },
});

// Attached before the test navigates, so errors thrown while the app starts are collected too.
beforeEach(() => {
  errors = collectPageErrors(world.page);
});

/**
 * Reads the cards' ids in one go, in page order and with duplicates kept. It takes the cards as
 * they are and waits for none, so callers first bring the list to the state they want to check.
 */
const shownIds = (p: Page) =>
  latestCards(p).evaluateAll((cards) => cards.map((card) => card.getAttribute('data-app')));

it('lands on /search and pages the latest releases ten at a time to the end', async () => {
  const facts = catalogueFacts(world.services);
  await openHome(world.page, world.services.appUrl);
  expect(new URL(world.page.url()).pathname).toBe('/search');
  // The whole list has to be paged in before the ids are read, or the comparison below would miss
  // the later pages.
  await pageHomeToEnd(world.page, facts.listedIds.length);

  const ids = await shownIds(world.page);
  // Order is ignored but repeats are not: a, b, b against a, b fails on length. The copies are
  // there because sort works in place and would reorder the facts.
  expect([...ids].sort()).toEqual([...facts.listedIds].sort());
  // Apps created in the same second, at a page's edge among them, each appear exactly once.
  for (const id of facts.sharedSecondIds)
    expect(ids.filter((shown) => shown === id)).toHaveLength(1);
  // The store's own app is listed once, whether pinned or in its place.
  expect(ids.filter((id) => id === 'dev.halvex.alpha').length).toBeLessThanOrEqual(1);
  expect(errors).toEqual([]);

  // Icons: a missing or unusable address shows the apps icon, a failing one the broken image.
  for (const { id, icon } of facts.iconKinds) {
    // Of the remaining kinds, "none" must show the apps icon and any other the broken image.
    if (icon === 'loads') continue;
    const card = latestSection(world.page).locator(`[data-app="${id}"]`).first();
    await card.scrollIntoViewIfNeeded();
    await card.getByTestId(icon === 'none' ? 'app-icon-none' : 'app-icon-broken').waitFor();
  }
});

it('opens an app page inside the current tab when a card is tapped', async () => {
  await openHome(world.page, world.services.appUrl);
  const first = latestCards(world.page).first();
  // Read before the click, which leaves this list. The check after it rules out a missing id,
  // against which the comparison at the end would mean nothing.
  const appId = await first.getAttribute('data-app');
  expect(appId).toBeTruthy();
  await first.click();
  await world.page.waitForURL(/\/search\/app\/naddr1[0-9a-z]+$/);
  // The tapped app's own page, not just some app page.
  await expect.poll(() => infoValue(world.page, 'App ID').textContent()).toBe(appId);
});

it('shows the stacks strip, curated stacks first for a signed-out visitor, with "+N" for more than three apps', async () => {
  const facts = catalogueFacts(world.services);
  await openHome(world.page, world.services.appUrl);
  expect(facts.stacks.length).toBeGreaterThan(0);
  const cards = stacksSection(world.page).getByTestId('stack-card');
  await cards.first().waitFor({ timeout: 15_000 });
  const shown = await cards.evaluateAll((all) =>
    all.map((card) => card.getAttribute('data-stack')),
  );
  // The strip stops at six: nine stacks give six cards, four give four.
  expect(shown.length).toBe(Math.min(6, facts.stacks.length));
  const curated = facts.stacks.filter((stack) => stack.curated).map((stack) => stack.identifier);
  // With two curated stacks and six cards, the first two cards must be curated; with eight
  // curated, all six. The order among the curated ones is left open.
  const lead = shown.slice(0, Math.min(curated.length, shown.length));
  expect(lead.every((id) => curated.includes(id ?? ''))).toBe(true);
  for (const stack of facts.stacks) {
    // A stack cut off by the limit of six has no card, and waiting for its text would time out.
    if (!shown.includes(stack.identifier)) continue;
    const card = stacksSection(world.page).locator(`[data-stack="${stack.identifier}"]`);
    // Five apps give "+2" and four give "+1"; with three or fewer no such text may appear.
    if (stack.appCount > 3) await card.getByText(`+${stack.appCount - 3}`).waitFor();
    else expect(await card.getByText(/^\+\d+$/).count()).toBe(0);
  }
});

it('searches only with more than two characters, shows skeletons, then results or "No results found"', async () => {
  await openHome(world.page, world.services.appUrl);
  const box = searchBox(world.page);
  // Four characters are typed but only two remain without the spaces, so this also shows that
  // padding does not count towards the length.
  await box.fill(' ab ');
  await box.press('Enter');
  expect(await resultsSection(world.page).count()).toBe(0);
  await expect.poll(() => box.evaluate((el) => el === document.activeElement)).toBe(true);

  // The skeletons may be gone by the time a test looks, so the page notes when they appear.
  await world.page.evaluate(() => {
    // The observer and the window hold the same object, so the count can be read later from
    // another evaluate call. It is set up after the page has opened, since a navigation would
    // discard it.
    const seen = { skeletons: 0 };
    (window as unknown as { seen: typeof seen }).seen = seen;
    new MutationObserver(() => {
      const section = document.querySelector('section[aria-label="Search results"]');
      const count = section?.querySelectorAll('[data-testid="app-card-skeleton"]').length ?? 0;
      // Keeps the highest count, because the current one falls back to zero when the results
      // replace the skeletons.
      seen.skeletons = Math.max(seen.skeletons, count);
    }).observe(document.body, { childList: true, subtree: true });
  });
  await box.fill('Trail');
  await box.press('Enter');
  await resultsSection(world.page).getByTestId('app-card').first().waitFor();
  expect(
    await world.page.evaluate(
      () => (window as unknown as { seen: { skeletons: number } }).seen.skeletons,
    ),
  ).toBe(2);
  await expect(
    resultsSection(world.page)
      .getByRole('heading', { name: /Trail Map/ })
      .count(),
  ).resolves.toBe(1);

  // Emptying the field by hand keeps the results; the clear button goes with the text.
  await box.fill('');
  expect(
    await resultsSection(world.page)
      .getByRole('heading', { name: /Trail Map/ })
      .count(),
  ).toBe(1);
  expect(await world.page.getByRole('button', { name: 'Clear search' }).count()).toBe(0);

  // A new answer brings the top of the page back into view.
  await scrollHomeToEnd(world.page);
  const scroller = world.page.getByTestId('home-scroll');
  // Without a position below the top here, the later check for zero would pass even if nothing
  // scrolled back.
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  await box.fill('zzqqxx');
  await box.press('Enter');
  await resultsSection(world.page).getByText('No results found').waitFor();
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(0);
  await resultsSection(world.page).getByText('No apps found for "zzqqxx"').waitFor();

  // Unlike emptying the field by hand, the button removes the results as well as the text.
  await world.page.getByRole('button', { name: 'Clear search' }).click();
  expect(await resultsSection(world.page).count()).toBe(0);
  expect(await box.inputValue()).toBe('');
});

it('holds a search made while the app still starts until the storage is ready, then answers it', async () => {
  // Start-up waits on settings.json: held back, the search comes first.
  let release = () => {};
  // The promise runs its function at once, so release is already the real resolve when the route
  // below is set up. The empty function only gives the variable a value to start with.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Set before the page is opened, or the request could slip past. After the release, any further
  // request passes straight through.
  await world.page.route('**/settings.json', async (route) => {
    await held;
    await route.continue();
  });
  await world.page.goto(world.services.appUrl);
  await searchBox(world.page).fill('Trail');
  await searchBox(world.page).press('Enter');
  // Seeing skeletons while the settings are still held proves that the search was accepted and is
  // waiting. Releasing earlier would let the answer arrive first.
  await resultsSection(world.page).getByTestId('app-card-skeleton').first().waitFor();
  release();
  await resultsSection(world.page)
    .getByRole('heading', { name: /Trail Map/ })
    .waitFor({ timeout: 20_000 });
  expect(await resultsSection(world.page).getByText('Search Error').count()).toBe(0);
});
