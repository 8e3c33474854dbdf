// The built app as an installable web app: its manifest, icons and service worker, offline start.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { useDemoWorld } from '../support/demo-world.ts';

const world = useDemoWorld({
  each: 'context',
});

const storageReady = (page: Page) =>
  page.waitForSelector('[data-testid="halvex-root"][data-storage="data"]', { timeout: 20_000 });

/** Registers the built service worker the way start-up does, and waits until it controls the page. */
async function registerServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.register('/service-worker.js', { scope: '/' });
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller === null) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
  });
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): [number, number] {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

it('is installable: a valid manifest with real icons, a protocol handler and a share target', async () => {
  const page = await world.context.newPage();
  await page.goto(world.services.appUrl);
  await registerServiceWorker(page);
  const cdp = await world.context.newCDPSession(page);
  const { errors, data } = (await cdp.send('Page.getAppManifest')) as {
    errors: unknown[];
    data: string;
  };
  expect(errors).toEqual([]);
  const manifest = JSON.parse(data);
  expect(manifest).toMatchObject({
    name: 'Halvex',
    short_name: 'Halvex',
    start_url: './',
    display: 'standalone',
    theme_color: '#000000',
    background_color: '#000000',
    protocol_handlers: [{ protocol: 'web+market', url: './?link=%s' }],
    share_target: { action: './', method: 'GET', params: { url: 'link' } },
  });
  for (const icon of manifest.icons as { src: string; sizes: string }[]) {
    const response = await page.request.get(`${world.services.appUrl}/${icon.src}`);
    expect(response.headers()['content-type']).toBe('image/png');
    expect(pngSize(await response.body()).join('x')).toBe(icon.sizes);
  }
  expect(
    (manifest.icons as { sizes: string; purpose: string }[]).map((i) => `${i.sizes} ${i.purpose}`),
  ).toEqual(
    expect.arrayContaining(['192x192 any', '512x512 any', '192x192 maskable', '512x512 maskable']),
  );
  // The page names the same icon for its tab and bookmarks.
  const pageIcon = await page.locator('link[rel="icon"]').getAttribute('href');
  const iconResponse = await page.request.get(new URL(pageIcon ?? '', world.services.appUrl).href);
  expect(iconResponse.headers()['content-type']).toBe('image/png');
  pngSize(await iconResponse.body());
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: { errorId: string }[];
  };
  // A test's browser context is a private one, where nothing installs: every other check holds.
  expect(installabilityErrors.map((error) => error.errorId)).toEqual(['in-incognito']);
});

it('starts offline from the precached app shell, on any route and with a launch link', async () => {
  const page = await world.context.newPage();
  await page.goto(world.services.appUrl);
  await storageReady(page);
  await registerServiceWorker(page);
  // Once more online under the worker, so the deployment's settings are kept for offline use.
  await page.reload();
  await storageReady(page);

  await world.context.setOffline(true);
  for (const path of [
    '/',
    '/search/app/com.example.app',
    '/?link=web%2Bmarket%3A%2F%2Fdetails%3Fid%3Dx',
  ]) {
    await page.goto(`${world.services.appUrl}${path}`);
    await storageReady(page);
  }
  // The shell's own typeface, not a system fallback.
  const loaded = await page.evaluate(async () => {
    await Promise.allSettled([
      document.fonts.load('16px Inter'),
      document.fonts.load('16px "Inter Display"'),
    ]);
    return [...document.fonts]
      .filter((face) => face.status === 'loaded')
      .map((face) => face.family.replaceAll('"', ''));
  });
  expect(loaded).toEqual(expect.arrayContaining(['Inter', 'Inter Display']));
});

interface TaskRecord {
  uniqueName: string;
  nextRunAt: number;
}

/** The scheduler's registrations, read and written as the device layer keeps them. */
function schedulerDatabase(page: Page, records?: TaskRecord[]): Promise<TaskRecord[]> {
  return page.evaluate(async (records) => {
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open('halvex-scheduler', 1);
      opening.onupgradeneeded = () =>
        opening.result.createObjectStore('tasks', { keyPath: 'uniqueName' });
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
    });
    const transaction = database.transaction('tasks', 'readwrite');
    for (const record of records ?? []) transaction.objectStore('tasks').put(record);
    const all = transaction.objectStore('tasks').getAll();
    await new Promise((resolve) => {
      transaction.oncomplete = resolve;
    });
    database.close();
    return all.result as TaskRecord[];
  }, records);
}

