/*
 * Checks the app's accessibility in three ways: axe scans of the screens in their different
 * states, walks through them by keyboard, and checks of layout and scrolling in a phone-sized
 * window at 200 %. Tests that need a login open their screen through demo, and those that scan a
 * waiting state call hold first, because demo sets off the requests. The keyboard tests compare a
 * whole Tab round with an expected list and use tabTo to reach one control. Both go on from
 * wherever the focus is, so the order of steps within a test matters.
 */
import { Locator, Page, Route } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { API, COMPLETED, DEMO, PAID, SCHEDULED, UNPAID, loginRecord } from './support/sandbox';
import { currentScreen, messageBoxes, startLoggedIn, toast, withData } from './support/app';
import { untilStill } from './support/waits';
import { checkA11y } from './support/axe';
import { MAIN_SCREENS, focused, keyboardReady, tabRound, zoomProblems } from './support/screen-checks';

// Accessibility of every screen: axe (WCAG 2.2 A and AA) in each state, the keyboard, and 200 % zoom.

/** Holds every request to these endpoints until release() lets them through. */
async function hold(page: Page, ...endpoints: string[]): Promise<{ release: () => Promise<void> }> {
  // Requests that came in while the gate was shut. One list and one flag serve all the endpoints
  // of a call, so a single release() frees them together.
  const held: Route[] = [];
  let open = false;
  for (const endpoint of endpoints) {
    // A parked route gets no answer, so the browser sees a pending request and the screen keeps
    // waiting. Once the flag is set, later requests pass straight through. The handler stays
    // registered, which matters when a test adds another route for the same endpoint.
    await page.route(API + endpoint, (route) => (open ? route.continue() : void held.push(route)));
  }
  return {
    release: async () => {
      // The flag goes up first; set after the awaited calls, it would let a request arriving
      // meanwhile be parked with nobody left to free it. splice(0) also empties the list, so a
      // second release() can't continue a route twice, which Playwright refuses. If the home
      // screen has asked once for each of its two held lists, two routes are continued together
      // and none is left.
      open = true;
      await Promise.all(held.splice(0).map((r) => r.continue()));
    },
  };
}

/**
 * Opens a path as the logged-in demo user. The login record is obtained with the page's request
 * context and handed to startLoggedIn, so these tests skip the login form. A hold or route meant
 * to catch the screen's first requests has to be registered before this call.
 */
async function demo(page: Page, path: string): Promise<Locator> {
  await startLoggedIn(page, await loginRecord(page.request), path);
  return currentScreen(page);
}

/**
 * Expects an unpaid appointment on screen with no other sheet over MAKE PAYMENT. The chooser must
 * have left the page before the sheet is looked at, and the last wait lets the sheet finish
 * sliding; a scan or Tab round taken earlier would meet a moving target.
 */
async function openSheet(page: Page, screen: Locator, method: string, sheetClass: string): Promise<Locator> {
  await screen.getByRole('button', { name: 'MAKE PAYMENT' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: method }).click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  const sheet = page.locator(`ion-modal.${sheetClass}`);
  await expect(sheet.locator('.sheet-title')).toBeVisible();
  await untilStill(page);
  return sheet;
}

type Overlay = HTMLElement & { dismiss(): Promise<boolean> };

/**
 * Calls Ionic's own dismiss() on the element, whatever buttons the sheet has. It then waits for
 * the title to go and not for the modal, which may stay in the page after its content is removed.
 * The next sheet can't be opened while this one covers the screen.
 */
async function closeSheet(sheet: Locator): Promise<void> {
  await sheet.evaluate((m) => (m as Overlay).dismiss());
  await expect(sheet.locator('.sheet-title')).toHaveCount(0);
}

