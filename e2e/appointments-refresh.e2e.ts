/*
 * Checks when the appointment lists are asked for again after the patient leaves and comes back,
 * and what stays on screen if that second request fails. Each test starts with a patient of its
 * own, so the row counts are exact. One test counts the requests the page sends; the failure tests
 * let the first load succeed, then intercept the list address just before going back and lift the
 * interception before TRY AGAIN.
 */
import { expect, test } from './support/fixtures';
import { API, CORS, bookAppointment, newPatient } from './support/sandbox';
import { currentScreen, goBack, startLoggedIn } from './support/app';
import { checkA11y } from './support/axe';
import { postCounter } from './support/requests';
import { choose, openPaymentSheet, reasonField, sheetInput } from './support/flows';

/* The appointments list shows the truth after a booking or a payment made from it. */

test.describe('the appointments list after a change', () => {
  test('a payment made from it shows its new status on the way back; a plain return asks nothing', async ({
    page,
    request,
  }) => {
    const { record } = await newPatient(request);
    await bookAppointment(request, record);
    // Set up before the app starts, so that the list's first request is in the count.
    const posts = postCounter(page);
    await startLoggedIn(page, record, '/appointments');
    const rows = currentScreen(page).locator('.appointment-row');
    await expect(rows).toHaveCount(1);
    // The unpaid appointment has no badge, so the badge found after the payment can only come from
    // fresh data.
    await expect(rows.first().locator('.row-badge')).toHaveCount(0);
    expect(posts('appointments/list/all')).toBe(1);

    // Looked at, nothing changed: the list is not asked again.
    await rows.first().click();
    await expect(currentScreen(page).locator('ion-title')).toHaveText('Appointment Profile');
    await goBack(page, 'Appointments');
    expect(posts('appointments/list/all')).toBe(1);

    await currentScreen(page).locator('.appointment-row').first().click();
    await openPaymentSheet(page, 'Coupon', 'coupon-sheet');
    await sheetInput(page, 'coupon-sheet', 'Enter Coupon').fill('KALIVO-FREE');
    await page.getByRole('button', { name: 'SUBMIT COUPON' }).click();
    // Going back has to wait for this message: leaving earlier could show the list before the
    // payment is recorded.
    await expect(currentScreen(page).getByText('PAYMENT SUCCESSFULLY MADE')).toBeVisible();
    await goBack(page, 'Appointments');
    await expect(currentScreen(page).locator('.appointment-row .row-badge')).toHaveText('Pending Schedule');
    // One request for the first load and one after the payment; the plain return in between added
    // none.
    expect(posts('appointments/list/all')).toBe(2);
  });

  test('a booking made from it is listed on the way back, the form skipped', async ({ page, request }) => {
    const { record } = await newPatient(request);
    await startLoggedIn(page, record, '/appointments');
    const screen = currentScreen(page);
    // Zero rows is also true of a screen that has not drawn yet, so the rows component must be
    // attached before the count means anything.
    await expect(screen.locator('app-appointment-rows')).toBeAttached();
    await expect(screen.locator('.appointment-row')).toHaveCount(0);
    await screen.getByRole('button', { name: 'Book appointment' }).click();
    await expect(currentScreen(page).locator('ion-title')).toHaveText('Book Appointment');
    await choose(page, 'app-choice-field.type-choice', 'Initial Consultation - $40.00 BZD');
    await reasonField(page).fill('Headache since Monday');
    await currentScreen(page).getByRole('button', { name: 'SUBMIT FORM' }).click();
    await expect(currentScreen(page).locator('ion-title')).toHaveText('Appointment Profile');
    await goBack(page, 'Appointments');
    await expect(currentScreen(page).locator('.appointment-row')).toHaveCount(1);
    // Searched in the whole page, not just the current screen: a form left in the navigation stack
    // would still be found here.
    await expect(page.locator('app-appointment-new')).toHaveCount(0);
  });

  test('a failed re-ask keeps the rows shown and tells the failure above them; TRY AGAIN lists the booking', async ({
    page,
    request,
  }) => {
    const { record } = await newPatient(request);
    await bookAppointment(request, record);
    await startLoggedIn(page, record, '/appointments');
    // A locator is looked up anew at each use, so this one serves again after the way to the
    // booking form and back.
    const rows = currentScreen(page).locator('.appointment-row');
    await expect(rows).toHaveCount(1);
    await currentScreen(page).getByRole('button', { name: 'Book appointment' }).click();
    await choose(page, 'app-choice-field.type-choice', 'Initial Consultation - $40.00 BZD');
    await reasonField(page).fill('Back pain');
    await currentScreen(page).getByRole('button', { name: 'SUBMIT FORM' }).click();
    await expect(currentScreen(page).locator('ion-title')).toHaveText('Appointment Profile');

    // The list's answer on the way back fails.
    let refused = 0;
    // Intercepted only now, so the first load has already succeeded and the request made on the
    // way back is the one that fails. The CORS headers let the app read the 503; without them the
    // browser would report a network error, which has a different message.
    await page.route(API + 'appointments/list/all', (route) => {
      refused++;
      return route.fulfill({ status: 503, headers: CORS, contentType: 'application/json', body: '{"msg":"down"}' });
    });
    await goBack(page, 'Appointments');
    const failed = currentScreen(page).locator('app-load-failed');
    await expect(failed).toHaveText(/Your appointments could not be loaded right now\. Please try again\./);
    expect(refused).toBe(1);
    // The patient has two appointments by now, one booked through the API and one through the
    // form. A single row therefore shows that the earlier answer is still on screen.
    await expect(rows).toHaveCount(1);
    // compareDocumentPosition returns a bit mask seen from the failure element. A row further down
    // gives 4, and 4 & 4 is not 0; a row before it gives 2, and 2 & 4 is 0. A missing row gives
    // false instead of an error.
    const above = await failed.evaluate(
      (f, row) => !!row && (f.compareDocumentPosition(row) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0,
      await rows.first().elementHandle(),
    );
    expect(above, 'the failure stands above the rows').toBe(true);
    await checkA11y(page, 'appointments (failed re-ask over its rows)');

    await page.unroute(API + 'appointments/list/all');
    await failed.getByRole('button', { name: 'TRY AGAIN' }).click();
    // The second row is the booking from the form, which the failed request could not bring.
    await expect(rows).toHaveCount(2);
    await expect(failed.locator('.load-failed')).toHaveCount(0);
  });
});

test.describe("home's recent appointments on a return", () => {
  test('a failed re-ask keeps the rows shown, with the failure and TRY AGAIN above them', async ({ page, request }) => {
    const { record } = await newPatient(request);
    await bookAppointment(request, record);
    await startLoggedIn(page, record, '/home');
    const home = currentScreen(page);
    const rows = home.locator('.appointment-row');
    await expect(rows).toHaveCount(1);
    await expect(home.locator('.placeholder-row')).toHaveCount(0);
    await rows.first().click();
    await expect(currentScreen(page).locator('ion-title')).toHaveText('Appointment Profile');

    // An aborted request never gets an answer, so the text expected below speaks of the
    // connection, unlike the one for a 503.
    await page.route(API + 'appointments/list/main', (route) => route.abort('internetdisconnected'));
    await goBack(page, 'KALIVO');
    const failed = home.locator('app-load-failed');
    await expect(failed.locator('.load-failed-text')).toHaveText(
      'Your appointments could not be loaded: we could not reach the clinic. Please check your internet connection and try again.',
    );
    await expect(rows).toHaveCount(1);
    await expect(home.getByText('RECENT APPOINTMENTS (1)')).toBeVisible();
    await checkA11y(page, 'home (failed re-ask over its rows)');

    await page.unroute(API + 'appointments/list/main');
    await failed.getByRole('button', { name: 'TRY AGAIN' }).click();
    // Checked before the rows: there is one row both before and after the retry, so only the
    // vanished failure shows that the new answer arrived.
    await expect(failed.locator('.load-failed')).toHaveCount(0);
    await expect(rows).toHaveCount(1);
  });
});
