import { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';

import { untilStill } from './support/waits';
import { MAIN_SCREENS, brokenWords, textProblems, openMainScreen } from './support/screen-checks';

// The phone's text size doubled (Android's font scale and iOS's Dynamic Type enlarge the page's root font):
// every text of the screen grows with it, and the screen still fits the display without a word broken.

/** The font size of every element that shows text of its own, shadow trees included, by a mark it gets. */
async function textSizes(scope: Locator): Promise<Record<string, { size: number; text: string }>> {
  return scope.evaluate((root) => {
    const sizes: Record<string, { size: number; text: string }> = {};
    let next = 0;
    const visit = (node: Node) => {
      const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
      for (let n: Node | null = walker.currentNode; n; n = walker.nextNode()) {
        if (n instanceof Element && n.shadowRoot) visit(n.shadowRoot);
        if (!(n instanceof Text) || !n.data.trim()) continue;
        const el = n.parentElement;
        if (!el || !el.checkVisibility()) continue;
        const mark = el.getAttribute('data-text-mark') ?? String(next++);
        el.setAttribute('data-text-mark', mark);
        sizes[mark] = { size: parseFloat(getComputedStyle(el).fontSize), text: n.data.trim().slice(0, 40) };
      }
    };
    visit(root);
    return sizes;
  });
}

async function doubleRootFont(page: Page): Promise<void> {
  await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
  await untilStill(page);
}

test.describe('the text size doubled', () => {
  test.describe.configure({ mode: 'parallel' });

  for (const [what, path, ready] of MAIN_SCREENS) {
    test(what, async ({ page }) => {
      const screen = await openMainScreen(page, path, ready);
      const before = await textSizes(screen);
      expect(Object.keys(before).length, `texts on ${what}`).toBeGreaterThan(0);

      await doubleRootFont(page);
      const after = await textSizes(screen);
      const unchanged = Object.entries(before)
        .filter(([mark, { size }]) => after[mark] && after[mark].size < size * 1.5)
        .map(([mark, { size, text }]) => `"${text}" ${size}px → ${after[mark]?.size}px`);
      expect(unchanged, `texts that did not grow on ${what}`).toEqual([]);
      expect([...(await textProblems(screen)), ...(await brokenWords(screen))]).toEqual([]);
    });
  }
});
