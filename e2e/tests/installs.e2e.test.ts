// Installs in Chromium through the real web device: downloads into OPFS, streaming checks,
// the registry in IndexedDB and the device's own dialogs.
import { finalizeEvent, generateSecretKey, type NostrEvent } from 'nostr-tools';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { type ApkFile, apkFile, CERT_A, CERT_B } from '../support/apk-files.ts';
import { type ApkServer, startApkServer } from '../support/apk-server.ts';
import { useDemoWorld } from '../support/demo-world.ts';
import { openWithHarness } from '../support/install-harness.ts';

/**
 * Set in `prepare` and read by `publish` and `started`, so both may be called only from within a
 * test, not while the module loads.
 */
let files: ApkServer;

const world = useDemoWorld({
  each: 'context',
  prepare: async () => {
    files = await startApkServer();
  },
});

afterAll(async () => {
  // The server is still unset if `prepare` failed; the optional call keeps the clean-up from
  // adding a second error to that one.
  await files?.close();
});

/**
 * The installed app that the update stories measure themselves against. Version 3 with the same
 * certificate is an update, version 0 a downgrade, and version 2 with `CERT_B` a certificate
 * mismatch.
 */
const SEED = [
  {
    packageId: 'com.demo.update',
    name: 'Update Demo',
    versionName: '1.0.0',
    versionCode: 1,
    certificateHash: CERT_A,
  },
];

/**
 * Raised by each `publish`, it gives every file a path and a timestamp of its own. The stories
 * that publish `com.demo.update` again therefore never share a path, and requests can be told
 * apart by it.
 */
let counter = 0;
// The app's store keeps signed events only: the stories' files are signed by a key of their own.
const publisherKey = generateSecretKey();

/**
 * What a story needs after publishing: `id` starts the download, `event` goes to `started`, `path`
 * picks the file's requests out of the server's log, and the hash in `apk` names the file on the
 * device.
 */
interface Published {
  readonly id: string;
  readonly apk: ApkFile;
  readonly path: string;
  readonly tags: string[][];
  readonly event: NostrEvent;
}

/** Serves a package file and describes it in a file event; `tags` replace the true ones. */
function publish(
  packageId: string,
  {
    versionCode = 2,
    certificateHash = CERT_A,
    size = 64 * 1024,
    behaviour = 'normal',
    at,
    tags = {},
  } = {} as {
    versionCode?: number;
    certificateHash?: string;
    size?: number;
    behaviour?: 'normal' | 'slow' | 'drop' | 'stall' | 'drop-once-no-range';
    at?: 'nowhere' | 'base';
    tags?: Record<string, string>;
  },
): Published {
  counter++;
  const apk = apkFile(
    { packageId, versionName: `${versionCode}.0.0`, versionCode, certificateHash },
    size,
  );
  const path = `/apps/${counter}-${packageId}.apk`;
  // The event's url names `path` in all three cases. With "base" the bytes lie only under their
  // hash at the fallback address, so the first request finds nothing; with "nowhere" neither
  // address has them.
  if (at === 'base') files.serve(`/base/${apk.sha256}`, apk.bytes, behaviour);
  else if (at !== 'nowhere') files.serve(path, apk.bytes, behaviour);
  // `tags` is spread last so that it wins over the true values. Passing `{ size: '1000' }`
  // declares 1000 bytes while the server still sends the real 65,536.
  const values: Record<string, string> = {
    url: `${files.url}${path}`,
    x: apk.sha256,
    size: String(apk.size),
    version: `${versionCode}.0.0`,
    version_code: String(versionCode),
    ...tags,
  };
  const fileTags = Object.entries(values).map(([name, value]) => [name, value]);
  // Signing fixes the id over the tags, so every false value has to be in place before this call;
  // a tag changed later would no longer fit the id or the signature.
  const event = finalizeEvent(
    { kind: 1063, created_at: 1_700_000_000 + counter, tags: fileTags, content: '' },
    publisherKey,
  );
  return { id: event.id, apk, path, tags: fileTags, event };
}

