import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { type StaticServer, startStaticServer } from '@halvex/demo';

const DIST = fileURLToPath(new URL('../../app/dist/', import.meta.url));

/** Serves the built app; the test command builds it before the browser tests run. */
export async function serveBuiltApp(): Promise<StaticServer> {
  if (!existsSync(`${DIST}/index.html`)) {
    throw new Error('app/dist is missing: run `npm run build -w app` first');
  }
  return startStaticServer({ root: DIST, spaFallback: true });
}
