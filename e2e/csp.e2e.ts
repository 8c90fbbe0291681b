/*
 * Drives the built page in a browser and collects whatever its Content-Security-Policy blocks.
 * Each browsing test first calls violations(), then walks through screens with full page loads,
 * and at the end calls the function it got back, expecting an empty list. Waiting for pictures and
 * rows to load matters as much as the list, since it shows that the permitted sources really
 * answer. The last test turns this round: it injects content of its own and expects both the
 * refusal and the matching report. The first test only reads the policy text, without collecting
 * anything.
 */
import { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { COMPLETED, DEMO, SANDBOX, SCHEDULED, UNPAID } from './support/sandbox';
import { currentScreen, openAsDemo, withData } from './support/app';
import { expectLoaded, untilHome } from './support/waits';

// The app under its Content-Security-Policy (the build writes it into the page from the settings): every
// screen works with no violation, and what the policy is for is refused.

/** The sandbox under another name: another address, which the policy must not admit. */
const ELSEWHERE = SANDBOX.replace('localhost', '127.0.0.1');

/**
 * Plain strings only, because the value is serialised on its way from the browser to the test
 * process; the event object itself could not make that trip.
 */
interface Violation {
  directive: string;
  blocked: string;
}

/** Every violation the page reports, across loads: the page's own events and the browser's console notes. */
async function violations(page: Page, consoleMessages: string[]): Promise<() => Promise<string[]>> {
  // Kept in the test process, not in the page, so the list survives each page.goto, which throws
  // away the page's own variables.
  const seen: Violation[] = [];
  // The binding and the init script take effect for documents loaded after this point, so
  // violations() has to be awaited before the first page.goto. Called later, it would miss
  // whatever the first load reported.
  await page.exposeFunction('reportViolation', (v: Violation) => void seen.push(v));
  await page.addInitScript(() => {
    const report = (window as unknown as { reportViolation: (v: Violation) => Promise<void> }).reportViolation;
    // The final argument listens in the capture phase: the document sees the event on its way
    // down, before a handler on the target could stop it.
    document.addEventListener(
      'securitypolicyviolation',
      (e) => void report({ directive: e.effectiveDirective, blocked: e.blockedURI }),
      true,
    );
  });
  // Can be called once the test has finished its walk; it reads the list at that moment, so
  // violations raised later are not in the result.
  return async () => {
    // A report is on its way to the test while the page goes on: let the page answer once more first.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    // One refusal may turn up twice, once as an event and once as a console message. Callers
    // therefore compare with an empty list or look for an entry, and do not count.
    return [
      ...seen.map((v) => `${v.directive}: ${v.blocked}`),
      ...consoleMessages.filter((m) => /Content Security Policy/i.test(m)),
    ];
  };
}

test.describe('under the page policy', () => {
  test.describe.configure({ mode: 'parallel' });

  test('the built page carries the policy', async ({ page }) => {
    await page.goto('/login');
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    // The policy is cut at each "; " and compared directive by directive: their order is free and
    // further directives may be present, but each one listed must match as a whole, with its
    // sources in this order. If the attribute is missing, policy?.split gives undefined and the
    // match fails.
    expect(policy?.split('; ')).toEqual(
      expect.arrayContaining([
        "default-src 'none'",
        "script-src 'self'",
        "object-src 'none'",
        `connect-src 'self' ${SANDBOX}/api/ ${SANDBOX}/json`,
        `img-src 'self' ${SANDBOX}/clinic/ ${SANDBOX}/portal/ ${SANDBOX}/website/img/weaccept.jpg`,
      ]),
    );
  });

  test('start-up gate, login and registration', async ({ page, consoleMessages }) => {
    const reported = await violations(page, consoleMessages);
    await page.goto('/');
    // The start-up gate has to finish before it redirects, hence the longer wait of 15 seconds.
    await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
    const login = currentScreen(page);
    await expect(login.getByRole('button', { name: 'LOGIN' })).toBeVisible();
    await login.getByRole('button', { name: 'REGISTER' }).click();
    await expect(currentScreen(page).getByRole('button', { name: 'REGISTER' })).toBeVisible();
    await page.goto('/login');
    await currentScreen(page).getByLabel('Email').fill(DEMO.email);
    await currentScreen(page).getByLabel('Password').fill(DEMO.password);
    await currentScreen(page).getByRole('button', { name: 'LOGIN' }).click();
    await untilHome(page);
    // A picture that has really loaded shows that img-src admits its address; an empty violation
    // list alone would also result from a screen that asked for no picture.
    await expectLoaded(currentScreen(page).locator('.row-avatar img').first());
    // Read after the last screen, so it covers each load since the start of the test.
    expect(await reported()).toEqual([]);
  });

  test('appointments, booking, the appointment and its payment sheets', async ({ page, consoleMessages }) => {
    const reported = await violations(page, consoleMessages);
    let screen = await openAsDemo(page, '/appointments');
    await expect(screen.locator('.appointment-row')).not.toHaveCount(0);
    await expectLoaded(screen.locator('.row-avatar img').first());
    await page.goto('/appointment-new');
    screen = currentScreen(page);
    await screen.locator('app-choice-field.type-choice').click();
    await page.locator('ion-alert').getByRole('radio', { name: 'Follow Up' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    // The specialist field is expected once "Follow Up" has been confirmed, which shows that the
    // alert's choice reached the form under the policy.
    await expect(screen.locator('app-choice-field.specialist-choice')).toBeVisible();

    await page.goto(withData('/appointment-profile', SCHEDULED));
    await expectLoaded(currentScreen(page).locator('img.doctor-picture'));
    for (const [method, sheetClass, picture] of [
      ['Digi Wallet', 'digi-sheet', 'img.wallet-picture'],
      ['Debit/Credit Card', 'card-sheet', 'img.cards-picture'],
    ] as const) {
      // Loading the profile afresh for each method discards the sheet opened in the previous
      // round, so the MAKE PAYMENT button is not covered by a modal.
      await page.goto(withData('/appointment-profile', UNPAID));
      await currentScreen(page).getByRole('button', { name: 'MAKE PAYMENT' }).click();
      await page.locator('ion-action-sheet').getByRole('button', { name: method }).click();
      await expectLoaded(page.locator(`ion-modal.${sheetClass}`).locator(picture));
    }
    await page.goto('/coupon');
    await expect(currentScreen(page).getByRole('button', { name: 'SUBMIT COUPON' })).toBeVisible();
    expect(await reported()).toEqual([]);
  });

  test('visit history, health report, prescriptions and labs', async ({ page, consoleMessages }) => {
    const reported = await violations(page, consoleMessages);
    const screen = await openAsDemo(page, '/history');
    await expect(screen.locator('.appointment-row')).toHaveCount(2);
    // These three pages are opened with the same completed appointment, and each must show its
    // signature picture.
    for (const path of ['/health-report', '/prescription-profile', '/lab-profile']) {
      await page.goto(withData(path, COMPLETED));
      await expectLoaded(currentScreen(page).locator('.signature img'));
    }
    for (const path of ['/prescriptions', '/labs']) {
      await page.goto(path);
      await expect(currentScreen(page).locator('app-record-row')).not.toHaveCount(0);
    }
    expect(await reported()).toEqual([]);
  });

  test('documents, settings, medical history, emergency contacts and the side menu', async ({
    page,
    consoleMessages,
  }) => {
    const reported = await violations(page, consoleMessages);
    let screen = await openAsDemo(page, '/image-documents');
    await expectLoaded(screen.locator('.tile-picture img').first());
    await page.goto('/settings');
    await expectLoaded(currentScreen(page).locator('img.picture'));
    await page.goto('/medical-history');
    await expect(currentScreen(page).locator('.history-grid')).toBeVisible();
    await page.goto('/emergency');
    screen = currentScreen(page);
    await expect(screen.locator('.contact-row').first()).toBeVisible();
    await expectLoaded(screen.locator('.contact-row img').first());
    await page.goto('/home');
    await currentScreen(page).getByRole('button', { name: 'menu' }).click();
    await expect(page.locator('ion-menu').getByText('Visit History')).toBeVisible();
    expect(await reported()).toEqual([]);
  });

  test('refuses an injected script, style and picture, and a connection to another address', async ({
    page,
    consoleMessages,
  }) => {
    const reported = await violations(page, consoleMessages);
    await page.goto('/login');
    await expect(currentScreen(page).getByRole('button', { name: 'LOGIN' })).toBeVisible();
    // The callback runs in the browser and cannot see this module's constants, so ELSEWHERE is
    // handed over as an argument.
    const outcome = await page.evaluate(async (elsewhere) => {
      const inline = document.createElement('script');
      // An inline script that is allowed runs during append, so window.ranInline can be read
      // afterwards without waiting.
      inline.textContent = 'window.ranInline = true';
      document.body.append(inline);
      const foreign = document.createElement('script');
      foreign.src = `${elsewhere}/json`;
      // The handler is attached before the element enters the page, so the error cannot slip by.
      // There is no onload counterpart: if the script did load, this promise would stay pending
      // and the test would end by timeout.
      const foreignRefused = new Promise((resolve) => (foreign.onerror = () => resolve(true)));
      document.body.append(foreign);
      const style = document.createElement('style');
      style.textContent = 'body { --injected: 1 }';
      document.head.append(style);
      const picture = new Image();
      // Settles either way: a picture that loads gives false and fails the comparison below at
      // once.
      const pictureRefused = new Promise((resolve) => {
        picture.onerror = () => resolve(true);
        picture.onload = () => resolve(false);
      });
      picture.src = `${elsewhere}/portal/images/dwallet.png`;
      // fetch rejects only when no response is obtained, so even an error status from the other
      // address would count as "answered" and fail the test.
      const fetched = await fetch(`${elsewhere}/json`).then(
        () => 'answered',
        () => 'refused',
      );
      return {
        ranInline: (window as unknown as { ranInline?: boolean }).ranInline ?? false,
        foreignRefused: await foreignRefused,
        styled: getComputedStyle(document.body).getPropertyValue('--injected'),
        pictureRefused: await pictureRefused,
        fetched,
      };
    }, ELSEWHERE);
    expect(outcome).toEqual({
      ranInline: false,
      foreignRefused: true,
      styled: '',
      pictureRefused: true,
      fetched: 'refused',
    });
    // An error event or a rejected fetch could also come from a server that is down. The reports
    // tie each refusal to the policy.
    const seen = await reported();
    // The names are effective directives: a blocked script element is reported as script-src-elem
    // although the policy only spells out script-src. The anchored pattern, for example "^img-src:
    // ", matches the entries built from events and not the browser's free-text console messages.
    for (const directive of ['script-src-elem', 'style-src-elem', 'img-src', 'connect-src'])
      expect(seen, directive).toContainEqual(expect.stringMatching(new RegExp(`^${directive}: `)));
  });
});
