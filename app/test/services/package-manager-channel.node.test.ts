import { createContainer } from '@halvex/platform';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AwaitingUserAction,
  DummyPackageManager,
  Installing,
  PackageInfo,
  packageManagerProvider,
  Verifying,
} from '../../src/services/package_manager/index.ts';
import { fileEvent, phone } from './support/scripted-device.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('syncInstalledPackages', () => {
  it('reads the entries the platform lists', async () => {
    const p = await phone();
    p.channel.script = () => [
      {
        bundleId: 'com.a',
        name: 'A',
        versionName: '2.0',
        versionCode: 20,
        signatureHash: 'ab',
        canInstallSilently: true,
      },
      { packageName: 'com.b' },
      { bundleId: '', packageName: 'com.c' },
      { name: 'nobody' },
    ];
    const pm = p.pm();
    await pm.syncInstalledPackages();
    expect([...pm.state.installed.keys()]).toEqual(['com.a', 'com.b']);
    expect(pm.state.installed.get('com.a')).toEqual(
      new PackageInfo({
        appId: 'com.a',
        name: 'A',
        versionName: '2.0',
        versionCode: 20,
        signatureHash: 'ab',
        canInstallSilently: true,
      }),
    );
    expect(pm.state.installed.get('com.b')).toMatchObject({
      versionName: '0.0.0',
      signatureHash: '',
    });
    expect(p.channel.callsOf('getInstalledApps')).toContainEqual({ includeSystemApps: false });
  });

  it('keeps packages it installed itself, also when the platform stops listing them', async () => {
    const p = await phone();
    const pm = p.pm();
    const installTime = new Date(5);
    pm._setInstalled(new Map([['com.mine', new PackageInfo({ appId: 'com.mine', installTime })]]));
    p.channel.script = () => new Promise(() => {});
    const sync = pm.syncInstalledPackages();
    expect(pm.state.isScanning).toBe(true);
    await vi.advanceTimersByTimeAsync(10_000);
    await sync;
    expect([...pm.state.installed.keys()]).toEqual(['com.mine']);
    expect(pm.state.isScanning).toBe(false);
    p.channel.script = () => [{ bundleId: 'com.mine', versionName: '3' }];
    await pm.syncInstalledPackages();
    expect(pm.state.installed.get('com.mine')).toMatchObject({ versionName: '3', installTime });
  });

  it('fails whole on an entry of the wrong shape, and only the latest sync publishes', async () => {
    const p = await phone();
    const pm = p.pm();
    p.channel.script = () => [{ bundleId: 'com.a', versionCode: '7' }];
    await pm.syncInstalledPackages();
    expect(pm.state.installed.size).toBe(0);
    expect(pm.state.isScanning).toBe(false);
    let release: (value: unknown) => void = () => {};
    p.channel.script = () => new Promise((resolve) => (release = resolve));
    const first = pm.syncInstalledPackages();
    const firstRelease = release;
    p.channel.script = () => [{ bundleId: 'com.new' }];
    await pm.syncInstalledPackages();
    firstRelease([{ bundleId: 'com.old' }]);
    await first;
    expect([...pm.state.installed.keys()]).toEqual(['com.new']);
  });

  it.each([
    [{ version_code: '12' }, { versionCode: 12 }, true],
    [{ version_code: '12', version: '1.0' }, { versionCode: 11, versionName: '1.0' }, true],
    [{ version_code: '12', version: '1.1' }, { versionCode: 11, versionName: '1.0' }, false],
    [{ version_code: null, version: '1.1' }, { versionCode: 11, versionName: '1.0' }, false],
    [{ version_code: null, version: '1.0' }, { versionCode: 11, versionName: '1.0' }, true],
  ])(
    'for target %j and installed %j clears the operation: %s',
    async (tags, installed, cleared) => {
      const p = await phone();
      const pm = p.pm();
      const target = fileEvent(p.ref, tags);
      for (const [appId, operation] of [
        ['com.a', new Installing(target, '/f', false)],
        ['com.b', new Verifying(target, '/f')],
        ['com.c', new AwaitingUserAction(target, '/f')],
      ] as const) {
        pm.setOperation(appId, operation);
      }
      p.channel.script = () =>
        ['com.a', 'com.b', 'com.c'].map((bundleId) => ({ bundleId, ...installed }));
      await pm.syncInstalledPackages();
      expect(['com.a', 'com.b', 'com.c'].map((appId) => pm.hasOperation(appId))).toEqual([
        !cleared,
        !cleared,
        !cleared,
      ]);
    },
  );
});

