/*
 * Opens the app's screens and expects the list of undersized controls in each to come back empty.
 * Screens from MAIN_SCREENS get one test apiece, while the menu, action sheet, alert and modals
 * are reached by clicks in two written-out tests. There each surface is opened, left to settle
 * through untilStill, and then measured, because a size taken in mid-animation need not be the
 * final one.
 */
import { expect, test } from './support/fixtures';
import { UNPAID } from './support/sandbox';
import { currentScreen, openAsDemo, untilMenuOpen, withData } from './support/app';
import { untilStill } from './support/waits';
import { MAIN_SCREENS, smallTargets, openMainScreen } from './support/screen-checks';

// Every control a finger can meet is at least 44 × 44 CSS pixels: on each screen, in the side menu and in
// the payment choice.

test.describe('targets of at least 44 × 44', () => {
  test.describe.configure({ mode: 'parallel' });

  for (const [what, path, ready] of MAIN_SCREENS) {
    test(what, async ({ page }) => {
      const screen = await openMainScreen(page, path, ready);
      // Comparing with an empty array rather than a count makes a failure print the offending
      // controls.
      expect(await smallTargets(screen)).toEqual([]);
    });
  }

  test('side menu and the payment methods', async ({ page }) => {
    const screen = await openAsDemo(page, '/home');
    await expect(screen.locator('.appointment-row').first()).toBeVisible();
    await screen.getByRole('button', { name: 'menu' }).click();
    await untilMenuOpen(page);
    await untilStill(page);
    expect(await smallTargets(page.locator('ion-menu')), 'side menu').toEqual([]);

    // A full page load drops the open menu, so the payment steps start without it.
    await page.goto(withData('/appointment-profile', UNPAID));
    await currentScreen(page).getByRole('button', { name: 'MAKE PAYMENT' }).click();
    await untilStill(page);
    expect(await smallTargets(page.locator('ion-action-sheet')), 'payment methods').toEqual([]);
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Debit/Credit Card' }).click();
    const sheet = page.locator('ion-modal.card-sheet');
    await expect(sheet.locator('.sheet-title')).toBeVisible();
    await untilStill(page);
    expect(await smallTargets(sheet), 'card sheet').toEqual([]);
  });

  test('the booking type choice and the photo viewer', async ({ page }) => {
    const screen = await openAsDemo(page, '/appointment-new');
    await screen.locator('app-choice-field.type-choice').click();
    await expect(page.locator('ion-alert')).toBeVisible();
    await untilStill(page);
    // Overlays are looked up from the page, because Ionic presents them outside the screen's own
    // element.
    expect(await smallTargets(page.locator('ion-alert')), 'type choice').toEqual([]);
    await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();

    await page.goto('/image-documents');
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 15_000 });
    await currentScreen(page).locator('.tile-picture').first().click();
    const viewer = page.locator('ion-modal.photo-viewer');
    await expect(viewer.getByRole('button', { name: 'Close' })).toBeVisible();
    await untilStill(page);
    expect(await smallTargets(viewer), 'photo viewer').toEqual([]);
  });
});
