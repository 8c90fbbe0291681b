import AxeBuilder from '@axe-core/playwright';
import { Page } from '@playwright/test';
import { expect } from './fixtures';
import { untilStill } from './waits';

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
