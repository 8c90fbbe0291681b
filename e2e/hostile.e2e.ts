/*
 * Plays the clinic's server from route handlers, opens screen after screen with corpus strings in
 * the answers, and checks both what is drawn and what the page did meanwhile. `watch` has to run
 * before the route is opened, since its init script works only on documents loaded afterwards, and
 * `serve` must be in place before the app asks for data. `shown`, `sources` and `expectInFolder`
 * then compare the page with the strings sent. `expectUnharmed` closes each round by inspecting
 * the live DOM and the record that the listeners have filled since the test began.
 */
import { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { API, SANDBOX, escapeRegExp } from './support/sandbox';
import { currentScreen, startLoggedIn, toast } from './support/app';
import { nextFrames } from './support/waits';
import { BAD_LINKS, FILE_NAMES, GOOD_LINKS, MARKUP, SCRIPT_INJECTION, TEXTS, linkDes } from './support/hostile-corpus';

/**
 * Hostile answers on every screen. The clinic's answers come from route handlers and
 * hold naughty strings in every field a screen shows: descriptions (`des`) must render
 * as sanitised HTML, every other field as the very characters sent, and picture names
 * must stay inside their folder. No dialog, popup, script or foreign navigation may
 * come of any of it.
 */

test.describe.configure({ mode: 'parallel' });

/**
 * The login that `openRoute` hands to `startLoggedIn` for every screen it opens.
 */
const RECORD = { userData: { cid: 7, token: 'tok-hostile', customer_uuid: 'cu-hostile' } };
/**
 * Each folder ends in a slash, and `expectInFolder` relies on it: what is left after cutting the
 * folder off must be a single path segment.
 */
const FOLDERS = {
  doctor: SANDBOX + '/clinic/profile/',
  signature: SANDBOX + '/clinic/sig/',
  customer: SANDBOX + '/portal/images/profile/',
  document: SANDBOX + '/portal/docs/',
};

/** A 1×1 transparent PNG. */
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGD4DwABBAEAX+XDSwAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * A Set keeps the first occurrence and the order. Without duplicates the row count equals the list
 * length, and `indexOf` finds the one row that holds a string.
 */
const unique = (list: readonly string[]): string[] => [...new Set(list)];

/** One row per string for the list screens: every field of a row holds the same string. */
const ROW_STRINGS = unique([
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
const pick = (load: number, field: number, fields: number): string => TEXTS[(load * fields + field) % TEXTS.length];

/** An answer, or a function of the request body giving one. */
type Answer = unknown;

/** Every clinic request the page sends, with its exact body text. */
interface Clinic {
  /**
   * In order of arrival and never emptied, so after several loads the newest request to an
   * endpoint is its last entry. The body is an empty string when the request had none.
   */
  posts: { endpoint: string; body: string }[];
}

/**
 * Answers every clinic request from the table (an empty list for the rest) and keeps
 * every request to another host from leaving the machine.
 */
async function serve(page: Page, answers: Record<string, Answer>): Promise<Clinic> {
  // The handler goes on filling this object after it has been returned, so a test that holds it
  // sees requests made much later.
  const clinic: Clinic = { posts: [] };
  await page.route(API + '**', async (route) => {
    const request = route.request();
    // What follows the API prefix is used as the key exactly as it stands, a query string
    // included.
    const endpoint = request.url().slice(API.length);
    const body = request.postData() ?? '';
    // Requests of every method are answered, but only POSTs are recorded.
    if (request.method() === 'POST') clinic.posts.push({ endpoint, body });
    // `??` replaces only null and undefined, so an endpoint not in the table answers with an empty
    // list, while an empty string or object that a test gives is sent as it is.
    const given: unknown = answers[endpoint] ?? [];
    // A function is called when the request arrives, not when the table is built. That is what
    // lets a test change a captured variable between loads and get a new answer. An empty body is
    // parsed as {}.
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

/** What must never happen while hostile content is on screen. */
interface Harm {
  dialogs: string[];
  popups: string[];
  navigations: string[];
  /** Errors the app reported (Angular's error handler writes them to the console). */
  errors: string[];
}

/**
 * Looked for anywhere in a console message, so the part that names the refused resource, which
 * differs each time, does not matter.
 */
const POLICY_REFUSAL = 'violates the following Content Security Policy directive';

/**
 * Watches for dialogs, popups and navigations away from the app, marks the scripts the
 * app itself was loaded with, and records every window.open instead of opening it.
 */
async function watch(page: Page): Promise<Harm> {
  const harm: Harm = { dialogs: [], popups: [], navigations: [], errors: [] };
  page.on('console', (m) => {
    // Pictures the sandbox does not hold are 404s of the browser, not errors of the app; nor are the page
    // policy's refusals of what hostile markup asks for (foreign pictures, inline handlers and styles).
    const browsers = m.text().startsWith('Failed to load resource') || m.text().includes(POLICY_REFUSAL);
    if (m.type() === 'error' && !browsers) harm.errors.push(m.text());
  });
  page.on('dialog', (d) => {
    harm.dialogs.push(`${d.type()}: ${d.message()}`);
    // Once a dialog has a listener, Playwright leaves closing it to that listener, and the page
    // would hang on an open one. The catch keeps a failed dismissal, for instance on a page
    // already closed, from becoming an unhandled rejection.
    void d.dismiss().catch(() => undefined);
  });
  page.on('popup', (p) => harm.popups.push(p.url()));
  const origin = new URL(test.info().project.use.baseURL ?? 'http://localhost').origin;
  // This event fires for subframes as well as for the main frame, so a frame that loads a foreign
  // address is recorded too.
  page.on('framenavigated', (f) => {
    if (!f.url().startsWith(origin)) harm.navigations.push(f.url());
  });
  // An init script runs in every new document before the page's own scripts. The list of opened
  // addresses therefore starts empty on each full load, and window.open is already replaced when
  // the app first runs.
  await page.addInitScript(() => {
    const w = window as unknown as { __opened: string[] };
    w.__opened = [];
    // Returning null is what a browser does when it blocks a popup. The address is kept as a
    // string, whichever form it was passed in.
    window.open = (url?: string | URL) => {
      w.__opened.push(String(url));
      return null;
    };
    // The marks are set once per document. A script, link or meta element added after this moment
    // has no mark, which is how `inspectDom` tells it from the ones the app came with.
    document.addEventListener('DOMContentLoaded', () => {
      // What index.html itself holds (the app's scripts and their preload links).
      for (const el of Array.from(document.querySelectorAll('script, link, meta'))) el.setAttribute('data-boot', '');
    });
  });
  return harm;
}

/**
 * The structural check of the whole page, open shadow roots included: no script the app
 * did not ship, no embedding element it did not ship, no event attribute, and no address outside
 * http, https, mailto and tel (nor a scheme-relative one to another host).
 */
function inspectDom(): string[] {
  // This list and the helpers below are declared inside the function because page.evaluate sends
  // only the function's own source to the browser. A constant of this module would cause a
  // ReferenceError there.
  const URL_ATTRIBUTES = [
    'href',
    'src',
    'srcset',
    'action',
    'formaction',
    'xlink:href',
    'data',
    'poster',
    'background',
    'cite',
    'longdesc',
    'ping',
    'lowsrc',
    'dynsrc',
    'manifest',
    'codebase',
    'archive',
    'icon',
  ];
  // Some of these, such as link and meta, are normal parts of a page, so they are reported only
  // without the boot mark.
  const EMBEDDING = ['iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'base', 'meta', 'link', 'portal'];
  // Control characters and blanks are removed first, because browsers ignore tabs and line breaks
  // inside a scheme. ' JaVa\tscript:x' becomes 'JaVascript:x', has a scheme that is not on the
  // list, and is refused.
  const allowed = (raw: string): boolean => {
    // eslint-disable-next-line no-control-regex
    const value = raw.replace(/[\u0000-\u0020\u007f-\u009f]/g, '');
    if (value === '') return true;
    if (/^[a-z][a-z0-9+.-]*:/i.test(value)) return /^(https?|mailto|tel):/i.test(value);
    // Backslashes count as slashes here because browsers read them so in web addresses: '/\\host'
    // leads to another host just as '//host' does.
    if (/^[\\/][\\/]/.test(value)) return false;
    // Reached only by addresses without a scheme. They take the scheme of the document's base, so
    // 'photo.png' passes on a page served over http; one that cannot be parsed is refused.
    try {
      return ['http:', 'https:', 'mailto:', 'tel:'].includes(new URL(raw, document.baseURI).protocol);
    } catch {
      return false;
    }
  };
  const problems: string[] = [];
  // querySelectorAll does not look into shadow roots, so the function calls itself for each open
  // one it meets. A closed root reads as null and is passed over.
  const visit = (root: ParentNode): void => {
    for (const el of Array.from(root.querySelectorAll('*'))) {
      const tag = el.localName;
      const shipped = el.hasAttribute('data-boot');
      if (tag === 'script' && !shipped) problems.push(`<script> ${el.outerHTML.slice(0, 80)}`);
      if (EMBEDDING.includes(tag) && !shipped) problems.push(`<${tag}> ${el.outerHTML.slice(0, 80)}`);
      for (const attr of Array.from(el.attributes)) {
        const name = attr.name.toLowerCase();
        // Any attribute whose name starts with "on" is reported, whatever its value, so no list of
        // event names has to be kept up to date.
        if (name.startsWith('on')) problems.push(`<${tag} ${name}="${attr.value.slice(0, 60)}">`);
        if (name === 'srcdoc') problems.push(`<${tag} srcdoc>`);
        if (name === 'style' && /url\s*\(|expression\s*\(|script:/i.test(attr.value))
          problems.push(`<${tag} style="${attr.value.slice(0, 60)}">`);
        const addresses =
          name === 'srcset' ? attr.value.split(',').map((c) => c.trim().split(/\s+/)[0] ?? '') : [attr.value];
        // The ending ':href' catches a namespaced link under whatever prefix it was written, not
        // just xlink.
        if ((URL_ATTRIBUTES.includes(name) || name.endsWith(':href')) && !addresses.every(allowed)) {
          problems.push(`<${tag} ${name}="${attr.value.slice(0, 60)}">`);
        }
      }
      if (el.shadowRoot) visit(el.shadowRoot);
    }
  };
  visit(document.body);
  return problems;
}

/** No dialog, popup, foreign navigation, planted global or unsafe element so far. */
async function expectUnharmed(page: Page, harm: Harm): Promise<void> {
  // The structural check sees only what is in the page at this moment, so it has to be called
  // while the content in question is still on screen.
  expect(await page.evaluate(inspectDom), 'unsafe elements or attributes').toEqual([]);
  // Undefined is the one accepted value: if a script set the global to anything at all, even null
  // or false, this fails.
  expect(
    await page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned),
    'planted script ran',
  ).toBeUndefined();
  // These lists cover the whole time since `watch` was called and nothing clears them, so an event
  // in an early round still fails every later check.
  expect(harm.dialogs, 'dialogs').toEqual([]);
  expect(harm.popups, 'popups').toEqual([]);
  expect(harm.navigations, 'navigations away from the app').toEqual([]);
  expect(harm.errors, 'errors reported by the app').toEqual([]);
}

/** Text and element count of each match: markup shown as characters creates no element. */
async function shown(scope: Locator, selector: string): Promise<{ text: string; elements: number }[]> {
  // '<b>x</b>' shown as characters gives that same text with 0 elements; parsed as markup it gives
  // 'x' with 1. The read happens once and yields an empty list when nothing matches, so callers
  // first wait for the content to be there.
  return scope
    .locator(selector)
    .evaluateAll((els) => els.map((e) => ({ text: e.textContent ?? '', elements: e.querySelectorAll('*').length })));
}
/**
 * The second argument is for places where the screen's own template puts elements around the text,
 * as on the patient lines of the two sheets.
 */
const asPlain = (texts: readonly string[], elements = 0) => texts.map((text) => ({ text, elements }));

/** The `src` of each picture, as the browser resolved it. */
async function sources(scope: Locator, selector: string): Promise<string[]> {
  // The property, unlike the attribute, is the full address after resolving. A raw
  // '../../etc/passwd' would have climbed out of its folder by now and would show it.
  return scope.locator(selector).evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src));
}

/**
 * Each picture address lies directly inside its folder: one path segment, no query, no
 * fragment, not the folder itself, and the segment is the file name sent.
 */
function expectInFolder(srcs: readonly string[], folder: string, names: readonly string[]): void {
  // Pictures and names are matched by index below, so the lengths must agree first; otherwise a
  // missing picture would shift every later pair.
  expect(srcs).toHaveLength(names.length);
  // '../../etc/passwd' passes as '..%2F..%2Fetc%2Fpasswd': the folder is cut off, the rest holds
  // no slash, question mark, hash or backslash, and it decodes to the name sent. Left unencoded,
  // it would no longer start with the folder.
  const wrong = srcs.flatMap((src, i) => {
    const segment = src.startsWith(folder) ? src.slice(folder.length) : undefined;
    const whole = segment !== undefined && segment !== '' && !/[/?#\\]/.test(segment);
    let same = false;
    try {
      // decodeURIComponent throws on a malformed percent sequence. Such an address counts as not
      // matching, so it lands in the list of failures with its name and does not end the check
      // early.
      same = whole && decodeURIComponent(segment) === names[i];
    } catch {
      same = false;
    }
    // The placeholder picture is accepted for any name, which leaves a way out for names that
    // cannot be put into an address, such as one with a lone surrogate.
    return same || src.endsWith('/assets/placeholder.svg') ? [] : [`${JSON.stringify(names[i])} -> ${src}`];
  });
  expect(wrong, `pictures outside ${folder}`).toEqual([]);
}

/** The description of each allowed address keeps its links: the sanitiser keeps what it may. */
async function expectKept(rows: Locator): Promise<void> {
  // Looks up the row by the description built from the link, then asks for three anchors whose
  // href attribute is the link letter for letter. A rewritten address fails as well as a removed
  // one.
  for (const link of GOOD_LINKS) {
    const des = rows.nth(ROW_STRINGS.indexOf(linkDes(link))).locator('.des');
    await expect(des.locator(`a[href="${link}"]`)).toHaveCount(3);
  }
}

/**
 * Logs in and loads the route, then hands back the screen to search in, so that the checks look at
 * the current screen and not at the page as a whole.
 */
async function openRoute(page: Page, path: string): Promise<Locator> {
  await startLoggedIn(page, RECORD, path);
  return currentScreen(page);
}

/**
 * The status is the one field that stays fixed; the corpus string fills the others.
 */
const appointmentRows = (strings: readonly string[]) =>
  strings.map((s) => ({ a_uuid: s, ppic: s, uFname: s, des: s, aStatus: '1' }));
/**
 * Fields are taken by position. Entries after the sixth are ignored, and a missing one becomes
 * undefined, which JSON.stringify leaves out of the answer.
 */
const profileOf = (s: readonly string[]) => ({
  cFname: s[0],
  cLname: s[1],
  email: s[2],
  phone: s[3],
  address: s[4],
  profile: s[5],
});

// `watch` is not called here, so nothing on this page has the boot mark and the script and iframe
// count as foreign.
test('the structural check finds each thing it looks for', async ({ page }) => {
  // A check that never fails proves nothing: plant one of each on a blank page.
  await page.setContent(
    '<a href="javascript:x">1</a><a href=" JaVa\tscript:x">2</a><a href="//evil.example">3</a>' +
      '<img src="data:image/png;base64,xx"><img srcset="https://ok.example/a 1x, vbscript:x 2x">' +
      '<form action="file:///etc"></form><button formaction="intent://x">b</button>' +
      '<svg><a xlink:href="javascript:x"><text>s</text></a></svg><div onmouseover="x">d</div>' +
      '<div style="background:url(javascript:x)">e</div><script>1</script><iframe></iframe>' +
      '<a href="https://ok.example/">ok</a><a href="mailto:a@b.c">ok</a><a href="tel:+1">ok</a>',
  );
  const found = await page.evaluate(inspectDom);
  // Each finding is cut down to its tag and attribute: '<a href="javascript:x">' becomes '<a
  // href', and one for an element itself ends in a blank, as '<script ' does. The list is in
  // document order, and the three allowed links at the end of the markup must add nothing to it.
  expect(found.map((f) => f.split(/[ >]/)[0] + ' ' + (/ ([a-z:]+)=/.exec(f)?.[1] ?? ''))).toEqual([
    '<a href',
    '<a href',
    '<a href',
    '<img src',
    '<img srcset',
    '<form action',
    '<button formaction',
    '<a xlink:href',
    '<div onmouseover',
    '<div style',
    '<script ',
    '<iframe ',
  ]);
});

/** A long appointment list draws more rows as its end comes near: scrolls to the end until all are drawn. */
async function drawAll(rows: Locator, count: number): Promise<void> {
  await expect(rows.first()).toBeVisible({ timeout: 20_000 });
  // Each turn scrolls to the last row and waits until the count differs from the one just read. If
  // the list stops growing too early, that wait times out and the test fails, so the loop cannot
  // run for ever.
  for (let drawn = await rows.count(); drawn < count; drawn = await rows.count()) {
    await rows.last().scrollIntoViewIfNeeded();
    await expect(rows).not.toHaveCount(drawn);
  }
  // The loop also ends when there are too many rows; this line asks for the exact number.
  await expect(rows).toHaveCount(count);
}

test.describe('hostile content: descriptions render as safe HTML, other fields as characters', () => {
  for (const [path, endpoint] of [
    ['/home', 'appointments/list/main'],
    ['/appointments', 'appointments/list/all'],
    ['/history', 'appointments/list/completed'],
  ] as const) {
    test(`${path}: appointment rows`, async ({ page }) => {
      const harm = await watch(page);
      const header = [MARKUP[0], MARKUP[11], MARKUP[12], '', '', ''];
      await serve(page, {
        [endpoint]: appointmentRows(ROW_STRINGS),
        userInfo: [profileOf(header)],
      });
      const screen = await openRoute(page, path);
      const rows = screen.locator('.appointment-row');
      // All rows must be drawn before the next lines, because `shown` and `sources` read once and
      // would miss the rest.
      await drawAll(rows, ROW_STRINGS.length);

      expect(await shown(rows, 'h2')).toEqual(asPlain(ROW_STRINGS.map((s) => 'Doctor: ' + s)));
      expectInFolder(await sources(rows, 'ion-avatar img'), FOLDERS.doctor, ROW_STRINGS);
      await expectKept(rows);
      // The first string alone is checked for its bold word. The locator must match exactly one
      // element, so a second bold one in that description fails too.
      await expect(rows.first().locator('.des b')).toHaveText('x');
      if (path === '/home') {
        await expect(screen.locator('.heading')).toHaveText(`RECENT APPOINTMENTS (${ROW_STRINGS.length})`);
        // The menu header shows the patient from userInfo, as characters.
        const menu = page.locator('ion-menu');
        expect(await shown(menu, '.patient-name')).toEqual(asPlain([`${header[0]} ${header[1]}`]));
        expect(await shown(menu, '.patient-email')).toEqual(asPlain([header[2]]));
      }
      await expectUnharmed(page, harm);
    });
  }

  test('/labs: lab rows', async ({ page }) => {
    const harm = await watch(page);
    await serve(page, {
      'labs/list': ROW_STRINGS.map((s) => ({ ppic: s, uFname: s, des: s, a_uuid: s })),
    });
    const screen = await openRoute(page, '/labs');
    const rows = screen.locator('.record-row');
    // This list is not scrolled: all its rows are expected to be drawn on their own, given time.
    await expect(rows).toHaveCount(ROW_STRINGS.length, { timeout: 20_000 });
    expect(await shown(rows, 'h2')).toEqual(asPlain(ROW_STRINGS.map((s) => 'Doctor: ' + s)));
    // The child combinator takes only paragraphs directly under the label, so a paragraph nested
    // deeper adds no entry to the list.
    expect(await shown(rows, 'ion-label > p')).toEqual(asPlain(ROW_STRINGS));
    expectInFolder(await sources(rows, 'ion-avatar img'), FOLDERS.doctor, ROW_STRINGS);
    await expectKept(rows);
    await expectUnharmed(page, harm);
  });

  test('/prescriptions: prescription rows', async ({ page }) => {
    const harm = await watch(page);
    await serve(page, {
      'prescription/list': ROW_STRINGS.map((s) => ({
        ppic: s,
        uFname: s,
        a_uuid: s,
        presItemDateCreated: s,
      })),
    });
    const screen = await openRoute(page, '/prescriptions');
    const rows = screen.locator('.record-row');
    await expect(rows).toHaveCount(ROW_STRINGS.length, { timeout: 20_000 });
    expect(await shown(rows, 'h2')).toEqual(asPlain(ROW_STRINGS.map((s) => 'Doctor: ' + s)));
    // Two paragraphs a row, the first with a prefix and the second with the bare string, which is
    // why the expected list is twice as long as the rows.
    expect(await shown(rows, 'ion-label > p')).toEqual(asPlain(ROW_STRINGS.flatMap((s) => ['ID: ' + s, s])));
    expectInFolder(await sources(rows, 'ion-avatar img'), FOLDERS.doctor, ROW_STRINGS);
    await expectUnharmed(page, harm);
  });

  test('/emergency: contacts, and a tap on a hostile number dials nothing', async ({ page }) => {
    const harm = await watch(page);
    await serve(page, {
      emergencyContact: ROW_STRINGS.map((s) => ({ fullname: s, relationship: s, pnum: s })),
    });
    const screen = await openRoute(page, '/emergency');
    const rows = screen.locator('.contact-row');
    await expect(rows).toHaveCount(ROW_STRINGS.length, { timeout: 20_000 });
    expect(await shown(rows, 'h2')).toEqual(asPlain(ROW_STRINGS.map((s) => 'Name: ' + s)));
    expect(await shown(rows, 'ion-label > p')).toEqual(
      asPlain(ROW_STRINGS.flatMap((s) => ['Relationship: ' + s, 'Primary Number: ' + s])),
    );
    const url = page.url();
    // Any tap that opened a dialog, a window or another address would be noted by `watch`, while
    // the comparison after the loop catches a change of the app's own route.
    for (const link of BAD_LINKS.slice(0, 12)) await rows.nth(ROW_STRINGS.indexOf(link)).click();
    expect(page.url()).toBe(url);
    await expectUnharmed(page, harm);
  });

  test('/image-documents: captions as characters, files inside the docs folder, the viewer title too', async ({
    page,
  }) => {
    const harm = await watch(page);
    await serve(page, {
      documents: ROW_STRINGS.map((s) => ({ docType: 'image', filename: s, description: s })),
    });
    const screen = await openRoute(page, '/image-documents');
    const tiles = screen.locator('.tile');
    await expect(tiles).toHaveCount(ROW_STRINGS.length, { timeout: 20_000 });
    expect(await shown(tiles, '.tile-caption')).toEqual(asPlain(ROW_STRINGS));
    // The label is an attribute and not part of the text, so `shown` cannot read it and it is
    // fetched separately.
    expect(
      await tiles.locator('.tile-picture').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label'))),
    ).toEqual(ROW_STRINGS.map((s) => 'View ' + s));
    expectInFolder(await sources(tiles, '.tile-picture img'), FOLDERS.document, ROW_STRINGS);

    for (const s of [MARKUP[2], MARKUP[6], '../../etc/passwd']) {
      await tiles.nth(ROW_STRINGS.indexOf(s)).locator('.tile-picture').click();
      const viewer = page.locator('ion-modal.photo-viewer');
      // toHaveText retries but treats runs of blanks as one. It serves as the wait here, and the
      // exact comparison, character by character, follows.
      await expect(viewer.locator('ion-title')).toHaveText(s);
      // The title's own text element, or the title itself when it holds the text directly.
      expect(await shown(viewer, 'ion-title .title-text, ion-title:not(:has(.title-text))')).toEqual(asPlain([s]));
      expectInFolder(await sources(viewer, 'img.photo'), FOLDERS.document, [s]);
      await expectUnharmed(page, harm);
      await viewer.getByRole('button', { name: 'Close' }).click();
      // Waiting for the viewer to disappear keeps the next tap from hitting it and keeps the
      // locator to a single match.
      await expect(viewer).toHaveCount(0);
    }
    await expectUnharmed(page, harm);
  });

  test('/image-documents: a picture the portal does not hold still leaves its tile to tap', async ({ page }) => {
    const harm = await watch(page);
    const names = ['../../etc/passwd', 'missing.png'];
    await serve(page, {
      documents: names.map((n) => ({ docType: 'image', filename: n, description: n })),
    });
    // Served after the catch-all picture route, so this one answers first.
    await page.route(new RegExp(`^${escapeRegExp(SANDBOX)}/portal/docs/`), (route) =>
      route.fulfill({ status: 404, body: '' }),
    );
    const screen = await openRoute(page, '/image-documents');
    await expect(screen.locator('.tile')).toHaveCount(names.length, { timeout: 15_000 });
    for (const name of names) {
      // Finding the tile by its role and name shows that it can still be reached when its picture
      // gives a 404.
      const tile = screen.getByRole('button', { name: 'View ' + name });
      // A broken picture has no height of its own: the tile keeps a size a finger can hit.
      expect((await tile.boundingBox())?.height ?? 0).toBeGreaterThanOrEqual(48);
      await tile.click();
      const viewer = page.locator('ion-modal.photo-viewer');
      await expect(viewer.locator('ion-title')).toHaveText(name);
      await viewer.getByRole('button', { name: 'Close' }).click();
      await expect(viewer).toHaveCount(0);
    }
    await expectUnharmed(page, harm);
  });

  test('/appointment-profile: every status, the id from the route, doctor lines and description', async ({ page }) => {
    const harm = await watch(page);
    let load = 0;
    // Slot 0 belongs to the id in the route and slots 1 to 6 to the fields below, so a load takes
    // seven strings and the next load goes on with the following seven.
    const FIELDS = 7;
    // The status repeats every five loads and the last one is not a number at all. The slice of
    // script strings gets shorter where it meets the end of the list: were there 100 strings, load
    // 3 would take only the ten from 90 on.
    const detail = (j: number) => ({
      aStatus: ['1', '0', '2', '5', '<b>9</b>'][j % 5],
      ppic: pick(j, 1, FIELDS),
      uFname: pick(j, 2, FIELDS),
      uemail: pick(j, 3, FIELDS),
      uphone: pick(j, 4, FIELDS),
      date: pick(j, 5, FIELDS),
      time: pick(j, 6, FIELDS),
      // Thirty script injections in one fragment, a different thirty on each load.
      des:
        SCRIPT_INJECTION.slice((j * 30) % SCRIPT_INJECTION.length, ((j * 30) % SCRIPT_INJECTION.length) + 30).join(
          '\n',
        ) + linkDes(BAD_LINKS[j % BAD_LINKS.length]),
      patientLink: 'https://room.example/r',
    });
    const clinic = await serve(page, {
      'appointments/list/detail': () => [detail(load)],
      userInfo: [profileOf(TEXTS)],
    });
    for (load = 0; load < 12; load++) {
      const id = pick(load, 0, FIELDS);
      const d = detail(load);
      // The id is turned into JSON first and then percent-encoded. JSON.stringify writes a lone
      // surrogate as an escape, so encodeURIComponent, which throws on a raw one, has nothing to
      // trip over.
      const screen = await openRoute(page, `/appointment-profile?data=${encodeURIComponent(JSON.stringify(id))}`);
      await expect(screen.locator('.appointment-id')).toHaveCount(1);
      expect(await shown(screen, '.appointment-id strong')).toEqual(asPlain(['APPOINTMENT ID: ' + id]));
      // Posts from earlier loads are still in the record, so the last one is taken. If there was
      // none, the fallback '{}' has no a_uuid and the comparison fails.
      expect(
        JSON.parse(clinic.posts.filter((p) => p.endpoint === 'appointments/list/detail').at(-1)?.body ?? '{}'),
      ).toMatchObject({ a_uuid: id });
      // Which lines are checked depends on the status: date and time for all but '0', the doctor's
      // lines for all but '0' and '5'. Load 0 with status '1' goes through both blocks, load 1
      // with '0' through neither.
      if (d.aStatus !== '0') {
        expect(await shown(screen, '.when p')).toEqual(
          asPlain(['Appointment Data: ' + d.date, 'Appointment Time: ' + d.time]),
        );
      }
      if (d.aStatus !== '0' && d.aStatus !== '5') {
        expect(await shown(screen, '.doctor-line')).toEqual(
          asPlain(['Doctor Name: ' + d.uFname, 'Doctor Email: ' + d.uemail, 'Doctor Phone: ' + d.uphone]),
        );
        expectInFolder(await sources(screen, '.doctor-picture'), FOLDERS.doctor, [d.ppic]);
      }
      await expect(screen.locator('.des')).toHaveCount(1);
      await expectUnharmed(page, harm);
    }
  });

  test('/appointment-profile: JOIN ROOM opens only web addresses, with the name as one query value', async ({
    page,
  }) => {
    // Every third bad link is tried, each expected to open nothing, followed by two rounds with a
    // proper room address.
    const harm = await watch(page);
    const ROOM = 'https://room.example/r/1';
    const hostileName = 'Ana & Bo?x=1#y <b>é</b> \u202e';
    // [patientLink, first name, the name the room must receive (undefined: nothing opens)]
    const cases: [string, string, string | undefined][] = [
      ...BAD_LINKS.filter((_, i) => i % 3 === 0).map((l): [string, string, undefined] => [l, hostileName, undefined]),
      [ROOM, hostileName, hostileName],
      // A lone surrogate cannot be percent-encoded; the room still opens, with a stand-in character.
      [ROOM, 'Ana\ud800', 'Ana\ufffd'],
    ];
    // The answers below read these two variables when a request comes in. The first case only
    // gives them a starting value; the loop sets them anew before each load.
    let [link, name] = cases[0];
    await serve(page, {
      'appointments/list/detail': () => [{ aStatus: '1', uFname: 'Dr', des: 'visit', patientLink: link }],
      userInfo: () => [{ cFname: name }],
    });
    const opened = () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
    for (const [l, n, expected] of cases) {
      // Must come before the route is opened, or the screen would load with the previous case's
      // link and name.
      [link, name] = [l, n];
      // The first name arrives with userInfo; pressing before it opens nothing by design.
      const named = page.waitForResponse((r) => r.url() === API + 'userInfo');
      // The wait for userInfo was set up above, before loading starts, so that even a quick
      // response cannot slip past it.
      const screen = await openRoute(page, `/appointment-profile?data=${encodeURIComponent('"a1"')}`);
      const join = screen.getByRole('button', { name: 'JOIN ROOM' });
      await expect(join).toBeVisible();
      await named;
      await join.click();
      // An expected call can be polled for. When nothing should open there is no event to wait
      // for, so a few frames pass to give an unwanted call the chance to be recorded.
      if (expected !== undefined) await expect.poll(async () => (await opened()).length).toBe(1);
      else await nextFrames(page);
      const calls = await opened();
      if (expected !== undefined) {
        expect(calls).toHaveLength(1);
        const url = new URL(calls[0]);
        // Without its query the opened address must be the link itself, so the name may only have
        // been added behind it.
        expect(url.origin + url.pathname).toBe(link);
        // The name contains '&', '=', '?' and '#'. Unencoded, the '&' would end the value early
        // and the '#' would begin a fragment; the single key and the empty hash below rule out
        // both.
        expect(url.searchParams.get('name')).toBe(expected);
        expect([...url.searchParams.keys()]).toEqual(['name']);
        expect(url.hash).toBe('');
      } else {
        expect(calls, `opened for ${JSON.stringify(link)}`).toEqual([]);
      }
      await expectUnharmed(page, harm);
    }
  });

  test('/appointment-profile: a refused card payment shows the server text as characters', async ({ page }) => {
    const harm = await watch(page);
    // The payment answer reads this variable on every request, so one open sheet can be refused
    // with a different text each time.
    let msg = '';
    await serve(page, {
      'appointments/list/detail': [{ aStatus: '0', des: 'pay me' }],
      cardPayment: () => ({ msg }),
    });
    const screen = await openRoute(page, `/appointment-profile?data=${encodeURIComponent('"a1"')}`);
    await screen.getByRole('button', { name: 'MAKE PAYMENT' }).click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Debit/Credit Card' }).click();
    const sheet = page.locator('ion-modal.card-sheet');
    // The form control name sits on the ion-input element, while typing has to go to the native
    // input inside it.
    const field = (name: string) => sheet.locator(`ion-input[formcontrolname="${name}"] input`);
    await field('name_on_card').fill('Test Patient');
    // Typed key by key, so the field handles each character as it would a person's typing. `fill`
    // puts the whole value in with one input event.
    await field('card_number').pressSequentially('4242424242424242');
    await field('expiry_date').pressSequentially('1299');
    await field('cvv').fill('123');
    // There is no `const` here on purpose of scope: the loop assigns the outer `msg` that the
    // answer above returns. A variable of its own would leave the answer empty.
    for (msg of [MARKUP[2], MARKUP[0], MARKUP[11], MARKUP[12], SCRIPT_INJECTION[5]]) {
      await sheet.getByRole('button', { name: 'Submit Payment' }).click();
      await expect(toast(page)).toHaveText(msg);
      expect(await shown(page.locator('ion-toast').last(), '.toast-message')).toEqual(asPlain([msg]));
      // The loading overlay has to be gone before the next round, as it could cover the submit
      // button.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expectUnharmed(page, harm);
    }
    // After five refusals the sheet must still be open.
    await expect(sheet).toBeVisible();
  });

  test('/health-report: every other report field, the notes and the prescription as characters', async ({ page }) => {
    const harm = await watch(page);
    const SECTIONS: [string, string[]][] = [
      ['Reason For Visit', ['des']],
      ['Medication', ['medication']],
      [
        'General Information',
        ['fatigue', 'headache', 'fever', 'chills', 'lighthead', 'dsmell', 'sthroat', 'other', 'otherinfo'],
      ],
      ['Ophthalmology', ['bvision', 'dryeyes', 'discharge', 'division', 'itch', 'optother']],
      ['ENT', ['dswallow', 'nbleed', 'drymouth', 'dhearing', 'spain', 'sglands', 'entother']],
      ['Cardiovascular', ['cpain', 'dizziness', 'ihbeat', 'palp', 'cpainwe']],
      [
        'Musculoskeletal',
        [
          'bpain',
          'jointstiffness',
          'muscleaches',
          'limbspain',
          'shoulderpain',
          'swollenjoints',
          'painfuljoints',
          'legcramps',
          'musother',
        ],
      ],
      ['Assessment', ['assessment']],
      ['Plan', ['plan']],
      ['Follow Up', ['fup']],
    ];
    const PATIENT = ['cFname', 'cLname', 'email', 'phone', 'gender', 'country', 'address'];
    const DOCTOR = ['uFname', 'uemail', 'uphone', 'licNum', 'sigPic'];
    const fields = [...PATIENT, ...DOCTOR, ...SECTIONS.flatMap(([, f]) => f)];
    let load = 0;
    // `pick` counts on through TEXTS from load to load and starts over at its end. With 64 slots a
    // load, field 0 of load 1 is TEXTS[64 % TEXTS.length].
    const report = (j: number) => Object.fromEntries(fields.map((f, k) => [f, pick(j, k, fields.length + 11)]));
    const notes = (j: number) =>
      Array.from({ length: 10 }, (_, k) => ({
        note: pick(j, fields.length + k, fields.length + 11),
      }));
    const item = (j: number) => pick(j, fields.length + 10, fields.length + 11);
    await serve(page, {
      healthReport: () => [report(load)],
      appPress: () => [{ presItem: item(load) }],
      appNotes: () => notes(load),
    });
    for (load = 0; load < 3; load++) {
      const r = report(load);
      const screen = await openRoute(page, `/health-report?data=${encodeURIComponent('"a1"')}`);
      const sections = screen.locator('.report-section');
      // The last section holds the prescription's one item and the one before it the ten notes.
      // Waiting for both counts makes sure those answers have been drawn.
      await expect(sections.last().locator('.line')).toHaveCount(1);
      await expect(sections.nth(SECTIONS.length).locator('.line')).toHaveCount(10);
      expect(await shown(screen, '.patient p')).toEqual(
        asPlain([
          `FULL NAME: ${r['cFname']} ${r['cLname']}`,
          'EMAIL: ' + r['email'],
          'PHONE: ' + r['phone'],
          'GENDER: ' + r['gender'],
          'COUNTRY: ' + r['country'],
          'ADDRESS: ' + r['address'],
        ]),
      );
      expect(await shown(screen, '.doctor p')).toEqual(
        asPlain([
          'FULL NAME: ' + r['uFname'],
          'EMAIL: ' + r['uemail'],
          'PHONE: ' + r['uphone'],
          'LICENSE NUMBER: ' + r['licNum'],
        ]),
      );
      // Lines are grouped by section, so a value drawn under the wrong heading fails even though
      // its text appears somewhere on the page.
      const lines = await sections.evaluateAll((els) =>
        els.map((e) =>
          Array.from(e.querySelectorAll('.line')).map((l) => ({
            text: l.textContent ?? '',
            elements: l.querySelectorAll('*').length,
          })),
        ),
      );
      // The reason for the visit is a description: its words only, never markup (e2e/health-report-des.e2e.ts).
      const [reason, ...rest] = lines;
      expect(reason.map((l) => l.elements)).toEqual([0]);
      expect(rest).toEqual([
        ...SECTIONS.slice(1).map(([, f]) => asPlain(f.map((name) => r[name]))),
        asPlain(notes(load).map((n) => n.note)),
        asPlain([item(load)]),
      ]);
      expectInFolder(await sources(screen, '.signature img'), FOLDERS.signature, [r['sigPic']]);
      await expectUnharmed(page, harm);
    }
  });

  for (const [path, details, items, itemField] of [
    ['/prescription-profile', 'prescription/details', 'prescription/items', 'presItem'],
    ['/lab-profile', 'lab/details', 'lab/items', 'labItem'],
  ] as const) {
    test(`${path}: particulars and items as characters, the signature inside its folder`, async ({ page }) => {
      const harm = await watch(page);
      const FIELDS = ['uFname', 'uemail', 'uphone', 'cFname', 'cLname', 'address', 'dob', 'gender', 'sigPic'];
      // Each load uses 21 strings, nine for the fields and twelve for the bullets, so five loads
      // cover 105 slots.
      const WIDTH = FIELDS.length + 12;
      let load = 0;
      const particulars = (j: number) => Object.fromEntries(FIELDS.map((f, k) => [f, pick(j, k, WIDTH)]));
      const bullets = (j: number) => Array.from({ length: 12 }, (_, k) => pick(j, FIELDS.length + k, WIDTH));
      await serve(page, {
        [details]: () => [particulars(load)],
        // The computed key gives each item the field name that the sheet in question reads,
        // presItem or labItem.
        [items]: () => bullets(load).map((b) => ({ [itemField]: b })),
      });
      for (load = 0; load < 5; load++) {
        const p = particulars(load);
        const screen = await openRoute(page, `${path}?data=${encodeURIComponent('"a1"')}`);
        await expect(screen.locator('.items li')).toHaveCount(12);
        expect(await shown(screen, '.doctor-name, .doctor-email, .doctor-phone')).toEqual(
          asPlain([p['uFname'], p['uemail'], p['uphone']]),
        );
        // One element is expected in each paragraph; more would mean that a value had been parsed
        // as markup.
        expect(await shown(screen, '.patient p')).toEqual(
          asPlain(
            [
              `NAME: ${p['cFname']} ${p['cLname']}`,
              'ADDRESS: ' + p['address'],
              'D.O.B: ' + p['dob'],
              'GENDER: ' + p['gender'],
            ],
            1,
          ),
        );
        expect(await shown(screen, '.items li')).toEqual(asPlain(bullets(load)));
        expectInFolder(await sources(screen, '.signature img'), FOLDERS.signature, [p['sigPic']]);
        await expectUnharmed(page, harm);
      }
    });
  }

  test('/settings: the profile as characters, the picture inside its folder', async ({ page }) => {
    const harm = await watch(page);
    let load = 0;
    // Six strings a load, so the ten loads go through 60 slots of the corpus.
    const profile = (j: number) => Array.from({ length: 6 }, (_, k) => pick(j, k, 6));
    await serve(page, { userInfo: () => [profileOf(profile(load))] });
    for (load = 0; load < 10; load++) {
      const [cFname, cLname, email, phone, address, picture] = profile(load);
      const screen = await openRoute(page, '/settings');
      await expect(screen.getByRole('button', { name: 'LOGOUT' })).toBeVisible();
      expect(await shown(screen, '.name')).toEqual(asPlain([`${cFname} ${cLname}`]));
      expect(await shown(screen, '.address')).toEqual(asPlain([address]));
      // Only four of the six values appear in these rows; the address and the picture are checked
      // on their own.
      expect(await shown(screen, 'ion-item ion-label p')).toEqual(asPlain([cFname, cLname, email, phone]));
      expectInFolder(await sources(screen, '.picture'), FOLDERS.customer, [picture]);
      await expectUnharmed(page, harm);
    }
  });

  test('/medical-history: values and the heading as characters', async ({ page }) => {
    const harm = await watch(page);
    let load = 0;
    const FIELDS = ['heightft', 'heightinch', 'weight', 'medi', 'allergies', 'ldate'];
    const history = (j: number) => Object.fromEntries(FIELDS.map((f, k) => [f, pick(j, k, FIELDS.length + 1)]));
    // The name takes the slot after the last field, which is why the width is one more than the
    // number of fields.
    const firstName = (j: number) => pick(j, FIELDS.length, FIELDS.length + 1);
    await serve(page, {
      // The three values written after the spread differ from "yes" and "no" by markup or by one
      // invisible character, so a loose comparison in the screen would select a choice.
      medicalHistory: () => [{ ...history(load), med: '<b>yes</b>', aller: 'yes\u200b', oseas: MARKUP[2] }],
      userInfo: () => [{ cFname: firstName(load) }],
    });
    for (load = 0; load < 6; load++) {
      const h = history(load);
      const screen = await openRoute(page, '/medical-history');
      await expect(screen.locator('.history-grid')).toBeVisible({ timeout: 15_000 });
      await expect(screen.locator('.patient-heading')).toHaveCount(1);
      expect(await shown(screen, '.patient-heading')).toEqual(
        asPlain([('MEDICAL HISTORY FOR ' + firstName(load)).toUpperCase()]),
      );
      expect(await shown(screen, '.history-grid .value')).toEqual(asPlain(FIELDS.map((f) => h[f])));
      // A value that is not exactly "yes" or "no" selects neither choice.
      const choices = await screen
        .locator('ion-radio-group')
        .evaluateAll((gs) => gs.map((g) => (g as HTMLElement & { value?: unknown }).value));
      // Anything other than the two real choices is accepted as a group's value, since the point
      // is that neither button is selected.
      expect(choices.filter((v) => v === 'yes' || v === 'no')).toEqual([]);
      await expectUnharmed(page, harm);
    }
  });

  test('/appointment-new: specialists as characters, their uid echoed and the new id shown', async ({ page }) => {
    const harm = await watch(page);
    // The id and the name are the same string, while the rate is taken 40 places further on, so a
    // label that mixed up name and rate would be noticed. Specialist 0 gets TEXTS[40 %
    // TEXTS.length].
    const specialists = TEXTS.slice(0, 40).map((s, i) => ({
      uid: s,
      uFname: s,
      rate: TEXTS[(i + 40) % TEXTS.length],
    }));
    // Markup followed by characters that have a meaning in an address. The id must come through
    // the move to the profile screen unchanged.
    const insertData = MARKUP[6] + ' #?&data=1';
    const clinic = await serve(page, {
      'specialist/list': specialists,
      'appointments/book': { insertData },
      'appointments/list/detail': [{ aStatus: '0', des: 'new' }],
    });
    const screen = await openRoute(page, '/appointment-new');
    await screen.locator('ion-select.type-choice').click();
    await page.locator('ion-alert').getByRole('radio', { name: 'Follow Up' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    // Both selects open an ion-alert, so the first has to be gone before the locator below can
    // stand for the second.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await screen.locator('ion-select.specialist-choice').click();
    const alert = page.locator('ion-alert');
    const options = alert.locator('.alert-radio-label');
    await expect(options).toHaveCount(specialists.length);
    // The select shows an option's text with runs of blanks collapsed, as HTML would.
    const collapsed = (t: string) => t.replace(/[ \t\n\r\f]+/g, ' ').replace(/^ | $/g, '');
    // '  a \t b ' is expected as 'a b'. The pattern lists ordinary blanks only, so a no-break
    // space has to stay as it is.
    expect(await shown(alert, '.alert-radio-label')).toEqual(
      asPlain(specialists.map((s) => collapsed(`${s.uFname} - $${s.rate}`))),
    );
    await expectUnharmed(page, harm);
    // Options are in the order served, so the index in this list picks the matching radio button
    // without searching for its label. MARKUP[2] must be among the first 40 texts, otherwise the
    // index is -1.
    const chosen = specialists.findIndex((s) => s.uFname === MARKUP[2]);
    await alert.locator('button.alert-radio-button').nth(chosen).click();
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);
    await screen.locator('ion-textarea textarea').fill('a reason');
    await screen.getByRole('button', { name: 'SUBMIT FORM' }).click();
    const profile = currentScreen(page);
    await expect(profile.locator('ion-title')).toHaveText('Appointment Profile');
    expect(await shown(profile, '.appointment-id strong')).toEqual(asPlain(['APPOINTMENT ID: ' + insertData]));
    const book = clinic.posts.find((p) => p.endpoint === 'appointments/book');
    // The id is sent back exactly as the server gave it, and the choice "Follow Up" goes out as
    // type '2'.
    expect(JSON.parse(book?.body ?? '{}')).toMatchObject({
      did: specialists[chosen].uid,
      aType: '2',
    });
    expect(JSON.parse(clinic.posts.find((p) => p.endpoint === 'appointments/list/detail')?.body ?? '{}')).toMatchObject(
      { a_uuid: insertData },
    );
    await expectUnharmed(page, harm);
  });

  test('a row with a hostile a_uuid opens the profile of exactly that id', async ({ page }) => {
    const harm = await watch(page);
    // Each id would change if it were placed in an address without encoding, or decoded twice:
    // '%22%7D' would turn into '"}', and '#frag?data=1&x=2' would be cut off at the hash.
    const ids = [MARKUP[2], '#frag?data=1&x=2', '%22%7D', '../../home', MARKUP[12], '"quoted" \\ back'];
    const clinic = await serve(page, {
      'appointments/list/main': ids.map((a_uuid) => ({
        a_uuid,
        uFname: 'Dr',
        des: 'x',
        aStatus: '0',
      })),
      'appointments/list/detail': [{ aStatus: '0', des: 'x' }],
    });
    const home = await openRoute(page, '/home');
    await expect(home.locator('.appointment-row')).toHaveCount(ids.length, { timeout: 15_000 });
    for (const [i, id] of ids.entries()) {
      // The screen is located afresh in each round, because the round before ended by going back
      // to the list.
      await currentScreen(page).locator('.appointment-row').nth(i).click();
      const profile = currentScreen(page);
      await expect(profile.locator('ion-title')).toHaveText('Appointment Profile');
      expect(await shown(profile, '.appointment-id strong')).toEqual(asPlain(['APPOINTMENT ID: ' + id]));
      // One request is added per round, so the last post belongs to the row just tapped.
      const sent = clinic.posts.filter((p) => p.endpoint === 'appointments/list/detail').at(-1);
      expect(JSON.parse(sent?.body ?? '{}')).toMatchObject({ a_uuid: id });
      await expectUnharmed(page, harm);
      await profile.locator('ion-back-button').click();
      // The list's title must be back before the next round, or its tap would look for rows on the
      // profile screen.
      await expect(currentScreen(page).locator('ion-title')).toHaveText('KALIVO');
    }
  });
});
