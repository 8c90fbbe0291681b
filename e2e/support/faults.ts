import { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect } from './fixtures';
import { API, CORS, bookAppointment, loginRecord, newPatient } from './sandbox';
import { currentScreen, messageBoxes } from './app';
import { nextFrames } from './waits';
import { postCounter } from './requests';

/*
 * Fault injection: every request of every screen meets each fault in turn. For each: no uncaught page
 * error (the `test` fixture), the screen's own failure behaviour, typed input kept, no raw error or
 * "undefined" shown, and the screen still usable once the fault is gone. A suite gives its table of rows.
 */

export const FAULTS = [
  'error status',
  'not JSON',
  'wrong shape',
  'missing fields',
  'no answer',
  'connection reset',
  'offline',
] as const;
export type Fault = (typeof FAULTS)[number];
/** Faults that make the request fail; the other two answer with something odd. */
export const FAILS: ReadonlySet<Fault> = new Set<Fault>([
  'error status',
  'not JSON',
  'no answer',
  'connection reset',
  'offline',
]);
export const UNREACHABLE: ReadonlySet<Fault> = new Set<Fault>(['no answer', 'connection reset', 'offline']);

/** The form of an endpoint's answer. */
type Form = 'list' | 'record' | 'action';

export const PROBLEM = 'Problem loading Data';
const KNOWN_BOXES = [PROBLEM, 'Coming Soon', 'Coming Soon To Mobile App. Please Edit in web portal.'];

/** An answer of the wrong form, or records without the fields the screens read. */
function oddBody(form: Form, fault: Fault): string {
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
  return form === 'action'
    ? '{}'
    : JSON.stringify([{}, { a_uuid: null, uFname: null, des: null, aStatus: null, cFname: null, note: null }]);
}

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
  const isFaulted = (r: { url: () => string }) => r.url() === API + endpoint;
  page.on('requestfinished', (r) => void (isFaulted(r) && ended++));
  page.on('requestfailed', (r) => void (isFaulted(r) && ended++));
  await page.route(API + endpoint, async (route) => {
    hits++;
    switch (fault) {
      case 'error status':
        return route.fulfill({
          status: 500,
          headers: CORS,
          contentType: 'application/json',
          body: '{"error":"Internal Server Error","msg":"boom"}',
        });
      case 'not JSON':
        return route.fulfill({
          status: 200,
          headers: CORS,
          contentType: 'text/html',
          body: '<html><body><h1>502 Bad Gateway</h1></body></html>',
        });
      case 'wrong shape':
      case 'missing fields':
        return route.fulfill({
          status: 200,
          headers: CORS,
          contentType: 'application/json',
          body: oddBody(form, fault),
        });
      case 'no answer':
        return new Promise<void>(() => undefined);
      case 'connection reset':
        return route.abort('connectionreset');
      case 'offline':
        return route.abort('internetdisconnected');
    }
  });
  return { hits: () => hits, ended: () => ended };
}

export interface Ctx {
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

export type Patient = 'demo' | 'own' | 'own with appointment' | 'none';

export interface Row {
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

export const screen = (ctx: Ctx): Locator => currentScreen(ctx.page);

function problemBoxes(ctx: Ctx): number {
  return ctx.dialogs.filter((d) => d === PROBLEM).length;
}

// ── Checks every fault gets ───────────────────────────────────────────────────

const JUNK = /\bundefined\b|\bnull\b|\[object |\bNaN\b/;
const RAW_ERROR = /undefined|null|\[object|Error\b|HTTP|JSON|status \d|Unexpected|ERR_|fetch/i;

/** Nothing broken on screen: no placeholder words of the code, no raw error, no stranded overlay. */
async function shownSanely(ctx: Ctx, row: Row): Promise<void> {
  const { page } = ctx;
  await expect(currentScreen(page).locator('ion-title')).toHaveText(row.title);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  for (const where of [currentScreen(page), page.locator('ion-menu'), ...(await page.locator('ion-modal').all())])
    expect(await where.textContent(), 'no junk text').not.toMatch(JUNK);
  for (const text of await page
    .locator('ion-toast')
    .evaluateAll((ts) => ts.map((t) => (t as HTMLElement & { message?: unknown }).message)))
    expect(String(text), 'toast in plain words').not.toMatch(RAW_ERROR);
  for (const box of ctx.dialogs) expect(KNOWN_BOXES, 'message box').toContain(box);
  expect(problemBoxes(ctx), `"${PROBLEM}" at most once`).toBeLessThanOrEqual(1);
}

async function prepare(page: Page, request: APIRequestContext, row: Row, fault: Fault): Promise<Ctx> {
  const dialogs = messageBoxes(page);
  const posts = postCounter(page);
  const ctx: Ctx = {
    page,
    request,
    fault,
    dialogs,
    posts,
    record: undefined,
    a_uuid: '',
    typed: new Map(),
  };
  if (row.patient === 'demo') ctx.record = await loginRecord(request);
  if (row.patient === 'own' || row.patient === 'own with appointment') ctx.record = (await newPatient(request)).record;
  if (row.patient === 'own with appointment') ctx.a_uuid = await bookAppointment(request, ctx.record);
  return ctx;
}

/**
 * One row meeting one fault: the screen opened, the request faulted, the screen's own failure behaviour and
 * the checks every fault gets, then the fault gone and the screen shown usable again.
 */
export async function meetFault(page: Page, request: APIRequestContext, row: Row, fault: Fault): Promise<void> {
  const ctx = await prepare(page, request, row, fault);
  // The 60 s time limit passes on a fake clock; time flows as usual until then.
  if (fault === 'no answer') await page.clock.install();
  const injected = await injectFault(page, row.endpoint, fault, row.form);
  await row.open(ctx);
  await expect.poll(injected.hits, { message: `${row.endpoint} sent` }).toBeGreaterThan(0);
  if (fault === 'no answer') await page.clock.fastForward(61_000);
  // The answer (or the failure) has reached the page, and the page has run what it started on it.
  await expect.poll(injected.ended, { message: `${row.endpoint} ended` }).toBeGreaterThan(0);
  await nextFrames(page);

  if (FAILS.has(fault)) await row.failed(ctx);
  else await row.odd?.(ctx);
  await shownSanely(ctx, row);

  await page.unroute(API + row.endpoint);
  await row.recover(ctx);
  expect(problemBoxes(ctx), `"${PROBLEM}" at most once`).toBeLessThanOrEqual(1);
}
