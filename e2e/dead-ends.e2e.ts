/*
 * Opens screens while one of their requests is made to fail, then lets the request through and
 * checks the recovery. LOADS is a table with one test per entry; failUntilHealed supplies the
 * fault and its switch, and the table entry says what to expect before and after. Routes and
 * counters have to be in place before startLoggedIn opens the screen, as the first load is the one
 * that must fail. Two further tests cover what the table cannot: the state during a slow retry,
 * and an answer with a good status but the wrong shape.
 */
import { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { API, COMPLETED, CORS, SCHEDULED, loginRecord } from './support/sandbox';
import { currentScreen, messageBoxes, startLoggedIn, withData } from './support/app';
import { postCounter } from './support/requests';
import { checkA11y } from './support/axe';

/*
 * A load that fails never leaves the patient looking at placeholders or a bare heading:
 * the screen says what happened and TRY AGAIN sends the failed request again (for a
 * chain, from the failed step on), here against the real sandbox once the fault is gone.
 */

interface FailedLoad {
  readonly name: string;
  readonly path: string;
  /**
   * Appended to API to form the intercepted address, and compared with 'userInfo' when the retry
   * is counted.
   */
  readonly endpoint: string;
  /** The sentence the screen shows. */
  readonly sentence: RegExp;
  /** What shows once the request has been answered. */
  readonly loaded: (screen: Locator) => Locator;
  /** Requests that must not be sent again by TRY AGAIN (earlier steps of a chain). */
  readonly notAgain?: readonly string[];
}

/**
 * first() is needed because a visibility check on a locator that matches several rows is an error
 * in Playwright.
 */
const rows = (screen: Locator) => screen.locator('app-appointment-rows .appointment-row').first();
const recordRows = (screen: Locator) => screen.locator('app-record-row').first();
/**
 * Anchored at both ends, so the sentence must be the whole text: couldNot('Your files') accepts
 * "Your files could not be loaded right now. Please try again." and nothing longer. The argument
 * goes into the pattern unescaped and must hold no special characters.
 */
const couldNot = (what: string) => new RegExp(`^${what} could not be loaded right now\\. Please try again\\.$`);

/**
 * Names must differ, since they become test titles. The health report has two entries because its
 * load is a chain: each entry breaks another step.
 */
const LOADS: readonly FailedLoad[] = [
  {
    name: 'home',
    path: '/home',
    endpoint: 'appointments/list/pending',
    sentence: couldNot('Your appointments'),
    loaded: rows,
  },
  {
    name: 'appointments',
    path: '/appointments',
    endpoint: 'appointments/list/all',
    sentence: couldNot('Your appointments'),
    loaded: rows,
  },
  {
    name: 'visit history',
    path: '/history',
    endpoint: 'appointments/list/completed',
    sentence: couldNot('Your visit history'),
    loaded: rows,
  },
  {
    name: 'prescriptions',
    path: '/prescriptions',
    endpoint: 'prescription/list',
    sentence: couldNot('Your prescriptions'),
    loaded: recordRows,
  },
  { name: 'labs', path: '/labs', endpoint: 'labs/list', sentence: couldNot('Your lab requests'), loaded: recordRows },
  {
    name: 'documents',
    path: '/image-documents',
    endpoint: 'documents',
    sentence: couldNot('Your files'),
    loaded: (s) => s.locator('.tile').first(),
  },
  {
    name: 'appointment profile',
    path: withData('/appointment-profile', SCHEDULED),
    endpoint: 'appointments/list/detail',
    sentence: couldNot('This appointment'),
    loaded: (s) => s.getByText(/^Doctor Name: /),
  },
  {
    name: 'health report, first step',
    path: withData('/health-report', COMPLETED),
    endpoint: 'healthReport',
    sentence: couldNot('This health report'),
    // The last line of the report is awaited, not the first, so a report that is only partly drawn
    // below its first lines does not pass.
    loaded: (s) => s.locator('.report-section .line').last(),
  },
  {
    name: 'health report, second step',
    path: withData('/health-report', COMPLETED),
    endpoint: 'appPress',
    sentence: couldNot('This health report'),
    // Looks inside the "Notes" section, as lines elsewhere in the report would not show that the
    // second step was answered.
    loaded: (s) => s.locator('.report-section').filter({ hasText: 'Notes' }).locator('.line').first(),
    notAgain: ['healthReport'],
  },
  {
    name: 'prescription sheet, particulars',
    path: withData('/prescription-profile', COMPLETED),
    endpoint: 'prescription/details',
    sentence: couldNot('This prescription'),
    loaded: (s) => s.locator('app-record-sheet li').first(),
  },
  {
    name: 'lab sheet, items',
    path: withData('/lab-profile', COMPLETED),
    endpoint: 'lab/items',
    sentence: couldNot('This lab request'),
    loaded: (s) => s.locator('app-record-sheet li').first(),
    notAgain: ['lab/details'],
  },
  {
    name: 'settings',
    path: '/settings',
    endpoint: 'userInfo',
    sentence: couldNot('Your profile'),
    loaded: (s) => s.locator('h1.name'),
  },
];

interface Fault {
  /** Requests that reached the endpoint since the fault was healed. */
  readonly since: () => number;
  /**
   * One way only: once healed, the endpoint does not fail again in that test.
   */
  readonly heal: () => void;
}

/** Fails every request to `endpoint` with a server error until healed; then they reach the sandbox. */
async function failUntilHealed(page: Page, endpoint: string): Promise<Fault> {
  // Both variables are shared between the route handler and the two functions returned below, one
  // set per call.
  let healed = false;
  let since = 0;
  await page.route(API + endpoint, async (route) => {
    if (!healed) {
      // The answer carries CORS headers so that the page can read the 500. Without them a browser
      // hides a cross-origin answer, and the app would see a lost connection, for which it has
      // another sentence.
      await route.fulfill({ status: 500, headers: CORS, contentType: 'application/json', body: '{"error":"boom"}' });
      return;
    }
    // Counted only after healing, so the failed first load is left out and a single retry gives
    // exactly 1.
    since++;
    await route.continue();
  });
  // since is a function because a plain number would be fixed at 0, its value at the time of this
  // return.
  return { since: () => since, heal: () => (healed = true) };
}

test.describe('failed loads', () => {
  test.describe.configure({ mode: 'parallel' });

  for (const load of LOADS) {
    test(`${load.name}: a sentence and TRY AGAIN in place of the endless placeholders`, async ({ page, request }) => {
      // The message box list, the counter and the fault are all set up before the screen opens, so
      // they cover its first load too.
      const dialogs = messageBoxes(page);
      const posts = postCounter(page);
      const fault = await failUntilHealed(page, load.endpoint);
      await startLoggedIn(page, await loginRecord(request), load.path);
      const screen = currentScreen(page);
      const failed = screen.locator('app-load-failed');

      await expect(failed.locator('.load-failed-text')).toHaveText(load.sentence);
      await expect(screen.locator('.placeholder-row')).toHaveCount(0);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // The screen's own message box stays where it has one, and only there.
      await expect.poll(() => dialogs).toEqual(load.name === 'documents' ? ['Problem loading Data'] : []);
      await checkA11y(page, `${load.name}, load failed`);
      // Counts are taken before the retry and compared after it: had healthReport been sent once
      // by now, it must still stand at 1 at the end. Entries without notAgain give an empty map,
      // and the closing loop checks nothing.
      const before = new Map((load.notAgain ?? []).map((e) => [e, posts(e)]));

      // Must precede the click; otherwise the retry would meet the 500 again.
      fault.heal();
      await failed.getByRole('button', { name: 'TRY AGAIN' }).click();
      // Waiting for the loaded content also makes sure the retry has been answered before requests
      // are counted.
      await expect(load.loaded(screen)).toBeVisible();
      // Counts the inner .load-failed element, so the app-load-failed host may stay in the page as
      // long as it shows nothing.
      await expect(failed.locator('.load-failed')).toHaveCount(0);
      // The side menu asks for userInfo of its own, so only the screens' own requests are counted exactly.
      if (load.endpoint !== 'userInfo') expect(fault.since(), 'sent once more').toBe(1);
      for (const [endpoint, count] of before) expect(posts(endpoint), `${endpoint} not sent again`).toBe(count);
    });
  }

  test('the placeholders stay while TRY AGAIN is under way', async ({ page, request }) => {
    let hits = 0;
    let release: () => void = () => undefined;
    // A promise runs its executor at once, so release already points to the real resolver when the
    // next line is reached; the empty function above only gives the variable a first value.
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route(API + 'labs/list', async (route) => {
      hits++;
      // The first request is cut off as if offline, which leads to the sentence about the
      // connection. The second waits on released before it goes through.
      if (hits === 1) return route.abort('internetdisconnected');
      await released;
      return route.continue();
    });
    await startLoggedIn(page, await loginRecord(request), '/labs');
    const screen = currentScreen(page);
    await expect(screen.locator('app-load-failed .load-failed-text')).toHaveText(
      'Your lab requests could not be loaded: we could not reach the clinic. Please check your internet connection and try again.',
    );
    await screen.getByRole('button', { name: 'TRY AGAIN' }).click();
    // The retry is being held back, so this state lasts until release() is called; with a quick
    // answer the placeholders could be gone before the check.
    await expect(screen.locator('.placeholder-row')).toHaveCount(6);
    await expect(screen.locator('app-load-failed .load-failed')).toHaveCount(0);
    release();
    await expect(screen.locator('app-record-row').first()).toBeVisible();
    await expect(screen.locator('.placeholder-row')).toHaveCount(0);
  });

  test('an answer that is not a list fails the appointments list and the visit history alike', async ({
    page,
    request,
  }) => {
    // No status is given, so both answers go out as 200: it is the object in place of a list that
    // has to be recognised as a failure.
    for (const endpoint of ['appointments/list/all', 'appointments/list/completed']) {
      await page.route(API + endpoint, (route) =>
        route.fulfill({ headers: CORS, json: { error: 'Unauthorized', msg: 'Missing or invalid credentials.' } }),
      );
    }
    await startLoggedIn(page, await loginRecord(request), '/appointments');
    await expect(currentScreen(page).locator('app-load-failed .load-failed-text')).toHaveText(
      couldNot('Your appointments'),
    );
    // Moves on through the side menu and not by page.goto, so the second list is opened within the
    // running app.
    await currentScreen(page).locator('ion-menu-button').click();
    await page.locator('ion-menu').getByText('Visit History', { exact: true }).click();
    await expect(currentScreen(page).locator('app-load-failed .load-failed-text')).toHaveText(
      couldNot('Your visit history'),
    );
  });
});
