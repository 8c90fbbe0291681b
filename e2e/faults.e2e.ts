/*
 * Runs each table row against each fault, covering loads as well as submitted actions such as
 * payments, booking, login and registration. For each test, prepare attaches the page listeners
 * and gets the patient, injectFault takes over one endpoint, and the row's open hook makes the
 * screen send its request. Once that request has ended, the row's failed or odd hook checks the
 * screen, shownSanely applies the common checks, and the fault is removed before recover uses the
 * screen again. The hooks share one Ctx per test, which collects message boxes, sent requests and
 * typed values. The listeners and the fault must be in place before the screen opens.
 */
import { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import {
  API,
  COMPLETED,
  CORS,
  DEMO,
  SCHEDULED,
  TEST_CARD,
  WALLET,
  bookAppointment,
  loginRecord,
  newPatient,
} from './support/sandbox';
import { currentScreen, startLoggedIn, storedRecord, toast, withData } from './support/app';
import { nextFrames } from './support/waits';
import {
  Method,
  cardInput,
  choose,
  openPaymentSheet,
  reasonField,
  registrationFields,
  sheetInput,
  sheetShown,
  toCodeSheet,
} from './support/flows';

/*
 * Every request of every screen meets each fault in turn. For each: no uncaught page
 * error (the `test` fixture), the screen's own failure behaviour, typed input kept, no
 * raw error or "undefined" shown, and the screen still usable once the fault is gone.
 */

const FAULTS = [
  'error status',
  'not JSON',
  'wrong shape',
  'missing fields',
  'no answer',
  'connection reset',
  'offline',
] as const;
/**
 * Derived from the array, so a new fault widens the type by itself. It then also needs a case in
 * injectFault, and a place in FAILS and UNREACHABLE if it belongs there.
 */
type Fault = (typeof FAULTS)[number];
/** Faults that make the request fail; the other two answer with something odd. */
const FAILS: ReadonlySet<Fault> = new Set<Fault>([
  'error status',
  'not JSON',
  'no answer',
  'connection reset',
  'offline',
]);
/**
 * The part of FAILS in which no response arrives at all. 'error status' and 'not JSON' are left
 * out because something did answer, and failureText words the toast differently for them.
 */
const UNREACHABLE: ReadonlySet<Fault> = new Set<Fault>(['no answer', 'connection reset', 'offline']);

/** The form of an endpoint's answer. */
type Form = 'list' | 'record' | 'action';

/**
 * Compared by equality wherever boxes are counted, so it must match the app's text exactly.
 */
const PROBLEM = 'Problem loading Data';
/**
 * The complete set of box texts that shownSanely accepts. A screen that gains a new message box
 * needs its text added here.
 */
const KNOWN_BOXES = [PROBLEM, 'Coming Soon', 'Coming Soon To Mobile App. Please Edit in web portal.'];

/** An answer of the wrong form, or records without the fields the screens read. */
function oddBody(form: Form, fault: Fault): string {
  // The wrong shape swaps list and object: an action, which should get an object, gets an array,
  // while a list or record endpoint gets an object that looks like a refusal.
  if (fault === 'wrong shape') {
    // A list where an object is expected holds what would pass for success if read carelessly.
    return JSON.stringify(
      form === 'action'
        ? [
            {
              msg: 'success',
              userData: { cid: 1, token: 'forged', customer_uuid: 'forged' },
              insertData: 'forged',
            },
          ]
        : {
            error: 'Unauthorized',
            msg: 'Missing or invalid credentials.',
            cFname: 'Forged',
            aStatus: '0',
          },
    );
  }
  // For loads this is a list of two records, the first with no keys and the second with null
  // values. The checks that expect 2 contact rows or 2 tiles after 'missing fields' count these.
  // An action gets an empty object instead.
  return form === 'action'
    ? '{}'
    : JSON.stringify([{}, { a_uuid: null, uFname: null, des: null, aStatus: null, cFname: null, note: null }]);
}

/**
 * Both members are functions so that polling sees the current count. Plain numbers would stay as
 * they were when injectFault returned.
 */
interface Injected {
  /** Requests that reached the fault. */
  readonly hits: () => number;
  /** Requests to the endpoint that have ended for the page, answered or failed. */
  readonly ended: () => number;
}

/** Answers every request to `endpoint` with the fault. */
async function injectFault(page: Page, endpoint: string, fault: Fault, form: Form): Promise<Injected> {
  let hits = 0;
  let ended = 0;
  // Compares the full address, so an endpoint that merely starts the same way is not counted.
  const isFaulted = (r: { url: () => string }) => r.url() === API + endpoint;
  // Counts answers that arrived in full; the listener below counts aborted and abandoned requests.
  // Together they tell when a request is over, whichever way the fault ends it.
  page.on('requestfinished', (r) => void (isFaulted(r) && ended++));
  page.on('requestfailed', (r) => void (isFaulted(r) && ended++));
  await page.route(API + endpoint, async (route) => {
    // Counted before the fault is applied, so a request that will get no answer is registered too.
    hits++;
    switch (fault) {
      case 'error status':
        // The server answers, with a readable JSON body, but the status alone must make the
        // request fail. The word 'boom' must not turn up on screen as an explanation.
        return route.fulfill({
          status: 500,
          headers: CORS,
          contentType: 'application/json',
          body: '{"error":"Internal Server Error","msg":"boom"}',
        });
      case 'not JSON':
        // The status says success and the body is a web page, so the failure appears when the
        // answer is parsed, not when the status is checked.
        return route.fulfill({
          status: 200,
          headers: CORS,
          contentType: 'text/html',
          body: '<html><body><h1>502 Bad Gateway</h1></body></html>',
        });
      case 'wrong shape':
      case 'missing fields':
        // Both odd faults are valid JSON with status 200. The request itself succeeds, and only
        // the screen's reading of the content can notice a problem.
        return route.fulfill({
          status: 200,
          headers: CORS,
          contentType: 'application/json',
          body: oddBody(form, fault),
        });
      case 'no answer':
        // This promise is not settled by anything, so the request hangs until the page gives up on
        // it. The test brings that about by moving the page's clock forward.
        return new Promise<void>(() => undefined);
      case 'connection reset':
        // Aborting gives the page a network error with no response, which arrives as
        // 'requestfailed'.
        return route.abort('connectionreset');
      case 'offline':
        return route.abort('internetdisconnected');
    }
  });
  return { hits: () => hits, ended: () => ended };
}

/**
 * Made by prepare, one for each test, so parallel tests do not mix their state. The record and
 * a_uuid are filled in after creation, while dialogs and typed are added to in place.
 */
interface Ctx {
  readonly page: Page;
  readonly request: APIRequestContext;
  readonly fault: Fault;
  /** Texts of the system message boxes, each accepted. */
  readonly dialogs: string[];
  /** How many requests have gone to an endpoint (faulted ones included). */
  readonly posts: (endpoint: string) => number;
  /** The Login record the screen runs with (none for login and registration). */
  record: unknown;
  /** The appointment of a payment or booking test. */
  a_uuid: string;
  /** What the test typed, by field label, to check it survives. */
  readonly typed: Map<string, string>;
}

/**
 * Rows that only load use the demo login. The payment and booking rows change data when they
 * recover, so they get a new patient, with a booked appointment where there is something to pay.
 * Login and registration start with 'none', because they must begin without a record.
 */
type Patient = 'demo' | 'own' | 'own with appointment' | 'none';

/**
 * The hooks run in the order open, then failed or odd, then recover, all on the same page. Each
 * may therefore rely on the state that the previous one left, such as a sheet that is still open.
 */
interface Row {
  readonly screen: string;
  readonly endpoint: string;
  readonly form: Form;
  /** The title the screen keeps through the fault. */
  readonly title: string;
  readonly patient: Patient;
  /** Opens the screen and, for an action, types and submits. */
  open(ctx: Ctx): Promise<void>;
  /** What the screen shows once the request has failed. */
  failed(ctx: Ctx): Promise<void>;
  /** What it shows after an odd answer (beyond the checks every fault gets). */
  odd?(ctx: Ctx): Promise<void>;
  /** Proves the screen usable again, the fault gone. */
  recover(ctx: Ctx): Promise<void>;
}

// ── Small helpers ──────────────────────────────────────────────────────────────

const screen = (ctx: Ctx): Locator => currentScreen(ctx.page);

async function placeholders(ctx: Ctx, count: number): Promise<void> {
  // Callers pass 0 to wait until the placeholders are gone, or the full number where they are
  // meant to stay.
  await expect(screen(ctx).locator('.placeholder-row')).toHaveCount(count);
}

/** In place of what could not be loaded: a plain sentence and TRY AGAIN. */
async function loadFailed(ctx: Ctx): Promise<void> {
  const failed = screen(ctx).locator('app-load-failed');
  // The subject of the sentence is left open, since it differs between screens; the rest must be
  // there.
  await expect(failed.locator('.load-failed-text')).toHaveText(/ could not be loaded/);
  await expect(failed.getByRole('button', { name: 'TRY AGAIN' })).toBeVisible();
}

/**
 * Entry and title are given separately because they can differ, as with the entry 'Prescriptions'
 * and the title 'Prescription'. Checking the title makes the step wait for the new screen, so the
 * caller can go on at once.
 */
async function viaMenu(ctx: Ctx, entry: string, title: string): Promise<void> {
  await screen(ctx).locator('ion-menu-button').click();
  await ctx.page.locator('ion-menu').getByText(entry, { exact: true }).click();
  await expect(screen(ctx).locator('ion-title')).toHaveText(title);
}

/**
 * The title names the screen expected behind this one, which proves both that the button works and
 * that it leads to the right place.
 */
async function viaBack(ctx: Ctx, title: string): Promise<void> {
  await screen(ctx).locator('ion-back-button').click();
  await expect(screen(ctx).locator('ion-title')).toHaveText(title);
}

/** The medical history still answers its pencil button, then the menu leads on. */
async function editInPortal(ctx: Ctx): Promise<void> {
  await screen(ctx).getByRole('button', { name: 'Edit medical history' }).click();
  // Looks at the last box alone: after a failed load the list already starts with the problem
  // message.
  await expect.poll(() => ctx.dialogs.at(-1)).toBe('Coming Soon To Mobile App. Please Edit in web portal.');
  await viaMenu(ctx, 'Home', 'KALIVO');
}

/**
 * Counts exact matches, so a list with the problem message and 'Coming Soon' gives 1.
 */
function problemBoxes(ctx: Ctx): number {
  return ctx.dialogs.filter((d) => d === PROBLEM).length;
}

/** None now: a retrying assertion would wait for a toast to go and so pass. */
async function noToast(ctx: Ctx): Promise<void> {
  expect(await ctx.page.locator('ion-toast').count(), 'no toast').toBe(0);
}

/** Types into a field and remembers it, to check later that the fault did not wipe it. */
async function type(ctx: Ctx, field: Locator, label: string, value: string): Promise<void> {
  await field.fill(value);
  // Keyed by label, so typing again under the same label replaces the expected value.
  ctx.typed.set(label, value);
}

/**
 * The caller supplies the lookup from label to field, because sheets, card fields and ordinary
 * forms are found in different ways. If nothing was typed, there is nothing to check and it
 * passes.
 */
async function expectTypedKept(ctx: Ctx, fieldOf: (label: string) => Locator): Promise<void> {
  for (const [label, value] of ctx.typed) await expect(fieldOf(label), `${label} kept`).toHaveValue(value);
}

/**
 * Takes the context first and the label later, so that byLabel(ctx) can be passed to
 * expectTypedKept. The exact match keeps a label from also finding a longer one that contains it.
 */
const byLabel = (ctx: Ctx) => (label: string) => screen(ctx).getByLabel(label, { exact: true });

// ── Payment sheets ─────────────────────────────────────────────────────────────

/** The profile of the test's own appointment, then a payment method. */
async function paymentSheet(ctx: Ctx, method: Method, sheetClass: string): Promise<Locator> {
  // Needs both the record and the a_uuid of the context, so a row that calls this must ask for the
  // patient 'own with appointment'.
  await startLoggedIn(ctx.page, ctx.record, withData('/appointment-profile', ctx.a_uuid));
  return openPaymentSheet(ctx.page, method, sheetClass);
}

const sheetField = (ctx: Ctx, sheetClass: string) => (label: string) => sheetInput(ctx.page, sheetClass, label);
/**
 * Card inputs are found by name instead of by label, so the keys remembered in typed are the names
 * from TEST_CARD.
 */
const cardField = (ctx: Ctx) => (name: string) => cardInput(ctx.page, name);

/** The open sheet stays, with what was typed, and no overlay is left. */
async function sheetStays(ctx: Ctx, sheetClass: string, fieldOf: (label: string) => Locator): Promise<void> {
  // The visible title shows that the sheet is still open; the kept values show that it was not
  // reset underneath.
  await expect(ctx.page.locator(`ion-modal.${sheetClass} .sheet-title`)).toBeVisible();
  await expectTypedKept(ctx, fieldOf);
}

/** The toast of a failed request: the clinic out of reach, or its error answer. */
function failureText(fault: Fault, action: string): string {
  // For 'offline' the action plays no part in the text. For 'not JSON' with the action 'login' it
  // reads 'The clinic could not complete your login right now. Please try again later.'
  return UNREACHABLE.has(fault)
    ? 'We could not reach the clinic. Please check your internet connection and try again.'
    : `The clinic could not complete your ${action} right now. Please try again later.`;
}

/** A failed payment step may still have been carried out: the profile reloads and says so. */
function paymentFailureText(fault: Fault): string {
  // The added text starts with a space because it follows a finished sentence.
  return failureText(fault, 'payment') + ' The appointment shows whether it has been paid.';
}

// ── The table ──────────────────────────────────────────────────────────────────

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
  // The default for plain lists. There is no odd hook here, so after an odd answer such a row gets
  // just the checks of shownSanely before it recovers.
  failed: async (ctx) => {
    await placeholders(ctx, 0);
    await loadFailed(ctx);
  },
  recover: (ctx) => viaMenu(ctx, ...next),
});

