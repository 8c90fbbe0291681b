/*
 * Lays the app's screens out at half the phone's usual CSS width and fails when the zoom check or
 * the accessibility check finds a problem, or when the End key does not reach the bottom of a
 * screen. One group of tests covers the main screens, one the long detail screens, and a last test
 * walks through the overlays on a single page. Each overlay is opened and left to come to rest
 * before it is measured.
 */
import { Locator } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { COMPLETED, PAID, SCHEDULED, UNPAID } from './support/sandbox';
import { currentScreen, openAsDemo, untilMenuOpen, withData } from './support/app';
import { untilStill } from './support/waits';
import { checkA11y } from './support/axe';
import { MAIN_SCREENS, keyboardReady, tabTo, zoomProblems, openMainScreen } from './support/screen-checks';

// Text at 200 %: nothing cut off, off the display or overlapping, every control whole and clickable, and the
// keyboard still reaching the end of every screen.

/** Whether the screen's content shows its last line. */
async function scrolledToEnd(screen: Locator): Promise<boolean> {
  return screen
    .locator('ion-content')
    .first()
    .evaluate((c) => {
      // Ionic scrolls an element inside the shadow root of ion-content, not ion-content itself.
      // Until that element exists the answer is false, so a polling caller simply asks again.
      const scroller = c.shadowRoot?.querySelector('.inner-scroll');
      // The 2 px slack absorbs rounding, as scrollTop can be fractional while the two heights are
      // whole numbers. With a scrollHeight of 1000 and a clientHeight of 422, any scrollTop from
      // 576 on counts as the end. Content short enough not to scroll passes at once.
      return !!scroller && scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
    });
}

test.describe('text at 200 % zoom', () => {
  // The config turns fullyParallel off, so without this the tests here would run one after another
  // in one worker. None relies on another's page.
  test.describe.configure({ mode: 'parallel' });
  // A 390 px wide phone at 200 %: the same page laid out in half the CSS pixels, twice as large.
  test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 });

  for (const [what, path, ready] of MAIN_SCREENS) {
    test(what, async ({ page }) => {
      const screen = await openMainScreen(page, path, ready);
      expect(await zoomProblems(page, screen)).toEqual([]);
      await checkA11y(page, `${what} at 200 %`);
    });
  }

  // Screens whose content has no control at its end: the focusable content itself scrolls.
  for (const [what, path, region] of [
    ['profile, paid', withData('/appointment-profile', PAID), 'Appointment Info'],
    ['profile, scheduled', withData('/appointment-profile', SCHEDULED), 'Appointment Info'],
    ['health report', withData('/health-report', COMPLETED), 'Health report'],
    ['prescription profile', withData('/prescription-profile', COMPLETED), 'Prescription'],
    ['lab profile', withData('/lab-profile', COMPLETED), 'Lab request'],
  ] as const) {
    test(`${what}: the keyboard scrolls to the end`, async ({ page }) => {
      const screen = await openAsDemo(page, path);
      // The content has to be there before End is pressed: the poll below only reads the position
      // again, it does not repeat the key.
      await expect(screen.locator('.when, .signature').first()).toBeVisible();
      await keyboardReady(page);
      await tabTo(page, region);
      await page.keyboard.press('End');
      await expect.poll(() => scrolledToEnd(screen)).toBe(true);
    });
  }

  test('side menu, payment methods, card sheet with its error texts, alert, photo viewer', async ({ page }) => {
    let screen = await openAsDemo(page, '/home');
    await expect(screen.locator('.appointment-row').first()).toBeVisible();
    await screen.getByRole('button', { name: 'menu' }).click();
    await untilMenuOpen(page);
    await untilStill(page);
    expect(await zoomProblems(page, page.locator('ion-menu')), 'side menu').toEqual([]);

    await page.goto(withData('/appointment-profile', UNPAID));
    // The page load replaced the document, so the current screen is looked up again after each
    // goto.
    screen = currentScreen(page);
    await screen.getByRole('button', { name: 'MAKE PAYMENT' }).click();
    await untilStill(page);
    expect(await zoomProblems(page, page.locator('ion-action-sheet')), 'payment methods').toEqual([]);
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Debit/Credit Card' }).click();
    const sheet = page.locator('ion-modal.card-sheet');
    await expect(sheet.locator('.sheet-title')).toBeVisible();
    await sheet.getByRole('button', { name: 'Submit Payment' }).click();
    // Submitting the untouched form brings up the error texts; waiting for all four has the sheet
    // measured with its fullest content.
    await expect(sheet.locator('.field-error')).toHaveCount(4);
    await untilStill(page);
    expect(await zoomProblems(page, sheet), 'card sheet').toEqual([]);

    await page.goto('/settings');
    screen = currentScreen(page);
    await screen.getByRole('button', { name: 'DELETE ACCOUNT' }).click();
    await untilStill(page);
    // The alert is only opened and never confirmed, so the demo account stays usable for other
    // tests.
    expect(await zoomProblems(page, page.locator('ion-alert')), 'deletion alert').toEqual([]);

    await page.goto('/image-documents');
    await currentScreen(page).locator('.tile-picture').first().click();
    const viewer = page.locator('ion-modal.photo-viewer');
    await expect(viewer.getByRole('button', { name: 'Close' })).toBeVisible();
    await untilStill(page);
    expect(await zoomProblems(page, viewer), 'photo viewer').toEqual([]);
  });
});
