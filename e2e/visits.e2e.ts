/*
 * Walks through the demo patient's visit history, health report, medical history and emergency
 * contacts, and compares what they show with the sandbox's records. Every test logs in first, then
 * reaches its screen by clicks or directly by address. Arrays from clinicPosts and messageBoxes go
 * on filling while a test runs, so the tests poll them, slice them or compare them again after a
 * wait. Further tests replace or abort single clinic answers, and the last one watches the console
 * while it visits the same screens.
 */
import { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { API, COMPLETED, COMPLETED_ENT, DEMO, SANDBOX, loginRecord } from './support/sandbox';
import { currentScreen, messageBoxes, openFromMenu } from './support/app';
import { expectLoaded, nextFrames } from './support/waits';
import { clinicPosts, requestsSeen } from './support/requests';
import { checkA11y } from './support/axe';
import { loggedInAtHome } from './support/flows';
import { at } from './support/at';

/** Texts of the demo patient's records that must never reach the console of a release build. */
const HEALTH_WORDS = [
  DEMO.firstName,
  DEMO.lastName,
  DEMO.email,
  'Lisinopril',
  'Penicillin',
  'Chidi',
  '622-1187',
  'Fatigue',
  'Azithromycin',
  'macrolide',
  'tonsillopharyngitis',
  'Sore throat',
  'otitis',
];

/** Subheading → lines of the appointment block, as shown. */
async function reportSections(page: Page): Promise<Record<string, string[]>> {
  // evaluateAll reads the sections as they are at that moment and does not wait, so the caller
  // must first see the late lines arrive. Headings become keys in page order, which lets a test
  // check the order through Object.keys; two sections with the same heading would collapse into
  // the later one. A section without lines gives an empty array, not a missing key.
  return currentScreen(page)
    .locator('.report-section')
    .evaluateAll((sections) =>
      Object.fromEntries(
        sections.map((s) => [
          s.querySelector('h3')?.textContent ?? '',
          Array.from(s.querySelectorAll('.line')).map((l) => l.textContent ?? ''),
        ]),
      ),
    );
}

test.describe('visits and health records', () => {
  test('visit history → appointment profile → HEALTH REPORT shows the visit’s findings, notes and prescription', async ({
    page,
  }) => {
    // Attached before login, so the array also holds the posts of every screen on the way; only
    // its tail is compared at the end.
    const posts = clinicPosts(page);
    await loggedInAtHome(page, await loginRecord(page.request));
    await openFromMenu(page, 'Visit History');
    await expect(page).toHaveURL(/\/history$/);
    const history = currentScreen(page);
    await expect(history.locator('ion-title')).toHaveText('Visit History');
    await expect(history.getByRole('heading', { name: 'VISIT HISTORY' })).toBeVisible();
    // The placeholders exist only until the list arrives, so this and the accessibility check of
    // the loading state must come before the wait for the real rows.
    await expect(history.locator('.placeholder-row')).toHaveCount(10);
    await checkA11y(page, 'visit history (loading)');

    const rows = history.locator('.appointment-row');
    await expect(rows).toHaveCount(2);
    await expect(history.locator('.placeholder-row')).toHaveCount(0);
    await expect(rows.nth(0)).toContainText('Doctor: Nadia Castillo');
    await expect(rows.nth(0).locator('.des b')).toHaveText('fatigue');
    await expect(rows.nth(0).locator('.row-badge')).toHaveText('Complete');
    await expect(rows.nth(1)).toContainText('Doctor: Tomas Heredia (Ear, Nose & Throat)');
    await expectLoaded(rows.nth(0).locator('.row-avatar img'));
    await checkA11y(page, 'visit history (loaded)');

    await rows.nth(0).click();
    // The id travels as JSON text, quotes included, and then percent-encoded: an id abc would
    // appear as data=%22abc%22. The doubled backslash keeps the question mark literal inside the
    // RegExp.
    await expect(page).toHaveURL(new RegExp('/appointment-profile\\?data=' + encodeURIComponent(`"${COMPLETED}"`)));
    await currentScreen(page).getByRole('button', { name: 'HEALTH REPORT' }).click();
    await expect(page).toHaveURL(new RegExp('/health-report\\?data=' + encodeURIComponent(`"${COMPLETED}"`)));

    const report = currentScreen(page);
    await expect(report.locator('ion-title')).toHaveText('Health Report');
    await expect(report.locator('.patient p')).toHaveText([
      `FULL NAME: ${DEMO.firstName} ${DEMO.lastName}`,
      `EMAIL: ${DEMO.email}`,
      'PHONE: +501 610-2233',
      'GENDER: Female',
      'COUNTRY: Belize',
      'ADDRESS: 14 Regent Street, Belize City',
    ]);
    await expect(report.locator('.doctor p')).toHaveText([
      'FULL NAME: Nadia Castillo',
      'EMAIL: n.castillo@clinic.kalivo.test',
      'PHONE: +501 223-4000',
      'LICENSE NUMBER: BZ-MC-4471',
    ]);
    // These two counts hold the test until the prescription (last section) and the notes (index
    // 10, the eleventh heading below) are on screen. Without them reportSections could take its
    // single reading while those sections were still empty.
    await expect(report.locator('.report-section').last().locator('.line')).toHaveCount(1);
    await expect(report.locator('.report-section').nth(10).locator('.line')).toHaveCount(3);
    const sections = await reportSections(page);
    expect(Object.keys(sections)).toEqual([
      'Reason For Visit',
      'Medication',
      'General Information',
      'Ophthalmology',
      'ENT',
      'Cardiovascular',
      'Musculoskeletal',
      'Assessment',
      'Plan',
      'Follow Up',
      'Notes',
      'Prescription Items',
    ]);
    expect(at(sections, 'Reason For Visit')[0]).toContain('Sore throat, fever and fatigue for three days.');
    expect(sections['Medication']).toEqual(['Paracetamol 500 mg since Saturday']);
    // The visit's empty and null findings show no line.
    expect(sections['General Information']).toEqual([
      'Fatigue: moderate, three days',
      'Headache: mild, frontal',
      'Fever: 38.4 °C measured at home',
      'Chills at night',
      'Sore throat: severe, worse when swallowing',
      'Reduced appetite; drinking well.',
    ]);
    // An empty array means that the heading is shown with no line under it; a section left out
    // altogether would read as undefined and fail here.
    expect(sections['Ophthalmology']).toEqual([]);
    expect(sections['ENT']).toEqual([
      'Pain when swallowing solid food',
      'Dry mouth',
      'Swollen, tender glands on both sides of the neck',
      'Tonsils red with white patches.',
    ]);
    expect(sections['Cardiovascular']).toEqual([]);
    expect(sections['Musculoskeletal']).toEqual(['General muscle aches']);
    expect(sections['Assessment']).toEqual(['Acute tonsillopharyngitis, likely bacterial.']);
    expect(sections['Plan']).toEqual(['Antibiotic course, throat swab and blood count; rest and plenty of fluids.']);
    expect(sections['Follow Up']).toEqual(['Video follow-up in 7 days, sooner if breathing becomes difficult.']);
    expect(sections['Notes']).toEqual([
      'Penicillin allergy on file: macrolide chosen instead.',
      'Patient to send a photo of the throat if white patches spread.',
      'Work note issued for three days.',
    ]);
    expect(sections['Prescription Items']).toEqual(['Azithromycin 500 mg, once daily for 3 days']);
    const signature = report.locator('.signature img');
    await expect(signature).toHaveAttribute('src', SANDBOX + '/clinic/sig/sig-castillo.png');
    // The right address in src does not prove that a picture came back, so its natural width is
    // checked as well.
    await expectLoaded(signature);
    await expect(report.getByText('Doctor Signature')).toBeVisible();
    await checkA11y(page, 'health report');
    // The report's three requests must be the latest ones and in this order; slice(-3) leaves
    // aside whatever login, history and profile posted before.
    expect(posts.slice(-3)).toEqual(['healthReport', 'appPress', 'appNotes']);

    await report.locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/appointment-profile\?/);
  });

  test('a health report opened by its route shows a field’s markup as characters', async ({ page }) => {
    // Login comes before the route below is set, and the route before the report is opened, so the
    // replaced note is what the report receives.
    await loggedInAtHome(page, await loginRecord(page.request));
    // The ear visit's reason arrives as text; a doctor's note with a tag must stay text too.
    await page.route(API + 'appNotes', (route) =>
      route.fulfill({ json: [{ note: '<b>bold</b> <img src=x onerror=alert(1)>' }] }),
    );
    const boxes = messageBoxes(page);
    // JSON.stringify puts the quotes around the id, giving the same form of address as a tap
    // through the history does.
    await page.goto('/health-report?data=' + encodeURIComponent(JSON.stringify(COMPLETED_ENT)));
    const report = currentScreen(page);
    const notes = report.locator('.report-section').nth(10).locator('.line');
    // Markup taken as HTML would leave only the word "bold" as text, so matching the full string
    // shows that the tags stayed characters. The next check looks from the other side: no b or img
    // element may exist in any section.
    await expect(notes).toHaveText(['<b>bold</b> <img src=x onerror=alert(1)>']);
    await expect(report.locator('.report-section b, .report-section img')).toHaveCount(0);
    await expect(report.locator('.report-section').nth(4).locator('.line')).toHaveText([
      'Muffled hearing in the left ear',
      'Pressure and pain in the left ear, worse when lying down',
      'Eardrum red and slightly bulging; right ear normal.',
    ]);
    await expect(report.locator('.report-section').last().locator('.line')).toHaveText([
      'Ciprofloxacin 0.3% ear drops, 4 drops twice daily for 7 days',
    ]);
    expect(boxes).toEqual([]);
  });

  test('the medical history opened by its route shows the demo history; choices move on screen only', async ({
    page,
  }) => {
    await loggedInAtHome(page, await loginRecord(page.request));
    // Listening starts after login but before the page is opened, so the count of medicalHistory
    // posts below covers this one load.
    const posts = clinicPosts(page);
    const boxes = messageBoxes(page);
    await page.goto('/medical-history');
    const screen = currentScreen(page);
    await expect(screen.locator('ion-title')).toHaveText('Medical History');
    await expect(page.locator('ion-loading')).toContainText('Please wait...');
    await checkA11y(page, 'medical history (loading)');
    await expect(screen.getByRole('heading', { name: 'MEDICAL HISTORY FOR AMARA' })).toBeVisible();

    const grid = screen.locator('.history-grid');
    await expect(grid).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const cells = grid.locator('.cell');
    await expect(cells).toHaveCount(11);
    await expect(cells.nth(0)).toHaveText(/Height \(Feet\)\s*5/);
    await expect(cells.nth(1)).toHaveText(/Height \(Inches\)\s*6/);
    await expect(cells.nth(2)).toHaveText(/Weight \(lbs\)\s*142/);
    await expect(cells.nth(3)).toContainText('Lisinopril 10 mg daily');
    await expect(cells.nth(4)).toContainText('Penicillin');
    await expect(cells.nth(8)).toHaveText(/When was your last visit to the doctor\?\s*2025-11-03/);
    await expect(cells.nth(9)).toContainText('Coming Soon!');
    await expect(cells.nth(10)).toContainText('Available in web portal at the moment.');

    const medications = cells.nth(3);
    // The radios are looked up inside one cell, because YES and NO recur in other questions and a
    // page-wide lookup would match several.
    const yes = medications.getByRole('radio', { name: 'YES' });
    const no = medications.getByRole('radio', { name: 'NO' });
    await expect(yes).toBeChecked();
    await expect(no).not.toBeChecked();
    await expect(cells.nth(5).getByRole('radio', { name: 'NO' })).toBeChecked();
    await checkA11y(page, 'medical history (loaded)');
    // The shell sends its own userInfo for the menu a second after start.
    expect(posts.filter((p) => p === 'medicalHistory')).toHaveLength(1);
    // Marks where the posts stand once the page has loaded, so that the slice after the click
    // holds only what came later.
    const before = posts.length;

    await no.click();
    await expect(no).toBeChecked();
    await expect(yes).not.toBeChecked();
    // Moving the page's clock on by 1.5 s fires any delayed save due in that time, and
    // requestsSeen comes before the comparison. Checking straight after the click could pass
    // before such a request was sent.
    await page.clock.fastForward(1500);
    await requestsSeen(page);
    expect(posts.slice(before)).toEqual([]);

    // The wait is set up before the click, since a popup that opened earlier than the listener
    // would be missed.
    const popup = page.waitForEvent('popup');
    await screen.getByRole('button', { name: 'GO TO PORTAL' }).click();
    await expect(await popup).toHaveURL(SANDBOX + '/portal');

    await screen.getByRole('button', { name: 'Edit medical history' }).click();
    // The poll rereads the same growing array. Equality with a single entry also shows that
    // neither the radio choice nor the portal button raised a message.
    await expect.poll(() => boxes).toEqual(['Coming Soon To Mobile App. Please Edit in web portal.']);
  });

  test('the emergency contacts opened by their route show the demo contacts', async ({ page }) => {
    await loggedInAtHome(page, await loginRecord(page.request));
    const boxes = messageBoxes(page);
    await page.goto('/emergency');
    const screen = currentScreen(page);
    await expect(screen.locator('ion-title')).toHaveText('Emergency Contact');
    await expect(screen.locator('.placeholder-row')).toHaveCount(6);
    await checkA11y(page, 'emergency (loading)');
    const rows = screen.locator('.contact-row');
    await expect(rows).toHaveCount(2);
    await expect(rows.nth(0)).toContainText('Name: Chidi Okafor');
    await expect(rows.nth(0)).toContainText('Relationship: Brother');
    await expect(rows.nth(0)).toContainText('Primary Number: +501 622-1187');
    await expect(rows.nth(1)).toContainText('Name: Maria Lopez');
    await expectLoaded(rows.nth(1).locator('ion-thumbnail img'));
    await checkA11y(page, 'emergency (loaded)');

    await screen.getByRole('button', { name: 'Add an emergency contact' }).click();
    await expect.poll(() => boxes).toEqual(['Coming Soon']);

    // In a browser the dialer opens a tel: address built from the tapped row's number; the app stays.
    // Done last: after a tel: address, headless Chromium lets the next pointer click go nowhere.
    const dialled = page.waitForRequest((r) => r.url().startsWith('tel:'));
    // The request is awaited from before this click. The address carries the number without spaces
    // or dashes, unlike the display form seen in the first row, +501 622-1187.
    await rows.nth(1).click();
    expect((await dialled).url()).toBe('tel:+5016159034');
    await expect(page).toHaveURL(/\/emergency$/);
    await expect(rows).toHaveCount(2);
  });

  for (const [route, endpoint, heading] of [
    ['/emergency', 'emergencyContact', 'Contacts'],
    ['/medical-history', 'medicalHistory', 'MEDICAL HISTORY FOR AMARA'],
  ] as const) {
    test(`a failed load of ${route} says "Problem loading Data" once`, async ({ page }) => {
      await loggedInAtHome(page, await loginRecord(page.request));
      // Only this endpoint is cut off, and only after login, so the rest of the app works normally
      // and the message can be tied to the one failed load.
      await page.route(API + endpoint, (r) => r.abort('internetdisconnected'));
      const boxes = messageBoxes(page);
      await page.goto(route);
      await expect.poll(() => boxes, { timeout: 10_000 }).toEqual(['Problem loading Data']);
      const screen = currentScreen(page);
      await expect(screen.getByRole('heading', { name: heading })).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // The poll above stops at the first match and would not notice a repeat. Time is therefore
      // moved on by 2.5 s, requests and frames are given their turn, and the same array is
      // compared again: a second message would make it two entries long.
      await page.clock.fastForward(2500);
      await requestsSeen(page);
      await nextFrames(page);
      expect(boxes).toEqual(['Problem loading Data']);
      await checkA11y(page, `${route} (failed)`);
    });
  }

  test('no health data reaches the console of the release build', async ({ page, consoleMessages }) => {
    // Objects reach the console as previews without their words: no plain log line may appear at all.
    const logLines: string[] = [];
    // Registered before login, so plain log lines written during login count too. Warnings and
    // errors have other types and stay out of this list; their texts matter only to the
    // HEALTH_WORDS check.
    page.on('console', (m) => {
      if (m.type() === 'log') logLines.push(m.text());
    });
    await loggedInAtHome(page, await loginRecord(page.request));
    messageBoxes(page);
    await page.goto('/history');
    // Each screen must show its data before the next address is opened; leaving earlier could skip
    // the very code that handles the records, and the console would stay quiet for the wrong
    // reason.
    await expect(currentScreen(page).locator('.appointment-row')).toHaveCount(2);
    await page.goto('/health-report?data=' + encodeURIComponent(JSON.stringify(COMPLETED)));
    await expect(currentScreen(page).locator('.report-section').nth(10).locator('.line')).toHaveCount(3);
    await page.goto('/medical-history');
    await expect(currentScreen(page).locator('.history-grid')).toBeVisible();
    await page.goto('/emergency');
    await expect(currentScreen(page).locator('.contact-row')).toHaveCount(2);
    // The match is case-sensitive and finds a word anywhere in a message. Filtering instead of
    // counting makes a failure print the messages concerned.
    expect(consoleMessages.filter((m) => HEALTH_WORDS.some((w) => m.includes(w)))).toEqual([]);
    expect(logLines).toEqual([]);
  });
});
