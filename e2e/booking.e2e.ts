/*
 * Follows a booking from the home button to the new appointment's profile, then covers the
 * appointments list and the coupon screen. Successful bookings are checked from several sides: the
 * request the page sends, the toast, and the appointments read straight from the sandbox, whose
 * identifier gives the address the app must open. Booking tests use a new patient with no
 * appointments, so the first entry read back is the one just made. The list and coupon tests sign
 * in with the ready-made record instead.
 */
import { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { API, credentialsOf, loginRecord, newPatient } from './support/sandbox';
import { currentScreen, startLoggedIn, toast } from './support/app';
import { untilHome } from './support/waits';
import { checkA11y } from './support/axe';
import { choose, reasonField } from './support/flows';
import { at } from './support/at';

/**
 * The part of a list answer these tests read. Answers are cast to it without a check, so a renamed
 * field would show up as undefined in an assertion, not as a type error.
 */
interface Row {
  a_uuid: string;
  uFname: string;
  aStatus: string;
}

/** The patient's appointments as the sandbox holds them. */
async function appointmentsOf(request: APIRequestContext, record: unknown): Promise<Row[]> {
  // Sent through the test's own request context, so the page's routes and request listeners never
  // see it and it cannot disturb their counts. A string body goes out as it stands.
  const res = await request.post(API + 'appointments/list/all', {
    data: JSON.stringify(credentialsOf(record)),
  });
  return (await res.json()) as Row[];
}

/** From home to the booking screen by its BOOK APPOINTMENT button. */
async function openBooking(page: Page, record: unknown): Promise<void> {
  await startLoggedIn(page, record);
  await untilHome(page);
  await currentScreen(page).getByRole('button', { name: 'BOOK APPOINTMENT' }).click();
  await expect(page).toHaveURL(/\/appointment-new$/);
  await expect(currentScreen(page).locator('ion-title')).toHaveText('Book Appointment');
}

/** The profile address of an appointment: `data` holds its identifier as JSON text. */
const profileUrl = (a_uuid: string) =>
  new RegExp(`/appointment-profile\\?data=${encodeURIComponent(JSON.stringify(a_uuid))}$`);

test.describe('booking', () => {
  test('books an initial consultation and opens the new appointment', async ({ page, request }) => {
    const { record } = await newPatient(request);
    // Taken from the stored record so that the request body below can be compared in full.
    const { cid, token, customer_uuid } = (record as { userData: Record<string, unknown> }).userData;
    await openBooking(page, record);
    const screen = currentScreen(page);
    await expect(screen.getByText('Fill out form below to book your appointment.')).toBeVisible();
    await checkA11y(page, 'booking (empty)');

    // Nothing is sent while the type or the reason is missing.
    await screen.getByRole('button', { name: 'SUBMIT FORM' }).click();
    await expect(toast(page)).toHaveText('Please Provide All Required Data');
    // The toast alone would not prove that nothing was sent, so the sandbox is asked too. The
    // empty list also makes entry 0 further down the new booking.
    expect(await appointmentsOf(request, record)).toEqual([]);

    await choose(page, 'app-choice-field.type-choice', 'Initial Consultation - $40.00 BZD');
    // The hint belongs to follow-ups, so an initial consultation must not show it.
    await expect(screen.getByText('* If appointment is follow up then choose a specialist')).toHaveCount(0);
    await reasonField(page).fill('Sore throat for three days');
    await checkA11y(page, 'booking (filled in)');

    // Started before the click and awaited after it; a wait begun after the click could miss the
    // request.
    const booking = page.waitForRequest((r) => r.url() === API + 'appointments/book');
    await screen.getByRole('button', { name: 'SUBMIT FORM' }).click();
    // Compared as text, so the order of the keys counts, and so do the types: did and aType must
    // be strings, not numbers.
    expect((await booking).postData()).toBe(
      JSON.stringify({
        did: '9000',
        des: 'Sore throat for three days',
        cid,
        token,
        customer_uuid,
        aType: '1',
      }),
    );
    await expect(toast(page)).toHaveText('Appointment Successfully Created');

    const created = at(await appointmentsOf(request, record), 0);
    expect(created).toMatchObject({ uFname: 'Nadia Castillo', aStatus: '0' });
    // The address holds JSON text, quotes included: an identifier a1 would end it with
    // ?data=%22a1%22.
    await expect(page).toHaveURL(profileUrl(created.a_uuid));
    await expect(currentScreen(page).getByRole('button', { name: 'MAKE PAYMENT' })).toBeVisible();

    // The appointment took the form's place: Back leads home, where booking started, and the filled
    // form (whose SUBMIT would book a second appointment) is gone.
    await currentScreen(page).locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(currentScreen(page).locator('ion-title')).toHaveText('KALIVO');
    // Looked for in the whole page, since a form kept underneath the current screen could still be
    // returned to.
    await expect(page.locator('app-appointment-new')).toHaveCount(0);
    await expect(currentScreen(page).locator('ion-back-button')).toHaveCount(0);
    // Still one after going back, so neither opening the profile nor leaving it booked again.
    expect(await appointmentsOf(request, record)).toHaveLength(1);
    await checkA11y(page, 'home (after a booking)');
  });

  test('books a follow-up with the chosen specialist', async ({ page, request }) => {
    const { record } = await newPatient(request);
    await openBooking(page, record);
    const screen = currentScreen(page);
    await choose(page, 'app-choice-field.type-choice', 'Follow Up');
    await expect(screen.getByText('* If appointment is follow up then choose a specialist')).toBeVisible();
    await choose(page, 'app-choice-field.specialist-choice', 'Priya Raman (Dermatology) - $60.00');
    await reasonField(page).fill('Rash came back');
    await checkA11y(page, 'booking (follow-up)');

    const booking = page.waitForRequest((r) => r.url() === API + 'appointments/book');
    await screen.getByRole('button', { name: 'SUBMIT FORM' }).click();
    // Only the two named fields are compared here; the full body is covered by the initial
    // consultation. A request without a body becomes empty text, which JSON.parse rejects, so the
    // test fails.
    expect(JSON.parse((await booking).postData() ?? '')).toMatchObject({ did: '9102', aType: '2' });
    await expect(toast(page)).toHaveText('Appointment Successfully Created');

    const created = at(await appointmentsOf(request, record), 0);
    expect(created.uFname).toBe('Priya Raman (Dermatology)');
    await expect(page).toHaveURL(profileUrl(created.a_uuid));
  });

  test('a follow-up without a specialist goes to the clinic to assign', async ({ page, request }) => {
    const { record } = await newPatient(request);
    await openBooking(page, record);
    // No specialist is picked after this. Unlike the type and the reason, that choice may stay
    // open and the form is still sent.
    await choose(page, 'app-choice-field.type-choice', 'Follow Up');
    await reasonField(page).fill('Whoever is free');
    const booking = page.waitForRequest((r) => r.url() === API + 'appointments/book');
    await currentScreen(page).getByRole('button', { name: 'SUBMIT FORM' }).click();
    expect(JSON.parse((await booking).postData() ?? '')).toMatchObject({ did: '', aType: '2' });
    await expect(toast(page)).toHaveText('Appointment Successfully Created');
    const created = at(await appointmentsOf(request, record), 0);
    // This name comes from the sandbox's own list, so it shows how the appointment was stored and
    // not just what the form displayed.
    expect(created.uFname).toBe('To be assigned');
    await expect(page).toHaveURL(profileUrl(created.a_uuid));
  });

  test('an answer without a new appointment, or no connection, keeps the form and tells the patient', async ({
    page,
    request,
  }) => {
    const { record } = await newPatient(request);
    await openBooking(page, record);
    // Read by the route at each request, so one handler serves both rounds of the loop: first an
    // answer, then a cut connection.
    let offline = false;
    let answered = 0;
    await page.route(API + 'appointments/book', async (route) => {
      if (offline) return route.abort('internetdisconnected');
      answered++;
      // Fulfilled without a status, which means 200. The app therefore has to look for the new
      // appointment in the answer; a successful status is not enough.
      await route.fulfill({
        json: { msg: 'error' },
        headers: { 'access-control-allow-origin': '*' },
      });
    });
    await choose(page, 'app-choice-field.type-choice', 'Initial Consultation - $40.00 BZD');
    await reasonField(page).fill('Headache');
    for (const [text, cut] of [
      ['The appointment could not be created. Please try again.', false],
      ['The appointment could not be created. Please check your connection and try again.', true],
    ] as const) {
      offline = cut;
      // The form is not filled in again between the rounds, so the second submit works only if the
      // first failure left the type and the reason in place.
      await currentScreen(page).getByRole('button', { name: 'SUBMIT FORM' }).click();
      await expect(toast(page)).toHaveText(text);
      // The wait overlay must be gone before the next round, or it would cover SUBMIT FORM.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(page).toHaveURL(/\/appointment-new$/);
      await expect(reasonField(page)).toHaveValue('Headache');
    }
    // Two submits but one answer: the aborted request leaves the handler before the counter is
    // raised.
    expect(answered).toBe(1);
    await checkA11y(page, 'booking (not created)');
  });
});

test.describe('appointments list', () => {
  test("lists the demo patient's appointments with their badges, opens one and opens booking", async ({
    page,
    request,
  }) => {
    const record = await loginRecord(request);

    // Hold the answer back to look at the placeholder rows.
    let release: () => void = () => undefined;
    // The executor runs at once, so release already holds the real resolver on the next line; the
    // empty function above only gives the variable a value until then.
    const held = new Promise<void>((r) => (release = r));
    let asked = 0;
    await page.route(API + 'appointments/list/all', async (route) => {
      asked++;
      // Each list request waits here until release is called. After that the promise stays
      // resolved, and later requests would pass straight through.
      await held;
      await route.continue();
    });

    await startLoggedIn(page, record);
    await untilHome(page);
    await currentScreen(page).getByRole('button', { name: 'menu' }).click();
    await page.locator('ion-menu').getByText('Appointments', { exact: true }).click();
    await expect(page).toHaveURL(/\/appointments$/);
    const screen = currentScreen(page);
    await expect(screen.locator('ion-title')).toHaveText('Appointments');
    await expect(screen.getByText('MY APPOINTMENTS')).toBeVisible();
    await expect(screen.locator('.placeholder-row')).toHaveCount(6);
    await checkA11y(page, 'appointments (loading)');

    // The rows must be those of the answer the app received, in its order.
    const answered = page.waitForResponse(API + 'appointments/list/all');
    // Let go only once the wait for the response is in place, so that the answer cannot slip by
    // unseen.
    release();
    const expected = (await (await answered).json()) as Row[];
    // With a single row, the check of the order below would prove nothing.
    expect(expected.length).toBeGreaterThan(1);
    const rows = screen.locator('.appointment-row');
    await expect(rows).toHaveCount(expected.length);
    await expect(screen.locator('.placeholder-row')).toHaveCount(0);
    // Statuses missing here, such as '0', give undefined in the loop, and their rows must then
    // show no badge at all.
    const badges: Record<string, string> = {
      '1': 'Pending',
      '2': 'Complete',
      '5': 'Pending Schedule',
    };
    for (const [i, row] of expected.entries()) {
      await expect(rows.nth(i).locator('h2')).toHaveText('Doctor: ' + row.uFname);
      const badge = badges[row.aStatus];
      if (badge) await expect(rows.nth(i).locator('.row-badge')).toHaveText(badge);
      else await expect(rows.nth(i).locator('.row-badge')).toHaveCount(0);
    }
    // Makes sure the loop met at least one row without a badge; otherwise that branch could go
    // untested unnoticed.
    expect(
      expected.some((r) => r.aStatus === '0' || !badges[r.aStatus]),
      'a row without badge',
    ).toBe(true);
    await checkA11y(page, 'appointments (rows)');

    await rows.first().click();
    await expect(page).toHaveURL(profileUrl(at(expected, 0).a_uuid));
    await currentScreen(page).locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/appointments$/);
    await expect(currentScreen(page).locator('.appointment-row')).toHaveCount(expected.length);

    await currentScreen(page).getByRole('button', { name: 'Book appointment' }).click();
    await expect(page).toHaveURL(/\/appointment-new$/);
    await currentScreen(page).locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/appointments$/);
    // Coming back shows the list as it was: it is asked for once per screen.
    expect(asked).toBe(1);
  });
});

