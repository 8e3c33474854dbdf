/*
 * Drives the package manager against a scripted phone, whose downloader sends status and progress
 * reports only when a test tells it to. A download goes from `startDownload` to a downloader task
 * or into the queue, and later reports move its operation on or end it. The app id, file event id
 * and fallback flag travel in the task's metadata, from which operations are rebuilt after a
 * restart. The restore tests therefore put a record into one phone and hand its downloader to a
 * second. The manager's start-up has to be awaited before its operations are looked at.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  Downloading,
  DownloadPaused,
  DownloadQueued,
  type OperationFailed,
  packageManagerProvider,
  ReadyToInstall,
} from '../../src/services/package_manager/index.ts';
import {
  encodeTaskMetadata,
  parseTaskMetadata,
} from '../../src/services/package_manager/task-metadata.ts';
import {
  DOWNLOAD_BASE,
  DOWNLOAD_CEILING,
  fileEvent,
  hashOf,
  type Phone,
  phone,
  settle,
} from './support/scripted-device.ts';

beforeEach(() => {
  // The faked clock stands still unless it is moved, so record ages set one second from the
  // seven-day limit do not drift while a test runs.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const kindOf = (p: Phone, appId: string) => p.pm().getOperation(appId)?.typeName;

/**
 * Waits until the manager has dealt with the downloader's existing records, so that a test's own
 * downloads do not mix with the restore.
 */
async function started(p: Phone) {
  await p.pm()._downloaderInit;
  return p.pm();
}

describe('task metadata', () => {
  // Parts that are missing or empty come back as undefined, and the flag is true only for a third
  // part of "1".
  it.each([
    ['com.a', { appId: 'com.a', fileEventId: undefined, isFallback: false }],
    ['', { appId: undefined, fileEventId: undefined, isFallback: false }],
    ['com.a|e1', { appId: 'com.a', fileEventId: 'e1', isFallback: false }],
    ['com.a|e1|1', { appId: 'com.a', fileEventId: 'e1', isFallback: true }],
    ['com.a|e1|0', { appId: 'com.a', fileEventId: 'e1', isFallback: false }],
  ])('reads %j', (text, expected) => {
    expect(parseTaskMetadata(text)).toEqual(expected);
  });

  // An app id may itself contain the separator and must still come back whole, so the text cannot
  // simply be cut at its first bar.
  it.each([
    ['com.a', false],
    ['odd|id', true],
    ['a||b', false],
  ])('round-trips the app id %j', (appId, isFallback) => {
    expect(parseTaskMetadata(encodeTaskMetadata(appId, 'e1', isFallback))).toEqual({
      appId,
      fileEventId: 'e1',
      isFallback,
    });
  });
});

