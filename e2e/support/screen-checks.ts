import { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';
import { messageBoxes, openAsDemo, withData } from './app';
import { untilStill } from './waits';
import { COMPLETED, PAID, SCHEDULED, UNPAID } from './sandbox';

/**
 * Opens a main screen as the demo patient and gives it once it shows `ready`, with no overlay up and the page
 * holding still: where the suites that measure a whole screen start.
 */
export async function openMainScreen(page: Page, path: string, ready: string): Promise<Locator> {
  messageBoxes(page);
  const screen = await openAsDemo(page, path);
  await expect(screen.locator(ready).first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await untilStill(page);
  return screen;
}

// Checks of a screen as shown now, for suites that look at the screens in more than one way (the keyboard,
// zoom and modes suites): the keyboard's stops and their focus marks, and text and controls at 200 % zoom.

/** The control that has the keyboard focus, by its name, and whether it shows that it has it. */
export async function focused(page: Page): Promise<{ name: string; shown: boolean; inMenu: boolean }> {
  return page.evaluate(() => {
    const top = document.activeElement;
    if (!top || top === document.body) return { name: 'body', shown: false, inMenu: false };
    // Ionic controls keep their native element in a shadow root (buttons) or inside the host (inputs).
    let inner: Element = top;
    while (inner.shadowRoot?.activeElement) inner = inner.shadowRoot.activeElement;
    const field = inner.closest('ion-input, ion-textarea, ion-select, ion-toggle, ion-radio');
    const owner = top !== inner ? top : field && inner.matches('input, textarea') ? field : top;
    const text = (e: Element | null | undefined) => (e?.textContent ?? '').replace(/\s+/g, ' ').trim();
    let name =
      owner.getAttribute('aria-label') ??
      owner.getAttribute('label') ??
      (text(owner.querySelector(':scope > [slot="label"]')) || null) ??
      inner.getAttribute('aria-label') ??
      (text(owner.querySelector('h1, h2, h3')) || text(owner));
    // The clear button of a field.
    if (field && owner === inner && inner.tagName === 'BUTTON') name = `${field.getAttribute('label')}: ${name}`;
    const style = getComputedStyle(inner);
    const shown =
      owner.classList.contains('ion-focused') ||
      owner.classList.contains('has-focus') ||
      (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0);
    return { name, shown, inMenu: !!top.closest('ion-menu') };
  });
}

/** Ionic starts marking keyboard focus once its app element has loaded its focus helper, in an idle moment after start. */
export async function keyboardReady(page: Page): Promise<void> {
  await page.waitForFunction(
    () => (document.querySelector('ion-app') as (HTMLElement & { focusVisible?: unknown }) | null)?.focusVisible,
    undefined,
    // Polled between frames, not on every frame, so the page has the idle moment it waits for.
    { polling: 100 },
  );
}

/** Ionic marks keyboard focus a moment after the focus event. */
async function showsFocusSoon(page: Page): Promise<boolean> {
  try {
    await expect.poll(async () => (await focused(page)).shown, { timeout: 5_000 }).toBe(true);
    return true;
  } catch {
    return false;
  }
}

/** Tabs once round the page from where the focus is: the names of the stops, in order. */
export async function tabRound(page: Page): Promise<string[]> {
  await keyboardReady(page);
  const stops: string[] = [];
  const hidden: string[] = [];
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press('Tab');
    const { name, shown } = await focused(page);
    if (name === 'body') {
      if (stops.length) break;
      continue;
    }
    if (stops.length && name === stops[0]) break;
    stops.push(name);
    if (!shown && !(await showsFocusSoon(page))) hidden.push(name);
  }
  expect(hidden, 'stops without a visible focus indicator').toEqual([]);
  return stops;
}

/** Tabs forward until the named control has the focus. */
export async function tabTo(page: Page, name: string): Promise<void> {
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press('Tab');
    if ((await focused(page)).name === name) return;
  }
  throw new Error(`Tab never reached ${name}`);
}

/**
 * Text problems of the page as shown now: text outside the display's width, text cut off by a box
 * that hides its overflow (ellipsis included), and boxes that need sideways scrolling.
 */