test.describe('axe on every screen state', () => {
  test.describe.configure({ mode: 'parallel' });

  test('check: waiting, offline', async ({ page }) => {
    // Holds the means to fail the request once it has been caught. The waiting screen is scanned
    // first, and the test then brings about the offline state at a moment of its own choosing.
    let fail: (() => void) | undefined;
    await page.route('**/json', (route) => {
      fail = () => void route.abort('internetdisconnected');
    });
    await page.goto('/');
    await expect(currentScreen(page).locator('ion-spinner')).toBeVisible();
    await checkA11y(page, 'check (waiting)');
    // Interception is what fills the variable, and a visible spinner doesn't prove that it has
    // happened. Called too early, the optional call would do nothing and the offline text would
    // not appear.
    await expect.poll(() => fail !== undefined, { timeout: 10_000 }).toBe(true);
    fail?.();
    await expect(currentScreen(page).getByText('No Network Connection')).toBeVisible();
    await untilStill(page);
    await checkA11y(page, 'check (offline)');
  });

  test('login: empty, error texts, password shown, Logging In..., refusal toast', async ({ page }) => {
    await page.goto('/login');
    const screen = currentScreen(page);
    await expect(screen.getByRole('button', { name: 'LOGIN' })).toBeVisible();
    await checkA11y(page, 'login (empty)');
    for (const label of ['Email', 'Password']) {
      await screen.getByLabel(label).fill('x');
      await screen.getByLabel(label).fill('');
    }
    await expect(screen.locator('.field-error')).toHaveCount(2);
    await checkA11y(page, 'login (error texts)');
    await screen.getByRole('switch', { name: 'Show Password' }).click();
    await expect(screen.getByLabel('Password')).toHaveAttribute('type', 'text');
    await checkA11y(page, 'login (password shown)');

    const login = await hold(page, 'login');
    await screen.getByLabel('Email').fill(DEMO.email);
    await screen.getByLabel('Password').fill('wrong-password');
    await screen.getByRole('button', { name: 'LOGIN' }).click();
    await expect(page.locator('ion-loading')).toBeVisible();
    await untilStill(page);
    await checkA11y(page, 'login (Logging In...)');
    await login.release();
    await expect(toast(page)).toBeVisible();
    await untilStill(page);
    await checkA11y(page, 'login (refusal toast)');
  });

  test('register: empty, filled, Registering..., refusal toast', async ({ page }) => {
    await page.goto('/register');
    const screen = currentScreen(page);
    await expect(screen.getByRole('button', { name: 'REGISTER' })).toBeVisible();
    await checkA11y(page, 'register (empty)');
    await screen.getByLabel('First Name').fill('Amara');
    await screen.getByLabel('Last Name').fill('Okafor');
    await screen.getByLabel('Phone').fill('0770000000');
    await screen.getByLabel('Email').fill(DEMO.email);
    await screen.getByLabel('Password').fill('Passw0rd!');
    await checkA11y(page, 'register (filled)');
    const register = await hold(page, 'register');
    await screen.getByRole('button', { name: 'REGISTER' }).click();
    await expect(page.locator('ion-loading')).toBeVisible();
    await untilStill(page);
    await checkA11y(page, 'register (Registering...)');
    await register.release();
    await expect(toast(page)).toBeVisible();
    await untilStill(page);
    await checkA11y(page, 'register (refusal toast)');
  });

  test('home: placeholders, rows, side menu open', async ({ page }) => {
    // The screen reads two lists. With one of them free, its rows could appear early, and the
    // count of six placeholders would depend on timing.
    const lists = await hold(page, 'appointments/list/pending', 'appointments/list/main');
    const screen = await demo(page, '/home');
    await expect(screen.locator('.placeholder-row')).toHaveCount(6);
    await checkA11y(page, 'home (placeholders)');
    await lists.release();
    await expect(screen.locator('.appointment-row')).not.toHaveCount(0);
    await checkA11y(page, 'home (rows)');
    await screen.getByRole('button', { name: 'menu' }).click();
    await untilMenuOpen(page);
    await checkA11y(page, 'side menu (open)');
  });

  test('settings: waiting, profile, logout alert, deletion alert, Please wait...', async ({ page }) => {
    const info = await hold(page, 'userInfo');
    const screen = await demo(page, '/settings');
    await expect(screen.locator('ion-title')).toHaveText('Settings / Profile');
    await checkA11y(page, 'settings (waiting)');
    await info.release();
    await expect(screen.getByRole('button', { name: 'LOGOUT' })).toBeVisible();
    await checkA11y(page, 'settings (profile)');
    // The cancelled deletion comes first and the logout last, because the logout alert stays open
    // after the loop for the YES below. With the order reversed, that alert would still lie over
    // DELETE ACCOUNT when the loop came to it.
    for (const [button, header] of [
      ['DELETE ACCOUNT', 'Confirm Deletion!'],
      ['LOGOUT', 'Confirm!'],
    ] as const) {
      await screen.getByRole('button', { name: button }).click();
      const alert = page.locator('ion-alert');
      await expect(alert.locator('.alert-title')).toHaveText(header);
      await untilStill(page);
      await checkA11y(page, `settings (${header})`);
      if (button === 'DELETE ACCOUNT') {
        await alert.getByRole('button', { name: 'Cancel' }).click();
        await expect(alert).toHaveCount(0);
      }
    }
    await page.locator('ion-alert').getByRole('button', { name: 'YES' }).click();
    await expect(page.locator('ion-loading')).toBeVisible();
    await untilStill(page);
    await checkA11y(page, 'settings (Please wait...)');
  });

  test('appointments: placeholders, rows', async ({ page }) => {
    const list = await hold(page, 'appointments/list/all');
    const screen = await demo(page, '/appointments');
    await expect(screen.locator('.placeholder-row')).toHaveCount(6);
    await checkA11y(page, 'appointments (placeholders)');
    await list.release();
    await expect(screen.locator('.appointment-row')).not.toHaveCount(0);
    await checkA11y(page, 'appointments (rows)');
  });

  test('booking: empty, type choice open, follow-up, missing-reason toast', async ({ page }) => {
    const screen = await demo(page, '/appointment-new');
    await expect(screen.getByRole('button', { name: 'SUBMIT FORM' })).toBeVisible();
    await checkA11y(page, 'booking (empty)');
    await screen.locator('ion-select.type-choice').click();
    const choice = page.locator('ion-alert');
    await expect(choice).toBeVisible();
    await untilStill(page);
    await checkA11y(page, 'booking (type choice open)');
    await choice.getByRole('radio', { name: 'Follow Up' }).click();
    await choice.getByRole('button', { name: 'OK' }).click();
    await expect(screen.locator('ion-select.specialist-choice')).toBeVisible();
    await untilStill(page);
    await checkA11y(page, 'booking (follow-up)');
    await screen.getByRole('button', { name: 'SUBMIT FORM' }).click();
    await expect(toast(page)).toBeVisible();
    await untilStill(page);
    await checkA11y(page, 'booking (toast)');
  });

  test('coupon screen: empty, toast', async ({ page }) => {
    const screen = await demo(page, '/coupon');
    await expect(screen.getByRole('button', { name: 'SUBMIT COUPON' })).toBeVisible();
    await checkA11y(page, 'coupon (empty)');
    await screen.getByLabel('Enter Coupon').fill('KALIVO-FREE');
    await screen.getByRole('button', { name: 'SUBMIT COUPON' }).click();
    await expect(toast(page)).toBeVisible();
    await untilStill(page);
    await checkA11y(page, 'coupon (toast)');
  });

  test('appointment profile: loading, unpaid, action sheet, the four payment sheets, card errors, toast', async ({
    page,
  }) => {
    const detail = await hold(page, 'appointments/list/detail');
    const screen = await demo(page, withData('/appointment-profile', UNPAID));
    await expect(screen.getByRole('heading', { name: 'Appointment Info' })).toBeVisible();
    await checkA11y(page, 'profile (loading)');
    await detail.release();
    await expect(screen.getByRole('button', { name: 'MAKE PAYMENT' })).toBeVisible();
    await checkA11y(page, 'profile (unpaid)');

    await screen.getByRole('button', { name: 'MAKE PAYMENT' }).click();
    await expect(page.locator('ion-action-sheet')).toBeVisible();
    await untilStill(page);
    await checkA11y(page, 'payment methods');
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);

    let sheet = await openSheet(page, screen, 'Coupon', 'coupon-sheet');
    await checkA11y(page, 'coupon sheet');
    await sheet.getByLabel('Enter Coupon').fill('NOT-A-CODE');
    await sheet.getByRole('button', { name: 'SUBMIT COUPON' }).click();
    await expect(toast(page)).toBeVisible();
    await untilStill(page);
    await checkA11y(page, 'coupon sheet (toast)');
    await closeSheet(sheet);

    sheet = await openSheet(page, screen, 'Digi Wallet', 'digi-sheet');
    await checkA11y(page, 'Digi Wallet sheet');
    await sheet.getByLabel('Enter Phone').fill('0771000001');
    await sheet.getByRole('button', { name: 'SUBMIT' }).click();
    const code = page.locator('ion-modal.code-sheet');
    await expect(code.locator('.sheet-title')).toBeVisible();
    await untilStill(page);
    await checkA11y(page, 'Digi Wallet code sheet');
    // Closing the code sheet has to be enough to get back to the appointment: the next openSheet
    // taps MAKE PAYMENT, and Playwright would wait in vain for that button if the phone number's
    // sheet still lay over it.
    await closeSheet(code);

    sheet = await openSheet(page, screen, 'Debit/Credit Card', 'card-sheet');
    await checkA11y(page, 'card sheet');
    await sheet.getByRole('button', { name: 'Submit Payment' }).click();
    await expect(sheet.locator('.field-error')).toHaveCount(4);
    await checkA11y(page, 'card sheet (error texts)');
  });

  // Each row becomes a test of its own, with the text that marks its state. exact is needed
  // because getByText by default matches part of a text and ignores case, so HEALTH REPORT would
  // also match a title such as Health Report.
  for (const [what, id, ready] of [
    ['paid', PAID, 'PAYMENT SUCCESSFULLY MADE'],
    ['scheduled', SCHEDULED, 'JOIN ROOM'],
    ['completed', COMPLETED, 'HEALTH REPORT'],
  ] as const) {
    test(`appointment profile: ${what}`, async ({ page }) => {
      const screen = await demo(page, withData('/appointment-profile', id));
      await expect(screen.getByText(ready, { exact: true })).toBeVisible();
      await checkA11y(page, `profile (${what})`);
    });
  }

  test('visit history: placeholders, rows', async ({ page }) => {
    const list = await hold(page, 'appointments/list/completed');
    const screen = await demo(page, '/history');
    // This list shows ten placeholders, not the six of the home, appointment, prescription and lab
    // lists. The two rows that replace them are the ones ROWS_DONE names for the keyboard test.
    await expect(screen.locator('.placeholder-row')).toHaveCount(10);
    await checkA11y(page, 'history (placeholders)');
    await list.release();
    await expect(screen.locator('.appointment-row')).toHaveCount(2);
    await checkA11y(page, 'history (rows)');
  });

  test('health report: loading, report', async ({ page }) => {
    const report = await hold(page, 'healthReport', 'appPress', 'appNotes');
    const screen = await demo(page, withData('/health-report', COMPLETED));
    await expect(screen.locator('ion-title')).toHaveText('Health Report');
    await checkA11y(page, 'health report (loading)');
    await report.release();
    await expect(screen.getByText('Doctor Signature')).toBeVisible();
    await checkA11y(page, 'health report (report)');
  });

  for (const [route, endpoint, ready] of [
    ['/medical-history', 'medicalHistory', '.history-grid'],
    ['/emergency', 'emergencyContact', '.contact-row'],
    ['/image-documents', 'documents', '.tile'],
  ] as const) {
    test(`${route}: loading, loaded, failed`, async ({ page }) => {
      // Created before the screen opens and read again after the reload, so the array has to grow
      // as boxes appear. The later comparison takes in the whole array, so a box during the first,
      // successful load would fail it too.
      const boxes = messageBoxes(page);
      const data = await hold(page, endpoint);
      const screen = await demo(page, route);
      await expect(screen.locator('ion-title')).toBeVisible();
      await checkA11y(page, `${route} (loading)`);
      await data.release();
      await expect(screen.locator(ready).first()).toBeVisible();
      await untilStill(page);
      await checkA11y(page, `${route} (loaded)`);

      // The handler from hold is still registered for this address and would now let the request
      // through. Playwright runs the newest matching handler first, so the abort wins and the
      // reload meets a failed request.
      await page.route(API + endpoint, (r) => r.abort('internetdisconnected'));
      await page.reload();
      await expect.poll(() => boxes, { timeout: 10_000 }).toEqual(['Problem loading Data']);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await untilStill(page);
      await checkA11y(page, `${route} (failed)`);
    });
  }

  test('documents: photo viewer', async ({ page }) => {
    const screen = await demo(page, '/image-documents');
    await screen.locator('.tile-picture').first().click();
    const viewer = page.locator('ion-modal.photo-viewer');
    await expect(viewer.getByRole('button', { name: 'Close' })).toBeVisible();
    await untilStill(page);
    await checkA11y(page, 'photo viewer');
  });

  for (const [route, endpoint, profile] of [
    ['/prescriptions', 'prescription/list', '/prescription-profile'],
    ['/labs', 'labs/list', '/lab-profile'],
  ] as const) {
    test(`${route}: placeholders, rows; ${profile}: loading, sheet`, async ({ page }) => {
      const list = await hold(page, endpoint);
      const screen = await demo(page, route);
      await expect(screen.locator('.placeholder-row')).toHaveCount(6);
      await checkA11y(page, `${route} (placeholders)`);
      await list.release();
      await expect(screen.locator('app-record-row')).not.toHaveCount(0);
      await checkA11y(page, `${route} (rows)`);

      const details = await hold(page, profile === '/lab-profile' ? 'lab/*' : 'prescription/*');
      await page.goto(withData(profile, COMPLETED));
      const sheet = currentScreen(page);
      await expect(sheet.locator('ion-title')).toBeVisible();
      await checkA11y(page, `${profile} (loading)`);
      await details.release();
      await expect(sheet.getByText('Doctor Signature')).toBeVisible();
      await checkA11y(page, `${profile} (sheet)`);
    });
  }
});

