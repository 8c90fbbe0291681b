/*
 * Registers one Playwright test for each pair of table row and fault, where a row stands for one
 * request that a screen loads from. A row carries the hooks that differ between screens: open it,
 * check it after a failed load, optionally check it after an odd answer, and show that it can
 * still be used. The test body hands row and fault to meetFault, so the rows keep no state and
 * read what happened from the Ctx passed in: page, fault, message boxes and request counts.
 * listScreen and recordSheet build rows for screens that behave alike, and a spread row replaces
 * the hooks that differ.
 */
import { expect, test } from './support/fixtures';
import { COMPLETED, SCHEDULED } from './support/sandbox';
import { goBack, openFromMenu, startLoggedIn, withData } from './support/app';
import { choose, offered, reasonField } from './support/flows';
import { Ctx, FAULTS, PROBLEM, Row, meetFault, screen } from './support/faults';

// What each screen shows when one of its loads meets a fault, and that it is usable once the fault is gone.

async function placeholders(ctx: Ctx, count: number): Promise<void> {
  // The assertion retries until the count matches, so a count of 0 waits for the placeholders to
  // go instead of reading the screen once.
  await expect(screen(ctx).locator('.placeholder-row')).toHaveCount(count);
}

/** In place of what could not be loaded: a plain sentence and TRY AGAIN. */
async function loadFailed(ctx: Ctx): Promise<void> {
  // Text and button are both looked up inside this one element, so a similar sentence elsewhere
  // does not count. The text check needs a single match, so two such notices on one screen would
  // fail it. The pattern leaves the start of the sentence open, because each screen names what it
  // could not load.
  const failed = screen(ctx).locator('app-load-failed');
  await expect(failed.locator('.load-failed-text')).toHaveText(/ could not be loaded/);
  await expect(failed.getByRole('button', { name: 'TRY AGAIN' })).toBeVisible();
}

/** The medical history still answers its pencil button, then the menu leads on. */
async function editInPortal(ctx: Ctx): Promise<void> {
  await screen(ctx).getByRole('button', { name: 'Edit medical history' }).click();
  // Reads the newest box, since a failed load may already have put its own message in the list. It
  // polls because the box can be recorded after the click has returned.
  await expect.poll(() => ctx.dialogs.at(-1)).toBe('Coming Soon To Mobile App. Please Edit in web portal.');
  await openFromMenu(ctx.page, 'Home', 'KALIVO');
}

/**
 * Row for a screen that is one list. For example, the labs row opens '/labs', faults 'labs/list',
 * and recovers through the menu entry 'Prescriptions', expecting the title 'Prescription'. Entry
 * and title are separate because the two texts can differ.
 */
const listScreen = (
  route: string,
  endpoint: string,
  title: string,
  rows: number,
  next: [entry: string, title: string],
): Row => ({
  screen: route,
  endpoint,
  form: 'list',
  title,
  patient: 'demo',
  open: (ctx) => startLoggedIn(ctx.page, ctx.record, '/' + route),
  failed: async (ctx) => {
    // Both checks are needed: the notice must replace the placeholders, not stand beside them.
    await placeholders(ctx, 0);
    await loadFailed(ctx);
  },
  recover: (ctx) => openFromMenu(ctx.page, ...next),
});

/** A record list: an answer that is not a list is a failed load; records without fields are rows. */
async function notAListFails(ctx: Ctx): Promise<void> {
  // Only this odd fault counts as a failed load here. The other branch still expects two rows, so
  // a record must not be dropped because its fields are absent.
  if (ctx.fault === 'wrong shape') {
    await placeholders(ctx, 0);
    await loadFailed(ctx);
  } else {
    await expect(screen(ctx).locator('app-record-row')).toHaveCount(2);
  }
}

/**
 * One address for the three health-report rows, which differ in the request that is faulted.
 */
