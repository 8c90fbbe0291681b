/*
 * Crosses a table of form submissions with a list of faults and generates one test for each pair.
 * A row in ROWS holds only steps: open fills in the form and submits it, failed and odd check two
 * different kinds of outcome, and recover brings the same form to its real answer. meetFault
 * receives the row and the fault and carries the test out. The steps share a Ctx: fields filled
 * through type() are noted in ctx.typed, and expectTypedKept later compares them with the page.
 * The helpers above the table build the locators and the expected sentences.
 */
import { Locator } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { DEMO, TEST_CARD, WALLET } from './support/sandbox';
import { startLoggedIn, storedRecord, toast, withData } from './support/app';
import {
  Method,
  cardInput,
  choose,
  openPaymentSheet,
  reasonField,
  registrationFields,
  sheetInput,
  sheetShown,
  toCodeSheet,
} from './support/flows';
import { Ctx, FAILS, FAULTS, Fault, Row, UNREACHABLE, meetFault, screen } from './support/faults';

// What each form (login, registration, booking, the payment sheets) does when its request meets a fault:
// the patient is told in plain words, what they typed stays, and the same submit works once the fault is gone.

/** None now: a retrying assertion would wait for a toast to go and so pass. */
async function noToast(ctx: Ctx): Promise<void> {
  expect(await ctx.page.locator('ion-toast').count(), 'no toast').toBe(0);
}

/** Types into a field and remembers it, to check later that the fault did not wipe it. */
async function type(ctx: Ctx, field: Locator, label: string, value: string): Promise<void> {
  await field.fill(value);
  // Recorded under its label, so filling the same label twice keeps only the last value, which is
  // also what the field then holds.
  ctx.typed.set(label, value);
}

async function expectTypedKept(ctx: Ctx, fieldOf: (label: string) => Locator): Promise<void> {
  // With nothing recorded this passes without checking a thing, so the open step of a row has to
  // fill its fields through type(). fieldOf must find a field by the very label it was recorded
  // under.
  for (const [label, value] of ctx.typed) await expect(fieldOf(label), `${label} kept`).toHaveValue(value);
}

/**
 * Takes the context first and the label second, which gives the shape expectTypedKept asks for.
 * exact stops a label from also matching a longer one that contains it.
 */
const byLabel = (ctx: Ctx) => (label: string) => screen(ctx).getByLabel(label, { exact: true });

// ── Payment sheets ─────────────────────────────────────────────────────────────

/** The profile of the test's own appointment, then a payment method. */
async function paymentSheet(ctx: Ctx, method: Method, sheetClass: string): Promise<Locator> {
  // Opening the profile accounts for the first appointments/list/detail request, which the later
  // counts of 2 include.
  await startLoggedIn(ctx.page, ctx.record, withData('/appointment-profile', ctx.a_uuid));
  return openPaymentSheet(ctx.page, method, sheetClass);
}

const sheetField = (ctx: Ctx, sheetClass: string) => (label: string) => sheetInput(ctx.page, sheetClass, label);
const cardField = (ctx: Ctx) => (name: string) => cardInput(ctx.page, name);

/** The open sheet stays, with what was typed, and no overlay is left. */
async function sheetStays(ctx: Ctx, sheetClass: string, fieldOf: (label: string) => Locator): Promise<void> {
  // The title is looked up within the modal of the given class, so another sheet being open would
  // not satisfy it.
  await expect(ctx.page.locator(`ion-modal.${sheetClass} .sheet-title`)).toBeVisible();
  await expectTypedKept(ctx, fieldOf);
}

/** The toast of a failed request: the clinic out of reach, or its error answer. */
function failureText(fault: Fault, action: string): string {
  // The action only appears in the second sentence: with 'coupon check' it reads "The clinic could
  // not complete your coupon check right now. Please try again later."
  return UNREACHABLE.has(fault)
    ? 'We could not reach the clinic. Please check your internet connection and try again.'
    : `The clinic could not complete your ${action} right now. Please try again later.`;
}

/** A failed payment step may still have been carried out: the profile reloads and says so. */
function paymentFailureText(fault: Fault): string {
  // For an unreachable clinic this gives the connection sentence followed by the note about the
  // appointment; the word 'payment' only shows for the other faults.
  return failureText(fault, 'payment') + ' The appointment shows whether it has been paid.';
}

