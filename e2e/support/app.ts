import { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';
import { loginRecord } from './sandbox';

/** The app as a test drives it: started with a stored Login record, its screens, menu and overlays. */

export const RECORD_KEY = 'kalivoDataStored2022';

/** Starts the app with this Login record already stored on the device. */
export async function startLoggedIn(page: Page, record: unknown, path = '/'): Promise<void> {
  await page.addInitScript(
    ([key, value]) => {
      // Only on the first load of the test: a later reload must see what the app left.
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem(key, value);
        sessionStorage.setItem('seeded', '1');
      }
    },
    [RECORD_KEY, JSON.stringify(record)] as const,
  );
  await page.goto(path);
}

/** The demo patient's screen at this address. */
export async function openAsDemo(page: Page, path: string): Promise<Locator> {
  await startLoggedIn(page, await loginRecord(page.request), path);
  return currentScreen(page);
}

/** The Login record the app keeps on the device, as stored. */
export async function storedRecord(page: Page): Promise<string | null> {
  return page.evaluate((key) => localStorage.getItem(key), RECORD_KEY);
}

/** The address of a screen opened for one item: `data` holds the item's JSON text. */
export function withData(path: string, data: unknown): string {
  return `${path}?data=${encodeURIComponent(JSON.stringify(data))}`;
}

/** The screen on top of the navigation stack (Ionic keeps the ones below in the DOM). */
export function currentScreen(page: Page): Locator {
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
}

/** The text of the visible toast. */
export function toast(page: Page): Locator {
  return page.locator('ion-toast').last().locator('.toast-message');
}

/** Whether the side menu cannot open: not drawn yet, or disabled (a property of ion-menu, not an attribute). */
export async function menuDisabled(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const menu = document.querySelector<HTMLElement & { disabled: boolean }>('ion-menu');
    return menu === null || menu.disabled;
  });
}

/** Whether the side menu is open (its opening animation over). */
export function menuOpen(page: Page): Promise<boolean> {
  return page.locator('ion-menu').evaluate((m) => (m as HTMLElement & { isOpen(): Promise<boolean> }).isOpen());
}

/** Waits for the side menu to finish opening, or closing: Ionic ignores a toggle while it slides. */
export async function untilMenuOpen(page: Page, open = true): Promise<void> {
  await expect.poll(() => menuOpen(page)).toBe(open);
}

/**
 * Through the side menu to one of its entries; with a title, until that screen shows. The entry is
 * tapped once the menu is open, and the step ends once it has closed again: a busy machine must not
 * leave it open over the next screen.
 */
export async function openFromMenu(page: Page, entry: string, title?: string): Promise<void> {
  await currentScreen(page).getByRole('button', { name: 'menu' }).click();
  await untilMenuOpen(page);
  await page.locator('ion-menu').getByText(entry, { exact: true }).click();
  await untilMenuOpen(page, false);
  if (title !== undefined) await expect(currentScreen(page).locator('ion-title')).toHaveText(title);
}

/** The screen's back button, until the screen below shows. */
export async function goBack(page: Page, title: string): Promise<void> {
  await currentScreen(page).locator('ion-back-button').click();
  await expect(currentScreen(page).locator('ion-title')).toHaveText(title);
}

/** Accepts every system message box (window.alert on the web) and keeps its text. */
export function messageBoxes(page: Page): string[] {
  const seen: string[] = [];
  page.on('dialog', (d) => {
    seen.push(d.message());
    void d.accept();
  });
  return seen;
}
