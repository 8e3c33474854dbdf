import type { StaticServer } from '@halvex/demo';
import { serveAppWithDemo } from './demo-app.ts';

/**
 * Serves the built app with its settings.json, next to the demo relay and file server it points
 * at; closing it closes them all. The test command builds the app before the browser tests run.
 */
export async function serveBuiltApp(): Promise<StaticServer> {
  const services = await serveAppWithDemo();
  return { url: services.appUrl, port: services.app!.port, close: () => services.close() };
}
