/*
 * Drives the app in a browser through login, registration, home and settings, and compares what
 * the patient sees with what is stored. A test either opens the empty path and passes the gate at
 * /check to the login form, or gets a record through page.request and starts with it, skipping the
 * form. The helpers that change screen wait for URL and title before they return the new screen's
 * locator, which later steps use to scope fields and buttons. The stored record is the shared
 * evidence: null after a refusal or a sign-out, unchanged after a cancelled dialog.
 */
import { Locator, Page, Route } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { DEMO, loginRecord, newPatient } from './support/sandbox';
import { currentScreen, menuDisabled, startLoggedIn, storedRecord, toast } from './support/app';
import { nextFrames, untilHome } from './support/waits';
import { clinicPosts, homeRequests, requestsSeen } from './support/requests';
import { checkA11y } from './support/axe';

/**
 * Both texts are matched whole by toHaveText, so they must equal the toast to the letter,
 * punctuation included.
 */
const WRONG_CREDENTIALS = 'Sorry! Credentials Does Not Match, Please try again.';
const EMAIL_TAKEN = 'Sorry! user with that email already exist.';

/**
 * Without exact, Playwright matches labels by case-insensitive substring, so 'Password' could also
 * take in the 'Show Password' switch, and a locator matching two elements makes actions on it
 * fail.
 */
function field(screen: Locator, label: string): Locator {
  return screen.getByLabel(label, { exact: true });
}

/**
 * Works from a fresh start as well as after a sign-out, since both pass through /check first; that
 * is why the URL gets the longer limit. The title is checked as well because an address can change
 * before the new screen is in place.
 */
async function untilLogin(page: Page): Promise<Locator> {
  await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
  const screen = currentScreen(page);
  await expect(screen.locator('ion-title')).toHaveText('LOGIN');
  return screen;
}

/** The menu as the patient sees it: enabled, and with whose name at its top. */
async function expectMenuFor(page: Page, name: string | null): Promise<void> {
  const menu = page.locator('ion-menu');
  if (name === null) {
    // With null the name element must be absent, not merely empty. This branch says nothing about
    // whether the menu is enabled, so a caller that cares polls menuDisabled itself.
    await expect(menu.locator('.patient-name')).toHaveCount(0);
  } else {
    // menuDisabled gives a single reading, unlike a locator assertion that retries, hence the
    // poll.
    await expect.poll(() => menuDisabled(page)).toBe(false);
    await expect(menu.locator('.patient-name')).toHaveText(name);
  }
}

/**
 * Expects a screen with the settings button to be current. Waiting for LOGOUT as well means
 * callers get a screen whose buttons can be clicked at once.
 */
async function openSettings(page: Page): Promise<Locator> {
  await currentScreen(page).getByRole('button', { name: 'Settings and profile' }).click();
  await expect(page).toHaveURL(/\/settings$/);
  const screen = currentScreen(page);
  await expect(screen.locator('ion-title')).toHaveText('Settings / Profile');
  await expect(screen.getByRole('button', { name: 'LOGOUT' })).toBeVisible();
  return screen;
}