/**
 * Four rows share the payment screen and differ by endpoint, one for each request its sheets can
 * send.
 */
const ROWS: Row[] = [
  {
    screen: 'payment',
    endpoint: 'coupon',
    form: 'action',
    title: 'Appointment Profile',
    patient: 'own with appointment',
    open: async (ctx) => {
      await paymentSheet(ctx, 'Coupon', 'coupon-sheet');
      // The label serves twice: to find the input in the sheet and as the key under which its
      // value is remembered.
      await type(ctx, sheetField(ctx, 'coupon-sheet')('Enter Coupon'), 'Enter Coupon', 'KALIVO-FREE');
      await ctx.page.getByRole('button', { name: 'SUBMIT COUPON' }).click();
    },
    failed: async (ctx) => {
      await expect(toast(ctx.page)).toHaveText(failureText(ctx.fault, 'coupon check'));
      await sheetStays(ctx, 'coupon-sheet', sheetField(ctx, 'coupon-sheet'));
    },
    // An answer that cannot be understood is shown as an invalid coupon, not as a failed
    // connection, and the sheet stays open just the same.
    odd: async (ctx) => {
      await expect(toast(ctx.page)).toHaveText('Invalid coupon. Please try again.');
      await sheetStays(ctx, 'coupon-sheet', sheetField(ctx, 'coupon-sheet'));
    },
    // Nothing is typed again here: the approval depends on the coupon that stayed in the field
    // after the fault.
    recover: async (ctx) => {
      await ctx.page.getByRole('button', { name: 'SUBMIT COUPON' }).click();
      await expect(toast(ctx.page)).toHaveText('Coupon Approved. Appointment now set to Pending Schedule');
      await expect(screen(ctx).getByText('PAYMENT SUCCESSFULLY MADE')).toBeVisible();
    },
  },
  {
    screen: 'payment',
    endpoint: 'sendSms',
    form: 'action',
    title: 'Appointment Profile',
    patient: 'own with appointment',
    open: async (ctx) => {
      await paymentSheet(ctx, 'Digi Wallet', 'digi-sheet');
      await type(ctx, sheetField(ctx, 'digi-sheet')('Enter Phone'), 'Enter Phone', WALLET);
      await ctx.page.getByRole('button', { name: 'SUBMIT', exact: true }).click();
    },
    failed: async (ctx) => {
      await expect(toast(ctx.page)).toHaveText(failureText(ctx.fault, 'request for an SMS code'));
      await sheetStays(ctx, 'digi-sheet', sheetField(ctx, 'digi-sheet'));
    },
    // Anything but "not a subscriber" moves on to the code.
    odd: async (ctx) => {
      // Here the odd answer counts as progress: the code sheet replaces the phone sheet, so there
      // is no kept input to check.
      await sheetShown(ctx.page, 'code-sheet');
      await expect(ctx.page.locator('ion-modal.digi-sheet')).toBeHidden();
      await noToast(ctx);
    },
    recover: async (ctx) => {
      // Only a failed request leaves the phone sheet open with its SUBMIT button. After an odd
      // answer the code sheet is already there, and a second press would find no such button.
      if (FAILS.has(ctx.fault)) await ctx.page.getByRole('button', { name: 'SUBMIT', exact: true }).click();
      const code = await sheetShown(ctx.page, 'code-sheet');
      // The number typed before the fault must be the one named in the code sheet.
      await expect(code).toContainText(`Enter the code from the sms that was sent to ${WALLET}`);
    },
  },
  {
    screen: 'payment',
    endpoint: 'smsCode',
    form: 'action',
    title: 'Appointment Profile',
    patient: 'own with appointment',
    open: async (ctx) => {
      // The phone step is answered here, so the code step is the one that meets the fault.
      await startLoggedIn(ctx.page, ctx.record, withData('/appointment-profile', ctx.a_uuid));
      // Goes through the phone step without type(), so ctx.typed holds only the code, the one
      // field sheetStays can look up in this sheet.
      await toCodeSheet(ctx.page);
      await type(ctx, sheetField(ctx, 'code-sheet')('Enter Code'), 'Enter Code', '123456');
      await ctx.page.getByRole('button', { name: 'SUBMIT CODE' }).click();
    },
    failed: async (ctx) => {
      await expect(toast(ctx.page)).toHaveText(paymentFailureText(ctx.fault));
      await sheetStays(ctx, 'code-sheet', sheetField(ctx, 'code-sheet'));
      // One request comes from opening the profile and the second from the reload after the
      // failure. Polled, because the reload may still be on its way when the toast appears.
      await expect.poll(() => ctx.posts('appointments/list/detail'), 'reloaded').toBe(2);
    },
    // An outcome the app does not know is told in plain words and the appointment asked again.
    odd: async (ctx) => {
      await expect(toast(ctx.page)).toHaveText('The Digi Wallet payment could not be completed. Please try again.');
      await expect.poll(() => ctx.posts('appointments/list/detail'), 'reloaded').toBe(2);
      await sheetStays(ctx, 'code-sheet', sheetField(ctx, 'code-sheet'));
    },
    // The sandbox issued no code for this patient, so the real answer is "wrong code".
    recover: async (ctx) => {
      // The retry is proved by a real reply, not by a payment: a refusal of the code can only
      // follow once the fault no longer answers.
      await ctx.page.getByRole('button', { name: 'SUBMIT CODE' }).click();
      await expect(toast(ctx.page)).toHaveText('Invalid SMS code. Please try again');
    },
  },
  {
    screen: 'payment',
    endpoint: 'cardPayment',
    form: 'action',
    title: 'Appointment Profile',
    patient: 'own with appointment',
    open: async (ctx) => {
      await paymentSheet(ctx, 'Debit/Credit Card', 'card-sheet');
      const field = cardField(ctx);
      // The keys of TEST_CARD are the input names, so they both locate the fields and label the
      // remembered values.
      for (const [name, value] of Object.entries(TEST_CARD)) await type(ctx, field(name), name, value);
      await ctx.page.getByRole('button', { name: 'Submit Payment' }).click();
    },
    failed: async (ctx) => {
      await expect(toast(ctx.page)).toHaveText(paymentFailureText(ctx.fault));
      await sheetStays(ctx, 'card-sheet', cardField(ctx));
      // The toast tells the patient that the appointment shows the outcome, so the profile must
      // have been asked for a second time.
      await expect.poll(() => ctx.posts('appointments/list/detail'), 'reloaded').toBe(2);
    },
    odd: async (ctx) => {
      // The sentence differs from the one for a failed request: it does not point the patient to
      // the appointment, and no reload is expected here.
      await expect(toast(ctx.page)).toHaveText('The payment could not be completed. Please try again.');
      await sheetStays(ctx, 'card-sheet', cardField(ctx));
    },
    recover: async (ctx) => {
      await ctx.page.getByRole('button', { name: 'Submit Payment' }).click();
      await expect(toast(ctx.page)).toHaveText('Payment Successfully Made.');
      // On success the sheet must close, in contrast to the two checks above, where it has to
      // stay.
      await expect(ctx.page.locator('ion-modal.card-sheet')).toBeHidden();
      await expect(screen(ctx).getByText('PAYMENT SUCCESSFULLY MADE')).toBeVisible();
    },
  },
  {
    screen: 'appointment-new',
    endpoint: 'appointments/book',
    form: 'action',
    title: 'Book Appointment',
    patient: 'own',
    open: async (ctx) => {
      await startLoggedIn(ctx.page, ctx.record, '/appointment-new');
      await choose(ctx.page, 'app-choice-field.type-choice', 'Initial Consultation - $40.00 BZD');
      // 'reason' is only a key in ctx.typed. The checks below ignore the label and return the same
      // field each time, which works because this is the one value recorded.
      await type(ctx, reasonField(ctx.page), 'reason', 'Headache since Monday');
      await screen(ctx).getByRole('button', { name: 'SUBMIT FORM' }).click();
    },
    // No new appointment named: the form stays for another try.
    failed: async (ctx) => {
      // Only the start is fixed, as the advice after "Please" may differ between faults. The odd
      // answer below has one exact sentence.
      await expect(toast(ctx.page)).toHaveText(/^The appointment could not be created\. Please /);
      await expectTypedKept(ctx, () => reasonField(ctx.page));
    },
    odd: async (ctx) => {
      await expect(toast(ctx.page)).toHaveText('The appointment could not be created. Please try again.');
      await expectTypedKept(ctx, () => reasonField(ctx.page));
    },
    recover: async (ctx) => {
      await screen(ctx).getByRole('button', { name: 'SUBMIT FORM' }).click();
      await expect(toast(ctx.page)).toHaveText('Appointment Successfully Created');
      // The change of title shows that the app has moved on to the new appointment, beyond merely
      // announcing it.
      await expect(screen(ctx).locator('ion-title')).toHaveText('Appointment Profile');
    },
  },
  {
    screen: 'login',
    endpoint: 'login',
    form: 'action',
    title: 'LOGIN',
    patient: 'none',
    // Opens the page directly and not through startLoggedIn, because the row needs a visitor
    // without a stored record.
    open: async (ctx) => {
      await ctx.page.goto('/login');
      await type(ctx, byLabel(ctx)('Email'), 'Email', DEMO.email);
      await type(ctx, byLabel(ctx)('Password'), 'Password', DEMO.password);
      await screen(ctx).getByRole('button', { name: 'LOGIN' }).click();
    },
    failed: async (ctx) => {
      await expect(toast(ctx.page)).toHaveText(failureText(ctx.fault, 'login'));
      await expectTypedKept(ctx, byLabel(ctx));
      // Read once and without retrying, which is enough because the toast has already appeared: a
      // failed login must leave no record behind.
      expect(await storedRecord(ctx.page)).toBeNull();
    },
    // An answer without a usable patient is worded as wrong credentials, so the patient is not
    // told that the clinic is out of reach.
    odd: async (ctx) => {
      await expect(toast(ctx.page)).toHaveText('Sorry! Credentials Does Not Match, Please try again.');
      await expectTypedKept(ctx, byLabel(ctx));
      expect(await storedRecord(ctx.page)).toBeNull();
    },
    recover: async (ctx) => {
      await screen(ctx).getByRole('button', { name: 'LOGIN' }).click();
      // Either address is accepted, since the app may still be at /check or already at /home when
      // the URL is read.
      await expect(ctx.page).toHaveURL(/\/(check|home)$/);
      expect(await storedRecord(ctx.page)).toContain('userData');
    },
  },
  {
    screen: 'register',
    endpoint: 'register',
    form: 'action',
    title: 'REGISTER',
    patient: 'none',
    open: async (ctx) => {
      await ctx.page.goto('/register');
      // The fields are filled in the order of the list, and each label is also the key for the
      // later comparison.
      for (const [label, value] of registrationFields('fault')) await type(ctx, byLabel(ctx)(label), label, value);
      await screen(ctx).getByRole('button', { name: 'REGISTER' }).click();
    },
    failed: async (ctx) => {
      await expect(toast(ctx.page)).toHaveText(failureText(ctx.fault, 'registration'));
      await expectTypedKept(ctx, byLabel(ctx));
      expect(await storedRecord(ctx.page)).toBeNull();
    },
    // A reply the form cannot use reads as an address already taken; the fields must survive this
    // as well, and no record may be stored.
    odd: async (ctx) => {
      await expect(toast(ctx.page)).toHaveText('Sorry! user with that email already exist.');
      await expectTypedKept(ctx, byLabel(ctx));
      expect(await storedRecord(ctx.page)).toBeNull();
    },
    recover: async (ctx) => {
      await screen(ctx).getByRole('button', { name: 'REGISTER' }).click();
      await expect(ctx.page).toHaveURL(/\/(check|home)$/);
      // The stored record is the counterpart of the null checks above: it may exist only after the
      // retry has gone through.
      expect(await storedRecord(ctx.page)).toContain('userData');
    },
  },
];

test.describe('fault injection', () => {
  test.describe.configure({ mode: 'parallel' });

  for (const row of ROWS) {
    // The title joins screen, endpoint and fault because Playwright demands unique titles in a
    // file, and the payment screen alone would repeat.
    for (const fault of FAULTS) {
      // The arrow function returns the promise of meetFault; without that the test would end
      // before its steps had run.
      test(`${row.screen} · ${row.endpoint} · ${fault}`, ({ page, request }) => meetFault(page, request, row, fault));
    }
  }
});
