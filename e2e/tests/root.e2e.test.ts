import type { StaticServer } from '@halvex/demo';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { serveBuiltApp } from '../support/app-server.ts';
import { collectPageErrors, launchChromium } from '../support/browser.ts';

let browser: Browser;
let server: StaticServer;

beforeAll(async () => {
  server = await serveBuiltApp();
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

it('renders the root view on the dark background without console errors', async () => {
  const page = await browser.newPage();
  const errors = collectPageErrors(page);
  await page.goto(server.url);
  const root = page.getByTestId('halvex-root');
  await root.waitFor();
  const background = await root.evaluate((el) => getComputedStyle(el).backgroundColor);
  expect(background).toBe('rgb(18, 18, 18)');
  expect(errors).toEqual([]);
});
