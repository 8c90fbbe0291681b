import { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { API, bookAppointment, newPatient } from './support/sandbox';
import { currentScreen, startLoggedIn } from './support/app';
import { choose, openPaymentSheet, reasonField, sheetInput } from './support/flows';

/* The appointments list shows the truth after a booking or a payment made from it. */

function countPosts(page: Page, endpoint: string): () => number {
  let n = 0;
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url() === API + endpoint) n++;
  });
  return () => n;
}

async function back(page: Page, title: string): Promise<void> {
  await currentScreen(page).locator('ion-back-button').click();
  await expect(currentScreen(page).locator('ion-title')).toHaveText(title);
}

test.describe('the appointments list after a change', () => {
  test('a payment made from it shows its new status on the way back; a plain return asks nothing', async ({
    page,
    request,
  }) => {
    const { record } = await newPatient(request);
    await bookAppointment(request, record);
    const listed = countPosts(page, 'appointments/list/all');
    await startLoggedIn(page, record, '/appointments');
    const rows = currentScreen(page).locator('.appointment-row');
    await expect(rows).toHaveCount(1);
    await expect(rows.first().locator('ion-badge')).toHaveCount(0);
    expect(listed()).toBe(1);

    // Looked at, nothing changed: the list is not asked again.
    await rows.first().click();
    await expect(currentScreen(page).locator('ion-title')).toHaveText('Appointment Profile');
    await back(page, 'Appointments');
    expect(listed()).toBe(1);

    await currentScreen(page).locator('.appointment-row').first().click();
    await openPaymentSheet(page, 'Coupon', 'coupon-sheet');
    await sheetInput(page, 'coupon-sheet', 'Enter Coupon').fill('KALIVO-FREE');
    await page.getByRole('button', { name: 'SUBMIT COUPON' }).click();
    await expect(currentScreen(page).getByText('PAYMENT SUCCESSFULLY MADE')).toBeVisible();
    await back(page, 'Appointments');
    await expect(currentScreen(page).locator('.appointment-row ion-badge')).toHaveText('Pending Schedule');
    expect(listed()).toBe(2);
  });

  test('a booking made from it is listed on the way back', async ({ page, request }) => {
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
    await back(page, 'Book Appointment');
    await back(page, 'Appointments');
    await expect(currentScreen(page).locator('.appointment-row')).toHaveCount(1);
  });
});
