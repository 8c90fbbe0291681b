/*
 * Drives each entry of one table of submit flows through two troubles: its request triggered again
 * and again while unanswered, and an answer that comes after its screen was left. Both loops go
 * the same way: make the patient the flow asks for, let the flow open and fill its screen, hold
 * its endpoint, then submit. The hold has to be in place before the click, or the request would
 * slip through uncounted. Once the hold is released, the flow's own check or a comparison with
 * state noted earlier decides. Separate tests cover the bookings the sandbox ends up with, lists
 * that fail late and a logout left during its wait.
 */
import { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { API, DEMO, TEST_CARD, WALLET, bookAppointment, credentialsOf, newPatient } from './support/sandbox';
import { currentScreen, messageBoxes, startLoggedIn, storedRecord, toast } from './support/app';
import { nextFrames } from './support/waits';
import { clinicPosts, hold, requestsSeen } from './support/requests';
import {
  cardInput,
  choose,
  openPaymentSheet,
  reasonField,
  registrationFields,
  sheetInput,
  toCodeSheet,
} from './support/flows';

/*
 * A held request, its button tapped and Enter pressed again and again: one request.
 * A held answer, the screen left before it comes: nothing happens once it does.
 */

/** Submit buttons are found with `includeHidden`: an open overlay hides the screen below from assistive technology. */
interface Flow {
  /**
   * Used in the test titles, but also as a key: the booking test looks its flow up by it, and the
   * late-answer test treats 'login' differently. Renaming an entry means changing those places
   * too.
   */
  readonly name: string;
  /**
   * Must be the endpoint the submit button itself posts to: the tests wait for its count to reach
   * 1 after the click.
   */
  readonly endpoint: string;
  /** Who is logged in: nobody, or a patient of the test's own with one unpaid appointment. */
  readonly patient: 'none' | 'own';
  /** Opens the screen from one below it (so it can be left), fills it in; answers its submit button. */
  open(page: Page, record: unknown, a_uuid: string): Promise<Locator>;
  /** The field Enter is pressed in. */
  field(page: Page): Locator;
  /** What the one request, let through, leads to. */
  done(page: Page): Promise<void>;
}

/**
 * The exact match keeps "Password" from also finding a longer label that contains the word. The
 * registration flow uses this helper as well.
 */
function loginField(page: Page, label: string): Locator {
  return currentScreen(page).getByLabel(label, { exact: true });
}

/** Opens the profile from the appointments list, so that Back leaves it for a screen below. */
async function profileFromList(page: Page, record: unknown, a_uuid: string): Promise<void> {
  await startLoggedIn(page, record, '/appointments');
  // The patient has just the one appointment booked for this test, so the first row is the right
  // one; the address check that follows confirms it.
  await currentScreen(page).locator('app-appointment-rows .appointment-row').first().click();
  // The address carries the id as encoded JSON, quotes included: an id abc-1 appears as
  // %22abc-1%22.
  await expect(page).toHaveURL(new RegExp(encodeURIComponent(JSON.stringify(a_uuid))));
  await expect(currentScreen(page).getByRole('button', { name: 'MAKE PAYMENT' })).toBeVisible();
}

/**
 * Both loops read this table, so a new entry gets a double-submission test and a late-answer test
 * at once. Its form must be ready to send when open returns, because a single click has to produce
 * the request.
 */
const FLOWS: Flow[] = [
  {
    name: 'login',
    endpoint: 'login',
    patient: 'none',
    open: async (page) => {
      // Through the gate, as the app opens it, so Back has a screen to go to.
      await page.goto('/');
      await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
      await loginField(page, 'Email').fill(DEMO.email);
      await loginField(page, 'Password').fill(DEMO.password);
      // A locator is looked up again at each use, so the one returned here still works after the
      // page has redrawn or an overlay has come up.
      return currentScreen(page).getByRole('button', { name: 'LOGIN', includeHidden: true });
    },
    field: (page) => loginField(page, 'Password'),
    // Either address will do, so the check does not depend on how far the app has moved on when it
    // looks.
    done: (page) => expect(page).toHaveURL(/\/(check|home)$/),
  },
  {
    name: 'registration',
    endpoint: 'register',
    patient: 'none',
    open: async (page) => {
      await page.goto('/login');
      await currentScreen(page).getByRole('button', { name: 'REGISTER' }).click();
      // The login screen has a button named REGISTER too. Without this wait the fields and the
      // submit button could be looked up on the screen being left.
      await expect(currentScreen(page).locator('ion-title')).toHaveText('REGISTER');
      for (const [label, value] of registrationFields('twice')) await loginField(page, label).fill(value);
      return currentScreen(page).getByRole('button', { name: 'REGISTER', includeHidden: true });
    },
    field: (page) => loginField(page, 'Password'),
    done: (page) => expect(page).toHaveURL(/\/(check|home)$/),
  },
  {
    name: 'booking',
    endpoint: 'appointments/book',
    patient: 'own',
    open: async (page, record) => {
      await startLoggedIn(page, record, '/appointments');
      await currentScreen(page).getByRole('button', { name: 'Book appointment' }).click();
      await expect(currentScreen(page).locator('ion-title')).toHaveText('Book Appointment');
      await choose(page, 'app-choice-field.type-choice', 'Initial Consultation - $40.00 BZD');
      await reasonField(page).fill('Headache since Monday');
      return currentScreen(page).getByRole('button', { name: 'SUBMIT FORM', includeHidden: true });
    },
    field: (page) => reasonField(page),
    // The toast is checked first because it goes away by itself, while the title stays.
    done: async (page) => {
      await expect(toast(page)).toHaveText('Appointment Successfully Created');
      await expect(currentScreen(page).locator('ion-title')).toHaveText('Appointment Profile');
    },
  },
  {
    name: 'coupon',
    endpoint: 'coupon',
    patient: 'own',
    open: async (page, record, a_uuid) => {
      await profileFromList(page, record, a_uuid);
      await openPaymentSheet(page, 'Coupon', 'coupon-sheet');
      await sheetInput(page, 'coupon-sheet', 'Enter Coupon').fill('KALIVO-FREE');
      return page.getByRole('button', { name: 'SUBMIT COUPON', includeHidden: true });
    },
    field: (page) => sheetInput(page, 'coupon-sheet', 'Enter Coupon'),
    done: (page) => expect(toast(page)).toHaveText('Coupon Approved. Appointment now set to Pending Schedule'),
  },
  {
    name: 'Digi Wallet phone',
    endpoint: 'sendSms',
    patient: 'own',
    open: async (page, record, a_uuid) => {
      await profileFromList(page, record, a_uuid);
      await openPaymentSheet(page, 'Digi Wallet', 'digi-sheet');
      await sheetInput(page, 'digi-sheet', 'Enter Phone').fill(WALLET);
      // Without exact, the name would match as part of "SUBMIT CODE" or "SUBMIT COUPON" as well,
      // and includeHidden would let closed sheets take part.
      return page.getByRole('button', { name: 'SUBMIT', exact: true, includeHidden: true });
    },
    field: (page) => sheetInput(page, 'digi-sheet', 'Enter Phone'),
    // This step succeeds without a toast to look for; the next sheet opening is the sign that the
    // answer was taken.
    done: (page) => expect(page.locator('ion-modal.code-sheet .sheet-title')).toBeVisible(),
  },
  {
    name: 'Digi Wallet code',
    endpoint: 'smsCode',
    patient: 'own',
    open: async (page, record, a_uuid) => {
      await profileFromList(page, record, a_uuid);
      // This runs the phone step for real. Its sendSms request does not disturb the count, since
      // the hold is set later and on smsCode.
      await toCodeSheet(page);
      await sheetInput(page, 'code-sheet', 'Enter Code').fill('123456');
      return page.getByRole('button', { name: 'SUBMIT CODE', includeHidden: true });
    },
    field: (page) => sheetInput(page, 'code-sheet', 'Enter Code'),
    // No code was issued to this patient: the sandbox's real answer is "wrong code".
    done: (page) => expect(toast(page)).toHaveText('Invalid SMS code. Please try again'),
  },
  {
    name: 'card',
    endpoint: 'cardPayment',
    patient: 'own',
    open: async (page, record, a_uuid) => {
      await profileFromList(page, record, a_uuid);
      await openPaymentSheet(page, 'Debit/Credit Card', 'card-sheet');
      // The keys of TEST_CARD double as the field names cardInput looks up.
      for (const [name, value] of Object.entries(TEST_CARD)) await cardInput(page, name).fill(value);
      return page.getByRole('button', { name: 'Submit Payment', includeHidden: true });
    },
    field: (page) => cardInput(page, 'cvv'),
    done: (page) => expect(toast(page)).toHaveText('Payment Successfully Made.'),
  },
];

async function patientFor(request: APIRequestContext, flow: Flow): Promise<{ record: unknown; a_uuid: string }> {
  if (flow.patient === 'none') return { record: undefined, a_uuid: '' };
  // A patient for this test alone: the groups run in parallel, and a shared one would collect the
  // appointments and payments of other tests.
  const { record } = await newPatient(request);
  return { record, a_uuid: await bookAppointment(request, record) };
}

test.describe('no double submission', () => {
  test.describe.configure({ mode: 'parallel' });

  for (const flow of FLOWS) {
    test(`${flow.name}: tapped and Enter pressed while under way, one request`, async ({ page, request }) => {
      const { record, a_uuid } = await patientFor(request, flow);
      const submit = await flow.open(page, record, a_uuid);
      const held = await hold(page, flow.endpoint);
      await submit.click();
      // Waits until the first request is really held, so that the repeats below fall within the
      // time it is under way.
      await expect.poll(held.count).toBe(1);
      // Four rounds of four triggers each: 16 further tries after the first click, and the count
      // must still be 1.
      for (let i = 0; i < 4; i++) {
        await page.keyboard.press('Enter');
        // Straight at the field and the button too, in case the overlay has taken focus and touch.
        await flow.field(page).dispatchEvent('keyup', { key: 'Enter', bubbles: true });
        await flow.field(page).dispatchEvent('keydown', { key: 'Enter', bubbles: true });
        // A dispatched click skips the checks a real one makes, so it reaches the button even
        // under an overlay; click() would wait for the overlay to go.
        await submit.dispatchEvent('click');
      }
      // Without this wait the count could be read before a second request had got as far as the
      // hold.
      await requestsSeen(page);
      expect(held.count(), 'while held').toBe(1);
      held.release();
      await flow.done(page);
      // Counted again because a repeat could have been waiting for the first answer before being
      // sent.
      expect(held.count(), 'after the answer').toBe(1);
    });
  }

  test('booking: the sandbox holds one new appointment', async ({ page, request }) => {
    const flow = FLOWS.find((f) => f.name === 'booking')!;
    // Not patientFor, which would book an appointment first: this patient starts with none, so the
    // list must end with exactly 1.
    const { record } = await newPatient(request);
    const submit = await flow.open(page, record, '');
    const held = await hold(page, flow.endpoint);
    await submit.click();
    // Unlike the loop above, nothing waits for the first request here, so these clicks may come
    // before it has reached the hold.
    for (let i = 0; i < 3; i++) await submit.dispatchEvent('click');
    held.release();
    // The booking has to be finished before the list is asked for, or the list could still be
    // empty.
    await flow.done(page);
    const res = await request.post(API + 'appointments/list/all', {
      data: JSON.stringify(credentialsOf(record)),
    });
    expect(((await res.json()) as unknown[]).length).toBe(1);
  });
});

test.describe('no late effects', () => {
  test.describe.configure({ mode: 'parallel' });

  for (const flow of FLOWS) {
    test(`${flow.name}: answer after the screen was left changes nothing`, async ({ page, request }) => {
      const { record, a_uuid } = await patientFor(request, flow);
      const submit = await flow.open(page, record, a_uuid);
      // Noted after open, because opening a flow with its own patient logs that patient in and so
      // writes the record.
      const before = await storedRecord(page);
      const left = page.url();
      const held = await hold(page, flow.endpoint);
      await submit.click();
      await expect.poll(held.count).toBe(1);
      await page.goBack();
      // Makes sure the screen is really left before the release; otherwise the answer would reach
      // a screen still open.
      await expect(page).not.toHaveURL(left);
      const below = new URL(page.url()).pathname;
      // Listening starts only now, so the request the profile made while opening is not among the
      // posts.
      const posts = clinicPosts(page);

      held.release();
      await held.answered();
      // An answer that has arrived still has to pass through the app's handlers and a redraw.
      // Checked any sooner, "nothing happened" would prove little.
      await nextFrames(page);
      // Counted now: a retrying assertion would wait for a late toast to go and so pass.
      expect(await page.locator('ion-toast').count(), 'no toast').toBe(0);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      expect(await storedRecord(page), 'stored Login record').toBe(before);
      // After a payment the profile would ask for the appointment again: nothing may.
      expect(
        posts.filter((e) => e === 'appointments/list/detail'),
        'no reload',
      ).toEqual([]);
      // Login's screen below is the gate, which goes its own way (to login again, with no record).
      if (flow.name === 'login') await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
      else expect(new URL(page.url()).pathname, 'no navigation').toBe(below);
      // Read a second time, because the wait for the gate can take seconds in which a late write
      // could still come.
      expect(await storedRecord(page), 'stored Login record').toBe(before);
    });
  }

  test('a list that fails after the screen was left shows no message box', async ({ page, request }) => {
    const record = (await newPatient(request)).record;
    const dialogs = messageBoxes(page);
    // The third argument says what becomes of the held request on release: here it fails as if the
    // connection were gone. It is set before the screen opens, since the list is asked for on
    // opening.
    const held = await hold(page, 'emergencyContact', (route) => route.abort('internetdisconnected'));
    await startLoggedIn(page, record, '/emergency');
    await expect.poll(held.count).toBe(1);
    await currentScreen(page).locator('ion-menu-button').click();
    await page.locator('ion-menu').getByText('Home', { exact: true }).click();
    // The answer comes while the list is still sliding out.
    await expect(page).toHaveURL(/\/home$/);
    // Released as soon as the address changes. Waiting for the title first would let the
    // transition end and miss the moment this test is about.
    held.release();
    await expect(currentScreen(page).locator('ion-title')).toHaveText('KALIVO');
    await held.answered();
    await nextFrames(page);
    expect(dialogs).toEqual([]);
  });

  test('documents that fail after the screen was left: no message box, no overlay', async ({ page, request }) => {
    const record = (await newPatient(request)).record;
    const dialogs = messageBoxes(page);
    const held = await hold(page, 'documents', (route) => route.abort('internetdisconnected'));
    await startLoggedIn(page, record, '/home');
    await currentScreen(page).locator('ion-menu-button').click();
    // Reached from home by the menu, so that Back returns to home.
    await page.locator('ion-menu').getByText('Image & Documents', { exact: true }).click();
    await expect.poll(held.count).toBe(1);
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
    held.release();
    await expect(currentScreen(page).locator('ion-title')).toHaveText('KALIVO');
    await held.answered();
    await nextFrames(page);
    expect(dialogs).toEqual([]);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('logout left during its wait keeps the patient logged in', async ({ page, request }) => {
    const record = (await newPatient(request)).record;
    // Time flows as usual; the sign-out wait is passed on the fake clock once the screen is left.
    await page.clock.install();
    await startLoggedIn(page, record, '/home');
    await currentScreen(page).getByRole('button', { name: 'Settings and profile' }).click();
    await currentScreen(page).getByRole('button', { name: 'LOGOUT' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'YES' }).click();
    await expect(page.locator('ion-loading')).toContainText('Please wait...');
    const before = await storedRecord(page);
    await page.goBack();
    // The screen must be left before the clock moves, or the sign-out would rightly go ahead.
    await expect(currentScreen(page).locator('ion-title')).toHaveText('KALIVO');
    // Jumps 3.5 seconds ahead, so a sign-out timer still running would fire now, without a real
    // wait.
    await page.clock.fastForward(3500);
    await nextFrames(page);
    expect(await storedRecord(page)).toBe(before);
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });
});
