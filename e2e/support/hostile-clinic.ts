import { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';
import { API, SANDBOX, escapeRegExp } from './sandbox';
import { currentScreen, startLoggedIn } from './app';
import { BAD_LINKS, FILE_NAMES, GOOD_LINKS, SCRIPT_INJECTION, TEXTS, linkDes } from './hostile-corpus';
import { at } from './at';

/**
 * A clinic of hostile answers for the browser tests: every request answered from a table of naughty strings,
 * and the checks of how a screen shows them. Descriptions (`des`) must render as sanitised HTML, every other
 * field as the very characters sent, and picture names must stay inside their folder. No dialog, popup,
 * script or foreign navigation may come of any of it (support/harm.ts watches for those).
 */

export const RECORD = { userData: { cid: 7, token: 'tok-hostile', customer_uuid: 'cu-hostile' } };
export const FOLDERS = {
  doctor: SANDBOX + '/clinic/profile/',
  signature: SANDBOX + '/clinic/sig/',
  customer: SANDBOX + '/portal/images/profile/',
  document: SANDBOX + '/portal/docs/',
};

/** A 1×1 transparent PNG. */
export const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGD4DwABBAEAX+XDSwAAAABJRU5ErkJggg==',
  'base64',
);

const unique = (list: readonly string[]): string[] => [...new Set(list)];

/** One row per string for the list screens: every field of a row holds the same string. */
export const ROW_STRINGS = unique([
  ...TEXTS,
  ...SCRIPT_INJECTION,
  ...FILE_NAMES,
  ...BAD_LINKS,
  ...BAD_LINKS.map(linkDes),
  ...GOOD_LINKS.map(linkDes),
  // A lone surrogate: valid in JSON text, but not in a URI component.
  '\ud800x.png',
]);

/** What a detail screen shows in its k-th field on its j-th load: every string in turn. */
export const pick = (load: number, field: number, fields: number): string =>
  at(TEXTS, (load * fields + field) % TEXTS.length);

/** An answer, or a function of the request body giving one. */
export type Answer = unknown;

/** Every clinic request the page sends, with its exact body text. */
export interface Clinic {
  posts: { endpoint: string; body: string }[];
}

/**
 * Answers every clinic request from the table (an empty list for the rest) and keeps
 * every request to another host from leaving the machine.
 */
export async function serve(page: Page, answers: Record<string, Answer>): Promise<Clinic> {
  const clinic: Clinic = { posts: [] };
  await page.route(API + '**', async (route) => {
    const request = route.request();
    const endpoint = request.url().slice(API.length);
    const body = request.postData() ?? '';
    if (request.method() === 'POST') clinic.posts.push({ endpoint, body });
    const given: unknown = answers[endpoint] ?? [];
    const answer: unknown =
      typeof given === 'function'
        ? (given as (b: Record<string, unknown>) => unknown)(JSON.parse(body || '{}'))
        : given;
    await route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': '*' },
      // JSON text escapes lone surrogates, so every string arrives as it was.
      body: JSON.stringify(answer),
    });
  });
  await page.route(
    (url) => url.hostname !== 'localhost' && url.hostname !== '127.0.0.1',
    (route) => route.abort(),
  );
  // Every picture exists, so a tile or avatar has its size whatever its name.
  await page.route(new RegExp(`^${escapeRegExp(SANDBOX)}/(clinic|portal)/`), (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: PIXEL }),
  );
  return clinic;
}

/** Text and element count of each match: markup shown as characters creates no element. */
export async function shown(scope: Locator, selector: string): Promise<{ text: string; elements: number }[]> {
  return scope
    .locator(selector)
    .evaluateAll((els) => els.map((e) => ({ text: e.textContent ?? '', elements: e.querySelectorAll('*').length })));
}
export const asPlain = (texts: readonly string[], elements = 0) => texts.map((text) => ({ text, elements }));

/** The `src` of each picture, as the browser resolved it. */
export async function sources(scope: Locator, selector: string): Promise<string[]> {
  return scope.locator(selector).evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src));
}

/**
 * Each picture address lies directly inside its folder: one path segment, no query, no
 * fragment, not the folder itself, and the segment is the file name sent.
 */