export async function textProblems(scope: Locator): Promise<string[]> {
  return scope.evaluate((root) => {
    const problems = new Set<string>();
    const width = document.documentElement.clientWidth;
    if (document.documentElement.scrollWidth > width + 1) problems.add('the page scrolls sideways');
    const roots = [root];
    // The parent in the rendered tree: the slot a node is shown in, or the host of its shadow root.
    const parentOf = (n: Node): Element | null =>
      (n as Element).assignedSlot ?? n.parentElement ?? ((n.getRootNode() as ShadowRoot).host || null);
    const where = (e: Element) => `${e.tagName.toLowerCase()}${e.classList[0] ? '.' + e.classList[0] : ''}`;
    const texts: Text[] = [];
    const collect = (root: Node) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
      for (let n: Node | null = walker.currentNode; n; n = walker.nextNode()) {
        if (n instanceof Text && n.data.trim()) texts.push(n);
        else if (n instanceof Element && n.shadowRoot) collect(n.shadowRoot);
      }
    };
    roots.forEach(collect);
    for (const t of texts) {
      const el = t.parentElement ?? ((t.getRootNode() as ShadowRoot).host || null);
      if (!el) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      const range = document.createRange();
      range.selectNodeContents(t);
      const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
      if (!rects.length) continue;
      const left = Math.min(...rects.map((r) => r.left));
      const right = Math.max(...rects.map((r) => r.right));
      const top = Math.min(...rects.map((r) => r.top));
      const bottom = Math.max(...rects.map((r) => r.bottom));
      const text = `"${t.data.trim().slice(0, 40)}"`;
      if (left < -1 || right > width + 1) problems.add(`${text} runs off the display`);
      for (let box = parentOf(t); box; box = parentOf(box)) {
        const s = getComputedStyle(box);
        const r = box.getBoundingClientRect();
        const hidesX = s.overflowX === 'hidden' || s.overflowX === 'clip';
        const hidesY = s.overflowY === 'hidden' || s.overflowY === 'clip';
        if (hidesX && (left < r.left - 1 || right > r.right + 1)) {
          problems.add(`${text} is cut off by ${where(box)}`);
          break;
        }
        if (hidesY && (top < r.top - 1 || bottom > r.bottom + 1)) {
          problems.add(`${text} is cut off by ${where(box)}`);
          break;
        }
        if ((s.overflowX === 'auto' || s.overflowX === 'scroll') && box.scrollWidth > box.clientWidth + 1) {
          problems.add(`${where(box)} scrolls sideways`);
          break;
        }
        // Inside a vertical scroller the text is reached by scrolling (a content's scroller is
        // hidden for a moment while an overlay holds the screen).
        if (s.overflowY === 'auto' || s.overflowY === 'scroll' || box.classList.contains('inner-scroll')) break;
      }
    }
    return [...problems];
  });
}

/** Every kind of control the screens and overlays use. */
const CONTROLS =
  'ion-button, ion-back-button, ion-menu-button, ion-fab-button, ion-item[button], button.record-row, ion-input, ion-textarea, button.choice-trigger, ion-toggle, ion-radio, button.tile-button, .alert-button, .alert-radio-button, .action-sheet-button';

/** The smallest target a finger can be sure of, in CSS pixels. */
export const MIN_TARGET = 44;

/** The visible controls of the scope smaller than MIN_TARGET × MIN_TARGET, each with its size. */
export async function smallTargets(scope: Locator): Promise<string[]> {
  const problems: string[] = [];
  for (const control of await scope.locator(CONTROLS).all()) {
    if (!(await control.isVisible())) continue;
    const name = ((await control.getAttribute('aria-label')) ?? (await control.textContent()) ?? '')
      .trim()
      .slice(0, 40);
    const size = await control.evaluate((c) => {
      const r = c.getBoundingClientRect();
      return { width: Math.round(r.width * 10) / 10, height: Math.round(r.height * 10) / 10 };
    });
    if (size.width < MIN_TARGET || size.height < MIN_TARGET)
      problems.push(`"${name}" is ${size.width} × ${size.height}`);
  }
  return problems;
}

/** The controls of the screen (or of the open overlay), each brought into view: is it whole, free and clickable? */
export async function controlProblems(page: Page, scope: Locator): Promise<string[]> {
  const problems: string[] = [];
  const controls = scope.locator(CONTROLS);
  const width = await page.evaluate(() => document.documentElement.clientWidth);
  for (const control of await controls.all()) {
    if (!(await control.isVisible())) continue;
    // A disabled control (LOGIN before both fields hold text) takes no clicks by design.
    if (await control.evaluate((e) => (e as HTMLElement & { disabled?: boolean }).disabled === true)) continue;
    const name = ((await control.getAttribute('aria-label')) ?? (await control.textContent()) ?? '')
      .trim()
      .slice(0, 40);
    await control.scrollIntoViewIfNeeded();
    const box = await control.boundingBox();
    if (!box || box.x < -1 || box.x + box.width > width + 1) problems.push(`"${name}" runs off the display`);
    // A floating button floats over the rows; they clear it at the end of the list.
    if ((await control.evaluate((e) => e.tagName)) === 'ION-FAB-BUTTON') await scrollToEnd(scope);
    const covered = await control.evaluate((c) => {
      const r = c.getBoundingClientRect();
      const hits = new Set<string>();
      const scope = c.closest('.ion-page, ion-modal, ion-alert, ion-action-sheet, ion-menu') ?? document.body;
      const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const t = n as Text;
        if (!t.data.trim() || c.contains(t)) continue;
        // Only the part of the text that shows: its scroller hides the rest.
        const scroller = t.parentElement?.closest('ion-content')?.shadowRoot?.querySelector('.inner-scroll');
        const view = scroller?.getBoundingClientRect();
        const range = document.createRange();
        range.selectNodeContents(t);
        for (const tr of range.getClientRects()) {
          const left = Math.max(r.left, tr.left, view?.left ?? -Infinity);
          const right = Math.min(r.right, tr.right, view?.right ?? Infinity);
          const top = Math.max(r.top, tr.top, view?.top ?? -Infinity);
          const bottom = Math.min(r.bottom, tr.bottom, view?.bottom ?? Infinity);
          if (right - left > 2 && bottom - top > 2) hits.add(t.data.trim().slice(0, 30));
        }
      }
      return [...hits];
    });
    for (const text of covered) problems.push(`"${name}" overlaps the text "${text}"`);
    try {
      await control.click({ trial: true, timeout: 2000 });
    } catch {
      problems.push(`"${name}" cannot be clicked`);
    }
  }
  return problems;
}

