import { expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { openExternalUrl } from '../src/utils/http-url.ts';
import { ExpandableMarkdown } from '../src/widgets/expandable_markdown/expandable-markdown.tsx';
import { render } from './support/render.tsx';

it('renders no raw HTML from an event, and only http(s) links and images are live', async () => {
  const onTapLink = vi.fn();
  await render(
    <ExpandableMarkdown
      onTapLink={onTapLink}
      data={[
        'Hello <b>bold</b><img src="x" onerror="window.hacked=1"> world.',
        '[web](https://example.org/a) [script](javascript:alert(1)) [intent](intent://x)',
        '![shot](ftp://example.org/s.png) ![ok](https://example.org/s.png)',
      ].join('\n\n')}
    />,
  );
  await expect.element(page.getByText('Hello')).toBeVisible();
  const body = page.getByTestId('markdown').element();
  expect(body.querySelector('b')).toBeNull();
  expect((window as { hacked?: number }).hacked).toBeUndefined();
  expect(
    page
      .getByRole('link')
      .elements()
      .map((a) => a.getAttribute('href')),
  ).toEqual(['https://example.org/a']);
  await expect.element(page.getByText('script')).toBeVisible();
  await expect.element(page.getByText('intent')).toBeVisible();
  expect([...body.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([
    'https://example.org/s.png',
  ]);
  await page.getByRole('link', { name: 'web' }).click();
  expect(onTapLink).toHaveBeenCalledWith('https://example.org/a');
});

it('without a link action, links are plain text', async () => {
  await render(<ExpandableMarkdown data="[web](https://example.org/a)" />);
  await expect.element(page.getByText('web')).toBeVisible();
  expect(page.getByRole('link').elements()).toHaveLength(0);
});

it.each([
  ['https://example.org/x', true],
  [' HTTP://example.org/x ', true],
  ['javascript:alert(1)', false],
  ['intent://scan/#Intent;end', false],
  ['file:///etc/passwd', false],
  ['not a url', false],
])('openExternalUrl(%s) opens a new, cut-off tab: %s', (target, opens) => {
  const open = vi.spyOn(window, 'open').mockReturnValue(null);
  expect(openExternalUrl(target)).toBe(opens);
  expect(open.mock.calls).toEqual(opens ? [[target.trim(), '_blank', 'noopener,noreferrer']] : []);
});

it('keeps a right-to-left override inside its own block', async () => {
  await render(
    <ExpandableMarkdown data={['\u202Eoverridden line', '- item', 'plain after'].join('\n\n')} />,
  );
  await expect.element(page.getByText('plain after')).toBeVisible();
  const blocks = page.getByTestId('markdown').element().querySelectorAll('p, li');
  expect([...blocks].map((block) => block.getAttribute('dir'))).toEqual(['auto', 'auto', 'auto']);
  // The block after the override reads left to right, as written.
  expect(getComputedStyle(page.getByText('plain after').element()).direction).toBe('ltr');
});
