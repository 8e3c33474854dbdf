// A start that fails shows its one error, and nothing else claims to have failed.
import { expect, it } from 'vitest';
import { useDemoWorld } from '../support/demo-world.ts';

const world = useDemoWorld({ context: { viewport: { width: 420, height: 700 } } });

it('shows the one initialization error of a broken settings.json', async () => {
  const page = world.page;
  await page.route('**/settings.json', (route) =>
    route.fulfill({ contentType: 'application/json', body: '{"responseTimeoutMs":"soon"}' }),
  );
  await page.goto(world.services.appUrl);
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
});
