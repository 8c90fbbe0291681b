/*
 * Gives each row of the list screens one corpus string in its text and picture fields, then
 * compares what is drawn with the strings served, in the same order. A test starts the watch,
 * registers the answers and only then opens its route, since an answer registered later could miss
 * the first requests. The rows read are checked for their text and their pictures' folder, and the
 * harm record comes last, when everything under test has been on screen.
 */
import { expect, test } from './support/fixtures';
import { SANDBOX, escapeRegExp } from './support/sandbox';
import { expectUnharmed, watch } from './support/harm';
import {
  FOLDERS,
  ROW_STRINGS,
  appointmentRows,
  asPlain,
  everyRow,
  expectInFolder,
  expectKept,
  openRoute,
  partsShown,
  partsSources,
  profileOf,
  rowAt,
  serve,
  shown,
  sources,
} from './support/hostile-clinic';
import { BAD_LINKS, MARKUP } from './support/hostile-corpus';
import { at } from './support/at';

/**
 * Hostile answers on the list screens: appointments, labs, prescriptions, emergency contacts, documents.
 * Every field holds naughty strings (e2e/support/hostile-clinic.ts says what each must come to).
 */

test.describe.configure({ mode: 'parallel' });

test.describe('hostile content: descriptions render as safe HTML, other fields as characters', () => {
  // The three routes go through the same checks and differ in the endpoint that feeds them, which
  // becomes the computed key in the answers below.
  for (const [path, endpoint] of [
    ['/home', 'appointments/list/main'],
    ['/appointments', 'appointments/list/all'],
    ['/history', 'appointments/list/completed'],
  ] as const) {
    test(`${path}: appointment rows`, async ({ page }) => {
      const harm = await watch(page);
      // Only the first three places hold markup, because the menu checks on /home read the joined
      // name (places 0 and 1) and the email (place 2).
      const header = [at(MARKUP, 0), at(MARKUP, 11), at(MARKUP, 12), '', '', ''];
      await serve(page, {
        [endpoint]: appointmentRows(ROW_STRINGS),
        userInfo: [profileOf(header)],
      });
      const screen = await openRoute(page, path);
      // The list draws the rows near the view only: each row is read as the screen scrolls past it.
      const rows = await everyRow(screen, ROW_STRINGS.length, ['h2', '.row-avatar img', '.des a', '.des b']);

      // Whole arrays are compared, so a missing row or a changed order fails just as a changed
      // character does.
      expect(partsShown(rows, 'h2')).toEqual(asPlain(ROW_STRINGS.map((s) => 'Doctor: ' + s)));
      expectInFolder(partsSources(rows, '.row-avatar img'), FOLDERS.doctor, ROW_STRINGS);
      expectKept(rows);
      // A missing row or part turns into undefined through the `?.` steps, and undefined is not
      // equal to ['x'], so the test fails with a readable comparison and not with a TypeError.
      expect(rows[0]?.['.des b']?.map((b) => b.text)).toEqual(['x']);
      if (path === '/home') {
        await expect(screen.locator('.heading')).toHaveText(`RECENT APPOINTMENTS (${ROW_STRINGS.length})`);
        // The menu header shows the patient from userInfo, as characters.
        const menu = page.locator('ion-menu');
        expect(await shown(menu, '.patient-name')).toEqual(asPlain([`${header[0]} ${header[1]}`]));
        expect(await shown(menu, '.patient-email')).toEqual(asPlain([at(header, 2)]));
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
    const rows = await everyRow(screen, ROW_STRINGS.length, ['h2', '.row-label > p', '.row-avatar img', '.des a']);
    expect(partsShown(rows, 'h2')).toEqual(asPlain(ROW_STRINGS.map((s) => 'Doctor: ' + s)));
    expect(partsShown(rows, '.row-label > p')).toEqual(asPlain(ROW_STRINGS));
    expectInFolder(partsSources(rows, '.row-avatar img'), FOLDERS.doctor, ROW_STRINGS);
    expectKept(rows);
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
    const rows = await everyRow(screen, ROW_STRINGS.length, ['h2', '.row-label > p', '.row-avatar img']);
    expect(partsShown(rows, 'h2')).toEqual(asPlain(ROW_STRINGS.map((s) => 'Doctor: ' + s)));
    // Each row has two paragraphs, so the strings a and b must give 'ID: a', 'a', 'ID: b', 'b' in
    // that order.
    expect(partsShown(rows, '.row-label > p')).toEqual(asPlain(ROW_STRINGS.flatMap((s) => ['ID: ' + s, s])));
    expectInFolder(partsSources(rows, '.row-avatar img'), FOLDERS.doctor, ROW_STRINGS);
    // The rows served here carry no `des`, so there is no check for kept links as on the labs and
    // appointment screens.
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
    // Taken before the taps: a tap that changed the route would leave a different address for the
    // comparison after the loop.
    const url = page.url();
    // Rows stand in the order served, so the index of a link in ROW_STRINGS is also the index of
    // the row whose number it is.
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
    const tiles = await everyRow(screen, ROW_STRINGS.length, ['.tile-caption', '.tile-picture', '.tile-picture img']);
    expect(partsShown(tiles, '.tile-caption')).toEqual(asPlain(ROW_STRINGS));
    // A tile without a picture part puts undefined into the list, since flatMap keeps a value that
    // is not an array, and the comparison then fails.
    expect(tiles.flatMap((t) => t['.tile-picture']?.map((b) => b.label))).toEqual(ROW_STRINGS.map((s) => 'View ' + s));
    expectInFolder(partsSources(tiles, '.tile-picture img'), FOLDERS.document, ROW_STRINGS);

    for (const s of [at(MARKUP, 2), at(MARKUP, 6), '../../etc/passwd']) {
      // The row has to be awaited before its picture can be located, hence the inner await. It is
      // looked up afresh for each string because reading the rows has scrolled the list.
      await (await rowAt(screen, ROW_STRINGS.indexOf(s))).locator('.tile-picture').click();
      const viewer = page.locator('ion-modal.photo-viewer');
      // This check retries until the title has arrived, so it has to come before the ones below,
      // which read the viewer once.
      await expect(viewer.locator('ion-title')).toHaveText(s);
      // The title's own text element, or the title itself when it holds the text directly.
      expect(await shown(viewer, 'ion-title .title-text, ion-title:not(:has(.title-text))')).toEqual(asPlain([s]));
      expectInFolder(await sources(viewer, 'img.photo'), FOLDERS.document, [s]);
      // Checked while the viewer is still open, so that its own elements are part of the page
      // being inspected.
      await expectUnharmed(page, harm);
      await viewer.getByRole('button', { name: 'Close' }).click();
      // The next round uses the same viewer locator, so the old viewer must be gone before another
      // one opens.
      await expect(viewer).toHaveCount(0);
    }
    await expectUnharmed(page, harm);
  });

  test('/image-documents: a picture the portal does not hold still leaves its tile to tap', async ({ page }) => {
    const harm = await watch(page);
    // One name climbs out of the folder and one is ordinary; both get the 404 below.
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
      // The tile is found by its accessible name, which does not depend on the picture having
      // loaded. If it has no box at all, the height counts as 0 and the size check fails.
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
});