describe('starting downloads', () => {
  it('runs three downloads, queues the fourth and starts it when one completes', async () => {
    const p = await phone();
    const pm = await started(p);
    const targets = ['a', 'b', 'c', 'd'].map((id) => [`com.${id}`, fileEvent(p.ref)] as const);
    // Started one after another, because the order decides which app has to wait. The answer is
    // true for the queued one as well.
    for (const [appId, target] of targets) expect(await pm.startDownload(appId, target)).toBe(true);
    expect(targets.map(([appId]) => kindOf(p, appId))).toEqual([
      'Downloading',
      'Downloading',
      'Downloading',
      'DownloadQueued',
    ]);
    // The file has to exist before completion is reported, because the manager then goes on to
    // look for it.
    p.files.paths.add(`/${targets[0][1].hash}.apk`);
    p.downloader.status(p.downloader.taskOf('com.a'), 'complete');
    // The next download starts in asynchronous work after the report, so that work has to finish
    // first.
    await settle();
    expect(kindOf(p, 'com.d')).toBe('Downloading');
    expect(p.downloader.taskOf('com.d').url).toBe(targets[3][1].urls.values().next().value);
  });

  it('builds the task from the target', async () => {
    const p = await phone();
    const pm = await started(p);
    const target = fileEvent(p.ref);
    await pm.startDownload('com.a', target, 'App A');
    const task = p.downloader.taskOf('com.a');
    // The file name comes from the hash, and the metadata joins app id, event id and a fallback
    // flag of 0. A restore later uses these to find the file event again.
    expect(task).toMatchObject({
      filename: `${target.hash}.apk`,
      metaData: `com.a|${target.event.id}|0`,
      displayName: 'App A',
      retries: 3,
      allowPause: true,
    });
    // The app id is followed by digits and a further word, so a second download of the same app
    // can have a task id of its own.
    expect(task.taskId).toMatch(/^com\.a_\d+_\w+$/);
    expect(pm.getOperation('com.a')).toMatchObject({ progress: 0, taskId: task.taskId });
  });

  // Only a plain whole number is taken as the exact size. A missing, fractional or negative one
  // leaves the size unknown and sets the general ceiling, so the body is bounded either way.
  it.each([
    ['1234', { expectedSize: 1234, sizeCeiling: undefined }],
    [null, { expectedSize: undefined, sizeCeiling: DOWNLOAD_CEILING }],
    ['12.5', { expectedSize: undefined, sizeCeiling: DOWNLOAD_CEILING }],
    ['-5', { expectedSize: undefined, sizeCeiling: DOWNLOAD_CEILING }],
  ])('bounds the body of a file of size %j', async (size, bounds) => {
    const p = await phone();
    const pm = await started(p);
    await pm.startDownload('com.a', fileEvent(p.ref, { size }));
    const task = p.downloader.taskOf('com.a');
    expect({ expectedSize: task.expectedSize, sizeCeiling: task.sizeCeiling }).toEqual(bounds);
  });

  it('refuses an app that already has an operation, also a failed one', async () => {
    const p = await phone();
    const pm = await started(p);
    await pm.startDownload('com.a', fileEvent(p.ref, { url: null }));
    const failed = pm.getOperation('com.a');
    expect(failed).toMatchObject({ type: 'downloadFailed', message: 'No download URL available' });
    // A failed operation still occupies the app until it is dismissed. The refused start leaves
    // the same object in place, so its error message is not lost.
    expect(await pm.startDownload('com.a', fileEvent(p.ref))).toBe(false);
    expect(pm.getOperation('com.a')).toBe(failed);
  });

  // The last case starts with a valid hash and has more after it, so the pattern must cover the
  // whole value. This matters because the hash becomes the file name, where a slash would lead to
  // another folder.
  it.each([
    [{ x: null }],
    [{ x: 'AB'.repeat(32) }],
    [{ x: '../../etc/passwd' }],
    [{ x: `${hashOf(1)}/x` }],
  ])('fails a file whose hash is not 64 lower-case hex digits: %j', async (tags) => {
    const p = await phone();
    const pm = await started(p);
    expect(await pm.startDownload('com.a', fileEvent(p.ref, tags))).toBe(false);
    expect(pm.getOperation('com.a')).toMatchObject({
      type: 'downloadFailed',
      message: 'Invalid file hash',
    });
    // The failure comes before the downloader is involved, so there is no task left to cancel.
    expect(p.downloader.enqueued).toEqual([]);
  });

  it('fails a download without a valid hash when the queue is full instead of queueing it', async () => {
    const p = await phone();
    const pm = await started(p);
    // These three take up the download slots, so a fourth valid download would have been queued.
    for (const id of ['a', 'b', 'c']) await pm.startDownload(`com.${id}`, fileEvent(p.ref));
    expect(await pm.startDownload('com.bad', fileEvent(p.ref, { x: null }))).toBe(false);
    expect(pm.getOperation('com.bad')).toMatchObject({ message: 'Invalid file hash' });
  });

  it('fails a queued download without a valid hash instead of leaving it queued', async () => {
    const p = await phone();
    const pm = await started(p);
    await pm.queueDownloads([
      { appId: 'com.bad', target: fileEvent(p.ref, { x: null }) },
      { appId: 'com.good', target: fileEvent(p.ref) },
    ]);
    // The bad item fails at once and does not keep the good one behind it from starting.
    expect(pm.getOperation('com.bad')).toMatchObject({ message: 'Invalid file hash' });
    expect(kindOf(p, 'com.good')).toBe('Downloading');
  });

  it('queues an update-all list and fails the items without a download URL', async () => {
    const p = await phone();
    const pm = await started(p);
    // The fifth item has an empty address. It fails although the slots are full, so the address is
    // checked without waiting for a free slot.
    const items = ['a', 'b', 'c', 'd', 'e'].map((id) => ({
      appId: `com.${id}`,
      target: fileEvent(p.ref, id === 'e' ? { url: '' } : {}),
    }));
    await pm.queueDownloads(items);
    expect(items.map(({ appId }) => kindOf(p, appId))).toEqual([
      'Downloading',
      'Downloading',
      'Downloading',
      'DownloadQueued',
      'OperationFailed',
    ]);
  });

  // A refusal and a thrown error end in the same kind of failure; only the thrown one adds its
  // text to the message.
  it.each([
    [false, 'Failed to start download'],
    [new Error('disk gone'), 'Failed to start download: Error: disk gone'],
  ])('fails when the downloader answers %s', async (accept, message) => {
    const p = await phone();
    const pm = await started(p);
    p.downloader.accept = accept;
    await pm.startDownload('com.a', fileEvent(p.ref));
    expect(pm.getOperation('com.a')).toMatchObject({ type: 'downloadFailed', message });
  });
});

