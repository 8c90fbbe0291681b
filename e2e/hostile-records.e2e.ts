/*
 * Opens each record screen several times with different corpus strings and compares the fields
 * drawn with the strings served. The answers are functions that close over a `load` counter and
 * read it when a request arrives, so advancing the loop changes the next answer without
 * registering the routes again. The same functions, called with the same counter, give the
 * expected values, which keeps both sides in step. The harm record is checked in every round and
 * carries over from one round to the next.
 */
import { expect, test } from './support/fixtures';
import { withData } from './support/app';
import { expectUnharmed, watch } from './support/harm';
import {
  FOLDERS,
  asPlain,
  expectInFolder,
  openRoute,
  pick,
  profileOf,
  serve,
  shown,
  sources,
} from './support/hostile-clinic';
import { MARKUP } from './support/hostile-corpus';
import { at } from './support/at';

/**
 * Hostile answers on the record screens: the health report, the prescription and lab sheets, the
 * settings profile and the medical history.
 * Every field holds naughty strings (e2e/support/hostile-clinic.ts says what each must come to).
 */

test.describe.configure({ mode: 'parallel' });

test.describe('hostile content: descriptions render as safe HTML, other fields as characters', () => {
  test('/health-report: every other report field, the notes and the prescription as characters', async ({ page }) => {
    const harm = await watch(page);
    // The order of the pairs matters: the checks below take the sections on screen by position and
    // expect the lines of each one in the order of its field names.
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
    // Every value gets a slot of its own in a load. There are 53 fields (7 patient, 5 doctor, 41
    // in the sections), so slots 0 to 52 go to the report, 53 to 62 to the ten notes and 63 to the
    // prescription item, 64 in all.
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
    // The loop assigns the outer `load` and declares no new one; with its own variable the answers
    // above would stay at load 0.
    for (load = 0; load < 3; load++) {
      const r = report(load);
      const screen = await openRoute(page, withData('/health-report', 'a1'));
      const sections = screen.locator('.report-section');
      // The prescription and the notes come from requests of their own. Both are waited for by
      // their line counts, because the reads that follow do not retry.
      await expect(sections.last().locator('.line')).toHaveCount(1);
      // The ten report sections hold positions 0 to 9, which puts the notes at position 10 and the
      // prescription after them.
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
      const lines = await sections.evaluateAll((els) =>
        els.map((e) =>
          Array.from(e.querySelectorAll('.line')).map((l) => ({
            text: l.textContent ?? '',
            elements: l.querySelectorAll('*').length,
          })),
        ),
      );
      // The reason for the visit is a description: its words only, never markup (e2e/health-report-des.e2e.ts).
      const reason = at(lines, 0);
      const rest = lines.slice(1);
      // Equality with [0] asks for exactly one line with no element inside it; its text is not
      // compared here.
      expect(reason.map((l) => l.elements)).toEqual([0]);
      // Eleven sections are expected after the first: nine of the report, then the notes, then the
      // prescription. A section too many or too few fails as well.
      expect(rest).toEqual([
        ...SECTIONS.slice(1).map(([, f]) => asPlain(f.map((name) => at(r, name)))),
        asPlain(notes(load).map((n) => n.note)),
        asPlain([item(load)]),
      ]);
      expectInFolder(await sources(screen, '.signature img'), FOLDERS.signature, [at(r, 'sigPic')]);
      await expectUnharmed(page, harm);
    }
  });

  // The two sheets share a layout, so the table supplies the route, its two endpoints and the key
  // under which an item's text is sent.
  for (const [path, details, items, itemField] of [
    ['/prescription-profile', 'prescription/details', 'prescription/items', 'presItem'],
    ['/lab-profile', 'lab/details', 'lab/items', 'labItem'],
  ] as const) {
    test(`${path}: particulars and items as characters, the signature inside its folder`, async ({ page }) => {
      const harm = await watch(page);
      const FIELDS = ['uFname', 'uemail', 'uphone', 'cFname', 'cLname', 'address', 'dob', 'gender', 'sigPic'];
      // Nine fields and twelve bullets make 21 slots a load: bullets use slots 9 to 20, and load 1
      // goes on where load 0 stopped.
      const WIDTH = FIELDS.length + 12;
      let load = 0;
      const particulars = (j: number) => Object.fromEntries(FIELDS.map((f, k) => [f, pick(j, k, WIDTH)]));
      const bullets = (j: number) => Array.from({ length: 12 }, (_, k) => pick(j, FIELDS.length + k, WIDTH));
      await serve(page, {
        [details]: () => [particulars(load)],
        [items]: () => bullets(load).map((b) => ({ [itemField]: b })),
      });
      for (load = 0; load < 5; load++) {
        const p = particulars(load);
        const screen = await openRoute(page, withData(path, 'a1'));
        await expect(screen.locator('.items li')).toHaveCount(12);
        // A selector with commas gives its matches in document order, so this also requires name,
        // email and phone to stand in that order on the page.
        expect(await shown(screen, '.doctor-name, .doctor-email, .doctor-phone')).toEqual(
          asPlain([at(p, 'uFname'), at(p, 'uemail'), at(p, 'uphone')]),
        );
        // The 1 is the element each paragraph holds of its own. A value parsed as markup would
        // raise that count.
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
        expectInFolder(await sources(screen, '.signature img'), FOLDERS.signature, [at(p, 'sigPic')]);
        await expectUnharmed(page, harm);
      }
    });
  }

  test('/settings: the profile as characters, the picture inside its folder', async ({ page }) => {
    const harm = await watch(page);
    let load = 0;
    // Written out as a tuple, so that destructuring it below gives six values of known type. A
    // load uses six slots, one for each of them.
    const profile = (j: number) =>
      [pick(j, 0, 6), pick(j, 1, 6), pick(j, 2, 6), pick(j, 3, 6), pick(j, 4, 6), pick(j, 5, 6)] as const;
    await serve(page, { userInfo: () => [profileOf(profile(load))] });
    for (load = 0; load < 10; load++) {
      const [cFname, cLname, email, phone, address, picture] = profile(load);
      const screen = await openRoute(page, '/settings');
      await expect(screen.getByRole('button', { name: 'LOGOUT' })).toBeVisible();
      expect(await shown(screen, '.name')).toEqual(asPlain([`${cFname} ${cLname}`]));
      expect(await shown(screen, '.address')).toEqual(asPlain([address]));
      expect(await shown(screen, 'ion-item ion-label p')).toEqual(asPlain([cFname, cLname, email, phone]));
      expectInFolder(await sources(screen, '.picture'), FOLDERS.customer, [picture]);
      await expectUnharmed(page, harm);
    }
  });

  test('/medical-history: values and the heading as characters', async ({ page }) => {
    const harm = await watch(page);
    let load = 0;
    const FIELDS = ['heightft', 'heightinch', 'weight', 'medi', 'allergies', 'ldate'];
    // The width is 7: the six fields take slots 0 to 5 and the first name takes slot 6.
    const history = (j: number) => Object.fromEntries(FIELDS.map((f, k) => [f, pick(j, k, FIELDS.length + 1)]));
    const firstName = (j: number) => pick(j, FIELDS.length, FIELDS.length + 1);
    await serve(page, {
      // The three fixed values come after the spread and are near misses: "yes" inside markup,
      // "yes" with a zero-width space behind it, and plain markup.
      medicalHistory: () => [{ ...history(load), med: '<b>yes</b>', aller: 'yes\u200b', oseas: MARKUP[2] }],
      userInfo: () => [{ cFname: firstName(load) }],
    });
    for (load = 0; load < 6; load++) {
      const h = history(load);
      const screen = await openRoute(page, '/medical-history');
      await expect(screen.locator('.history-grid')).toBeVisible({ timeout: 15_000 });
      await expect(screen.locator('.patient-heading')).toHaveCount(1);
      // The text content ignores CSS capitals, so the heading must hold the upper-case characters
      // themselves. The expected string is converted as a whole, name included.
      expect(await shown(screen, '.patient-heading')).toEqual(
        asPlain([('MEDICAL HISTORY FOR ' + firstName(load)).toUpperCase()]),
      );
      expect(await shown(screen, '.history-grid .value')).toEqual(asPlain(FIELDS.map((f) => at(h, f))));
      // A value that is not exactly "yes" or "no" selects neither choice.
      const choices = await screen
        .locator('ion-radio-group')
        .evaluateAll((gs) => gs.map((g) => (g as HTMLElement & { value?: unknown }).value));
      // Filtering for the two real choices leaves open what an unselected group holds, such as
      // undefined or the unmatched string.
      expect(choices.filter((v) => v === 'yes' || v === 'no')).toEqual([]);
      await expectUnharmed(page, harm);
    }
  });
});
