import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { expectedPageTotals } from './catalogue-facts.ts';

export const latestSection = (page: Page) => page.getByRole('region', { name: 'Latest releases' });
export const latestCards = (page: Page) => latestSection(page).getByTestId('app-card');
export const stacksSection = (page: Page) => page.getByRole('region', { name: 'App stacks' });
export const resultsSection = (page: Page) => page.getByRole('region', { name: 'Search results' });
export const searchBox = (page: Page) => page.getByRole('searchbox', { name: 'Search apps' });
export const tab = (page: Page, name: 'Search' | 'Updates' | 'Profile') =>
  page.getByRole('navigation', { name: 'Main navigation' }).getByRole('button', { name });

/** Scrolls the home page down with the mouse wheel, as a person does. */
export async function scrollHomeToEnd(page: Page): Promise<void> {
  const scroller = page.getByTestId('home-scroll');
  const box = await scroller.boundingBox();
  if (!box) throw new Error('The home page is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < 8; i++) await page.mouse.wheel(0, 2000);
}

/** Waits until the live list shows its first cards. */
export async function openHome(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await latestCards(page).first().waitFor({ timeout: 30_000 });
}

/** Scrolls the home page page by page, each of the expected size, until the list says it ended. */
export async function pageHomeToEnd(page: Page, listed: number): Promise<void> {
  const totals = expectedPageTotals(listed);
  await expect.poll(() => latestCards(page).count()).toBe(totals[0]);
  for (const total of totals.slice(1)) {
    await scrollHomeToEnd(page);
    await expect.poll(() => latestCards(page).count(), { timeout: 15_000 }).toBe(total);
  }
  await scrollHomeToEnd(page);
  await latestSection(page).getByText('No more apps to load').waitFor({ timeout: 15_000 });
}
