import { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';
import { currentScreen } from './app';

/** Waits on conditions of the page, never on time. */

/**
 * Resolves once no finite animation runs anywhere in the page, shadow trees included: overlays have
 * finished presenting and pages have finished moving. Endless ones (spinners, skeletons) do not count.
 */
export async function untilStill(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const roots: (Document | ShadowRoot)[] = [document];
      // The loop also visits the roots it adds.
      for (const root of roots) {
        for (const el of Array.from(root.querySelectorAll('*'))) if (el.shadowRoot) roots.push(el.shadowRoot);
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
 * Resolves once Ionic has presented the overlay and its entrance has ended. An overlay draws its content
 * while it is still hidden, before it is presented, and until then it ignores Escape and takes no focus.
 */
export async function untilPresented(overlay: Locator): Promise<void> {
  await expect(overlay).toBeVisible();
  await untilStill(overlay.page());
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

/** Waits for the start-up gate to hand over to `home` (about 3.5 s). */
export async function untilHome(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
  await expect(currentScreen(page).locator('ion-title')).toHaveText('KALIVO');
}

/** Waits until the picture has loaded (it has a width of its own). */
export async function expectLoaded(img: Locator): Promise<void> {
  await expect.poll(() => img.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
}
