import { expect, test } from './support/fixtures';
import { loginRecord } from './support/sandbox';
import { currentScreen, startLoggedIn, storedRecord } from './support/app';
import { hold } from './support/requests';
import { checkA11y } from './support/axe';

const ENDED = 'Your session has ended. Please log in again.';

/** The demo patient's record with a token the sandbox no longer accepts. */
async function revokedRecord(request: Parameters<typeof loginRecord>[0]): Promise<unknown> {
  const record = (await loginRecord(request)) as { userData: Record<string, unknown> };
  return { ...record, userData: { ...record.userData, token: 'revoked-' + String(record.userData['token']) } };
}

test.describe('a session the clinic no longer accepts', () => {
  test('every screen request refused: told once, the record gone, the login screen next', async ({ page, request }) => {
    // Two refusals on their way at once: home's list and the menu's profile, both sent before either is answered.
    const list = await hold(page, 'appointments/list/main');
    const profile = await hold(page, 'userInfo');
    await startLoggedIn(page, await revokedRecord(request), '/home');
    await expect.poll(() => list.count() > 0 && profile.count() > 0).toBe(true);
    list.release();
    profile.release();
    await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
    await expect(currentScreen(page).getByRole('button', { name: 'LOGIN' })).toBeVisible();
    const told = page.locator('ion-toast .toast-message', { hasText: ENDED });
    await expect(told).toHaveCount(1);
    expect(await storedRecord(page)).toBeNull();
    // Checked once the toast has faded in: half-way its colours are not yet its own.
    await expect(page.locator('ion-toast .toast-wrapper')).toHaveCSS('opacity', '1');
    await checkA11y(page, 'login after the session ended');

    // The next start opens the login screen too.
    await page.reload();
    await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
  });

  test('a refusal on a screen opened later ends the session the same way', async ({ page, request }) => {
    await startLoggedIn(page, await revokedRecord(request), '/settings');
    await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
    await expect(page.locator('ion-toast .toast-message', { hasText: ENDED })).toHaveCount(1);
    expect(await storedRecord(page)).toBeNull();
  });
});
