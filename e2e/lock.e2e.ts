/*
 * Drives the app in a real page and checks three things after each step: what is drawn, which
 * route is open and what localStorage holds. A virtual authenticator, attached before the first
 * load, answers the prompts; its handle turns recognition on or off and counts the credentials
 * made. Most tests log in through the form and answer the offer, and the choice stored then
 * decides what the next start or return does. The fault tests skip that path and plant a stored
 * choice that no credential matches.
 */
import { CDPSession, Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { DEMO, loginRecord } from './support/sandbox';
import { RECORD_KEY, currentScreen, startLoggedIn, storedRecord, toast } from './support/app';
import { checkA11y } from './support/axe';
import { nextFrames, untilHome, untilPresented, untilStill } from './support/waits';
import { focused, tabRound, zoomProblems } from './support/screen-checks';
import { registrationFields } from './support/flows';

// The unlock with the device's biometrics, in Chromium with its virtual platform authenticator (what a
// phone's fingerprint or face is to WebAuthn): the offer, the switch, the lock at start and after time
// away, the unlock and the way back to the password. Without an authenticator nothing of it shows.

const LOCK_KEY = 'kalivoLock';
/**
 * Goes into the offer and the switch label and is also compared with the stored `kind`, so a new
 * wording in the app must match in all three places.
 */
const KIND = 'fingerprint or face';
const OFFER = `Unlock KALIVO with ${KIND}?`;
const SWITCH = `Unlock with ${KIND}`;
/**
 * Compared whole where the credential is missing; the refused prompt is matched on the second
 * sentence only.
 */
const STILL_LOCKED = 'KALIVO is still locked. Tap UNLOCK to try again, or use your password.';
const SIGNED_OUT = 'You have been logged out on this device. Log in with your e-mail address and password.';

/**
 * Both methods act on the one authenticator that addAuthenticator made, through the DevTools
 * session it keeps open.
 */
interface Authenticator {
  /** Whether the next prompts verify the patient (the finger or face is recognised). */
  verifies(yes: boolean): Promise<void>;
  credentials(): Promise<number>;
}

/** A platform authenticator with user verification, as a phone's fingerprint reader is. */
async function addAuthenticator(page: Page, verified = true): Promise<Authenticator> {
  // DevTools sessions exist in Chromium only, so tests that call this can't run in another
  // browser.
  const cdp: CDPSession = await page.context().newCDPSession(page);
  // Must come before the authenticator is added. Without the browser's own dialog, no prompt waits
  // for a click the test can't make.
  await cdp.send('WebAuthn.enable', { enableUI: false });
  // The internal transport together with user verification makes the browser report a platform
  // authenticator. Presence is simulated, so a prompt settles by itself, and `isUserVerified`
  // alone decides whether the person is recognised.
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: verified,
      automaticPresenceSimulation: true,
    },
  });
  return {
    verifies: async (yes) => {
      await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: yes });
    },
    // Asks the authenticator rather than the app, so a count of 1 proves that a credential was
    // really created.
    credentials: async () => (await cdp.send('WebAuthn.getCredentials', { authenticatorId })).credentials.length,
  };
}

/**
 * Returns right after the click, without waiting for home: with an authenticator the offer comes
 * first, so the caller waits for whichever it expects.
 */
async function logIn(page: Page): Promise<void> {
  await page.goto('/');
  const login = currentScreen(page);
  await expect(login.locator('ion-title')).toHaveText('LOGIN', { timeout: 15_000 });
  await login.getByLabel('Email', { exact: true }).fill(DEMO.email);
  await login.getByLabel('Password', { exact: true }).fill(DEMO.password);
  await login.getByRole('button', { name: 'LOGIN' }).click();
}

/**
 * Matches any alert, so a count of 0 means that no dialog at all is open.
 */
function offer(page: Page): Locator {
  return page.locator('ion-alert');
}

/**
 * Tests expect a count of 0 once unlocked: the element must be gone, not merely hidden.
 */
function lockScreen(page: Page): Locator {
  return page.locator('app-lock-screen');
}

/**
 * Keeps two cases apart: null when nothing was ever stored, `{ on: false }` when the patient
 * declined.
 */
