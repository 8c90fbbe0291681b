/*
 * Posts requests to a running sandbox and compares the answers with written-out member lists and
 * with the demo data. One server and one login, made in beforeAll, serve the whole file, so what
 * an earlier test writes is still there for the later ones. The first group is driven by tables of
 * endpoint, body builder and expected members; the second checks the demo patient's values, their
 * order and how endpoints agree with each other; the last covers two GET probes. The store-version
 * test starts a second sandbox, since the versions are given at start-up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DEMO,
  DEMO_APPOINTMENTS as A,
  full,
  members,
  short,
  startSandbox,
  type Credentials,
  type Sandbox,
} from './helpers';
import { at } from './at';

// The answers' forms and members are the contract with the app.
const SUMMARY = ['a_uuid', 'ppic', 'uFname', 'des', 'aStatus'];
/**
 * Unlike SUMMARY this has no a_uuid, because the caller already names the appointment in the
 * request. patientLink is a member even before scheduling, as an empty string rather than left
 * out.
 */
const DETAIL = ['ppic', 'uFname', 'des', 'aStatus', 'uemail', 'uphone', 'date', 'time', 'patientLink'];
const PROFILE = ['cFname', 'cLname', 'email', 'phone', 'address', 'profile'];
/**
 * Shared by prescription/details and lab/details; a member added to just one of them needs a list
 * of its own here.
 */
const PARTICULARS = ['uFname', 'uemail', 'uphone', 'cFname', 'cLname', 'address', 'dob', 'gender', 'sigPic'];
/**
 * The spreads only group the names; the result is one flat list. Its order is free, since the test
 * sorts a copy before comparing, but a name written twice would add an entry and fail the
 * comparison.
 */
