// Installs of the demo world's apps in Chromium, through the web device: its seeded registry,
// its served files and each of their faults.
import { DOWNGRADE_APP_ID, FAULT_APP_IDS, FULL_APP_ID, UPDATE_APP_ID } from '@halvex/demo';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useDemoWorld } from '../support/demo-world.ts';
import { openWithHarness } from '../support/install-harness.ts';

const world = useDemoWorld({
  each: 'context',
});

/**
 * Taken from the catalogue's own array, so the type follows whatever shape its events have.
 */
type EventMap = (typeof world.services.catalogue.events)[number];
/**
 * Reads the value after the name in the first tag that carries it. Later tags of the same name are
 * ignored, and an absent tag gives undefined.
 */
const tag = (event: EventMap, name: string) => event.tags.find((entry) => entry[0] === name)?.[1];

/** The first file of the app's newest release, as its publisher signed it. */
function latestFile(appId: string): EventMap {
  // The `@` belongs to the prefix, so an app whose id merely begins with this one is not matched.
  // The sort works on the new array from `filter` and leaves the shared catalogue in its order.
  const releases = world.services.catalogue.events
    .filter((event) => event.kind === 30063 && tag(event, 'd')?.startsWith(`${appId}@`))
    .sort((a, b) => b.created_at - a.created_at);
  const fileId = releases[0] && tag(releases[0], 'e');
  // Without a release `fileId` is undefined, which matches no event, so that case ends in the same
  // error as a release whose file is absent.
  const file = world.services.catalogue.events.find((event) => event.id === fileId);
  if (file === undefined) throw new Error(`No file for ${appId}`);
  return file;
}

/** An app of the catalogue that the device does not have and whose file is sound. */
function freshApp(): string {
  const installed = new Set(
    world.services.catalogue.devicePackages.map((entry) => entry.packageId),
  );
  const faulty = new Set(Object.values(FAULT_APP_IDS));
  // The first match in catalogue order wins, so the choice stays the same as long as the catalogue
  // does.
  const candidate = world.services.catalogue.events.find((event) => {
    if (event.kind !== 32267) return false;
    const id = tag(event, 'd') as string;
    if (installed.has(id) || faulty.has(id)) return false;
    try {
      // `latestFile` throws for an app without a release or file; the catch turns that into "not a
      // candidate" instead of ending the search.
      const file = latestFile(id);
      // Keeps the download under 1,048,576 bytes. A missing size tag becomes NaN, which fails the
      // comparison, so such an app is passed over too.
      return Number(tag(file, 'size')) < 1024 * 1024;
    } catch {
      return false;
    }
  });
  return tag(candidate as EventMap, 'd') as string;
}

/**
 * Opens the harness, hands the newest file of each app to it and grants the install permission, so
 * that the first dialog a test meets is the install itself. An empty list is fine for a test that
 * only reads the registry.
 */
async function started(page: Page, appIds: string[]): Promise<Page> {
  await openWithHarness(page, world.services.appUrl);
  const files = appIds.map(latestFile);
  // The callback runs in the browser and cannot see the test's variables, so the events travel as
  // its argument.
  await page.evaluate((options) => window.halvexInstalls.start(options), {
    files,
    retryDelays: [100, 200, 300],
  });
  await page.evaluate(() => window.halvexInstalls.grantPermission());
  return page;
}

const download = (page: Page, appId: string) =>
  page.evaluate(
    ([id, file]) => window.halvexInstalls.download(id, file),
    [appId, latestFile(appId).id],
  );

/**
 * A null `type` waits until the app has no operation, which is how a finished install shows. It
 * also holds before an operation exists, so the tests answer a dialog before they wait for null.
 */
async function waitForOperation(page: Page, appId: string, type: string | null, timeout = 20_000) {
  await page.waitForFunction(
    ([id, wanted]) => (window.halvexInstalls.operations()[id as string]?.type ?? null) === wanted,
    [appId, type] as const,
    { timeout },
  );
  return page.evaluate((id) => window.halvexInstalls.operations()[id] ?? null, appId);
}

/**
 * The exact name matters: a loose match for "Install" would also find "Uninstall". The click
 * itself waits for the button to appear, so callers need no wait of their own.
 */
const answerDialog = (page: Page, button: string) =>
  page.getByTestId('device-dialog').getByRole('button', { name: button, exact: true }).click();

const registryEntry = (page: Page, appId: string) =>
  page.evaluate(
    async (id) => (await window.halvexInstalls.registry()).find((entry) => entry.packageId === id),
    appId,
  );