async function storedChoice(page: Page): Promise<unknown> {
  const text = await page.evaluate((key) => localStorage.getItem(key), LOCK_KEY);
  return text === null ? null : (JSON.parse(text) as unknown);
}

/** The page as hidden (the phone's home screen, another tab) and back, as the browser tells it. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  // The callback runs inside the page and can't see this function's variables, so the flag is
  // passed as an argument.
  await page.evaluate((h) => {
    // An own property on `document` hides the browser's getter. It has to be configurable, or the
    // second call, which brings the page back, would throw.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    // Sent last, so that listeners already read the new values.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/**
 * Nothing of the patient reaches anyone while locked: the lock screen is all that is drawn, all that
 * the accessibility tree holds and all that Tab reaches; everything else is inert and not displayed.
 */
async function expectNothingBehind(page: Page, secrets: readonly string[]): Promise<void> {
  // Waits for the lock first, because the reads below take one snapshot and don't retry.
  await expect(lockScreen(page).getByRole('heading', { name: 'KALIVO is locked' })).toBeVisible();
  const behind = await page.evaluate(() =>
    Array.from(document.querySelector('ion-app')?.children ?? [])
      .filter((el) => el.tagName !== 'APP-LOCK-SCREEN')
      .map((el) => ({ tag: el.tagName, inert: (el as HTMLElement).inert, display: getComputedStyle(el).display })),
  );
  // An empty list would let the loop below pass without checking anything, for instance if
  // `ion-app` were missing.
  expect(behind.length).toBeGreaterThan(0);
  for (const el of behind) expect(el, el.tag).toMatchObject({ inert: true, display: 'none' });
  const tree = await page.locator('body').ariaSnapshot();
  // `innerText` leaves out text that is not displayed, which `textContent` would include.
  const seen = await page.evaluate(() => document.body.innerText);
  for (const secret of secrets) {
    expect(tree, 'accessibility tree').not.toContain(secret);
    expect(seen, 'text drawn').not.toContain(secret);
  }
}

