// Every screen and dialog of the demo world at a phone's and a desktop's size, as a person meets
// them: no control cut off, covered or out of reach, no sideways page scroll, and nothing that axe
// counts as a serious or critical accessibility fault.
import { CURATED_STACK_ID, demoKeys, FULL_APP_ID } from '@halvex/demo';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appPath, openAppPage, stackPath } from '../support/app-page.ts';
import { useDemoWorld } from '../support/demo-world.ts';
import { openHome, resultsSection, searchBox, stacksSection, tab } from '../support/home-page.ts';
import {
  animationsSettled,
  layoutFaults,
  seriousAccessibilityFaults,
} from '../support/layout-faults.ts';

// Each test opens the contexts it needs, at the sizes it needs.
const world = useDemoWorld({ each: 'nothing' });

const lumen = demoKeys.publishers.lumen.pubkey;

/** Collects the faults of each view by its name, so one run reports every screen at once. */
function faultLog(page: Page) {
  // A view gets a key here only when something was found, so a clean run leaves the empty object
  // that the tests compare with. A view name must be unique within one log: a second check under
  // the same name would replace the first one's faults.
  const faults: Record<string, string[]> = {};
  return {
    faults,
    async check(view: string) {
      // Boxes and colours measured in the middle of a transition would give faults that are gone a
      // moment later, so both checks wait for the animations to end.
      await animationsSettled(page);
      const found = [...(await layoutFaults(page)), ...(await seriousAccessibilityFaults(page))];
      if (found.length > 0) faults[view] = found;
    },
  };
}

async function openDialog(opener: Locator, dialog: Locator) {
  await opener.click();
  await dialog.waitFor();
}

/**
 * Closes by keyboard and waits until the dialog has left the DOM, not just until it is hidden.
 * Otherwise the next opener could be covered by it, or the next view measured with it still there.
 */
async function closeDialog(page: Page, dialog: Locator) {
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
}

/**
 * Matches the dialog by the start of its name, so the rest of the title may vary. The click waits
 * for the button to appear, so this can be called straight after the action that asks for a
 * signature.
 */
const approveSigner = (page: Page) =>
  page
    .getByRole('dialog', { name: /^Sign / })
    .getByRole('button', { name: 'Approve', exact: true })
    .click();

