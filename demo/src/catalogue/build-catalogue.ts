import type { NostrEventMap } from '../relay/index.ts';
import {
  apkBytes,
  avatarSvg,
  certificateHash,
  iconSvg,
  screenshotSvg,
  sha256Hex,
} from './assets.ts';
import { type DemoKey, demoKeys } from './keys.ts';
import {
  CATALOGUE_EPOCH,
  type SampleApp,
  type SampleRelease,
  sampleApps,
  sampleProfiles,
  sampleStack,
} from './sample-apps.ts';
import { signDemoEvent } from './sign.ts';

export const PLATFORM_TAG = 'android-arm64-v8a';

export interface DemoCatalogue {
  /** Signed events, ready for `DemoRelay.seed`. */
  readonly events: readonly NostrEventMap[];
  /** The file server's content by path (no leading "/"). */
  readonly files: ReadonlyMap<string, Uint8Array>;
}

const hours = (hour: number) => CATALOGUE_EPOCH + hour * 3600;

export function appAddress(app: Pick<SampleApp, 'id' | 'publisher'>): string {
  return `32267:${demoKeys.publishers[app.publisher].pubkey}:${app.id}`;
}

/** The sample catalogue with every file address under `filesUrl`; deterministic apart from signatures. */
export function buildDemoCatalogue(filesUrl: string): DemoCatalogue {
  const base = filesUrl.replace(/\/+$/, '');
  const files = new Map<string, Uint8Array>();
  const events: NostrEventMap[] = [];
  const serve = (path: string, bytes: Uint8Array) => {
    files.set(path, bytes);
    return `${base}/${path}`;
  };

  for (const [publisher, profile] of Object.entries(sampleProfiles)) {
    const key = demoKeys.publishers[publisher as keyof typeof sampleProfiles];
    const picture = serve(`avatars/${publisher}.svg`, avatarSvg(profile.name, profile.color));
    const content: Record<string, string> = { name: profile.name, picture, about: profile.about };
    if (profile.website) content.website = profile.website;
    events.push(
      signDemoEvent(key, {
        kind: 0,
        created_at: CATALOGUE_EPOCH + events.length + 1,
        tags: [],
        content: JSON.stringify(content),
      }),
    );
  }

  for (const app of sampleApps) {
    const key = demoKeys.publishers[app.publisher];
    const tags = [
      ['d', app.id],
      ['name', app.name],
      ['summary', app.summary],
      ['icon', serve(`icons/${app.id}.svg`, iconSvg(app.name, app.color))],
    ];
    for (let n = 1; n <= app.screenshots; n++) {
      tags.push([
        'image',
        serve(`screenshots/${app.id}-${n}.svg`, screenshotSvg(app.name, app.color, n)),
      ]);
    }
    tags.push(['f', PLATFORM_TAG], ['license', app.license]);
    if (app.repository) tags.push(['repository', app.repository]);
    events.push(
      signDemoEvent(key, {
        kind: 32267,
        created_at: hours(app.hour),
        tags,
        content: app.description,
      }),
    );
    for (const release of app.releases) events.push(...releaseEvents(app, release, key, serve));
  }

  events.push(
    signDemoEvent(demoKeys.curator, {
      kind: 30267,
      created_at: hours(sampleStack.hour),
      tags: [
        ['d', sampleStack.identifier],
        ['name', sampleStack.name],
        ...sampleStack.apps.map((id) => ['a', appAddress(appById(id))]),
      ],
      content: '',
    }),
  );
  return { events, files };
}

function releaseEvents(
  app: SampleApp,
  release: SampleRelease,
  key: DemoKey,
  serve: (path: string, bytes: Uint8Array) => string,
): NostrEventMap[] {
  const certificate = certificateHash(app.publisher);
  const bytes = apkBytes({
    package: app.id,
    versionName: release.version,
    versionCode: release.versionCode,
    certificateHash: certificate,
  });
  const hash = sha256Hex(bytes);
  // Also under its hash: the app's fallback download address is the download base and the hash.
  serve(hash, bytes);
  const createdAt = hours(release.hour);
  const file = signDemoEvent(key, {
    kind: release.file === 'asset' ? 3063 : 1063,
    created_at: createdAt - 1,
    tags: [
      ['url', serve(`apks/${app.id}-${release.version}.apk`, bytes)],
      ['x', hash],
      ['size', String(bytes.length)],
      ['version', release.version],
      ['version_code', String(release.versionCode)],
      release.file === 'asset'
        ? ['apk_certificate_hash', certificate]
        : ['apk_signature_hash', certificate],
    ],
    content: '',
  });
  const releaseEvent = signDemoEvent(key, {
    kind: 30063,
    created_at: createdAt,
    tags: [
      ['d', `${app.id}@${release.version}`],
      ['i', app.id],
      ['version', release.version],
      ['a', appAddress(app)],
      ['e', file.id],
    ],
    content: release.notes,
  });
  return [file, releaseEvent];
}

function appById(id: string): SampleApp {
  const app = sampleApps.find((candidate) => candidate.id === id);
  if (!app) throw new Error(`The sample stack names an unknown app: ${id}`);
  return app;
}
