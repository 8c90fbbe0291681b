import { Locator, Page, Route } from '@playwright/test';
import { API, DEMO, checkA11y, currentScreen, expect, loginRecord, startLoggedIn, test, toast } from './support';

// Accessibility of every screen: axe (WCAG 2.2 A and AA) in each state, the keyboard, and 200 % zoom.

const UNPAID = 'a1b2c3d4-0000-4000-8000-000000000001';
const PAID = 'a1b2c3d4-0000-4000-8000-000000000003';
const SCHEDULED = 'a1b2c3d4-0000-4000-8000-000000000004';
const COMPLETED = 'a1b2c3d4-0000-4000-8000-000000000005';

const withData = (route: string, id: string) => `${route}?data=${encodeURIComponent(JSON.stringify(id))}`;

/** Holds every request to these endpoints until release() lets them through. */
async function hold(page: Page, ...endpoints: string[]): Promise<{ release: () => Promise<void> }> {
  const held: Route[] = [];
  let open = false;
  for (const endpoint of endpoints) {
    await page.route(API + endpoint, (route) => (open ? route.continue() : void held.push(route)));
  }
  return {
    release: async () => {
      open = true;
      await Promise.all(held.splice(0).map((r) => r.continue()));
    },
  };
}

/** Accepts every system message box (window.alert on the web) and keeps its text. */
function messageBoxes(page: Page): string[] {
  const seen: string[] = [];
  page.on('dialog', (d) => {
    seen.push(d.message());
    void d.accept();
  });
  return seen;
}

/** Waits until every overlay has finished sliding in or out. */
async function settled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          // Placeholder rows shimmer for ever; only the finite animations of overlays count.
          document
            .getAnimations()
            .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity).length,
      ),
    )
    .toBe(0);
}

async function demo(page: Page, path: string): Promise<Locator> {
  await startLoggedIn(page, await loginRecord(page.request), path);
  return currentScreen(page);
}

async function openSheet(page: Page, screen: Locator, method: string, sheetClass: string): Promise<Locator> {
  await screen.getByRole('button', { name: 'MAKE PAYMENT' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: method }).click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  const sheet = page.locator(`ion-modal.${sheetClass}`);
  await expect(sheet.locator('.sheet-title')).toBeVisible();
  await settled(page);
  return sheet;
}

type Overlay = HTMLElement & { dismiss(): Promise<boolean> };

async function closeSheet(sheet: Locator): Promise<void> {
  await sheet.evaluate((m) => (m as Overlay).dismiss());
  await expect(sheet.locator('.sheet-title')).toHaveCount(0);
}

