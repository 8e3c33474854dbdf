// Runs in the test runner's Node process: browser tests ask it for demo relays of their own.
// The demo is TypeScript, so it is loaded through the project's module runner, not imported.
import type * as Demo from '@halvex/demo';
import type { BrowserCommand } from 'vitest/node';

const relays = new Map<string, Demo.DemoRelay>();

// Signing the catalogue takes over a second of this one thread, which also carries the clicks and
// keys of every test file running beside it: it is built once per run, dated from that moment.
let catalogue: readonly Demo.NostrEventMap[] | undefined;
const sampleCatalogue = (demo: typeof Demo) =>
  (catalogue ??= demo.buildDemoCatalogue('http://127.0.0.1:9/').events);

/** A fresh demo relay on a free loopback port, seeded with the sample catalogue and `extra`. */
const startDemoRelay: BrowserCommand<[extra?: Demo.NostrEventMap[]]> = async (
  { project },
  extra = [],
) => {
  const demo = await project.import<typeof Demo>('@halvex/demo');
  const relay = await demo.startRelay({ host: '127.0.0.1', port: 0 });
  relays.set(relay.url, relay);
  relay.seed(sampleCatalogue(demo));
  relay.seed(extra);
  return relay.url;
};

/** What a reputation test needs of the demo's keys. */
export interface DemoReputationWorld {
  relayUrl: string;
  userSecret: string;
  servicePubkey: string;
  strangerPubkey: string;
}

const lightningServers = new Map<string, () => Promise<void>>();

/**
 * A demo relay that also runs the demo's reputation service (the "vertex" relay), with the
 * Lightning address server that vouches for the catalogue's zap receipts.
 */
const startDemoReputationRelay: BrowserCommand<[]> = async ({
  project,
}): Promise<DemoReputationWorld> => {
  const demo = await project.import<typeof Demo>('@halvex/demo');
  const relay = await demo.startRelay({ host: '127.0.0.1', port: 0 });
  relays.set(relay.url, relay);
  const lnurl = await demo.startLnurlServer({
    host: '127.0.0.1',
    port: 0,
    users: new Map([['lumen', {}]]),
    publish: () => false,
  });
  lightningServers.set(relay.url, lnurl.close);
  relay.seed(
    demo.buildDemoCatalogue('http://127.0.0.1:9/', { lightningDomain: lnurl.domain }).events,
  );
  demo.startReputationService(relay);
  const keys = demo.demoKeys;
  return {
    relayUrl: relay.url,
    userSecret: keys.user.secretKey,
    servicePubkey: keys.reputation.pubkey,
    strangerPubkey: keys.stranger.pubkey,
  };
};

const refusing = new Map<string, () => Promise<void>>();

/** A relay on a free loopback port that refuses every event. */
const startRefusingRelayCommand: BrowserCommand<[]> = async ({ project }) => {
  const demo = await project.import<typeof Demo>('@halvex/demo');
  const relay = await demo.startRefusingRelay();
  refusing.set(relay.url, relay.close);
  return relay.url;
};

const stopDemoRelay: BrowserCommand<[url: string]> = async (_context, url) => {
  const relay = relays.get(url);
  relays.delete(url);
  await relay?.close();
  await lightningServers.get(url)?.();
  lightningServers.delete(url);
  const close = refusing.get(url);
  refusing.delete(url);
  await close?.();
};

/** What a zap test needs of the demo world: its relay, the Lightning server and both wallets. */
export interface DemoZapWorld {
  relayUrl: string;
  lightningDomain: string;
  wallets: { paying: string; failing: string };
}

const zapWorlds = new Map<string, () => Promise<void>>();

/**
 * One demo relay that plays every relay of the catalogue, an LNURL-pay server on a free port
 * whose receipts land on it, and the two demo wallets listening there.
 */
const startDemoZapWorld: BrowserCommand<[]> = async ({ project }): Promise<DemoZapWorld> => {
  const demo = await project.import<typeof Demo>('@halvex/demo');
  const relay = await demo.startRelay({ host: '127.0.0.1', port: 0 });
  const lnurl = await demo.startLnurlServer({
    host: '127.0.0.1',
    port: 0,
    users: new Map([
      ['lumen', {}],
      [demo.FAILING_LIGHTNING_USER, { failing: true }],
      ['halvex', {}],
    ]),
    publish: (url, event) => {
      const known = url.replace(/\/+$/, '').toLowerCase() === relay.url.toLowerCase();
      if (known) relay.seed([event]);
      return known;
    },
  });
  const relays = Object.fromEntries(demo.DEMO_RELAY_NAMES.map((name) => [name, relay.url]));
  relay.seed(
    demo.buildDemoCatalogue('http://127.0.0.1:9/', {
      relays: relays as Record<Demo.DemoRelayName, string>,
      lightningDomain: lnurl.domain,
    }).events,
  );
  const keys = demo.demoKeys;
  const paying = demo.startNwcWallet({
    relay,
    wallet: keys.wallets.paying,
    client: keys.walletClients.paying,
    pay: (invoice) => lnurl.pay(invoice),
  });
  const failing = demo.startNwcWallet({
    relay,
    wallet: keys.wallets.failing,
    client: keys.walletClients.failing,
  });
  zapWorlds.set(relay.url, async () => {
    paying.stop();
    failing.stop();
    await lnurl.close();
    await relay.close();
  });
  return {
    relayUrl: relay.url,
    lightningDomain: lnurl.domain,
    wallets: { paying: paying.connectionString, failing: failing.connectionString },
  };
};

const stopDemoZapWorld: BrowserCommand<[relayUrl: string]> = async (_context, relayUrl) => {
  const stop = zapWorlds.get(relayUrl);
  zapWorlds.delete(relayUrl);
  await stop?.();
};

export const demoRelayCommands = {
  startDemoRelay,
  startDemoReputationRelay,
  stopDemoRelay,
  startDemoZapWorld,
  stopDemoZapWorld,
  startRefusingRelay: startRefusingRelayCommand,
};
