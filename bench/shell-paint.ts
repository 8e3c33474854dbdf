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

export interface Fetched {
  readonly url: string;
  /** Playwright's resource type: "script", "document", "image"... */
  readonly type: string;
  /** When its request started, epoch milliseconds. */
  readonly start: number;
  readonly bytes: number;
  readonly gzip: number;
}

export interface ShellPaintWatch {
  /** The shell's first paint, epoch milliseconds, once it has happened. */
  paintedAt(): Promise<number>;
  /** Every request the page finished so far, with its size as sent and once gzipped. */
  fetched(): Promise<Fetched[]>;
}

/** Watches a page, before it navigates, for its shell's first paint and the scripts it fetches. */
export async function watchShellPaint(page: Page): Promise<ShellPaintWatch> {
  const fetched: Promise<Fetched>[] = [];
  page.on('requestfinished', (request) => {
    fetched.push(
      (async () => {
        // A response still arriving when the page closes counts as nothing.
        const response = await request.response().catch(() => null);
        const body = (await response?.body().catch(() => undefined)) ?? Buffer.alloc(0);
        return {
          url: request.url(),
          type: request.resourceType(),
          start: request.timing().startTime,
          bytes: body.length,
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
    fetched: () => Promise.all(fetched),
  };
}

/** The gzip bytes of the scripts whose requests started before `at`. */
export function scriptBefore(fetched: readonly Fetched[], at: number): number {
  return fetched
    .filter((f) => f.type === 'script' && f.start < at)
    .reduce((sum, f) => sum + f.gzip, 0);
}