describe('launchApp and uninstall', () => {
  it.each([
    [{ isSuccess: false }, 'Exception: Failed to launch app: Exception: Failed to launch app'],
    [
      { isSuccess: false, errorMessage: 'No activity' },
      'Exception: Failed to launch app: Exception: No activity',
    ],
  ])('launch answered %j fails with %j', async (answer, text) => {
    const p = await phone();
    p.channel.script = () => answer;
    await expect(p.pm().launchApp('com.a')).rejects.toSatisfy((error) => String(error) === text);
  });

  it('reports a launch that times out', async () => {
    const p = await phone();
    p.channel.script = () => new Promise(() => {});
    const launch = p.pm().launchApp('com.a');
    const checked = expect(launch).rejects.toThrow(
      'Failed to launch app: Exception: App launch timed out',
    );
    await vi.advanceTimersByTimeAsync(10_000);
    await checked;
  });

  it.each([
    [{ isSuccess: false, cancelled: true }, 'Uninstall was cancelled'],
    [{ isSuccess: false }, 'Uninstallation failed'],
    [{ isSuccess: false, errorMessage: 'busy' }, 'busy'],
  ])('uninstall answered %j fails with %j', async (answer, message) => {
    const p = await phone();
    p.channel.script = () => answer;
    await expect(p.pm().uninstall('com.a')).rejects.toThrow(message);
  });

  it('removes an uninstalled package and syncs', async () => {
    const p = await phone();
    const pm = p.pm();
    pm._setInstalled(new Map([['com.a', new PackageInfo({ appId: 'com.a' })]]));
    p.channel.script = (method) => (method === 'uninstall' ? { isSuccess: true } : []);
    await pm.uninstall('com.a');
    expect(pm.isInstalled('com.a')).toBe(false);
    expect(p.channel.callsOf('getInstalledApps')).toHaveLength(1);
  });
});

describe('the in-memory package manager', () => {
  it('is the default and starts with three packages', async () => {
    const p = await phone({ dummy: true });
    const pm = p.pm();
    expect(pm).toBeInstanceOf(DummyPackageManager);
    expect([...pm.state.installed.keys()]).toEqual([
      'com.example.test',
      'dev.halvex.alpha',
      'com.dummy.browser',
    ]);
    expect(pm.isInstalled('dev.halvex.alpha')).toBe(true);
    await expect(pm.launchApp('com.none')).rejects.toThrow('App not installed: com.none');
  });

  it('installs at once when a download completes, recording the target version', async () => {
    const p = await phone({ dummy: true });
    const pm = p.pm();
    await pm._downloaderInit;
    const target = fileEvent(p.ref, { version_code: '42' });
    await pm.startDownload('com.a', target);
    p.downloader.status(p.downloader.taskOf('com.a'), 'complete');
    p.files.paths.add(`/${target.hash}.apk`);
    await vi.advanceTimersByTimeAsync(500);
    expect(pm.hasOperation('com.a')).toBe(false);
    expect(pm.state.installed.get('com.a')).toMatchObject({
      versionCode: 42,
      signatureHash: 'mock_signature',
    });
  });

  it('is what a container without overrides makes', () => {
    const container = createContainer();
    expect(container.read(packageManagerProvider.notifier)).toBeInstanceOf(DummyPackageManager);
    container.dispose();
  });
});
