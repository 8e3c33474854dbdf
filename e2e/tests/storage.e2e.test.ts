// The storage worker of the built app in Chromium: OPFS, the database lock, start-up failures.
import { createServer, type Socket } from 'node:net';
import { buildDemoCatalogue } from '@halvex/demo';
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { useDemoWorld } from '../support/demo-world.ts';
import {
  allEventsOperation,
  runStorageWorker,
  type WorkerOperation,
} from '../support/storage-worker.ts';

const DATABASE_PATH = '/halvex.db';
const PLATFORM = 'android-arm64-v8a';

// A fresh context per test: its own origin storage, so its own OPFS.
const world = useDemoWorld({ each: 'context' });

const root = (page: Page) => page.getByTestId('halvex-root');

async function openApp(page: Page): Promise<void> {
  await page.goto(world.services.appUrl);
  await root(page).waitFor();
}

async function storageStatus(page: Page, status: 'data' | 'error'): Promise<void> {
  await page.waitForSelector(`[data-testid="halvex-root"][data-storage="${status}"]`, {
    timeout: 20_000,
  });
}

function runWorker(
  page: Page,
  operations: WorkerOperation[],
  { clearDatabase = false, databasePath = DATABASE_PATH } = {},
) {
  return runStorageWorker(page, operations, {
    relayUrl: world.services.relay.url,
    databasePath,
    clearDatabase,
  });
}

const allEvents = allEventsOperation;

it('initialises the served app against the demo relay', async () => {
  const page = await world.context.newPage();
  const errors: string[] = [];
  // The browser's own failed requests (the favicon, the demo's missing icons) are no error of the app.
  page.on('console', (message) => {
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) {
      errors.push(message.text());
    }
  });
  page.on('pageerror', (error) => errors.push(error.toString()));
  const settings = page.waitForResponse((response) => response.url().endsWith('/settings.json'));
  await openApp(page);
  expect(await (await settings).json()).toMatchObject({
    relayGroups: { AppCatalog: [world.services.relay.url] },
  });
  await storageStatus(page, 'data');
  await expect(page.getByText('Initialization Error').count()).resolves.toBe(0);
  expect(errors).toEqual([]);
});

it('keeps stored events across a reload and a start of the app, until a clear on open', async () => {
  const events = buildDemoCatalogue(world.services.files.url).events.slice(0, 3);
  // Any page of the origin will do; this one runs no app that would hold the database.
  const page = await world.context.newPage();
  const blank = `${world.services.appUrl}/settings.json`;
  await page.goto(blank);
  const saved = await runWorker(page, [{ type: 'LocalSaveIsolateOperation', events }]);
  expect(saved.failure).toBeUndefined();
  const stored = (saved.results![0] as string[]).sort();
  expect(stored).toHaveLength(3);

  await page.reload();
  expect(((await runWorker(page, [allEvents])).results![0] as string[]).sort()).toEqual(stored);

  await openApp(page);
  await storageStatus(page, 'data');
  await page.goto(blank);
  // The app's own screens store what they fetch beside them.
  expect((await runWorker(page, [allEvents])).results![0] as string[]).toEqual(
    expect.arrayContaining(stored),
  );

  await page.reload();
  expect((await runWorker(page, [allEvents], { clearDatabase: true })).results).toEqual([[]]);
});

it('shows the stored apps on the home screen while the relays take the connection and never answer', async () => {
  const events = buildDemoCatalogue(world.services.files.url).events;
  const page = await world.context.newPage();
  await page.goto(`${world.services.appUrl}/settings.json`);
  expect((await runWorker(page, [{ type: 'LocalSaveIsolateOperation', events }])).failure).toBe(
    undefined,
  );
  const held: Socket[] = [];
  const silent = createServer((socket) => held.push(socket));
  await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
  try {
    const address = silent.address();
    const silentUrl = `ws://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    // Every relay is silent, and the app would give up on them only long after this test: what
    // the home screen shows comes from the store.
    await page.route('**/settings.json', async (route) => {
      const response = await route.fetch();
      const settings = (await response.json()) as {
        relayGroups: Record<string, string[]>;
        responseTimeoutMs?: number;
      };
      for (const group of Object.keys(settings.relayGroups)) {
        settings.relayGroups[group] = [silentUrl];
      }
      settings.responseTimeoutMs = 600_000;
      await route.fulfill({ response, json: settings });
    });
    const listed = events.filter(
      (event) =>
        event.kind === 32267 &&
        (event.tags as string[][]).some((tag) => tag[0] === 'f' && tag[1] === PLATFORM),
    ).length;
    expect(listed).toBeGreaterThan(0);
    await openApp(page);
    await page.waitForFunction(
      (count) => document.querySelectorAll('[data-testid="app-card"]').length >= count,
      Math.min(10, listed),
      { timeout: 20_000 },
    );
  } finally {
    for (const socket of held) socket.destroy();
    silent.close();
  }
});

it('makes a second tab wait for the database, then fail clearly; it starts once the first is gone', async () => {
  const first = await world.context.newPage();
  await openApp(first);
  await storageStatus(first, 'data');

  const second = await world.context.newPage();
  await openApp(second);
  await storageStatus(second, 'error');
  await expect(second.getByText('Initialization Error').count()).resolves.toBe(1);
  await expect(second.getByTestId('initialization-error').innerText()).resolves.toContain(
    `IsolateException: Exception: The database ${DATABASE_PATH} is in use by another tab of this app`,
  );

  // A store in memory (the background check's) needs no lock and starts while the file is held.
  const background = await world.context.newPage();
  await background.goto(`${world.services.appUrl}/settings.json`);
  const inMemory = await runWorker(background, [allEvents], { databasePath: ':memory:' });
  expect(inMemory.results).toEqual([[]]);

  await first.close();
  await second.reload();
  await storageStatus(second, 'data');
});

it('fails initialisation with the worker’s text when it cannot open its database', async () => {
  const page = await world.context.newPage();
  await page.goto(`${world.services.appUrl}/settings.json`);
  // A file where the VFS keeps its directory: the VFS cannot be set up.
  await page.evaluate(async () => {
    const directory = await navigator.storage.getDirectory();
    await directory.getFileHandle('.halvex-sahpool', { create: true });
  });
  await openApp(page);
  await storageStatus(page, 'error');
  const text = await page.getByTestId('initialization-error').innerText();
  expect(text).toContain('Initialization Error');
  expect(text).toMatch(/IsolateException: /);
});