describe('the demo world', () => {
  it('seeds the registry with the demo packages', async () => {
    const page = await started(await world.context.newPage(), []);
    const installed = await page.evaluate(() => window.halvexInstalls.installed());
    for (const entry of world.services.catalogue.devicePackages) {
      expect(installed[entry.packageId]).toMatchObject({
        versionName: entry.versionName,
        versionCode: entry.versionCode,
        signatureHash: entry.certificateHash,
      });
    }
    // The loop above would pass on an empty list; this makes sure that at least one known package
    // is there.
    expect(installed[FULL_APP_ID]).toBeDefined();
  });

  it('installs an app and updates another', async () => {
    const fresh = freshApp();
    const page = await started(await world.context.newPage(), [fresh, UPDATE_APP_ID]);
    await download(page, fresh);
    await answerDialog(page, 'Install');
    await waitForOperation(page, fresh, null);
    expect(await registryEntry(page, fresh)).toMatchObject({
      versionName: tag(latestFile(fresh), 'version'),
    });
    await download(page, UPDATE_APP_ID);
    await answerDialog(page, 'Update');
    await waitForOperation(page, UPDATE_APP_ID, null);
    // Tag values are strings while the registry holds a number, hence the conversion.
    expect(await registryEntry(page, UPDATE_APP_ID)).toMatchObject({
      versionCode: Number(tag(latestFile(UPDATE_APP_ID), 'version_code')),
    });
  });

  it('refuses the downgrade app', async () => {
    const page = await started(await world.context.newPage(), [DOWNGRADE_APP_ID]);
    await download(page, DOWNGRADE_APP_ID);
    const failed = await waitForOperation(page, DOWNGRADE_APP_ID, 'OperationFailed');
    // If the operation had vanished, `String` would give "undefined" and the check would fail on
    // the text, not with a TypeError.
    expect(String(failed?.message)).toContain('INSTALL_FAILED_VERSION_DOWNGRADE');
  });

  // `as const` keeps each fault name a literal type, so it can index `FAULT_APP_IDS` below.
  it.each([
    ['hash-mismatch', 'hashMismatch', 'Hash verification failed'],
    ['size-mismatch', 'invalidFile', 'File size mismatch'],
    ['missing', 'downloadFailed', 'File not found (404)'],
  ] as const)('fails the %s file with its message', async (fault, kind, message) => {
    const appId = FAULT_APP_IDS[fault];
    const page = await started(await world.context.newPage(), [appId]);
    await download(page, appId);
    const failed = await waitForOperation(page, appId, 'OperationFailed');
    expect(failed).toMatchObject({ kind });
    expect(String(failed?.message)).toContain(message);
  });

  // The download gets over these faults by itself: nothing is done between its start and the
  // install dialog.
  it.each(['url-missing', 'drop-first'] as const)('installs the %s file', async (fault) => {
    const appId = FAULT_APP_IDS[fault];
    const page = await started(await world.context.newPage(), [appId]);
    await download(page, appId);
    await answerDialog(page, 'Install');
    await waitForOperation(page, appId, null);
    expect(await registryEntry(page, appId)).toBeDefined();
  });

  it('pauses and resumes the slow file', async () => {
    const appId = FAULT_APP_IDS.slow;
    const page = await started(await world.context.newPage(), [appId]);
    await download(page, appId);
    await page.evaluate((id) => window.halvexInstalls.pauseAfter(id, 0.02), appId);
    await waitForOperation(page, appId, 'DownloadPaused');
    await page.evaluate((id) => window.halvexInstalls.call('resumeDownload', id), appId);
    await answerDialog(page, 'Install');
    // The slow file gets 50 seconds here in place of the usual 20.
    await waitForOperation(page, appId, null, 50_000);
    expect(await registryEntry(page, appId)).toBeDefined();
  });

  it('fails the rotated certificate and installs it after the force update', async () => {
    const appId = FAULT_APP_IDS['certificate-mismatch'];
    const page = await started(await world.context.newPage(), [appId]);
    await download(page, appId);
    const failed = await waitForOperation(page, appId, 'OperationFailed');
    expect(failed).toMatchObject({ kind: 'certMismatch' });
    // Not awaited yet: the call settles only after both dialogs are answered, so waiting for it
    // here would block the clicks it depends on. The old package goes first, then the one with the
    // new certificate is installed.
    const force = page.evaluate((id) => window.halvexInstalls.call('forceUpdate', id), appId);
    await answerDialog(page, 'Uninstall');
    await answerDialog(page, 'Install');
    expect(await force).toBe('ok');
    await waitForOperation(page, appId, null);
    const before = world.services.catalogue.devicePackages.find(
      (entry) => entry.packageId === appId,
    );
    const after = await registryEntry(page, appId);
    expect(after?.certificateHash).not.toBe(before?.certificateHash);
  });
});
