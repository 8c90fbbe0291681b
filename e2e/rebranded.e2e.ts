/*
 * Checks a build carrying another brand by comparing the screens with the values in rebranded.json
 * and by searching the page for the default name. brandMentions collects the finds and
 * brandedAndClean turns them into an assertion, followed by an accessibility check. The search is
 * a single snapshot, not a retrying assertion, so tests first wait for the content they mean to
 * inspect; a screen still empty would pass without proving anything.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { COMPLETED, UNPAID } from './support/sandbox';
import { currentScreen, messageBoxes, openAsDemo, untilMenuOpen, withData } from './support/app';
import { openPaymentSheet } from './support/flows';
import { expectLoaded, untilStill } from './support/waits';
import { checkA11y } from './support/axe';

// A build with another clinic's brand (scripts/e2e.mjs builds it from support/rebranded.json): its name,
// logo and colours everywhere, and nothing of the default brand in any text, title or alternative text.

const BRAND = JSON.parse(readFileSync(join(__dirname, 'support/rebranded.json'), 'utf8')) as {
  /**
   * These names must match the keys of the JSON file: the cast is not checked at run time, and a
   * missing key would read as undefined.
   */
  brandName: string;
  brandPrimaryColour: string;
};

/** Every place the page may name its product: its title, texts (shadow trees too), alt texts and labels. */
async function brandMentions(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    // The product's name as the app writes it; "kalivo.test" addresses of the demo patient are data.
    const brand = /KALIVO|Kalivo/;
    if (brand.test(document.title)) found.push(`title: ${document.title}`);
    // Calls itself for nested shadow roots, since a tree walker stays within the tree it was
    // given. Only open roots are reachable; for a closed one shadowRoot is null.
    const visit = (root: Document | ShadowRoot) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
      for (let n: Node | null = walker.nextNode(); n; n = walker.nextNode()) {
        // Trimmed and cut to 60 characters to keep a failure message readable; the test itself
        // runs on the whole text.
        if (n instanceof Text && brand.test(n.data)) found.push(`text: ${n.data.trim().slice(0, 60)}`);
        // Text nodes have no attributes or shadow root, so the rest of the loop is for elements.
        if (!(n instanceof Element)) continue;
        if (n.shadowRoot) visit(n.shadowRoot);
        for (const name of ['alt', 'aria-label', 'title', 'label', 'placeholder']) {
          const value = n.getAttribute(name);
          if (value && brand.test(value)) found.push(`${name}: ${value}`);
        }
      }
    };
    visit(document);
    return found;
  });
}

async function brandedAndClean(page: Page, what: string): Promise<void> {
  await untilStill(page);
  // Comparing with an empty list, rather than checking a length, makes a failure print each
  // mention and where it was found.
  expect(await brandMentions(page), `the default brand on ${what}`).toEqual([]);
  await checkA11y(page, `${what} (rebranded)`);
}

test.describe("another clinic's brand", () => {
  test.describe.configure({ mode: 'parallel' });

  test('gate and login: its title, logo and colour', async ({ page }) => {
    messageBoxes(page);
    await page.goto('/');
    await expect(page).toHaveTitle(BRAND.brandName);
    // Found by its accessible name, so a logo whose alternative text still carried another name
    // would not match.
    const logo = currentScreen(page).getByRole('img', { name: BRAND.brandName });
    await expect(logo).toHaveAttribute('src', 'brand/logo.png');
    await expectLoaded(logo);
    await brandedAndClean(page, 'gate');
    await page.goto('/login');
    await expectLoaded(currentScreen(page).getByRole('img', { name: BRAND.brandName }));
    const primary = await page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue('--ion-color-primary').trim(),
    );
    // A comparison of text, not of colours: the JSON must spell the colour as the stylesheet does,
    // so "#FFF" and "#ffffff" would differ.
    expect(primary).toBe(BRAND.brandPrimaryColour);
    await brandedAndClean(page, 'login');
  });

  test('a light build stays light when the phone is set to dark', async ({ browser }) => {
    const context = await browser.newContext({ colorScheme: 'dark' });
    const page = await context.newPage();
    await page.goto('/login');
    await expect(currentScreen(page).getByRole('button', { name: 'LOGIN' })).toBeVisible();
    const look = await page.evaluate(() => ({
      scheme: getComputedStyle(document.documentElement).colorScheme,
      meta: document.querySelector('meta[name="color-scheme"]')?.getAttribute('content'),
      // Ionic's dark palette sets the screens' background; the light one leaves Ionic's white.
      background: getComputedStyle(document.documentElement).getPropertyValue('--ion-background-color').trim(),
    }));
    expect(look).toEqual({ scheme: 'light', meta: 'light', background: '' });
    await context.close();
  });

  // One test is registered per entry. The first item becomes the test's title, so it must be
  // unique within this group; the last is a selector that shows the screen has its content.
  for (const [what, path, ready] of [
    ['registration', '/register', 'ion-input'],
    ['home', '/home', '.appointment-row'],
    ['coupon screen', '/coupon', 'ion-input'],
    ['health report', withData('/health-report', COMPLETED), '.signature'],
  ] as const) {
    test(what, async ({ page }) => {
      messageBoxes(page);
      const screen = await openAsDemo(page, path);
      await expect(screen.locator(ready).first()).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await brandedAndClean(page, what);
    });
  }

  test('home names the clinic; the menu, the coupon sheet and the deletion alert too', async ({ page }) => {
    messageBoxes(page);
    let screen = await openAsDemo(page, '/home');
    await expect(screen.locator('ion-title')).toHaveText(BRAND.brandName);
    await screen.getByRole('button', { name: 'menu' }).click();
    await untilMenuOpen(page);
    await brandedAndClean(page, 'side menu');

    // A full page load, which also clears away the open menu before the next part is inspected.
    await page.goto(withData('/appointment-profile', UNPAID));
    const sheet = await openPaymentSheet(page, 'Coupon', 'coupon-sheet');
    await expect(sheet.getByText(`Enter A Valid ${BRAND.brandName} Coupon Code Below`)).toBeVisible();
    await brandedAndClean(page, 'coupon sheet');

    await page.goto('/settings');
    // Taken again after the navigation, so the button is looked for on the settings screen.
    screen = currentScreen(page);
    await screen.getByRole('button', { name: 'DELETE ACCOUNT' }).click();
    // The search starts at the document, not at the current screen, so an alert attached elsewhere
    // in the page is covered as well.
    await brandedAndClean(page, 'deletion alert');
  });
});