// Every test below runs once for each size, and opens and closes its own context, so nothing
// signed in or stored at 390 wide reaches the run at 1280.
describe.each([
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
])('at $width x $height', (viewport) => {
  it('home, search, the full app and its dialogs, signed out', async () => {
    const context = await world.browser.newContext({ viewport });
    const page = await context.newPage();
    const log = faultLog(page);

    await openHome(page, world.services.appUrl);
    // Waits for a first stack to be drawn, since a check made earlier would measure a home page
    // still without its content. The waits before the other checks serve the same end.
    await stacksSection(page).getByRole('button').first().waitFor({ timeout: 20_000 });
    await log.check('home');

    await searchBox(page).fill('Notes');
    await searchBox(page).press('Enter');
    await resultsSection(page).getByTestId('app-card').first().waitFor({ timeout: 20_000 });
    await log.check('search results');

    await openAppPage(page, world.services.appUrl, appPath(lumen, FULL_APP_ID), 'Quick Notes');
    await page.getByRole('list', { name: 'Zappers' }).waitFor({ timeout: 20_000 });
    await page.getByRole('region', { name: 'Comments' }).getByRole('article').first().waitFor();
    await log.check('app page');

    // Each row holds the name for the fault log, the exact name of the button that opens the
    // dialog, and the dialog's own accessible name, as text or as a pattern where the title says
    // more.
    const dialogs: [string, string | RegExp, string | RegExp][] = [
      ['save dialog', 'Save app', 'Save app'],
      ['add-to-stack dialog', 'Add to app stack', /app stack/i],
      ['zap dialog', 'Zap this app', /Zap Quick Notes/],
      ['comment dialog', 'Add Comment', /^Comment on /],
    ];
    for (const [view, opener, name] of dialogs) {
      const dialog = page.getByRole('dialog', { name });
      await openDialog(page.getByRole('button', { name: opener, exact: true }).first(), dialog);
      await log.check(view);
      await closeDialog(page, dialog);
    }

    // Compared once at the end, so a fault in the save dialog does not keep the zap dialog from
    // being checked. A failure prints the view names with their faults.
    expect(log.faults).toEqual({});
    await context.close();
  }, 120_000);

  it('the trust dialog, the stack page, the user page, updates and profile, signed out', async () => {
    const context = await world.browser.newContext({ viewport });
    const page = await context.newPage();
    const log = faultLog(page);

    await openAppPage(
      page,
      world.services.appUrl,
      appPath(lumen, 'org.lumenlabs.lantern'),
      'Lantern',
    );
    const trust = page.getByRole('dialog', { name: 'Trust this app?' });
    await openDialog(
      page.getByTestId('install-bar').getByRole('button', { name: 'Install', exact: true }),
      trust,
    );
    // The dialog being visible does not prove that its button is drawn, and the check has to cover
    // the button too.
    await trust.getByRole('button', { name: 'Trust and install app' }).waitFor();
    await log.check('trust dialog');
    await closeDialog(page, trust);

    await page.goto(world.services.appUrl + stackPath(demoKeys.curator.pubkey, CURATED_STACK_ID));
    await page.getByRole('heading', { level: 1, name: 'Essentials' }).waitFor({ timeout: 20_000 });
    // Hidden cards are dropped before the first is taken. Without the filter the locator could
    // settle on a hidden card and wait for it to show until the timeout.
    await page
      .getByTestId('app-card')
      .filter({ visible: true })
      .first()
      .waitFor({ timeout: 20_000 });
    await log.check('stack page');

    await page.goto(`${world.services.appUrl}/search/user/${lumen}`);
    await page.getByRole('heading', { level: 1, name: 'Lumen Labs' }).waitFor({ timeout: 20_000 });
    await page
      .getByRole('region', { name: 'Published Apps' })
      .getByTestId('app-card')
      .first()
      .waitFor();
    await log.check('user page');

    await tab(page, 'Updates').click();
    await page.getByRole('region', { name: 'Up to date' }).getByTestId('app-card').first().waitFor({
      timeout: 20_000,
    });
    await log.check('updates');

    await tab(page, 'Profile').click();
    await page.getByRole('button', { name: 'Sign in with Amber', exact: true }).waitFor();
    await log.check('profile, signed out');

    expect(log.faults).toEqual({});
    await context.close();
  }, 120_000);

  it('the profile tab signed in, with the debug view open', async () => {
    const context = await world.browser.newContext({ viewport });
    const page = await context.newPage();
    const log = faultLog(page);
    await page.goto(`${world.services.appUrl}/profile`);
    // Signing in starts only once the root reports its storage state as "data". The wait is on the
    // attribute, because the root element itself can be there earlier.
    await page.waitForSelector('[data-testid="halvex-root"][data-storage="data"]', {
      timeout: 20_000,
    });
    await page.getByRole('button', { name: 'Sign in with Amber', exact: true }).click();
    // The sign-in click brings up a signing dialog, and the headings awaited next belong to the
    // signed-in profile, so they also prove that the approval went through.
    await approveSigner(page);
    await page.getByRole('heading', { name: 'Demo User' }).waitFor({ timeout: 20_000 });
    await page.getByRole('heading', { name: 'Saved Apps' }).waitFor({ timeout: 20_000 });
    const debug = page.getByRole('tablist', { name: 'Debug Info' });
    await debug.getByRole('tab', { name: /^Subscriptions/ }).click();
    // Opens the first collapsed button on the page, so that the check also measures expanded
    // content.
    await page.getByRole('button', { expanded: false }).first().click();
    await log.check('profile, signed in, subscriptions');
    await debug.getByRole('tab', { name: /^Relays/ }).click();
    await log.check('profile, signed in, relays');
    expect(log.faults).toEqual({});
    await context.close();
  }, 120_000);
});
