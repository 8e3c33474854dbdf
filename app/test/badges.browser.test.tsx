import { expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { BadgePill, CountBadge } from '../src/widgets/common/badges.tsx';
import { render } from './support/render.tsx';

test.each([
  [0, '0'],
  [7, '7'],
  [99, '99'],
  [100, '99+'],
  [5000, '99+'],
])('a count of %i reads %s', async (count, text) => {
  await render(<CountBadge count={count} />);
  await expect.element(page.getByText(text, { exact: true })).toBeVisible();
});

test('the count is small bold white text on a pill at least 18 across', async () => {
  await render(<CountBadge count={3} color="rgb(58, 111, 204)" />);
  const text = page.getByText('3', { exact: true });
  await expect
    .element(text)
    .toHaveStyle({ color: 'rgb(255, 255, 255)', fontSize: '10px', fontWeight: '700' });
  const pill = text.element().parentElement!;
  expect(getComputedStyle(pill).backgroundColor).toBe('rgb(58, 111, 204)');
  const { width, height } = pill.getBoundingClientRect();
  expect(Math.min(width, height)).toBeGreaterThanOrEqual(18);
});

test('a pill without a colour is red at 40 %', async () => {
  await render(<BadgePill>new</BadgePill>);
  await expect
    .element(page.getByText('new'))
    .toHaveStyle({ backgroundColor: 'rgba(244, 67, 54, 0.4)' });
});
