/*
 * Pays for appointments through the app's sheets by card, coupon and Digi Wallet, and then opens
 * what a paid visit leads to, the video room and the health report. Patients and appointments are
 * made by direct requests to the sandbox; the page then opens logged in on the profile. Payment
 * results are checked twice, on the screen and by asking the sandbox outside the page, so a screen
 * that merely claims success fails. In those answers the status is '0' while the appointment is
 * unpaid and '5' once it is paid. The last two tests pay by direct request, as paying is not their
 * subject.
 */
import { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import {
  API,
  SANDBOX,
  TEST_CARDS,
  WALLET,
  bookAppointment,
  credentialsOf,
  futureYear,
  grouped,
  newPatient,
} from './support/sandbox';
import { RECORD_KEY, currentScreen, startLoggedIn, toast, withData } from './support/app';
import { checkA11y } from './support/axe';
import { Method, cardField, openPaymentSheet, toCodeSheet } from './support/flows';

/** The status the sandbox now holds for the appointment. */
async function statusOf(request: APIRequestContext, record: unknown, a_uuid: string): Promise<unknown> {
  const res = await request.post(API + 'appointments/list/detail', {
    data: JSON.stringify({ ...credentialsOf(record), a_uuid }),
  });
  // The answer is a list. If it is empty, detail is undefined and so is the result, which then
  // fails the caller's comparison instead of throwing here.
  const [detail] = (await res.json()) as { aStatus?: unknown }[];
  return detail?.aStatus;
}

async function openProfile(page: Page, record: unknown, a_uuid: string): Promise<Locator> {
  await startLoggedIn(page, record, withData('/appointment-profile', a_uuid));
  const screen = currentScreen(page);
  await expect(screen.locator('ion-title')).toHaveText('Appointment Profile');
  // The id on the screen shows that the right appointment has loaded. first() is there because a
  // text found more than once would make the check fail.
  await expect(screen.getByText(`APPOINTMENT ID: ${a_uuid}`).first()).toBeVisible();
  return screen;
}

/** Waits until every overlay has finished sliding in or out. */
async function settled(page: Page): Promise<void> {
  // Counts only running animations, so finished or paused ones do not hold it up. An animation
  // that repeats endlessly would keep the count above 0, so call this once loading is over.
  await expect
    .poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length))
    .toBe(0);
}

/** MAKE PAYMENT, then one of the action sheet's buttons; answers the open payment sheet. */
async function choosePayment(page: Page, screen: Locator, method: string, sheetClass: string): Promise<Locator> {
  await screen.getByRole('button', { name: 'MAKE PAYMENT' }).click();
  const methods = page.locator('ion-action-sheet');
  await expect(methods.locator('.action-sheet-title')).toHaveText('PAYMENTS METHODS');
  // A list of texts is compared as a whole and in order: a method added, removed or moved fails
  // here.
  await expect(methods.locator('button')).toHaveText(['Coupon', 'Digi Wallet', 'Debit/Credit Card', 'Cancel']);
  await settled(page);
  await checkA11y(page, 'payment methods');
  await methods.getByRole('button', { name: method }).click();
  // The method sheet has to be gone before the payment sheet is handed back, or it could still lie
  // over it and take the taps.
  await expect(methods).toHaveCount(0);
  const sheet = page.locator(`ion-modal.${sheetClass}`);
  await expect(sheet.locator('.sheet-title')).toBeVisible();
  await settled(page);
  return sheet;
}

/** Drags a sheet down by its handle, as a finger would. */
async function dragDown(page: Page, sheet: Locator): Promise<void> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await settled(page);
  // Measured only after everything has stopped: during a slide the handle would have moved on by
  // the time the mouse is pressed.
  const handle = await sheet.locator('.modal-handle').boundingBox();
  if (!handle) throw new Error('the sheet has no handle');
  const x = handle.x + handle.width / 2;
  await page.mouse.move(x, handle.y + handle.height / 2);
  await page.mouse.down();
  // Thirty small moves, 15 to y 300 and 15 more to y 800, give the gesture a path to follow, as a
  // finger would; a single jump might not count as a drag.
  await page.mouse.move(x, 300, { steps: 15 });
  await page.mouse.move(x, 800, { steps: 15 });
  await page.mouse.up();
}

const field = cardField;

