import { buildDemoCatalogue, type DemoCatalogue } from '../catalogue/build-catalogue.ts';
import { type DemoRelay, startRelay } from '../relay/index.ts';
import type { StaticServer } from '../serve/index.ts';
import { startAppServer } from './app-server.ts';
import { demoAppSettings } from './demo-settings.ts';
import { type DemoFileServer, startDemoFileServer } from './file-server.ts';
import { DEMO_FILES_PORT, DEMO_HOST, DEMO_RELAY_PORT, onPort } from './ports.ts';

export interface DemoServicesOptions {
  /** Default 7777; 0 picks a free port. */
  relayPort?: number;
  /** Default 7778; 0 picks a free port. */
  filesPort?: number;
  /** Serve a built app from this folder, with settings pointing at these services. */
  app?: { root: string; port?: number };
}

export interface DemoServices {
  readonly relay: DemoRelay;
  readonly files: DemoFileServer;
  /** Present when an app folder was given. */
  readonly app?: StaticServer;
  readonly catalogue: DemoCatalogue;
  /** What the app server serves as settings.json. */
  readonly settings: ReturnType<typeof demoAppSettings>;
  close(): Promise<void>;
}

/** The catalogue relay seeded with the sample catalogue, its file server and, optionally, the app. */
export async function startDemoServices(options: DemoServicesOptions = {}): Promise<DemoServices> {
  const started: { close(): Promise<void> }[] = [];
  const closeAll = async () => {
    for (const service of started.reverse()) await service.close();
  };
  try {
    const relayPort = options.relayPort ?? DEMO_RELAY_PORT;
    const relay = await onPort('demo relay', relayPort, () =>
      startRelay({ host: DEMO_HOST, port: relayPort }),
    );
    started.push(relay);
    const filesPort = options.filesPort ?? DEMO_FILES_PORT;
    const files = await onPort('demo file server', filesPort, () =>
      startDemoFileServer({ host: DEMO_HOST, port: filesPort }),
    );
    started.push(files);

    const catalogue = buildDemoCatalogue(files.url);
    await files.write(catalogue.files);
    relay.seed(catalogue.events);
    const settings = demoAppSettings({ relayUrl: relay.url, filesUrl: files.url });

    let app: StaticServer | undefined;
    if (options.app) {
      const { root, port = 0 } = options.app;
      app = await onPort('app server', port, () =>
        startAppServer({ root, settings, host: DEMO_HOST, port }),
      );
      started.push(app);
    }
    return { relay, files, app, catalogue, settings, close: closeAll };
  } catch (error) {
    await closeAll();
    throw error;
  }
}
