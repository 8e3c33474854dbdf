// The navigation shell: start location, redirects, tabs with their own pages, back, layouts,
// and reconnecting after the network comes back.
import { demoKeys, signDemoEvent } from '@halvex/demo';
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { useDemoWorld } from '../support/demo-world.ts';
import { latestCards, latestSection, openHome, searchBox, tab } from '../support/home-page.ts';
import { publishToRelay } from '../support/relay-client.ts';

/**
 * At 420 wide the app is below the 550 switch tested further down, so these tests get the bottom
 * bar unless they set another size.
 */
const world = useDemoWorld({
  context: { viewport: { width: 420, height: 800 } },
});

/**
 * Leaves out origin, query and hash but keeps percent escapes as they are. An id with %2F
 * therefore compares as written and is not turned into extra path segments.
 */
const path = (p: Page) => new URL(p.url()).pathname;

it.each([
  ['/market/org.example.app', '/search/app/org.example.app'],
  ['/market/', '/search'],
  // An id that would climb out of the app page stays the id of an app.
  ['/market/x%2F..%2F..%2Fprofile', '/search/app/x%2F..%2F..%2Fprofile'],
  ['/', '/search'],
  ['/updates', '/updates'],
])('a launch at %s shows %s', async (from, to) => {
  await world.page.goto(world.services.appUrl + from);
  // Polls because the app may replace the address after the navigation has resolved; reading it
  // once could still see the launch path.
  await expect.poll(() => path(world.page)).toBe(to);
  await world.page.getByRole('navigation', { name: 'Main navigation' }).waitFor();
});