async function started(
  page: Page,
  published: Published[],
  { grant = true, requestTimeoutMs }: { grant?: boolean; requestTimeoutMs?: number } = {},
): Promise<Page> {
  // The base ends with a slash, so the hash appended to it gives the `/base/<sha256>` path that
  // `publish` serves.
  await openWithHarness(page, world.services.appUrl, {
    downloadBase: `${files.url}/base/`,
    devicePackages: SEED,
  });
  // Three delays allow three retries, so a download that keeps failing makes four requests in all.
  // They are short to keep the failing stories quick. `requestTimeoutMs` stays undefined unless a
  // story sets it.
  await page.evaluate((options) => window.halvexInstalls.start(options), {
    files: published.map(({ event }) => event),
    retryDelays: [100, 200, 300],
    requestTimeoutMs,
  });
  // Without the grant, the first download brings up the permission dialog before the install
  // dialog.
  if (grant) await page.evaluate(() => window.halvexInstalls.grantPermission());
  return page;
}

const operation = (page: Page, appId: string) =>
  page.evaluate((id) => window.halvexInstalls.operations()[id] ?? null, appId);

/** Waits until the app's download has stored a part of the half the server sends first. */
async function holdsBytes(page: Page, appId: string) {
  // Progress that is not there yet becomes NaN, and NaN is never greater than 0.2, so the wait
  // simply goes on. The mark lies well below the half that is sent, so it can be reached before
  // the connection is dropped.
  await page.waitForFunction(
    (id) => Number(window.halvexInstalls.operations()[id]?.progress) > 0.2,
    appId,
  );
}

/**
 * Null waits for the operation to be gone, the end of an install or a cancel. It is also true
 * before one has begun, so wait for null only after a step that shows the operation was there. The
 * record is read in a second call after the wait.
 */
async function waitForOperation(page: Page, appId: string, type: string | null, timeout = 20_000) {
  await page.waitForFunction(
    ([id, wanted]) => (window.halvexInstalls.operations()[id as string]?.type ?? null) === wanted,
    [appId, type] as const,
    { timeout },
  );
  return operation(page, appId);
}

/**
 * Matches the whole button name, as "Install" is also part of "Uninstall". The click waits for the
 * button, which covers the time the download still needs before the dialog opens.
 */
async function answerDialog(page: Page, button: string): Promise<void> {
  await page
    .getByTestId('device-dialog')
    .getByRole('button', { name: button, exact: true })
    .click();
}

/**
 * Reads the device's own registry, not the app's view of it in `installed()`. A package that is
 * not installed gives undefined.
 */
const registryEntry = (page: Page, appId: string) =>
  page.evaluate(
    async (id) => (await window.halvexInstalls.registry()).find((entry) => entry.packageId === id),
    appId,
  );