/** Waits for the side menu to finish opening (Ionic ignores a tap on an entry while it slides). */
async function untilMenuOpen(page: Page): Promise<void> {
  // Visibility isn't enough here, as the menu can be seen while it still slides. isOpen() is
  // Ionic's own answer, given as a promise that evaluate waits for, and the poll repeats the
  // question until it is true.
  await expect
    .poll(() => page.locator('ion-menu').evaluate((m) => (m as HTMLElement & { isOpen(): Promise<boolean> }).isOpen()))
    .toBe(true);
}

/** Tabs forward until the named control has the focus. */
async function tabTo(page: Page, name: string): Promise<void> {
  // Presses Tab first and looks afterwards, so a control that already has the focus is found again
  // only after a full round. The comparison is exact and stops at the first match: of the three
  // rows called Doctor: Nadia Castillo, it ends on whichever comes next. Forty presses bound the
  // search, so a control out of reach gives an error with its name.
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press('Tab');
    if ((await focused(page)).name === name) return;
  }
  throw new Error(`Tab never reached ${name}`);
}

/**
 * The names of the rows in screen order. Three rows with the same doctor are three Tab stops, so
 * the repeats have to stay; the six entries also match the row count the tests wait for.
 */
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
 * Rows of completed visits, also expected for prescriptions; labs expect just the first. The
 * describe block below reads this while its tests are being registered, so the constant has to be
 * defined above that block.
 */