test.describe('axe on every screen state', () => {
  test.describe.configure({ mode: 'parallel' });

  test('check: waiting, offline', async ({ page }) => {
    let fail: (() => void) | undefined;
    await page.route('**/json', (route) => {
      fail = () => void route.abort('internetdisconnected');
    });
    await page.goto('/');
    await expect(currentScreen(page).locator('ion-spinner')).toBeVisible();
    await checkA11y(page, 'check (waiting)');
    await expect.poll(() => fail !== undefined, { timeout: 10_000 }).toBe(true);
    fail?.();
    await expect(currentScreen(page).getByText('No Network Connection')).toBeVisible();
    await settled(page);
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
    await settled(page);
    await checkA11y(page, 'login (Logging In...)');
    await login.release();
    await expect(toast(page)).toBeVisible();
    await settled(page);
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
    await settled(page);
    await checkA11y(page, 'register (Registering...)');
    await register.release();
    await expect(toast(page)).toBeVisible();
    await settled(page);
    await checkA11y(page, 'register (refusal toast)');
  });

  test('home: placeholders, rows, side menu open', async ({ page }) => {
    const lists = await hold(page, 'appointments/list/pending', 'appointments/list/main');
    const screen = await demo(page, '/home');
    await expect(screen.locator('.placeholder-row')).toHaveCount(6);
    await checkA11y(page, 'home (placeholders)');
    await lists.release();
    await expect(screen.locator('.appointment-row')).not.toHaveCount(0);
    await checkA11y(page, 'home (rows)');
    await screen.getByRole('button', { name: 'menu' }).click();
    await expect(page.locator('ion-menu')).toBeVisible();
    await settled(page);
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
    for (const [button, header] of [
      ['DELETE ACCOUNT', 'Confirm Deletion!'],
      ['LOGOUT', 'Confirm!'],
    ] as const) {
      await screen.getByRole('button', { name: button }).click();
      const alert = page.locator('ion-alert');
      await expect(alert.locator('.alert-title')).toHaveText(header);
      await settled(page);
      await checkA11y(page, `settings (${header})`);
      if (button === 'DELETE ACCOUNT') {
        await alert.getByRole('button', { name: 'Cancel' }).click();
        await expect(alert).toHaveCount(0);
      }
    }
    await page.locator('ion-alert').getByRole('button', { name: 'YES' }).click();
    await expect(page.locator('ion-loading')).toBeVisible();
    await settled(page);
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
    await settled(page);
    await checkA11y(page, 'booking (type choice open)');
    await choice.getByRole('radio', { name: 'Follow Up' }).click();
    await choice.getByRole('button', { name: 'OK' }).click();
    await expect(screen.locator('ion-select.specialist-choice')).toBeVisible();
    await settled(page);
    await checkA11y(page, 'booking (follow-up)');
    await screen.getByRole('button', { name: 'SUBMIT FORM' }).click();
    await expect(toast(page)).toBeVisible();
    await settled(page);
    await checkA11y(page, 'booking (toast)');
  });

  test('coupon screen: empty, toast', async ({ page }) => {
    const screen = await demo(page, '/coupon');
    await expect(screen.getByRole('button', { name: 'SUBMIT COUPON' })).toBeVisible();
    await checkA11y(page, 'coupon (empty)');
    await screen.getByLabel('Enter Coupon').fill('KALIVO-FREE');
    await screen.getByRole('button', { name: 'SUBMIT COUPON' }).click();
    await expect(toast(page)).toBeVisible();
    await settled(page);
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
    await settled(page);
    await checkA11y(page, 'payment methods');
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);

    let sheet = await openSheet(page, screen, 'Coupon', 'coupon-sheet');
    await checkA11y(page, 'coupon sheet');
    await sheet.getByLabel('Enter Coupon').fill('NOT-A-CODE');
    await sheet.getByRole('button', { name: 'SUBMIT COUPON' }).click();
    await expect(toast(page)).toBeVisible();
    await settled(page);
    await checkA11y(page, 'coupon sheet (toast)');
    await closeSheet(sheet);

    sheet = await openSheet(page, screen, 'Digi Wallet', 'digi-sheet');
    await checkA11y(page, 'Digi Wallet sheet');
    await sheet.getByLabel('Enter Phone').fill('0771000001');
    await sheet.getByRole('button', { name: 'SUBMIT' }).click();
    const code = page.locator('ion-modal.code-sheet');
    await expect(code.locator('.sheet-title')).toBeVisible();
    await settled(page);
    await checkA11y(page, 'Digi Wallet code sheet');
    await closeSheet(code);

    sheet = await openSheet(page, screen, 'Debit/Credit Card', 'card-sheet');
    await checkA11y(page, 'card sheet');
    await sheet.getByRole('button', { name: 'Submit Payment' }).click();
    await expect(sheet.locator('.field-error')).toHaveCount(4);
    await checkA11y(page, 'card sheet (error texts)');
  });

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
      const boxes = messageBoxes(page);
      const data = await hold(page, endpoint);
      const screen = await demo(page, route);
      await expect(screen.locator('ion-title')).toBeVisible();
      await checkA11y(page, `${route} (loading)`);
      await data.release();
      await expect(screen.locator(ready).first()).toBeVisible();
      await settled(page);
      await checkA11y(page, `${route} (loaded)`);

      await page.route(API + endpoint, (r) => r.abort('internetdisconnected'));
      await page.reload();
      await expect.poll(() => boxes, { timeout: 10_000 }).toEqual(['Problem loading Data']);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await settled(page);
      await checkA11y(page, `${route} (failed)`);
    });
  }

  test('documents: photo viewer', async ({ page }) => {
    const screen = await demo(page, '/image-documents');
    await screen.locator('.tile-picture').first().click();
    const viewer = page.locator('ion-modal.photo-viewer');
    await expect(viewer.getByRole('button', { name: 'Close' })).toBeVisible();
    await settled(page);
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
