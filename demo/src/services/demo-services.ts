import {
  buildDemoCatalogue,
  type DemoCatalogue,
  type FileBehaviour,
} from '../catalogue/build-catalogue.ts';
import { DEMO_RELAY_NAMES, type DemoRelayName } from '../catalogue/catalogue-context.ts';
import { demoKeys } from '../catalogue/keys.ts';
import { privateBookmarksEvent } from '../catalogue/private-bookmarks.ts';
import {
  FAILING_LIGHTNING_USER,
  operatorProfile,
  publisherProfiles,
} from '../catalogue/sample-people.ts';
import { type DemoRelay, type RelayProfile, STRICT_PROFILE, startRelay } from '../relay/index.ts';
import type { StaticServer } from '../serve/index.ts';
import { startAppServer } from './app-server.ts';
import { demoAppSettings } from './demo-settings.ts';
import { type DemoFileServer, startDemoFileServer } from './file-server.ts';
import { type LnurlServer, type LnurlUser, startLnurlServer } from './lnurl-server.ts';
import { type NwcWallet, startNwcWallet } from './nwc-wallet.ts';
import { DEMO_HOST, type DemoPortName, onPort, PORT_VARIABLES } from './ports.ts';
import { startReputationService } from './reputation-service.ts';

export interface DemoServicesOptions {
  /** Per service; every port defaults to 0 (a free one). `npm start` passes the fixed ones. */
  ports?: Partial<Record<DemoPortName, number>>;
  /** The catalogue relay's port, as `ports.catalogue`. */
  relayPort?: number;
  /** The file server's port, as `ports.files`. */
  filesPort?: number;
  /** Serve a built app from this folder, with settings pointing at these services. */
  app?: { root: string /** As `ports.app`. */; port?: number };
  /** Whole seconds that the catalogue's times count back from; default now. */
  now?: number;
  /**
   * The catalogue and social relays behave as public relays commonly do (`STRICT_PROFILE`); the
   * catalogue relay turns surplus subscriptions down with CLOSED, the social relays with a NOTICE.
   */
  strictRelays?: boolean;
}

function profileOf(name: DemoRelayName, strict: boolean): RelayProfile | undefined {
  if (!strict) return undefined;
  if (name === 'catalogue') return STRICT_PROFILE;
  if (name.startsWith('social')) return { ...STRICT_PROFILE, tooManyAnswer: 'notice' };
  return undefined;
}

export interface DemoServices {
  /** Every relay by its part in the demo. */
  readonly relays: Readonly<Record<DemoRelayName, DemoRelay>>;
  /** The catalogue relay (groups `default` and `AppCatalog`). */
  readonly relay: DemoRelay;
  readonly files: DemoFileServer;
  readonly lnurl: LnurlServer;
  /** On the first social relay: one pays, one answers every payment with an error. */
  readonly wallets: { readonly paying: NwcWallet; readonly failing: NwcWallet };
  /** Present when an app folder was given. */
  readonly app?: StaticServer;
  readonly catalogue: DemoCatalogue;
  /** What the app server serves as settings.json. */
  readonly settings: ReturnType<typeof demoAppSettings>;
  close(): Promise<void>;
}

const SERVICE_NAMES: Record<DemoPortName, string> = {
  app: 'app server',
  catalogue: 'catalogue relay',
  files: 'file server',
  bootstrap: 'bootstrap relay',
  social1: 'social relay 1',
  social2: 'social relay 2',
  social3: 'social relay 3',
  vertex: 'vertex relay',
  lnurl: 'LNURL server',
};

/** The Lightning addresses the LNURL server answers for. */
function lightningUsers(): Map<string, LnurlUser> {
  const users = new Map<string, LnurlUser>();
  for (const profile of [operatorProfile, ...Object.values(publisherProfiles)]) {
    if (profile?.lightningUser) {
      users.set(
        profile.lightningUser,
        profile.lightningUser === FAILING_LIGHTNING_USER ? { failing: true } : {},
      );
    }
  }
  return users;
}