test.describe('coupon screen', () => {
  // With and without an appointment in the address (%22a1%22 decodes to "a1" in quotes): the
  // outcome must be the same.
  for (const path of ['/coupon', '/coupon?data=%22a1%22']) {
    test(`SUBMIT COUPON on ${path} sends nothing and says where coupons are redeemed`, async ({ page, request }) => {
      const record = await loginRecord(request);
      const posts: string[] = [];
      // Listens without intercepting, from before the app starts. Each address is cut down to the
      // part after API, so API + 'userInfo' is kept as 'userInfo'.
      page.on('request', (r) => {
        if (r.method() === 'POST' && r.url().startsWith(API)) posts.push(r.url().slice(API.length));
      });
      await startLoggedIn(page, record, path);
      const screen = currentScreen(page);
      await expect(screen.locator('ion-title')).toHaveText('Coupon Payment');
      await expect(screen.getByText('Enter A Valid Kalivo Coupon Code Below')).toBeVisible();
      await screen.getByLabel('Enter Coupon').fill('WELCOME100');
      await checkA11y(page, 'coupon');
      await screen.getByRole('button', { name: 'SUBMIT COUPON' }).click();
      await expect(toast(page)).toHaveText(
        "Coupons are redeemed from the appointment's payment: open the appointment and choose MAKE PAYMENT.",
      );
      await expect(screen.getByLabel('Enter Coupon')).toHaveValue('WELCOME100');
      await checkA11y(page, 'coupon (after SUBMIT COUPON)');
      // Checked last, when the toast has shown that the click was handled. Requests to userInfo
      // are left out, so any other POST to the API, a coupon included, fails the test.
      expect(posts.filter((p) => p !== 'userInfo')).toEqual([]);
    });
  }
});