describe('download reports', () => {
  it('publishes progress only when the whole percentage changes', async () => {
    const p = await phone();
    const pm = await started(p);
    await pm.startDownload('com.a', fileEvent(p.ref));
    const task = p.downloader.taskOf('com.a');
    const seen: number[] = [];
    // Attached after the start, so the first state with progress 0 is not among the values seen.
    p.container.listen(packageManagerProvider, (state) =>
      seen.push((state.operations.get('com.a') as Downloading).progress),
    );
    // 0.501 and 0.509 are both 50 percent, so the second is dropped. NaN, infinity and -1 are
    // ignored, 0.51 is a new percentage, and 1.7 is cut to 1.
    for (const value of [0.501, 0.509, Number.NaN, Number.POSITIVE_INFINITY, -1, 0.51, 1.7]) {
      p.downloader.progress(task, value);
    }
    expect(seen).toEqual([0.501, 0.51, 1]);
  });

  it('retries a not-found file from the download base once', async () => {
    const p = await phone();
    const pm = await started(p);
    const target = fileEvent(p.ref);
    await pm.startDownload('com.a', target);
    p.downloader.status(p.downloader.taskOf('com.a'), 'notFound');
    await settle();
    // The app now has a different task. Its address is the download base followed by the hash, and
    // the flag 1 in its metadata marks it as the fallback.
    const fallback = p.downloader.taskOf('com.a');
    expect(fallback.url).toBe(`${DOWNLOAD_BASE}${target.hash}`);
    expect(fallback.metaData.endsWith('|1')).toBe(true);
    // No name was given at the start, so the app id stands in for it.
    expect(fallback.displayName).toBe('com.a');
    // The flag stops a further retry: the second not-found report ends the operation, and does so
    // without waiting for asynchronous work.
    p.downloader.status(fallback, 'notFound');
    expect(pm.getOperation('com.a')).toMatchObject({
      type: 'downloadFailed',
      message: 'File not found (404)',
    });
  });

  it('follows pause, resume, failure and cancellation', async () => {
    const p = await phone();
    const pm = await started(p);
    await pm.startDownload('com.a', fileEvent(p.ref));
    const task = p.downloader.taskOf('com.a');
    p.downloader.progress(task, 0.4);
    await pm.pauseDownload('com.a');
    expect(p.downloader.calls).toEqual([`pause ${task.taskId}`]);
    // Asking for a pause does not change the operation. It becomes paused when the downloader
    // reports that status.
    expect(kindOf(p, 'com.a')).toBe('Downloading');
    p.downloader.status(task, 'paused');
    expect(pm.getOperation('com.a')).toBeInstanceOf(DownloadPaused);
    await pm.resumeDownload('com.a');
    // Resuming, in contrast, changes the operation at once, and the progress of 0.4 is kept rather
    // than starting again from 0.
    expect(pm.getOperation('com.a')).toMatchObject({ progress: 0.4, taskId: task.taskId });
    expect(pm.getOperation('com.a')).toBeInstanceOf(Downloading);
    p.downloader.status(task, 'failed', 'x'.repeat(250));
    const failed = pm.getOperation('com.a') as OperationFailed;
    // Long messages are cut to 200 characters: 197 of the original and three dots.
    expect(failed.message).toBe(`${'x'.repeat(197)}...`);
    // Needed before the next start, which would be refused while the failed operation is there.
    pm.dismissError('com.a');
    await pm.startDownload('com.a', fileEvent(p.ref));
    p.downloader.status(p.downloader.taskOf('com.a'), 'canceled');
    // A cancelled download leaves no operation behind, unlike a failed one.
    expect(pm.hasOperation('com.a')).toBe(false);
  });

  it('says so when the downloader cannot pause or resume the task', async () => {
    const p = await phone();
    const pm = await started(p);
    await pm.startDownload('com.a', fileEvent(p.ref));
    const task = p.downloader.taskOf('com.a');
    p.downloader.pausable = false;
    await expect(pm.pauseDownload('com.a')).rejects.toThrow('The download cannot be paused now');
    p.downloader.status(task, 'paused');
    await expect(pm.resumeDownload('com.a')).rejects.toThrow('The download cannot be resumed');
    // The failed resume must leave the operation paused, so that the user can still act on it.
    expect(pm.getOperation('com.a')).toBeInstanceOf(DownloadPaused);
  });

  it('ignores reports of tasks it does not follow', async () => {
    const p = await phone();
    const pm = await started(p);
    await pm.startDownload('com.a', fileEvent(p.ref));
    const task = p.downloader.taskOf('com.a');
    const before = pm.state;
    p.downloader.status({ ...task, taskId: 'other' }, 'failed');
    // Comparing by identity shows that no new state was made, so listeners have nothing to react
    // to.
    expect(pm.state).toBe(before);
  });
});

