import type { Page } from 'playwright-core';

let counter = 0;

/**
 * Runs a script of the tests' own in the page as a file of the page's origin: the app's policy
 * refuses inline script, and a test harness must not need that hole.
 */
export async function addOwnScript(page: Page, content: string, type?: 'module'): Promise<void> {
  const path = `/__test-script-${++counter}.js`;
  const url = new URL(path, page.url()).href;
  await page.route(url, (route) =>
    route.fulfill({ body: content, contentType: 'text/javascript; charset=utf-8' }),
  );
  await page.addScriptTag({ url, ...(type === undefined ? {} : { type }) });
}
