// The restart leaves its progress dialog up for good (the page goes), so this story has its file.
// The restart itself is stood in for: its marker lives in the origin's one file system, which
// test files running side by side share; the restart service and the end-to-end story test it.
import { Exception } from '@halvex/platform';
import { beforeEach, expect, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { DataManagementSection } from '../../../src/screens/profile_screen/data-management-section.tsx';
import { dismissToast, getCurrentToast } from '../../../src/utils/toasts.tsx';
import { flush, render } from '../../support/render.tsx';

const restart = vi.hoisted(() => ({ calls: 0, failure: undefined as Error | undefined }));
vi.mock('../../../src/services/app-restart.ts', () => ({
  restartApp: async () => {
    restart.calls++;
    if (restart.failure) throw restart.failure;
  },
}));
beforeEach(() => {
  restart.calls = 0;
  restart.failure = undefined;
});

// Three rounds of dialogs with their transitions: slow on a busy machine.
vi.setConfig({ testTimeout: 60_000 });

const confirmation = () => page.getByRole('dialog', { name: 'Clear local storage' });
const restarting = () => page.getByRole('dialog', { name: 'Restarting...' });

async function askToClear() {
  await userEvent.click(page.getByRole('button', { name: 'Clear local storage' }));
  await expect
    .element(confirmation())
    .toHaveTextContent(
      'Clears all cached data (except NWC secret) and restarts the app. You will be signed out.',
    );
}

test('clearing asks first, reports a failed restart, and restarts', async () => {
  await render(<DataManagementSection />);
  await expect.element(page.getByRole('heading', { name: 'Data Management' })).toBeVisible();

  await askToClear();
  await userEvent.click(confirmation().getByRole('button', { name: 'Cancel' }));
  await expect.element(confirmation()).not.toBeInTheDocument();
  expect(restart.calls).toBe(0);

  restart.failure = new Exception('No handler for channel dev.halvex/app_restart');
  await askToClear();
  await userEvent.click(confirmation().getByRole('button', { name: 'Clear storage' }));
  const error = page.getByRole('alert');
  await expect.element(error).toHaveTextContent('Restart failed');
  await expect
    .element(error)
    .toHaveTextContent('Exception: No handler for channel dev.halvex/app_restart');
  await expect.element(restarting()).not.toBeInTheDocument();
  expect(restart.calls).toBe(1);

  const toast = getCurrentToast();
  if (toast) await flush(() => dismissToast(toast.id));
  restart.failure = undefined;
  await askToClear();
  await userEvent.click(confirmation().getByRole('button', { name: 'Clear storage' }));
  await expect.element(restarting()).toBeVisible();
  expect(restart.calls).toBe(2);
  // Nothing but the restart takes it away.
  await userEvent.keyboard('{Escape}');
  // A tap beside the dialog, on the heading under its backdrop. (A locator for the page's body
  // matches on all its text, which the closing toast changes, so it could wait for good.)
  const heading = page.getByRole('heading', { name: 'Data Management', includeHidden: true });
  const box = heading.element().getBoundingClientRect();
  const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
  expect(restarting().element().contains(hit) || heading.element().contains(hit)).toBe(false);
  await userEvent.click(heading, { force: true });
  await expect.element(restarting()).toBeVisible();
});
