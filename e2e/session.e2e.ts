/*
 * Drives the app in a browser with a stored Login record and checks what follows when the clinic
 * refuses that record's credentials. Two tests start with a token altered beforehand, so the
 * sandbox itself refuses the requests; the table-driven ones start with a valid record and answer
 * a single endpoint with 401. Both routes must end alike: the login screen, one toast with the
 * session sentence and no stored record. Held or intercepted requests have to be set up before the
 * step that sends them.
 */
import { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { API, CORS, bookAppointment, loginRecord, newPatient } from './support/sandbox';
import { currentScreen, startLoggedIn, storedRecord, withData } from './support/app';
import { choose, openPaymentSheet, reasonField } from './support/flows';
import { hold } from './support/requests';
import { checkA11y } from './support/axe';

const ENDED = 'Your session has ended. Please log in again.';

/** The demo patient's record with a token the sandbox no longer accepts. */
async function revokedRecord(request: Parameters<typeof loginRecord>[0]): Promise<unknown> {
  const record = (await loginRecord(request)) as { userData: Record<string, unknown> };
  // The later spread and key win, so the token alone changes: `abc` becomes `revoked-abc`, while
  // the other fields of the record stay as the login gave them.
  return { ...record, userData: { ...record.userData, token: 'revoked-' + String(record.userData['token']) } };
}

test.describe('a session the clinic no longer accepts', () => {
  test('every screen request refused: told once, the record gone, the login screen next', async ({ page, request }) => {
    // Two refusals on their way at once: home's list and the menu's profile, both sent before either is answered.
    const list = await hold(page, 'appointments/list/main');
    const profile = await hold(page, 'userInfo');
    await startLoggedIn(page, await revokedRecord(request), '/home');
    // Releasing before both requests are out could let the first refusal end the session alone,
    // and the single toast expected below would then prove nothing about two refusals.
    await expect.poll(() => list.count() > 0 && profile.count() > 0).toBe(true);
    list.release();
    profile.release();
    await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
    await expect(currentScreen(page).getByRole('button', { name: 'LOGIN' })).toBeVisible();
    const told = page.locator('ion-toast .toast-message', { hasText: ENDED });
    await expect(told).toHaveCount(1);
    expect(await storedRecord(page)).toBeNull();
    // Checked once the toast has faded in: half-way its colours are not yet its own.
    await expect(page.locator('ion-toast .toast-wrapper')).toHaveCSS('opacity', '1');
    await checkA11y(page, 'login after the session ended');

    // The next start opens the login screen too.
    await page.reload();
    // Relies on `startLoggedIn` not seeding the record again on a reload.
    await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
  });

  test('a refusal on a screen opened later ends the session the same way', async ({ page, request }) => {
    await startLoggedIn(page, await revokedRecord(request), '/settings');
    await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
    await expect(page.locator('ion-toast .toast-message', { hasText: ENDED })).toHaveCount(1);
    expect(await storedRecord(page)).toBeNull();
  });

  // The session is refused at the step itself: the clinic answers that one request 401.
  const steps: readonly [string, string, (page: Page, record: unknown, a_uuid: string) => Promise<void>][] = [
    [
      'a booking',
      'appointments/book',
      async (page, record) => {
        await startLoggedIn(page, record, '/appointment-new');
        await choose(page, 'app-choice-field.type-choice', 'Initial Consultation - $40.00 BZD');
        await reasonField(page).fill('Sore throat');
        await currentScreen(page).getByRole('button', { name: 'SUBMIT FORM' }).click();
      },
    ],
    [
      'a coupon payment',
      'coupon',
      async (page, record, a_uuid) => {
        await startLoggedIn(page, record, withData('/appointment-profile', a_uuid));
        await expect(currentScreen(page).getByText(`APPOINTMENT ID: ${a_uuid}`).first()).toBeVisible();
        const sheet = await openPaymentSheet(page, 'Coupon', 'coupon-sheet');
        await sheet.getByLabel('Enter Coupon').fill('KALIVO-FREE');
        await sheet.getByRole('button', { name: 'SUBMIT COUPON' }).click();
      },
    ],
  ];
  for (const [what, endpoint, step] of steps) {
    test(`${what} refused for its credentials: the session sentence is the only message`, async ({ page, request }) => {
      // The record is valid, so the screens before the refused step load normally.
      const { record } = await newPatient(request);
      // Booked through `request`, which page routes don't intercept, so it neither meets the 401
      // below nor adds to `refused`. The booking step ignores this id; the coupon step opens its
      // appointment.
      const a_uuid = await bookAppointment(request, record);
      let refused = 0;
      await page.route(API + endpoint, (route) => {
        refused++;
        // Without the CORS headers, a page on another origin would see a network failure instead
        // of the status 401.
        return route.fulfill({ status: 401, headers: CORS, json: { error: 'Unauthorized' } });
      });
      await step(page, record, a_uuid);
      await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
      // Zero would mean something else led to the login screen; two would mean the refused request
      // was sent again.
      expect(refused).toBe(1);
      await expect(page.locator('ion-toast .toast-message', { hasText: ENDED })).toHaveCount(1);
      // The count above matches the session sentence only; this one rules out a second toast with
      // any other text.
      await expect(page.locator('ion-toast')).toHaveCount(1);
      await expect(page.locator('ion-alert')).toHaveCount(0);
      expect(await storedRecord(page)).toBeNull();
      await expect(page.locator('ion-toast .toast-wrapper')).toHaveCSS('opacity', '1');
      await checkA11y(page, `login after ${what} was refused`);
    });
  }
});