const REPORT = withData('/health-report', COMPLETED);
/**
 * The heading is searched for within each section, although its locator is built from the page. An
 * absent section simply yields no lines.
 */
const reportLines = (ctx: Ctx, subheading: string) =>
  screen(ctx)
    .locator('.report-section')
    .filter({ has: ctx.page.getByRole('heading', { name: subheading, exact: true }) })
    .locator('.line');

/**
 * Both rows open the same sheet and differ in the request that is faulted. The first shows that
 * failed details stop the sequence, the second that failed items leave the details standing.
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
      // The count is read once, which works because the details request has already ended and the
      // page has run on before this hook is called.
      expect(ctx.posts(`${prefix}/items`), 'items not asked for').toBe(0);
      await loadFailed(ctx);
    },
    recover: (ctx) => viaBack(ctx, listTitle),
  },
  {
    screen: route,
    endpoint: `${prefix}/items`,
    form: 'list',
    title,
    patient: 'demo',
    open: (ctx) => startLoggedIn(ctx.page, ctx.record, withData('/' + route, COMPLETED)),
    failed: async (ctx) => {
      await expect(screen(ctx).locator('app-record-sheet .doctor-name')).toBeVisible();
      await expect(screen(ctx).locator('app-record-sheet ul.items li')).toHaveCount(0);
      await loadFailed(ctx);
    },
    recover: (ctx) => viaBack(ctx, listTitle),
  },
];

/**
 * One row per request and screen. With 29 rows, the two recordSheet calls giving two each, and 7
 * faults this makes 203 tests. Each row must name a different pair of screen and endpoint.
 */
