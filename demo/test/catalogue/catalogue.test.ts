import { createServer, type Server } from 'node:net';
import { schnorr } from '@noble/curves/secp256k1.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoKeys } from '../../src/catalogue/index.ts';
import type { NostrEventMap } from '../../src/relay/index.ts';
import { type DemoServices, startDemoServices } from '../../src/services/index.ts';
import { RawClient } from '../relay/helpers.ts';

const tag = (event: NostrEventMap, name: string) => event.tags.find((t) => t[0] === name)?.[1];
const tagValues = (event: NostrEventMap, name: string) =>
  event.tags.filter((t) => t[0] === name).map((t) => t[1]);
/** An answer in short: kind and `d` value (or "-"), newest first as the relay sends them. */
const summary = (events: NostrEventMap[]) => events.map((e) => `${e.kind}:${tag(e, 'd') ?? '-'}`);

const lumen = demoKeys.publishers.lumen.pubkey;
const quickNotes = `32267:${lumen}:org.lumenlabs.quicknotes`;

let services: DemoServices;
let client: RawClient;

beforeAll(async () => {
  services = await startDemoServices({ relayPort: 0, filesPort: 0 });
  client = await RawClient.open(services.relay.url);
});

afterAll(async () => {
  client?.close();
  await services?.close();
});

describe('the seeded catalogue relay', () => {
  it.each([
    [
      'the listing',
      { kinds: [32267], '#f': ['android-arm64-v8a'] },
      [
        '32267:net.quietdev.weatherdeck',
        '32267:works.orbit.pixelsynth',
        '32267:org.lumenlabs.trailmap',
        '32267:org.lumenlabs.quicknotes',
      ],
    ],
    [
      'an app by its identifier',
      { kinds: [32267], '#d': ['org.lumenlabs.quicknotes'], '#f': ['android-arm64-v8a'], limit: 1 },
      ['32267:org.lumenlabs.quicknotes'],
    ],
    [
      "an app's releases by identifier",
      { kinds: [30063], '#i': ['org.lumenlabs.quicknotes'] },
      ['30063:org.lumenlabs.quicknotes@1.1.0', '30063:org.lumenlabs.quicknotes@1.0.0'],
    ],
    [
      "an app's latest release",
      { kinds: [30063], authors: [lumen], '#i': ['org.lumenlabs.quicknotes'], limit: 1 },
      ['30063:org.lumenlabs.quicknotes@1.1.0'],
    ],
    [
      "an app's releases by address",
      { kinds: [30063], '#a': [quickNotes] },
      ['30063:org.lumenlabs.quicknotes@1.1.0', '30063:org.lumenlabs.quicknotes@1.0.0'],
    ],
    ['the stacks holding an app', { kinds: [30267], '#a': [quickNotes] }, ['30267:demo-picks']],
    ['a publisher with a profile', { kinds: [0], authors: [lumen] }, ['0:-']],
    ['a publisher without one', { kinds: [0], authors: [demoKeys.publishers.quiet.pubkey] }, []],
  ])('answers %s', async (_, filter, expected) => {
    expect(summary(await client.query(filter))).toEqual(expected);
  });

  it('leads from a release to its file and from a stack to its apps', async () => {
    const [release] = await client.query({
      kinds: [30063],
      '#d': ['org.lumenlabs.trailmap@2.3.1'],
    });
    const fileId = tag(release, 'e')!;
    // Readers ask for both file kinds by the same id.
    const [asset] = await client.query({ kinds: [3063], ids: [fileId] });
    expect(await client.query({ kinds: [1063], ids: [fileId] })).toEqual([]);
    expect(tag(asset, 'version_code')).toBe('231');

    const [stack] = await client.query({ kinds: [30267], authors: [demoKeys.curator.pubkey] });
    const apps = [];
    for (const address of tagValues(stack, 'a')) {
      const [kind, author, identifier] = address.split(':');
      const [app] = await client.query({
        kinds: [Number(kind)],
        authors: [author],
        '#d': [identifier],
      });
      apps.push(tag(app, 'name'));
    }
    expect(apps).toEqual(['Trail Map', 'Pixel Synth', 'Quick Notes']);
  });

  it('holds every event, each with a valid id and signature and a time of its own', async () => {
    const events = services.catalogue.events;
    const stored = await client.query({ ids: events.map((e) => e.id) });
    expect(stored.length).toBe(events.length);
    for (const event of stored) {
      const body = [0, event.pubkey, event.created_at, event.kind, event.tags, event.content];
      expect(bytesToHex(sha256(utf8ToBytes(JSON.stringify(body))))).toBe(event.id);
      expect(
        schnorr.verify(hexToBytes(event.sig), hexToBytes(event.id), hexToBytes(event.pubkey)),
      ).toBe(true);
    }
    expect(new Set(events.map((e) => e.created_at)).size).toBe(events.length);
  });
});

describe('the demo file server', () => {
  it('serves every file with the hash, size and version its event names', async () => {
    const files = services.catalogue.events.filter((e) => e.kind === 1063 || e.kind === 3063);
    expect(files.length).toBe(5);
    for (const file of files) {
      const bytes = new Uint8Array(await (await fetch(tag(file, 'url')!)).arrayBuffer());
      expect(bytesToHex(sha256(bytes))).toBe(tag(file, 'x'));
      expect(String(bytes.length)).toBe(tag(file, 'size'));
      const manifest = JSON.parse(new TextDecoder().decode(bytes));
      expect([
        manifest.versionName,
        String(manifest.versionCode),
        manifest.certificateHash,
      ]).toEqual([
        tag(file, 'version'),
        tag(file, 'version_code'),
        tag(file, file.kind === 3063 ? 'apk_certificate_hash' : 'apk_signature_hash'),
      ]);
      // The fallback download address: the download base followed by the hash.
      const fallback = await fetch(`${services.settings.downloadBase}${tag(file, 'x')}`);
      expect(new Uint8Array(await fallback.arrayBuffer())).toEqual(bytes);
    }
  });

  it('serves every icon, screenshot and picture the events name', async () => {
    const addresses = services.catalogue.events.flatMap((e) =>
      e.kind === 0
        ? [JSON.parse(e.content).picture as string]
        : [...tagValues(e, 'icon'), ...tagValues(e, 'image')],
    );
    expect(addresses.length).toBeGreaterThan(10);
    for (const address of addresses) {
      const response = await fetch(address);
      expect([address, response.status, response.headers.get('content-type')]).toEqual([
        address,
        200,
        'image/svg+xml',
      ]);
      await response.arrayBuffer();
    }
  });
});

describe('startDemoServices', () => {
  it.each([
    ['demo relay', (port: number) => ({ relayPort: port, filesPort: 0 })],
    ['demo file server', (port: number) => ({ relayPort: 0, filesPort: port })],
  ])('says when the %s port is taken', async (service, options) => {
    const blocker: Server = createServer();
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    const port = (blocker.address() as { port: number }).port;
    try {
      await expect(startDemoServices(options(port))).rejects.toThrow(
        `The ${service} cannot listen on 127.0.0.1:${port}: the port is in use`,
      );
    } finally {
      await new Promise((resolve) => blocker.close(resolve));
    }
  });
});
