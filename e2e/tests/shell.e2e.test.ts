// The navigation shell: start location, redirects, tabs with their own pages, back, layouts,
// and reconnecting after the network comes back.
import { demoKeys, signDemoEvent } from '@halvex/demo';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { launchChromium } from '../support/browser.ts';
import { serveAppWithDemo } from '../support/demo-app.ts';
import { latestCards, latestSection, openHome, searchBox, tab } from '../support/home-page.ts';
import { publishToRelay } from '../support/relay-client.ts';

let browser: Browser;
let services: Awaited<ReturnType<typeof serveAppWithDemo>>;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  services = await serveAppWithDemo();
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await services?.close();
});

beforeEach(async () => {
  context = await browser.newContext({ viewport: { width: 420, height: 800 } });
  page = await context.newPage();
});

afterEach(async () => {
  await context?.close();
});

const path = (p: Page) => new URL(p.url()).pathname;

it.each([
  ['/market/org.example.app', '/search/app/org.example.app'],
  ['/market/', '/search'],
  // An id that would climb out of the app page stays the id of an app.
  ['/market/x%2F..%2F..%2Fprofile', '/search/app/x%2F..%2F..%2Fprofile'],
  ['/', '/search'],
  ['/updates', '/updates'],
])('a launch at %s shows %s', async (from, to) => {
  await page.goto(services.appUrl + from);
  await expect.poll(() => path(page)).toBe(to);
  await page.getByRole('navigation', { name: 'Main navigation' }).waitFor();
});

it.each(['/nowhere', '/search/nowhere/at/all'])(
  'shows %s as a page that is not there, inside the shell, and logs it once',
  async (at) => {
    const warnings: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'warning') warnings.push(message.text());
    });
    await page.goto(services.appUrl + at);
    await page
      .getByRole('heading', { level: 1, name: 'Page not found' })
      .waitFor({ timeout: 20_000 });
    expect(warnings.filter((text) => text.includes(at))).toHaveLength(1);
    await tab(page, 'Search').click();
    await searchBox(page).waitFor();
    expect(await page.getByRole('heading', { name: 'Page not found' }).count()).toBe(0);
  },
);

it('keeps each tab its own page stack across tab switches and the browser back button', async () => {
  await openHome(page, services.appUrl);
  await searchBox(page).fill('kept text');
  await latestCards(page).first().click();
  await page.waitForURL(/\/search\/app\/naddr1/);
  const appPage = path(page);

  await tab(page, 'Updates').click();
  await expect.poll(() => path(page)).toBe('/updates');
  await tab(page, 'Profile').click();
  await expect.poll(() => path(page)).toBe('/profile');
  await tab(page, 'Search').click();
  await expect.poll(() => path(page)).toBe(appPage);

  // Back pops the app page: the search page shows again as it was left.
  await page.goBack();
  await expect.poll(() => path(page)).toBe('/search');
  expect(await searchBox(page).inputValue()).toBe('kept text');

  // Back at the root of another tab goes to the Search tab; at the Search root it stays.
  await tab(page, 'Profile').click();
  await expect.poll(() => path(page)).toBe('/profile');
  await page.goBack();
  await expect.poll(() => path(page)).toBe('/search');
  await page.goBack();
  await page.waitForTimeout(300);
  expect(path(page)).toBe('/search');
  expect(await searchBox(page).isVisible()).toBe(true);
});

it('taps the current tab back to its root', async () => {
  await openHome(page, services.appUrl);
  await latestCards(page).first().click();
  await page.waitForURL(/\/search\/app\//);
  await tab(page, 'Search').click();
  await expect.poll(() => path(page)).toBe('/search');
  await searchBox(page).waitFor();
});

it.each([
  [549, 'bottom-navigation', 'navigation-rail'],
  [550, 'navigation-rail', 'bottom-navigation'],
])('at %i px wide shows the %s', async (width, shown, hidden) => {
  await page.setViewportSize({ width, height: 800 });
  await page.goto(services.appUrl);
  await page.getByTestId(shown).waitFor();
  expect(await page.getByTestId(hidden).count()).toBe(0);
  await expect(tab(page, 'Search').getAttribute('aria-current')).resolves.toBe('page');
});

it('goes on streaming new apps after the network goes away and comes back', async () => {
  await openHome(page, services.appUrl);
  const dot = latestSection(page).getByRole('status');
  await expect.poll(() => dot.getAttribute('data-served'), { timeout: 15_000 }).toBe('true');
  await context.setOffline(true);
  await context.setOffline(false);
  await expect.poll(() => dot.getAttribute('data-served'), { timeout: 20_000 }).toBe('true');
  await publishToRelay(
    services.relay.url,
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
  await latestSection(page)
    .getByRole('heading', { name: /Latecomer/ })
    .waitFor({ timeout: 20_000 });
});

it('draws its text in the Inter shipped with the app', async () => {
  await openHome(page, services.appUrl);
  const fonts = await page.evaluate(async () => {
    await document.fonts.ready;
    return [...document.fonts]
      .filter((face) => face.status === 'loaded')
      .map((face) => face.family.replaceAll('"', ''));
  });
  expect(fonts).toEqual(expect.arrayContaining(['Inter', 'Inter Display']));
  const files = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => entry.name)
      .filter((name) => name.endsWith('.woff2')),
  );
  expect(files.length).toBeGreaterThan(0);
  for (const file of files) expect(new URL(file).origin).toBe(new URL(services.appUrl).origin);
});
