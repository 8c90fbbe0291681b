/*
 * Walks the screens with Tab, compares the names of the stops with the expected order, and then
 * works the controls with keys alone. tabRound lists the stops that follow the current focus up to
 * the end of the page, so its result depends on where the focus was left; tabTo puts the focus on
 * a named stop, and the next key press acts on it. Content and overlays must be in place before a
 * round starts, since a late row would change the order. Comparing whole lists also shows that
 * nothing unexpected takes the focus.
 */
import { Locator } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { COMPLETED, DEMO, SCHEDULED, UNPAID } from './support/sandbox';
import { currentScreen, messageBoxes, openAsDemo, toast, untilMenuOpen, withData } from './support/app';
import { untilPresented, untilStill } from './support/waits';
import { focused, tabRound, tabTo } from './support/screen-checks';
import { at } from './support/at';

// Every screen by keyboard alone: the Tab order, a visible focus on every stop, and Enter, Space and Escape.

const ROWS_HOME = [
  'Doctor: Nadia Castillo',
  'Doctor: Priya Raman (Dermatology)',
  'Doctor: Nadia Castillo',
  'Doctor: Samuel Ortiz (Cardiology)',
  'Doctor: Nadia Castillo',
  'Doctor: Tomas Heredia (Ear, Nose & Throat)',
];
/** Ionic's sheet handle, a button that steps the sheet between its heights. */
const SHEET_HANDLE = 'Activate to adjust the size of the dialog overlaying the screen';
/**
 * Rows of the completed visits in the order shown. History and prescriptions list both, labs only
 * the first.
 */
const ROWS_DONE = ['Doctor: Nadia Castillo', 'Doctor: Tomas Heredia (Ear, Nose & Throat)'];
/**
 * Entries of the side menu from top to bottom. The list also sets how many Tab presses the menu
 * test makes, so it has to match the menu in both order and length.
 */
const MENU = [
  'Home',
  'Appointments',
  'Image & Documents',
  'Visit History',
  'Prescriptions',
  'Labs',
  'Medical History',
  'Emergency Contacts',
  'Website',
  'Portal',
  'Terms',
];

/** How far the screen's content has scrolled. */
async function scrollTop(screen: Locator): Promise<number> {
  // ion-content scrolls an element inside its shadow root, so its own scrollTop would stay at 0.
  // If that inner element is not there yet the answer is 0, which lets a polling caller try again
  // instead of failing on null.
  return screen
    .locator('ion-content')
    .first()
    .evaluate((c) => c.shadowRoot?.querySelector('.inner-scroll')?.scrollTop ?? 0);
}

