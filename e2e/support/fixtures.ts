import { expect, test as base } from '@playwright/test';

/** The `test` every browser test runs with: no uncaught page error may be left at its end. */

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
