import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import { addOwnScript } from './page-script.ts';

// The harness is the app's test code, bundled for the page as a file, not imported here.
const ENTRY = `${fileURLToPath(new URL('../../app/test/support/', import.meta.url))}install-harness.ts`;
let bundle: Promise<string> | undefined;

/** The harness as one browser module, built once per run. */
function harnessBundle(): Promise<string> {
  bundle ??= build({
    entryPoints: [ENTRY],
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    write: false,
    logLevel: 'silent',
    // Loaded only on demand by the signature checks, which the harness never runs.
    external: ['tiny-secp256k1'],
  }).then((result) => result.outputFiles[0]!.text);
  return bundle;
}

/**
 * Opens the served app at `url` and loads the install harness into the page. `settings` replace
 * what the app's settings.json says (the device's first packages, the download base).
 */
export async function openWithHarness(
  page: Page,
  url: string,
  settings?: Record<string, unknown>,
): Promise<void> {
  if (settings !== undefined) {
    await page.route('**/settings.json', async (route) => {
      const served = (await (await route.fetch()).json()) as Record<string, unknown>;
      await route.fulfill({ json: { ...served, ...settings } });
    });
  }
  await page.goto(url);
  await page.waitForFunction(() => 'halvexStoryHook' in window);
  await addOwnScript(page, await harnessBundle(), 'module');
  await page.waitForFunction(() => 'halvexInstalls' in window);
}