test.describe('keyboard', () => {
  // Each test gets a page of its own, so a focus position or an open overlay never carries over
  // and the tests can run side by side.
  test.describe.configure({ mode: 'parallel' });

  test('check offline: TRY AGAIN and SETTINGS; Enter on TRY AGAIN probes again', async ({ page }) => {
    // Read by the route handler at each probe. One route can thus refuse the first probe and
    // answer a later one, without being replaced in between.
    let online = false;
    await page.route('**/json', (r) =>
      online ? r.fulfill({ json: { status: 'success' } }) : r.abort('internetdisconnected'),
    );
    await page.goto('/');
    await expect(currentScreen(page).getByText('No Network Connection')).toBeVisible({
      timeout: 10_000,
    });
    // The offline screen must offer exactly these two ways on. The round leaves the focus past the
    // last stop, and tabTo then finds TRY AGAIN from there.
    expect(await tabRound(page)).toEqual(['TRY AGAIN', 'SETTINGS']);
    // Switched before Enter is pressed, because that key press sends the new probe.
    online = true;
    await tabTo(page, 'TRY AGAIN');
    await page.keyboard.press('Enter');
    // Nobody is logged in on this page, so a successful probe leads to the login screen.
    await expect(page).toHaveURL(/\/login$/, { timeout: 10_000 });
  });

  test('login: fields, Show Password by Space, LOGIN by Enter, REGISTER', async ({ page }) => {
    await page.goto('/login');
    const screen = currentScreen(page);
    await expect(screen.getByRole('button', { name: 'REGISTER' })).toBeVisible();
    // LOGIN stays disabled, and out of the Tab order, until both fields hold text.
    expect(await tabRound(page)).toEqual(['Email', 'Password', 'Show Password', 'REGISTER']);
    await tabTo(page, 'Email');
    await page.keyboard.type(DEMO.email);
    await tabTo(page, 'Password');
    await page.keyboard.type(DEMO.password);
    // A field holding text has its clear button next; LOGIN joins the order once both hold text.
    expect(await tabRound(page)).toEqual(['Password: reset', 'Show Password', 'LOGIN', 'REGISTER']);
    // The previous round began in the Password field and ended after REGISTER, so it could not
    // show what comes before. This one starts from the top and therefore includes Email and its
    // clear button.
    expect(await tabRound(page)).toEqual([
      'Email',
      'Email: reset',
      'Password',
      'Password: reset',
      'Show Password',
      'LOGIN',
      'REGISTER',
    ]);
    // Space has to work in both directions: the first press turns the field's type to text, the
    // second turns it back to password.
    await tabTo(page, 'Show Password');
    await page.keyboard.press('Space');
    await expect(screen.getByLabel('Password')).toHaveAttribute('type', 'text');
    await page.keyboard.press('Space');
    await expect(screen.getByLabel('Password')).toHaveAttribute('type', 'password');
    await tabTo(page, 'LOGIN');
    await page.keyboard.press('Enter');
    // A successful login goes to the check screen, so reaching that address is enough to prove
    // that Enter worked LOGIN.
    await expect(page).toHaveURL(/\/check$/);
  });

  test('login: Enter on REGISTER opens the registration, whose fields come in order', async ({ page }) => {
    await page.goto('/login');
    await expect(currentScreen(page).getByRole('button', { name: 'REGISTER' })).toBeVisible();
    await tabTo(page, 'REGISTER');
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/register$/);
    // The address can change before the new screen is the current one. Waiting for its title keeps
    // the round from walking the login screen. REGISTER is in the order although the fields are
    // blank, unlike LOGIN on the screen before.
    await expect(currentScreen(page).locator('ion-title')).toHaveText('REGISTER');
    expect(await tabRound(page)).toEqual(['back', 'First Name', 'Last Name', 'Phone', 'Email', 'Password', 'REGISTER']);
  });

  test('home: header, rows, footer; Enter on a row opens its profile', async ({ page }) => {
    const screen = await openAsDemo(page, '/home');
    // All six rows must be there before the round, or the stops would be compared with a list that
    // is still filling.
    await expect(screen.locator('.appointment-row')).toHaveCount(6);
    expect(await tabRound(page)).toEqual(['menu', 'Settings and profile', ...ROWS_HOME, 'BOOK APPOINTMENT']);
    // Index 1 is Priya Raman, a name that occurs once. Nadia Castillo stands in three rows, so
    // that name would not tell which of them was opened.
    await tabTo(page, at(ROWS_HOME, 1));
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/appointment-profile\?data=/);
  });

  test('side menu: Enter opens it, Tab stays inside, Escape closes it, Enter on an entry navigates', async ({
    page,
  }) => {
    const screen = await openAsDemo(page, '/home');
    await expect(screen.locator('.appointment-row')).toHaveCount(6);
    await tabTo(page, 'menu');
    await page.keyboard.press('Enter');
    await untilMenuOpen(page);
    // Round the menu and on: the focus never reaches the screen hidden under it.
    const stops: string[] = [];
    // With 11 entries this makes 2 * 11 + 4 = 26 presses: enough for two rounds and a few more, so
    // the wrap from the last entry to the first is covered.
    for (let i = 0; i < 2 * MENU.length + 4; i++) {
      await page.keyboard.press('Tab');
      const { name, inMenu } = await focused(page);
      // Between two rounds the focus may rest on the body, which is not a stop and is left out.
      // Stops outside the menu are kept and marked, so a failure names the control that was
      // reached.
      if (name !== 'body') stops.push(inMenu ? name : `${name} (outside the menu)`);
    }
    // The first Tab need not land on Home, so the comparison starts where Home first appears and
    // takes 11 names from there. If Home were never reached, indexOf would give -1 and the slice
    // would not equal the list.
    expect(stops.slice(stops.indexOf('Home'), stops.indexOf('Home') + MENU.length)).toEqual(MENU);
    expect(stops.filter((name) => name.endsWith('(outside the menu)'))).toEqual([]);
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-menu')).toBeHidden();
    // Closing the menu must give the focus back to the button that opened it. It is polled because
    // the focus may return a little after the menu is hidden, and the Enter that follows relies on
    // it.
    await expect.poll(async () => (await focused(page)).name).toBe('menu');
    await page.keyboard.press('Enter');
    await untilMenuOpen(page);
    await tabTo(page, 'Visit History');
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/history$/);
    // Choosing an entry must also close the menu; a change of address alone would not show that.
    await expect(page.locator('ion-menu')).toBeHidden();
  });

  test('settings: back, LOGOUT, DELETE ACCOUNT; the alert by keyboard', async ({ page }) => {
    const screen = await openAsDemo(page, '/settings');
    await expect(screen.getByRole('button', { name: 'LOGOUT' })).toBeVisible();
    expect(await tabRound(page)).toEqual(['back', 'LOGOUT', 'DELETE ACCOUNT']);
    await tabTo(page, 'LOGOUT');
    await page.keyboard.press('Enter');
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Confirm!');
    // The round has to wait for the alert to be fully presented; begun earlier, it could still
    // walk the settings screen.
    await untilPresented(alert);
    // Only the alert's two buttons may appear. LOGOUT or DELETE ACCOUNT in this list would mean
    // that the focus can leave the alert.
    expect(await tabRound(page)).toEqual(['Cancel', 'YES']);
    await tabTo(page, 'Cancel');
    await page.keyboard.press('Enter');
    await expect(alert).toHaveCount(0);
    await tabTo(page, 'DELETE ACCOUNT');
    await page.keyboard.press('Space');
    await expect(alert.locator('.alert-title')).toHaveText('Confirm Deletion!');
    await untilPresented(alert);
    // Escape must count as a refusal: the alert goes and the address is still that of the
    // settings, so the account is not deleted.
    await page.keyboard.press('Escape');
    await expect(alert).toHaveCount(0);
    await expect(page).toHaveURL(/\/settings$/);
  });

  test('appointments: rows, then the fab; Enter on the fab opens the booking', async ({ page }) => {
    const screen = await openAsDemo(page, '/appointments');
    await expect(screen.locator('.appointment-row')).toHaveCount(6);
    // The same six rows in the same order as on home. The round button comes after them, although
    // it floats above the list on the screen.
    expect(await tabRound(page)).toEqual(['menu', ...ROWS_HOME, 'Book appointment']);
    await tabTo(page, 'Book appointment');
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/appointment-new$/);
  });

  test('booking: the type choice by keyboard brings the specialist choice into the order', async ({ page }) => {
    const screen = await openAsDemo(page, '/appointment-new');
    await expect(screen.getByRole('button', { name: 'SUBMIT FORM' })).toBeVisible();
    // The specialist choice is not in the order yet, because no follow-up has been chosen.
    expect(await tabRound(page)).toEqual([
      'back',
      'Select Appointment Type',
      'Reason For Appointment *',
      'SUBMIT FORM',
    ]);
    await tabTo(page, 'Select Appointment Type');
    await page.keyboard.press('Enter');
    const choice = page.locator('ion-alert');
    await expect(choice).toBeVisible();
    await untilStill(page);
    // One stop for the choices; the arrow keys move between them.
    await tabTo(page, 'Initial Consultation - $40.00 BZD');
    // In a radio group the arrow key moves the focus and selects at once, so Follow Up is checked
    // without Space or Enter.
    await page.keyboard.press('ArrowDown');
    await expect(choice.getByRole('radio', { name: 'Follow Up' })).toHaveAttribute('aria-checked', 'true');
    await tabTo(page, 'OK');
    await page.keyboard.press('Enter');
    await expect(choice).toHaveCount(0);
    // The specialist choice appears in answer to the new type. Without this wait the round could
    // run before it has become a stop.
    await expect(screen.locator('app-choice-field.specialist-choice')).toBeVisible();
    // The focus is back on the type choice; the specialist choice comes next.
    expect(await tabRound(page)).toEqual(['Select Specialist', 'Reason For Appointment *', 'SUBMIT FORM']);
    // Neither a specialist nor a reason is given, so the form is refused with a toast and no
    // appointment is made.
    await tabTo(page, 'SUBMIT FORM');
    await page.keyboard.press('Enter');
    await expect(toast(page)).toBeVisible();
  });

  test('coupon screen: field and button; Enter submits', async ({ page }) => {
    const screen = await openAsDemo(page, '/coupon');
    await expect(screen.getByRole('button', { name: 'SUBMIT COUPON' })).toBeVisible();
    expect(await tabRound(page)).toEqual(['back', 'Enter Coupon', 'SUBMIT COUPON']);
    await tabTo(page, 'Enter Coupon');
    await page.keyboard.type('KALIVO-FREE');
    // One Tab has to lead straight to SUBMIT COUPON. Had it reached a button that clears the
    // field, Enter would bring no toast and the value checked at the end would be gone.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expect(toast(page)).toBeVisible();
    await expect(screen.getByLabel('Enter Coupon')).toHaveValue('KALIVO-FREE');
  });

  test('appointment profile: MAKE PAYMENT, the methods and the card form by keyboard', async ({ page }) => {
    const screen = await openAsDemo(page, withData('/appointment-profile', UNPAID));
    await expect(screen.getByRole('button', { name: 'MAKE PAYMENT' })).toBeVisible();
    // Appointment Info is a stop although it is no button: the content takes the focus so that it
    // can be scrolled by keyboard.
    expect(await tabRound(page)).toEqual(['back', 'Appointment Info', 'MAKE PAYMENT']);
    await tabTo(page, 'MAKE PAYMENT');
    await page.keyboard.press('Enter');
    const methods = page.locator('ion-action-sheet');
    await expect(methods).toBeVisible();
    await untilStill(page);
    // The list holds the action sheet's buttons alone, so the focus stays inside it. Cancel comes
    // last, after the three methods.
    expect(await tabRound(page)).toEqual(['Coupon', 'Digi Wallet', 'Debit/Credit Card', 'Cancel']);
    await tabTo(page, 'Debit/Credit Card');
    await page.keyboard.press('Enter');
    const sheet = page.locator('ion-modal.card-sheet');
    await expect(sheet.locator('.sheet-title')).toBeVisible();
    await untilStill(page);
    expect(await tabRound(page)).toEqual([
      SHEET_HANDLE,
      // The sheet's own way out, for those who cannot drag it down.
      'Close',
      'Name On Card',
      'Card number',
      'Expiry date',
      'CVC/CVV',
      'Submit Payment',
    ]);
    // Enter on the blank form must reach validation: four fields give four error texts, and the
    // sheet stays open for the Escape that follows.
    await tabTo(page, 'Submit Payment');
    await page.keyboard.press('Enter');
    await expect(sheet.locator('.field-error')).toHaveCount(4);
    await page.keyboard.press('Escape');
    await expect(sheet.locator('.sheet-title')).toHaveCount(0);
  });

  // The fourth value is the address that the button opens. It is undefined for JOIN ROOM, whose
  // button is only looked for and not pressed. The last value lists the extra buttons that come
  // before the main one.
  for (const [what, id, button, target, visitButtons] of [
    // A scheduled visit ahead also offers its calendar event and reminders.
    ['scheduled', SCHEDULED, 'JOIN ROOM', undefined, ['ADD TO CALENDAR', 'REMIND ME']],
    ['completed', COMPLETED, 'HEALTH REPORT', /\/health-report\?data=/, []],
  ] as const) {
    test(`appointment profile, ${what}: back and ${button}`, async ({ page }) => {
      const screen = await openAsDemo(page, withData('/appointment-profile', id));
      await expect(screen.getByRole('button', { name: button })).toBeVisible();
      // For the scheduled visit this spreads to back, Appointment Info, ADD TO CALENDAR, REMIND
      // ME, JOIN ROOM; for the completed one the empty list adds nothing between Appointment Info
      // and HEALTH REPORT.
      expect(await tabRound(page)).toEqual(['back', 'Appointment Info', ...visitButtons, button]);
      if (!target) return;
      await tabTo(page, button);
      await page.keyboard.press('Enter');
      await expect(page).toHaveURL(target);
    });
  }

  test('health report: the report takes the focus and scrolls by keyboard', async ({ page }) => {
    const screen = await openAsDemo(page, withData('/health-report', COMPLETED));
    await expect(screen.getByText('Doctor Signature')).toBeVisible();
    // The report itself must be a stop, since it holds no control that could take the focus and
    // let the keys scroll it.
    expect(await tabRound(page)).toEqual(['back', 'Health report']);
    await tabTo(page, 'Health report');
    await page.keyboard.press('PageDown');
    // Scrolling may take a few frames after the key press, so the position is polled until it
    // leaves 0.
    await expect.poll(() => scrollTop(screen)).toBeGreaterThan(0);
  });

  for (const [route, rows, target] of [
    ['/history', ROWS_DONE, /\/appointment-profile\?data=/],
    ['/prescriptions', ROWS_DONE, /\/prescription-profile\?data=/],
    ['/labs', ROWS_DONE.slice(0, 1), /\/lab-profile\?data=/],
  ] as const) {
    test(`${route}: rows; Enter on a row opens it`, async ({ page }) => {
      const screen = await openAsDemo(page, route);
      await expect(screen.locator('.record-row')).toHaveCount(rows.length);
      expect(await tabRound(page)).toEqual(['menu', ...rows]);
      // Takes the last row, which also shows that rows further down react to Enter: index 1 for
      // the two longer lists, index 0 for labs with its single row.
      await tabTo(page, at(rows, rows.length - 1));
      await page.keyboard.press('Enter');
      await expect(page).toHaveURL(target);
    });
  }

  for (const [route, sheet] of [
    ['/prescription-profile', 'Prescription'],
    ['/lab-profile', 'Lab request'],
  ] as const) {
    test(`${route}: back, then the sheet itself`, async ({ page }) => {
      const screen = await openAsDemo(page, withData(route, COMPLETED));
      await expect(screen.getByText('Doctor Signature')).toBeVisible();
      // The sheet is named here as a stop of its own, so that a long prescription or lab request
      // can be scrolled without a mouse.
      expect(await tabRound(page)).toEqual(['back', sheet]);
    });
  }

  test('medical history: one stop per choice, the portal button, the fab', async ({ page }) => {
    const boxes = messageBoxes(page);
    const screen = await openAsDemo(page, '/medical-history');
    await expect(screen.locator('.history-grid')).toBeVisible();
    // The loading overlay must be gone before the round, as it lies over the screen and could hold
    // the focus.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // count() does not wait, so it may only run once the grid is visible. Taking the number from
    // the page lets questions be added without a change to this test.
    const groups = await screen.locator('ion-radio-group').count();
    const round = await tabRound(page);
    expect(round[0]).toBe('menu');
    // A radio group is one stop, named after one of its choices. With 5 groups, for example,
    // positions 1 to 5 must read YES or NO and the two buttons must start at position 6.
    expect(round.slice(1, 1 + groups).every((name) => name === 'YES' || name === 'NO')).toBe(true);
    expect(round.slice(1 + groups)).toEqual(['GO TO PORTAL', 'Edit medical history']);
    await tabTo(page, 'Edit medical history');
    await page.keyboard.press('Enter');
    // The message comes as a message box, which messageBoxes records, so it is looked for in the
    // array and not on the page.
    await expect.poll(() => boxes).toEqual(['Coming Soon To Mobile App. Please Edit in web portal.']);
  });

  test('emergency: rows and the fab; Enter on the fab says Coming Soon', async ({ page }) => {
    const boxes = messageBoxes(page);
    const screen = await openAsDemo(page, '/emergency');
    await expect(screen.locator('.contact-row')).toHaveCount(2);
    // Both contact rows are stops of their own and are named after the contact, so a screen reader
    // says whose row has the focus.
    expect(await tabRound(page)).toEqual([
      'menu',
      'Name: Chidi Okafor',
      'Name: Maria Lopez',
      'Add an emergency contact',
    ]);
    await tabTo(page, 'Add an emergency contact');
    await page.keyboard.press('Enter');
    await expect.poll(() => boxes).toEqual(['Coming Soon']);
  });

  test('documents: portal button and pictures; Enter opens the viewer, Close by keyboard', async ({ page }) => {
    const screen = await openAsDemo(page, '/image-documents');
    await expect(screen.locator('.tile')).toHaveCount(3);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The names tell apart what Enter will do: the two pictures open in the viewer, the lab
    // results in the browser.
    expect(await tabRound(page)).toEqual([
      'menu',
      'GO TO PORTAL',
      'View Chest X-ray, Oct 2025',
      'View Forearm rash photo',
      'Open Lab results (CBC, CRP) in the browser',
    ]);
    await tabTo(page, 'View Forearm rash photo');
    await page.keyboard.press('Enter');
    const viewer = page.locator('ion-modal.photo-viewer');
    await expect(viewer.getByRole('button', { name: 'Close' })).toBeVisible();
    await untilStill(page);
    // The list contains the viewer's controls only, so the tiles behind it are out of reach. The
    // picture is a stop too, and its name tells which keys move and zoom it.
    expect(await tabRound(page)).toEqual([
      'Close',
      'Picture. Plus and minus zoom, the arrow keys move it, 0 shows it whole.',
      'Zoom out',
      'Zoom in',
    ]);
    await tabTo(page, 'Close');
    await page.keyboard.press('Enter');
    // The viewer must leave the page altogether, since one that was merely hidden would still be
    // counted.
    await expect(viewer).toHaveCount(0);
  });
});