const REPORT = [
  ...['cFname', 'cLname', 'email', 'phone', 'gender', 'country', 'address'],
  ...['uFname', 'uemail', 'uphone', 'licNum', 'sigPic'],
  ...['des', 'medication'],
  ...['fatigue', 'headache', 'fever', 'chills', 'lighthead', 'dsmell', 'sthroat', 'other', 'otherinfo'],
  ...['bvision', 'dryeyes', 'discharge', 'division', 'itch', 'optother'],
  ...['dswallow', 'nbleed', 'drymouth', 'dhearing', 'spain', 'sglands', 'entother'],
  ...['cpain', 'dizziness', 'ihbeat', 'palp', 'cpainwe'],
  ...[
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
  ...['assessment', 'plan', 'fup'],
];
/**
 * med and medi, like aller and allergies, are separate members: the shorter of each pair is a
 * yes/no field, as the last test of the demo patient checks.
 */
const HISTORY = [
  'heightft',
  'heightinch',
  'weight',
  'med',
  'medi',
  'aller',
  'allergies',
  'oseas',
  'alcohol',
  'smoke',
  'ldate',
];

let sb: Sandbox;
let me: Credentials;

beforeAll(async () => {
  sb = await startSandbox();
  me = await sb.login();
});
afterAll(() => sb.close());

/**
 * Makes a request body from credentials that do not exist yet when the tables are built: vitest
 * runs the describe bodies before beforeAll, so a body made directly from `me` would read
 * undefined. The appointment ids are imported constants and can stand in the tables as they are.
 */
type Build = (c: Credentials) => Record<string, unknown>;

describe('answer forms', () => {
  // A row needs demo data behind it, since the test refuses an empty list; the item endpoints
  // therefore ask for the completed appointment, which has items.
  const lists: Array<[string, Build, string[]]> = [
    ['appointments/list/main', full, SUMMARY],
    ['appointments/list/pending', full, SUMMARY],
    ['appointments/list/all', full, SUMMARY],
    ['appointments/list/completed', full, SUMMARY],
    ['specialist/list', short, ['uid', 'uFname', 'rate']],
    ['appNotes', (c) => ({ a_uuid: A.completed, ...short(c) }), ['note']],
    ['emergencyContact', short, ['fullname', 'relationship', 'pnum']],
    ['prescription/list', full, ['ppic', 'uFname', 'a_uuid', 'presItemDateCreated']],
    ['prescription/items', (c) => ({ ...full(c), a_uuid: A.completed }), ['presItem']],
    ['labs/list', full, ['ppic', 'uFname', 'des', 'a_uuid']],
    ['lab/items', (c) => ({ ...full(c), a_uuid: A.completed }), ['labItem']],
    ['documents', short, ['docType', 'filename', 'description']],
  ];
  it.each(lists)('%s answers a list of records with exactly their members', async (endpoint, build, expected) => {
    const res = await sb.post(endpoint, build(me));
    expect(res.status).toBe(200);
    expect(Array.isArray(res.body)).toBe(true);
    const rows = res.body as unknown[];
    // Without this an empty list would pass, because the loop below would have nothing to check.
    expect(rows.length).toBeGreaterThan(0);
    // Sorting a copy leaves the constants unchanged: sort works in place, and SUMMARY serves four
    // rows. Comparing whole lists catches an extra member as well as an absent one.
    for (const row of rows) expect(members(row)).toEqual([...expected].sort());
  });

  // These endpoints wrap their one record in an array, so the app reads index 0 and sees an absent
  // record as an empty array, not as null or an error status.
  const singles: Array<[string, Build, string[]]> = [
    ['userInfo', full, PROFILE],
    ['appointments/list/detail', (c) => ({ ...full(c), a_uuid: A.scheduled }), DETAIL],
    ['healthReport', (c) => ({ a_uuid: A.completed, ...short(c) }), REPORT],
    ['appPress', (c) => ({ a_uuid: A.completed, ...short(c) }), ['presItem']],
    ['medicalHistory', short, HISTORY],
    ['prescription/details', (c) => ({ ...full(c), a_uuid: A.completed }), PARTICULARS],
    ['lab/details', (c) => ({ ...full(c), a_uuid: A.completed }), PARTICULARS],
  ];
  it.each(singles)('%s answers a one-record array with exactly its members', async (endpoint, build, expected) => {
    const res = await sb.post(endpoint, build(me));
    expect(res.status).toBe(200);
    expect(res.body).toHaveLength(1);
    expect(members((res.body as unknown[])[0])).toEqual([...expected].sort());
  });

  // Only the status and the member names are looked at, not the message, so even a coupon that
  // does not exist has to answer 200 with msg. The booking row does write: it leaves a new
  // appointment in the shared sandbox, which the demo patient's tests have to allow for.
  const actions: Array<[string, Build, string[]]> = [
    ['appointments/book', (c) => ({ did: '9000', des: 'Checkup', ...full(c), aType: '1' }), ['insertData']],
    ['coupon', (c) => ({ coupon: 'NO-SUCH-CODE', ...full(c), a_uuid: A.unpaidA }), ['msg']],
    ['sendSms', (c) => ({ phone: '0000000', ...short(c) }), ['msg']],
    ['smsCode', (c) => ({ code: '000000', ...short(c), a_uuid: A.unpaidA }), ['msg']],
    [
      'cardPayment',
      (c) => ({
        c_uuid: c.customer_uuid,
        token: c.token,
        nameOnCard: 'Amara Okafor',
        num: '1234',
        expDate: '01/40',
        securityCode: '123',
        a_uuid: A.unpaidA,
      }),
      ['msg'],
    ],
  ];
  it.each(actions)('%s answers an object with exactly its members', async (endpoint, build, expected) => {
    const res = await sb.post(endpoint, build(me));
    expect(res.status).toBe(200);
    expect(Array.isArray(res.body)).toBe(false);
    // Nothing is sorted here because each expected list has a single name; a list of two would
    // have to be written in sorted order.
    expect(members(res.body)).toEqual(expected);
  });

  it('single-record endpoints answer an empty array when there is no record', async () => {
    const other = await sb.post('register', {
      cFname: 'New',
      cLname: 'Patient',
      email: 'new.patient@kalivo.test',
      phone: '+501 600-0000',
      password: 'secret-123',
    });
    // The registration answer carries credentials, so the new patient needs no login before the
    // next request.
    const fresh = (other.body as { userData: Credentials }).userData;
    expect((await sb.post('medicalHistory', short(fresh))).body).toEqual([]);
    // unpaidA is one of the demo patient's own appointments, so the empty array means that nothing
    // was written for it, not that the id is unknown.
    for (const endpoint of ['healthReport', 'appPress']) {
      expect((await sb.post(endpoint, { a_uuid: A.unpaidA, ...short(me) })).body).toEqual([]);
    }
    for (const endpoint of ['prescription/details', 'lab/details']) {
      expect((await sb.post(endpoint, { ...full(me), a_uuid: A.scheduled })).body).toEqual([]);
    }
  });
});

describe('the demo patient', () => {
  it('lists appointments newest first, split by status', async () => {
    // Joins id and status into one text of the form id:status, so that a single comparison covers
    // which appointments are listed, their order and their statuses.
    const ids = async (endpoint: string) =>
      ((await sb.post(endpoint, full(me))).body as Array<{ a_uuid: string; aStatus: string }>).map(
        (r) => `${r.a_uuid}:${r.aStatus}`,
      );
    const all = [
      `${A.unpaidA}:0`,
      `${A.unpaidB}:0`,
      `${A.paid}:5`,
      `${A.scheduled}:1`,
      `${A.completed}:2`,
      `${A.completedEarlier}:2`,
    ];
    // The booking made in the first group belongs to this patient too, so only the seeded ids are
    // compared with the fixed order. Cutting at the first colon relies on ids that contain none.
    const seeded = new Set<string>(Object.values(A));
    const listed = await ids('appointments/list/all');
    expect(listed.filter((s) => seeded.has(at(s.split(':'), 0)))).toEqual(all);
    expect(await ids('appointments/list/main')).toEqual(listed);
    // Pending is the full list without status 2, so paid (5) and scheduled (1) appointments count
    // as pending along with the unpaid ones (0), in the same order.
    expect(await ids('appointments/list/pending')).toEqual(listed.filter((s) => !s.endsWith(':2')));
    // Compared without the filter for seeded ids, which works as long as no earlier test in this
    // sandbox completes another appointment.
    expect(await ids('appointments/list/completed')).toEqual([`${A.completed}:2`, `${A.completedEarlier}:2`]);
  });

  it.each([
    [A.unpaidA, '0', false],
    [A.paid, '5', false],
    [A.scheduled, '1', true],
    [A.completed, '2', true],
  ])(
    'detail of %s (status %s) carries date, time and room link only once scheduled',
    async (a_uuid, status, scheduled) => {
      const detail = at(
        (await sb.post('appointments/list/detail', { ...full(me), a_uuid })).body as Array<Record<string, string>>,
        0,
      );
      expect(detail.aStatus).toBe(status);
      expect(detail.patientLink).toBe(scheduled ? `http://localhost:3000/room/${a_uuid}` : '');
      // Both fields must be filled for statuses 1 and 2. With 0 or 5 at least one is empty, so
      // payment alone does not give an appointment its date and time.
      expect(detail.date !== '' && detail.time !== '').toBe(scheduled);
      expect(detail.uemail).toMatch(/@clinic\.kalivo\.test$/);
    },
  );

  it('shows the profile as registered', async () => {
    const res = await sb.post('userInfo', full(me));
    // The picture's name is matched by its form only, because it differs from one sandbox to the
    // next.
    expect(res.body).toEqual([
      {
        cFname: 'Amara',
        cLname: 'Okafor',
        email: 'patient@kalivo.test',
        phone: DEMO.phone,
        address: DEMO.address,
        profile: expect.stringMatching(/^[0-9a-f]{32}\.png$/),
      },
    ]);
  });

  it('keeps descriptions as HTML in lists and as plain text in the report', async () => {
    const all = (await sb.post('appointments/list/all', full(me))).body as Array<{ a_uuid: string; des: string }>;
    // If the appointment were not listed, find would give undefined and this comparison would
    // fail, so it needs no check of its own.
    expect(all.find((r) => r.a_uuid === A.completed)?.des).toBe(
      'Sore throat, fever and <b>fatigue</b> for three days.<br>Hard to swallow.',
    );
    const report = at(
      (await sb.post('healthReport', { a_uuid: A.completed, ...short(me) })).body as Array<Record<string, unknown>>,
      0,
    );
    // The same fragment as in the lists: the app, not the server, reduces it to its words.
    expect(report['des']).toBe('Sore throat, fever and <b>fatigue</b> for three days.<br>Hard to swallow.');
  });

  it('reports findings as text, with nothing noted as null or empty', async () => {
    const report = at(
      (await sb.post('healthReport', { a_uuid: A.completed, ...short(me) })).body as Array<Record<string, unknown>>,
      0,
    );
    // toMatchObject looks only at the members named here; the full set is held by REPORT above.
    // Null and the empty string both occur for a finding that was not noted, so a reader of the
    // report has to treat them alike.
    expect(report).toMatchObject({
      cFname: 'Amara',
      country: 'Belize',
      uFname: 'Nadia Castillo',
      licNum: 'BZ-MC-4471',
      sigPic: 'sig-castillo.png',
      fever: 'Fever: 38.4 °C measured at home',
      lighthead: null,
      dsmell: '',
      itch: null,
      assessment: 'Acute tonsillopharyngitis, likely bacterial.',
    });
  });

  it('answers the first prescribed item for the report and all of them for the prescription', async () => {
    const first = (await sb.post('appPress', { a_uuid: A.completed, ...short(me) })).body;
    const all = (await sb.post('prescription/items', { ...full(me), a_uuid: A.completed })).body as unknown[];
    expect(all).toHaveLength(3);
    // appPress keeps the array form for its single item, and that item must equal the first of the
    // three, so both endpoints have to order the items alike.
    expect(first).toEqual([all[0]]);
  });

  it('lists prescriptions and lab requests by the appointment they were written in', async () => {
    const pres = (await sb.post('prescription/list', full(me))).body as Array<Record<string, string>>;
    // The later appointment has three prescribed items but one row here: the list counts
    // appointments, not items, and puts the newest first.
    expect(pres.map((p) => [p['a_uuid'], p['presItemDateCreated']])).toEqual([
      [A.completed, '2025-11-03'],
      [A.completedEarlier, '2025-09-18'],
    ]);
    const labs = (await sb.post('labs/list', full(me))).body as Array<Record<string, string>>;
    // The earlier completed appointment has a prescription but no lab request, so the two lists
    // differ in length.
    expect(labs.map((l) => l['a_uuid'])).toEqual([A.completed]);
  });

  it('answers specialists with their rates as texts, without the clinic doctor', async () => {
    const res = await sb.post('specialist/list', short(me));
    // The rates are texts without a common format: "75.00" stands beside "65", so turning them
    // into numbers on the server would change the answer.
    expect(res.body).toEqual([
      { uid: '9101', uFname: 'Samuel Ortiz (Cardiology)', rate: '75.00' },
      { uid: '9102', uFname: 'Priya Raman (Dermatology)', rate: '60.00' },
      { uid: '9103', uFname: 'Tomas Heredia (Ear, Nose & Throat)', rate: '65' },
    ]);
  });

  it('has pictures and a non-picture document on file', async () => {
    const docs = (await sb.post('documents', short(me))).body as Array<{ docType: string }>;
    expect(docs.map((d) => d.docType)).toEqual(['image', 'image', 'pdf']);
  });

  it('answers the medical history with yes/no fields in small letters', async () => {
    const history = at((await sb.post('medicalHistory', short(me))).body as Array<Record<string, string>>, 0);
    // The match is exact: "Yes", an empty string or an absent field would fail.
    for (const f of ['med', 'aller', 'oseas', 'alcohol', 'smoke']) expect(['yes', 'no']).toContain(history[f]);
  });
});

describe('probes', () => {
  it('answers the IP-information probe', async () => {
    const res = await sb.get('/json');
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ status: 'success' });
  });

  it('answers the store versions as set', async () => {
    const other = await startSandbox({ appVersions: { android: '2.1.0', ios: '2.0.3' } });
    try {
      expect((await other.get('/api/update')).body).toEqual([{ android: '2.1.0', ios: '2.0.3' }]);
      // The shared sandbox must still give its own versions, which shows that the setting belongs
      // to one server and not to the whole process.
      expect((await sb.get('/api/update')).body).toEqual([{ android: '1.0.0', ios: '1.0.0' }]);
    } finally {
      await other.close();
    }
  });
});
