import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { launchChromium } from './browser.ts';
import { type DemoApp, serveAppWithDemo } from './demo-app.ts';

export interface DemoWorldOptions {
  /** What each test gets of its own: a context and its page (default), a context, or nothing. */
  each?: 'page' | 'context' | 'nothing';
  /** The options of each test's context. */
  context?: BrowserContextOptions;
  /** Once the services are up, before the browser starts: the file's seeds and watches. */
  prepare?: (services: DemoApp) => void | Promise<void>;
  /** Each test's context before its page opens: permissions, routes. */
  setUpContext?: (context: BrowserContext, services: DemoApp) => Promise<void>;
  /** The catalogue and social relays on the strict profile of public relays. */
  strictRelays?: boolean;
  /** Starts nothing: every test of the file skips itself. */
  skip?: boolean;
}

export interface DemoWorld {
  readonly services: DemoApp;
  readonly browser: Browser;
  /** This test's context, closed after it. */
  readonly context: BrowserContext;
  /** This test's page in its context. */
  readonly page: Page;
}

function present<T>(value: T | undefined, name: string): T {
  if (value === undefined) throw new Error(`The demo world has no ${name} here`);
  return value;
}

/**
 * The built app with its demo services on free ports and a Chromium of the file's own, and for
 * each test a fresh context (its own storage, service workers and permissions) with a page.
 * Every file starts its own world, so files run side by side.
 */
export function useDemoWorld(options: DemoWorldOptions = {}): DemoWorld {
  const each = options.each ?? 'page';
  let services: DemoApp | undefined;
  let browser: Browser | undefined;
  let context: BrowserContext | undefined;
  let page: Page | undefined;

  beforeAll(async () => {
    if (options.skip) return;
    services = await serveAppWithDemo({ strictRelays: options.strictRelays });
    await options.prepare?.(services);
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser?.close();
    await services?.close();
  });

  if (each !== 'nothing') {
    beforeEach(async () => {
      if (browser === undefined || services === undefined) return;
      context = await browser.newContext(options.context);
      await options.setUpContext?.(context, services);
      if (each === 'page') page = await context.newPage();
    });

    afterEach(async () => {
      await context?.close();
      context = undefined;
      page = undefined;
    });
  }

  return {
    get services() {
      return present(services, 'services');
    },
    get browser() {
      return present(browser, 'browser');
    },
    get context() {
      return present(context, 'context');
    },
    get page() {
      return present(page, 'page');
    },
  };
}
