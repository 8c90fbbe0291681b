import { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { UNPAID, loginRecord } from './support/sandbox';
import { currentScreen, messageBoxes, startLoggedIn, untilMenuOpen, withData } from './support/app';
import { untilStill } from './support/waits';
import { checkA11y } from './support/axe';
import { MAIN_SCREENS as SCREENS, keyboardReady, tabRound, zoomProblems } from './support/screen-checks';

// The iOS look, which iPhones get (browsers and Android get Material): every main screen is axe clean, usable
// by keyboard and at 200 % text in it. `ionic:mode=ios` in the address picks it in a browser.

const ios = (path: string) => `${path}${path.includes('?') ? '&' : '?'}ionic:mode=ios`;

/** Opens the screen logged in as the demo patient, in the iOS look, once it shows `ready`. */
async function openInIos(page: Page, path: string, ready: string): Promise<void> {
  messageBoxes(page);
  await startLoggedIn(page, await loginRecord(page.request), ios(path));
  await expect(page.locator('html')).toHaveAttribute('mode', 'ios');
  await expect(currentScreen(page).locator(ready).first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await untilStill(page);
}

test.describe('the look of each platform', () => {
  test('a browser gets Material unless asked for the iOS look', async ({ page }) => {
    await page.goto('/login');
    await expect(page.locator('html')).toHaveAttribute('mode', 'md');
    await page.goto(ios('/login'));
    await expect(page.locator('html')).toHaveAttribute('mode', 'ios');
    await expect(currentScreen(page).locator('ion-toolbar').first()).toHaveClass(/\bios\b/);
  });

  test('iOS: a swipe from the left edge goes back a screen', async ({ page }) => {
    await openInIos(page, '/home', '.appointment-row');
    await currentScreen(page).getByRole('button', { name: 'Settings and profile' }).click();
    await expect(page).toHaveURL(/\/settings$/);
    await expect(currentScreen(page).locator('.profile')).toBeVisible();
    await untilStill(page);
    const { height } = page.viewportSize() ?? { height: 844 };
    await page.mouse.move(2, height / 2);
    await page.mouse.down();
    for (let x = 20; x <= 340; x += 20) await page.mouse.move(x, height / 2);
    await page.mouse.up();
    await expect(page).toHaveURL(/\/home(\?|$)/);
    await expect(currentScreen(page).locator('ion-title')).toHaveText('KALIVO');
  });
});

test.describe('iOS look: axe and keyboard on every main screen', () => {
  test.describe.configure({ mode: 'parallel' });
  for (const [what, path, ready] of SCREENS) {
    test(what, async ({ page }) => {
      await openInIos(page, path, ready);
      await checkA11y(page, `${what} (iOS)`);
      await keyboardReady(page);
      // Every stop shows its focus (tabRound fails on one that does not), and the round reaches the screen.
      const stops = await tabRound(page);
      expect(stops.length, `keyboard stops on ${what}`).toBeGreaterThan(0);
    });
  }

  test('side menu, payment methods and the card sheet', async ({ page }) => {
    await openInIos(page, '/home', '.appointment-row');
    await currentScreen(page).getByRole('button', { name: 'menu' }).click();
    await untilMenuOpen(page);
    await untilStill(page);
    await checkA11y(page, 'side menu (iOS)');
    await page.goto(ios(withData('/appointment-profile', UNPAID)));
    await currentScreen(page).getByRole('button', { name: 'MAKE PAYMENT' }).click();
    await untilStill(page);
    await checkA11y(page, 'payment methods (iOS)');
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Debit/Credit Card' }).click();
    const sheet = page.locator('ion-modal.card-sheet');
    await sheet.getByRole('button', { name: 'Submit Payment' }).click();
    await expect(sheet.locator('.field-error')).toHaveCount(4);
    await untilStill(page);
    await checkA11y(page, 'card sheet (iOS)');
  });
});

test.describe('iOS look: text at 200 % zoom', () => {
  test.describe.configure({ mode: 'parallel' });
  // A 390 px wide phone at 200 %: the same page laid out in half the CSS pixels, twice as large.
  test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 });

  for (const [what, path, ready] of SCREENS) {
    test(what, async ({ page }) => {
      await openInIos(page, path, ready);
      // Axe first: the zoom check points at every control, and the iOS look dims a button under the pointer.
      await checkA11y(page, `${what} at 200 % (iOS)`);
      expect(await zoomProblems(page, currentScreen(page))).toEqual([]);
    });
  }
});
