import { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { API, SANDBOX, TEST_CARDS, futureYear, grouped, newPatient } from './support/sandbox';
import { RECORD_KEY, currentScreen, goBack, openFromMenu, toast } from './support/app';
import { untilHome, untilStill } from './support/waits';
import { at } from './support/at';
import { cardField } from './support/flows';

/**
 * A patient's whole run through the release build, from the login screen to the
 * logout: afterwards no console line, address, history entry, storage entry, IndexedDB
 * database or cookie holds the token, the password or any card datum, and the Login
 * record is gone. The release build writes nothing to the console on the way.
 */

const CARD = {
  name: 'Zebulon Quartermaine',
  number: grouped(TEST_CARDS.success),
  cvv: '739',
  expiry: `12/${futureYear}`,
};

/** Everything the browser keeps for the app: web storage, IndexedDB and cookies. */
interface Kept {
  local: [string, string][];
  session: [string, string][];
  indexedDb: string[];
  cookies: string[];
}

async function kept(page: Page): Promise<Kept> {
  const inPage = await page.evaluate(async () => {
    const entries = (s: Storage): [string, string][] =>
      Array.from({ length: s.length }, (_, i) => s.key(i) ?? '').map((k) => [k, s.getItem(k) ?? '']);
    const dumps: string[] = [];
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const name = info.name;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      dumps.push(`database ${name}`);
      for (const store of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>((resolve) => {
          const read = db.transaction(store).objectStore(store).getAll();
          read.onsuccess = () => resolve(read.result as unknown[]);
          read.onerror = () => resolve([]);
        });
        dumps.push(`${name}/${store}: ${JSON.stringify(all)}`);
      }
      db.close();
    }
    return { local: entries(localStorage), session: entries(sessionStorage), indexedDb: dumps };
  });
  const cookies = (await page.context().cookies()).map((c) => `${c.domain}${c.path} ${c.name}=${c.value}`);
  return { ...inPage, cookies };
}

