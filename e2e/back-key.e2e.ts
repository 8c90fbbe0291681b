import { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { loginRecord } from './support/sandbox';
import { currentScreen, menuOpen, startLoggedIn, storedRecord } from './support/app';
import { untilHome } from './support/waits';
import { hold } from './support/requests';
import { checkA11y } from './support/axe';
import { registrationFields } from './support/flows';

/* The phone's Back key, as Capacitor raises it in the page. */

async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

const title = (page: Page) => currentScreen(page).locator('ion-title');

test.describe('the Back key', () => {
  test.describe.configure({ mode: 'parallel' });

  test('during "Please wait..." of a confirmed logout does nothing: the logout is carried out', async ({
    page,
    request,
  }) => {
    // Settings pushed over home: Back there would otherwise go to home and drop the logout's timer.
    await startLoggedIn(page, await loginRecord(request));
    await untilHome(page);
    await currentScreen(page).getByRole('button', { name: 'Settings and profile' }).click();
    await expect(title(page)).toHaveText('Settings / Profile');
    await currentScreen(page).getByRole('button', { name: 'LOGOUT' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'YES' }).click();
    await expect(page.locator('ion-loading')).toBeVisible();
    // Back first: the wait lasts 3 s, and axe on a busy machine can take longer.
    await pressBack(page);
    await pressBack(page);
    await expect(title(page)).toHaveText('Settings / Profile');
    await checkA11y(page, 'logout wait');
    await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
    expect(await storedRecord(page)).toBeNull();
  });

  test('during "Registering..." does nothing: the new account is stored when its answer comes', async ({ page }) => {
    const registration = await hold(page, 'register');
    // Registration pushed over login, so that Back would otherwise leave it.
    await page.goto('/login');
    await currentScreen(page).getByRole('button', { name: 'REGISTER' }).click();
    await expect(title(page)).toHaveText('REGISTER');
    for (const [label, value] of registrationFields('back'))
      await currentScreen(page).getByLabel(label, { exact: true }).fill(value);
    await currentScreen(page).getByRole('button', { name: 'REGISTER' }).click();
    await expect.poll(registration.count).toBe(1);
    await expect(page.locator('ion-loading')).toBeVisible();
    await pressBack(page);
    await expect(title(page)).toHaveText('REGISTER');
    registration.release();
    await expect(page).toHaveURL(/\/(check|home)$/, { timeout: 15_000 });
    expect(await storedRecord(page)).toContain('userData');
  });

  test('closes the menu first, goes back from a pushed screen, and stays put on a root screen', async ({
    page,
    request,
  }) => {
    await startLoggedIn(page, await loginRecord(request));
    await untilHome(page);
    await currentScreen(page).getByRole('button', { name: 'Settings and profile' }).click();
    await expect(title(page)).toHaveText('Settings / Profile');
    await pressBack(page);
    await expect(title(page)).toHaveText('KALIVO');

    await currentScreen(page).locator('ion-menu-button').click();
    await expect.poll(() => menuOpen(page)).toBe(true);
    await pressBack(page);
    await expect.poll(() => menuOpen(page)).toBe(false);

    // Home is the root: on a phone the app closes; the browser has nothing to close and stays.
    await pressBack(page);
    await expect(title(page)).toHaveText('KALIVO');
    await expect(page).toHaveURL(/\/home$/);
  });
});
