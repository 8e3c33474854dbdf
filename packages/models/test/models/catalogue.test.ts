import {
  App,
  AppStack,
  Bip340PrivateKeySigner,
  FileMetadata,
  PartialAppStack,
  Release,
  SoftwareAsset,
} from '@halvex/models';
import { beforeEach, describe, expect, it } from 'vitest';
import { A, B, event, filtersOf, type Harness, harness, idsOf, nextId } from './fixtures.ts';

let h: Harness;
beforeEach(async () => {
  h = await harness();
});

const APP_ADDRESS = `32267:${A}:com.example`;
const app = (tags: string[][] = [], content = '') =>
  new App(event(32267, { tags: [['d', 'com.example'], ...tags], content }), h.ref);
const release = (tags: string[][], fields = {}) =>
  new Release(event(30063, { tags, ...fields }), h.ref);
const file = (kind: number, tags: string[][] = [], fields = {}) => {
  const map = event(kind, { tags, ...fields });
  return kind === 3063 ? new SoftwareAsset(map, h.ref) : new FileMetadata(map, h.ref);
};

describe('App', () => {
  it('reads its fields from the tags and the content', () => {
    const model = app(
      [
        ['name', 'Example'],
        ['icon', 'https://x/1.png'],
        ['icon', 'https://x/2.png'],
        ['icon', 'https://x/1.png'],
        ['image', 'https://x/s.png'],
        ['repository', 'https://git.example/app'],
        ['license', 'MIT'],
      ],
      '# About',
    );
    expect(model.identifier).toBe('com.example');
    expect(model.name).toBe('Example');
    expect(model.description).toBe('# About');
    expect([...model.icons]).toEqual(['https://x/1.png', 'https://x/2.png']);
    expect([...model.images]).toEqual(['https://x/s.png']);
    expect(model.repository).toBe('https://git.example/app');
    expect(model.license).toBe('MIT');
  });

  it('gives none for absent fields', () => {
    const model = app();
    expect([model.name, model.repository, model.license]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(model.description).toBe('');
    expect(model.icons.size).toBe(0);
  });

  it('asks for its releases and stacks by its address', () => {
    const model = app();
    expect(filtersOf(model.releases)).toEqual([{ kinds: [30063], '#a': [APP_ADDRESS] }]);
    expect(filtersOf(model.appStacks)).toEqual([{ kinds: [30267], '#a': [APP_ADDRESS] }]);
  });

  it.each([
    [
      'the release its a tag names',
      [['a', `30063:${B}:com.example@1.2`]],
      [{ kinds: [30063], authors: [B], '#d': ['com.example@1.2'] }],
    ],
    [
      'the newest release of its author without an a tag',
      [],
      [{ kinds: [30063], authors: [A], '#i': ['com.example'], limit: 1 }],
    ],
    [
      'the newest release of its author when the a tag is malformed',
      [['a', 'x:not-a-key:y']],
      [{ kinds: [30063], authors: [A], '#i': ['com.example'], limit: 1 }],
    ],
  ])('has as latest release %s', (_, tags, expected) => {
    expect(filtersOf(app(tags).latestRelease)).toEqual(expected);
  });

  it('finds its releases and stacks in storage', async () => {
    const model = app();
    const mine = [1, 2].map((n) =>
      release([
        ['d', `com.example@${n}`],
        ['a', APP_ADDRESS],
      ]),
    );
    const other = release([
      ['d', 'com.other@1'],
      ['a', `32267:${A}:com.other`],
    ]);
    const stack = new AppStack(
      event(30267, {
        tags: [
          ['d', 's'],
          ['a', APP_ADDRESS],
        ],
      }),
      h.ref,
    );
    await h.storage.save([...mine, other, stack]);
    expect(idsOf(model.releases).sort()).toEqual(idsOf(mine).sort());
    expect(idsOf(model.appStacks)).toEqual(idsOf([stack]));
  });
});

describe('Release', () => {
  it.each([
    ['the version tag', [['version', '2.0']], 'com.example@1.0', '2.0'],
    ['the text after "@"', [], 'com.example@1.4.2', '1.4.2'],
    ['the text after the last "@"', [], 'com.example@beta@3', '3'],
  ])('takes its version from %s', (_, tags, d, expected) => {
    expect(release([['d', d], ...tags]).version).toBe(expected);
  });

  it.each([
    ['without "@"', 'com.example'],
    ['ending in "@"', 'com.example@'],
  ])('fails to read a version from a d value %s', (_, d) => {
    expect(() => release([['d', d]]).version).toThrow(/no version/);
  });

  it('gives release notes only when the content is not empty', () => {
    expect(release([['d', 'x@1']]).releaseNotes).toBeUndefined();
    expect(release([['d', 'x@1']], { content: 'Fixes' }).releaseNotes).toBe('Fixes');
  });

  it('names its app by its a tag', () => {
    expect(
      filtersOf(
        release([
          ['d', 'x@1'],
          ['a', APP_ADDRESS],
        ]).app,
      ),
    ).toEqual([{ kinds: [32267], authors: [A], '#d': ['com.example'] }]);
  });

  // The app's d value is the identifier alone; asking for "com.example@1.0" would find nothing.
  it('finds its app without an a tag by the identifier part of its d value', async () => {
    const model = release([['d', 'com.example@1.0']]);
    expect(filtersOf(model.app)).toEqual([
      { kinds: [32267], authors: [A], '#d': ['com.example'], limit: 1 },
    ]);
    const target = app();
    await h.storage.save([target]);
    expect(model.app.value?.event.id).toBe(target.event.id);
  });

  it('asks for all its files and for the first one as its latest', () => {
    const [x, y] = [nextId(), nextId()];
    const model = release([
      ['d', 'x@1'],
      ['e', x],
      ['e', y],
    ]);
    expect(filtersOf(model.fileMetadatas)).toEqual([{ ids: [x, y].sort(), kinds: [1063] }]);
    expect(filtersOf(model.softwareAssets)).toEqual([{ ids: [x, y].sort(), kinds: [3063] }]);
    expect(filtersOf(model.latestMetadata)).toEqual([{ ids: [x], kinds: [1063], limit: 1 }]);
    expect(filtersOf(model.latestAsset)).toEqual([{ ids: [x], kinds: [3063], limit: 1 }]);
  });

  it('has no file without an e tag', () => {
    const model = release([['d', 'x@1']]);
    const files = [model.fileMetadatas, model.softwareAssets, model.latestMetadata];
    expect(files.map(filtersOf)).toEqual([null, null, null]);
    expect(model.latestAsset.value).toBeNull();
    expect(model.fileMetadatas.toList()).toEqual([]);
  });

  it('treats a malformed e value as absent', () => {
    const x = nextId();
    const model = release([
      ['d', 'x@1'],
      ['e', 'short'],
      ['e', x],
    ]);
    expect(filtersOf(model.fileMetadatas)).toEqual([{ ids: [x], kinds: [1063] }]);
    expect(model.latestMetadata.request).toBeNull();
  });

  it('loads the first file as software asset or as file metadata, whichever exists', async () => {
    const asset = file(3063, [['x', 'f'.repeat(64)]]);
    const model = release([
      ['d', 'x@1'],
      ['e', asset.event.id],
    ]);
    await h.storage.save([asset]);
    expect(model.latestAsset.value?.event.id).toBe(asset.event.id);
    expect(model.latestMetadata.value).toBeNull();
  });
});

describe('FileMetadata and SoftwareAsset', () => {
  it.each([1063, 3063])('kind %i reads every file tag', (kind) => {
    const model = file(kind, [
      ['url', 'https://x/app.apk'],
      ['url', 'https://mirror/app.apk'],
      ['x', 'f'.repeat(64)],
      ['size', '900'],
      ['version', '1.4.2'],
      ['version_code', '42'],
      ['apk_signature_hash', 'ab12'],
    ]);
    expect(model).toBeInstanceOf(FileMetadata);
    expect([...model.urls]).toEqual(['https://x/app.apk', 'https://mirror/app.apk']);
    expect(model.hash).toBe('f'.repeat(64));
    expect([model.size, model.version, model.versionCode]).toEqual([900, '1.4.2', 42]);
    expect(model.apkSignatureHash).toBe('ab12');
  });

  it.each([
    [
      'not a number',
      [
        ['size', 'abc'],
        ['version_code', 'abc'],
      ],
    ],
    ['absent', []],
  ])('has no size or version code when the tags are %s', (_, tags) => {
    const model = file(1063, tags);
    expect([model.size, model.versionCode]).toEqual([undefined, undefined]);
  });

  it('fails to read the hash without an x tag', () => {
    expect(() => file(1063).hash).toThrow(/no hash/);
  });

  it('reads the certificate hashes of a software asset in tag order, without repeats', () => {
    const asset = file(3063, [
      ['apk_certificate_hash', 'c1'],
      ['apk_certificate_hash', 'c2'],
      ['apk_certificate_hash', 'c1'],
    ]) as SoftwareAsset;
    expect([...asset.apkCertificateHashes]).toEqual(['c1', 'c2']);
  });

  it.each([1063, 3063])(
    'kind %i belongs to the release of the same author that lists it',
    async (kind) => {
      const model = file(kind);
      expect(filtersOf(model.release)).toEqual([
        { kinds: [30063], authors: [A], '#e': [model.event.id], limit: 1 },
      ]);
      const listing = release([
        ['d', 'x@1'],
        ['e', model.event.id],
      ]);
      const foreign = release(
        [
          ['d', 'y@1'],
          ['e', model.event.id],
        ],
        { pubkey: B },
      );
      await h.storage.save([listing, foreign]);
      expect(model.release.value?.event.id).toBe(listing.event.id);
    },
  );
});

describe('AppStack', () => {
  const stack = (tags: string[][], content = '') =>
    new AppStack(event(30267, { tags: [['d', 'picks'], ...tags], content }), h.ref);

  it('asks for the apps of its a tags and ignores other kinds', () => {
    const model = stack([
      ['name', 'Picks'],
      ['a', `32267:${B}:a.b`],
      ['a', `30023:${B}:x`],
      ['a', `32267:${B}:c.d`],
    ]);
    expect(model.name).toBe('Picks');
    expect(filtersOf(model.apps)).toEqual([
      { kinds: [32267], authors: [B], '#d': ['a.b'] },
      { kinds: [32267], authors: [B], '#d': ['c.d'] },
    ]);
  });

  it('has no app request without app addresses', () => {
    expect(stack([['a', `30023:${B}:x`]]).apps.request).toBeNull();
    expect(stack([]).apps.toList()).toEqual([]);
  });

  it('finds its apps in storage', async () => {
    const listed = app();
    await h.storage.save([listed]);
    expect(idsOf(stack([['a', APP_ADDRESS]]).apps)).toEqual([listed.event.id]);
  });

  it('returns its stored content unchanged', () => {
    expect(stack([], 'Aciphertext').content).toBe('Aciphertext');
  });
});

describe('the saved-apps list', () => {
  it.each([
    [[], '[]'],
    [['32267:K:a.b'], '["32267:K:a.b"]'],
    [['32267:K:c.d', '32267:K:a.b'], '["32267:K:c.d","32267:K:a.b"]'],
  ])('of %j holds the JSON %s before signing, under two tags', (addresses, json) => {
    const partial = PartialAppStack.withEncryptedApps(addresses);
    expect(partial.event.kind).toBe(30267);
    expect(partial.event.content).toBe(json);
    expect(partial.event.tags).toEqual([
      ['name', 'Saved Apps'],
      ['d', 'halvex-bookmarks'],
    ]);
  });

  it('is encrypted to its author at signing and decrypts back to the list', async () => {
    const signer = new Bip340PrivateKeySigner('0'.repeat(63) + '3', h.ref);
    await signer.signIn({ registerSigner: false });
    const pubkey = signer.pubkey as string;
    const addresses = [`32267:${B}:a.b`, `32267:${B}:c.d`];

    const model = await PartialAppStack.withEncryptedApps(addresses).signWith(signer);

    expect(model).toBeInstanceOf(AppStack);
    expect(model.event.getFirstTagValue('d')).toBe('halvex-bookmarks');
    expect(model.content).not.toContain('a.b');
    expect(JSON.parse(await signer.nip44Decrypt(model.content, pubkey))).toEqual(addresses);
    expect(model.apps.request).toBeNull();
  });
});