describe('installing', () => {
  it('downloads, verifies and installs an app, then uninstalls it', async () => {
    const file = publish('com.demo.fresh');
    const page = await started(await world.context.newPage(), [file]);
    expect(
      await page.evaluate((id) => window.halvexInstalls.download('com.demo.fresh', id), file.id),
    ).toBe(true);
    await answerDialog(page, 'Install');
    await waitForOperation(page, 'com.demo.fresh', null);
    expect(await registryEntry(page, 'com.demo.fresh')).toMatchObject({
      versionName: '2.0.0',
      versionCode: 2,
      certificateHash: CERT_A,
    });
    expect(
      await page.evaluate(() => window.halvexInstalls.installed()['com.demo.fresh']),
    ).toMatchObject({
      versionName: '2.0.0',
      versionCode: 2,
    });
    // The installed file is deleted.
    await page.waitForFunction(
      async (name) => !(await window.halvexInstalls.fileExists(`/documents/${name}.apk`)),
      file.apk.sha256,
    );
    // The launch succeeds as soon as the app runs, not when it is closed.
    expect(
      await page.evaluate(() => window.halvexInstalls.call('launchApp', 'com.demo.fresh')),
    ).toBe('ok');
    // The running app occupies the device dialog, so it is closed before the uninstall asks its
    // question there.
    await answerDialog(page, 'Close');
    // Kept as a promise because the call ends only once the dialog below is answered. Awaiting it
    // here would leave nobody to click.
    const uninstall = page.evaluate(() =>
      window.halvexInstalls.call('uninstall', 'com.demo.fresh'),
    );
    await answerDialog(page, 'Uninstall');
    expect(await uninstall).toBe('ok');
    expect(await registryEntry(page, 'com.demo.fresh')).toBeUndefined();
  });

  it('waits for the user after a cancelled install, and installs on a retry', async () => {
    const file = publish('com.demo.retry');
    const page = await started(await world.context.newPage(), [file]);
    await page.evaluate((id) => window.halvexInstalls.download('com.demo.retry', id), file.id);
    // Cancelling is not a failure: the operation stays, in `AwaitingUserAction`, and nothing
    // reaches the registry.
    await answerDialog(page, 'Cancel');
    await waitForOperation(page, 'com.demo.retry', 'AwaitingUserAction');
    expect(await registryEntry(page, 'com.demo.retry')).toBeUndefined();
    // The retry starts from the waiting operation; the story does not call `download` a second
    // time.
    const retry = page.evaluate(() => window.halvexInstalls.call('retryInstall', 'com.demo.retry'));
    await answerDialog(page, 'Install');
    expect(await retry).toBe('ok');
    await waitForOperation(page, 'com.demo.retry', null);
    expect(await registryEntry(page, 'com.demo.retry')).toBeDefined();
  });

  it('updates a seeded app signed with the same certificate', async () => {
    const file = publish('com.demo.update', { versionCode: 3 });
    const page = await started(await world.context.newPage(), [file]);
    // Shows that the app knows the seeded version 1 before the download, so what follows is a real
    // update and not a first install.
    expect(
      await page.evaluate(() => window.halvexInstalls.installed()['com.demo.update']),
    ).toMatchObject({
      versionCode: 1,
    });
    await page.evaluate((id) => window.halvexInstalls.download('com.demo.update', id), file.id);
    await answerDialog(page, 'Update');
    await waitForOperation(page, 'com.demo.update', null);
    expect(await registryEntry(page, 'com.demo.update')).toMatchObject({ versionCode: 3 });
  });

  it('asks for the unknown-sources permission first', async () => {
    const file = publish('com.demo.permission');
    const page = await started(await world.context.newPage(), [file], { grant: false });
    await page.evaluate((id) => window.halvexInstalls.download('com.demo.permission', id), file.id);
    // The order is part of the story: the permission is asked for first, and the install dialog
    // follows without another call.
    await answerDialog(page, 'Allow');
    await answerDialog(page, 'Install');
    await waitForOperation(page, 'com.demo.permission', null);
    expect(await registryEntry(page, 'com.demo.permission')).toBeDefined();
  });

  it('waits for the permission when it is denied', async () => {
    const file = publish('com.demo.denied');
    const page = await started(await world.context.newPage(), [file], { grant: false });
    await page.evaluate((id) => window.halvexInstalls.download('com.demo.denied', id), file.id);
    await answerDialog(page, 'Deny');
    const failed = await waitForOperation(page, 'com.demo.denied', 'OperationFailed');
    expect(failed).toMatchObject({ kind: 'permissionDenied' });
    // Two separate steps: the first changes the permission on the device, the second tells the app
    // about it. The failed operation then goes on to the install dialog without a new `download`
    // call.
    await page.evaluate(() => window.halvexInstalls.grantPermission());
    await page.evaluate(() => window.halvexInstalls.call('onPermissionGranted', 'com.demo.denied'));
    await answerDialog(page, 'Install');
    await waitForOperation(page, 'com.demo.denied', null);
  });
});

