import AxeBuilder from '@axe-core/playwright';
import { Page } from '@playwright/test';
import { expect } from './fixtures';
import { untilStill } from './waits';

/** Ionic's events for an overlay that starts to come or go: the page is about to change its look. */
const OVERLAY_CHANGES = ['Toast', 'Loading', 'Alert', 'ActionSheet', 'Modal', 'Popover'].flatMap((kind) => [
  `ion${kind}WillPresent`,
  `ion${kind}WillDismiss`,
]);

type AxeResults = Awaited<ReturnType<AxeBuilder['analyze']>>;

/** How many times a page that keeps changing under axe is read again before its last reading counts. */
const READINGS = 5;

interface ChangeWatch {
  changed: boolean;
}

/** From now on, notes whether an overlay starts to come or go (a toast's timer, an answer's overlay). */
async function watchOverlays(page: Page): Promise<void> {
  await page.evaluate((names) => {
    const w = window as unknown as { __overlayWatch?: ChangeWatch };
    if (!w.__overlayWatch) {
      const watch: ChangeWatch = { changed: false };
      for (const name of names) document.addEventListener(name, () => (watch.changed = true), { capture: true });
      w.__overlayWatch = watch;
    }
    w.__overlayWatch.changed = false;
  }, OVERLAY_CHANGES);
}

async function overlaysChanged(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as unknown as { __overlayWatch?: ChangeWatch }).__overlayWatch?.changed ?? false);
}

function analyze(page: Page): Promise<AxeResults> {
  return (
    new AxeBuilder({ page })
      .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'])
      // The app page fixes its scale at 1 (no pinch zoom), as the native shell requires; the README
      // explains why this one rule stays off. Text still follows the system font size and browser zoom.
      .disableRules(['meta-viewport'])
      .analyze()
  );
}

/**
 * Runs axe with the WCAG 2.2 A and AA rules on the page once it holds still. Axe takes a while; when an
 * overlay starts to come or go meanwhile (a toast's time is up), it has read a page between two looks,
 * half faded: the page is read again once it holds still in its new look, which is a state of its own.
 */
export async function checkA11y(page: Page, what = 'page'): Promise<void> {
  let result: AxeResults | undefined;
  for (let reading = 0; reading < READINGS; reading++) {
    // Colours are only measurable once overlays have faded in.
    await untilStill(page);
    await watchOverlays(page);
    result = await analyze(page);
    if (!(await overlaysChanged(page))) break;
  }
  const found = (result?.violations ?? []).map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(found, `axe violations on ${what}`).toEqual([]);
}