const ROWS: Row[] = [
  {
    screen: 'shell',
    endpoint: 'userInfo',
    form: 'record',
    title: 'Visit History',
    patient: 'demo',
    // Any logged-in screen has the menu; this one is used, so the row's title is the one of the
    // history screen.
    open: (ctx) => startLoggedIn(ctx.page, ctx.record, '/history'),
    failed: async (ctx) => {
      await expect(ctx.page.locator('ion-menu .patient-name')).toHaveCount(0);
      expect(ctx.dialogs).toEqual([]);
    },
    recover: (ctx) => viaMenu(ctx, 'Home', 'KALIVO'),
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
      await expect(screen(ctx).locator('app-appointment-rows ion-item')).toHaveCount(0);
      // Without an answer the list sent after the pending one is still under way.
      if (ctx.fault !== 'no answer') await loadFailed(ctx);
    },
    recover: (ctx) => viaMenu(ctx, 'Appointments', 'Appointments'),
  },
  {
    screen: 'home',
    endpoint: 'appointments/list/pending',
    form: 'list',
    title: 'KALIVO',
    patient: 'demo',
    open: (ctx) => startLoggedIn(ctx.page, ctx.record, '/home'),
    failed: async (ctx) => {
      // This heading belongs to the main list, which was answered. The pattern demands at least
      // one digit in the brackets.
      await expect(screen(ctx).getByText(/^RECENT APPOINTMENTS \(\d+\)$/)).toBeVisible();
      await placeholders(ctx, 0);
      await loadFailed(ctx);
    },
    // Only its arrival counts: any answer ends the placeholders.
    odd: async (ctx) => {
      await placeholders(ctx, 0);
      await expect(screen(ctx).locator('app-appointment-rows ion-item').first()).toBeVisible();
    },
    recover: (ctx) => viaMenu(ctx, 'Appointments', 'Appointments'),
  },
  {
    ...listScreen('appointments', 'appointments/list/all', 'Appointments', 6, ['Home', 'KALIVO']),
    // Must follow the spread to replace the recovery built by listScreen. It uses the list's own
    // button, so a screen left dead by the fault would be noticed.
    recover: async (ctx) => {
      await screen(ctx).getByRole('button', { name: 'Book appointment' }).click();
      await expect(screen(ctx).locator('ion-title')).toHaveText('Book Appointment');
    },
  },
  listScreen('history', 'appointments/list/completed', 'Visit History', 10, ['Appointments', 'Appointments']),
  listScreen('prescriptions', 'prescription/list', 'Prescription', 6, ['Labs', 'Labs']),
  listScreen('labs', 'labs/list', 'Labs', 6, ['Prescriptions', 'Prescription']),
  {
    ...listScreen('emergency', 'emergencyContact', 'Emergency Contact', 6, ['Home', 'KALIVO']),
    failed: async (ctx) => {
      // Unlike the plain lists, this screen keeps its six placeholder rows after a failed load and
      // reports the failure in a message box.
      await placeholders(ctx, 6);
      await expect.poll(() => ctx.dialogs).toEqual([PROBLEM]);
    },
    // Not a list is no list of contacts: the same as a failed load.
    odd: async (ctx) => {
      // The object in place of a list must raise the box once, while the two records from oddBody
      // each become a contact row even with nothing in them.
      if (ctx.fault === 'wrong shape') await expect.poll(() => ctx.dialogs).toEqual([PROBLEM]);
      else await expect(screen(ctx).locator('.contact-row')).toHaveCount(2);
    },
    recover: async (ctx) => {
      await screen(ctx).getByRole('button', { name: 'Add an emergency contact' }).click();
      await expect.poll(() => ctx.dialogs.at(-1)).toBe('Coming Soon');
      await viaMenu(ctx, 'Home', 'KALIVO');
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
      // The grid depends on 'medicalHistory', which is answered normally here, so losing the name
      // may cost the heading but not the content.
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
      await expect(screen(ctx).locator('.patient-heading')).toHaveText('MEDICAL HISTORY FOR AMARA');
      await expect(screen(ctx).locator('.history-grid')).toHaveCount(0);
    },
    odd: async (ctx) => {
      // The object is treated as a failed load, box included. The list of nearly empty records is
      // accepted, and the grid is drawn from it.
      if (ctx.fault === 'wrong shape') {
        await expect.poll(() => ctx.dialogs).toEqual([PROBLEM]);
        await expect(screen(ctx).locator('.history-grid')).toHaveCount(0);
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
      // The object gives 0 tiles and the list from oddBody gives 2, one for each record, whatever
      // is missing inside them.
      await expect(screen(ctx).locator('.tile')).toHaveCount(ctx.fault === 'wrong shape' ? 0 : 2);
    },
    recover: async (ctx) => {
      await expect(screen(ctx).getByRole('button', { name: 'GO TO PORTAL' })).toBeEnabled();
      await viaMenu(ctx, 'Visit History', 'Visit History');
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
    recover: (ctx) => viaBack(ctx, 'KALIVO'),
  },
  {
    screen: 'appointment-profile',
    endpoint: 'appointments/list/detail',
    form: 'record',
    title: 'Appointment Profile',
    patient: 'demo',
    open: (ctx) => startLoggedIn(ctx.page, ctx.record, withData('/appointment-profile', SCHEDULED)),
    failed: async (ctx) => {
      await expect(screen(ctx).getByText('Appointment Info')).toBeVisible();
      await expect(screen(ctx).getByText(/APPOINTMENT ID/)).toHaveCount(0);
      await loadFailed(ctx);
    },
    recover: (ctx) => viaBack(ctx, 'KALIVO'),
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
      // Listening begins before the click so that a fast popup is not lost. The rejection after
      // 1000 ms becomes null, which is the wanted outcome, so this check takes about a second when
      // it passes.
      const popup = ctx.page.waitForEvent('popup', { timeout: 1000 }).catch(() => null);
      await ctx.page.getByRole('button', { name: 'JOIN ROOM' }).click();
      expect(await popup, 'no room opened').toBeNull();
    },
    recover: (ctx) => viaBack(ctx, 'KALIVO'),
  },
  {
    screen: 'payment',
    endpoint: 'coupon',
    form: 'action',
    title: 'Appointment Profile',
    patient: 'own with appointment',
    open: async (ctx) => {
      await paymentSheet(ctx, 'Coupon', 'coupon-sheet');
      await type(ctx, sheetField(ctx, 'coupon-sheet')('Enter Coupon'), 'Enter Coupon', 'KALIVO-FREE');
      await ctx.page.getByRole('button', { name: 'SUBMIT COUPON' }).click();
    },
    failed: async (ctx) => {
      // The action is put into the sentence as it stands, giving 'could not complete your coupon
      // check right now' when the server did answer.
      await expect(toast(ctx.page)).toHaveText(failureText(ctx.fault, 'coupon check'));
      await sheetStays(ctx, 'coupon-sheet', sheetField(ctx, 'coupon-sheet'));
    },
    odd: async (ctx) => {
      // Covers both an empty object and an array containing 'success'. Neither may be taken for an
      // approved coupon.
      await expect(toast(ctx.page)).toHaveText('Invalid coupon. Please try again.');
      await sheetStays(ctx, 'coupon-sheet', sheetField(ctx, 'coupon-sheet'));
    },
    recover: async (ctx) => {
      // Submits again without retyping, so the coupon kept in the sheet is the one that goes to
      // the sandbox, now that the fault is gone.
      await ctx.page.getByRole('button', { name: 'SUBMIT COUPON' }).click();
      await expect(toast(ctx.page)).toHaveText('Coupon Approved. Appointment now set to Pending Schedule');
      await expect(screen(ctx).getByText('PAYMENT SUCCESSFULLY MADE')).toBeVisible();
    },
  },
  {
    screen: 'payment',
    endpoint: 'sendSms',
    form: 'action',
    title: 'Appointment Profile',
    patient: 'own with appointment',
    open: async (ctx) => {
      await paymentSheet(ctx, 'Digi Wallet', 'digi-sheet');
      await type(ctx, sheetField(ctx, 'digi-sheet')('Enter Phone'), 'Enter Phone', WALLET);
      // The exact name matters: by default a button name matches as a part, and 'SUBMIT' would
      // also fit 'SUBMIT COUPON' and 'SUBMIT CODE'.
      await ctx.page.getByRole('button', { name: 'SUBMIT', exact: true }).click();
    },
    failed: async (ctx) => {
      await expect(toast(ctx.page)).toHaveText(failureText(ctx.fault, 'request for an SMS code'));
      await sheetStays(ctx, 'digi-sheet', sheetField(ctx, 'digi-sheet'));
    },
    // Anything but "not a subscriber" moves on to the code.
    odd: async (ctx) => {
      await sheetShown(ctx.page, 'code-sheet');
      // The code sheet has to replace the phone sheet, not open on top of it.
      await expect(ctx.page.locator('ion-modal.digi-sheet')).toBeHidden();
      await noToast(ctx);
    },
    recover: async (ctx) => {
      // After an odd answer the code sheet is already open and the phone sheet gone, so there is
      // nothing to submit again. After a failure the phone sheet is still there and the same
      // number is sent once more.
      if (FAILS.has(ctx.fault)) await ctx.page.getByRole('button', { name: 'SUBMIT', exact: true }).click();
      const code = await sheetShown(ctx.page, 'code-sheet');
      await expect(code).toContainText(`Enter the code from the sms that was sent to ${WALLET}`);
    },
  },
  {
    screen: 'payment',
    endpoint: 'smsCode',
    form: 'action',
    title: 'Appointment Profile',
    patient: 'own with appointment',
    open: async (ctx) => {
      // The phone step is answered here, so the code step is the one that meets the fault.
      await startLoggedIn(ctx.page, ctx.record, withData('/appointment-profile', ctx.a_uuid));
      // Leads through the phone step to the code sheet. Only 'smsCode' is faulted in this row, so
      // that step gets its normal answer.
      await toCodeSheet(ctx.page);
      await type(ctx, sheetField(ctx, 'code-sheet')('Enter Code'), 'Enter Code', '123456');
      await ctx.page.getByRole('button', { name: 'SUBMIT CODE' }).click();
    },
    failed: async (ctx) => {
      await expect(toast(ctx.page)).toHaveText(paymentFailureText(ctx.fault));
      await sheetStays(ctx, 'code-sheet', sheetField(ctx, 'code-sheet'));
      // Two requests: one when the profile opened and one after the failed payment. A count of 1
      // would mean that the screen still shows the state from before the attempt.
      await expect.poll(() => ctx.posts('appointments/list/detail'), 'reloaded').toBe(2);
    },
    // An outcome the app does not know is told in plain words and the appointment asked again.
    odd: async (ctx) => {
      await expect(toast(ctx.page)).toHaveText('The Digi Wallet payment could not be completed. Please try again.');
      // The reload is expected here too, since an answer that cannot be understood leaves open
      // whether the payment went through.
      await expect.poll(() => ctx.posts('appointments/list/detail'), 'reloaded').toBe(2);
      await sheetStays(ctx, 'code-sheet', sheetField(ctx, 'code-sheet'));
    },
    // The sandbox issued no code for this patient, so the real answer is "wrong code".
    recover: async (ctx) => {
      await ctx.page.getByRole('button', { name: 'SUBMIT CODE' }).click();
      await expect(toast(ctx.page)).toHaveText('Invalid SMS code. Please try again');
    },
  },
  {
    screen: 'payment',
    endpoint: 'cardPayment',
    form: 'action',
    title: 'Appointment Profile',
    patient: 'own with appointment',
    open: async (ctx) => {
      await paymentSheet(ctx, 'Debit/Credit Card', 'card-sheet');
      const field = cardField(ctx);
      // Each name serves both to find the input and to remember its value, so the same lookup can
      // check the whole card form afterwards.
      for (const [name, value] of Object.entries(TEST_CARD)) await type(ctx, field(name), name, value);
      await ctx.page.getByRole('button', { name: 'Submit Payment' }).click();
    },
    failed: async (ctx) => {
      await expect(toast(ctx.page)).toHaveText(paymentFailureText(ctx.fault));
      await sheetStays(ctx, 'card-sheet', cardField(ctx));
      // Polled because the reload may start after the toast is already up. The first of the two
      // requests was the opening of the profile.
      await expect.poll(() => ctx.posts('appointments/list/detail'), 'reloaded').toBe(2);
    },
    odd: async (ctx) => {
      await expect(toast(ctx.page)).toHaveText('The payment could not be completed. Please try again.');
      await sheetStays(ctx, 'card-sheet', cardField(ctx));
    },
    recover: async (ctx) => {
      await ctx.page.getByRole('button', { name: 'Submit Payment' }).click();
      await expect(toast(ctx.page)).toHaveText('Payment Successfully Made.');
      // The sheet must close by itself after success, so that the paid state on the profile below
      // can be seen.
      await expect(ctx.page.locator('ion-modal.card-sheet')).toBeHidden();
      await expect(screen(ctx).getByText('PAYMENT SUCCESSFULLY MADE')).toBeVisible();
    },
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
      // Neither later step of the report may be asked for once the first has failed. Either
      // request alone would make the sum 1.
      expect(ctx.posts('appPress') + ctx.posts('appNotes'), 'the chain ends').toBe(0);
      await loadFailed(ctx);
    },
    recover: (ctx) => viaBack(ctx, 'Visit History'),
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
      // A failure in the middle of the chain keeps what came before it, the patient section, and
      // stops the notes from being asked for.
      expect(ctx.posts('appNotes'), 'the chain ends').toBe(0);
      await loadFailed(ctx);
    },
    recover: (ctx) => viaBack(ctx, 'Visit History'),
  },
  {
    screen: 'health-report',
    endpoint: 'appNotes',
    form: 'list',
    title: 'Health Report',
    patient: 'demo',
    open: (ctx) => startLoggedIn(ctx.page, ctx.record, REPORT),
    failed: async (ctx) => {
      await expect(reportLines(ctx, 'Prescription Items')).toHaveCount(1);
      await expect(reportLines(ctx, 'Notes')).toHaveCount(0);
      await loadFailed(ctx);
    },
    recover: (ctx) => viaBack(ctx, 'Visit History'),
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
    // No specialists to choose from; the rest of the form still works.
    failed: async (ctx) => {
      await choose(ctx.page, 'ion-select.type-choice', 'Follow Up');
      await expect(screen(ctx).locator('ion-select.specialist-choice')).toBeVisible();
      // The field itself must be there and hold no options, so an empty choice is told apart from
      // a field that did not appear.
      await expect(screen(ctx).locator('ion-select.specialist-choice ion-select-option')).toHaveCount(0);
      await reasonField(ctx.page).fill('Rash on the arm');
      await expect(reasonField(ctx.page)).toHaveValue('Rash on the arm');
    },
    recover: (ctx) => viaBack(ctx, 'KALIVO'),
  },
  {
    screen: 'appointment-new',
    endpoint: 'appointments/book',
    form: 'action',
    title: 'Book Appointment',
    patient: 'own',
    open: async (ctx) => {
      await startLoggedIn(ctx.page, ctx.record, '/appointment-new');
      await choose(ctx.page, 'ion-select.type-choice', 'Initial Consultation - $40.00 BZD');
      // 'reason' is just a key for typed. The checks below look up the same field whatever the
      // label, because it is the one value remembered in this row.
      await type(ctx, reasonField(ctx.page), 'reason', 'Headache since Monday');
      await screen(ctx).getByRole('button', { name: 'SUBMIT FORM' }).click();
    },
    // No new appointment named: the form stays for another try.
    failed: async (ctx) => {
      // The ending is left open after 'Please', so the pattern accepts different advice for
      // different failures. The odd answer below is held to one exact sentence.
      await expect(toast(ctx.page)).toHaveText(/^The appointment could not be created\. Please /);
      await expectTypedKept(ctx, () => reasonField(ctx.page));
    },
    odd: async (ctx) => {
      await expect(toast(ctx.page)).toHaveText('The appointment could not be created. Please try again.');
      await expectTypedKept(ctx, () => reasonField(ctx.page));
    },
    recover: async (ctx) => {
      await screen(ctx).getByRole('button', { name: 'SUBMIT FORM' }).click();
      await expect(toast(ctx.page)).toHaveText('Appointment Successfully Created');
      // Landing on the profile shows that the answer named the new appointment and that the app
      // moved on to it.
      await expect(screen(ctx).locator('ion-title')).toHaveText('Appointment Profile');
    },
  },
  {
    screen: 'login',
    endpoint: 'login',
    form: 'action',
    title: 'LOGIN',
    patient: 'none',
    open: async (ctx) => {
      await ctx.page.goto('/login');
      await type(ctx, byLabel(ctx)('Email'), 'Email', DEMO.email);
      await type(ctx, byLabel(ctx)('Password'), 'Password', DEMO.password);
      await screen(ctx).getByRole('button', { name: 'LOGIN' }).click();
    },
    failed: async (ctx) => {
      await expect(toast(ctx.page)).toHaveText(failureText(ctx.fault, 'login'));
      await expectTypedKept(ctx, byLabel(ctx));
      // Nothing may be stored after a failed login. This is read once, after the toast has shown
      // that the app is done with the answer.
      expect(await storedRecord(ctx.page)).toBeNull();
    },
    odd: async (ctx) => {
      // An array holding 'success' and a forged token must be refused like an empty object, and
      // the check below makes sure that none of it was stored as a login.
      await expect(toast(ctx.page)).toHaveText('Sorry! Credentials Does Not Match, Please try again.');
      await expectTypedKept(ctx, byLabel(ctx));
      expect(await storedRecord(ctx.page)).toBeNull();
    },
    recover: async (ctx) => {
      await screen(ctx).getByRole('button', { name: 'LOGIN' }).click();
      // Either screen may follow a login, so both endings are accepted; staying on '/login' is
      // not.
      await expect(ctx.page).toHaveURL(/\/(check|home)$/);
      expect(await storedRecord(ctx.page)).toContain('userData');
    },
  },
  {
    screen: 'register',
    endpoint: 'register',
    form: 'action',
    title: 'REGISTER',
    patient: 'none',
    open: async (ctx) => {
      await ctx.page.goto('/register');
      // The label finds the input and also remembers the value, so every registration field is
      // checked for having survived the fault.
      for (const [label, value] of registrationFields('fault')) await type(ctx, byLabel(ctx)(label), label, value);
      await screen(ctx).getByRole('button', { name: 'REGISTER' }).click();
    },
    failed: async (ctx) => {
      await expect(toast(ctx.page)).toHaveText(failureText(ctx.fault, 'registration'));
      await expectTypedKept(ctx, byLabel(ctx));
      expect(await storedRecord(ctx.page)).toBeNull();
    },
    odd: async (ctx) => {
      // Any answer that does not confirm the registration is told as an email already in use,
      // including both odd bodies.
      await expect(toast(ctx.page)).toHaveText('Sorry! user with that email already exist.');
      await expectTypedKept(ctx, byLabel(ctx));
      expect(await storedRecord(ctx.page)).toBeNull();
    },
    recover: async (ctx) => {
      await screen(ctx).getByRole('button', { name: 'REGISTER' }).click();
      await expect(ctx.page).toHaveURL(/\/(check|home)$/);
      expect(await storedRecord(ctx.page)).toContain('userData');
    },
  },
];

