import { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { currentScreen } from './support/app';
import { checkA11y } from './support/axe';
import { openRoute, rowAt, serve } from './support/hostile-clinic';
import { keyboardReady } from './support/screen-checks';

// Every list screen with a long answer: only the rows near the view are drawn, the end can be scrolled to,
// the keyboard walks on past the rows drawn first, and the screen stays axe clean.

const N = 2000;
const doctor = (i: number) => `Doctor ${i}`;
const appointments = Array.from({ length: N }, (_, i) => ({
  a_uuid: `long-${i}`,
  ppic: 'doctor-1.png',
  uFname: doctor(i),
  // Some descriptions wrap: rows differ in height.
  des: i % 3 ? `<b>Cough</b> ${i}` : `A longer description of visit ${i} that takes more than one line on a phone`,
  aStatus: String([0, 1, 2, 5][i % 4]),
}));

/** Screen, address, its answers, the text of row i, and the name Tab gives row i. */
const SCREENS: readonly (readonly [string, string, Record<string, unknown>, (i: number) => string])[] = [
  ['home', '/home', { 'appointments/list/main': appointments }, (i) => `Doctor: ${doctor(i)}`],
  ['appointments', '/appointments', { 'appointments/list/all': appointments }, (i) => `Doctor: ${doctor(i)}`],
  ['visit history', '/history', { 'appointments/list/completed': appointments }, (i) => `Doctor: ${doctor(i)}`],
  [
    'prescriptions',
    '/prescriptions',
    {
      'prescription/list': appointments.map((a) => ({ ...a, presItemDateCreated: '2025-10-01' })),
    },
    (i) => `Doctor: ${doctor(i)}`,
  ],
  ['labs', '/labs', { 'labs/list': appointments }, (i) => `Doctor: ${doctor(i)}`],
  [
    'documents',
    '/image-documents',
    {
      documents: Array.from({ length: N }, (_, i) => ({
        docType: 'pdf',
        filename: `f-${i}.pdf`,
        description: `File ${i}`,
      })),
    },
    (i) => `File ${i}`,
  ],
];

const drawn = (screen: Locator) => screen.locator('li[aria-posinset]');

/** The place in the list (from 0) of the row holding the focus; -1 when the focus is elsewhere. */
function focusedRow(page: Page): Promise<number> {
  return page.evaluate(() => {
    const row = document.activeElement?.closest('li[aria-posinset]');
    return row ? Number(row.getAttribute('aria-posinset')) - 1 : -1;
  });
}

test.describe('long lists', () => {
  test.describe.configure({ mode: 'parallel' });

  for (const [name, path, answers, rowText] of SCREENS) {
    test(`${name}: ${N} rows drawn a window at a time, to the last row, by keyboard too`, async ({ page }) => {
      await serve(page, answers);
      const screen = await openRoute(page, path);
      await expect(drawn(screen).first()).toContainText(rowText(0), { timeout: 20_000 });
      await expect(drawn(screen).first()).toHaveAttribute('aria-setsize', String(N));
      expect(await drawn(screen).count()).toBeLessThan(60);
      await checkA11y(page, `${name}, ${N} rows`);

      // Tab from the first row walks on, one row at a time, past the rows drawn at first.
      await keyboardReady(page);
      const past = (await drawn(screen).count()) + 5;
      await drawn(screen).first().getByRole('button').focus();
      for (let i = 1; i <= past; i++) {
        await page.keyboard.press('Tab');
        expect(await focusedRow(page)).toBe(i);
      }
      await expect(drawn(screen).filter({ hasText: rowText(past) })).toBeInViewport();
      expect(await drawn(screen).count()).toBeLessThan(80);

      // The end of the list can be scrolled to: the last row is drawn there, in view.
      const lastRow = await rowAt(currentScreen(page), N - 1);
      await expect(lastRow).toContainText(rowText(N - 1));
      await expect(lastRow).toBeInViewport();
      expect(await drawn(screen).count()).toBeLessThan(60);
      await checkA11y(page, `${name}, ${N} rows, at the end`);
    });
  }

  test('home: back from a row far down the list finds the list where it was left', async ({ page }) => {
    await serve(page, { 'appointments/list/main': appointments });
    const screen = await openRoute(page, '/home');
    const row = await rowAt(screen, 700);
    await expect(row).toBeInViewport();
    await row.getByRole('button').click();
    await expect(currentScreen(page).locator('ion-title')).toHaveText('Appointment Profile');
    await currentScreen(page).locator('ion-back-button').click();
    await expect(currentScreen(page).locator('ion-title')).toHaveText('KALIVO');
    await expect(currentScreen(page).locator('li[aria-posinset="701"]')).toBeInViewport();
  });
});
