/*
 * Walks through the record screens as a patient would: every test obtains a login record, starts
 * at home and reaches its screen through the side menu. The prescription and lab tests then open a
 * row and share expectSheet, which inspects whichever screen is current and so must follow the
 * navigation. Anything that observes or replaces traffic (request counter, message list, route) is
 * set up before the app starts, and a wait for a new browser page is created before the click that
 * opens it; set up later, they could miss the event.
 */
import { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { API, COMPLETED, COMPLETED_ENT, DEMO, SANDBOX, escapeRegExp, loginRecord } from './support/sandbox';
import { currentScreen, messageBoxes, openFromMenu } from './support/app';
import { expectLoaded } from './support/waits';
import { postCounter, requestsSeen } from './support/requests';
import { checkA11y } from './support/axe';
import { loggedInAtHome } from './support/flows';

/** The sheet shows the demo doctor and patient, the items in order and the signature. */
async function expectSheet(page: Page, items: string[]): Promise<void> {
  const sheet = currentScreen(page).locator('app-record-sheet');
  await expect(sheet.locator('.doctor-name')).toHaveText('Nadia Castillo');
  await expect(sheet.locator('.doctor-email')).toHaveText('n.castillo@clinic.kalivo.test');
  await expect(sheet.locator('.doctor-phone')).toHaveText('+501 223-4000');
  await expect(sheet.locator('.patient-name')).toHaveText(`NAME: ${DEMO.firstName} ${DEMO.lastName}`);
  await expect(sheet.locator('.patient-address')).toHaveText('ADDRESS: 14 Regent Street, Belize City');
  await expect(sheet.locator('.patient-dob')).toHaveText('D.O.B: 1990-04-12');
  await expect(sheet.locator('.patient-gender')).toHaveText('GENDER: Female');
  // Given an array, toHaveText demands the same number of entries in the same order, so an extra
  // or swapped item fails.
  await expect(sheet.locator('li')).toHaveText(items);
  const signature = sheet.locator('.signature img');
  await expect(signature).toHaveAttribute('src', SANDBOX + '/clinic/sig/sig-castillo.png');
  await expectLoaded(signature);
  await expect(sheet.getByText('Doctor Signature')).toBeVisible();
}

test.describe('prescriptions and labs', () => {
  test('the menu entry Prescriptions lists the demo prescriptions; a row opens its sheet', async ({
    page,
    request,
  }) => {
    const record = await loginRecord(request);
    // Set up before the app is opened, so a list request sent too early, ahead of the screen that
    // needs it, would show in the total as well.
    const posts = postCounter(page);
    await loggedInAtHome(page, record);
    await openFromMenu(page, 'Prescriptions');
    await expect(page).toHaveURL(/\/prescriptions$/);
    const list = currentScreen(page);
    await expect(list.locator('ion-title')).toHaveText('Prescription');
    await expect(list.getByText('Below is a list of all your prescriptions.')).toBeVisible();
    // Placeholders stand in only until the answer arrives, so they and the loading state's
    // accessibility have to be checked before anything waits for real rows.
    await expect(list.locator('.placeholder-row')).toHaveCount(6);
    await checkA11y(page, 'prescriptions (loading)');

    const rows = list.locator('app-record-row');
    await expect(rows).toHaveCount(2);
    await expect(list.locator('.placeholder-row')).toHaveCount(0);
    await expect(rows.nth(0)).toContainText('Doctor: Nadia Castillo');
    await expect(rows.nth(0)).toContainText('ID: ' + COMPLETED);
    await expect(rows.nth(0)).toContainText('2025-11-03');
    await expect(rows.nth(1)).toContainText('Doctor: Tomas Heredia (Ear, Nose & Throat)');
    await expect(rows.nth(1)).toContainText('ID: ' + COMPLETED_ENT);
    await expectLoaded(rows.nth(0).locator('.row-avatar img'));
    await checkA11y(page, 'prescriptions (loaded)');

    await rows.nth(0).click();
    // The identifier travels as a JSON string, quotes included, and is then percent-encoded: an
    // identifier 7 would appear as data=%227%22. The doubled backslash keeps the question mark
    // literal in the pattern.
    await expect(page).toHaveURL(new RegExp('/prescription-profile\\?data=' + encodeURIComponent(`"${COMPLETED}"`)));
    const profile = currentScreen(page);
    await expect(profile.locator('ion-title')).toHaveText('Prescription Profile');
    await expectSheet(page, [
      'Azithromycin 500 mg, once daily for 3 days',
      'Paracetamol 500 mg, every 6 hours as needed for fever',
      'Warm salt-water gargle, three times a day',
    ]);
    await expect(profile.locator('img[src="assets/rx2.png"]')).toBeVisible();
    await checkA11y(page, 'prescription profile');

    // Back to the same rows, without asking again.
    await profile.getByRole('button', { name: 'back' }).click();
    await expect(page).toHaveURL(/\/prescriptions$/);
    await expect(currentScreen(page).locator('app-record-row')).toHaveCount(2);
    // Runs timers due within the next 1.5 seconds at once, so a delayed reload would be sent now.
    // The count below is read a single time without retrying, so this step and requestsSeen must
    // come before it.
    await page.clock.fastForward(1500);
    await requestsSeen(page);
    // Exactly one request for the whole trip from list to profile and back; a second would mean
    // that returning reloads the list.
    expect(posts('prescription/list')).toBe(1);
  });

  test('the menu entry Labs lists the demo lab request; its row opens the sheet with the lab items', async ({
    page,
    request,
  }) => {
    const record = await loginRecord(request);
    const posts = postCounter(page);
    await loggedInAtHome(page, record);
    await openFromMenu(page, 'Labs');
    await expect(page).toHaveURL(/\/labs$/);
    const list = currentScreen(page);
    await expect(list.locator('ion-title')).toHaveText('Labs');
    await expect(list.getByText('Below is a list of all your Labs Request.')).toBeVisible();
    await expect(list.locator('.placeholder-row')).toHaveCount(6);

    const rows = list.locator('app-record-row');
    // Waits for the real row before its parts are read; placeholders are not app-record-row
    // elements and do not count.
    await expect(rows).toHaveCount(1);
    const row = rows.first();
    await expect(row.locator('h2')).toHaveText('Doctor: Nadia Castillo');
    // The description's markup is rendered; the identifier stands alone.
    await expect(row.locator('.des b')).toHaveText('Throat swab');
    await expect(row.locator('.des i')).toHaveText('not');
    await expect(row.locator('p').last()).toHaveText(COMPLETED);
    await checkA11y(page, 'labs (loaded)');

    await row.click();
    await expect(page).toHaveURL(new RegExp('/lab-profile\\?data=' + encodeURIComponent(`"${COMPLETED}"`)));
    const profile = currentScreen(page);
    await expect(profile.locator('ion-title')).toHaveText('Lab Profile');
    await expectSheet(page, [
      'Rapid strep antigen test (throat swab)',
      'Complete blood count (CBC)',
      'C-reactive protein (CRP)',
    ]);
    // The counterpart of the prescription profile, which must show this image: the two screens
    // share the sheet but not the picture.
    await expect(profile.locator('img[src="assets/rx2.png"]')).toHaveCount(0);
    await checkA11y(page, 'lab profile');

    await profile.getByRole('button', { name: 'back' }).click();
    await expect(page).toHaveURL(/\/labs$/);
    await page.clock.fastForward(1500);
    await requestsSeen(page);
    // Opening the profile and coming back must leave the total at one here too.
    expect(posts('labs/list')).toBe(1);
  });
});

test.describe('images and documents', () => {
  test('shows picture and document tiles under the overlay-then-list sequence; a picture opens in the viewer', async ({
    page,
    request,
  }) => {
    const record = await loginRecord(request);
    await loggedInAtHome(page, record);
    await openFromMenu(page, 'Image & Documents');
    await expect(page).toHaveURL(/\/image-documents$/);
    // The overlay has to be seen first. A count of zero is also true before it appears, so the
    // next line alone could pass at once, with the list not yet loaded.
    await expect(page.locator('ion-loading')).toContainText('Please wait...');
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 15_000 });

    const screen = currentScreen(page);
    await expect(screen.locator('ion-title')).toHaveText('Documents');
    await expect(screen.getByText('UPLOADED FILES')).toBeVisible();
    await expect(screen.locator('.note')).toHaveText(
      'Files Can Be Upload from our web portal or you can email your files to records@kalivo.test and include Complete Patient Name in the subject line.',
    );
    const tiles = screen.locator('li.tile');
    await expect(tiles).toHaveCount(3);
    await expect(tiles.locator('.tile-caption')).toHaveText([
      'Chest X-ray, Oct 2025',
      'Forearm rash photo',
      'Lab results (CBC, CRP)',
    ]);
    // The button's name tells the kinds of tile apart: pictures say "View", the document says
    // "Open ... in the browser".
    const xray = screen.getByRole('button', { name: 'View Chest X-ray, Oct 2025' });
    await expect(screen.getByRole('button', { name: 'View Forearm rash photo' })).toBeVisible();
    await expectLoaded(xray.locator('img'));
    // The index starts at zero, so this is the third tile, the one with the lab results.
    const pdf = tiles.nth(2);
    const pdfButton = pdf.getByRole('button', { name: 'Open Lab results (CBC, CRP) in the browser' });
    await expect(pdfButton.locator('img')).toHaveAttribute('src', 'assets/document.svg');
    // Two tiles to a row: the third starts a new row, in the left half.
    const [first, second, third] = await Promise.all([0, 1, 2].map((i) => tiles.nth(i).boundingBox()));
    // Compares positions only, so no tile size is fixed. Boxes at (16, 300), (190, 300) and (16,
    // 480), for example, pass: same height for the first two, same left edge for the first and
    // third. boundingBox gives null for an element that is not visible, which would make these
    // lines throw.
    expect(second!.y).toBe(first!.y);
    expect(second!.x).toBeGreaterThan(first!.x);
    expect(third!.x).toBe(first!.x);
    expect(third!.y).toBeGreaterThan(first!.y);
    await checkA11y(page, 'documents (loaded)');

    // The document tile opens the file in the system browser, not in the viewer.
    const opened = page.context().waitForEvent('page');
    // The wait for the new page is already pending here; begun after the click, it could miss a
    // page that opens quickly.
    await pdfButton.click();
    const file = await opened;
    // The address is escaped so that its dots match only dots. The last part allows one file name
    // without a further slash, ending in .pdf.
    expect(file.url()).toMatch(new RegExp('^' + escapeRegExp(SANDBOX + '/portal/docs/') + '[^/]+\\.pdf$'));
    await file.close();
    // Has to come before the picture is clicked, since that click does open a modal.
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await xray.click();
    const viewer = page.locator('ion-modal.photo-viewer');
    await expect(viewer).toBeVisible();
    await expect(viewer.locator('ion-title')).toHaveText('Chest X-ray, Oct 2025');
    const photo = viewer.locator('img.photo');
    // The file name is expected to be 32 lower-case hexadecimal digits, so the pattern fixes its
    // form without tying the test to one particular name.
    await expect(photo).toHaveAttribute('src', new RegExp(`^${SANDBOX}/portal/docs/[0-9a-f]{32}\\.png$`));
    await expectLoaded(photo);
    await expect(viewer.getByRole('button', { name: /share/i })).toHaveCount(0);
    await checkA11y(page, 'photo viewer');
    await viewer.getByRole('button', { name: 'Close' }).click();
    // A dismissed modal is removed from the page, so the count returns to zero instead of a hidden
    // element remaining.
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });

  test('GO TO PORTAL opens the portal address in a new browser page', async ({ page, context, request }) => {
    const record = await loginRecord(request);
    await loggedInAtHome(page, record);
    await openFromMenu(page, 'Image & Documents');
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 15_000 });
    const popup = context.waitForEvent('page');
    await currentScreen(page).getByRole('button', { name: 'GO TO PORTAL' }).click();
    const portal = await popup;
    // The page event can arrive while the new page is still loading, so its address is read only
    // after the load has finished.
    await portal.waitForLoadState();
    expect(portal.url()).toBe(SANDBOX + '/portal');
    // The app itself must stay where it was: the portal opens beside it, not in its place.
    await expect(page).toHaveURL(/\/image-documents$/);
  });

  test('a failed request says "Problem loading Data" once and leaves the portal button working', async ({
    page,
    context,
    request,
  }) => {
    const record = await loginRecord(request);
    // The same array keeps filling as message boxes appear, which is why it can be polled below
    // and measured again at the end.
    const messages = messageBoxes(page);
    // Answers the documents request with status 500 in the browser, without reaching the server.
    // It must be in place before the screen is opened, because that is when the request is sent.
    await page.route(API + 'documents', (route) => route.fulfill({ status: 500, body: '{"error":"down"}' }));
    await loggedInAtHome(page, record);
    await openFromMenu(page, 'Image & Documents');
    // Polled because the message comes some time after the screen opens. The whole list is
    // compared, so a different or additional text does not match.
    await expect.poll(() => messages).toEqual(['Problem loading Data']);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const screen = currentScreen(page);
    await expect(screen.locator('li.tile')).toHaveCount(0);
    await checkA11y(page, 'documents (failed)');

    const popup = context.waitForEvent('page');
    await screen.getByRole('button', { name: 'GO TO PORTAL' }).click();
    expect((await popup).url()).toBe(SANDBOX + '/portal');
    // Checked again after the portal has opened: the poll stops at its first match and would not
    // notice a second message arriving later.
    expect(messages).toHaveLength(1);
  });
});

