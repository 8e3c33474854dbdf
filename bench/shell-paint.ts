// When the app's shell first painted, and the script requested before it. The splash in index.html
// paints before any script, so the page's first contentful paint says nothing about script: what
// counts is the frame that first draws the tab bar, the app's own first paint.
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';

// The animation frame in which the tab bar is first in the document is the one that paints it;
// its callback runs just before that paint. Epoch milliseconds, as request timings are. Plain
// text, so that no transform wraps its functions in a helper the page lacks.
const WATCH_SHELL = `
new MutationObserver(function (_, observer) {
  if (document.querySelector('nav[aria-label="Main navigation"]') === null) return;
  observer.disconnect();
  requestAnimationFrame(function () {
    globalThis.shellPaintAt = performance.timeOrigin + performance.now();
  });
}).observe(document, { childList: true, subtree: true });
`;

export interface FetchedScript {
  readonly url: string;
  /** When its request started, epoch milliseconds. */
  readonly start: number;
  readonly gzip: number;
}

export interface ShellPaintWatch {
  /** The shell's first paint, epoch milliseconds, once it has happened. */
  paintedAt(): Promise<number>;
  /** Every script the page requested so far, with its size once gzipped. */
  scripts(): Promise<FetchedScript[]>;
}

/** Watches a page, before it navigates, for its shell's first paint and the scripts it fetches. */
export async function watchShellPaint(page: Page): Promise<ShellPaintWatch> {
  const scripts: Promise<FetchedScript>[] = [];
  page.on('requestfinished', (request) => {
    if (request.resourceType() !== 'script') return;
    scripts.push(
      (async () => {
        // A response still arriving when the page closes counts as nothing.
        const response = await request.response().catch(() => null);
        const body = (await response?.body().catch(() => undefined)) ?? Buffer.alloc(0);
        return {
          url: request.url(),
          start: request.timing().startTime,
          gzip: gzipSync(body).length,
        };
      })(),
    );
  });
  await page.addInitScript({ content: WATCH_SHELL });
  return {
    async paintedAt() {
      await page.waitForFunction(() => 'shellPaintAt' in globalThis, undefined, {
        timeout: 60_000,
      });
      return (await page.evaluate('globalThis.shellPaintAt')) as number;
    },
    scripts: () => Promise.all(scripts),
  };
}

/** The gzip bytes of the scripts whose requests started before `at`. */
export function scriptBefore(scripts: readonly FetchedScript[], at: number): number {
  return scripts.filter((s) => s.start < at).reduce((sum, s) => sum + s.gzip, 0);
}
