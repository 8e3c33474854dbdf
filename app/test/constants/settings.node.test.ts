import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  DEMO_FILES_PORT,
  DEMO_RELAY_PORT,
  type DemoServices,
  defaultRelayUrls,
  demoAppSettings,
  demoKeys,
  type StaticServer,
  startDemoServices,
  startStaticServer,
} from '@halvex/demo';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  defaultSettings,
  loadSettings,
  parseBuildVariables,
  RELAY_GROUP_NAMES,
} from '../../src/constants/settings.ts';

let appRoot: string;
let services: DemoServices;
let bare: StaticServer;

beforeAll(async () => {
  appRoot = await mkdtemp(join(tmpdir(), 'halvex-settings-test-'));
  await writeFile(join(appRoot, 'index.html'), '<!doctype html><title>Halvex</title>');
  services = await startDemoServices({ relayPort: 0, filesPort: 0, app: { root: appRoot } });
  bare = await startStaticServer({ root: appRoot, spaFallback: true });
});

afterAll(async () => {
  await services?.close();
  await bare?.close();
  await rm(appRoot, { recursive: true, force: true });
});

const soundPackage = {
  packageId: 'org.example.notes',
  name: 'Notes',
  versionName: '1.0',
  versionCode: 1,
  certificateHash: 'ab'.repeat(32),
};

/** A settings.json with one installed package, changed by `change`. */
const devicePackages = (change: Record<string, unknown>) =>
  JSON.stringify({ devicePackages: [{ ...soundPackage, ...change }] });

/** A fetch that answers with this body and status, without a server. */
const answering =
  (body: string, status = 200): typeof fetch =>
  async () =>
    new Response(body, { status });

