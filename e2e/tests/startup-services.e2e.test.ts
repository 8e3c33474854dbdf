// Market links and the clear on restart in the served app, once its start-up runs them. Until the
// start-up calls these services the build does not contain them, and these tests wait for that.
import { demoKeys, signDemoEvent } from '@halvex/demo';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appBundleContains } from '../support/demo-app.ts';
import { useDemoWorld } from '../support/demo-world.ts';
import { allEventsOperation, runStorageWorker } from '../support/storage-worker.ts';

/**
 * Read once as the module loads, because `skip` and `describe.skipIf` need their answer before a
 * test runs.
 */
const startsMarketLinks = appBundleContains('halvex-market-links');
const clearsOnRestart = appBundleContains('.clear_on_restart');
const registersServiceWorker = appBundleContains('service-worker.js');

/**
 * Skipped only when all three features are absent; a single one present still needs the world for
 * its own group.
 */
const world = useDemoWorld({
  each: 'context',
  skip: !startsMarketLinks && !clearsOnRestart && !registersServiceWorker,
});

const storageReady = (page: Page) =>
  page.waitForSelector('[data-testid="halvex-root"][data-storage="data"]', { timeout: 20_000 });

/**
 * Encoding keeps the link's own `?` and `#` inside the one `link` parameter; a bare `#top` would
 * become the page's fragment instead.
 */
const launchWith = (link: string) => `${world.services.appUrl}/?link=${encodeURIComponent(link)}`;

/**
 * `pathname` keeps percent escapes, so an encoded slash still shows as `%2F` and can be told from
 * a real one.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;

describe.skipIf(!registersServiceWorker)('service worker', () => {
  it('is registered by start-up and takes over the page', async () => {
    const page = await world.context.newPage();
    await page.goto(world.services.appUrl);
    await storageReady(page);
    // Nothing here registers a worker, and `ready` stays pending without one, so a start-up that
    // registers none ends in a timeout.
    const scriptUrl = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      return registration.active?.scriptURL;
    });
    expect(scriptUrl).toBe(`${world.services.appUrl}/service-worker.js`);
  });
});

describe.skipIf(!startsMarketLinks)('market links', () => {
  // In the second row `#top` is dropped and the slashes of `x/../../profile` become `%2F`, which
  // keeps it one path segment. Left bare, `/search/app/x/../../profile` would resolve to
  // `/search/profile`.
  it.each([
    ['web+market://details?id=com.example.app', '/search/app/com.example.app'],
    ['market://search?q=x/../../profile#top', '/search/app/x%2F..%2F..%2Fprofile'],
  ])('a launch with %s opens %s', async (link, path) => {
    const page = await world.context.newPage();
    await page.goto(launchWith(link));
    await expect.poll(() => pathOf(page), { timeout: 20_000 }).toBe(path);
  });

  it('hands a link that starts a second tab to the open one', async () => {
    const open = await world.context.newPage();
    await open.goto(world.services.appUrl);
    // The first tab must have started before the second brings the link, or there is no running
    // app to hand it to.
    await storageReady(open);
    const second = await world.context.newPage();
    await second.goto(launchWith('web+market://details?id=com.example.other'));
    await expect
      .poll(() => pathOf(open), { timeout: 20_000 })
      .toBe('/search/app/com.example.other');
  });
});

describe.skipIf(!clearsOnRestart)('clear on restart', () => {
  // The path must match the one the events are saved under below, or the last check would pass on
  // a different database.
  const runWorker = (page: Page) =>
    runStorageWorker(page, [allEventsOperation], {
      relayUrl: world.services.relay.url,
      databasePath: '/halvex.db',
    });

  it('empties the store at the next start after the marker was left, and the app starts clean', async () => {
    const page = await world.context.newPage();
    // A page of the same origin shares the app's storage without running the app, so the worker
    // has the database to itself.
    const blank = `${world.services.appUrl}/settings.json`;
    await page.goto(blank);
    // Events the relays do not have: what the app's screens fetch anew after the clear is no sign
    // of the old store.
    const events = [1, 2, 3].map((n) =>
      signDemoEvent(demoKeys.user, {
        kind: 1,
        created_at: 1_700_000_000 + n,
        tags: [],
        content: `note ${n}`,
      }),
    );
    const saved = await runStorageWorker(page, [{ type: 'LocalSaveIsolateOperation', events }], {
      relayUrl: world.services.relay.url,
      databasePath: '/halvex.db',
    });
    // Without this, a failed save would look like a successful clear at the end.
    expect(saved.failure).toBeUndefined();

    await page.goto(world.services.appUrl);
    await storageReady(page);
    // What the restart leaves behind before the page reloads.
    await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const documents = await root.getDirectoryHandle('documents', { create: true });
      // The file stays empty: its presence alone is the marker.
      await documents.getFileHandle('.clear_on_restart', { create: true });
    });
    await page.reload();
    await storageReady(page);
    const markerLeft = await page.evaluate(async () => {
      const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle(
        'documents',
      );
      // Without `create`, a missing file rejects, which becomes `false`; a missing folder still
      // fails the test.
      return documents.getFileHandle('.clear_on_restart').then(
        () => true,
        () => false,
      );
    });
    expect(markerLeft).toBe(false);
    await page.goto(blank);
    const left = (await runWorker(page)).results![0] as string[];
    // Checked id by id, since the restarted app may have stored other events by now.
    for (const event of events) expect(left).not.toContain(event.id);
  });
});