export function expectInFolder(srcs: readonly string[], folder: string, names: readonly string[]): void {
  expect(srcs).toHaveLength(names.length);
  const wrong = srcs.flatMap((src, i) => {
    const segment = src.startsWith(folder) ? src.slice(folder.length) : undefined;
    const whole = segment !== undefined && segment !== '' && !/[/?#\\]/.test(segment);
    let same = false;
    try {
      same = whole && decodeURIComponent(segment) === names[i];
    } catch {
      same = false;
    }
    return same || src.endsWith('/assets/placeholder.svg') ? [] : [`${JSON.stringify(names[i])} -> ${src}`];
  });
  expect(wrong, `pictures outside ${folder}`).toEqual([]);
}

/** The description of each allowed address keeps its links: the sanitiser keeps what it may. */
export function expectKept(rows: readonly RowParts[]): void {
  for (const link of GOOD_LINKS) {
    const links = rows[ROW_STRINGS.indexOf(linkDes(link))]?.['.des a'] ?? [];
    expect(
      links.filter((a) => a.href === link),
      link,
    ).toHaveLength(3);
  }
}

export async function openRoute(page: Page, path: string): Promise<Locator> {
  await startLoggedIn(page, RECORD, path);
  return currentScreen(page);
}

export const appointmentRows = (strings: readonly string[]) =>
  strings.map((s) => ({ a_uuid: s, ppic: s, uFname: s, des: s, aStatus: '1' }));
export const profileOf = (s: readonly string[]) => ({
  cFname: s[0],
  cLname: s[1],
  email: s[2],
  phone: s[3],
  address: s[4],
  profile: s[5],
});

/** A long appointment list draws more rows as its end comes near: scrolls to the end until all are drawn. */
/** What one element of a row shows: its text, how many elements it holds, its addresses and its name. */
export interface Part {
  readonly text: string;
  readonly elements: number;
  readonly src: string;
  readonly href: string | null;
  readonly label: string | null;
}
/** The parts of one row, by selector. */
export type RowParts = Readonly<Record<string, readonly Part[]>>;

/**
 * The parts of every row of a windowed list (only the rows near the view are drawn): the screen is
 * scrolled from its top, each time bringing the end of the last row drawn to the top of the view, and each row is
 * read once, by its place in the list, until all `count` have been read.
 */
export async function everyRow(screen: Locator, count: number, selectors: readonly string[]): Promise<RowParts[]> {
  await expect(screen.locator('li[aria-posinset]').first()).toBeVisible({ timeout: 20_000 });
  const rows = await screen
    .locator('ion-content')
    .first()
    .evaluate(
      async (content, { count, selectors }) => {
        const scroller = await (
          content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }
        ).getScrollElement();
        const painted = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        const read = new Map<number, Record<string, Part[]>>();
        scroller.scrollTop = 0;
        await painted();
        let unchanged = 0;
        while (read.size < count && unchanged < 3) {
          for (const li of content.querySelectorAll('li[aria-posinset]')) {
            const at = Number(li.getAttribute('aria-posinset')) - 1;
            if (read.has(at)) continue;
            read.set(
              at,
              Object.fromEntries(
                selectors.map((sel) => [
                  sel,
                  [...li.querySelectorAll(sel)].map((e) => ({
                    text: e.textContent ?? '',
                    elements: e.querySelectorAll('*').length,
                    src: e instanceof HTMLImageElement ? e.src : '',
                    href: e.getAttribute('href'),
                    label: e.getAttribute('aria-label'),
                  })),
                ]),
              ),
            );
          }
          // The end of the last row drawn goes to the top of the view: the rows after it come into the window.
          const drawn = [...content.querySelectorAll('li[aria-posinset]')];
          const furthest = Math.max(...drawn.map((li) => Number(li.getAttribute('aria-posinset'))));
          const last = drawn.find((li) => Number(li.getAttribute('aria-posinset')) === furthest);
          if (last)
            scroller.scrollTop += last.getBoundingClientRect().bottom - scroller.getBoundingClientRect().top - 1;
          await painted();
          const now = Math.max(
            ...[...content.querySelectorAll('li[aria-posinset]')].map((li) => Number(li.getAttribute('aria-posinset'))),
          );
          unchanged = now === furthest ? unchanged + 1 : 0;
        }
        return [...read.entries()].sort((a, b) => a[0] - b[0]).map(([, parts]) => parts);
      },
      { count, selectors },
    );
  expect(rows).toHaveLength(count);
  return rows;
}

/** Each row's `selector` parts in turn, as `shown` gives them. */
export const partsShown = (rows: readonly RowParts[], selector: string) =>
  rows.flatMap((r) => (r[selector] ?? []).map(({ text, elements }) => ({ text, elements })));
/** Each row's `selector` pictures in turn, as `sources` gives them. */
export const partsSources = (rows: readonly RowParts[], selector: string) =>
  rows.flatMap((r) => (r[selector] ?? []).map((p) => p.src));

/** Scrolls a windowed list until its row at `index` (from 0) is drawn; that row's list item. */
export async function rowAt(screen: Locator, index: number): Promise<Locator> {
  const row = screen.locator(`li[aria-posinset="${index + 1}"]`);
  await expect(screen.locator('li[aria-posinset]').first()).toBeVisible({ timeout: 20_000 });
  await screen
    .locator('ion-content')
    .first()
    .evaluate(async (content, index) => {
      const scroller = await (content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
      const painted = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const drawn = () =>
        [...content.querySelectorAll('li[aria-posinset]')].map((li) => Number(li.getAttribute('aria-posinset')) - 1);
      for (let step = 0; step < 10_000; step++) {
        const at = drawn();
        if (at.includes(index)) return;
        const before = scroller.scrollTop;
        scroller.scrollTop = before + (index < Math.min(...at) ? -1 : 1) * (scroller.clientHeight / 2);
        await painted();
        if (scroller.scrollTop === before) return;
      }
    }, index);
  await row.scrollIntoViewIfNeeded();
  return row;
}
