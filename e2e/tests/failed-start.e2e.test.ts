// A start that fails shows its one error, and nothing else claims to have failed.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchChromium } from '../support/browser.ts';
import { serveAppWithDemo } from '../support/demo-app.ts';

let browser: Browser;
let services: Awaited<ReturnType<typeof serveAppWithDemo>>;

beforeAll(async () => {
  services = await serveAppWithDemo();
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await services?.close();
});

it('shows the one initialization error of a broken settings.json', async () => {
  const context = await browser.newContext({ viewport: { width: 420, height: 700 } });
  const page = await context.newPage();
  await page.route('**/settings.json', (route) =>
    route.fulfill({ contentType: 'application/json', body: '{"responseTimeoutMs":"soon"}' }),
  );
  await page.goto(services.appUrl);
  const overlay = page.getByTestId('initialization-error');
  await overlay.getByText('Initialization Error').waitFor();
  await expect
    .poll(() => overlay.textContent())
    .toContain('"responseTimeoutMs" must be a positive whole number of milliseconds');
  // The screens under it wait for the storage that never comes; they report nothing of their own.
  await page.getByRole('region', { name: 'App stacks' }).waitFor();
  await page.getByRole('region', { name: 'Latest releases' }).waitFor();
  const text = (await page.locator('body').textContent()) ?? '';
  expect(text).not.toMatch(/not been registered|Error loading|Search Error/);
  expect(text.match(/Initialization Error/g)).toHaveLength(1);
  await context.close();
});
