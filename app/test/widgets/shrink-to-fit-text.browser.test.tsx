import { expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { MAX_LINE_CHARS } from '../../src/utils/layout-text.ts';
import { ShrinkToFitText } from '../../src/widgets/shrink_text/shrink-to-fit-text.tsx';
import { render } from '../support/render.tsx';

it.each([
  [1, 100_000],
  [2, 1_000_000],
])('fits a %i-line text of %i characters from a bounded start of it', async (lines, length) => {
  // An emoji across the cut: never half of it.
  const text = `${'ab'.repeat(MAX_LINE_CHARS / 2 - 1)}a😀${'b'.repeat(length)}`;
  await render(
    <div style={{ width: 320 }}>
      <ShrinkToFitText text={text} maxFontSize={26} minFontSize={16} maxLines={lines} />
    </div>,
  );
  const shown = page.getByText(/^abab/);
  await expect.element(shown).toBeVisible();
  const laid = shown.element().textContent ?? '';
  expect(laid.length).toBeLessThanOrEqual(MAX_LINE_CHARS * lines + 1);
  expect(laid.endsWith('…')).toBe(true);
  expect(text.startsWith(laid.slice(0, -1))).toBe(true);
  expect(laid).not.toMatch(/[\uD800-\uDBFF]…$/);
  // It reached the smallest size and is cut there.
  expect(getComputedStyle(shown.element()).fontSize).toBe('16px');
});

it('lays out a short text whole', async () => {
  await render(<ShrinkToFitText text="Notes" maxFontSize={26} minFontSize={16} maxLines={2} />);
  await expect.element(page.getByText('Notes', { exact: true })).toBeVisible();
});
