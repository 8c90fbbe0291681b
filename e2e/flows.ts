import { Locator, Page, Request, Route } from '@playwright/test';
import { API, RECORD_KEY, currentScreen, expect } from './support';

/** Steps of the screens' flows shared by the fault and the double-effect suites. */

// The sandbox is another origin: a faked answer needs the CORS header the real one has.
export const CORS = { 'access-control-allow-origin': '*' };
/** The demo patient's appointments, one of each status. */
export const UNPAID = 'a1b2c3d4-0000-4000-8000-000000000001';
export const PAID = 'a1b2c3d4-0000-4000-8000-000000000003';
export const SCHEDULED = 'a1b2c3d4-0000-4000-8000-000000000004';
export const COMPLETED = 'a1b2c3d4-0000-4000-8000-000000000005';
export const WALLET = '0771000001';
/** Two digits of a year a few years ahead, so the test card has not expired. */
export const futureYear = String((new Date().getFullYear() + 3) % 100).padStart(2, '0');
export const TEST_CARD = {
  name_on_card: 'Test Patient',
  card_number: '4242 4242 4242 4242',
  expiry_date: '12/' + futureYear,
  cvv: '739',
} as const;

/** A new patient's registration form, label by label, under an e-mail address no other test uses. */
export function registrationFields(tag: string): readonly (readonly [string, string])[] {
  const email = `${tag}${Date.now()}${Math.floor(Math.random() * 1e6)}@kalivo.test`;
  return [
    ['First Name', 'Zora'],
    ['Last Name', 'Ndlovu'],
    ['Phone', '0770 123 456'],
    ['Email', email],
    ['Password', 'Passw0rd!'],
  ];
}

export async function storedRecord(page: Page): Promise<string | null> {
  return page.evaluate((key) => localStorage.getItem(key), RECORD_KEY);
}

/** Chooses an option of an ion-select through its alert. */
export async function choose(page: Page, select: string, option: string): Promise<void> {
  await currentScreen(page).locator(select).click();
  const alert = page.locator('ion-alert');
  await alert.getByRole('radio', { name: option }).click();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

export const reasonField = (page: Page): Locator => currentScreen(page).locator('ion-textarea.reason textarea');

export type Method = 'Coupon' | 'Digi Wallet' | 'Debit/Credit Card';

/** MAKE PAYMENT on the shown profile, then a method; answers the sheet it opens. */
export async function openPaymentSheet(page: Page, method: Method, sheetClass: string): Promise<Locator> {
  await currentScreen(page).getByRole('button', { name: 'MAKE PAYMENT' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: method }).click();
  return sheetShown(page, sheetClass);
}

export async function sheetShown(page: Page, sheetClass: string): Promise<Locator> {
  const sheet = page.locator(`ion-modal.${sheetClass}`);
  await expect(sheet.locator('.sheet-title')).toBeVisible();
  return sheet;
}

export const sheetInput = (page: Page, sheetClass: string, label: string): Locator =>
  page.locator(`ion-modal.${sheetClass}`).getByLabel(label, { exact: true });
export const cardInput = (page: Page, name: string): Locator =>
  page.locator(`ion-modal.card-sheet ion-input[formcontrolname="${name}"] input`);

/** The Digi Wallet phone step answered "sent" here, so the code sheet opens without a real SMS. */
export async function toCodeSheet(page: Page): Promise<Locator> {
  await page.route(API + 'sendSms', (route) => route.fulfill({ headers: CORS, json: { msg: 'sent' } }));
  await openPaymentSheet(page, 'Digi Wallet', 'digi-sheet');
  await sheetInput(page, 'digi-sheet', 'Enter Phone').fill(WALLET);
  await page.getByRole('button', { name: 'SUBMIT', exact: true }).click();
  return sheetShown(page, 'code-sheet');
}

export interface Held {
  /** Requests that reached the endpoint so far. */
  readonly count: () => number;
  /** Lets the held requests, and every later one, through to the sandbox. */
  readonly release: () => void;
  /** Resolves once every request held so far has ended for the page (answered or failed). */
  readonly answered: () => Promise<void>;
}

/** Holds every request to the endpoint until released; then answers it (by default, the sandbox does). */
export async function hold(
  page: Page,
  endpoint: string,
  answer: (route: Route) => Promise<void> = (route) => route.continue(),
): Promise<Held> {
  let count = 0;
  let ended = 0;
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  const isHeld = (r: Request) => r.url() === API + endpoint;
  page.on('requestfinished', (r) => void (isHeld(r) && ended++));
  page.on('requestfailed', (r) => void (isHeld(r) && ended++));
  await page.route(API + endpoint, async (route) => {
    count++;
    await released;
    await answer(route);
  });
  return {
    count: () => count,
    release: () => release(),
    answered: () => expect.poll(() => ended >= count, { message: `${endpoint} answered` }).toBe(true),
  };
}