const REPORT = withData('/health-report', COMPLETED);
/**
 * Finds the section by its exact heading, then its lines. A section that is absent and one that is
 * empty both give 0 lines, so a count of 0 covers either.
 */
const reportLines = (ctx: Ctx, subheading: string) =>
  screen(ctx)
    .locator('.report-section')
    .filter({ has: ctx.page.getByRole('heading', { name: subheading, exact: true }) })
    .locator('.line');

/**
 * Two rows for the same sheet, one per request. With prefix 'lab' they fault 'lab/details' and
 * 'lab/items'. The details come first, and the items are asked for only once they have arrived, so
 * the two failures look different.
 */
const recordSheet = (route: string, prefix: 'prescription' | 'lab', title: string, listTitle: string): Row[] => [
  {
    screen: route,
    endpoint: `${prefix}/details`,
    form: 'record',
    title,
    patient: 'demo',
    open: (ctx) => startLoggedIn(ctx.page, ctx.record, withData('/' + route, COMPLETED)),
    failed: async (ctx) => {
      await expect(screen(ctx).locator('app-record-sheet section')).toHaveCount(0);
      // A plain read of the request count, without retrying. A sheet that asked for items despite
      // the failed details would give 1 or more here.
      expect(ctx.posts(`${prefix}/items`), 'items not asked for').toBe(0);
      await loadFailed(ctx);
    },
    recover: (ctx) => goBack(ctx.page, listTitle),
  },
  {
    screen: route,
    endpoint: `${prefix}/items`,
    form: 'list',
    title,
    patient: 'demo',
    open: (ctx) => startLoggedIn(ctx.page, ctx.record, withData('/' + route, COMPLETED)),
    failed: async (ctx) => {
      // The details were answered, so the doctor's name must stay up while the item lines are
      // missing and the notice stands in for them.
      await expect(screen(ctx).locator('app-record-sheet .doctor-name')).toBeVisible();
      await expect(screen(ctx).locator('app-record-sheet ul.items li')).toHaveCount(0);
      await loadFailed(ctx);
    },
    recover: (ctx) => goBack(ctx.page, listTitle),
  },
];

/**
 * An endpoint used by several screens has a row for each of them, because each reacts in its own
 * way. A failed 'userInfo' empties the profile in settings but costs the medical history just its
 * heading.
 */