/** Every way a secret may be written down: as is, percent-encoded, inside JSON text. */
function finder(secrets: Record<string, string>): (text: string) => string[] {
  const patterns = Object.entries(secrets).map(([what, secret]) => {
    const forms = [secret, encodeURIComponent(secret), JSON.stringify(secret).slice(1, -1)];
    const escaped = [...new Set(forms)].map((f) => f.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&'));
    // Short secrets (CVV, expiry) only count as a whole, not inside a longer run of letters and digits.
    const bounded = secret.length < 8 ? `(?<![0-9A-Za-z])(?:${escaped.join('|')})(?![0-9A-Za-z])` : escaped.join('|');
    return [what, new RegExp(bounded)] as const;
  });
  return (text) => patterns.filter(([, re]) => re.test(text)).map(([what]) => what);
}

/** Waits until a list screen has swapped its placeholder rows for its answer. */
async function listLoaded(page: Page): Promise<void> {
  await expect(currentScreen(page).locator('app-placeholder-rows')).toHaveCount(0, {
    timeout: 10_000,
  });
}

test('a whole run leaves no token, password or card datum behind, and a silent console', async ({
  page,
  request,
  consoleMessages,
}) => {
  test.setTimeout(180_000);
  const { email, password } = await newPatient(request);

  const addresses: string[] = [];
  const states: Promise<string>[] = [];
  const appConsole: string[] = [];
  page.on('request', (r) => addresses.push(r.url()));
  page.on('framenavigated', (frame) => {
    addresses.push(frame.url());
    if (frame === page.mainFrame()) {
      states.push(page.evaluate(() => JSON.stringify(history.state)).catch(() => ''));
    }
  });
  page.on('console', (m) => {
    // A picture the sandbox does not hold is the browser's own line, not the app's.
    if (m.type() === 'error' && m.text().startsWith('Failed to load resource')) return;
    appConsole.push(`${m.type()}: ${m.text()}`);
  });
  const seen = () => addresses.push(page.url());

  // Login, typed on the login screen.
  await page.goto('/');
  const login = currentScreen(page);
  await expect(login.locator('ion-title')).toHaveText('LOGIN', { timeout: 15_000 });
  await login.getByLabel('Email', { exact: true }).pressSequentially(email);
  await login.getByLabel('Password', { exact: true }).pressSequentially(password);
  await login.getByRole('button', { name: 'LOGIN' }).click();
  await untilHome(page);
  const stored = await page.evaluate((key) => localStorage.getItem(key), RECORD_KEY);
  const token = String((JSON.parse(stored ?? '{}') as { userData?: { token?: unknown } }).userData?.token ?? '');
  expect(token.length, 'a token in the Login record').toBeGreaterThan(8);
  const holds = finder({
    token,
    password,
    'card number': CARD.number,
    'card number without spaces': CARD.number.replaceAll(' ', ''),
    CVV: CARD.cvv,
    expiry: CARD.expiry,
    'name on card': CARD.name,
  });
  const holdsCard = finder({
    password,
    'card number': CARD.number,
    'card number without spaces': CARD.number.replaceAll(' ', ''),
    CVV: CARD.cvv,
    expiry: CARD.expiry,
    'name on card': CARD.name,
  });

  // Every entry of the side menu.
  for (const [entry, title] of [
    ['Appointments', 'Appointments'],
    ['Visit History', 'Visit History'],
    ['Prescriptions', 'Prescription'],
    ['Labs', 'Labs'],
  ] as const) {
    await openFromMenu(page, entry, title);
    await listLoaded(page);
    seen();
  }
  await openFromMenu(page, 'Image & Documents', 'Documents');
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 10_000 });
  await openFromMenu(page, 'Home', 'KALIVO');
  await listLoaded(page);

  // The profile.
  await currentScreen(page).getByRole('button', { name: 'Settings and profile' }).click();
  await expect(currentScreen(page).getByRole('button', { name: 'LOGOUT' })).toBeVisible();
  seen();
  await goBack(page, 'KALIVO');

  // Booking, then a card payment of the new appointment.
  await currentScreen(page).getByRole('button', { name: 'BOOK APPOINTMENT' }).click();
  await expect(currentScreen(page).locator('ion-title')).toHaveText('Book Appointment');
  await currentScreen(page).locator('app-choice-field.type-choice').click();
  await page.locator('ion-alert').getByRole('radio', { name: 'Initial Consultation - $40.00 BZD' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await currentScreen(page).locator('ion-textarea.reason textarea').fill('A cough that will not go');
  await currentScreen(page).getByRole('button', { name: 'SUBMIT FORM' }).click();
  const profile = currentScreen(page);
  await expect(profile.locator('ion-title')).toHaveText('Appointment Profile');
  await profile.getByRole('button', { name: 'MAKE PAYMENT' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Debit/Credit Card' }).click();
  const sheet = page.locator('ion-modal.card-sheet');
  const field = (name: string) => cardField(sheet, name);
  // The sheet has come up and the method sheet has gone before typing: this test is about where the
  // data goes, not about typing during an animation (the payment tests cover that).
  await expect(sheet.locator('.sheet-title')).toBeVisible();
  await untilStill(page);
  await field('name_on_card').pressSequentially(CARD.name);
  await expect(field('name_on_card')).toHaveValue(CARD.name);
  await field('card_number').pressSequentially(CARD.number.replaceAll(' ', ''));
  await expect(field('card_number')).toHaveValue(CARD.number);
  await field('expiry_date').pressSequentially(CARD.expiry.replace('/', ''));
  await expect(field('expiry_date')).toHaveValue(CARD.expiry);
  await field('cvv').pressSequentially(CARD.cvv);
  await sheet.getByRole('button', { name: 'Submit Payment' }).click();
  await expect(toast(page)).toHaveText('Payment Successfully Made.');
  await expect(profile.getByText('PAYMENT SUCCESSFULLY MADE')).toBeVisible();
  // Sheet and overlay have both gone, so the screen is shown to assistive technology again.
  await expect(page.locator('ion-router-outlet')).not.toHaveAttribute('aria-hidden', 'true');
  seen();
  const midRun = await kept(page);

  // The clinic holds the visit and completes it, so that the record screens have content.
  const a_uuid = JSON.parse(new URL(page.url()).searchParams.get('data') ?? '""') as string;
  for (const step of ['schedule', 'complete']) {
    const res = await request.post(`${SANDBOX}/admin/${step}`, {
      data: JSON.stringify({ a_uuid }),
    });
    expect(res.ok(), `admin ${step}`).toBe(true);
  }
  await goBack(page, 'KALIVO');
  await openFromMenu(page, 'Visit History', 'Visit History');
  await currentScreen(page).locator('.appointment-row').first().click();
  await expect(currentScreen(page).locator('ion-title')).toHaveText('Appointment Profile');
  await currentScreen(page).getByRole('button', { name: 'HEALTH REPORT' }).click();
  await expect(currentScreen(page).getByText('PATIENT INFORMATION')).toBeVisible();
  seen();
  await goBack(page, 'Appointment Profile');
  await goBack(page, 'Visit History');
  for (const [entry, list, sheetTitle] of [
    ['Prescriptions', 'Prescription', 'Prescription Profile'],
    ['Labs', 'Labs', 'Lab Profile'],
  ] as const) {
    await openFromMenu(page, entry, list);
    await currentScreen(page).locator('.record-row').first().click();
    await expect(currentScreen(page).locator('ion-title')).toHaveText(sheetTitle);
    await expect(currentScreen(page).getByText('Doctor Signature')).toBeVisible();
    seen();
    await goBack(page, list);
  }
  // The screens no menu entry leads to, opened by their routes.
  for (const [path, title] of [
    ['/medical-history', 'Medical History'],
    ['/emergency', 'Emergency Contact'],
    ['/coupon', 'Coupon Payment'],
  ] as const) {
    await page.goto(path);
    await expect(currentScreen(page).locator('ion-title')).toHaveText(title);
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 10_000 });
    seen();
  }

  // Logout.
  await page.goto('/home');
  await untilHome(page);
  await currentScreen(page).getByRole('button', { name: 'Settings and profile' }).click();
  await currentScreen(page).getByRole('button', { name: 'LOGOUT' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'YES' }).click();
  await expect(currentScreen(page).locator('ion-title')).toHaveText('LOGIN', { timeout: 20_000 });
  seen();
  const afterLogout = await kept(page);
  const historyEntries: string[] = [
    ...(await Promise.all(states)),
    String(await page.evaluate(() => window.history.length)),
  ];

  // Mid-run only the Login record may hold the token, and it holds no card datum or password.
  const record = midRun.local.filter(([k]) => k === RECORD_KEY);
  expect(record, 'the Login record while logged in').toHaveLength(1);
  expect(holdsCard(at(record, 0)[1]), 'the Login record').toEqual([]);
  // The search finds the token where it belongs: it would find it anywhere else too.
  expect(holds(at(record, 0)[1])).toEqual(['token']);
  const others = [...midRun.local.filter(([k]) => k !== RECORD_KEY), ...midRun.session];
  const leaks = (kind: string, texts: readonly string[]) =>
    texts.flatMap((t) => holds(t).map((what) => `${kind} holds the ${what}: ${t.slice(0, 120)}`));
  expect(
    [
      ...leaks(
        'web storage (during the run)',
        others.map(([k, v]) => `${k}=${v}`),
      ),
      ...leaks('IndexedDB (during the run)', midRun.indexedDb),
      ...leaks('cookie (during the run)', midRun.cookies),
      ...leaks(
        'web storage',
        [...afterLogout.local, ...afterLogout.session].map(([k, v]) => `${k}=${v}`),
      ),
      ...leaks('IndexedDB', afterLogout.indexedDb),
      ...leaks('cookie', afterLogout.cookies),
      ...leaks('address', addresses),
      ...leaks('history entry', historyEntries),
      ...leaks('console', consoleMessages),
    ],
    'secrets left behind',
  ).toEqual([]);
  expect(
    afterLogout.local.map(([k]) => k),
    'the Login record after logout',
  ).not.toContain(RECORD_KEY);
  expect(
    addresses.some((a) => a.startsWith(API)),
    'the run reached the clinic',
  ).toBe(true);

  // The release build writes nothing to the console at all.
  expect(appConsole, 'console lines of the release build').toEqual([]);
});
