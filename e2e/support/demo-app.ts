import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { type DemoServices, startDemoServices } from '@halvex/demo';

const DIST = fileURLToPath(new URL('../../app/dist/', import.meta.url));

export type DemoApp = DemoServices & { appUrl: string };

/**
 * The built app with the demo's relay (seeded with the sample catalogue) and file server, on free
 * loopback ports, its settings.json pointing at them; the catalogue and social relays on the
 * strict profile when asked.
 */
export async function serveAppWithDemo(options: { strictRelays?: boolean } = {}): Promise<DemoApp> {
  if (!existsSync(`${DIST}/index.html`)) {
    throw new Error('app/dist is missing: run `npm run build:stories -w app` first');
  }
  const services = await startDemoServices({
    relayPort: 0,
    filesPort: 0,
    app: { root: DIST },
    strictRelays: options.strictRelays,
  });
  return Object.assign(services, { appUrl: services.app!.url });
}

/** The address, under the app, of the built storage worker's entry script. */
export function storageWorkerPath(): string {
  const file = readdirSync(`${DIST}/assets`).find((name) => /^browser-entry-.*\.js$/.test(name));
  if (file === undefined) throw new Error('app/dist holds no storage worker entry');
  return `/assets/${file}`;
}

/** Whether the built app's own scripts contain a text: which services its start-up runs. */
export function appBundleContains(text: string): boolean {
  return readdirSync(`${DIST}/assets`)
    .filter((name) => name.endsWith('.js'))
    .some((name) => readFileSync(`${DIST}/assets/${name}`, 'utf8').includes(text));
}