// ── Checks every fault gets ───────────────────────────────────────────────────

const JUNK = /\bundefined\b|\bnull\b|\[object |\bNaN\b/;
/**
 * Stricter than JUNK, as it ignores case and also matches inside words: a toast with 'annulled'
 * would be rejected for its 'null', while JUNK lets that word pass. New toast texts have to avoid
 * such words.
 */
const RAW_ERROR = /undefined|null|\[object|Error\b|HTTP|JSON|status \d|Unexpected|ERR_|fetch/i;

/** Nothing broken on screen: no placeholder words of the code, no raw error, no stranded overlay. */
async function shownSanely(ctx: Ctx, row: Row): Promise<void> {
  const { page } = ctx;
  // Waiting for the title and for the loading overlay to go comes first, because the text checks
  // below read the page once without retrying.
  await expect(currentScreen(page).locator('ion-title')).toHaveText(row.title);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Reads the text of the screen, the menu and each sheet present at this moment. The faulted
  // request may feed any of them, as 'userInfo' does with the menu.
  for (const where of [currentScreen(page), page.locator('ion-menu'), ...(await page.locator('ion-modal').all())])
    expect(await where.textContent(), 'no junk text').not.toMatch(JUNK);
  // Takes the message property set on the element, since the toast draws its text in its own
  // shadow tree. A toast without a message becomes the string 'undefined' and so fails the check.
  for (const text of await page
    .locator('ion-toast')
    .evaluateAll((ts) => ts.map((t) => (t as HTMLElement & { message?: unknown }).message)))
    expect(String(text), 'toast in plain words').not.toMatch(RAW_ERROR);
  for (const box of ctx.dialogs) expect(KNOWN_BOXES, 'message box').toContain(box);
  // A screen with several loads must not stack the same box for each of them.
  expect(problemBoxes(ctx), `"${PROBLEM}" at most once`).toBeLessThanOrEqual(1);
}

/**
 * The listeners are attached before anything is opened, so the first request and the first box are
 * already recorded.
 */
async function prepare(page: Page, request: APIRequestContext, row: Row, fault: Fault): Promise<Ctx> {
  const dialogs: string[] = [];
  // Once a dialog listener exists, Playwright leaves the answer to it. Without the accept call the
  // page would stay blocked by the box.
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.accept();
  });
  const sent: string[] = [];
  page.on('request', (r) => {
    // Keeps what follows the base address, so API + 'coupon' is stored as 'coupon' and can be
    // compared with a row's endpoint. Requests of other methods are left out.
    if (r.method() === 'POST' && r.url().startsWith(API)) sent.push(r.url().slice(API.length));
  });
  const ctx: Ctx = {
    page,
    request,
    fault,
    dialogs,
    // Counts anew at each call, which lets a test poll it until a further request has been sent.
    posts: (endpoint) => sent.filter((e) => e === endpoint).length,
    record: undefined,
    a_uuid: '',
    typed: new Map(),
  };
  if (row.patient === 'demo') ctx.record = await loginRecord(request);
  // Both kinds of own patient are created here. This must come before the booking below, which
  // needs the new record.
  if (row.patient === 'own' || row.patient === 'own with appointment') ctx.record = (await newPatient(request)).record;
  // Goes through the request context, not the page, so it is neither caught by the fault nor
  // counted in posts.
  if (row.patient === 'own with appointment') ctx.a_uuid = await bookAppointment(request, ctx.record);
  return ctx;
}