test.describe('login', () => {
  test('first start: gate, login, gate again, then home with the menu enabled and filled', async ({
    page,
    consoleMessages,
  }) => {
    await page.goto('/');
    // The gate has to be asserted before untilLogin, which would wait straight past it.
    await expect(page).toHaveURL(/\/check$/);
    const login = await untilLogin(page);
    await expect.poll(() => menuDisabled(page)).toBe(true);
    await expect(login.getByRole('button', { name: 'LOGIN' })).toBeDisabled();
    await checkA11y(page, 'login');

    // A field edited back to empty shows its message.
    await field(login, 'Email').fill('x');
    await field(login, 'Email').fill('');
    await expect(login.getByText('Email is required')).toBeVisible();
    await checkA11y(page, 'login with a message');
    // Left empty, the field is marked wrong for screen readers too, until it is filled.
    await field(login, 'Password').focus();
    // The focus has moved on to Password, so the mark is checked on a field the patient has
    // already left empty.
    await expect(field(login, 'Email')).toHaveAttribute('aria-invalid', 'true');

    await field(login, 'Email').fill(DEMO.email);
    // Given no value, the assertion is about the attribute's presence: aria-invalid="false" would
    // fail here too.
    await expect(field(login, 'Email')).not.toHaveAttribute('aria-invalid');
    await field(login, 'Password').fill(DEMO.password);
    await login.getByRole('switch', { name: 'Show Password' }).click();
    await expect(field(login, 'Password')).toHaveAttribute('type', 'text');
    await login.getByRole('switch', { name: 'Show Password' }).click();
    await expect(field(login, 'Password')).toHaveAttribute('type', 'password');
    await login.getByRole('button', { name: 'LOGIN' }).click();

    // The page was on /login when the button was clicked, so this match can't come from the first
    // pass through the gate.
    await expect(page).toHaveURL(/\/check$/);
    await expect.poll(() => menuDisabled(page)).toBe(true);
    await untilHome(page);
    await expectMenuFor(page, `${DEMO.firstName} ${DEMO.lastName}`);
    // A missing record becomes '{}', which yields an undefined token, then '', and fails at the
    // check for an empty token instead of throwing inside JSON.parse.
    const record = JSON.parse((await storedRecord(page)) ?? '{}') as {
      userData?: { token?: string };
    };
    const token = record.userData?.token ?? '';
    // This must hold before the console check: every string includes '', so an empty token would
    // match each message and tell nothing about a leak.
    expect(token).not.toBe('');
    await checkA11y(page, 'home after login');
    // Neither the token nor the password reaches the console.
    for (const secret of [token, DEMO.password]) {
      expect(consoleMessages.filter((m) => m.includes(secret))).toEqual([]);
    }
  });

  test('a wrong password shows the refusal and keeps both texts', async ({ page }) => {
    await page.goto('/');
    const login = await untilLogin(page);
    await field(login, 'Email').fill(DEMO.email);
    await field(login, 'Password').fill('not-the-password');
    // Submits with the key, where the first test uses the button, so both ways into the login are
    // exercised.
    await field(login, 'Password').press('Enter');
    await expect(toast(page)).toHaveText(WRONG_CREDENTIALS);
    await expect(page).toHaveURL(/\/login$/);
    await expect(field(login, 'Email')).toHaveValue(DEMO.email);
    await expect(field(login, 'Password')).toHaveValue('not-the-password');
    expect(await storedRecord(page)).toBeNull();
    await checkA11y(page, 'login with the refusal toast');
  });

  test('Enter pressed again and again while the login is under way sends one request', async ({ page }) => {
    // The Promise constructor runs its callback at once, so release is the real resolver before
    // any request can arrive. The empty function only gives the variable a value until then.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let logins = 0;
    await page.route('**/api/login', async (route: Route) => {
      // Counted on arrival, before the hold, so a second request would show even while the first
      // is still waiting.
      logins++;
      await held;
      await route.continue();
    });
    await page.goto('/');
    const login = await untilLogin(page);
    await field(login, 'Email').fill(DEMO.email);
    await field(login, 'Password').fill(DEMO.password);
    const password = field(login, 'Password');
    await password.press('Enter');
    // The overlay proves the first login is under way; only then do the further key presses test
    // anything.
    await expect(page.locator('ion-loading')).toContainText('Logging In...');
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Enter');
      // Also straight at the form, in case the overlay has taken the focus.
      await password.dispatchEvent('keyup', { key: 'Enter', bubbles: true });
    }
    // Counting straight after the key presses could pass while an extra request was still on its
    // way to the route handler.
    await requestsSeen(page);
    expect(logins).toBe(1);
    release();
    await untilHome(page);
    // Counted again because a submission queued behind the held one could go out only after the
    // release.
    expect(logins).toBe(1);
  });

  test('without the clinic, says so in plain words and keeps the texts', async ({ page }) => {
    // Only the login call fails; the app's own pages still load.
    await page.route('**/api/login', (route) => route.abort('internetdisconnected'));
    await page.goto('/');
    const login = await untilLogin(page);
    await field(login, 'Email').fill(DEMO.email);
    await field(login, 'Password').fill(DEMO.password);
    await login.getByRole('button', { name: 'LOGIN' }).click();
    await expect(toast(page)).toHaveText(
      'We could not reach the clinic. Please check your internet connection and try again.',
    );
    await expect(field(login, 'Password')).toHaveValue(DEMO.password);
  });
});

