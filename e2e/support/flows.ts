import { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';
import { currentScreen, startLoggedIn } from './app';
import { API, CORS, WALLET } from './sandbox';
import { untilHome } from './waits';

/** Steps of the screens' flows shared by several suites: forms, choices and the payment sheets. */

/**
 * Home with this Login record, on a fake clock that runs as usual: a screen's timed wait that must not come
 * again is passed by fast-forwarding it.
 */
export async function loggedInAtHome(page: Page, record: unknown): Promise<void> {
  await page.clock.install();
  await startLoggedIn(page, record, '/');
  await untilHome(page);
}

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

/** Chooses an option of a choice field through its alert. */
export async function choose(page: Page, field: string, option: string): Promise<void> {
  await currentScreen(page).locator(field).click();
  const alert = page.locator('ion-alert');
  await alert.getByRole('radio', { name: option }).click();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

/** The options a choice field offers, as its alert lists them; the alert is then cancelled. */
export async function offered(page: Page, field: string): Promise<string[]> {
  await currentScreen(page).locator(field).click();
  const alert = page.locator('ion-alert');
  await expect(alert.getByRole('button', { name: 'Cancel' })).toBeVisible();
  const options = await alert.getByRole('radio').allTextContents();
  await alert.getByRole('button', { name: 'Cancel' }).click();
  await expect(alert).toHaveCount(0);
  return options;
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

/** The card form's fields by their names, found as the patient finds them: by their labels. */
const CARD_LABELS: Readonly<Record<string, string>> = {
  name_on_card: 'Name On Card',
  card_number: 'Card number',
  expiry_date: 'Expiry date',
  cvv: 'CVC/CVV',
};
export function cardField(sheet: Locator, name: string): Locator {
  const label = CARD_LABELS[name];
  if (label === undefined) throw new Error(`no card field "${name}"`);
  return sheet.getByLabel(label, { exact: true });
}
export const cardInput = (page: Page, name: string): Locator => cardField(page.locator('ion-modal.card-sheet'), name);

/** The Digi Wallet phone step answered "sent" here, so the code sheet opens without a real SMS. */
export async function toCodeSheet(page: Page): Promise<Locator> {
  await page.route(API + 'sendSms', (route) => route.fulfill({ headers: CORS, json: { msg: 'sent' } }));
  await openPaymentSheet(page, 'Digi Wallet', 'digi-sheet');
  await sheetInput(page, 'digi-sheet', 'Enter Phone').fill(WALLET);
  await page.getByRole('button', { name: 'SUBMIT', exact: true }).click();
  return sheetShown(page, 'code-sheet');
}
