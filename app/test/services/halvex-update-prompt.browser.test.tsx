import { HALVEX_APP_ID } from '@halvex/demo/catalogue';
import { describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import {
  HalvexUpdatePromptListener,
  halvexUpdatePromptHandledProvider,
} from '../../src/services/update_categories/halvex-update-prompt.tsx';
import { categorizedAppsProvider } from '../../src/services/update_categories/index.ts';
import { getCurrentToast } from '../../src/utils/toasts.tsx';
import {
  demoInstalled,
  demoRelayForFile,
  type PackageFields,
  renderInUpdatesTab,
  startUpdatesWorld,
  type UpdatesWorld,
} from '../screens/updates_screen/updates-world.tsx';
import { flush } from '../support/render.tsx';

const halvexAt = (versionCode: number, extra: Partial<PackageFields> = {}) =>
  demoInstalled.map((fields) =>
    fields.appId === HALVEX_APP_ID ? { ...fields, versionCode, ...extra } : fields,
  );

// The catalogue's first answer comes over a real relay, which a loaded machine slows.
const ARRIVAL = { timeout: 30_000 };

const relay = demoRelayForFile();

const toastTitle = () => page.getByText('Update Halvex', { exact: true });

/**
 * The prompt decides synchronously on each change of the categories and schedules its toast only
 * when it records that it has prompted: once a change has been seen, this record says whether a
 * toast is on its way.
 */
const prompted = (container: UpdatesWorld['container']) =>
  container.read(halvexUpdatePromptHandledProvider);

describe('the self-update prompt', { timeout: 90_000 }, () => {
  test.each([
    ['manual', {}],
    ['automatic', { canInstallSilently: true }],
  ])(
    'prompts once when the store has a %s update, and its action opens the store page in the updates tab',
    async (_label, extra) => {
      const world = await startUpdatesWorld({ relay: relay(), installed: halvexAt(20, extra) });
      await renderInUpdatesTab(world, <HalvexUpdatePromptListener />);

      await expect.element(toastTitle(), ARRIVAL).toBeVisible();
      await expect.element(page.getByText('A new Halvex update is available.')).toBeVisible();
      await page.getByRole('button', { name: 'Update', exact: true }).click();
      await expect
        .element(page.getByTestId('location'))
        .toHaveTextContent(`/updates/app/${HALVEX_APP_ID}`);

      await expect.poll(() => getCurrentToast()).toBeNull();

      // Later changes of the categories prompt no more.
      const before = world.container.read(categorizedAppsProvider);
      await flush(() => world.install(halvexAt(21, extra)));
      await expect.poll(() => world.container.read(categorizedAppsProvider)).not.toBe(before);
      await expect
        .poll(() => world.container.read(categorizedAppsProvider).manual.length)
        .toBeGreaterThan(0);
      // Already prompted: the prompt returns before scheduling anything.
      expect(prompted(world.container)).toBe(true);
      expect(getCurrentToast()).toBeNull();
    },
  );

  test('stays silent while the store is up to date, and prompts when its update arrives later', async () => {
    const world = await startUpdatesWorld({
      relay: relay(),
      installed: halvexAt(30, { versionName: '0.3.0' }),
    });
    await renderInUpdatesTab(world, <HalvexUpdatePromptListener />);
    await expect
      .poll(() =>
        world.container.read(categorizedAppsProvider).upToDate.map((app) => app.identifier),
      )
      .toContain(HALVEX_APP_ID);
    // Nothing was scheduled for this change: no toast can follow it.
    expect(prompted(world.container)).toBe(false);
    expect(getCurrentToast()).toBeNull();

    await flush(() => world.install(halvexAt(20)));
    await expect.element(toastTitle()).toBeVisible();
  });
});
