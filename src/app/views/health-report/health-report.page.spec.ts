/*
 * Runs the health report screen against a fake clinic server: a test opens it with a `data` value,
 * answers the posts by hand and compares what is rendered. The order of the `expectPost` calls
 * matters, because appPress exists only once healthReport is answered, and appNotes only once
 * appPress is. `chain` plays that sequence in one go, while tests about timing, request bodies or
 * closing start from `open` and answer each post themselves. REPORT and SHOWN form a pair: SHOWN
 * is what REPORT must render as, so a change to one needs the other changed too.
 */
import { TestRequest } from '@angular/common/http/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { failedText, tryAgain } from '../../../testing/load-failed';
import { answer, clinicServer, expectPost, failWith, pendingPosts } from '../../../testing/fakes';
import { mountWithData } from '../../../testing/screen-data';
import { HealthReportPage } from './health-report.page';

/** A report with a finding of every kind: text, empty, null, absent, markup, a number. */
const REPORT = {
  cFname: 'Amara',
  cLname: 'Okafor',
  email: 'patient@kalivo.test',
  phone: '+501 610-2233',
  gender: 'Female',
  country: 'Belize',
  address: '14 Regent Street',
  uFname: 'Nadia Castillo',
  uemail: 'n.castillo@clinic.test',
  uphone: '+501 223-4000',
  licNum: 'BZ-MC-4471',
  sigPic: 'sig castillo.png',
  des: 'Sore throat <b>and</b> fever',
  medication: '',
  fatigue: 'Fatigue: moderate',
  headache: '',
  fever: null,
  // chills: absent
  lighthead: 'Light-headed <script>alert(1)</script>',
  otherinfo: 'Reduced appetite',
  bvision: null,
  dryeyes: '',
  sthroat: 'Sore throat: severe',
  dswallow: 'Pain when swallowing',
  sglands: 'Swollen glands',
  cpain: null,
  dizziness: 38,
  bpain: '',
  muscleaches: 'Muscle aches',
  musother: '<i>stiff</i> neck',
  assessment: 'Tonsillitis',
  plan: '',
  fup: null,
};

/** Subheading and lines, in screen order, for REPORT with two notes and one prescribed item. */
const SHOWN: [string, string[]][] = [
  // The description alone is markup: its words only; every other field is shown as characters.
  ['Reason For Visit', ['Sore throat and fever']],
  ['Medication', ['']],
  [
    'General Information',
    ['Fatigue: moderate', 'Light-headed <script>alert(1)</script>', 'Sore throat: severe', 'Reduced appetite'],
  ],
  ['Ophthalmology', []],
  ['ENT', ['Pain when swallowing', 'Swollen glands']],
  ['Cardiovascular', ['38']],
  ['Musculoskeletal', ['Muscle aches', '<i>stiff</i> neck']],
  ['Assessment', ['Tonsillitis']],
  ['Plan', []],
  ['Follow Up', []],
  ['Notes', ['First note', 'Second <u>note</u>']],
  ['Prescription Items', ['Azithromycin 500 mg']],
];

/**
 * The default is JSON text with its own quotes, so it decodes to the string a-1; null stands for
 * an absent parameter. The first request is already pending when this returns.
 */
function open(data: string | null = '"a-1"') {
  const screen = mountWithData(HealthReportPage, data);
  const { el } = screen;
  return {
    ...screen,
    // Needed after an answer, so that the DOM queried next reflects the new signal values.
    render: () => screen.fixture.detectChanges(),
    blocks: () => Array.from(el.querySelectorAll('h2')).map((h) => h.textContent),
    // Pairs of subheading and lines, the same shape as SHOWN. No lines gives [], while one blank
    // line gives [''], and the tests rely on that difference.
    sections: () =>
      Array.from(el.querySelectorAll('.report-section')).map((s): [string, string[]] => [
        s.querySelector('h3')?.textContent ?? '',
        Array.from(s.querySelectorAll('.line')).map((l) => l.textContent ?? ''),
      ]),
    // Gives undefined when the subheading is not on screen, so an expected 0 also proves that the
    // section is there.
    lines: (subheading: string) =>
      Array.from(el.querySelectorAll('.report-section'))
        .find((s) => s.querySelector('h3')?.textContent === subheading)
        ?.querySelectorAll('.line').length,
  };
}