describe('restore', () => {
  const DAY = 86_400_000;

  // Plays a restart. A first phone gets a downloader record, then a second one is built on the
  // same downloader, files and channel, and its manager restores from them. The options decide
  // what the second phone finds: the record's age and metadata, the file, the installed app and
  // the stored file event.
  async function restored(
    status: string,
    { age = 0, metaData, file = true, installed = false, stored = true, kind = 1063 } = {} as {
      age?: number;
      metaData?: string;
      file?: boolean;
      installed?: boolean;
      stored?: boolean;
      kind?: number;
    },
  ) {
    const first = await phone();
    const target = fileEvent(first.ref, {}, { kind });
    const task = {
      taskId: 'com.a_1_t',
      url: 'https://cdn.example/a.apk',
      filename: `${target.hash}.apk`,
      metaData: metaData ?? `com.a|${target.event.id}|0`,
      displayName: 'com.a',
      creationTime: Date.now() - age,
      retries: 3,
      allowPause: true,
    };
    first.downloader.records.set(task.taskId, { task, status: status as never, progress: 0.25 });
    if (file) first.files.paths.add(`/${task.filename}`);
    if (installed) {
      // Reports the app as installed, grants the install permission and lets the other calls start
      // normally.
      first.channel.script = (method) =>
        method === 'getInstalledApps'
          ? [{ bundleId: 'com.a', versionName: '1.0.0', versionCode: 10 }]
          : method === 'hasUnknownSourcesPermission'
            ? true
            : { started: true };
    }
    const p = await phone({
      downloader: first.downloader,
      files: first.files,
      channel: first.channel,
      // Without the stored event the record names a file about which nothing more is known.
      events: () => (stored ? [target] : []),
    });
    await p.pm()._downloaderInit;
    return { p, task, target };
  }

  it.each([
    ['running', 'Downloading', true],
    ['enqueued', 'Downloading', true],
    ['waitingToRetry', 'Downloading', true],
    ['paused', 'DownloadPaused', false],
  ])('gives a %s record the operation %s', async (status, kind, resumes) => {
    const { p, task } = await restored(status);
    expect(p.pm().getOperation('com.a')).toMatchObject({
      typeName: kind,
      progress: 0.25,
      taskId: task.taskId,
    });
    // Downloads that were under way are resumed by the restore, while a paused one stays paused
    // until it is asked for.
    expect(p.downloader.calls.includes(`resume ${task.taskId}`)).toBe(resumes);
  });

  it('prepares the install of a complete download of an app that is not installed', async () => {
    const { p } = await restored('complete');
    // The restore carries the finished download on to one install call, which leaves the operation
    // ready to install.
    expect(p.channel.callsOf('install')).toHaveLength(1);
    expect(p.pm().getOperation('com.a')).toBeInstanceOf(ReadyToInstall);
  });

  it('deletes a complete download of an app installed meanwhile, also an older version', async () => {
    const { p, task } = await restored('complete', { installed: true });
    expect(p.pm().hasOperation('com.a')).toBe(false);
    expect(p.files.paths.has(`/${task.filename}`)).toBe(false);
  });

  it('leaves a complete record whose file is gone untouched', async () => {
    const { p, task } = await restored('complete', { file: false });
    expect(p.pm().hasOperation('com.a')).toBe(false);
    // With the file missing there is nothing to install, yet the record is kept rather than
    // cleaned up.
    expect(p.downloader.records.has(task.taskId)).toBe(true);
  });

  // The running records are given up for three different reasons: one second over seven days old,
  // metadata without an app id, and no stored file event. Each loses its task, record and file
  // together.
  it.each([
    ['failed', {}],
    ['notFound', {}],
    ['canceled', {}],
    ['running', { age: 7 * DAY + 1000 }],
    ['running', { metaData: '' }],
    ['running', { stored: false }],
  ])('cleans up a %s record %j', async (status, options) => {
    const { p, task } = await restored(status, options);
    expect(p.pm().hasOperation('com.a')).toBe(false);
    expect(p.downloader.records.has(task.taskId)).toBe(false);
    expect(p.files.paths.has(`/${task.filename}`)).toBe(false);
    expect(p.downloader.calls).toContain(`cancel ${task.taskId}`);
  });

  it.each([
    ['software asset', 3063, undefined],
    ['software asset', 3063, 'com.a'],
    ['file metadata', 1063, undefined],
  ])(
    'resumes a download of a %s (kind %i), found by id or by hash (metadata %s)',
    async (_, kind, metaData) => {
      const { p, task, target } = await restored('running', { kind, metaData });
      const operation = p.pm().getOperation('com.a');
      expect(operation).toBeInstanceOf(Downloading);
      // Proves that the operation holds the very event of the record, whichever way it was looked
      // up.
      expect((operation as Downloading).target.event.id).toBe(target.event.id);
      expect((operation as Downloading).target.event.kind).toBe(kind);
      expect(p.downloader.calls).toContain(`resume ${task.taskId}`);
    },
  );

  it('takes the software asset over file metadata of the same file found by hash', async () => {
    const first = await phone();
    const hash = hashOf(77);
    // Dated 100 seconds before the file metadata below, so choosing the newest event would pick
    // the wrong one; the kind has to decide.
    const asset = fileEvent(first.ref, { x: hash }, { kind: 3063, createdAt: 1_700_000_000 });
    const task = {
      taskId: 'com.a_1_t',
      url: 'https://cdn.example/a.apk',
      filename: `${hash}.apk`,
      metaData: 'com.a',
      displayName: 'com.a',
      creationTime: Date.now(),
      retries: 3,
      allowPause: true,
    };
    first.downloader.records.set(task.taskId, { task, status: 'paused', progress: 0.5 });
    const p = await phone({
      downloader: first.downloader,
      events: (ref) => [asset, fileEvent(ref, { x: hash }, { createdAt: 1_700_000_100 })],
    });
    await p.pm()._downloaderInit;
    const operation = p.pm().getOperation('com.a') as DownloadPaused;
    expect(operation).toBeInstanceOf(DownloadPaused);
    expect(operation.target.event.id).toBe(asset.event.id);
  });

  it('keeps a record made just under seven days ago and finds its file event by hash', async () => {
    // One second inside the limit, the counterpart to the cleaned-up record one second beyond it.
    const { p } = await restored('running', { age: 7 * DAY - 1000, metaData: 'com.a' });
    expect(p.pm().getOperation('com.a')).toBeInstanceOf(Downloading);
  });
});

describe('the queued state', () => {
  it('is not remembered across a restart', async () => {
    const p = await phone();
    const pm = await started(p);
    for (const id of ['a', 'b', 'c', 'd']) await pm.startDownload(`com.${id}`, fileEvent(p.ref));
    expect(pm.getOperation('com.d')).toBeInstanceOf(DownloadQueued);
    // The fourth download was never handed to the downloader. It exists only in the manager's
    // state, so a restart finds no record from which to restore it.
    expect(p.downloader.enqueued).toHaveLength(3);
  });

  it('fails the operation when the completed file cannot be reached', async () => {
    const p = await phone();
    const pm = await started(p);
    await pm.startDownload('com.a', fileEvent(p.ref));
    // Replaced after the start, so the download itself runs normally and the error appears only
    // when the finished file is looked up.
    p.downloader.filePath = async () => {
      throw new Error('gone');
    };
    p.downloader.status(p.downloader.taskOf('com.a'), 'complete');
    await settle();
    expect(pm.getOperation('com.a')).toMatchObject({
      type: 'downloadFailed',
      message: 'Failed to access downloaded file: Error: gone',
    });
  });
});
