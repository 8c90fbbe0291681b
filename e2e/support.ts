import AxeBuilder from '@axe-core/playwright';
import { APIRequestContext, Locator, Page, expect, test as base } from '@playwright/test';

/** The sandbox of this run (scripts/e2e.mjs gives each run a free port). */
export const SANDBOX = `http://localhost:${process.env['SANDBOX_PORT'] ?? 3000}`;
export const API = `${SANDBOX}/api/`;

/** The text as a regular expression that matches it literally. */
export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
export const RECORD_KEY = 'kalivoDataStored2022';
export const DEMO = {
  email: 'patient@kalivo.test',
  password: 'kalivo-demo',
  firstName: 'Amara',
  lastName: 'Okafor',
};

interface Fixtures {
  /** Uncaught page errors seen so far; any left at the end fails the test. */
  pageErrors: Error[];
  /** Every console message of the page, for the secrets checks. */
  consoleMessages: string[];
}

export const test = base.extend<Fixtures>({
  pageErrors: [
    async ({ page }, use) => {
      const errors: Error[] = [];
      page.on('pageerror', (e) => errors.push(e));
      await use(errors);
      expect(
        errors.map((e) => e.message),
        'uncaught page errors',
      ).toEqual([]);
    },
    { auto: true },
  ],
  consoleMessages: [
    async ({ page }, use) => {
      const messages: string[] = [];
      page.on('console', (m) => messages.push(m.text()));
      await use(messages);
    },
    { auto: true },
  ],
});
export { expect };

/**
 * Resolves once no finite animation runs anywhere in the page, shadow trees included: overlays have
 * finished presenting and pages have finished moving. Endless ones (spinners, skeletons) do not count.
 */
export async function untilStill(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const roots: (Document | ShadowRoot)[] = [document];
      for (let i = 0; i < roots.length; i++) {
        for (const el of Array.from(roots[i].querySelectorAll('*'))) if (el.shadowRoot) roots.push(el.shadowRoot);
      }
      return roots.every((root) =>
        root
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
      );
    },
    undefined,
    { polling: 'raf' },
  );
}

/**
 * Two animation frames of the page: whatever the page started on an answer or a timer it has just had
 * (a toast, an overlay, a navigation, a request) has begun by then.
 */
export async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

/**
 * A known point in the page's requests: the page asks the sandbox once more and that request is seen.
 * Every request the page started before it has reached its routes by then.
 */
export async function requestsSeen(page: Page): Promise<void> {
  const marker = `${SANDBOX}/json?seen=${Math.random().toString(36).slice(2)}`;
  const seen = page.waitForRequest(marker);
  await page.evaluate((url) => void fetch(url).catch(() => undefined), marker);
  await seen;
}

/** Runs axe with the WCAG 2.2 A and AA rules on the page once it holds still. */
export async function checkA11y(page: Page, what = 'page'): Promise<void> {
  // Colours are only measurable once overlays have faded in.
  await untilStill(page);
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'])
    // The app page fixes its scale at 1 (no pinch zoom), as the native shell requires; the README
    // explains why this one rule stays off. Text still follows the system font size and browser zoom.
    .disableRules(['meta-viewport'])
    .analyze();
  const found = result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(found, `axe violations on ${what}`).toEqual([]);
}

/** Whether the side menu is disabled (a property of ion-menu, not an attribute). */
export async function menuDisabled(page: Page): Promise<boolean> {
  return page.locator('ion-menu').evaluate((m) => (m as HTMLElement & { disabled: boolean }).disabled);
}

/** The screen on top of the navigation stack (Ionic keeps the ones below in the DOM). */
export function currentScreen(page: Page): Locator {
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
}

/** The text of the visible toast. */
export function toast(page: Page): Locator {
  return page.locator('ion-toast').last().locator('.toast-message');
}

/** A Login record from the sandbox for these credentials. */
export async function loginRecord(
  request: APIRequestContext,
  email = DEMO.email,
  password = DEMO.password,
): Promise<unknown> {
  const res = await request.post(API + 'login', {
    data: JSON.stringify({ email, appPass: password }),
  });
  const record = (await res.json()) as { userData?: unknown };
  expect(record.userData, 'sandbox login').toBeTruthy();
  return record;
}

/** A new patient of our own, so a test that changes data never meets another test's changes. */
export async function newPatient(
  request: APIRequestContext,
): Promise<{ email: string; password: string; record: unknown }> {
  const email = `p${Date.now()}${Math.floor(Math.random() * 1e6)}@kalivo.test`;
  const password = 'Passw0rd!';
  const res = await request.post(API + 'register', {
    data: JSON.stringify({
      cFname: 'Test',
      cLname: 'Patient',
      email,
      phone: '0770000000',
      password,
    }),
  });
  const record = (await res.json()) as { userData?: unknown };
  expect(record.userData, 'sandbox registration').toBeTruthy();
  return { email, password, record };
}

/** Starts the app with this Login record already stored on the device. */
export async function startLoggedIn(page: Page, record: unknown, path = '/'): Promise<void> {
  await page.addInitScript(
    ([key, value]) => {
      // Only on the first load of the test: a later reload must see what the app left.
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem(key, value);
        sessionStorage.setItem('seeded', '1');
      }
    },
    [RECORD_KEY, JSON.stringify(record)] as const,
  );
  await page.goto(path);
}

/**
 * Watches home's own timed requests from now on (the pending list after 1.5 s, then the list); `done()`
 * resolves once both have been answered, so that requests counted afterwards are another screen's.
 */
export function homeRequests(page: Page): { done: () => Promise<void> } {
  const answered: string[] = [];
  page.on('requestfinished', (r) => {
    if (r.url().startsWith(API)) answered.push(r.url().slice(API.length));
  });
  const gone = () => {
    const pending = answered.indexOf('appointments/list/pending');
    return pending >= 0 && answered.indexOf('appointments/list/main', pending) > pending;
  };
  return {
    done: () => expect.poll(gone, { message: "home's timed requests answered", timeout: 15_000 }).toBe(true),
  };
}

/** Waits for the start-up gate to hand over to `home` (about 3.5 s). */
export async function untilHome(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
  await expect(currentScreen(page).locator('ion-title')).toHaveText('KALIVO');
}

/** The three Login credentials of a Login record, as the requests carry them. */
export function credentialsOf(record: unknown): {
  cid: unknown;
  token: unknown;
  customer_uuid: unknown;
} {
  const { cid, token, customer_uuid } = (record as { userData: Record<string, unknown> }).userData;
  return { cid, token, customer_uuid };
}

/** An initial consultation booked straight through the sandbox (status "0"); answers its a_uuid. */
export async function bookAppointment(
  request: APIRequestContext,
  record: unknown,
  des = 'Sore throat for three days',
): Promise<string> {
  const res = await request.post(API + 'appointments/book', {
    data: JSON.stringify({ did: '9000', des, ...credentialsOf(record), aType: '1' }),
  });
  const { insertData } = (await res.json()) as { insertData?: unknown };
  expect(typeof insertData, 'sandbox booking').toBe('string');
  return insertData as string;
}

/** The address of a screen opened for one item: `data` holds the item's JSON text. */
export function withData(path: string, data: unknown): string {
  return `${path}?data=${encodeURIComponent(JSON.stringify(data))}`;
}