const ROWS: Row[] = [
  {
    screen: 'shell',
    endpoint: 'userInfo',
    form: 'record',
    title: 'Visit History',
    patient: 'demo',
    // The shell has no page of its own, so it is tested on the history screen, whose title the row
    // therefore carries.
    open: (ctx) => startLoggedIn(ctx.page, ctx.record, '/history'),
    failed: async (ctx) => {
      await expect(ctx.page.locator('ion-menu .patient-name')).toHaveCount(0);
      // The menu loses the patient's name without any message box. The list is read once, after
      // the retrying check above.
      expect(ctx.dialogs).toEqual([]);
    },
    recover: (ctx) => openFromMenu(ctx.page, 'Home', 'KALIVO'),
  },
  {
    screen: 'home',
    endpoint: 'appointments/list/main',
    form: 'list',
    title: 'KALIVO',
    patient: 'demo',
    open: (ctx) => startLoggedIn(ctx.page, ctx.record, '/home'),
    // The pending answer still ends the placeholders; with no list there is nothing to show.
    failed: async (ctx) => {
      await placeholders(ctx, 0);
      await expect(screen(ctx).getByText(/RECENT APPOINTMENTS/)).toHaveCount(0);
      await expect(screen(ctx).locator('app-appointment-rows .appointment-row')).toHaveCount(0);
      // Without an answer the list sent after the pending one is still under way.
      if (ctx.fault !== 'no answer') await loadFailed(ctx);
    },
    recover: (ctx) => openFromMenu(ctx.page, 'Appointments', 'Appointments'),
  },
  {
    screen: 'home',
    endpoint: 'appointments/list/pending',
    form: 'list',
    title: 'KALIVO',
    patient: 'demo',
    open: (ctx) => startLoggedIn(ctx.page, ctx.record, '/home'),
    failed: async (ctx) => {
      // The main list was answered, so its heading must show with a number: 'RECENT APPOINTMENTS
      // (3)' matches, while empty brackets do not.
      await expect(screen(ctx).getByText(/^RECENT APPOINTMENTS \(\d+\)$/)).toBeVisible();
      await placeholders(ctx, 0);
      await loadFailed(ctx);
    },
    // Only its arrival counts: any answer ends the placeholders.
    odd: async (ctx) => {
      await placeholders(ctx, 0);
      // Takes the first row because a visibility check on several matches would be an error.
      await expect(screen(ctx).locator('app-appointment-rows .appointment-row').first()).toBeVisible();
    },
    recover: (ctx) => openFromMenu(ctx.page, 'Appointments', 'Appointments'),
  },
  {
    ...listScreen('appointments', 'appointments/list/all', 'Appointments', 6, ['Home', 'KALIVO']),
    // Stands after the spread so that it replaces the menu recovery from listScreen. Moved above
    // the spread, it would be overwritten.
    recover: async (ctx) => {
      await screen(ctx).getByRole('button', { name: 'Book appointment' }).click();
      await expect(screen(ctx).locator('ion-title')).toHaveText('Book Appointment');
    },
  },
  listScreen('history', 'appointments/list/completed', 'Visit History', 10, ['Appointments', 'Appointments']),
  { ...listScreen('prescriptions', 'prescription/list', 'Prescription', 6, ['Labs', 'Labs']), odd: notAListFails },
  { ...listScreen('labs', 'labs/list', 'Labs', 6, ['Prescriptions', 'Prescription']), odd: notAListFails },
  {
    ...listScreen('emergency', 'emergencyContact', 'Emergency Contact', 6, ['Home', 'KALIVO']),
    failed: async (ctx) => {
      // Compares the whole list, so a second box or a different text does not match.
      await expect.poll(() => ctx.dialogs).toEqual([PROBLEM]);
      await placeholders(ctx, 0);
      await loadFailed(ctx);
    },
    // Not a list is no list of contacts: the same as a failed load.
    odd: async (ctx) => {
      if (ctx.fault === 'wrong shape') {
        await expect.poll(() => ctx.dialogs).toEqual([PROBLEM]);
        await loadFailed(ctx);
      } else await expect(screen(ctx).locator('.contact-row')).toHaveCount(2);
    },
    recover: async (ctx) => {
      await screen(ctx).getByRole('button', { name: 'Add an emergency contact' }).click();
      await expect.poll(() => ctx.dialogs.at(-1)).toBe('Coming Soon');
      await openFromMenu(ctx.page, 'Home', 'KALIVO');
    },
  },
  {
    screen: 'medical-history',
    endpoint: 'userInfo',
    form: 'record',
    title: 'Medical History',
    patient: 'demo',
    open: (ctx) => startLoggedIn(ctx.page, ctx.record, '/medical-history'),
    failed: async (ctx) => {
      // The grid comes from another request and must survive. What goes is the heading, which
      // contains the patient's name.
      await expect(screen(ctx).locator('.history-grid')).toBeVisible();
      await expect(screen(ctx).locator('.patient-heading')).toHaveCount(0);
      expect(ctx.dialogs).toEqual([]);
    },
    recover: (ctx) => editInPortal(ctx),
  },
  {
    screen: 'medical-history',
    endpoint: 'medicalHistory',
    form: 'record',
    title: 'Medical History',
    patient: 'demo',
    open: (ctx) => startLoggedIn(ctx.page, ctx.record, '/medical-history'),
    failed: async (ctx) => {
      await expect.poll(() => ctx.dialogs).toEqual([PROBLEM]);
      // The reverse of the row above: the name has arrived, so the heading stands, while the grid
      // has nothing to show.
      await expect(screen(ctx).locator('.patient-heading')).toHaveText('MEDICAL HISTORY FOR AMARA');
      await expect(screen(ctx).locator('.history-grid')).toHaveCount(0);
      await loadFailed(ctx);
    },
    odd: async (ctx) => {
      if (ctx.fault === 'wrong shape') {
        await expect.poll(() => ctx.dialogs).toEqual([PROBLEM]);
        await expect(screen(ctx).locator('.history-grid')).toHaveCount(0);
        await loadFailed(ctx);
      } else {
        await expect(screen(ctx).locator('.history-grid')).toBeVisible();
      }
    },
    recover: (ctx) => editInPortal(ctx),
  },
  {
    screen: 'image-documents',
    endpoint: 'documents',
    form: 'list',
    title: 'Documents',
    patient: 'demo',
    open: (ctx) => startLoggedIn(ctx.page, ctx.record, '/image-documents'),
    failed: async (ctx) => {
      await expect.poll(() => ctx.dialogs).toEqual([PROBLEM]);
      await expect(screen(ctx).locator('.tile')).toHaveCount(0);
      await loadFailed(ctx);
    },
    odd: async (ctx) => {
      // An answer that is not a list gives no tiles, while two records without usable fields still
      // give two.
      await expect(screen(ctx).locator('.tile')).toHaveCount(ctx.fault === 'wrong shape' ? 0 : 2);
    },
    recover: async (ctx) => {
      await expect(screen(ctx).getByRole('button', { name: 'GO TO PORTAL' })).toBeEnabled();
      await openFromMenu(ctx.page, 'Visit History', 'Visit History');
    },
  },
  {
    screen: 'settings',
    endpoint: 'userInfo',
    form: 'record',
    title: 'Settings / Profile',
    patient: 'demo',
    open: (ctx) => startLoggedIn(ctx.page, ctx.record, '/settings'),
    // No profile, but the ways out stay.
    failed: async (ctx) => {
      await expect(screen(ctx).locator('.profile')).toHaveCount(0);
      await loadFailed(ctx);
      await expect(screen(ctx).getByRole('button', { name: 'LOGOUT' })).toBeVisible();
      await expect(screen(ctx).getByRole('button', { name: 'DELETE ACCOUNT' })).toBeVisible();
    },
    recover: (ctx) => goBack(ctx.page, 'KALIVO'),
  },
  {
    screen: 'appointment-profile',
    endpoint: 'appointments/list/detail',
    form: 'record',
    title: 'Appointment Profile',
    patient: 'demo',
    open: (ctx) => startLoggedIn(ctx.page, ctx.record, withData('/appointment-profile', SCHEDULED)),
    failed: async (ctx) => {
      // Fixed text of the screen must remain, while the line with the appointment's id, which
      // needs the answer, must be absent.
      await expect(screen(ctx).getByText('Appointment Info')).toBeVisible();
      await expect(screen(ctx).getByText(/APPOINTMENT ID/)).toHaveCount(0);
      await loadFailed(ctx);
    },
    recover: (ctx) => goBack(ctx.page, 'KALIVO'),
  },
  {
    screen: 'appointment-profile',
    endpoint: 'userInfo',
    form: 'record',
    title: 'Appointment Profile',
    patient: 'demo',
    open: (ctx) => startLoggedIn(ctx.page, ctx.record, withData('/appointment-profile', SCHEDULED)),
    // Without the patient's name there is no room address to open.
    failed: async (ctx) => {
      // The wait starts before the click, or a quick popup could be missed. With no popup within
      // 1000 ms the wait rejects, and the catch turns that into null, the expected result.
      const popup = ctx.page.waitForEvent('popup', { timeout: 1000 }).catch(() => null);
      await ctx.page.getByRole('button', { name: 'JOIN ROOM' }).click();
      expect(await popup, 'no room opened').toBeNull();
    },
    recover: (ctx) => goBack(ctx.page, 'KALIVO'),
  },
  {
    screen: 'health-report',
    endpoint: 'healthReport',
    form: 'record',
    title: 'Health Report',
    patient: 'demo',
    open: (ctx) => startLoggedIn(ctx.page, ctx.record, REPORT),
    failed: async (ctx) => {
      await expect(screen(ctx).locator('.report .logo img')).toBeVisible();
      await expect(screen(ctx).locator('.report section')).toHaveCount(0);
      // The report loads in a chain: healthReport, then appPress, then appNotes. A sum of 0 means
      // that neither later request was sent.
      expect(ctx.posts('appPress') + ctx.posts('appNotes'), 'the chain ends').toBe(0);
      await loadFailed(ctx);
    },
    recover: (ctx) => goBack(ctx.page, 'Visit History'),
  },
  {
    screen: 'health-report',
    endpoint: 'appPress',
    form: 'record',
    title: 'Health Report',
    patient: 'demo',
    open: (ctx) => startLoggedIn(ctx.page, ctx.record, REPORT),
    failed: async (ctx) => {
      await expect(screen(ctx).locator('.report section.patient')).toBeVisible();
      await expect(reportLines(ctx, 'Prescription Items')).toHaveCount(0);
      await expect(reportLines(ctx, 'Notes')).toHaveCount(0);
      expect(ctx.posts('appNotes'), 'the chain ends').toBe(0);
      await loadFailed(ctx);
    },
    recover: (ctx) => goBack(ctx.page, 'Visit History'),
  },
  {
    screen: 'health-report',
    endpoint: 'appNotes',
    form: 'list',
    title: 'Health Report',
    patient: 'demo',
    open: (ctx) => startLoggedIn(ctx.page, ctx.record, REPORT),
    failed: async (ctx) => {
      // The notes are last in the chain, so the prescription line loaded before them must still be
      // there.
      await expect(reportLines(ctx, 'Prescription Items')).toHaveCount(1);
      await expect(reportLines(ctx, 'Notes')).toHaveCount(0);
      await loadFailed(ctx);
    },
    recover: (ctx) => goBack(ctx.page, 'Visit History'),
  },
  ...recordSheet('prescription-profile', 'prescription', 'Prescription Profile', 'Prescription'),
  ...recordSheet('lab-profile', 'lab', 'Lab Profile', 'Labs'),
  {
    screen: 'appointment-new',
    endpoint: 'specialist/list',
    form: 'list',
    title: 'Book Appointment',
    patient: 'demo',
    open: (ctx) => startLoggedIn(ctx.page, ctx.record, '/appointment-new'),
    // No specialists to choose from, and the follow-up says why; the rest of the form still works.
    failed: async (ctx) => {
      // The specialist field is checked after choosing a follow-up, the type of visit that needs
      // it.
      await choose(ctx.page, 'app-choice-field.type-choice', 'Follow Up');
      await expect(screen(ctx).locator('app-choice-field.specialist-choice')).toBeVisible();
      expect(await offered(ctx.page, 'app-choice-field.specialist-choice')).toEqual([]);
      await loadFailed(ctx);
      await reasonField(ctx.page).fill('Rash on the arm');
      await expect(reasonField(ctx.page)).toHaveValue('Rash on the arm');
    },
    recover: (ctx) => goBack(ctx.page, 'KALIVO'),
  },
];

test.describe('fault injection', () => {
  // Lets the tests of this file run at the same time in separate workers, so no test may rely on
  // what another one did.
  test.describe.configure({ mode: 'parallel' });

  for (const row of ROWS) {
    for (const fault of FAULTS) {
      // Playwright refuses two tests with the same title in a file, so the pair of screen and
      // endpoint must stay unique in ROWS. A title reads like 'home · appointments/list/main ·
      // offline'.
      test(`${row.screen} · ${row.endpoint} · ${fault}`, ({ page, request }) => meetFault(page, request, row, fault));
    }
  }
});