const ROWS_DONE = ['Doctor: Nadia Castillo', 'Doctor: Tomas Heredia (Ear, Nose & Throat)'];
/**
 * In the order of the side menu's entries. The length also sets how often the side menu test
 * presses Tab, so one more entry lengthens that walk by two presses.
 */
const MENU = [
  'Home',
  'Appointments',
  'Image & Documents',
  'Visit History',
  'Prescriptions',
  'Labs',
  'Website',
  'Portal',
  'Terms',
];

test.describe('keyboard', () => {
  test.describe.configure({ mode: 'parallel' });

  test('check offline: TRY AGAIN and SETTINGS; Enter on TRY AGAIN probes again', async ({ page }) => {
    let online = false;
    // The handler reads the flag at the time of each request, so changing online is enough to turn
    // the failing probe into a successful one, without a new route.
    await page.route('**/json', (r) =>
      online ? r.fulfill({ json: { status: 'success' } }) : r.abort('internetdisconnected'),
    );
    await page.goto('/');
    await expect(currentScreen(page).getByText('No Network Connection')).toBeVisible({
      timeout: 10_000,
    });
    // tabRound answers the names of the controls met in one round, in order. toEqual compares the
    // whole list, so an extra stop, a missing one or a swapped pair fails the test.
    expect(await tabRound(page)).toEqual(['TRY AGAIN', 'SETTINGS']);
    online = true;
    await tabTo(page, 'TRY AGAIN');
    await page.keyboard.press('Enter');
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
    // The round above began at the password field, where the typing had ended, and so listed just
    // what follows it. This one starts from the top and shows the complete order, with a clear
    // button after each filled field.
    expect(await tabRound(page)).toEqual([
      'Email',
      'Email: reset',
      'Password',
      'Password: reset',
      'Show Password',
      'LOGIN',
      'REGISTER',
    ]);
    await tabTo(page, 'Show Password');
    await page.keyboard.press('Space');
    await expect(screen.getByLabel('Password')).toHaveAttribute('type', 'text');
    await page.keyboard.press('Space');
    await expect(screen.getByLabel('Password')).toHaveAttribute('type', 'password');
    await tabTo(page, 'LOGIN');
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/check$/);
  });

  test('login: Enter on REGISTER opens the registration, whose fields come in order', async ({ page }) => {
    await page.goto('/login');
    await expect(currentScreen(page).getByRole('button', { name: 'REGISTER' })).toBeVisible();
    await tabTo(page, 'REGISTER');
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/register$/);
    await expect(currentScreen(page).locator('ion-title')).toHaveText('REGISTER');
    // REGISTER is in the order although the fields are empty, unlike LOGIN, which is disabled in
    // that case. No clear buttons turn up, as there is no text to clear.
    expect(await tabRound(page)).toEqual(['back', 'First Name', 'Last Name', 'Phone', 'Email', 'Password', 'REGISTER']);
  });

  test('home: header, rows, footer; Enter on a row opens its profile', async ({ page }) => {
    const screen = await demo(page, '/home');
    await expect(screen.locator('.appointment-row')).toHaveCount(6);
    expect(await tabRound(page)).toEqual(['menu', 'Settings and profile', ...ROWS_HOME, 'BOOK APPOINTMENT']);
    // The second entry is taken because its name occurs once; the first one's name is shared by
    // three rows.
    await tabTo(page, ROWS_HOME[1]);
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/appointment-profile\?data=/);
  });

  test('side menu: Enter opens it, Tab stays inside, Escape closes it, Enter on an entry navigates', async ({
    page,
  }) => {
    const screen = await demo(page, '/home');
    await expect(screen.locator('.appointment-row')).toHaveCount(6);
    await tabTo(page, 'menu');
    await page.keyboard.press('Enter');
    await untilMenuOpen(page);
    // Round the menu and on: the focus never reaches the screen hidden under it.
    const stops: string[] = [];
    // With nine entries this makes 2 * 9 + 4 = 22 presses: enough to go round the menu twice, with
    // a few to spare for stops on the body, which are left out of the list. A stop elsewhere is
    // marked, so the check below can name the control that took the focus.
    for (let i = 0; i < 2 * MENU.length + 4; i++) {
      await page.keyboard.press('Tab');
      const { name, inMenu } = await focused(page);
      if (name !== 'body') stops.push(inMenu ? name : `${name} (outside the menu)`);
    }
    // The first Tab needn't land on Home, so the comparison starts where Home first occurs and
    // takes nine names from there. The check after it covers the complete walk, including the
    // stops before Home.
    expect(stops.slice(stops.indexOf('Home'), stops.indexOf('Home') + MENU.length)).toEqual(MENU);
    expect(stops.filter((name) => name.endsWith('(outside the menu)'))).toEqual([]);
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-menu')).toBeHidden();
    // Closing has to hand the focus back to the button that opened the menu. The Enter that
    // follows relies on it: with the focus elsewhere, it wouldn't open the menu again.
    await expect.poll(async () => (await focused(page)).name).toBe('menu');
    await page.keyboard.press('Enter');
    await untilMenuOpen(page);
    await tabTo(page, 'Visit History');
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/history$/);
    await expect(page.locator('ion-menu')).toBeHidden();
  });

  test('settings: back, LOGOUT, DELETE ACCOUNT; the alert by keyboard', async ({ page }) => {
    const screen = await demo(page, '/settings');
    await expect(screen.getByRole('button', { name: 'LOGOUT' })).toBeVisible();
    expect(await tabRound(page)).toEqual(['back', 'LOGOUT', 'DELETE ACCOUNT']);
    await tabTo(page, 'LOGOUT');
    await page.keyboard.press('Enter');
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Confirm!');
    await untilStill(page);
    expect(await tabRound(page)).toEqual(['Cancel', 'YES']);
    await tabTo(page, 'Cancel');
    await page.keyboard.press('Enter');
    // Waits until the alert is gone, because tabTo would otherwise go round inside it and not find
    // DELETE ACCOUNT.
    await expect(alert).toHaveCount(0);
    await tabTo(page, 'DELETE ACCOUNT');
    await page.keyboard.press('Space');
    await expect(alert.locator('.alert-title')).toHaveText('Confirm Deletion!');
    // One alert is left by its Cancel button and the other by Escape, just as one is opened by
    // Enter and the other by Space, so both ways are covered. The address at the end shows that
    // the user is still on the settings screen.
    await page.keyboard.press('Escape');
    await expect(alert).toHaveCount(0);
    await expect(page).toHaveURL(/\/settings$/);
  });

  test('appointments: rows, then the fab; Enter on the fab opens the booking', async ({ page }) => {
    const screen = await demo(page, '/appointments');
    await expect(screen.locator('.appointment-row')).toHaveCount(6);
    expect(await tabRound(page)).toEqual(['menu', ...ROWS_HOME, 'Book appointment']);
    await tabTo(page, 'Book appointment');
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/appointment-new$/);
  });

  test('booking: the type choice by keyboard brings the specialist choice into the order', async ({ page }) => {
    const screen = await demo(page, '/appointment-new');
    await expect(screen.getByRole('button', { name: 'SUBMIT FORM' })).toBeVisible();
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
    await page.keyboard.press('ArrowDown');
    await expect(choice.getByRole('radio', { name: 'Follow Up' })).toHaveAttribute('aria-checked', 'true');
    await tabTo(page, 'OK');
    await page.keyboard.press('Enter');
    await expect(choice).toHaveCount(0);
    await expect(screen.locator('ion-select.specialist-choice')).toBeVisible();
    // The focus is back on the type choice; the specialist choice comes next.
    expect(await tabRound(page)).toEqual(['Select Specialist', 'Reason For Appointment *', 'SUBMIT FORM']);
    await tabTo(page, 'SUBMIT FORM');
    await page.keyboard.press('Enter');
    await expect(toast(page)).toBeVisible();
  });

  test('coupon screen: field and button; Enter submits', async ({ page }) => {
    const screen = await demo(page, '/coupon');
    await expect(screen.getByRole('button', { name: 'SUBMIT COUPON' })).toBeVisible();
    expect(await tabRound(page)).toEqual(['back', 'Enter Coupon', 'SUBMIT COUPON']);
    await tabTo(page, 'Enter Coupon');
    await page.keyboard.type('KALIVO-FREE');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expect(toast(page)).toBeVisible();
    // The text must survive the submission. It would be gone if the single Tab had led to a clear
    // button and Enter had pressed that instead of SUBMIT COUPON.
    await expect(screen.getByLabel('Enter Coupon')).toHaveValue('KALIVO-FREE');
  });

  test('appointment profile: MAKE PAYMENT, the methods and the card form by keyboard', async ({ page }) => {
    const screen = await demo(page, withData('/appointment-profile', UNPAID));
    await expect(screen.getByRole('button', { name: 'MAKE PAYMENT' })).toBeVisible();
    expect(await tabRound(page)).toEqual(['back', 'Appointment Info', 'MAKE PAYMENT']);
    await tabTo(page, 'MAKE PAYMENT');
    await page.keyboard.press('Enter');
    const methods = page.locator('ion-action-sheet');
    await expect(methods).toBeVisible();
    await untilStill(page);
    expect(await tabRound(page)).toEqual(['Coupon', 'Digi Wallet', 'Debit/Credit Card', 'Cancel']);
    await tabTo(page, 'Debit/Credit Card');
    await page.keyboard.press('Enter');
    const sheet = page.locator('ion-modal.card-sheet');
    await expect(sheet.locator('.sheet-title')).toBeVisible();
    await untilStill(page);
    // The sheet's handle comes first, then the four fields. Submit Payment can be reached with the
    // form empty, which the next step needs: pressing it brings up one error text per field, four
    // in total.
    expect(await tabRound(page)).toEqual([
      SHEET_HANDLE,
      'Name On Card',
      'Card number',
      'Expiry date',
      'CVC/CVV',
      'Submit Payment',
    ]);
    await tabTo(page, 'Submit Payment');
    await page.keyboard.press('Enter');
    await expect(sheet.locator('.field-error')).toHaveCount(4);
    await page.keyboard.press('Escape');
    await expect(sheet.locator('.sheet-title')).toHaveCount(0);
  });

  for (const [what, id, button, target] of [
    ['scheduled', SCHEDULED, 'JOIN ROOM', undefined],
    ['completed', COMPLETED, 'HEALTH REPORT', /\/health-report\?data=/],
  ] as const) {
    test(`appointment profile, ${what}: back and ${button}`, async ({ page }) => {
      const screen = await demo(page, withData('/appointment-profile', id));
      await expect(screen.getByRole('button', { name: button })).toBeVisible();
      expect(await tabRound(page)).toEqual(['back', 'Appointment Info', button]);
      // The scheduled row has no address to check, so its test ends here, with the Tab order
      // verified and JOIN ROOM not pressed. The return also narrows target to a RegExp for the
      // assertion below.
      if (!target) return;
      await tabTo(page, button);
      await page.keyboard.press('Enter');
      await expect(page).toHaveURL(target);
    });
  }

  test('health report: the report takes the focus and scrolls by keyboard', async ({ page }) => {
    const screen = await demo(page, withData('/health-report', COMPLETED));
    await expect(screen.getByText('Doctor Signature')).toBeVisible();
    expect(await tabRound(page)).toEqual(['back', 'Health report']);
    await tabTo(page, 'Health report');
    await page.keyboard.press('PageDown');
    await expect.poll(() => scrollTop(screen)).toBeGreaterThan(0);
  });

  for (const [route, rows, target] of [
    ['/history', ROWS_DONE, /\/appointment-profile\?data=/],
    ['/prescriptions', ROWS_DONE, /\/prescription-profile\?data=/],
    ['/labs', ROWS_DONE.slice(0, 1), /\/lab-profile\?data=/],
  ] as const) {
    test(`${route}: rows; Enter on a row opens it`, async ({ page }) => {
      const screen = await demo(page, route);
      await expect(screen.locator('ion-item[button]')).toHaveCount(rows.length);
      expect(await tabRound(page)).toEqual(['menu', ...rows]);
      await tabTo(page, rows[rows.length - 1]);
      await page.keyboard.press('Enter');
      await expect(page).toHaveURL(target);
    });
  }

  for (const [route, sheet] of [
    ['/prescription-profile', 'Prescription'],
    ['/lab-profile', 'Lab request'],
  ] as const) {
    test(`${route}: back, then the sheet itself`, async ({ page }) => {
      const screen = await demo(page, withData(route, COMPLETED));
      await expect(screen.getByText('Doctor Signature')).toBeVisible();
      expect(await tabRound(page)).toEqual(['back', sheet]);
    });
  }

  test('medical history: one stop per choice, the portal button, the fab', async ({ page }) => {
    const boxes = messageBoxes(page);
    const screen = await demo(page, '/medical-history');
    await expect(screen.locator('.history-grid')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The number of radio groups is read from the page, so the test doesn't fix it. A group is a
    // single stop: with 3 groups, entries 1 to 3 of the round must be YES or NO, and the two
    // buttons start at entry 4.
    const groups = await screen.locator('ion-radio-group').count();
    const round = await tabRound(page);
    expect(round[0]).toBe('menu');
    expect(round.slice(1, 1 + groups).every((name) => name === 'YES' || name === 'NO')).toBe(true);
    expect(round.slice(1 + groups)).toEqual(['GO TO PORTAL', 'Edit medical history']);
    await tabTo(page, 'Edit medical history');
    await page.keyboard.press('Enter');
    await expect.poll(() => boxes).toEqual(['Coming Soon To Mobile App. Please Edit in web portal.']);
  });

  test('emergency: rows and the fab; Enter on the fab says Coming Soon', async ({ page }) => {
    const boxes = messageBoxes(page);
    const screen = await demo(page, '/emergency');
    await expect(screen.locator('.contact-row')).toHaveCount(2);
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
    const screen = await demo(page, '/image-documents');
    await expect(screen.locator('.tile')).toHaveCount(3);
    await expect(page.locator('ion-loading')).toHaveCount(0);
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
    // The picture is a stop itself, with the keys it answers to spelled out in its name. The round
    // stays inside the viewer: none of the controls on the screen behind it is listed.
    expect(await tabRound(page)).toEqual([
      'Close',
      'Picture. Plus and minus zoom, the arrow keys move it, 0 shows it whole.',
      'Zoom out',
      'Zoom in',
    ]);
    await tabTo(page, 'Close');
    await page.keyboard.press('Enter');
    await expect(viewer).toHaveCount(0);
  });
});

