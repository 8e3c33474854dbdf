import { App, Release } from '@halvex/models';
import { describe, expect, it } from 'vitest';
import { defaultSettings } from '../../src/constants/settings.ts';
import { AppExt, FileMetadataExt } from '../../src/services/app-ext.ts';
import { PackageInfo } from '../../src/services/package_manager/index.ts';
import { fileEvent, phone } from './support/scripted-device.ts';

const AUTHOR = 'a'.repeat(64);

async function appWith(
  installed: { versionName?: string; versionCode?: number } | null,
  file: Record<string, string | null> | null,
  { id = 'com.example.app', author = AUTHOR } = {},
) {
  const p = await phone({ dummy: true });
  const models = [];
  const tags: string[][] = [['d', id]];
  if (file !== null) {
    const metadata = fileEvent(p.ref, file);
    const release = new Release(
      {
        id: 'f'.repeat(64),
        pubkey: author,
        sig: null,
        created_at: 1_700_000_000,
        kind: 30063,
        tags: [
          ['d', `${id}@1`],
          ['e', metadata.event.id],
        ],
        content: '',
      },
      p.ref,
    );
    models.push(metadata, release);
    tags.push(['a', release.event.addressableId]);
  }
  await p.storage.save(models);
  const app = new App(
    {
      id: 'd'.repeat(64),
      pubkey: author,
      sig: null,
      created_at: 1_700_000_000,
      kind: 32267,
      tags,
      content: '',
    },
    p.ref,
  );
  const pm = p.pm();
  pm._setInstalled(
    installed === null ? new Map() : new Map([[id, new PackageInfo({ appId: id, ...installed })]]),
  );
  return app;
}

describe('AppExt.hasUpdate and hasDowngrade', () => {
  it.each([
    // installed, file tags, update, downgrade
    [{ versionName: '1.0', versionCode: 41 }, { version: '1.0', version_code: '42' }, true, false],
    [{ versionName: '1.0', versionCode: 42 }, { version: '1.1', version_code: '42' }, false, false],
    [{ versionName: '1.0', versionCode: 43 }, { version: '1.0', version_code: '42' }, false, true],
    [{ versionName: '1.0', versionCode: 43 }, { version: '1.1', version_code: null }, true, false],
    [{ versionName: '1.0', versionCode: 43 }, { version: '1.1', version_code: 'x' }, true, false],
    [{ versionName: '2.0' }, { version: '1.1', version_code: '42' }, false, true],
    [{ versionName: '1.2.0' }, { version: '1.2', version_code: null }, false, false],
    [{ versionName: '1.2.0' }, { version: null, version_code: null }, false, false],
    [null, { version: '9.0' }, false, false],
  ])('installed %j, file %j', async (installed, file, update, downgrade) => {
    const app = await appWith(installed, file);
    expect([AppExt.hasUpdate(app), AppExt.hasDowngrade(app)]).toEqual([update, downgrade]);
  });

  it('has no latest file when the release is not stored', async () => {
    const app = await appWith({ versionName: '1.0', versionCode: 1 }, null);
    expect(AppExt.latestFileMetadata(app)).toBeNull();
    expect([AppExt.hasUpdate(app), AppExt.hasDowngrade(app)]).toEqual([false, false]);
  });
});

describe('AppExt signing', () => {
  const operator = defaultSettings.catalogueOperatorPubkey;
  it.each([
    ['com.example.app', operator, true, false, true],
    ['dev.halvex.alpha', operator, true, true, false],
    ['com.example.app', AUTHOR, false, false, false],
  ])('%s by %s', async (id, author, signed, halvex, relaySigned) => {
    const app = await appWith(null, null, { id, author });
    expect([
      AppExt.isSignedByHalvex(app),
      AppExt.isHalvexApp(app),
      AppExt.isRelaySigned(app),
    ]).toEqual([signed, halvex, relaySigned]);
  });
});

describe('FileMetadataExt.certificateHash', () => {
  it.each([
    [3063, { apk_certificate_hash: 'c1', apk_signature_hash: 's1' }, 'c1'],
    [3063, { apk_signature_hash: 's1' }, 's1'],
    [1063, { apk_signature_hash: 's1' }, 's1'],
    [1063, {}, null],
  ])('kind %i with %j', async (kind, tags, expected) => {
    const p = await phone({ dummy: true });
    expect(FileMetadataExt.certificateHash(fileEvent(p.ref, tags, { kind }))).toBe(expected);
  });
});