/** The whole demo world on loopback: six relays seeded with the catalogue, files, Lightning, wallets. */
export async function startDemoServices(options: DemoServicesOptions = {}): Promise<DemoServices> {
  const ports: Partial<Record<DemoPortName, number>> = {
    catalogue: options.relayPort,
    files: options.filesPort,
    app: options.app?.port,
    ...options.ports,
  };
  const portOf = (name: DemoPortName) => ports[name] ?? 0;
  const started: { close(): Promise<void> }[] = [];
  const stops: (() => void)[] = [];
  const closeAll = async () => {
    for (const stop of stops.splice(0)) stop();
    for (const service of started.splice(0).reverse()) await service.close();
  };
  const start = async <T extends { close(): Promise<void> }>(
    name: DemoPortName,
    run: (port: number) => Promise<T>,
  ): Promise<T> => {
    const port = portOf(name);
    const service = await onPort(SERVICE_NAMES[name], port, () => run(port), PORT_VARIABLES[name]);
    started.push(service);
    return service;
  };
  try {
    const relays = {} as Record<DemoRelayName, DemoRelay>;
    for (const name of DEMO_RELAY_NAMES) {
      const profile = profileOf(name, options.strictRelays === true);
      relays[name] = await start(name, (port) => startRelay({ host: DEMO_HOST, port, profile }));
    }
    const relayUrls = Object.fromEntries(
      DEMO_RELAY_NAMES.map((name) => [name, relays[name].url]),
    ) as Record<DemoRelayName, string>;
    const deliveries = new Map<string, FileBehaviour>();
    const files = await start('files', (port) =>
      startDemoFileServer({ host: DEMO_HOST, port, deliveries }),
    );
    const lnurl = await start('lnurl', (port) =>
      startLnurlServer({
        host: DEMO_HOST,
        port,
        users: lightningUsers(),
        publish: (url, event) => {
          // Clients may name a relay with a trailing slash or in upper case.
          const key = (address: string) => address.replace(/\/+$/, '').toLowerCase();
          const relay = Object.values(relays).find((r) => key(r.url) === key(url));
          relay?.seed([event]);
          return relay !== undefined;
        },
      }),
    );

    const catalogue = buildDemoCatalogue(files.url, {
      now: options.now,
      relays: relayUrls,
      lightningDomain: lnurl.domain,
    });
    await files.write(catalogue.files);
    for (const [path, behaviour] of catalogue.fileBehaviours) deliveries.set(path, behaviour);
    for (const name of DEMO_RELAY_NAMES) relays[name].seed(catalogue.byRelay[name]);
    const bookmarks = await privateBookmarksEvent(catalogue.now);
    relays.catalogue.seed([bookmarks]);
    relays.social1.seed([bookmarks]);

    stops.push(startReputationService(relays.vertex));
    const paying = startNwcWallet({
      relay: relays.social1,
      wallet: demoKeys.wallets.paying,
      client: demoKeys.walletClients.paying,
      pay: (invoice) => lnurl.pay(invoice),
    });
    const failing = startNwcWallet({
      relay: relays.social1,
      wallet: demoKeys.wallets.failing,
      client: demoKeys.walletClients.failing,
    });
    stops.push(paying.stop, failing.stop);

    const settings = demoAppSettings({
      relays: relayUrls,
      filesUrl: files.url,
      devicePackages: catalogue.devicePackages,
    });
    let app: StaticServer | undefined;
    if (options.app) {
      const { root } = options.app;
      app = await start('app', (port) => startAppServer({ root, settings, host: DEMO_HOST, port }));
    }
    return {
      relays,
      relay: relays.catalogue,
      files,
      lnurl,
      wallets: { paying, failing },
      app,
      catalogue,
      settings,
      close: closeAll,
    };
  } catch (error) {
    await closeAll();
    throw error;
  }
}