describe('refusals', () => {
  // The false hash has the 64 hex digits of a real SHA-256, so it fails by its value and not by
  // its form. The two false sizes differ in when they show: 1000 is passed while the body still
  // arrives, whereas 66,536 is found short only when all 65,536 bytes are in, hence the different
  // kinds.
  it.each([
    ['a wrong hash', { x: 'ab'.repeat(32) }, 'hashMismatch', 'Hash verification failed'],
    // Found while it downloads: the body is cut where it passes the declared size.
    ['a size below the file', { size: '1000' }, 'downloadFailed', 'File size mismatch'],
    [
      'a size beyond the file',
      { size: String(64 * 1024 + 1000) },
      'invalidFile',
      'File size mismatch',
    ],
  ])('fails %s with its message', async (_name, tags, kind, message) => {
    const file = publish('com.demo.broken', { tags });
    const page = await started(await world.context.newPage(), [file]);
    await page.evaluate((id) => window.halvexInstalls.download('com.demo.broken', id), file.id);
    const failed = await waitForOperation(page, 'com.demo.broken', 'OperationFailed');
    expect(failed).toMatchObject({ kind });
    expect(String(failed?.message)).toContain(message);
    // A refused file must leave no entry behind, not even a partial one.
    expect(await registryEntry(page, 'com.demo.broken')).toBeUndefined();
  });

  it('refuses a file of another package as invalid', async () => {
    const file = publish('com.demo.other');
    const page = await started(await world.context.newPage(), [file]);
    // The event describes its file truthfully, so hash and size both pass. Only the package id
    // inside the file, `com.demo.other`, differs from the app it is downloaded for.
    await page.evaluate((id) => window.halvexInstalls.download('com.demo.claimed', id), file.id);
    const failed = await waitForOperation(page, 'com.demo.claimed', 'OperationFailed');
    expect(failed).toMatchObject({ kind: 'invalidFile' });
  });

  it('fails a certificate mismatch and recovers through the force update', async () => {
    // The version defaults to 2, above the seeded 1, so the certificate is the only reason left to
    // refuse the file.
    const file = publish('com.demo.update', { certificateHash: CERT_B });
    const page = await started(await world.context.newPage(), [file]);
    await page.evaluate((id) => window.halvexInstalls.download('com.demo.update', id), file.id);
    const failed = await waitForOperation(page, 'com.demo.update', 'OperationFailed');
    expect(failed).toMatchObject({ kind: 'certMismatch' });
    expect(String(failed?.message)).toContain('signatures do not match');
    // Left pending while the two dialogs are answered. The installed copy has to be removed first,
    // because a package signed with another certificate cannot replace it in place.
    const force = page.evaluate(() => window.halvexInstalls.call('forceUpdate', 'com.demo.update'));
    await answerDialog(page, 'Uninstall');
    await answerDialog(page, 'Install');
    expect(await force).toBe('ok');
    await waitForOperation(page, 'com.demo.update', null);
    expect(await registryEntry(page, 'com.demo.update')).toMatchObject({
      certificateHash: CERT_B,
      versionCode: 2,
    });
  });

  it('refuses a lower version than the installed one', async () => {
    // Zero is kept, since a default applies only to undefined. The certificate is the seeded one,
    // so the refusal can come only from 0 being lower than 1.
    const file = publish('com.demo.update', { versionCode: 0 });
    const page = await started(await world.context.newPage(), [file]);
    await page.evaluate((id) => window.halvexInstalls.download('com.demo.update', id), file.id);
    const failed = await waitForOperation(page, 'com.demo.update', 'OperationFailed');
    expect(String(failed?.message)).toContain('INSTALL_FAILED_VERSION_DOWNGRADE');
  });
});

