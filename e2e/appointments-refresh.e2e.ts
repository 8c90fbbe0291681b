import { expect, test } from './support/fixtures';
import { bookAppointment, newPatient } from './support/sandbox';
import { currentScreen, goBack, startLoggedIn } from './support/app';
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
    const posts = postCounter(page);
    await startLoggedIn(page, record, '/appointments');
    const rows = currentScreen(page).locator('.appointment-row');
    await expect(rows).toHaveCount(1);
    await expect(rows.first().locator('ion-badge')).toHaveCount(0);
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
    await expect(currentScreen(page).getByText('PAYMENT SUCCESSFULLY MADE')).toBeVisible();
    await goBack(page, 'Appointments');
    await expect(currentScreen(page).locator('.appointment-row ion-badge')).toHaveText('Pending Schedule');
    expect(posts('appointments/list/all')).toBe(2);
  });

  test('a booking made from it is listed on the way back, the form skipped', async ({ page, request }) => {
    const { record } = await newPatient(request);
    await startLoggedIn(page, record, '/appointments');
    const screen = currentScreen(page);
    await expect(screen.locator('app-appointment-rows')).toBeAttached();
    await expect(screen.locator('.appointment-row')).toHaveCount(0);
    await screen.getByRole('button', { name: 'Book appointment' }).click();
    await expect(currentScreen(page).locator('ion-title')).toHaveText('Book Appointment');
    await choose(page, 'ion-select.type-choice', 'Initial Consultation - $40.00 BZD');
    await reasonField(page).fill('Headache since Monday');
    await currentScreen(page).getByRole('button', { name: 'SUBMIT FORM' }).click();
    await expect(currentScreen(page).locator('ion-title')).toHaveText('Appointment Profile');
    await goBack(page, 'Appointments');
    await expect(currentScreen(page).locator('.appointment-row')).toHaveCount(1);
    await expect(page.locator('app-appointment-new')).toHaveCount(0);
  });
});
