// The demo world's phone for the updates screens: the real store over a demo relay, start-up done,
// and the in-memory package manager holding the packages the demo's device has installed.
import { INSTALLED_SAMPLES, sampleApp } from '@halvex/demo/catalogue';
import type { ProviderContainer } from '@halvex/platform';
import { ProviderScope } from '@halvex/platform/react';
import type { ReactNode } from 'react';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { appInitializationProvider } from '../../../src/services/app-initialization.ts';
import {
  PackageInfo,
  type PackageManager,
  packageManagerDeviceProvider,
  packageManagerProvider,
} from '../../../src/services/package_manager/index.ts';
import {
  DOWNLOAD_BASE,
  MemoryFiles,
  ScriptedDownloader,
} from '../../services/support/scripted-device.ts';
import { startDemoRelay, stopDemoRelay } from '../../support/demo-relay.ts';
import { render } from '../../support/render.tsx';
import { startStorage } from '../../support/storage.tsx';

export type PackageFields = ConstructorParameters<typeof PackageInfo>[0];

/** What the demo's device has installed: the full app, the update and downgrade apps, the store. */
export const demoInstalled: PackageFields[] = INSTALLED_SAMPLES.map((sample) => ({
  appId: sample.id,
  name: sampleApp(sample.id).name,
  versionName: sample.versionName,
  versionCode: sample.versionCode,
}));

export interface UpdatesWorld {
  container: ProviderContainer;
  pm: PackageManager;
  downloader: ScriptedDownloader;
  relayUrl: string | undefined;
  install(packages: readonly PackageFields[]): void;
}

/**
 * One demo relay for the calling test file, from before its first test to after its last. Test
 * files may share this module, so each keeps its own relay.
 */
export function demoRelayForFile(): () => string {
  let url: string | undefined;
  // The demo world is signed afresh, which a loaded machine slows.
  beforeAll(async () => {
    url = await startDemoRelay();
  }, 60_000);
  afterAll(async () => {
    if (url) await stopDemoRelay(url);
  });
  return () => {
    if (url === undefined) throw new Error('The file relay has not started');
    return url;
  };
}

const own: string[] = [];
afterEach(async () => {
  for (const url of own.splice(0)) await stopDemoRelay(url);
});

/** `relay`: a relay URL, "own" for one of the test's own (it may stop it), or none. */
export async function startUpdatesWorld({
  relay,
  installed = demoInstalled,
}: {
  relay?: string | 'own';
  installed?: readonly PackageFields[];
} = {}): Promise<UpdatesWorld> {
  let relayUrl = relay;
  if (relay === 'own') {
    relayUrl = await startDemoRelay();
    own.push(relayUrl);
  }
  const downloader = new ScriptedDownloader();
  const container = await startStorage(relayUrl, [
    appInitializationProvider.overrideWith(async () => {}),
    packageManagerDeviceProvider.overrideWith(() => ({
      downloader: () => downloader,
      files: new MemoryFiles(),
      downloadBase: DOWNLOAD_BASE,
      log: () => {},
    })),
  ]);
  const pm = container.read(packageManagerProvider.notifier);
  const install = (packages: readonly PackageFields[]) =>
    pm._setInstalled(new Map(packages.map((fields) => [fields.appId, new PackageInfo(fields)])));
  install(installed);
  return { container, pm, downloader, relayUrl, install };
}

function Location() {
  return <p data-testid="location">{useLocation().pathname}</p>;
}

/** `ui` on the updates tab's root, with the location shown beside it. */
export async function renderInUpdatesTab(world: UpdatesWorld, ui: ReactNode): Promise<void> {
  const router = createMemoryRouter(
    [
      {
        path: '*',
        element: (
          <>
            <Location />
            {ui}
          </>
        ),
      },
    ],
    { initialEntries: ['/updates'] },
  );
  await render(
    <ProviderScope container={world.container}>
      <RouterProvider router={router} />
    </ProviderScope>,
  );
}