it("draws the tab bar before the app's code has loaded, where the live one then stands", async () => {
  const { page } = world;
  // The promise's executor runs at once, so release is already the real resolver when the route
  // below is set up. Until it is called, the handler keeps the script request waiting.
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Has to be registered before the navigation, or the script could load unheld and the waiting
  // bar be gone before it is measured.
  await page.route(/\/assets\/launched-app-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(`${world.services.appUrl}/updates`);
  const waiting = page.locator('[inert] nav[aria-label="Main navigation"]');
  await waiting.waitFor();
  expect(await waiting.locator('[aria-current="page"]').getAttribute('aria-label')).toBe('Updates');
  // Measured while the script is still held. The live bar must later give the same x, y, width and
  // height, so that nothing jumps when it takes over.
  const before = await waiting.boundingBox();
  release();
  const live = page.getByTestId('bottom-navigation');
  await live.waitFor();
  expect(await page.locator('[inert]').count()).toBe(0);
  expect(await live.boundingBox()).toEqual(before);
  expect(await tab(page, 'Updates').getAttribute('aria-current')).toBe('page');
});

/** The router's key of the current history entry. */
const historyKey = (p: Page) => p.evaluate(() => (history.state as { key?: string } | null)?.key);

it.each(['/nowhere', '/search/nowhere/at/all'])(
  'shows %s as a page that is not there, inside the shell, and logs it once',
  async (at) => {
    const warnings: string[] = [];
    // Listens from before the navigation, since the warning can come during the load. Only
    // warnings naming the path are counted later, so unrelated ones do no harm, while none or two
    // for this path fail.
    world.page.on('console', (message) => {
      if (message.type() === 'warning') warnings.push(message.text());
    });
    await world.page.goto(world.services.appUrl + at);
    await world.page
      .getByRole('heading', { level: 1, name: 'Page not found' })
      .waitFor({ timeout: 20_000 });
    expect(warnings.filter((text) => text.includes(at))).toHaveLength(1);
    await tab(world.page, 'Search').click();
    await searchBox(world.page).waitFor();
    // A count does not wait, so it is read only after the search box has shown that the other page
    // is up.
    expect(await world.page.getByRole('heading', { name: 'Page not found' }).count()).toBe(0);
  },
);

it('keeps each tab its own page stack across tab switches and the browser back button', async () => {
  await openHome(world.page, world.services.appUrl);
  // The text is never submitted. It marks this one instance of the search page: a page built anew
  // on the way back would have an empty box.
  await searchBox(world.page).fill('kept text');
  await latestCards(world.page).first().click();
  await world.page.waitForURL(/\/search\/app\/naddr1/);
  // Kept from the address because the card chosen is whichever comes first, so its path is not
  // known beforehand.
  const appPage = path(world.page);

  await tab(world.page, 'Updates').click();
  await expect.poll(() => path(world.page)).toBe('/updates');
  await tab(world.page, 'Profile').click();
  await expect.poll(() => path(world.page)).toBe('/profile');
  await tab(world.page, 'Search').click();
  await expect.poll(() => path(world.page)).toBe(appPage);

  // Back pops the app page: the search page shows again as it was left.
  await world.page.goBack();
  await expect.poll(() => path(world.page)).toBe('/search');
  expect(await searchBox(world.page).inputValue()).toBe('kept text');

  // Back at the root of another tab goes to the Search tab; at the Search root it stays.
  await tab(world.page, 'Profile').click();
  await expect.poll(() => path(world.page)).toBe('/profile');
  await world.page.goBack();
  await expect.poll(() => path(world.page)).toBe('/search');
  // At the Search root the path is the same before and after going back, so polling the path would
  // pass at once and prove nothing. The entry's key does change.
  const before = await historyKey(world.page);
  await world.page.goBack();
  // The back is taken once the entry has changed; the app answers it in that same task.
  await expect.poll(() => historyKey(world.page)).not.toBe(before);
  expect(path(world.page)).toBe('/search');
  expect(await searchBox(world.page).isVisible()).toBe(true);
});

it('taps the current tab back to its root', async () => {
  await openHome(world.page, world.services.appUrl);
  await latestCards(world.page).first().click();
  await world.page.waitForURL(/\/search\/app\//);
  // Search is already the current tab here, so the tap drops the app page. Coming from another
  // tab, as in the test above, the same tap brings the app page back.
  await tab(world.page, 'Search').click();
  await expect.poll(() => path(world.page)).toBe('/search');
  await searchBox(world.page).waitFor();
});

// The two widths sit on either side of the switch: 549 still has the bottom bar, 550 already has
// the rail. The count of zero means the other one is absent from the DOM, not merely hidden.
it.each([
  [549, 'bottom-navigation', 'navigation-rail'],
  [550, 'navigation-rail', 'bottom-navigation'],
])('at %i px wide shows the %s', async (width, shown, hidden) => {
  await world.page.setViewportSize({ width, height: 800 });
  await world.page.goto(world.services.appUrl);
  await world.page.getByTestId(shown).waitFor();
  expect(await world.page.getByTestId(hidden).count()).toBe(0);
  await expect(tab(world.page, 'Search').getAttribute('aria-current')).resolves.toBe('page');
});

it('goes on streaming new apps after the network goes away and comes back', async () => {
  await openHome(world.page, world.services.appUrl);
  const dot = latestSection(world.page).getByRole('status');
  await expect.poll(() => dot.getAttribute('data-served'), { timeout: 15_000 }).toBe('true');
  await world.context.setOffline(true);
  await world.context.setOffline(false);
  await expect.poll(() => dot.getAttribute('data-served'), { timeout: 20_000 }).toBe('true');
  // Sent from the test process, which the browser context's offline switch does not touch. The
  // time is in whole seconds, as Nostr events require, so the milliseconds are divided by 1000 and
  // rounded down.
  await publishToRelay(
    world.services.relay.url,
    signDemoEvent(demoKeys.publishers.orbit, {
      kind: 32267,
      created_at: Math.floor(Date.now() / 1000),
      tags: [
        ['d', 'works.orbit.latecomer'],
        ['name', 'Latecomer'],
        ['f', 'android-arm64-v8a'],
      ],
      content: 'Published after the network came back.',
    }),
  );
  // The page is not reloaded after the publish, so the heading can only come from the app still
  // receiving events.
  await latestSection(world.page)
    .getByRole('heading', { name: /Latecomer/ })
    .waitFor({ timeout: 20_000 });
});

it('draws its text in the Inter shipped with the app', async () => {
  await openHome(world.page, world.services.appUrl);
  // Lists only faces the browser really loaded, once loading has settled. Quotes are stripped
  // because a family may be reported with them, as in "Inter Display".
  const fonts = await world.page.evaluate(async () => {
    await document.fonts.ready;
    return [...document.fonts]
      .filter((face) => face.status === 'loaded')
      .map((face) => face.family.replaceAll('"', ''));
  });
  expect(fonts).toEqual(expect.arrayContaining(['Inter', 'Inter Display']));
  const files = await world.page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => entry.name)
      .filter((name) => name.endsWith('.woff2')),
  );
  // Without this the loop below would pass on an empty list.
  expect(files.length).toBeGreaterThan(0);
  for (const file of files)
    expect(new URL(file).origin).toBe(new URL(world.services.appUrl).origin);
});