test.describe('fault injection', () => {
  // Tests may run at the same time in several workers. The rows are shared between them, so
  // anything that changes belongs in Ctx.
  test.describe.configure({ mode: 'parallel' });

  for (const row of ROWS) {
    for (const fault of FAULTS) {
      test(`${row.screen} · ${row.endpoint} · ${fault}`, async ({ page, request }) => {
        const ctx = await prepare(page, request, row, fault);
        // The 60 s time limit passes on a fake clock; time flows as usual until then.
        if (fault === 'no answer') await page.clock.install();
        // Set up before the screen opens, since many screens send their request as soon as they
        // load.
        const injected = await injectFault(page, row.endpoint, fault, row.form);
        await row.open(ctx);
        // Proves that the fault was really met; otherwise a screen that sent nothing could pass.
        // It also has to come before the clock is moved, because the time limit must already be
        // running.
        await expect.poll(injected.hits, { message: `${row.endpoint} sent` }).toBeGreaterThan(0);
        // 61,000 ms is one second more than the 60 s limit, so the page gives up at once without
        // the test waiting a minute.
        if (fault === 'no answer') await page.clock.fastForward(61_000);
        // The answer (or the failure) has reached the page, and the page has run what it started on it.
        await expect.poll(injected.ended, { message: `${row.endpoint} ended` }).toBeGreaterThan(0);
        await nextFrames(page);

        // A fault outside FAILS gives a request that succeeded, so the failure checks would not
        // fit. Rows without an odd hook go straight on to the common checks.
        if (FAILS.has(fault)) await row.failed(ctx);
        else await row.odd?.(ctx);
        await shownSanely(ctx, row);

        // Needs the same address that was given to page.route. From here on the endpoint is
        // answered normally, which the recovery depends on.
        await page.unroute(API + row.endpoint);
        await row.recover(ctx);
        // Checked again because the recovery can load more data. The list of boxes is not emptied
        // in between, so the limit of one holds for the whole test.
        expect(problemBoxes(ctx), `"${PROBLEM}" at most once`).toBeLessThanOrEqual(1);
      });
    }
  }
});