test.describe('appointment payment', () => {
  test('pays by card; the card data reaches no log, storage or address', async ({ page, request, consoleMessages }) => {
    const { record } = await newPatient(request);
    const a_uuid = await bookAppointment(request, record);
    const urls: string[] = [];
    // Listening starts before the profile opens, so the addresses requested while the app loads
    // are searched at the end too.
    page.on('request', (r) => urls.push(r.url()));

    const screen = await openProfile(page, record, a_uuid);
    await expect(screen.getByText('Appointment pending payment.', { exact: false })).toBeVisible();
    await checkA11y(page, 'profile awaiting payment');

    const sheet = await choosePayment(page, screen, 'Debit/Credit Card', 'card-sheet');
    await expect(sheet.locator('.sheet-title')).toHaveText('MAKE PAYMENT VIA CREDIT CARD OR LOCAL DEBIT CARD');
    await checkA11y(page, 'card sheet');

    // The phone may fill these from its wallet; the CVV is never offered for autofill.
    await expect(field(sheet, 'name_on_card')).toHaveAttribute('autocomplete', 'cc-name');
    await expect(field(sheet, 'card_number')).toHaveAttribute('autocomplete', 'cc-number');
    await expect(field(sheet, 'expiry_date')).toHaveAttribute('autocomplete', 'cc-exp');
    await expect(field(sheet, 'cvv')).toHaveAttribute('autocomplete', 'off');
    for (const f of ['card_number', 'expiry_date', 'cvv'])
      await expect(field(sheet, f)).toHaveAttribute('inputmode', 'numeric');

    // A fixed value, so that the searches at the end know what to look for.
    const cvv = '739';
    await field(sheet, 'name_on_card').fill('Test Patient');
    // Typed key by key rather than filled in one go, so the field's grouping runs on every digit
    // as it would for a person.
    await field(sheet, 'card_number').pressSequentially(TEST_CARDS.success);
    await expect(field(sheet, 'card_number')).toHaveValue(grouped(TEST_CARDS.success));
    // Typed without a slash; the field itself has to put it in after the 12.
    await field(sheet, 'expiry_date').pressSequentially('12' + futureYear);
    await expect(field(sheet, 'expiry_date')).toHaveValue('12/' + futureYear);
    await field(sheet, 'cvv').fill(cvv);

    const sent: string[] = [];
    // Keeps the body of every payment request, so comparing with a list of one also proves that
    // only one was sent.
    page.on('request', (r) => {
      if (r.url() === API + 'cardPayment') sent.push(r.postData() ?? '');
    });
    await sheet.getByRole('button', { name: 'Submit Payment' }).click();
    await expect(toast(page)).toHaveText('Payment Successfully Made.');
    // Compared as text, so names, order and values must all match. The number goes out grouped, as
    // the field shows it, not as the bare digits typed.
    expect(sent).toEqual([
      JSON.stringify({
        c_uuid: credentialsOf(record).customer_uuid,
        token: credentialsOf(record).token,
        nameOnCard: 'Test Patient',
        num: grouped(TEST_CARDS.success),
        expDate: '12/' + futureYear,
        securityCode: cvv,
        a_uuid,
      }),
    ]);
    await expect(sheet).toBeHidden();
    // The reloaded appointment shows what the server now holds.
    await expect(screen.getByText('PAYMENT SUCCESSFULLY MADE')).toBeVisible();
    await expect(
      screen.getByText(
        'Appointment is now set to pending schedule. You should receive a phone call in less than 30 min.',
      ),
    ).toBeVisible();
    await expect(screen.getByRole('button', { name: 'MAKE PAYMENT' })).toHaveCount(0);
    // The comparison is strict: the sandbox gives the status as text, and a number 5 would fail.
    expect(await statusOf(request, record, a_uuid)).toBe('5');
    await settled(page);
    await checkA11y(page, 'profile after payment');

    // Card data only ever went into the one request body.
    const secrets = [grouped(TEST_CARDS.success), TEST_CARDS.success, 'securityCode', `12/${futureYear}`];
    // Three digits can turn up inside a longer number by chance, so they count only with no digit
    // on either side: "cvv=739" matches, "17390" does not.
    const cvvAlone = new RegExp(`(^|\\D)${cvv}(\\D|$)`);
    for (const m of consoleMessages) {
      for (const s of secrets) expect(m).not.toContain(s);
      expect(m).not.toMatch(cvvAlone);
    }
    // Puts the entries of both stores into one list of keys and values, so the same search covers
    // each.
    const stored = await page.evaluate(() =>
      [localStorage, sessionStorage].flatMap((store) =>
        Object.keys(store).map((key) => ({ key, value: store.getItem(key) ?? '' })),
      ),
    );
    for (const { key, value } of stored) {
      for (const s of secrets) expect(value, key).not.toContain(s);
      // The login record holds an id and a token, where 739 could stand between two letters by
      // chance and match. It is left out of this one check, but the search for the other card data
      // still covers it.
      if (key !== RECORD_KEY) expect(value, key).not.toMatch(cvvAlone);
    }
    for (const url of [...urls, page.url()]) {
      const u = new URL(url);
      // The number as an address could carry it: bare, with its spaces encoded as %20, or with a
      // plus sign for a space. The two short forms also catch a part of it.
      for (const s of ['4242424242424242', encodeURIComponent('4242 4242 4242 4242'), '4242%204242', '4242+4242']) {
        expect(url).not.toContain(s);
      }
      // These values come already decoded, so the grouped number is looked for with plain spaces.
      // The CVV is searched only here, as a port or a path could contain its digits by chance.
      for (const value of u.searchParams.values()) {
        expect(value).not.toMatch(cvvAlone);
        expect(value).not.toContain('4242 4242');
      }
    }
  });

  test('a declined card shows the server text and keeps the sheet and its fields', async ({ page, request }) => {
    const { record } = await newPatient(request);
    const a_uuid = await bookAppointment(request, record);
    const screen = await openProfile(page, record, a_uuid);
    const sheet = await choosePayment(page, screen, 'Debit/Credit Card', 'card-sheet');

    // Nothing is sent for an empty form; the error texts appear only now.
    await expect(sheet.locator('.field-error')).toHaveCount(0);
    let sent = 0;
    // Counts from before the empty submit, so the total of 1 checked further down covers both
    // taps: none sent for the empty form, one for the declined card.
    page.on('request', (r) => {
      if (r.url() === API + 'cardPayment') sent++;
    });
    await sheet.getByRole('button', { name: 'Submit Payment' }).click();
    // One text per field, in the order of the form; a missing or an extra one fails.
    await expect(sheet.locator('.field-error')).toHaveText([
      'Please enter name on card',
      'Credit card number not valid. Minimum digits is 9, maximum digits is 19.',
      'Expiry date is required.',
      'CVC/CVV number is required to have exactly 3 digits.',
    ]);
    await checkA11y(page, 'card sheet with error texts');

    await field(sheet, 'name_on_card').fill('Test Patient');
    await field(sheet, 'card_number').pressSequentially(TEST_CARDS.declined);
    await field(sheet, 'expiry_date').pressSequentially('11' + futureYear);
    await field(sheet, 'cvv').fill('321');
    // The texts must go as the fields are put right, before anything is submitted again.
    await expect(sheet.locator('.field-error')).toHaveCount(0);
    await sheet.getByRole('button', { name: 'Submit Payment' }).click();
    await expect(toast(page)).toHaveText('Your card was declined. Please use another card.');
    expect(sent).toBe(1);

    await expect(sheet.locator('.sheet-title')).toBeVisible();
    await expect(field(sheet, 'name_on_card')).toHaveValue('Test Patient');
    await expect(field(sheet, 'card_number')).toHaveValue(grouped(TEST_CARDS.declined));
    await expect(field(sheet, 'expiry_date')).toHaveValue('11/' + futureYear);
    await expect(field(sheet, 'cvv')).toHaveValue('321');
    // A refusal must leave the appointment unpaid in the sandbox too, not just on the screen.
    expect(await statusOf(request, record, a_uuid)).toBe('0');
  });

  test('a name typed the moment the card sheet exists, while the method sheet is still leaving, is kept whole', async ({
    page,
    request,
  }) => {
    const { record } = await newPatient(request);
    const screen = await openProfile(page, record, await bookAppointment(request, record));
    // Tapped directly, not through choosePayment, whose waits would let the method sheet leave and
    // the moment under test pass.
    await screen.getByRole('button', { name: 'MAKE PAYMENT' }).click();
    const methods = page.locator('ion-action-sheet');
    await methods.getByRole('button', { name: 'Debit/Credit Card' }).click();
    // A quick finger: the field takes the focus in the first frame it exists, with no wait for animations.
    const leaving = await page.waitForFunction(
      () => {
        const input = document.querySelector<HTMLInputElement>('ion-modal.card-sheet input[autocomplete="cc-name"]');
        input?.focus();
        // Focusing has no effect on a field that cannot take it yet, so the result is checked.
        // Returning undefined makes the wait try again on the next frame.
        if (!input || document.activeElement !== input) return undefined;
        // Read in the same frame as the focus; asked for later, the method sheet might already be
        // gone.
        return { methodSheetUp: !!document.querySelector('ion-action-sheet:not(.overlay-hidden)') };
      },
      undefined,
      { polling: 'raf' },
    );
    // Guards the test itself: had the method sheet already left, the typing below would prove
    // nothing about the overlap.
    expect((await leaving.jsonValue())?.methodSheetUp, 'typed while the method sheet was still up').toBe(true);
    // The keys go to whatever holds the focus, not to a named field. If the leaving sheet took the
    // focus midway, the name would come out short.
    await page.keyboard.type('Test Patient');
    await expect(methods).toHaveCount(0);
    const sheet = page.locator('ion-modal.card-sheet');
    await expect(field(sheet, 'name_on_card')).toHaveValue('Test Patient');
    // Closing an overlay can hand the focus back to where it was before; it must not be pulled out
    // of the field in use.
    await expect(field(sheet, 'name_on_card')).toBeFocused();
  });

  test('a coupon is refused, then accepted', async ({ page, request }) => {
    const { record } = await newPatient(request);
    const a_uuid = await bookAppointment(request, record);
    const screen = await openProfile(page, record, a_uuid);
    const sheet = await choosePayment(page, screen, 'Coupon', 'coupon-sheet');
    await expect(sheet.getByText('Enter A Valid Kalivo Coupon Code Below')).toBeVisible();
    await checkA11y(page, 'coupon sheet');
    const input = sheet.getByLabel('Enter Coupon');

    // Submitted empty first: the app has to ask for the missing code.
    await sheet.getByRole('button', { name: 'SUBMIT COUPON' }).click();
    await expect(toast(page)).toHaveText('Please provide all Required data');

    await input.fill('KALIVO-OLD');
    await sheet.getByRole('button', { name: 'SUBMIT COUPON' }).click();
    await expect(toast(page)).toHaveText('Invalid coupon. Please try again.');
    // A refused code stays in the field, so it can be corrected rather than typed again.
    await expect(input).toHaveValue('KALIVO-OLD');
    expect(await statusOf(request, record, a_uuid)).toBe('0');

    // Dragged down without paying: MAKE PAYMENT opens it again with what was typed.
    await dragDown(page, sheet);
    await expect(sheet).toBeHidden();
    await choosePayment(page, screen, 'Coupon', 'coupon-sheet');
    // The locator made for the first opening is looked up anew, so it reads the field of the
    // reopened sheet.
    await expect(input).toHaveValue('KALIVO-OLD');

    await input.fill('KALIVO-FREE');
    await sheet.getByRole('button', { name: 'SUBMIT COUPON' }).click();
    await expect(toast(page)).toHaveText('Coupon Approved. Appointment now set to Pending Schedule');
    await expect(sheet).toBeHidden();
    await expect(screen.getByText('PAYMENT SUCCESSFULLY MADE')).toBeVisible();
    expect(await statusOf(request, record, a_uuid)).toBe('5');
  });

  test('every payment sheet closes with its own Close button, by tap or by keyboard, and keeps what was typed', async ({
    page,
    request,
  }) => {
    const { record } = await newPatient(request);
    const a_uuid = await bookAppointment(request, record);
    const screen = await openProfile(page, record, a_uuid);
    // Closes a sheet one of two ways, then waits until it is hidden and MAKE PAYMENT is visible,
    // so the next sheet can be opened from there.
    const close = async (sheet: Locator, by: 'tap' | 'keyboard') => {
      const button = sheet.getByRole('button', { name: 'Close', exact: true });
      await expect(button).toBeVisible();
      if (by === 'tap') await button.click();
      else {
        // Focus and Enter without the mouse show that the button works for someone who uses only a
        // keyboard.
        await button.focus();
        await page.keyboard.press('Enter');
      }
      await expect(sheet).toBeHidden();
      await expect(screen.getByRole('button', { name: 'MAKE PAYMENT' })).toBeVisible();
    };
    // Each entry holds the method, the class of its sheet, the label of the field to fill and the
    // way of closing it the first time.
    const sheets: readonly [Method, string, string, 'tap' | 'keyboard'][] = [
      ['Coupon', 'coupon-sheet', 'Enter Coupon', 'tap'],
      ['Digi Wallet', 'digi-sheet', 'Enter Phone', 'keyboard'],
      ['Debit/Credit Card', 'card-sheet', 'Name On Card', 'tap'],
    ];
    for (const [method, sheetClass, label, by] of sheets) {
      const sheet = await openPaymentSheet(page, method, sheetClass);
      await settled(page);
      if (sheetClass === 'coupon-sheet') await checkA11y(page, 'coupon sheet with its Close button');
      // Nothing is submitted here, so any text will do, even one that is no phone number.
      await sheet.getByLabel(label, { exact: true }).fill('Kept 1');
      await close(sheet, by);
      // The returned sheet is not needed: the locator from the first opening finds the sheet by
      // its class again.
      await openPaymentSheet(page, method, sheetClass);
      await expect(sheet.getByLabel(label, { exact: true })).toHaveValue('Kept 1');
      await settled(page);
      await close(sheet, 'tap');
    }
    // The code sheet, which the phone step opens.
    const code = await toCodeSheet(page);
    await settled(page);
    await checkA11y(page, 'code sheet with its Close button');
    await close(code, 'keyboard');
    // Opening, filling and closing the sheets, and even having a code sent, must not pay for
    // anything.
    expect(await statusOf(request, record, a_uuid)).toBe('0');
  });

  test('Digi Wallet: an unknown number, a wrong code, then the right code', async ({ page, request }) => {
    const wallet = WALLET;
    const { record } = await newPatient(request);
    const a_uuid = await bookAppointment(request, record);
    const screen = await openProfile(page, record, a_uuid);
    const phoneSheet = await choosePayment(page, screen, 'Digi Wallet', 'digi-sheet');
    await expect(phoneSheet.locator('img')).toHaveAttribute('src', SANDBOX + '/portal/images/dwallet.png');
    await checkA11y(page, 'Digi Wallet phone sheet');
    const phone = phoneSheet.getByLabel('Enter Phone');
    await expect(phone).toHaveAttribute('type', 'tel');

    await phone.fill('0779999999');
    await phoneSheet.getByRole('button', { name: 'SUBMIT' }).click();
    await expect(toast(page)).toHaveText(
      'You have entered an invalid DigiWallet subscriber number. Please enter valid mobile number.',
    );
    // After a refused number the phone sheet stays open for another try.
    await expect(phoneSheet.locator('.sheet-title')).toBeVisible();

    await phone.fill(wallet);
    await phoneSheet.getByRole('button', { name: 'SUBMIT' }).click();
    const codeSheet = page.locator('ion-modal.code-sheet');
    await expect(codeSheet.getByText(`Enter the code from the sms that was sent to ${wallet}`)).toBeVisible();
    // The code sheet takes the place of the phone sheet; the two must not stay open together.
    await expect(phoneSheet).toBeHidden();
    await settled(page);
    await checkA11y(page, 'Digi Wallet code sheet');

    // The sandbox gives out the code it would have sent to the phone, so the test needs no real
    // SMS.
    const codeRes = await request.get(`${SANDBOX}/admin/sms/${wallet}`);
    const { code } = (await codeRes.json()) as { code: string };
    // Must differ from the real code: for 123456 it is 000000, and if the real code is 000000 it
    // becomes 111111.
    const wrong = code === '000000' ? '111111' : '000000';
    const codeField = codeSheet.getByLabel('Enter Code');
    await expect(codeField).toHaveAttribute('autocomplete', 'one-time-code');
    await codeField.fill(wrong);
    await codeSheet.getByRole('button', { name: 'SUBMIT CODE' }).click();
    await expect(toast(page)).toHaveText('Invalid SMS code. Please try again');
    await expect(codeSheet.locator('.sheet-title')).toBeVisible();

    // Pasted, as from the SMS.
    await codeField.fill('');
    // Both the paste event and the inserted text go to the element in focus, so the code field has
    // to hold it.
    await codeField.focus();
    const pasteBlocked = await page.evaluate((text) => {
      const data = new DataTransfer();
      data.setData('text/plain', text);
      const paste = new ClipboardEvent('paste', {
        clipboardData: data,
        bubbles: true,
        cancelable: true,
      });
      document.activeElement?.dispatchEvent(paste);
      // Tells whether a handler refused the paste. That can only be seen because the event was
      // made cancelable.
      return paste.defaultPrevented;
    }, code);
    expect(pasteBlocked).toBe(false);
    // A paste event made by script inserts no text of its own, so the text is put in separately,
    // as the browser would do after a paste nobody blocked.
    await page.keyboard.insertText(code);
    await expect(codeField).toHaveValue(code);
    const answered = page.waitForResponse((r) => r.url() === API + 'smsCode');
    await codeSheet.getByRole('button', { name: 'SUBMIT CODE' }).click();
    // Each run takes a fee from the demo wallet of a sandbox that may have been running for long.
    const { msg } = (await (await answered).json()) as { msg?: unknown };
    // Checked before the toast, so that an empty demo wallet fails with a message saying what to
    // do instead of with an unexpected text.
    expect(msg, 'the demo wallet is spent: restart the sandbox with SANDBOX_FRESH=1').not.toBe('100509');
    await expect(toast(page)).toHaveText('Payment Successfully Made.');
    await expect(codeSheet).toBeHidden();
    await expect(screen.getByText('PAYMENT SUCCESSFULLY MADE')).toBeVisible();
    expect(await statusOf(request, record, a_uuid)).toBe('5');
  });

  test('JOIN ROOM opens the video room with the encoded first name', async ({ page, context, request }) => {
    // Chosen for what must be encoded in an address: spaces, an accented letter and an ampersand.
    const firstName = 'Ana María & Jo';
    const { record } = await newPatient(request, firstName);
    const a_uuid = await bookAppointment(request, record);
    const paid = await request.post(API + 'coupon', {
      data: JSON.stringify({ coupon: 'KALIVO-FREE', ...credentialsOf(record), a_uuid }),
    });
    // Makes sure the setup payment went through; a failure here would otherwise show up only later
    // as a missing button.
    expect(await paid.json()).toEqual({ msg: 'success' });
    const scheduled = await request.post(SANDBOX + '/admin/schedule', {
      data: JSON.stringify({ a_uuid, date: '2030-02-14', time: '08:45' }),
    });
    const { patientLink } = (await scheduled.json()) as { patientLink: string };

    const screen = await openProfile(page, record, a_uuid);
    await expect(screen.getByText('Doctor Name: Nadia Castillo')).toBeVisible();
    await expect(screen.locator('ion-badge')).toHaveText('Pending');
    await expect(screen.getByText('Appointment Data: 2030-02-14')).toBeVisible();
    await expect(screen.getByText('Appointment Time: 08:45')).toBeVisible();
    // The report button belongs to a completed visit and must not be offered for one that is only
    // scheduled.
    await expect(screen.getByRole('button', { name: 'HEALTH REPORT' })).toHaveCount(0);
    await checkA11y(page, 'scheduled appointment');

    // The room opens as a new page of the same browser context, so the wait is on the context, and
    // it begins before the tap so the page cannot be missed.
    const popup = context.waitForEvent('page');
    await screen.getByRole('button', { name: 'JOIN ROOM' }).click();
    const room = await popup;
    // Spaces become %20, í becomes %C3%AD and & becomes %26. Left as it is, the ampersand would
    // end the parameter, and the room would get only "Ana María ".
    expect(room.url()).toBe(`${patientLink}?name=Ana%20Mar%C3%ADa%20%26%20Jo`);
    // The room opens beside the app, which must stay on the appointment.
    await expect(page).toHaveURL(/\/appointment-profile\?data=/);
  });

  test('HEALTH REPORT of a completed visit opens its report', async ({ page, request }) => {
    const { record } = await newPatient(request);
    const a_uuid = await bookAppointment(request, record);
    // Payment, schedule and completion are requested one after another, each awaited, so the visit
    // goes through its stages in order before the profile is opened.
    await request.post(API + 'coupon', {
      data: JSON.stringify({ coupon: 'KALIVO-FREE', ...credentialsOf(record), a_uuid }),
    });
    await request.post(SANDBOX + '/admin/schedule', { data: JSON.stringify({ a_uuid }) });
    await request.post(SANDBOX + '/admin/complete', { data: JSON.stringify({ a_uuid }) });

    const screen = await openProfile(page, record, a_uuid);
    await expect(screen.locator('ion-badge')).toHaveText('Complete');
    // A finished visit offers its report in place of the room.
    await expect(screen.getByRole('button', { name: 'JOIN ROOM' })).toHaveCount(0);
    await checkA11y(page, 'completed appointment');
    await screen.getByRole('button', { name: 'HEALTH REPORT' }).click();
    // The report is addressed by the same id as JSON, quotes encoded as %22. The closing $ makes
    // sure that nothing follows it.
    await expect(page).toHaveURL(new RegExp(`/health-report\\?data=${encodeURIComponent(JSON.stringify(a_uuid))}$`));
  });
});