describe('settings', () => {
  it("defaults to the demo's services and public keys", () => {
    const demo = demoAppSettings({
      relays: defaultRelayUrls(),
      filesUrl: `http://127.0.0.1:${DEMO_FILES_PORT}`,
      devicePackages: [],
    });
    expect(defaultSettings.relayGroups).toEqual(demo.relayGroups);
    expect(defaultSettings.relayGroups.AppCatalog).toEqual([`ws://127.0.0.1:${DEMO_RELAY_PORT}`]);
    expect(defaultSettings).toMatchObject({
      devicePackages: [],
      defaultSourceGroup: 'AppCatalog',
      responseTimeoutMs: 6000,
      maxSubscriptionsPerRelay: 10,
      downloadBase: `http://127.0.0.1:${DEMO_FILES_PORT}/`,
      catalogueOperatorPubkey: demoKeys.operator.pubkey,
      reputationServicePubkey: demoKeys.reputation.pubkey,
      maintainerPubkey: demoKeys.maintainer.pubkey,
    });
  });

  it("takes the demo's settings.json over HTTP and keeps the defaults it leaves out", async () => {
    const settings = await loadSettings({ url: `${services.app!.url}/settings.json` });
    for (const group of RELAY_GROUP_NAMES) {
      expect(settings.relayGroups[group]).toEqual(services.settings.relayGroups[group]);
    }
    expect(settings.relayGroups.social).toHaveLength(3);
    expect(settings.devicePackages).toEqual(services.catalogue.devicePackages);
    expect(settings.devicePackages.length).toBeGreaterThan(3);
    expect(settings.standInSignerInitialKey).toBe(demoKeys.user.secretKey);
    expect(settings.downloadBase).toBe(`${services.files.url}/`);
    expect(settings.signerPackageId).toBe(defaultSettings.signerPackageId);
    expect(settings.responseTimeoutMs).toBe(6000);
  });

  it('takes a list of installed packages', async () => {
    const settings = await loadSettings({
      url: 'http://x/settings.json',
      fetch: answering(JSON.stringify({ devicePackages: [soundPackage] })),
    });
    expect(settings.devicePackages).toEqual([soundPackage]);
  });

  it('keeps the defaults when there is no settings.json', async () => {
    expect(await loadSettings({ url: `${bare.url}/settings.json` })).toBe(defaultSettings);
  });

  it.each([
    ['a 404', answering('Not found', 404)],
    ['an HTML page in its place', answering('<!doctype html><title>Halvex</title>')],
    [
      'an HTML page by its type',
      (async () =>
        new Response('Not here', { headers: { 'content-type': 'text/html' } })) as typeof fetch,
    ],
  ])('treats %s as no run-time settings, with one warning', async (_, fetchSettings) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const settings = await loadSettings({ url: 'http://x/settings.json', fetch: fetchSettings });
      expect(settings).toBe(defaultSettings);
      expect(warn).toHaveBeenCalledTimes(1);
      expect(String(warn.mock.calls[0][0])).toContain('No run-time settings');
    } finally {
      warn.mockRestore();
    }
  });

  it('reads a valid file even when the host calls it HTML', async () => {
    const file = JSON.stringify({ responseTimeoutMs: 9000, maxSubscriptionsPerRelay: 20 });
    const fetchSettings = (async () =>
      new Response(file, { headers: { 'content-type': 'text/html' } })) as typeof fetch;
    const settings = await loadSettings({ url: 'http://x/settings.json', fetch: fetchSettings });
    expect(settings.responseTimeoutMs).toBe(9000);
    expect(settings.maxSubscriptionsPerRelay).toBe(20);
  });

  it('replaces relay groups one at a time', async () => {
    const file = JSON.stringify({
      relayGroups: { social: ['wss://a.example', 'wss://b.example'] },
    });
    const settings = await loadSettings({ url: 'http://x/settings.json', fetch: answering(file) });
    expect(settings.relayGroups.social).toEqual(['wss://a.example', 'wss://b.example']);
    expect(settings.relayGroups.AppCatalog).toEqual(defaultSettings.relayGroups.AppCatalog);
  });

  it.each([
    ['{"relayGroups":', 'settings.json is not valid JSON: '],
    ['[]', 'settings.json must be a JSON object, got []'],
    ['{"relays":[]}', 'settings.json holds an unknown setting "relays"'],
    [
      '{"relayGroups":{"public":[]}}',
      'settings.json "relayGroups" names an unknown relay group "public"',
    ],
    [
      '{"relayGroups":{"social":"wss://a.example"}}',
      'settings.json "relayGroups.social" must be a list of relay addresses, got "wss://a.example"',
    ],
    [
      '{"relayGroups":{"social":["wss://a.example","https://b.example"]}}',
      'settings.json "relayGroups.social[1]" must be a ws:// or wss:// relay address, got "https://b.example"',
    ],
    [
      '{"responseTimeoutMs":"6000"}',
      'settings.json "responseTimeoutMs" must be a positive whole number of milliseconds, got "6000"',
    ],
    [
      '{"responseTimeoutMs":0}',
      '"responseTimeoutMs" must be a positive whole number of milliseconds',
    ],
    ['{"maxSubscriptionsPerRelay":0}', '"maxSubscriptionsPerRelay" must be a whole number from 1'],
    [
      '{"maxSubscriptionsPerRelay":2.5}',
      '"maxSubscriptionsPerRelay" must be a whole number from 1',
    ],
    [
      '{"defaultSourceGroup":"appcatalog"}',
      '"defaultSourceGroup" must be one of default, bootstrap',
    ],
    ['{"maintainerPubkey":"npub1abc"}', '"maintainerPubkey" must be 64 lower-case hex digits'],
    [
      '{"downloadBase":"https://files.example"}',
      '"downloadBase" must be an http:// or https:// address ending in "/"',
    ],
    [
      '{"downloadCeilingBytes":-1}',
      '"downloadCeilingBytes" must be a positive whole number of bytes',
    ],
    ['{"signerPackageId":"nostrsigner"}', '"signerPackageId" must be an Android package id'],
    [
      '{"sourceRepositoryUrl":"javascript:alert(1)"}',
      '"sourceRepositoryUrl" must be an http:// or https:// address',
    ],
    [
      '{"responseTimeoutMs":2147483648}',
      '"responseTimeoutMs" must be at most 2147483647 milliseconds, the longest a timer can wait',
    ],
    [
      '{"relayGroups":{"AppCatalog":[]}}',
      '"relayGroups.AppCatalog" must be a non-empty list of relay addresses, got []',
    ],
    [
      '{"curatedStackAuthorPubkey":"abc"}',
      '"curatedStackAuthorPubkey" must be 64 lower-case hex digits',
    ],
    [
      '{"profileViewerBase":"http://profiles.example/"}',
      '"profileViewerBase" must be an https:// address ending in "/"',
    ],
    ['{"devicePackages":{}}', '"devicePackages" must be a list of installed packages'],
    [devicePackages({ packageId: 'notes' }), '"devicePackages"[0].packageId must be an Android'],
    [devicePackages({ name: 7 }), '"devicePackages"[0].name must be a text'],
    [devicePackages({ versionName: '' }), '[0].versionName must be a non-empty text'],
    [devicePackages({ versionCode: 4.5 }), '[0].versionCode must be a whole number of 0 or more'],
    [devicePackages({ versionCode: -1 }), '[0].versionCode must be a whole number of 0 or more'],
    [devicePackages({ certificateHash: 'AB'.repeat(32) }), '[0].certificateHash must be 64'],
    [devicePackages({ installedBy: 'me' }), '[0] holds an unknown key "installedBy"'],
    [
      JSON.stringify({ standInSignerInitialKey: 'nsec1secret' }),
      '"standInSignerInitialKey" must be 64 lower-case hex digits, got "(hidden)"',
    ],
  ])('rejects the settings.json %s', async (body, message) => {
    const loading = loadSettings({ url: 'http://x/settings.json', fetch: answering(body) });
    await expect(loading).rejects.toThrow(message);
  });

  it.each([
    [answering('', 500), 'Could not load settings.json: the server answered 500'],
    [
      (async () => {
        throw new TypeError('fetch failed');
      }) as typeof fetch,
      'Could not load settings.json: TypeError: fetch failed',
    ],
  ])('says when settings.json cannot be loaded (%#)', async (fetchSettings, message) => {
    await expect(
      loadSettings({ url: 'http://x/settings.json', fetch: fetchSettings }),
    ).rejects.toThrow(message);
  });

  it('reads build variables and names the one that is wrong', () => {
    expect(
      parseBuildVariables({
        VITE_HALVEX_RELAYS_SOCIAL: 'wss://a.example, wss://b.example',
        VITE_HALVEX_RESPONSE_TIMEOUT_MS: '8000',
      }),
    ).toEqual({
      relayGroups: { social: ['wss://a.example', 'wss://b.example'] },
      responseTimeoutMs: 8000,
    });
    expect(() => parseBuildVariables({ VITE_HALVEX_RESPONSE_TIMEOUT_MS: '8s' })).toThrow(
      'VITE_HALVEX_RESPONSE_TIMEOUT_MS must be a positive whole number of milliseconds, got "8s"',
    );
  });
});
