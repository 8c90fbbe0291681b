/*
 * Browser tests of the start-up screen at /check, which sends a probe before it moves on to
 * /login, plus a plain HTTP check of the shipped pictures. The gate tests replace the probe with a
 * route handler set up before the first page.goto, so even the first probe is caught. The two
 * tests that reach /login let the handler read local variables at request time, so changing one in
 * mid-test changes the next answer, and their counters tell whether a network change started
 * another probe.
 */
import { expect, test } from './support/fixtures';
import { RECORD_KEY, currentScreen, menuDisabled } from './support/app';
import { requestsSeen } from './support/requests';
import { checkA11y } from './support/axe';

test.describe('start-up gate', () => {
  test('opens on check at every start, whatever is stored, with the menu disabled', async ({ page }) => {
    // An init script runs before the page's own scripts on every navigation, so both goto calls
    // below start with a record already stored.
    await page.addInitScript((key) => localStorage.setItem(key, '{"userData":{"cid":1}}'), RECORD_KEY);
    // Hold the probe so the gate stays on screen while we look at it.
    await page.route('**/json', () => undefined);
    for (const path of ['/', '/check']) {
      await page.goto(path);
      await expect(page).toHaveURL(/\/check$/);
      await expect(currentScreen(page).locator('ion-spinner')).toBeVisible();
      await expect.poll(() => menuDisabled(page)).toBe(true);
    }
    await checkA11y(page, 'check (waiting)');
  });

  test('shows the offline notice when the probe fails and moves on by itself when the network returns', async ({
    page,
    context,
  }) => {
    let probes = 0;
    let online = false;
    await page.route('**/json', async (route) => {
      probes++;
      if (!online) await route.abort('internetdisconnected');
      else await route.fulfill({ json: { status: 'success' } });
    });
    await page.goto('/');
    const screen = currentScreen(page);
    await expect(screen.getByText('No Network Connection')).toBeVisible({ timeout: 10_000 });
    await expect(screen.getByText('Go to settings and connect to a network, then try again.')).toBeVisible();
    await expect(screen.getByRole('button', { name: 'TRY AGAIN' })).toBeVisible();
    await expect(screen.getByRole('button', { name: 'SETTINGS' })).toBeVisible();
    await checkA11y(page, 'check (offline)');
    expect(probes).toBe(1);

    // The handler reads this flag when the next probe arrives, so it must change before the
    // network events that trigger one.
    online = true;
    // Only the step from offline back to online counts as a return of the network, so the context
    // has to go offline first.
    await context.setOffline(true);
    await context.setOffline(false);
    // The notice stays during the new sequence, then the gate routes on to login.
    await expect(screen.getByText('No Network Connection')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/, { timeout: 10_000 });
    expect(probes).toBe(2);
  });

  test('a probe answered with another status waits for TRY AGAIN', async ({ page, context }) => {
    let status = 'fail';
    let probes = 0;
    await page.route('**/json', (route) => {
      probes++;
      return route.fulfill({ json: { status } });
    });
    // Time flows as usual; the gate's waits that must not come again are passed on the fake clock.
    await page.clock.install();
    await page.goto('/');
    const screen = currentScreen(page);
    await expect(screen.getByText('No Network Connection')).toBeVisible({ timeout: 10_000 });
    const before = probes;
    // With a good answer ready, a stray probe would show twice: in the counter and by leaving
    // /check.
    status = 'success';
    await context.setOffline(true);
    await context.setOffline(false);
    await page.clock.fastForward(4500);
    await requestsSeen(page);
    expect(probes, 'no probe without TRY AGAIN').toBe(before);
    await expect(page).toHaveURL(/\/check$/);
    await screen.getByRole('button', { name: 'TRY AGAIN' }).click();
    await expect(page).toHaveURL(/\/login$/, { timeout: 10_000 });
  });
});

test('every picture the app ships is served as a picture', async ({ request }) => {
  // The placeholder stands in for any picture the clinic server cannot deliver.
  for (const file of ['1.png', '3.png', 'rx2.png', 'contact.svg', 'document.svg', 'placeholder.svg']) {
    const res = await request.get(`/assets/${file}`);
    // Status 200 alone would also pass for an HTML fallback page, hence the content type check
    // below.
    expect(res.status(), file).toBe(200);
    expect(res.headers()['content-type'], file).toMatch(/^image\//);
  }
});