test.describe('registration', () => {
  test('a new patient goes straight to home, the only screen of the stack', async ({ page }) => {
    await page.goto('/');
    const login = await untilLogin(page);
    await login.getByRole('button', { name: 'REGISTER' }).click();
    await expect(page).toHaveURL(/\/register$/);
    const register = currentScreen(page);
    await expect(register.locator('ion-title')).toHaveText('REGISTER');
    await checkA11y(page, 'register');

    // Time plus a random number below a million keeps addresses apart across reruns and parallel
    // workers. A repeated one would meet the refusal tested below.
    const email = `reg${Date.now()}${Math.floor(Math.random() * 1e6)}@kalivo.test`;
    await field(register, 'First Name').fill('Zora');
    await field(register, 'Last Name').fill('Ndlovu');
    await field(register, 'Phone').fill('0770 123 456');
    await field(register, 'Email').fill(email);
    await field(register, 'Password').fill('Passw0rd!');
    // Listening starts just before the click, so the earlier visit to /login isn't in the list but
    // any detour through it afterwards is. The event also fires for history changes without a page
    // load, which is how a client-side router moves.
    const urls: string[] = [];
    page.on('framenavigated', (f) => {
      if (f === page.mainFrame()) urls.push(new URL(f.url()).pathname);
    });
    await register.getByRole('button', { name: 'REGISTER' }).click();

    await untilHome(page);
    expect(urls).not.toContain('/login');
    // One page left in the outlet means login and register are gone from the stack, with nothing
    // to go back to.
    await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
    await expectMenuFor(page, 'Zora Ndlovu');
    await checkA11y(page, 'home after registration');
  });

  test('an e-mail address already registered is refused, the fields kept', async ({ page }) => {
    await page.goto('/');
    const login = await untilLogin(page);
    await login.getByRole('button', { name: 'REGISTER' }).click();
    const register = currentScreen(page);
    await expect(register.locator('ion-title')).toHaveText('REGISTER');
    await field(register, 'First Name').fill('Amara');
    await field(register, 'Last Name').fill('Okafor');
    await field(register, 'Phone').fill('0770000000');
    await field(register, 'Email').fill(DEMO.email);
    await field(register, 'Password').fill('another-one');
    await register.getByRole('button', { name: 'REGISTER' }).click();
    await expect(toast(page)).toHaveText(EMAIL_TAKEN);
    await expect(page).toHaveURL(/\/register$/);
    await expect(field(register, 'Email')).toHaveValue(DEMO.email);
    await expect(field(register, 'Password')).toHaveValue('another-one');
    expect(await storedRecord(page)).toBeNull();
    await checkA11y(page, 'register with the refusal toast');

    // Back on login the texts typed there are as they were; a new registration starts empty.
    await register.getByRole('button', { name: 'back' }).click();
    const again = await untilLogin(page);
    // Login and register each have a REGISTER button, so the click is scoped to the login screen.
    await again.getByRole('button', { name: 'REGISTER' }).click();
    await expect(field(currentScreen(page), 'Email')).toHaveValue('');
  });
});

test.describe('home', () => {
  test("shows the demo patient's recent appointments with the home badges", async ({ page }) => {
    await startLoggedIn(page, await loginRecord(page.request));
    await untilHome(page);
    const home = currentScreen(page);
    await expect(home.getByText('Introducing Tele Medicine')).toBeVisible();
    await expect(home.getByRole('heading', { name: 'RECENT APPOINTMENTS (6)' })).toBeVisible();
    const rows = home.locator('.appointment-row');
    await expect(rows).toHaveCount(6, { timeout: 10_000 });
    // Given an array, toHaveText checks number and order together: the third row, for example,
    // must read 'Pending Schedule'.
    await expect(rows.locator('.row-badge')).toHaveText([
      'Pending Payment',
      'Pending Payment',
      'Pending Schedule',
      'Pending Appointment',
      'Completed',
      'Completed',
    ]);
    await expect(rows.first().locator('h2')).toHaveText('Doctor: Nadia Castillo');
    // Looks for real b or i elements in a description; markup shown as plain text would produce
    // none.
    await expect(home.locator('.appointment-row .des b, .appointment-row .des i').first()).toBeAttached();
    // A count of 0 also holds on a screen still loading, so this comes after the rows are known to
    // be there.
    await expect(home.getByRole('button', { name: 'UPDATE' })).toHaveCount(0);
    await expect(home.getByRole('button', { name: 'BOOK APPOINTMENT' })).toBeVisible();
    await checkA11y(page, 'home with rows');
  });
});