test.describe('unlock with the device', () => {
  test.describe.configure({ mode: 'parallel' });

  test('no authenticator: no offer after login, no switch in Settings', async ({ page }) => {
    await logIn(page);
    await untilHome(page);
    // Confirms the precondition, so that the missing offer can be put down to the missing
    // authenticator.
    expect(await page.evaluate(() => PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable())).toBe(false);
    await expect(offer(page)).toHaveCount(0);
    await currentScreen(page).getByRole('button', { name: 'Settings and profile' }).click();
    const settings = currentScreen(page);
    await expect(settings.getByRole('button', { name: 'LOGOUT' })).toBeVisible();
    await expect(settings.getByRole('switch')).toHaveCount(0);
    expect(await storedChoice(page)).toBeNull();
  });

  test('the offer after login, then the lock at the next start: refused, unlocked by keyboard, nothing shown behind', async ({
    page,
  }) => {
    const device = await addAuthenticator(page);
    await logIn(page);
    const dialog = offer(page);
    await expect(dialog.locator('.alert-title')).toHaveText(OFFER, { timeout: 15_000 });
    await expect(dialog.getByRole('button', { name: 'NOT NOW' })).toBeVisible();
    await checkA11y(page, 'the unlock offer');
    await dialog.getByRole('button', { name: 'YES' }).click();
    await untilHome(page);
    expect(await device.credentials()).toBe(1);
    // A partial match, since the stored choice may hold more, such as a credential whose value the
    // test can't know.
    expect(await storedChoice(page)).toMatchObject({ on: true, kind: KIND });

    // The next start: the gate, then the lock before home. The finger is not recognised at first.
    await device.verifies(false);
    // Loads the app afresh while localStorage and the authenticator stay. Recognition is switched
    // off beforehand because the lock prompts without a tap.
    await page.goto('/');
    await expect(lockScreen(page)).toBeVisible({ timeout: 15_000 });
    await expect(lockScreen(page).getByRole('status')).toHaveText(/Tap UNLOCK to try again, or use your password\./);
    expect(page.url()).toMatch(/\/check$/);
    await expectNothingBehind(page, [DEMO.firstName, DEMO.email, 'Doctor:']);
    // Home was not even created, unlike after a reload at home, where it lies hidden beneath the
    // lock.
    await expect(page.locator('app-home')).toHaveCount(0);
    await checkA11y(page, 'lock screen');
    // The lock screen takes the focus to UNLOCK; Tab reaches its two buttons and nothing behind them.
    const first = (await focused(page)).name;
    // The whole list is compared, so a third element reachable by Tab would fail it.
    expect([first, ...(await tabRound(page))]).toEqual(['UNLOCK', 'Use password instead']);

    await device.verifies(true);
    // Has to land on UNLOCK: Enter on the other button would end the session, and home would never
    // come.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await untilHome(page);
    await expect(lockScreen(page)).toHaveCount(0);
    await expect(page.locator('ion-menu .patient-name')).toHaveText(`${DEMO.firstName} ${DEMO.lastName}`);
  });

  test('after a registration, the same offer; a dialog closed beside its buttons counts as NOT NOW', async ({
    page,
  }) => {
    await addAuthenticator(page);
    await page.goto('/login');
    await currentScreen(page).getByRole('button', { name: 'REGISTER' }).click();
    await expect(currentScreen(page).locator('ion-title')).toHaveText('REGISTER');
    for (const [label, value] of registrationFields('lock'))
      await currentScreen(page).getByLabel(label, { exact: true }).fill(value);
    await currentScreen(page).getByRole('button', { name: 'REGISTER' }).click();
    await expect(offer(page).locator('.alert-title')).toHaveText(OFFER, { timeout: 15_000 });
    // Escape sent while the alert is still opening could be lost.
    await untilPresented(offer(page));
    await page.keyboard.press('Escape');
    await untilHome(page);
    expect(await storedChoice(page)).toEqual({ on: false });
  });

  test('NOT NOW, then the switch; locked after more than lockAfterMinutes away, not after less; unlocked where left', async ({
    page,
  }) => {
    const device = await addAuthenticator(page);
    // Installed before the page loads, so that the app's dates and timers run on the clock moved
    // forward later.
    await page.clock.install();
    await logIn(page);
    await offer(page).getByRole('button', { name: 'NOT NOW' }).click();
    await untilHome(page);
    expect(await storedChoice(page)).toEqual({ on: false });
    expect(await device.credentials()).toBe(0);

    await currentScreen(page).getByRole('button', { name: 'Settings and profile' }).click();
    const settings = currentScreen(page);
    const unlockSwitch = settings.getByRole('switch', { name: SWITCH });
    await expect(unlockSwitch).not.toBeChecked();
    await checkA11y(page, 'settings with the unlock switch');
    await unlockSwitch.click();
    await expect(unlockSwitch).toBeChecked();
    // Reading the count doesn't retry by itself, so it is polled.
    await expect.poll(() => device.credentials()).toBe(1);
    await expect(settings.getByText(DEMO.email)).toBeVisible();

    // Four minutes away: still open.
    await setHidden(page, true);
    await page.clock.fastForward('04:00');
    await setHidden(page, false);
    // A count of 0 would pass at once; the frames give a wrongly shown lock time to appear.
    await nextFrames(page);
    await expect(lockScreen(page)).toHaveCount(0);

    // Five minutes and a second: locked, and the prompt (not verified) leaves it locked.
    await device.verifies(false);
    await setHidden(page, true);
    // 301 seconds, against 240 before: the two steps enclose a limit of five minutes, so another
    // `lockAfterMinutes` needs other times here.
    await page.clock.fastForward('05:01');
    await setHidden(page, false);
    await expect(lockScreen(page)).toBeVisible();
    // Text in the status shows that the prompt has already failed, so recognition can be changed
    // without affecting it.
    await expect(lockScreen(page).getByRole('status')).not.toBeEmpty();
    await expectNothingBehind(page, [DEMO.firstName, DEMO.lastName, DEMO.email]);
    await checkA11y(page, 'lock screen after time away');

    await device.verifies(true);
    await lockScreen(page).getByRole('button', { name: 'UNLOCK' }).click();
    await expect(lockScreen(page)).toHaveCount(0);
    // The lock lay over the settings screen without leaving its route.
    await expect(page).toHaveURL(/\/settings$/);
    await expect(currentScreen(page).getByText(DEMO.email)).toBeVisible();

    // Turned off again: no lock after a long time away.
    await unlockSwitch.click();
    await expect(unlockSwitch).not.toBeChecked();
    await setHidden(page, true);
    await page.clock.fastForward('30:00');
    await setHidden(page, false);
    await nextFrames(page);
    await expect(lockScreen(page)).toHaveCount(0);
  });

  test('"Use password instead" ends the session as at logout and opens the login screen with a sentence', async ({
    page,
  }) => {
    const device = await addAuthenticator(page);
    await logIn(page);
    await offer(page).getByRole('button', { name: 'YES' }).click();
    await untilHome(page);
    // A browser reloading home skips the gate: the lock still comes first, the screen hidden beneath it.
    await device.verifies(false);
    await page.reload();
    await expect(lockScreen(page)).toBeVisible({ timeout: 15_000 });
    await expectNothingBehind(page, [DEMO.firstName, DEMO.email, 'Doctor:']);
    await lockScreen(page).getByRole('button', { name: 'Use password instead' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(toast(page)).toHaveText(SIGNED_OUT);
    await expect(lockScreen(page)).toHaveCount(0);
    // Read only after the route and the toast have been awaited, since storage reads don't retry.
    expect(await storedRecord(page)).toBeNull();
    expect(await storedChoice(page)).toBeNull();
    expect(await page.evaluate((key) => localStorage.getItem(key), RECORD_KEY)).toBeNull();
    await checkA11y(page, 'login after the lock');

    // Logged in again, the patient is offered the unlock anew: their earlier choice went with the record.
    await device.verifies(true);
    const login = currentScreen(page);
    await login.getByLabel('Email', { exact: true }).fill(DEMO.email);
    await login.getByLabel('Password', { exact: true }).fill(DEMO.password);
    await login.getByRole('button', { name: 'LOGIN' }).click();
    await expect(offer(page).locator('.alert-title')).toHaveText(OFFER, { timeout: 15_000 });
  });

  test.describe('faults at the lock', () => {
    /** Starts the app with a session and the unlock on, its credential one this browser does not hold. */
    async function startLocked(page: Page): Promise<void> {
      // Gets the session by request instead of the form, so no offer interferes.
      const record = await loginRecord(page.request);
      // Runs before the app's own scripts, so the choice is there when the app starts. It runs
      // again at every load, so a test expecting the choice to be gone holds only while no new
      // document is loaded.
      await page.addInitScript(([key, choice]) => localStorage.setItem(key, choice), [
        LOCK_KEY,
        JSON.stringify({ on: true, kind: KIND, credential: 'AAAA' }),
      ] as const);
      await startLoggedIn(page, record, '/');
    }

    test.describe('at 200 % text', () => {
      // 195 by 422 CSS pixels at scale 2 are 390 by 844 device pixels: a phone screen with
      // everything at double size.
      test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 });

      test('a credential deleted from the browser: the lock stays, with a sentence and its two ways on', async ({
        page,
      }) => {
        // Present but empty: the device can still verify, yet finds no credential for the planted
        // choice, so the lock stays instead of ending the session.
        await addAuthenticator(page);
        await startLocked(page);
        await expect(lockScreen(page).getByRole('status')).toHaveText(STILL_LOCKED, { timeout: 15_000 });
        await expect(lockScreen(page).getByRole('button', { name: 'UNLOCK' })).toBeVisible();
        await expect(lockScreen(page).getByRole('button', { name: 'Use password instead' })).toBeVisible();
        // Positions measured during a transition would give false layout problems.
        await untilStill(page);
        expect(await zoomProblems(page, lockScreen(page))).toEqual([]);
        await checkA11y(page, 'lock screen at 200 %');
      });
    });

    test('biometrics gone from the device: the session ends and the login screen says why', async ({ page }) => {
      // No authenticator at all in this browser.
      await startLocked(page);
      // With nothing left that could unlock, the app goes to the login screen by itself; the test
      // taps no button.
      await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
      await expect(toast(page)).toHaveText(
        'Fingerprint or face is no longer set up on this device, so you have been logged out. Please log in with your password.',
      );
      expect(await storedRecord(page)).toBeNull();
      expect(await storedChoice(page)).toBeNull();
    });
  });
});
