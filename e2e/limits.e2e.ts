/*
 * Drives the app in a browser while one API endpoint at a time is answered with a canned 429, and
 * checks the sentence the patient reads. Each test first sets its stub through `limited`, then
 * acts on the screen, so the app's request meets the refusal. Login and registration show the
 * answer in a toast and must keep what was typed; the appointments list shows it in place and must
 * recover once the stub is lifted.
 */
import { Locator, Page, Route } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { API, CORS, DEMO } from './support/sandbox';
import { currentScreen, openAsDemo, storedRecord, toast } from './support/app';
import { checkA11y } from './support/axe';
import { registrationFields } from './support/flows';

/* A clinic's "too many requests" answer tells the patient what to do next: its own words, or how long to wait. */

interface Limit {
  /** The answer's JSON text. */
  readonly body: string;
  /** The retry-after header, exposed to the app as a clinic on another origin must. */
  readonly retryAfter?: string;
  /** Whether the clinic exposes retry-after to the app (without it, the browser hides the header). */
  readonly exposed?: boolean;
}

/** Answers every request to the endpoint with a 429. */
async function limited(page: Page, endpoint: string, limit: Limit): Promise<void> {
  // Spread into a new object, because the lines below add headers that must not leak into the
  // shared `CORS`.
  const headers: Record<string, string> = { ...CORS };
  if (limit.retryAfter !== undefined) headers['retry-after'] = limit.retryAfter;
  // Exposed unless the case says `false`; `??` keeps an explicit `false`, which `||` would turn
  // into `true`.
  if (limit.exposed ?? true) headers['access-control-expose-headers'] = 'retry-after';
  await page.route(API + endpoint, (route: Route) =>
    route.fulfill({ status: 429, headers, contentType: 'application/json', body: limit.body }),
  );
}

/**
 * Without `exact`, a label matches by substring and in any case, so 'Password' could also find a
 * longer label.
 */
const field = (screen: Locator, label: string) => screen.getByLabel(label, { exact: true });

test.describe('limits told', () => {
  test.describe.configure({ mode: 'parallel' });

  // The last two cases send the same body and 900 seconds and differ only in exposure: 900 / 60
  // gives 15 minutes when the app can read the header, "later" when it cannot.
  for (const [what, limit, words] of [
    [
      "the clinic's msg",
      {
        body: '{"error":"Too Many Requests","msg":"Too many attempts. Please try again in 45 seconds."}',
        retryAfter: '45',
      },
      'Too many attempts. Please try again in 45 seconds.',
    ],
    [
      'the wait in minutes',
      { body: '{"error":"Too Many Requests"}', retryAfter: '900' },
      'Too many attempts. Please try again in 15 minutes.',
    ],
    [
      '"later" when the header is hidden from the app',
      { body: '{"error":"Too Many Requests"}', retryAfter: '900', exposed: false },
      'Too many attempts. Please try again later.',
    ],
  ] as const) {
    test(`login refused by a limit tells ${what}; nothing is stored and the fields stay`, async ({ page }) => {
      await limited(page, 'login', limit);
      await page.goto('/login');
      const login = currentScreen(page);
      await expect(login.locator('ion-title')).toHaveText('LOGIN', { timeout: 15_000 });
      await field(login, 'Email').fill(DEMO.email);
      await field(login, 'Password').fill(DEMO.password);
      await login.getByRole('button', { name: 'LOGIN' }).click();
      await expect(toast(page)).toHaveText(words);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // Read once, without retrying, so it has to follow the waits for the toast and the vanished
      // loading overlay.
      expect(await storedRecord(page)).toBeNull();
      await expect(field(login, 'Email')).toHaveValue(DEMO.email);
      await checkA11y(page, `login after a 429 (${what})`);
    });
  }

  test('registration refused by a limit tells the wait; the typed fields stay', async ({ page }) => {
    // 61 seconds is just over one minute, so the expected "2 minutes" proves the wait is rounded
    // up; rounding down or to the nearest would give 1.
    await limited(page, 'register', { body: '{"error":"Too Many Requests"}', retryAfter: '61' });
    await page.goto('/login');
    await currentScreen(page).getByRole('button', { name: 'REGISTER' }).click();
    const register = currentScreen(page);
    await expect(register.locator('ion-title')).toHaveText('REGISTER');
    const fields = registrationFields('limit');
    for (const [label, value] of fields) await field(register, label).fill(value);
    await register.getByRole('button', { name: 'REGISTER' }).click();
    await expect(toast(page)).toHaveText('Too many attempts. Please try again in 2 minutes.');
    for (const [label, value] of fields) await expect(field(register, label)).toHaveValue(value);
    await checkA11y(page, 'registration after a 429');
  });

  test('a list refused by a limit says so with TRY AGAIN, which lists the rows once the limit is gone', async ({
    page,
  }) => {
    // With no retry-after, the wait can only come from `msg`.
    await limited(page, 'appointments/list/all', {
      body: '{"msg":"The clinic is busy. Please try again in a minute."}',
    });
    const screen = await openAsDemo(page, '/appointments');
    const failed = screen.locator('app-load-failed');
    await expect(failed.locator('.load-failed-text')).toHaveText(
      'Your appointments could not be loaded. The clinic is busy. Please try again in a minute.',
    );
    await expect(screen.locator('.placeholder-row')).toHaveCount(0);
    await checkA11y(page, 'appointments after a 429');
    // Must name the same URL as the stub and come before the click, or TRY AGAIN would meet the
    // 429 again.
    await page.unroute(API + 'appointments/list/all');
    await failed.getByRole('button', { name: 'TRY AGAIN' }).click();
    await expect(screen.locator('.appointment-row').first()).toBeVisible();
    await expect(failed.locator('.load-failed')).toHaveCount(0);
  });
});