export async function scrollToEnd(scope: Locator): Promise<void> {
  await scope
    .locator('ion-content')
    .first()
    .evaluate(async (c) => (c as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
}

/**
 * Words split across two lines: enlarged text must wrap between words (or after a hyphen), never inside a
 * word because its box is too narrow. Only words of letters count: an id, a number or an e-mail address
 * has no syllables, and one wider than the display must break somewhere.
 */
export async function brokenWords(scope: Locator): Promise<string[]> {
  return scope.evaluate((root) => {
    const problems = new Set<string>();
    const room = document.documentElement.clientWidth - 32;
    const texts: Text[] = [];
    const collect = (node: Node) => {
      const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
      for (let n: Node | null = walker.currentNode; n; n = walker.nextNode()) {
        if (n instanceof Text && n.data.trim()) texts.push(n);
        else if (n instanceof Element && n.shadowRoot) collect(n.shadowRoot);
      }
    };
    collect(root);
    for (const t of texts) {
      // A word's pieces up to and with each hyphen: a line may end after a hyphen.
      for (const match of t.data.matchAll(/[^\s-]+-*|-+/g)) {
        const word = match[0];
        if (word.length < 2 || !/^[\p{L}'’]+[-:;,.!?)]*$/u.test(word)) continue;
        const range = document.createRange();
        range.setStart(t, match.index);
        range.setEnd(t, match.index + word.length);
        const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
        if (rects.length < 2) continue;
        const tops = rects.map((r) => r.top);
        const lineHeight = Math.min(...rects.map((r) => r.height));
        const width = rects.reduce((sum, r) => sum + r.width, 0);
        if (Math.max(...tops) - Math.min(...tops) > lineHeight / 2 && width <= room)
          problems.add(`"${word.slice(0, 40)}" breaks inside`);
      }
    }
    return [...problems];
  });
}

/** Zoom problems of the screen and of whatever overlay is open. */
export async function zoomProblems(page: Page, scope: Locator): Promise<string[]> {
  return [...(await textProblems(scope)), ...(await brokenWords(scope)), ...(await controlProblems(page, scope))];
}

/** The main screens of the demo patient: name, address, and what shows once the screen has its content. */
export const MAIN_SCREENS = [
  ['login', '/login', 'ion-toggle'],
  ['registration', '/register', 'ion-input'],
  ['home', '/home', '.appointment-row'],
  ['settings', '/settings', '.profile'],
  ['appointments', '/appointments', '.appointment-row'],
  ['booking', '/appointment-new', 'app-choice-field'],
  ['coupon screen', '/coupon', 'ion-input'],
  ['profile, unpaid', withData('/appointment-profile', UNPAID), '.awaiting-payment'],
  ['profile, paid', withData('/appointment-profile', PAID), '.paid-heading'],
  ['profile, scheduled', withData('/appointment-profile', SCHEDULED), 'ion-footer'],
  ['profile, completed', withData('/appointment-profile', COMPLETED), '.doctor-picture'],
  ['visit history', '/history', '.appointment-row'],
  ['health report', withData('/health-report', COMPLETED), '.signature'],
  ['medical history', '/medical-history', '.history-grid'],
  ['emergency contacts', '/emergency', '.contact-row'],
  ['prescriptions', '/prescriptions', 'app-record-row'],
  ['prescription profile', withData('/prescription-profile', COMPLETED), '.signature, figure, img'],
  ['labs', '/labs', 'app-record-row'],
  ['lab profile', withData('/lab-profile', COMPLETED), '.signature, figure, img'],
  ['documents', '/image-documents', '.tile'],
] as const;
