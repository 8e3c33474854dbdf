import AppBar from '@mui/material/AppBar';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import TextField from '@mui/material/TextField';
import Typography, { type TypographyProps } from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { afterEach, expect, test } from 'vitest';
import { cdp, page, userEvent } from 'vitest/browser';
import { render } from './support/render.tsx';

const onSurface = 'rgb(232, 234, 237)';
const muted = 'rgb(184, 188, 200)';

test.each<
  [NonNullable<TypographyProps['variant']>, string, string, string, 'Inter' | 'Inter Display']
>([
  ['displayLarge', '62px', '800', onSurface, 'Inter Display'],
  ['displayMedium', '48px', '800', onSurface, 'Inter Display'],
  ['displaySmall', '40px', '800', onSurface, 'Inter Display'],
  ['headlineLarge', '35px', '800', onSurface, 'Inter Display'],
  ['headlineMedium', '31px', '800', onSurface, 'Inter Display'],
  ['headlineSmall', '26px', '800', onSurface, 'Inter Display'],
  ['titleLarge', '24px', '700', onSurface, 'Inter Display'],
  ['titleMedium', '20px', '700', onSurface, 'Inter Display'],
  ['titleSmall', '18px', '700', onSurface, 'Inter Display'],
  ['bodyLarge', '16px', '400', onSurface, 'Inter'],
  ['bodyMedium', '14px', '400', muted, 'Inter'],
  ['bodySmall', '12px', '400', muted, 'Inter'],
  ['labelLarge', '14px', '500', onSurface, 'Inter'],
  ['labelMedium', '12px', '500', onSurface, 'Inter'],
  ['labelSmall', '11px', '500', muted, 'Inter'],
  // MUI's own variants stand for the roles.
  ['h6', '26px', '800', onSurface, 'Inter Display'],
  ['body1', '16px', '400', onSurface, 'Inter'],
  ['body2', '14px', '400', muted, 'Inter'],
])('%s text is %s, weight %s, in %s', async (variant, fontSize, fontWeight, color, family) => {
  await render(<Typography variant={variant}>Halvex</Typography>);
  const style = getComputedStyle(page.getByText('Halvex').element());
  expect({ fontSize: style.fontSize, fontWeight: style.fontWeight, color: style.color }).toEqual({
    fontSize,
    fontWeight,
    color,
  });
  expect(style.fontFamily.replaceAll('"', '').split(',')[0]).toBe(family);
});

afterEach(async () => {
  await cdp().send('Emulation.setEmulatedMedia', { features: [] });
});

test('a light system setting shows the same dark look', async () => {
  await cdp().send('Emulation.setEmulatedMedia', {
    features: [{ name: 'prefers-color-scheme', value: 'light' }],
  });
  expect(matchMedia('(prefers-color-scheme: light)').matches).toBe(true);
  await render(<Card>Latest releases</Card>);
  const card = page.getByText('Latest releases').element();
  expect(getComputedStyle(card).backgroundColor).toBe('rgb(15, 20, 27)');
  expect(getComputedStyle(document.body).color).toBe(onSurface);
  expect(getComputedStyle(document.documentElement).colorScheme).toBe('dark');
});

test('the page itself is transparent so that screens paint their own backgrounds', async () => {
  await render(<p>Updates</p>);
  expect(getComputedStyle(document.body).backgroundColor).toBe('rgba(0, 0, 0, 0)');
});

const looks: [string, () => ReactNode, () => HTMLElement, Record<string, string>][] = [
  [
    'a filled button',
    () => <Button variant="contained">Install</Button>,
    () => page.getByRole('button', { name: 'Install' }).element() as HTMLElement,
    {
      backgroundColor: 'rgb(45, 95, 170)',
      color: 'rgb(255, 255, 255)',
      borderTopLeftRadius: '12px',
      padding: '16px 32px',
      fontSize: '16px',
      fontWeight: '600',
      textTransform: 'none',
    },
  ],
  [
    'an error-coloured filled button',
    () => (
      <Button variant="contained" color="error">
        Uninstall &amp; Install
      </Button>
    ),
    () => page.getByRole('button').element() as HTMLElement,
    { backgroundColor: 'rgb(239, 68, 68)', color: 'rgb(255, 255, 255)' },
  ],
  [
    'a card',
    () => <Card>Card</Card>,
    () => page.getByText('Card').element() as HTMLElement,
    {
      backgroundColor: 'rgb(15, 20, 27)',
      borderTopLeftRadius: '16px',
      borderTopColor: 'rgba(45, 55, 72, 0.3)',
      margin: '6px 16px',
      boxShadow: 'none',
    },
  ],
  [
    'an app bar',
    () => <AppBar position="static">Halvex</AppBar>,
    () => page.getByText('Halvex').element() as HTMLElement,
    { backgroundColor: 'rgb(10, 15, 26)', color: onSurface, boxShadow: 'none', fontWeight: '800' },
  ],
  [
    'the selected tab of the bottom bar',
    () => (
      <BottomNavigation value={0}>
        <BottomNavigationAction label="Search" />
        <BottomNavigationAction label="Updates" />
      </BottomNavigation>
    ),
    () => page.getByRole('button', { name: 'Search' }).element() as HTMLElement,
    { color: 'rgb(58, 111, 204)' },
  ],
  [
    'another tab of the bottom bar',
    () => (
      <BottomNavigation value={0}>
        <BottomNavigationAction label="Search" />
        <BottomNavigationAction label="Updates" />
      </BottomNavigation>
    ),
    () => page.getByRole('button', { name: 'Updates' }).element() as HTMLElement,
    { color: muted },
  ],
];

test.each(looks)('%s has the app look', async (_name, view, element, expected) => {
  await render(view());
  const style = getComputedStyle(element());
  const actual = Object.fromEntries(
    Object.keys(expected).map((key) => [
      key,
      style.getPropertyValue(key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)),
    ]),
  );
  expect(actual).toEqual(expected);
});

test('a text field is filled and its border turns primary and thicker when focused', async () => {
  await render(<TextField placeholder="Search apps" />);
  const input = page.getByPlaceholder('Search apps');
  const outline = () =>
    getComputedStyle(input.element().parentElement!.querySelector('fieldset') as HTMLElement);
  // Fractional borders are snapped to device pixels, so compare thickness rather than read 1.5.
  const width = () => Number.parseFloat(outline().borderTopWidth);
  expect(getComputedStyle(input.element().parentElement!).backgroundColor).toBe('rgb(22, 28, 39)');
  expect(outline().borderTopColor).toBe('rgb(45, 55, 72)');
  const idle = width();
  await userEvent.click(input);
  expect([outline().borderTopWidth, outline().borderTopColor]).toEqual([
    '2px',
    'rgb(58, 111, 204)',
  ]);
  expect(width()).toBeGreaterThan(idle);
});
