// The served app carries a strict policy: inline script is refused and reported, and the app
// itself, with its worker, WebAssembly, relays, images and fonts, runs under it unhindered.
import { expect, it } from 'vitest';
import { collectPageErrors } from '../support/browser.ts';
import { useDemoWorld } from '../support/demo-world.ts';
import { latestCards, openHome } from '../support/home-page.ts';

// Each test opens the contexts it needs, at the sizes it needs.
const world = useDemoWorld({ each: 'nothing' });

declare global {
  interface Window {
    violations: string[];
    inlineRan?: boolean;
  }
}

it('refuses and reports an inline script, while the app runs without a violation', async () => {
  const context = await world.browser.newContext({ viewport: { width: 420, height: 700 } });
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  await page.addInitScript(() => {
    window.violations = [];
    document.addEventListener('securitypolicyviolation', (event) =>
      window.violations.push(`${event.effectiveDirective} ${event.blockedURI}`),
    );
  });
  await openHome(page, world.services.appUrl);
  await latestCards(page).first().click();
  await page.getByRole('heading', { level: 1 }).waitFor();
  expect(await page.evaluate(() => window.violations)).toEqual([]);

  await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.inlineRan = true';
    document.body.append(script);
  });
  // Reported once by each copy of the policy, the header's and the page's.
  await expect.poll(() => page.evaluate(() => window.violations.length)).toBeGreaterThan(0);
  const reported = await page.evaluate(() => window.violations);
  expect(new Set(reported)).toEqual(new Set(['script-src-elem inline']));
  expect(await page.evaluate(() => window.inlineRan)).toBeUndefined();
  expect(errors.filter((e) => !e.includes('Content Security Policy'))).toEqual([]);
  await context.close();
});

it('sends the policy as a header, frames refused, and lets no other origin read the app', async () => {
  const response = await fetch(`${world.services.appUrl}/search`, {
    headers: { origin: 'https://elsewhere.example', accept: 'text/html' },
  });
  const policy = response.headers.get('content-security-policy') ?? '';
  for (const directive of [
    "script-src 'self' 'wasm-unsafe-eval'",
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ]) {
    expect(policy).toContain(directive);
  }
  expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/);
  expect(response.headers.get('access-control-allow-origin')).toBeNull();
  const html = await response.text();
  expect(html).toContain('<meta http-equiv="Content-Security-Policy"');
});
