/*
 * Brings one screen after another into a chosen state, waits for something on the page that proves
 * the state is there, and then hands the page to checkA11y with a label naming that state. Waiting
 * states are kept on show by holding the endpoint's requests before the screen asks for them;
 * release() then lets the same page move on to its loaded state. Failed states come from aborted
 * routes. Around overlays and toasts, untilStill or untilPresented stands between the first
 * sighting and the check, because axe measures what is drawn at that moment, half-faded colours
 * included.
 */
import { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { API, COMPLETED, DEMO, PAID, SCHEDULED, UNPAID, WALLET } from './support/sandbox';
import { currentScreen, messageBoxes, openAsDemo, toast, untilMenuOpen, withData } from './support/app';
import { untilPresented, untilStill } from './support/waits';
import { holdAll } from './support/requests';
import { checkA11y } from './support/axe';
import { Method, offered, openPaymentSheet } from './support/flows';

// axe (WCAG 2.2 A and AA) on every screen in each of its states: waiting, loaded, failed, and with each overlay open.

/** MAKE PAYMENT, then a method; answers the sheet once it has finished sliding in. */
async function paymentSheet(page: Page, method: Method, sheetClass: string): Promise<Locator> {
  const sheet = await openPaymentSheet(page, method, sheetClass);
  // The action sheet may still be sliding out when the payment sheet's title is already visible.
  // Waiting until it has left the page keeps its buttons out of the axe result for the payment
  // sheet.
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  await untilStill(page);
  return sheet;
}

/**
 * Typed view of an Ionic overlay for use inside evaluate, where the element arrives without
 * dismiss() in its type. The cast has no effect at run time.
 */
type Overlay = HTMLElement & { dismiss(): Promise<boolean> };

/**
 * Closes a sheet through the element's own dismiss(), so it works alike for sheets with different
 * buttons. evaluate waits for the returned promise. The count is taken on the title inside the
 * sheet, so it reaches zero whether the modal element is removed or stays in the page without its
 * content. The next MAKE PAYMENT click needs this, as an open sheet would cover the button.
 */
async function closeSheet(sheet: Locator): Promise<void> {
  await sheet.evaluate((m) => (m as Overlay).dismiss());
  await expect(sheet.locator('.sheet-title')).toHaveCount(0);
}

test.describe('axe on every screen state', () => {
  // Tests of this file may run at the same time in several workers, so none can count on another
  // having run first or on state left behind by it.
  test.describe.configure({ mode: 'parallel' });

  test('check: waiting, offline', async ({ page }) => {
    // Aborts the most recent connection probe. It stays undefined until the route handler has
    // caught one.
    let fail: (() => void) | undefined;
    // The handler neither answers nor aborts, it only stores how to abort. The probe therefore
    // stays pending and the spinner stays up for as long as axe needs. The route has to exist
    // before goto, because the first screen probes as it loads.
    await page.route('**/json', (route) => {
      fail = () => void route.abort('internetdisconnected');
    });
    await page.goto('/');
    await expect(currentScreen(page).locator('ion-spinner')).toBeVisible();
    await checkA11y(page, 'check (waiting)');
    // The spinner can be visible before the probe has reached the handler. Without this wait,
    // fail?.() could find undefined and do nothing, and the probe caught afterwards would hang, so
    // the offline text would not appear.
    await expect.poll(() => fail !== undefined, { timeout: 10_000 }).toBe(true);
    fail?.();
    await expect(currentScreen(page).getByText('No Network Connection')).toBeVisible();
    await untilStill(page);
    await checkA11y(page, 'check (offline)');
  });

  test('login: empty, error texts, password shown, Logging In..., refusal toast', async ({ page }) => {
    await page.goto('/login');
    const screen = currentScreen(page);
    await expect(screen.getByRole('button', { name: 'LOGIN' })).toBeVisible();
    await checkA11y(page, 'login (empty)');
    // A field that was never touched shows no error text, so each one is filled and emptied again.
    // Two fields handled this way give the two error texts counted below.
    for (const label of ['Email', 'Password']) {
      await screen.getByLabel(label).fill('x');
      await screen.getByLabel(label).fill('');
    }
    await expect(screen.locator('.field-error')).toHaveCount(2);
    await checkA11y(page, 'login (error texts)');
    await screen.getByRole('switch', { name: 'Show Password' }).click();
    await expect(screen.getByLabel('Password')).toHaveAttribute('type', 'text');
    await checkA11y(page, 'login (password shown)');

    // Held before the click, so that the login request cannot be answered while axe is still
    // examining the "Logging In..." overlay.
    const login = await holdAll(page, 'login');
    await screen.getByLabel('Email').fill(DEMO.email);
    // The wrong password makes the sandbox refuse the login. The page stays on the login screen
    // and shows the toast that the last check needs.
    await screen.getByLabel('Password').fill('wrong-password');
    await screen.getByRole('button', { name: 'LOGIN' }).click();
    await expect(page.locator('ion-loading')).toBeVisible();
    await untilStill(page);
    await checkA11y(page, 'login (Logging In...)');
    login.release();
    await expect(toast(page)).toBeVisible();
    await untilStill(page);
    await checkA11y(page, 'login (refusal toast)');
  });

  test('register: empty, filled, Registering..., refusal toast', async ({ page }) => {
    await page.goto('/register');
    const screen = currentScreen(page);
    await expect(screen.getByRole('button', { name: 'REGISTER' })).toBeVisible();
    await checkA11y(page, 'register (empty)');
    await screen.getByLabel('First Name').fill('Amara');
    await screen.getByLabel('Last Name').fill('Okafor');
    await screen.getByLabel('Phone').fill('0770000000');
    // The demo patient's address already has an account, so the sandbox answers with a refusal.
    // That yields the toast, and the test leaves no new account behind.
    await screen.getByLabel('Email').fill(DEMO.email);
    await screen.getByLabel('Password').fill('Passw0rd!');
    await checkA11y(page, 'register (filled)');
    // The form is complete and checked before the hold is placed; the hold then keeps
    // "Registering..." on show from the click until release().
    const register = await holdAll(page, 'register');
    await screen.getByRole('button', { name: 'REGISTER' }).click();
    await expect(page.locator('ion-loading')).toBeVisible();
    await untilStill(page);
    await checkA11y(page, 'register (Registering...)');
    register.release();
    await expect(toast(page)).toBeVisible();
    await untilStill(page);
    await checkA11y(page, 'register (refusal toast)');
  });

  test('home: placeholders, rows, side menu open', async ({ page }) => {
    // Home asks for two lists. Both are held together, so neither can put rows on the screen while
    // the six placeholders are counted and checked.
    const lists = await holdAll(page, 'appointments/list/pending', 'appointments/list/main');
    const screen = await openAsDemo(page, '/home');
    await expect(screen.locator('.placeholder-row')).toHaveCount(6);
    await checkA11y(page, 'home (placeholders)');
    lists.release();
    // Waits for at least one row without fixing the number, since this check is about how rows
    // look and not how many there are.
    await expect(screen.locator('.appointment-row')).not.toHaveCount(0);
    await checkA11y(page, 'home (rows)');
    await screen.getByRole('button', { name: 'menu' }).click();
    // The menu slides in, so the click alone does not mean that its entries are in place for axe.
    await untilMenuOpen(page);
    await checkA11y(page, 'side menu (open)');
  });

  test('settings: waiting, profile, logout alert, deletion alert, Please wait...', async ({ page }) => {
    // Holding the profile request keeps the screen without its data. LOGOUT becoming visible after
    // release() is taken as the sign that the profile has arrived.
    const info = await holdAll(page, 'userInfo');
    const screen = await openAsDemo(page, '/settings');
    await expect(screen.locator('ion-title')).toHaveText('Settings / Profile');
    await checkA11y(page, 'settings (waiting)');
    info.release();
    await expect(screen.getByRole('button', { name: 'LOGOUT' })).toBeVisible();
    await checkA11y(page, 'settings (profile)');
    // The order matters: the deletion alert comes first and is cancelled, while the logout alert
    // comes last and is left open for the YES click after the loop. Turned round, the click after
    // the loop would find no logout alert to confirm.
    for (const [button, header] of [
      ['DELETE ACCOUNT', 'Confirm Deletion!'],
      ['LOGOUT', 'Confirm!'],
    ] as const) {
      await screen.getByRole('button', { name: button }).click();
      const alert = page.locator('ion-alert');
      await expect(alert.locator('.alert-title')).toHaveText(header);
      await untilPresented(alert);
      await checkA11y(page, `settings (${header})`);
      if (button === 'DELETE ACCOUNT') {
        await alert.getByRole('button', { name: 'Cancel' }).click();
        // The next pass opens another ion-alert. Until the cancelled one is gone, the locator
        // could match both, and a strict Playwright locator fails on two matches.
        await expect(alert).toHaveCount(0);
      }
    }
    // Confirms the logout alert that the loop left open. No request is held here: the overlay
    // lasts only for the app's own short wait before the logout, so nothing else should be put
    // between this click and the check.
    await page.locator('ion-alert').getByRole('button', { name: 'YES' }).click();
    await expect(page.locator('ion-loading')).toBeVisible();
    await untilStill(page);
    await checkA11y(page, 'settings (Please wait...)');
  });

  test('appointments: placeholders, rows', async ({ page }) => {
    // Registered before the screen opens; a list request sent earlier would slip past the hold and
    // replace the placeholders with rows.
    const list = await holdAll(page, 'appointments/list/all');
    const screen = await openAsDemo(page, '/appointments');
    await expect(screen.locator('.placeholder-row')).toHaveCount(6);
    await checkA11y(page, 'appointments (placeholders)');
    list.release();
    await expect(screen.locator('.appointment-row')).not.toHaveCount(0);
    await checkA11y(page, 'appointments (rows)');
  });

  test('booking: empty, type choice open, follow-up, missing-reason toast', async ({ page }) => {
    const screen = await openAsDemo(page, '/appointment-new');
    await expect(screen.getByRole('button', { name: 'SUBMIT FORM' })).toBeVisible();
    await checkA11y(page, 'booking (empty)');
    await screen.locator('app-choice-field.type-choice').click();
    const choice = page.locator('ion-alert');
    await expect(choice).toBeVisible();
    await untilStill(page);
    await checkA11y(page, 'booking (type choice open)');
    // Picking the follow-up type is what brings the specialist choice into the form, so the form
    // has to be checked again in this longer shape.
    await choice.getByRole('radio', { name: 'Follow Up' }).click();
    await choice.getByRole('button', { name: 'OK' }).click();
    await expect(screen.locator('app-choice-field.specialist-choice')).toBeVisible();
    await untilStill(page);
    await checkA11y(page, 'booking (follow-up)');
    // Submitted with no reason filled in, so the app answers with a toast instead of making a
    // booking.
    await screen.getByRole('button', { name: 'SUBMIT FORM' }).click();
    await expect(toast(page)).toBeVisible();
    await untilStill(page);
    await checkA11y(page, 'booking (toast)');
  });

  test('booking: a follow-up whose specialists could not be loaded, with TRY AGAIN', async ({ page }) => {
    // The abort is in place before the screen opens, so the request fails whether it is sent on
    // opening or on choosing the follow-up type.
    await page.route(API + 'specialist/list', (r) => r.abort('internetdisconnected'));
    const screen = await openAsDemo(page, '/appointment-new');
    await screen.locator('app-choice-field.type-choice').click();
    const choice = page.locator('ion-alert');
    await choice.getByRole('radio', { name: 'Follow Up' }).click();
    await choice.getByRole('button', { name: 'OK' }).click();
    const failed = screen.locator('app-load-failed');
    await expect(failed.getByRole('button', { name: 'TRY AGAIN' })).toBeVisible();
    await untilStill(page);
    await checkA11y(page, 'booking (specialists failed)');
    // The abort has to be lifted before TRY AGAIN is clicked, or the second attempt would fail
    // like the first.
    await page.unroute(API + 'specialist/list');
    // The wait starts before the click and is awaited after it. Started after the click, it could
    // miss a quick answer and run into its timeout.
    const list = page.waitForResponse(API + 'specialist/list');
    await failed.getByRole('button', { name: 'TRY AGAIN' }).click();
    await list;
    // Counts the message inside app-load-failed rather than the component itself, whose element
    // may stay in the page when it has nothing to show.
    await expect(failed.locator('.load-failed')).toHaveCount(0);
    // The message being gone does not prove that the list was filled, so the specialist choice is
    // opened and must offer at least one option.
    expect(await offered(page, 'app-choice-field.specialist-choice')).not.toEqual([]);
  });

  test('coupon screen: empty, toast', async ({ page }) => {
    const screen = await openAsDemo(page, '/coupon');
    await expect(screen.getByRole('button', { name: 'SUBMIT COUPON' })).toBeVisible();
    await checkA11y(page, 'coupon (empty)');
    // Submitting this code from the coupon screen brings up a toast, and the screen is checked
    // with that toast on it.
    await screen.getByLabel('Enter Coupon').fill('KALIVO-FREE');
    await screen.getByRole('button', { name: 'SUBMIT COUPON' }).click();
    await expect(toast(page)).toBeVisible();
    await untilStill(page);
    await checkA11y(page, 'coupon (toast)');
  });

  test('appointment profile: loading, unpaid, action sheet, the four payment sheets, card errors, toast', async ({
    page,
  }) => {
    // Only the detail request is held. The heading is expected while it is pending, so the loading
    // state is recognised by a heading that does not depend on the answer.
    const detail = await holdAll(page, 'appointments/list/detail');
    const screen = await openAsDemo(page, withData('/appointment-profile', UNPAID));
    await expect(screen.getByRole('heading', { name: 'Appointment Info' })).toBeVisible();
    await checkA11y(page, 'profile (loading)');
    detail.release();
    await expect(screen.getByRole('button', { name: 'MAKE PAYMENT' })).toBeVisible();
    await checkA11y(page, 'profile (unpaid)');

    await screen.getByRole('button', { name: 'MAKE PAYMENT' }).click();
    await expect(page.locator('ion-action-sheet')).toBeVisible();
    await untilStill(page);
    await checkA11y(page, 'payment methods');
    // The action sheet was opened here only for its own check. It must be gone before paymentSheet
    // starts, since that helper clicks MAKE PAYMENT itself and an open action sheet would cover
    // the button.
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);

    let sheet = await paymentSheet(page, 'Coupon', 'coupon-sheet');
    await checkA11y(page, 'coupon sheet');
    // An unknown code brings a toast while the sheet stays open and the appointment stays unpaid.
    // MAKE PAYMENT therefore remains on the profile for the two methods that follow.
    await sheet.getByLabel('Enter Coupon').fill('NOT-A-CODE');
    await sheet.getByRole('button', { name: 'SUBMIT COUPON' }).click();
    await expect(toast(page)).toBeVisible();
    await untilStill(page);
    await checkA11y(page, 'coupon sheet (toast)');
    await closeSheet(sheet);

    sheet = await paymentSheet(page, 'Digi Wallet', 'digi-sheet');
    await checkA11y(page, 'Digi Wallet sheet');
    await sheet.getByLabel('Enter Phone').fill(WALLET);
    await sheet.getByRole('button', { name: 'SUBMIT' }).click();
    // The code is asked for in a second modal with its own class. A locator of its own keeps the
    // wait and the closing from acting on the phone sheet.
    const code = page.locator('ion-modal.code-sheet');
    await expect(code.locator('.sheet-title')).toBeVisible();
    await untilStill(page);
    await checkA11y(page, 'Digi Wallet code sheet');
    await closeSheet(code);

    sheet = await paymentSheet(page, 'Debit/Credit Card', 'card-sheet');
    await checkA11y(page, 'card sheet');
    // Submitting the blank card form brings one error text for each of its four fields, hence the
    // count of 4.
    await sheet.getByRole('button', { name: 'Submit Payment' }).click();
    await expect(sheet.locator('.field-error')).toHaveCount(4);
    await checkA11y(page, 'card sheet (error texts)');
  });

  // Each status is recognised by a text that belongs to it. For the scheduled visit, for example,
  // the test waits for JOIN ROOM before it checks. The match is exact, so a longer sentence
  // containing the same words does not count.
  for (const [what, id, ready] of [
    ['paid', PAID, 'PAYMENT SUCCESSFULLY MADE'],
    ['scheduled', SCHEDULED, 'JOIN ROOM'],
    ['completed', COMPLETED, 'HEALTH REPORT'],
  ] as const) {
    test(`appointment profile: ${what}`, async ({ page }) => {
      const screen = await openAsDemo(page, withData('/appointment-profile', id));
      await expect(screen.getByText(ready, { exact: true })).toBeVisible();
      await checkA11y(page, `profile (${what})`);
    });
  }

  test('visit history: placeholders, rows', async ({ page }) => {
    const list = await holdAll(page, 'appointments/list/completed');
    const screen = await openAsDemo(page, '/history');
    await expect(screen.locator('.placeholder-row')).toHaveCount(10);
    await checkA11y(page, 'history (placeholders)');
    list.release();
    // The demo patient has two completed visits, so this list has a fixed length, unlike the other
    // list checks that only ask for some row.
    await expect(screen.locator('.appointment-row')).toHaveCount(2);
    await checkA11y(page, 'history (rows)');
  });

  test('health report: loading, report', async ({ page }) => {
    // The report is put together from three requests. All three are held, so that no part of it
    // can appear during the loading check.
    const report = await holdAll(page, 'healthReport', 'appPress', 'appNotes');
    const screen = await openAsDemo(page, withData('/health-report', COMPLETED));
    await expect(screen.locator('ion-title')).toHaveText('Health Report');
    await checkA11y(page, 'health report (loading)');
    report.release();
    await expect(screen.getByText('Doctor Signature')).toBeVisible();
    await checkA11y(page, 'health report (report)');
  });

  // Three screens that share one way of loading and failing. The third value is a selector found
  // only once data has arrived; first() is needed below because rows and tiles occur several
  // times.
  for (const [route, endpoint, ready] of [
    ['/medical-history', 'medicalHistory', '.history-grid'],
    ['/emergency', 'emergencyContact', '.contact-row'],
    ['/image-documents', 'documents', '.tile'],
  ] as const) {
    test(`${route}: loading, loaded, failed, TRY AGAIN`, async ({ page }) => {
      // Starts collecting message boxes before the screen opens. The array keeps growing during
      // the test, so later comparisons see everything raised since this point.
      const boxes = messageBoxes(page);
      const data = await holdAll(page, endpoint);
      const screen = await openAsDemo(page, route);
      await expect(screen.locator('ion-title')).toBeVisible();
      await checkA11y(page, `${route} (loading)`);
      data.release();
      await expect(screen.locator(ready).first()).toBeVisible();
      await untilStill(page);
      await checkA11y(page, `${route} (loaded)`);

      // Playwright tries the newest matching route first, so this abort wins over the route placed
      // by holdAll. The reload then sends the request again and it fails.
      await page.route(API + endpoint, (r) => r.abort('internetdisconnected'));
      await page.reload();
      // Polled because the box comes some time after the reload. Comparing the whole array also
      // fails if the first, successful load had raised a box.
      await expect.poll(() => boxes, { timeout: 10_000 }).toEqual(['Problem loading Data']);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      const tryAgain = screen.locator('app-load-failed').getByRole('button', { name: 'TRY AGAIN' });
      await expect(tryAgain).toBeVisible();
      await untilStill(page);
      await checkA11y(page, `${route} (failed, TRY AGAIN)`);

      // Called without a handler, unroute drops the routes registered under this URL, so the retry
      // reaches the sandbox.
      await page.unroute(API + endpoint);
      await tryAgain.click();
      await expect(screen.locator(ready).first()).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // The array still holds the box from the failed load. Finding exactly that one entry shows
      // that the successful retry raised none.
      expect(boxes, 'no second message box').toEqual(['Problem loading Data']);
    });
  }

  test('documents: photo viewer', async ({ page }) => {
    const screen = await openAsDemo(page, '/image-documents');
    await screen.locator('.tile-picture').first().click();
    const viewer = page.locator('ion-modal.photo-viewer');
    await expect(viewer.getByRole('button', { name: 'Close' })).toBeVisible();
    await untilStill(page);
    await checkA11y(page, 'photo viewer');
  });

  for (const [route, endpoint, profile] of [
    ['/prescriptions', 'prescription/list', '/prescription-profile'],
    ['/labs', 'labs/list', '/lab-profile'],
  ] as const) {
    test(`${route}: placeholders, rows; ${profile}: loading, sheet`, async ({ page }) => {
      const list = await holdAll(page, endpoint);
      const screen = await openAsDemo(page, route);
      await expect(screen.locator('.placeholder-row')).toHaveCount(6);
      await checkA11y(page, `${route} (placeholders)`);
      list.release();
      await expect(screen.locator('app-record-row')).not.toHaveCount(0);
      await checkA11y(page, `${route} (rows)`);

      const details = await holdAll(page, profile === '/lab-profile' ? 'lab/*' : 'prescription/*');
      // Opens the profile by address instead of by a row, which loads the app anew. The login
      // survives because it is kept in the browser's storage.
      await page.goto(withData(profile, COMPLETED));
      const sheet = currentScreen(page);
      await expect(sheet.locator('ion-title')).toBeVisible();
      await checkA11y(page, `${profile} (loading)`);
      details.release();
      await expect(sheet.getByText('Doctor Signature')).toBeVisible();
      await checkA11y(page, `${profile} (sheet)`);
    });
  }
});
