/*
 * Takes payments to the ends that plain success does not cover: a wallet that refuses, and a
 * payment carried out whose answer is dropped on the way back. Each test starts counting posts,
 * opens a new unpaid appointment, and pays through the sheets as a user would. The answer-dropping
 * route has to be in place before the submit. The counts then tell whether the app asked again or
 * paid twice. The two Digi Wallet tests use different wallets, since codes are looked up by phone
 * number and the tests run in parallel.
 */
import { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { API, EMPTY_WALLET, SANDBOX, SECOND_WALLET, TEST_CARD, bookAppointment, newPatient } from './support/sandbox';
import { currentScreen, startLoggedIn, toast, withData } from './support/app';
import { postCounter } from './support/requests';
import { checkA11y } from './support/axe';
import { cardInput, openPaymentSheet, sheetInput, sheetShown } from './support/flows';

/*
 * Payment outcomes the app cannot take for granted: a Digi Wallet answer of its own, and
 * a step whose answer never arrives although the clinic carried it out.
 */

const PAID = 'This appointment has been paid.';

/** Waits until the last toast has faded in: half-way its colours are not yet its own. */
async function toastShown(page: Page): Promise<void> {
  await expect(page.locator('ion-toast').last().locator('.toast-wrapper')).toHaveCSS('opacity', '1');
}

/** A patient of our own on the profile of a new, unpaid appointment. */
async function unpaidProfile(page: Page, request: Parameters<typeof newPatient>[0]): Promise<void> {
  const { record } = await newPatient(request);
  const a_uuid = await bookAppointment(request, record);
  await startLoggedIn(page, record, withData('/appointment-profile', a_uuid));
  await expect(currentScreen(page).getByRole('button', { name: 'MAKE PAYMENT' })).toBeVisible();
}

/** The clinic carries the step out, but its answer is lost on the way back. */
async function answerLost(page: Page, endpoint: string): Promise<void> {
  await page.route(API + endpoint, async (route) => {
    // Fetching first sends the request on and waits for the clinic's answer, so the payment is
    // done by the time the page sees the connection break. Aborting alone would leave the
    // appointment unpaid.
    await route.fetch();
    await route.abort('connectionreset');
  });
}

test.describe('payment outcomes', () => {
  test.describe.configure({ mode: 'parallel' });

  test('a Digi Wallet too low to pay gets a plain sentence and the appointment is asked again', async ({
    page,
    request,
  }) => {
    // Must start before the profile opens: the profile's own first request for the appointment is
    // part of the count of 2 expected below.
    const posts = postCounter(page);
    await unpaidProfile(page, request);
    await openPaymentSheet(page, 'Digi Wallet', 'digi-sheet');
    await sheetInput(page, 'digi-sheet', 'Enter Phone').fill(EMPTY_WALLET);
    await page.getByRole('button', { name: 'SUBMIT', exact: true }).click();
    const codeSheet = await sheetShown(page, 'code-sheet');
    const { code } = (await (await request.get(`${SANDBOX}/admin/sms/${EMPTY_WALLET}`)).json()) as { code: string };
    await sheetInput(page, 'code-sheet', 'Enter Code').fill(code);
    // The wait is set up before the click; set up after it, a quick answer could be missed.
    const answered = page.waitForResponse((r) => r.url() === API + 'smsCode');
    await codeSheet.getByRole('button', { name: 'SUBMIT CODE' }).click();
    // Ties the sentence checked next to this very answer, not to some other failure.
    expect(((await (await answered).json()) as { msg?: unknown }).msg).toBe('100509');
    await expect(toast(page)).toHaveText('Your Digi Wallet balance is too low to pay for this appointment.');
    // One request from opening the profile and one after the refusal make 2.
    await expect.poll(() => posts('appointments/list/detail'), 'asked again').toBe(2);
    // Still unpaid: the sheet stays for another try.
    await expect(codeSheet.locator('.sheet-title')).toBeVisible();
    await toastShown(page);
    await checkA11y(page, 'Digi Wallet low balance');
  });

  test('a card payment whose answer is lost: the reloaded appointment shows it paid, the sheet closes', async ({
    page,
    request,
  }) => {
    const posts = postCounter(page);
    await unpaidProfile(page, request);
    await answerLost(page, 'cardPayment');
    const sheet = await openPaymentSheet(page, 'Debit/Credit Card', 'card-sheet');
    for (const [name, value] of Object.entries(TEST_CARD)) await cardInput(page, name).fill(value);
    await sheet.getByRole('button', { name: 'Submit Payment' }).click();
    // Not the usual success text: with the answer lost, the app can only learn of the payment from
    // the reloaded appointment.
    await expect(toast(page)).toHaveText(PAID);
    await expect(sheet).toBeHidden();
    const screen = currentScreen(page);
    await expect(screen.getByText('PAYMENT SUCCESSFULLY MADE')).toBeVisible();
    await expect(screen.getByRole('button', { name: 'MAKE PAYMENT' })).toHaveCount(0);
    // After a lost answer the app must ask for the appointment, not send the payment again; a
    // second post would risk charging twice.
    expect(posts('cardPayment'), 'one payment sent').toBe(1);
    await toastShown(page);
    await checkA11y(page, 'paid after a lost answer');
  });

  test('a Digi Wallet code whose answer is lost: the same, and no second code can be sent', async ({
    page,
    request,
  }) => {
    const posts = postCounter(page);
    await unpaidProfile(page, request);
    await answerLost(page, 'smsCode');
    await openPaymentSheet(page, 'Digi Wallet', 'digi-sheet');
    const wallet = SECOND_WALLET;
    await sheetInput(page, 'digi-sheet', 'Enter Phone').fill(wallet);
    const sent = page.waitForResponse((r) => r.url() === API + 'sendSms');
    await page.getByRole('button', { name: 'SUBMIT', exact: true }).click();
    // The answer shows that the phone step has been handled, so the code read from the sandbox
    // below belongs to this attempt.
    await sent;
    const codeSheet = await sheetShown(page, 'code-sheet');
    const { code } = (await (await request.get(`${SANDBOX}/admin/sms/${wallet}`)).json()) as { code: string };
    await sheetInput(page, 'code-sheet', 'Enter Code').fill(code);
    await codeSheet.getByRole('button', { name: 'SUBMIT CODE' }).click();
    await expect(toast(page)).toHaveText(PAID);
    await expect(codeSheet).toBeHidden();
    await expect(currentScreen(page).getByText('PAYMENT SUCCESSFULLY MADE')).toBeVisible();
    expect(posts('smsCode'), 'one code sent').toBe(1);
  });
});
