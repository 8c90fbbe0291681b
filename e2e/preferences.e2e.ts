/*
 * Opens the app in browser contexts that each emulate one display preference (dark scheme, more
 * contrast or reduced motion) and checks the styles it ends up with. The contexts come from the
 * browser fixture, so each test makes its own before the page exists and closes it as its last
 * step. rootColour reads custom properties from the root element; these come back as the text
 * written in the stylesheet, hence hex strings there but rgb() for an ordinary property such as
 * backgroundColor.
 */
import { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { UNPAID } from './support/sandbox';
import { currentScreen, messageBoxes, openAsDemo, withData } from './support/app';
import { untilStill } from './support/waits';
import { checkA11y } from './support/axe';

// The phone's display preferences: dark screens (the build follows the system scheme), more contrast and
// less motion.

const rootColour = (page: Page, name: string) =>
  page.evaluate((n) => getComputedStyle(document.documentElement).getPropertyValue(n).trim(), name);

test.describe("the phone's display preferences", () => {
  test.describe.configure({ mode: 'parallel' });

  test('a phone set to dark gets dark screens, its colours lightened for them, the logo on its own ground', async ({
    browser,
  }) => {
    const context = await browser.newContext({ colorScheme: 'dark' });
    const page = await context.newPage();
    await page.goto('/login');
    await expect(currentScreen(page).getByRole('button', { name: 'LOGIN' })).toBeVisible();
    expect(await page.locator('meta[name="color-scheme"]').getAttribute('content')).toBe('light dark');
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).colorScheme)).toBe('light dark');
    expect(await rootColour(page, '--ion-background-color')).toBe('#121212');
    expect(await rootColour(page, '--ion-color-primary')).not.toBe('#0054e9');
    // The logo, drawn for light screens, keeps a light ground.
    const logo = currentScreen(page).locator('img.brand-logo');
    expect(await logo.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(255, 255, 255)');
    await context.close();
  });

  test('more contrast: black text and a darker primary colour, axe clean', async ({ browser }) => {
    const context = await browser.newContext({ contrast: 'more' });
    const page = await context.newPage();
    await page.goto('/login');
    await expect(currentScreen(page).getByRole('button', { name: 'LOGIN' })).toBeVisible();
    expect(await rootColour(page, '--ion-text-color')).toBe('#000000');
    expect(await rootColour(page, '--ion-color-primary')).toBe('#004cd4');
    await checkA11y(page, 'login with more contrast');
    await context.close();
  });

  test('less motion: the gate does not zoom in and sheets do not slide', async ({ browser }) => {
    const context = await browser.newContext({ reducedMotion: 'reduce' });
    const page = await context.newPage();
    messageBoxes(page);
    await page.goto('/');
    const logo = currentScreen(page).locator('.logo');
    await expect(logo).toBeVisible();
    // The computed animation name is "none" when no rule gives the element an animation, so this
    // holds at whatever moment it is read.
    expect(await logo.evaluate((e) => getComputedStyle(e).animationName)).toBe('none');

    await openAsDemo(page, withData('/appointment-profile', UNPAID));
    const button = currentScreen(page).getByRole('button', { name: 'MAKE PAYMENT' });
    await expect(button).toBeVisible();
    await untilStill(page);
    // Every frame from the sheet's arrival until it is presented: a slide would be running in some of them.
    const moving = page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          // The highest count seen in one frame: frames with 0, 2 and 0 running animations give 2,
          // so a short slide is not lost.
          let most = 0;
          let presented = false;
          document.addEventListener('ionActionSheetDidPresent', () => (presented = true), { once: true });
          const frame = () => {
            // Looked up again in each frame, because the sheet is absent until the click; a
            // missing sheet counts as no animations.
            const sheet = document.querySelector('ion-action-sheet');
            const animations = [
              ...(sheet?.getAnimations({ subtree: true }) ?? []),
              ...(sheet?.shadowRoot?.getAnimations() ?? []),
            ];
            const running = animations.filter((a) => a.playState === 'running');
            most = Math.max(most, running.length);
            // Tested after the count, so the frame in which the sheet is presented is sampled too.
            if (presented) resolve(most);
            else requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        }),
    );
    // The sampling was started without await: its promise settles only once a sheet is presented,
    // so awaiting it before this click would hang.
    await button.click();
    expect(await moving).toBe(0);
    await expect(page.locator('ion-action-sheet').getByRole('button', { name: 'Coupon' })).toBeVisible();
    await context.close();
  });
});
