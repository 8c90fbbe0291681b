import { readFile } from 'node:fs/promises';
import { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { currentScreen, startLoggedIn, withData } from './support/app';
import { checkA11y } from './support/axe';
import { API, SCHEDULED, loginRecord } from './support/sandbox';
import { tabRound, tabTo } from './support/screen-checks';
import { untilStill } from './support/waits';

/*
 * ADD TO CALENDAR and REMIND ME on the demo patient's scheduled visit, with the phone in another zone than
 * the machine's (the clinic names none, so the visit's date and time are the phone's own clock).
 */

const ZONE = 'America/Sao_Paulo';
const REMINDERS_KEY = 'kalivoReminders';

test.use({ timezoneId: ZONE });

/** The scheduled visit's date and time as the sandbox writes them, and its instant in São Paulo (UTC-3). */
async function scheduledVisit(page: Page): Promise<{ date: string; time: string; at: Date }> {
  const record = (await loginRecord(page.request)) as { userData: Record<string, unknown> };
  const { cid, token, customer_uuid } = record.userData;
  const res = await page.request.post(API + 'appointments/list/detail', {
    data: JSON.stringify({ cid, token, customer_uuid, a_uuid: SCHEDULED }),
  });
  const [detail] = (await res.json()) as { date: string; time: string }[];
  expect(detail?.date, 'the demo data holds a scheduled visit with a date').toMatch(/^\d{4}-\d{2}-\d{2}$/);
  const { date, time } = detail as { date: string; time: string };
  // São Paulo keeps UTC-3 all year.
  return { date, time, at: new Date(`${date}T${time}:00-03:00`) };
}

/** Every notification the page shows, as title and text (the page's own Notification, recorded). */
async function recordNotifications(page: Page): Promise<() => Promise<{ title: string; body?: string }[]>> {
  await page.addInitScript(() => {
    const shown: { title: string; body?: string }[] = [];
    (window as unknown as { shownNotes: typeof shown }).shownNotes = shown;
    const Real = window.Notification;
    class Recorded extends Real {
      constructor(title: string, options?: NotificationOptions) {
        shown.push({ title, body: options?.body });
        super(title, options);
      }
    }
    Object.defineProperty(Recorded, 'permission', { get: () => Real.permission });
    Object.defineProperty(Recorded, 'requestPermission', { value: Real.requestPermission.bind(Real) });
    window.Notification = Recorded as typeof Notification;
  });
  return () =>
    page.evaluate(() => (window as unknown as { shownNotes: { title: string; body?: string }[] }).shownNotes);
}

async function openVisit(page: Page) {
  await startLoggedIn(page, await loginRecord(page.request), withData('/appointment-profile', SCHEDULED));
  const screen = currentScreen(page);
  await expect(screen.getByRole('button', { name: 'JOIN ROOM' })).toBeVisible();
  return screen;
}

test.describe('a scheduled visit in the patient’s calendar and reminders', () => {
  test('ADD TO CALENDAR downloads the visit’s event, starting at its instant', async ({ page }) => {
    const visit = await scheduledVisit(page);
    const screen = await openVisit(page);
    // The screen still shows the visit as the clinic writes it.
    await expect(screen.getByText(`Appointment Data: ${visit.date}`)).toBeVisible();
    await expect(screen.getByText(`Appointment Time: ${visit.time}`)).toBeVisible();
    await checkA11y(page, 'profile (scheduled, calendar and reminder buttons)');

    const download = page.waitForEvent('download');
    await screen.getByRole('button', { name: 'ADD TO CALENDAR' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(`kalivo-appointment-${visit.date}.ics`);
    const ics = (await readFile(await file.path(), 'utf8')).replace(/\r\n[ \t]/g, '');
    const start = visit.at
      .toISOString()
      .replace(/[-:]/g, '')
      .replace(/\.\d{3}/, '');
    expect(ics).toContain(`\r\nDTSTART:${start}\r\n`);
    expect(ics).toContain('\r\nDURATION:PT30M\r\n');
    expect(ics).toContain('\r\nSUMMARY:KALIVO appointment with ');
    expect(ics).toContain('\r\nDESCRIPTION:Open the KALIVO app to join the video room.\r\n');
    // Nothing of the visit's reason or room.
    expect(ics).not.toMatch(/lisinopril|Blood pressure|room\//i);
  });

  test('REMIND ME by keyboard sets the reminder, kept after a reload, gone after logout', async ({
    page,
    context,
    consoleMessages,
  }) => {
    await context.grantPermissions(['notifications']);
    const screen = await openVisit(page);
    expect(await tabRound(page)).toEqual(['back', 'Appointment Info', 'ADD TO CALENDAR', 'REMIND ME', 'JOIN ROOM']);
    await tabTo(page, 'REMIND ME');
    await page.keyboard.press('Enter');
    await expect(screen.getByRole('button', { name: 'REMINDER SET' })).toBeVisible();
    await expect(screen.getByRole('status')).toHaveText('Reminder set. You will be reminded before this visit.');
    await checkA11y(page, 'profile (reminder set)');

    // The device keeps the visit's id, instants and notification ids, and nothing else.
    const kept = JSON.parse((await page.evaluate((k) => localStorage.getItem(k), REMINDERS_KEY)) ?? '[]') as object[];
    expect(kept).toHaveLength(1);
    expect(Object.keys(kept[0] ?? {}).sort()).toEqual(['id', 'key', 'nids', 'visit']);

    await page.reload();
    await expect(currentScreen(page).getByRole('button', { name: 'REMINDER SET' })).toBeVisible();

    // A tap on REMINDER SET offers to remove it; Cancel keeps it.
    await currentScreen(page).getByRole('button', { name: 'REMINDER SET' }).focus();
    await page.keyboard.press('Enter');
    const alert = page.locator('ion-alert');
    await expect(alert.getByRole('button', { name: 'REMOVE' })).toBeVisible();
    await untilStill(page);
    await checkA11y(page, 'remove reminder question');
    await alert.getByRole('button', { name: 'Cancel' }).click();
    await expect(alert).toHaveCount(0);

    await page.goto('/settings');
    const settings = currentScreen(page);
    await expect(settings.getByText('Set for 1 visit')).toBeVisible();
    await expect(settings.getByRole('button', { name: 'REMOVE ALL' })).toBeVisible();
    await checkA11y(page, 'settings (reminders)');
    await settings.getByRole('button', { name: 'LOGOUT' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'YES' }).click();
    await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
    expect(await page.evaluate((k) => localStorage.getItem(k), REMINDERS_KEY)).toBeNull();

    // Nothing of the visit in the console of the release-like build.
    expect(consoleMessages.filter((m) => /KALIVO:|appointment|Souza|lisinopril/i.test(m))).toEqual([]);
  });

  test('a reminder shows on the page clock with the agreed text', async ({ page, context }) => {
    await context.grantPermissions(['notifications']);
    const shown = await recordNotifications(page);
    const visit = await scheduledVisit(page);
    await page.clock.install();
    const screen = await openVisit(page);
    await screen.getByRole('button', { name: 'REMIND ME' }).click();
    await expect(screen.getByRole('button', { name: 'REMINDER SET' })).toBeVisible();

    // To a minute before the reminder 15 minutes ahead of the visit: nothing yet (the day-before one may
    // have come already when the visit is less than a day away).
    const reminderAt = visit.at.getTime() - 15 * 60_000;
    const now = await page.evaluate(() => Date.now());
    await page.clock.fastForward(reminderAt - now - 60_000);
    const before = (await shown()).filter((n) => n.body?.includes('today'));
    expect(before).toEqual([]);
    await page.clock.fastForward(61_000);
    await expect
      .poll(shown)
      .toContainEqual({ title: 'KALIVO', body: `KALIVO: you have an appointment today at ${visit.time}.` });
  });
});
