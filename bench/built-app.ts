import { existsSync } from 'node:fs';
import { findChromium } from '../e2e/support/find-chromium.mjs';

/** Ends a benchmark of the built app with a note unless Chromium and app/dist are there. */
export function skipUnlessBuiltApp(): void {
  if (findChromium() && existsSync(new URL('../app/dist/index.html', import.meta.url))) return;
  console.log('# skipped: needs Chromium and `npm run build -w app`');
  process.exit(0);
}