/**
 * How one request gets answered, as a value, so that the test tables can carry it.
 */
type Reply = (req: TestRequest) => void;
/**
 * Takes the value first and the request later, since a table row is written before any request
 * exists.
 */
const ok =
  (value: unknown): Reply =>
  (req) =>
    answer(req, value);
/**
 * One shared constant, because a test below finds the failing step by comparing with this very
 * function.
 */
const fails: Reply = (req) => failWith(req, 500);

/** Opens the report and answers the chain step by step; undefined: that request must not be sent. */
function chain(report: Reply, press?: Reply, notes?: Reply) {
  // Each expectation must follow the answer before it, as that answer is what triggers the next
  // post. Leaving out a reply asserts that its request was never sent.
  const screen = open();
  report(expectPost('healthReport'));
  if (press) press(expectPost('appPress'));
  else expect(pendingPosts('appPress')).toHaveLength(0);
  if (notes) notes(expectPost('appNotes'));
  else expect(pendingPosts('appNotes')).toHaveLength(0);
  // Rendered once, after the last answer, so callers see only the final state.
  screen.render();
  return screen;
}

describe('HealthReportPage', () => {
  // Fails a test that leaves a request unconsumed, so each test must account for every post it
  // causes.
  afterEach(() => clinicServer().verify());

  it('shows every section of the report by its rules, fields as plain characters', () => {
    const { sections, el } = chain(
      ok([REPORT]),
      ok([{ presItem: 'Azithromycin 500 mg' }]),
      ok([{ note: 'First note' }, { note: 'Second <u>note</u>' }]),
    );
    expect(sections()).toEqual(SHOWN);
    // Markup in the fields has to appear as characters, or as bare words in `des`, and never as
    // elements.
    expect(el.querySelectorAll('.appointment b, .appointment i, .appointment u, .appointment script')).toHaveLength(0);
  });

  // `data` is JSON, so 42 without quotes must reach the body as a number and "a-1" as a string.
  // Bodies are compared as whole strings: a changed key order or an extra key such as cid fails
  // the test.
  it.each([
    ['a text', '"a-1"', '{"a_uuid":"a-1","token":"tok-secret","customer_uuid":"cu-1"}'],
    ['a number', '42', '{"a_uuid":42,"token":"tok-secret","customer_uuid":"cu-1"}'],
  ])('sends healthReport, appPress, appNotes one after another, a_uuid kept as %s and no cid', (_, data, body) => {
    open(data);
    const report = expectPost('healthReport');
    expect(report.request.body).toBe(body);
    // Checked before the answer below, which proves that the requests do not run in parallel.
    expect(pendingPosts('appPress')).toHaveLength(0);
    answer(report, [REPORT]);
    const press = expectPost('appPress');
    expect(press.request.body).toBe(body);
    expect(pendingPosts('appNotes')).toHaveLength(0);
    answer(press, []);
    const notes = expectPost('appNotes');
    expect(notes.request.body).toBe(body);
    answer(notes, []);
  });

  // Tags go and their words stay, with a space where a break or paragraph separated them. Entities
  // are decoded once, so &lt;b&gt; ends as the visible characters <b>. A number becomes its digits
  // and null an empty text.
  it.each([
    ['<b>Cough</b><br>at night', 'Cough at night'],
    ['<p>Rash</p><p>on the <i>arm</i></p>', 'Rash on the arm'],
    ['Fever <script>alert(1)</script>since <img src=x onerror=alert(2)>Monday', 'Fever since Monday'],
    ['&lt;b&gt; is not a tag', '<b> is not a tag'],
    [42, '42'],
    [null, ''],
  ])('shows the reason for the visit %j as its words only: %j', (des, words) => {
    const { sections, el } = chain(ok([{ ...REPORT, des }]), ok([]), ok([]));
    // `des` is the first entry of the section table and is marked `always`, so even null leaves
    // one blank line: [''].
    expect(sections()[0]).toEqual(['Reason For Visit', [words]]);
    expect(
      el.querySelectorAll('.report-section b, .report-section i, .report-section img, .report-section script'),
    ).toHaveLength(0);
  });

  it('shows each block as its data arrives: the report before the prescription and notes are answered', () => {
    const screen = open();
    screen.render();
    expect(screen.el.querySelector('.logo img')?.getAttribute('src')).toBe('assets/1.png');
    // Nothing but the logo can show yet, as no report has been answered.
    expect(screen.blocks()).toEqual([]);
    answer(expectPost('healthReport'), [REPORT]);
    screen.render();
    expect(screen.blocks()).toEqual(['PATIENT INFORMATION', 'DOCTOR INFORMATION', 'APPOINTMENT INFORMATION']);
    // The section is already on screen with its subheading, only without lines.
    expect(screen.lines('Prescription Items')).toBe(0);
    answer(expectPost('appPress'), [{ presItem: 'Rest' }]);
    screen.render();
    expect(screen.lines('Prescription Items')).toBe(1);
    expect(screen.lines('Notes')).toBe(0);
    answer(expectPost('appNotes'), [{ note: 'n' }]);
    screen.render();
    expect(screen.lines('Notes')).toBe(1);
  });

  it('shows the patient and doctor lines and the signature picture with its caption', () => {
    const { el } = chain(ok([REPORT]), ok([]), ok([]));
    const texts = (selector: string) => Array.from(el.querySelectorAll(`${selector} p`)).map((p) => p.textContent);
    expect(texts('.patient')).toEqual([
      'FULL NAME: Amara Okafor',
      'EMAIL: patient@kalivo.test',
      'PHONE: +501 610-2233',
      'GENDER: Female',
      'COUNTRY: Belize',
      'ADDRESS: 14 Regent Street',
    ]);
    expect(texts('.doctor')).toEqual([
      'FULL NAME: Nadia Castillo',
      'EMAIL: n.castillo@clinic.test',
      'PHONE: +501 223-4000',
      'LICENSE NUMBER: BZ-MC-4471',
    ]);
    // The space in `sig castillo.png` must be encoded as %20 in the address.
    expect(el.querySelector('.signature img')?.getAttribute('src')).toBe(
      'https://clinic.test/assets/sig/sig%20castillo.png',
    );
    expect(el.querySelector('.signature figcaption')?.textContent).toBe('Doctor Signature');
  });

  // Only the first record of the answer is kept: One and Two give the single line One.
  it.each([
    ['several prescribed items: the first alone', [{ presItem: 'One' }, { presItem: 'Two' }], ['One']],
    ['no prescribed item: the subheading alone', [], []],
  ])('appPress with %s', (_, items, lines) => {
    const { sections } = chain(ok([REPORT]), ok(items), ok([]));
    expect(sections().find(([h]) => h === 'Prescription Items')).toEqual(['Prescription Items', lines]);
    expect(sections().find(([h]) => h === 'Notes')).toEqual(['Notes', []]);
  });

  // An empty list counts as an answer, so the chain goes on although there is no record to show.
  it('an empty report leaves every block hidden, yet asks for the prescription and the notes', () => {
    const { blocks, el } = chain(ok([]), ok([{ presItem: 'x' }]), ok([{ note: 'y' }]));
    expect(blocks()).toEqual([]);
    expect(el.querySelector('.signature')).toBeNull();
    expect(el.querySelector('.logo img')).not.toBeNull();
  });

  // The last column holds the lines expected under Notes, then under Prescription Items; null
  // means that no block shows at all. In the last row the answers are malformed but successful, so
  // all three requests are still sent.
  it.each([
    ['healthReport fails: nothing but the logo', fails, undefined, undefined, null],
    ['appPress fails: no notes requested, both lists empty', ok([REPORT]), fails, undefined, [[], []]],
    ['appNotes fails: no lines under Notes', ok([REPORT]), ok([{ presItem: 'Rest' }]), fails, [[], ['Rest']]],
    ['answers of the wrong form are no records', ok({ error: 1 }), ok('x'), ok({ note: 'n' }), null],
  ])('%s', (_, report, press, notes, lists) => {
    const { sections, blocks, fakes } = chain(report, press, notes);
    if (lists === null) {
      expect(blocks()).toEqual([]);
    } else {
      // Notes and Prescription Items close the section table, so the last two entries are these,
      // in this order.
      const tail = sections().slice(-2);
      expect(tail).toEqual([
        ['Notes', lists[0]],
        ['Prescription Items', lists[1]],
      ]);
    }
    // Compares by identity with the shared `fails`. One log entry is expected because a failure
    // ends the chain, leaving no second step to fail.
    const failed = [report, press, notes].includes(fails);
    if (failed) expect(fakes.log.log).toHaveBeenCalledExactlyOnceWith('out the post', expect.anything());
    // The failure is told within the page itself, not in a box or toast.
    expect(fakes.messageBox.show).not.toHaveBeenCalled();
    expect(fakes.toast.show).not.toHaveBeenCalled();
  });

  it.each([
    ['healthReport', fails, undefined, undefined],
    ['appPress', ok([REPORT]), fails, undefined],
    ['appNotes', ok([REPORT]), ok([{ presItem: 'Rest' }]), fails],
  ])(
    'a failed %s says so; TRY AGAIN sends that request again and goes on from it',
    (failedStep, report, press, notes) => {
      const screen = chain(report, press, notes);
      expect(failedText(screen.el)).toBe('This health report could not be loaded right now. Please try again.');
      tryAgain(screen.el);
      screen.render();
      // The message goes as soon as the retry starts, before any answer.
      expect(failedText(screen.el)).toBeUndefined();
      const order = ['healthReport', 'appPress', 'appNotes'];
      // Steps already answered are not sent again. With appPress failed the index is 1:
      // healthReport must not be pending, and the loop below answers appPress and then appNotes.
      for (const step of order.slice(0, order.indexOf(failedStep))) expect(pendingPosts(step)).toHaveLength(0);
      const answers: Record<string, unknown> = {
        healthReport: [REPORT],
        appPress: [{ presItem: 'Rest' }],
        appNotes: [{ note: 'Sleep' }],
      };
      for (const step of order.slice(order.indexOf(failedStep))) {
        const req = expectPost(step);
        expect(req.request.body).toBe('{"a_uuid":"a-1","token":"tok-secret","customer_uuid":"cu-1"}');
        answer(req, answers[step]);
      }
      screen.render();
      expect(screen.sections().slice(-2)).toEqual([
        ['Notes', ['Sleep']],
        ['Prescription Items', ['Rest']],
      ]);
    },
  );

  // The last case is valid JSON but an object, not a text or number, so it is refused as well.
  it.each([
    ['without data', null],
    ['with an empty data', ''],
    ['with data that is not JSON', '{a-1'],
    ['with data that is not an identifier', '{"a_uuid":"a-1"}'],
  ])('opened %s it sends nothing and shows the logo alone', (_, data) => {
    const { render, blocks, el } = open(data);
    render();
    // Matches requests to any address, so it would also catch a post that the other helpers do not
    // name.
    expect(clinicServer().match(() => true)).toHaveLength(0);
    expect(blocks()).toEqual([]);
    expect(el.querySelector('ion-title')?.textContent).toBe('Health Report');
  });

  it('drops the rest of the chain once the screen is closed', () => {
    const { fixture } = open();
    const report = expectPost('healthReport');
    fixture.destroy();
    // Destroying the screen aborts the request in flight, so its answer can no longer start
    // appPress.
    expect(report.cancelled).toBe(true);
    expect(pendingPosts('appPress')).toHaveLength(0);
  });
});
