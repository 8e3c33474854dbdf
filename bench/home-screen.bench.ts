// The home screen in Chromium, the built app against the demo relay, a profile kept on disk:
// - from navigation to the first ten app cards painted, with an empty store (relay round trip)
//   and with a warm store (from the replica), and how long after the storage was ready;
// - scrolling the latest list with 200 cards loaded: frame times while it scrolls.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { signDemoEvent } from '@halvex/demo';
import { schnorr } from '@noble/curves/secp256k1.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { skipUnlessBuiltApp } from './built-app.ts';

const RUNS = 5;
const BULK = 200;
const ms = (value: number) => `${value.toFixed(1)} ms`;
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

skipUnlessBuiltApp();
const { CHROMIUM_ARGS, requireChromium } = await import('../e2e/support/find-chromium.mjs');
const { serveAppWithDemo } = await import('../e2e/support/demo-app.ts');
const { chromium } = await import('playwright-core');

const secret = schnorr.utils.randomSecretKey();
const publisher = {
  secretKey: bytesToHex(secret),
  pubkey: bytesToHex(schnorr.getPublicKey(secret)),
};
const start = 1_700_000_000;
const bulk = Array.from({ length: BULK }, (_, n) =>
  signDemoEvent(publisher, {
    kind: 32267,
    created_at: start - n * 60,
    tags: [
      ['d', `com.bench.app${n}`],
      ['name', `Bench App ${n}`],
      ['f', 'android-arm64-v8a'],
    ],
    content: `**Bench app ${n}** does one thing well.\n\n- fast\n- small`,
  }),
);

const services = await serveAppWithDemo();
services.relay.seed(bulk as never);
const profiles: string[] = [];
const profile = () => {
  const dir = mkdtempSync(join(tmpdir(), 'halvex-bench-home-'));
  profiles.push(dir);
  return chromium.launchPersistentContext(dir, {
    executablePath: requireChromium(),
    args: CHROMIUM_ARGS,
    headless: true,
    viewport: { width: 420, height: 900 },
  });
};
type Context = Awaited<ReturnType<typeof profile>>;

// Notes, in page time, when the storage is ready and when ten cards are first painted.
const probe = () => {
  const marks = { storage: 0, tenCards: 0 };
  (window as unknown as { marks: typeof marks }).marks = marks;
  new MutationObserver(() => {
    if (!marks.storage && document.querySelector('[data-storage="data"]')) {
      marks.storage = performance.now();
    }
    const cards = document.querySelectorAll(
      'section[aria-label="Latest releases"] [data-testid="app-card"]',
    );
    if (!marks.tenCards && cards.length >= 10) {
      requestAnimationFrame(() => {
        marks.tenCards ||= performance.now();
      });
    }
  }).observe(document, { childList: true, subtree: true, attributes: true });
};

async function firstTen(context: Context) {
  const page = await context.newPage();
  await page.addInitScript(probe);
  await page.goto(services.appUrl);
  await page.waitForFunction(
    () => (window as unknown as { marks: { tenCards: number } }).marks.tenCards > 0,
    undefined,
    { timeout: 60_000 },
  );
  const marks = await page.evaluate(
    () => (window as unknown as { marks: { storage: number; tenCards: number } }).marks,
  );
  await page.close();
  return marks;
}

try {
  const empty: number[] = [];
  const warm: number[] = [];
  const warmAfterStorage: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await profile();
    empty.push((await firstTen(context)).tenCards);
    const again = await firstTen(context);
    warm.push(again.tenCards);
    warmAfterStorage.push(again.tenCards - again.storage);
    await context.close();
  }
  console.log(
    `navigation to ten cards painted: median ${ms(median(empty))} empty store, ${ms(median(warm))} warm store ` +
      `(${ms(median(warmAfterStorage))} after the storage was ready; goal under 300 ms), ${RUNS} runs`,
  );

  const context = await profile();
  const page = await context.newPage();
  await page.goto(services.appUrl);
  const cards = page.locator('section[aria-label="Latest releases"] [data-testid="app-card"]');
  await cards.nth(9).waitFor({ timeout: 60_000 });
  const scroller = page.getByTestId('home-scroll');
  while ((await cards.count()) < BULK) {
    const before = await cards.count();
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForFunction(
      (count) =>
        document.querySelectorAll('section[aria-label="Latest releases"] [data-testid="app-card"]')
          .length > count,
      before,
      { timeout: 30_000 },
    );
  }
  const loaded = await cards.count();
  // tsx wraps named functions in a helper that the page lacks.
  await page.evaluate('globalThis.__name ??= (target) => target');
  await scroller.evaluate((el) => el.scrollTo(0, 0));
  const frames = await scroller.evaluate(
    (el) =>
      new Promise<number[]>((resolve) => {
        const intervals: number[] = [];
        let last = performance.now();
        const step = () => {
          const now = performance.now();
          intervals.push(now - last);
          last = now;
          el.scrollTop += 40;
          if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1 || intervals.length > 600) {
            resolve(intervals.slice(1));
          } else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
  );
  const over50 = frames.filter((f) => f > 50).length;
  const dropped = frames.reduce((sum, f) => sum + Math.max(0, Math.round(f / (1000 / 60)) - 1), 0);
  console.log(
    `scroll of the latest list with ${loaded} cards: ${frames.length} frames, median ${ms(median(frames))}, ` +
      `longest ${ms(Math.max(...frames))}, ${dropped} dropped at 60 fps, ${over50} over 50 ms (goal: none)`,
  );
  await context.close();
} finally {
  await services.close();
  for (const dir of profiles) rmSync(dir, { recursive: true, force: true });
}
