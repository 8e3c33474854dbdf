// First load of the built app (app/dist, against the demo's relay) beside a tiny static page
// served the same way, each in a fresh Chromium profile:
// - Lighthouse's performance audit, its default mobile preset (simulated slow 4G, 4x CPU);
// - the script (gzip) requested before the shell's tab bar first painted, with Playwright.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { skipUnlessBuiltApp } from './built-app.ts';
import { scriptBefore, watchShellPaint } from './shell-paint.ts';

const RUNS = 3;

skipUnlessBuiltApp();
const { CHROMIUM_ARGS, requireChromium } = await import('../e2e/support/find-chromium.mjs');
const { serveAppWithDemo } = await import('../e2e/support/demo-app.ts');
const { startStaticServer } = await import('@halvex/demo');
const { chromium } = await import('playwright-core');
const { launch } = await import('chrome-launcher');
const { default: lighthouse } = await import('lighthouse');

// The peer: a page with the same ground and a tab bar of text, no script at all.
const PEER_HTML = `<!doctype html>
<html lang="en"><head><meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1.0" /><title>Peer</title>
<style>html,body{height:100%;margin:0;background:#000;color:#e8eaed;font:16px system-ui}
body{display:flex;flex-direction:column}main{flex:1}nav{display:flex;justify-content:space-around;padding:12px}</style>
</head><body><main></main>
<nav aria-label="Main navigation"><span>Search</span><span>Updates</span><span>Profile</span></nav>
</body></html>`;

const peerRoot = mkdtempSync(join(tmpdir(), 'halvex-bench-peer-'));
writeFileSync(join(peerRoot, 'index.html'), PEER_HTML);
const peerServer = await startStaticServer({ root: peerRoot, compress: true });
const services = await serveAppWithDemo();
const chromePath = requireChromium();
// Chromium refuses its sandbox to root.
const rootFlags = process.getuid?.() === 0 ? ['--no-sandbox'] : [];

interface Audit {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  si: number;
  cls: number;
}

async function audit(url: string): Promise<Audit> {
  const chrome = await launch({
    chromePath,
    chromeFlags: ['--headless=new', ...CHROMIUM_ARGS, ...rootFlags],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    if (!result) throw new Error('Lighthouse returned no result');
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(lhr.runtimeError.message);
    const value = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
    return {
      score: lhr.categories.performance?.score ?? Number.NaN,
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      si: value('speed-index'),
      cls: value('cumulative-layout-shift'),
    };
  } finally {
    chrome.kill();
  }
}

/** Script (gzip bytes) whose request started before the frame that first drew the tab bar. */
async function scriptBeforeShell(url: string): Promise<number> {
  const profile = mkdtempSync(join(tmpdir(), 'halvex-bench-first-load-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromePath,
    args: CHROMIUM_ARGS,
    headless: true,
    viewport: { width: 412, height: 823 },
  });
  try {
    const page = await context.newPage();
    const watch = await watchShellPaint(page);
    await page.goto(url);
    const paintedAt = await watch.paintedAt();
    // Whatever the app requests next is after the paint: the first tab's content marks the end.
    if (url === services.appUrl) await page.getByTestId('halvex-root').waitFor();
    return scriptBefore(await watch.fetched(), paintedAt);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;

interface Figures {
  audits: Audit[];
  script: number;
}

async function measure(url: string): Promise<Figures> {
  const audits: Audit[] = [];
  for (let run = 0; run < RUNS; run++) audits.push(await audit(url));
  return { audits, script: await scriptBeforeShell(url) };
}

try {
  const ours = await measure(services.appUrl);
  const peer = await measure(`${peerServer.url}/`);
  const of = (figures: Figures, key: keyof Audit) => median(figures.audits.map((a) => a[key]));
  for (const [name, figures] of [
    ['ours', ours],
    ['peer', peer],
  ] as const) {
    for (const a of figures.audits) {
      console.log(
        `${name}: score ${a.score.toFixed(2)}, FCP ${seconds(a.fcp)}, LCP ${seconds(a.lcp)}, ` +
          `TBT ${a.tbt.toFixed(0)} ms, SI ${seconds(a.si)}, CLS ${a.cls.toFixed(3)}`,
      );
    }
  }
  const goals = [
    {
      goal: 'Lighthouse mobile performance score >= 0.9',
      ours: of(ours, 'score').toFixed(2),
      peer: of(peer, 'score').toFixed(2),
      met: of(ours, 'score') >= 0.9,
    },
    {
      goal: 'first contentful paint under 1.8 s',
      ours: seconds(of(ours, 'fcp')),
      peer: seconds(of(peer, 'fcp')),
      met: of(ours, 'fcp') < 1800,
    },
    {
      goal: 'script before the shell first paints under 200 KiB',
      ours: `${kib(ours.script)} gzip`,
      peer: `${kib(peer.script)} gzip`,
      met: ours.script < 200 * 1024,
    },
  ];
  console.log(`\n## Goals (Lighthouse: median of ${RUNS} runs; ours beside the peer, same run)`);
  for (const { goal, ours, peer, met } of goals) {
    console.log(
      `${met ? 'met    ' : 'NOT met'}  ${goal.padEnd(52)} ours ${ours.padEnd(12)} peer ${peer}`,
    );
  }
  console.log(
    `(LCP median ${seconds(of(ours, 'lcp'))}, peer ${seconds(of(peer, 'lcp'))}; ` +
      `TBT median ${of(ours, 'tbt').toFixed(0)} ms, peer ${of(peer, 'tbt').toFixed(0)} ms)`,
  );
} finally {
  await services.close();
  await peerServer.close();
  rmSync(peerRoot, { recursive: true, force: true });
}