test.describe('health data from the side menu', () => {
  test('Medical History and Emergency Contacts follow Labs, with icons, and open their screens', async ({
    page,
    request,
  }) => {
    await loggedInAtHome(page, await loginRecord(request));
    await currentScreen(page).getByRole('button', { name: 'menu' }).click();
    const entries = page.locator('ion-menu #pages-list ion-item');
    // The full menu in its order. Adding, renaming or moving an entry means changing this list as
    // well.
    await expect(entries).toHaveText([
      'Home',
      'Appointments',
      'Image & Documents',
      'Visit History',
      'Prescriptions',
      'Labs',
      'Medical History',
      'Emergency Contacts',
    ]);
    for (const [entry, icon] of [
      ['Medical History', 'clipboard'],
      ['Emergency Contacts', 'people'],
    ] as const) {
      const iconEl = entries.filter({ hasText: entry }).locator('ion-icon');
      // Reads the element's src property rather than an attribute. Either icon style is accepted,
      // so for the first entry both svg/clipboard-sharp.svg and svg/clipboard-outline.svg match.
      expect(await iconEl.evaluate((i) => (i as HTMLElement & { src?: string }).src)).toMatch(
        new RegExp(`^svg/${icon}-(sharp|outline)\\.svg$`),
      );
      // A correct path does not prove that the file exists. The icon component puts the svg into
      // its shadow tree once it has been fetched, and Playwright's CSS selectors reach into open
      // shadow trees.
      await expect(iconEl.locator('.icon-inner svg')).toHaveCount(1);
    }
    await checkA11y(page, 'side menu with the health entries');
    // Continues from the menu opened at the start of the test, so this entry is clicked directly
    // instead of going through openFromMenu.
    await page.locator('ion-menu').getByText('Labs', { exact: true }).click();
    await expect(currentScreen(page).locator('ion-title')).toHaveText('Labs');

    await openFromMenu(page, 'Medical History', 'Medical History');
    await expect(page).toHaveURL(/\/medical-history$/);
    await expect(currentScreen(page).locator('.history-grid')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await checkA11y(page, 'medical history from the menu');

    await openFromMenu(page, 'Emergency Contacts', 'Emergency Contact');
    await expect(page).toHaveURL(/\/emergency$/);
    // Retries until at least one contact has appeared; how many there are does not matter here.
    await expect(currentScreen(page).locator('.contact-row')).not.toHaveCount(0);
    await currentScreen(page).getByRole('button', { name: 'menu' }).click();
    // A text check on a locator fails if several elements match, so this also requires that no
    // other entry is marked as the current page.
    await expect(page.locator('ion-menu ion-item[aria-current="page"]')).toHaveText('Emergency Contacts');
  });
});