it('runs a due task in the service worker when periodic sync wakes it, and sets its next run', async () => {
  const page = await world.context.newPage();
  await page.goto(world.services.appUrl);
  const cdp = await world.context.newCDPSession(page);
  await cdp.send('ServiceWorker.enable');
  const registered = new Promise<string>((resolve) =>
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find((r: { isDeleted: boolean }) => !r.isDeleted);
      if (ours) resolve(ours.registrationId);
    }),
  );
  await registerServiceWorker(page);
  const registrationId = await registered;
  const task = (uniqueName: string, nextRunAt: number) => ({
    uniqueName,
    taskName: `dev.halvex.${uniqueName}`,
    frequency: 21_600,
    constraints: {},
    inputData: { appCatalogRelays: [world.services.relay.url] },
    registeredAt: 0,
    nextRunAt,
  });
  const later = Date.now() + 3_600_000;
  await schedulerDatabase(page, [task('due', 1), task('notDue', later), task('other', 1)]);

  const woken = Date.now();
  // In this order: once the due task has run, the worker has handled the other wake-up too.
  for (const tag of ['notDue', 'due']) {
    await cdp.send('ServiceWorker.dispatchPeriodicSyncEvent', {
      origin: world.services.appUrl,
      registrationId,
      tag,
    });
  }
  await expect
    .poll(
      async () => (await schedulerDatabase(page)).find((r) => r.uniqueName === 'due')!.nextRunAt,
    )
    .toBeGreaterThanOrEqual(woken + 21_600_000);
  const byName = Object.fromEntries((await schedulerDatabase(page)).map((r) => [r.uniqueName, r]));
  expect(byName.notDue.nextRunAt).toBe(later);
  expect(byName.other.nextRunAt).toBe(1);
});

/** Waits until start-up has registered its periodic tasks, then makes the update check due. */
async function makeUpdateCheckDue(page: Page): Promise<void> {
  await expect
    .poll(async () => (await schedulerDatabase(page)).map((r) => r.uniqueName).sort(), {
      timeout: 20_000,
    })
    .toEqual(['backgroundUpdateCheck', 'weeklyCleanup']);
  const check = (await schedulerDatabase(page)).find(
    (r) => r.uniqueName === 'backgroundUpdateCheck',
  )!;
  await schedulerDatabase(page, [{ ...check, nextRunAt: 1 }]);
}

interface ShownNotification {
  title: string;
  body: string;
  channel: string;
}

/**
 * Waits until a run of the update check that started after `since` has ended: its next run is set
 * only once its notice has been handed to the browser.
 */
async function checkHasRun(page: Page, since: number): Promise<void> {
  await expect
    .poll(
      async () =>
        (await schedulerDatabase(page)).find((r) => r.uniqueName === 'backgroundUpdateCheck')!
          .nextRunAt,
      { timeout: 30_000 },
    )
    .toBeGreaterThanOrEqual(since + 21_600_000);
}

/**
 * The notices the browser shows. Read only once the run that shows one has ended: the browser
 * drops a notice from this list, for good, when it is read while the notice is still on its way to
 * the screen.
 */
function updateNotifications(page: Page): Promise<ShownNotification[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((notification) => ({
      title: notification.title,
      body: notification.body,
      channel: (notification.data as { channel: { id: string } }).channel.id,
    }));
  });
}

const updateNotice = {
  title: expect.stringMatching(/^\d+ app updates? available$/),
  body: expect.stringContaining('Pixel Synth'),
  channel: 'halvex_updates',
};

it('runs the update check in the service worker when periodic sync wakes it, and notifies', async () => {
  await world.context.grantPermissions(['notifications'], { origin: world.services.appUrl });
  const page = await world.context.newPage();
  await page.goto(world.services.appUrl);
  await storageReady(page);
  await registerServiceWorker(page);
  const cdp = await world.context.newCDPSession(page);
  const registered = new Promise<string>((resolve) =>
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find((r: { isDeleted: boolean }) => !r.isDeleted);
      if (ours) resolve(ours.registrationId);
    }),
  );
  await cdp.send('ServiceWorker.enable');
  const registrationId = await registered;
  await makeUpdateCheckDue(page);
  const woken = Date.now();
  await cdp.send('ServiceWorker.dispatchPeriodicSyncEvent', {
    origin: world.services.appUrl,
    registrationId,
    tag: 'backgroundUpdateCheck',
  });
  await checkHasRun(page, woken);
  expect(await updateNotifications(page)).toEqual([updateNotice]);
});

it('runs a due update check on its schedule in an open tab', async () => {
  await world.context.grantPermissions(['notifications'], { origin: world.services.appUrl });
  const page = await world.context.newPage();
  await page.goto(world.services.appUrl);
  await storageReady(page);
  // The check shows its notice through the service worker: a run before the worker is there
  // would fail and wait for its next period, whichever page's schedule ran it.
  await registerServiceWorker(page);
  await makeUpdateCheckDue(page);
  // No periodic sync here: the started app's own schedule finds the task due.
  const reloaded = Date.now();
  await page.reload();
  await checkHasRun(page, reloaded);
  expect(await updateNotifications(page)).toEqual([updateNotice]);
});
