/*
 * Confirms the deletion prompt on the settings screen and then checks both outcomes: the mail
 * address the app opened and the sign-out. A replacement for window.open, installed before the
 * app's own scripts run, collects mailto addresses in an array on the page's window, and the test
 * reads them back from there.
 */
import { expect, test } from './support/fixtures';
import { DEMO, loginRecord } from './support/sandbox';
import { currentScreen, startLoggedIn, storedRecord } from './support/app';
import { at } from './support/at';

/* DELETE ACCOUNT: the request reaches the clinic as an e-mail the patient sends, and the device signs out. */

test('"Continue" opens an e-mail to the clinic asking to delete this account, then signs out', async ({
  page,
  request,
}) => {
  // The browser has no mail app: the address the app hands over is kept instead.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { opened: string[] }).opened = opened;
    const open = window.open.bind(window);
    window.open = (url?: string | URL, ...rest) => {
      if (String(url).startsWith('mailto:')) {
        opened.push(String(url));
        return null;
      }
      return open(url, ...rest);
    };
  });
  await startLoggedIn(page, await loginRecord(request), '/settings');
  const screen = currentScreen(page);
  await expect(screen.locator('h1.name')).toHaveText(`${DEMO.firstName} ${DEMO.lastName}`);
  await screen.getByRole('button', { name: 'DELETE ACCOUNT' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Continue' }).click();

  const opened = () => page.evaluate(() => (window as unknown as { opened: string[] }).opened);
  // Polled, because the click returns without waiting for the app to open the mail. A length of
  // exactly 1 also rules out a second mail.
  await expect.poll(opened).toHaveLength(1);
  const mail = new URL(at(await opened(), 0));
  expect(mail.protocol).toBe('mailto:');
  expect(mail.pathname).toBe('records@kalivo.test');
  expect(mail.searchParams.get('subject')).toBe('Account deletion request');
  // searchParams decodes the percent encoding, so the body compares as plain text with its line
  // breaks.
  expect(mail.searchParams.get('body')).toBe(
    `Please delete my KALIVO account and the data you hold for it.\n\nAccount e-mail address: ${DEMO.email}\n`,
  );
  await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
  // Read once, without retrying, so the login address has to be awaited first.
  expect(await storedRecord(page)).toBeNull();
});
