import { expect, test } from './support/fixtures';
import { UNPAID } from './support/sandbox';
import { currentScreen, messageBoxes, openAsDemo, untilMenuOpen, withData } from './support/app';
import { untilStill } from './support/waits';
import { MAIN_SCREENS, smallTargets } from './support/screen-checks';

// Every control a finger can meet is at least 44 × 44 CSS pixels: on each screen, in the side menu and in
// the payment choice.

test.describe('targets of at least 44 × 44', () => {
  test.describe.configure({ mode: 'parallel' });

  for (const [what, path, ready] of MAIN_SCREENS) {
    test(what, async ({ page }) => {
      messageBoxes(page);
      const screen = await openAsDemo(page, path);
      await expect(screen.locator(ready).first()).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await untilStill(page);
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

    await page.goto(withData('/appointment-profile', UNPAID));
    await currentScreen(page).getByRole('button', { name: 'MAKE PAYMENT' }).click();
    await untilStill(page);
    expect(await smallTargets(page.locator('ion-action-sheet')), 'payment methods').toEqual([]);
  });
});