describe('downloads', () => {
  it('falls back to the download base after a 404', async () => {
    const file = publish('com.demo.fallback', { at: 'base' });
    const page = await started(await world.context.newPage(), [file]);
    await page.evaluate((id) => window.halvexInstalls.download('com.demo.fallback', id), file.id);
    await answerDialog(page, 'Install');
    await waitForOperation(page, 'com.demo.fallback', null);
    // Checks that both addresses were asked; other requests in the log and their order are
    // ignored.
    expect(files.requests.map((request) => request.path)).toEqual(
      expect.arrayContaining([file.path, `/base/${file.apk.sha256}`]),
    );
  });

  it('fails when the file is missing at the fallback too', async () => {
    const file = publish('com.demo.gone', { at: 'nowhere' });
    const page = await started(await world.context.newPage(), [file]);
    await page.evaluate((id) => window.halvexInstalls.download('com.demo.gone', id), file.id);
    const failed = await waitForOperation(page, 'com.demo.gone', 'OperationFailed');
    expect(failed).toMatchObject({ kind: 'downloadFailed', message: 'File not found (404)' });
  });

  it('resumes with a range request after the server drops the connection', async () => {
    const file = publish('com.demo.drop', { behaviour: 'drop', size: 2 * 1024 * 1024 });
    const page = await started(await world.context.newPage(), [file]);
    await page.evaluate((id) => window.halvexInstalls.download('com.demo.drop', id), file.id);
    // The connection may be dropped only once some bytes are stored. Dropped earlier, there would
    // be nothing to go on from, and the range checks at the end would not hold.
    await holdsBytes(page, 'com.demo.drop');
    files.drop(file.path);
    await answerDialog(page, 'Install');
    await waitForOperation(page, 'com.demo.drop', null);
    const ranges = files.requests
      .filter((request) => request.path === file.path)
      .map((request) => request.range);
    // The first attempt asks for the whole file, so it carries no range. Among the later ones at
    // least one must start beyond byte 0, which proves that the stored part was used.
    expect(ranges[0]).toBeUndefined();
    expect(ranges.slice(1).some((range) => range !== undefined && range !== 'bytes=0-')).toBe(true);
  });

  it('starts over when the server answers a range request with the whole file', async () => {
    const file = publish('com.demo.norange', {
      behaviour: 'drop-once-no-range',
      size: 2 * 1024 * 1024,
    });
    const page = await started(await world.context.newPage(), [file]);
    await page.evaluate((id) => window.halvexInstalls.download('com.demo.norange', id), file.id);
    await holdsBytes(page, 'com.demo.norange');
    files.drop(file.path);
    await answerDialog(page, 'Install');
    await waitForOperation(page, 'com.demo.norange', null);
    const ranges = files.requests
      .filter((request) => request.path === file.path)
      .map((request) => request.range);
    // Exactly two requests: the one that was dropped and one that asked for the rest but was given
    // everything. The second answer must be used as it is, without a third request.
    expect(ranges).toHaveLength(2);
    // The pattern wants a start of at least 1, so `bytes=0-` would not count as an attempt to
    // resume.
    expect(ranges[1]).toMatch(/^bytes=[1-9]\d*-$/);
    // The install also proves the bytes right: had the whole answer been appended to the stored
    // part, size and hash would no longer match.
    expect(await registryEntry(page, 'com.demo.norange')).toBeDefined();
  });

  it('resumes a download after a reload and completes it', async () => {
    // Large and slow enough that the page can be closed while the download is still under way.
    const file = publish('com.demo.slow', { behaviour: 'slow', size: 6 * 1024 * 1024 });
    let page = await started(await world.context.newPage(), [file]);
    await page.evaluate((id) => window.halvexInstalls.download('com.demo.slow', id), file.id);
    // Part of the file was kept for good, so the next page can go on from it.
    await expect
      .poll(() => page.evaluate(() => window.halvexInstalls.keptBytes('com.demo.slow')), {
        timeout: 30_000,
      })
      .toBeGreaterThan(0);
    await page.close();
    // A new page in the same context, so it finds the storage of the closed one. `download` is not
    // called again: the `Downloading` state below comes from what was kept.
    page = await started(await world.context.newPage(), [file]);
    expect(await operation(page, 'com.demo.slow')).toMatchObject({ type: 'Downloading' });
    await answerDialog(page, 'Install');
    await waitForOperation(page, 'com.demo.slow', null, 40_000);
    expect(await registryEntry(page, 'com.demo.slow')).toBeDefined();
    const ranges = files.requests
      .filter((request) => request.path === file.path)
      .map((request) => request.range);
    // The last request belongs to the second page and must start beyond byte 0, so the kept part
    // was not fetched again.
    expect(ranges.at(-1)).toMatch(/^bytes=[1-9]\d*-$/);
  });

  it('pauses and resumes', async () => {
    const file = publish('com.demo.pause', { behaviour: 'slow', size: 3 * 1024 * 1024 });
    const page = await started(await world.context.newPage(), [file]);
    await page.evaluate((id) => window.halvexInstalls.download('com.demo.pause', id), file.id);
    await page.evaluate(() => window.halvexInstalls.pauseAfter('com.demo.pause', 0.05));
    await waitForOperation(page, 'com.demo.pause', 'DownloadPaused');
    await page.evaluate(() => window.halvexInstalls.call('resumeDownload', 'com.demo.pause'));
    await answerDialog(page, 'Install');
    await waitForOperation(page, 'com.demo.pause', null, 40_000);
    const ranges = files.requests
      .filter((request) => request.path === file.path)
      .map((request) => request.range);
    // A second request for the path shows that the pause really ended the first transfer.
    expect(ranges.length).toBeGreaterThan(1);
  });

  it('gives up on a server that stalls after three retries', async () => {
    const file = publish('com.demo.stall', { behaviour: 'stall' });
    // A short timeout ends each stalled attempt quickly; the story has to sit through four of
    // them.
    const page = await started(await world.context.newPage(), [file], { requestTimeoutMs: 1000 });
    await page.evaluate((id) => window.halvexInstalls.download('com.demo.stall', id), file.id);
    const failed = await waitForOperation(page, 'com.demo.stall', 'OperationFailed');
    expect(failed).toMatchObject({ kind: 'downloadFailed', message: 'Download request timeout' });
    const requests = files.requests.filter((request) => request.path === file.path);
    // One first attempt and three retries. Each stores 1024 bytes before it stalls, so the retries
    // start at 1024, 2048 and 3072: a retry keeps what came before it and adds its own part.
    expect(requests).toHaveLength(4);
    // Each retry asks only for what the earlier attempts did not keep.
    expect(requests.slice(1).map((request) => request.range)).toEqual([
      'bytes=1024-',
      'bytes=2048-',
      'bytes=3072-',
    ]);
  });

  it('cancels a download and deletes its partial file', async () => {
    // A stalling server: the download holds its first bytes and cannot finish before the cancel.
    const file = publish('com.demo.cancel', { behaviour: 'stall' });
    const page = await started(await world.context.newPage(), [file]);
    await page.evaluate((id) => window.halvexInstalls.download('com.demo.cancel', id), file.id);
    await page.waitForFunction(
      () => Number(window.halvexInstalls.operations()['com.demo.cancel']?.progress) > 0,
    );
    const path = `/documents/${file.apk.sha256}.apk`;
    // The partial file already lies under its final name, the hash. Seeing it here gives the later
    // check its meaning: its absence is then the work of the cancel.
    expect(await page.evaluate((name) => window.halvexInstalls.fileExists(name), path)).toBe(true);
    await page.evaluate(() => window.halvexInstalls.cancelDownload('com.demo.cancel'));
    await waitForOperation(page, 'com.demo.cancel', null);
    expect(await page.evaluate((name) => window.halvexInstalls.fileExists(name), path)).toBe(false);
  });

  it('does not download one task twice from two tabs', async () => {
    const file = publish('com.demo.tabs', { behaviour: 'slow', size: 3 * 1024 * 1024 });
    const first = await started(await world.context.newPage(), [file]);
    await first.evaluate((id) => window.halvexInstalls.download('com.demo.tabs', id), file.id);
    await first.waitForFunction(
      () => Number(window.halvexInstalls.operations()['com.demo.tabs']?.progress) > 0.05,
    );
    // The second tab cannot open the store the first holds: it neither restarts nor cancels
    // the first tab's download, and only the tab that downloaded the file installs it.
    const second = await started(await world.context.newPage(), [file]);
    expect(await operation(second, 'com.demo.tabs')).toBeNull();
    await answerDialog(first, 'Install');
    await waitForOperation(first, 'com.demo.tabs', null, 40_000);
    // The log covers both tabs, so a single request for the path means that the second one fetched
    // nothing.
    expect(files.requests.filter((request) => request.path === file.path)).toHaveLength(1);
    // `count` does not wait, so it is read only after the first tab has finished, when a dialog in
    // the second would have had time to open.
    expect(await second.getByTestId('device-dialog').count()).toBe(0);
    // The install happened in the other tab; the sync makes this one read the device's packages
    // again and find version 2.
    await second.evaluate(() => window.halvexInstalls.call('syncInstalledPackages', ''));
    expect(
      await second.evaluate(() => window.halvexInstalls.installed()['com.demo.tabs']),
    ).toMatchObject({ versionCode: 2 });
  });
});