/** Whether the screen's content shows its last line. */
async function scrolledToEnd(screen: Locator): Promise<boolean> {
  return screen
    .locator('ion-content')
    .first()
    .evaluate((c) => {
      // ion-content doesn't scroll itself but an element in its shadow root, so that is where the
      // position has to be read. Without that element the answer is false, and a poll goes on
      // asking.
      const scroller = c.shadowRoot?.querySelector('.inner-scroll');
      // Scroll positions can be fractions, so 2 px are allowed for. With a height of 1000 and 422
      // visible, 576.5 + 422 = 998.5 reaches 998 and counts as the end, while 575 + 422 = 997
      // doesn't. Content that fits without scrolling counts as being at its end from the start.
      return !!scroller && scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
    });
}

/** How far the screen's content has scrolled. */
async function scrollTop(screen: Locator): Promise<number> {
  return screen
    .locator('ion-content')
    .first()
    .evaluate((c) => c.shadowRoot?.querySelector('.inner-scroll')?.scrollTop ?? 0);
}

// 195 x 422 CSS pixels at a scale of 2 are 390 x 844 device pixels. The window settings apply
// within this block, so the groups above keep the size they are otherwise given.
test.describe('text at 200 % zoom', () => {
  test.describe.configure({ mode: 'parallel' });
  // A 390 px wide phone at 200 %: the same page laid out in half the CSS pixels, twice as large.
  test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 });

  for (const [what, path, ready] of MAIN_SCREENS) {
    test(what, async ({ page }) => {
      messageBoxes(page);
      const screen = await demo(page, path);
      await expect(screen.locator(ready).first()).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await untilStill(page);
      // zoomProblems answers a list, and comparing it with an empty one prints what it found when
      // the test fails. The loading overlay has to be gone by then, as it could hide or change
      // what is measured.
      expect(await zoomProblems(page, screen)).toEqual([]);
      await checkA11y(page, `${what} at 200 %`);
    });
  }

  // Screens whose content has no control at its end: the focusable content itself scrolls.
  for (const [what, path, region] of [
    ['profile, paid', withData('/appointment-profile', PAID), 'Appointment Info'],
    ['profile, scheduled', withData('/appointment-profile', SCHEDULED), 'Appointment Info'],
    ['health report', withData('/health-report', COMPLETED), 'Health report'],
    ['prescription profile', withData('/prescription-profile', COMPLETED), 'Prescription'],
    ['lab profile', withData('/lab-profile', COMPLETED), 'Lab request'],
  ] as const) {
    test(`${what}: the keyboard scrolls to the end`, async ({ page }) => {
      const screen = await demo(page, path);
      // Waits for loaded content under either class. Before it is there the page can be shorter,
      // and End would stop at an end that moves away when the rest arrives.
      await expect(screen.locator('.when, .signature').first()).toBeVisible();
      await keyboardReady(page);
      await tabTo(page, region);
      await page.keyboard.press('End');
      await expect.poll(() => scrolledToEnd(screen)).toBe(true);
    });
  }

  test('side menu, payment methods, card sheet with its error texts, alert, photo viewer', async ({ page }) => {
    // One test visits five overlays. The card sheet follows from the payment methods; otherwise a
    // new page load clears the previous overlay, so none has to be closed by hand.
    let screen = await demo(page, '/home');
    await expect(screen.locator('.appointment-row').first()).toBeVisible();
    await screen.getByRole('button', { name: 'menu' }).click();
    await expect
      .poll(() =>
        page.locator('ion-menu').evaluate((m) => (m as HTMLElement & { isOpen(): Promise<boolean> }).isOpen()),
      )
      .toBe(true);
    await untilStill(page);
    // The second argument of expect puts the overlay's name in the failure, which the test's
    // title, naming all five, wouldn't tell.
    expect(await zoomProblems(page, page.locator('ion-menu')), 'side menu').toEqual([]);

    await page.goto(withData('/appointment-profile', UNPAID));
    screen = currentScreen(page);
    await screen.getByRole('button', { name: 'MAKE PAYMENT' }).click();
    await untilStill(page);
    expect(await zoomProblems(page, page.locator('ion-action-sheet')), 'payment methods').toEqual([]);
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Debit/Credit Card' }).click();
    const sheet = page.locator('ion-modal.card-sheet');
    await expect(sheet.locator('.sheet-title')).toBeVisible();
    await sheet.getByRole('button', { name: 'Submit Payment' }).click();
    await expect(sheet.locator('.field-error')).toHaveCount(4);
    await untilStill(page);
    expect(await zoomProblems(page, sheet), 'card sheet').toEqual([]);

    await page.goto('/settings');
    screen = currentScreen(page);
    await screen.getByRole('button', { name: 'DELETE ACCOUNT' }).click();
    await untilStill(page);
    // The alert is measured and left unanswered, so the deletion isn't confirmed.
    expect(await zoomProblems(page, page.locator('ion-alert')), 'deletion alert').toEqual([]);

    await page.goto('/image-documents');
    await currentScreen(page).locator('.tile-picture').first().click();
    const viewer = page.locator('ion-modal.photo-viewer');
    await expect(viewer.getByRole('button', { name: 'Close' })).toBeVisible();
    await untilStill(page);
    expect(await zoomProblems(page, viewer), 'photo viewer').toEqual([]);
  });
});