test.describe('settings', () => {
  test('logout: gate, login, and still login after a restart; nothing of the patient left', async ({ page }) => {
    const patient = await newPatient(page.request);
    await startLoggedIn(page, patient.record);
    await untilHome(page);
    const settings = await openSettings(page);
    await expect(settings.getByRole('heading', { name: 'Test Patient' })).toBeVisible();
    await checkA11y(page, 'settings');

    await settings.getByRole('button', { name: 'LOGOUT' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Confirm!');
    await expect(alert).toContainText('Are you sure you want to logout?');
    await checkA11y(page, 'logout dialog');
    await alert.getByRole('button', { name: 'YES' }).click();
    await expect(page.locator('ion-loading')).toContainText('Please wait...');
    // The loading overlay stays up for a while before the gate appears, so this wait has its own
    // limit.
    await expect(page).toHaveURL(/\/check$/, { timeout: 6000 });
    await untilLogin(page);
    expect(await storedRecord(page)).toBeNull();
    await expectMenuFor(page, null);
    await expect.poll(() => menuDisabled(page)).toBe(true);

    // A restart of the app opens on the empty path.
    await page.goto('/');
    // The goto loads the document afresh, so nothing held in memory survives and the gate has only
    // storage to go by.
    await expect(page).toHaveURL(/\/check$/);
    await untilLogin(page);
  });

  test('Cancel in either dialog keeps the record and the screen', async ({ page }) => {
    const patient = await newPatient(page.request);
    // Time flows as usual; the sign-out wait that must not come is passed on the fake clock.
    await page.clock.install();
    // The clock must be installed before the app starts, or timers set earlier would be out of
    // reach of fastForward.
    await startLoggedIn(page, patient.record);
    await untilHome(page);
    const settings = await openSettings(page);
    const before = await storedRecord(page);

    // The second round relies on the first leaving the settings screen in place, which the URL
    // check at the end of each round confirms.
    for (const [button, header] of [
      ['LOGOUT', 'Confirm!'],
      ['DELETE ACCOUNT', 'Confirm Deletion!'],
    ] as const) {
      await settings.getByRole('button', { name: button }).click();
      const alert = page.locator('ion-alert');
      await expect(alert).toContainText(header);
      await alert.getByRole('button', { name: 'Cancel' }).click();
      await expect(alert).toHaveCount(0);
      // Jumps 3.5 seconds ahead, so a sign-out wrongly begun by Cancel would come due now and show
      // in the URL or the record.
      await page.clock.fastForward(3500);
      await nextFrames(page);
      await expect(page).toHaveURL(/\/settings$/);
      expect(await storedRecord(page)).toBe(before);
    }
  });

  test('Continue in the deletion dialog signs out the same way and sends the clinic nothing', async ({ page }) => {
    const patient = await newPatient(page.request);
    // Set up before the app starts, so that home's first requests are not missed.
    const home = homeRequests(page);
    await startLoggedIn(page, patient.record);
    await untilHome(page);
    const settings = await openSettings(page);
    // Home, below, sends its own timed requests: only what comes after them is the deletion's.
    await home.done();
    await settings.getByRole('button', { name: 'DELETE ACCOUNT' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('By continuing this account will be place on our deletion schedule.');
    await checkA11y(page, 'deletion dialog');
    // The list fills while the test runs, so it is taken before Continue is clicked and read
    // later.
    const posts = clinicPosts(page);
    await alert.getByRole('button', { name: 'Continue' }).click();
    await expect(page.locator('ion-loading')).toContainText('Please wait...');
    await untilLogin(page);
    // Read once login is back, so it covers the whole sign-out, and before the patient logs in
    // again, which sends a request of its own.
    expect(posts).toEqual([]);
    expect(await storedRecord(page)).toBeNull();
    // The account is still there: the same patient can log in again.
    const login = currentScreen(page);
    await field(login, 'Email').fill(patient.email);
    await field(login, 'Password').fill(patient.password);
    await login.getByRole('button', { name: 'LOGIN' }).click();
    await untilHome(page);
    await expectMenuFor(page, 'Test Patient');
  });
});
