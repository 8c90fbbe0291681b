/*
 * Checks the pure functions that build request bodies and read answers, with no server or Angular
 * set-up. Each row of a table pairs a built request with its endpoint and the exact JSON text
 * expected, and a second test compares the endpoints covered with the number of builders. The
 * remaining groups feed damaged or unexpected values to the credential, badge and answer readers,
 * which must return a fallback instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import {
  ClinicRequest,
  HOME_BADGES,
  LIST_BADGES,
  LoginCredentials,
  PROFILE_BADGES,
  badgeFor,
  clinic,
  credentialsOf,
  firstRecord,
  listOf,
} from './clinic-protocol';

/**
 * `cid` is a number and the other two are texts, so a builder that turned credentials into text
 * would show up as `"cid":"7"`.
 */
const c: LoginCredentials = { cid: 7, token: 'tk', customer_uuid: 'cu' };
const card = {
  nameOnCard: 'Ada Lovelace',
  num: '4242 4242 4242 4242',
  expDate: '12/29',
  securityCode: '123',
};
/**
 * The braces are left out so a row can place other members before or after the credentials:
 * `coupon` goes before them and `a_uuid` after.
 */
const FULL = '"cid":7,"token":"tk","customer_uuid":"cu"';
const SHORT = '"token":"tk","customer_uuid":"cu"';

// One row per request: endpoint and the exact JSON text of its body.
const rows: [ClinicRequest, string, string][] = [
  [clinic.login({ email: 'a@b.c', appPass: '' }), 'login', '{"email":"a@b.c","appPass":""}'],
  [
    clinic.register({ cFname: 'Ada', cLname: 'L', email: 'a@b.c', phone: '', password: 'pw' }),
    'register',
    '{"cFname":"Ada","cLname":"L","email":"a@b.c","phone":"","password":"pw"}',
  ],
  [clinic.userInfo(c), 'userInfo', `{${FULL}}`],
  [clinic.appointmentsMain(c), 'appointments/list/main', `{${FULL}}`],
  [clinic.appointmentsPending(c), 'appointments/list/pending', `{${FULL}}`],
  [clinic.appointmentsAll(c), 'appointments/list/all', `{${FULL}}`],
  [clinic.appointmentsCompleted(c), 'appointments/list/completed', `{${FULL}}`],
  [clinic.appointmentDetail(c, 42), 'appointments/list/detail', `{${FULL},"a_uuid":42}`],
  [clinic.appointmentDetail(c, '42'), 'appointments/list/detail', `{${FULL},"a_uuid":"42"}`],
  [clinic.specialists(c), 'specialist/list', `{${SHORT}}`],
  [
    clinic.book(c, { did: '9000', des: 'cough', aType: '1' }),
    'appointments/book',
    `{"did":"9000","des":"cough",${FULL},"aType":"1"}`,
  ],
  [clinic.book(c, { did: '', des: '', aType: '2' }), 'appointments/book', `{"did":"","des":"",${FULL},"aType":"2"}`],
  [clinic.book(c, { did: 12, des: 'x', aType: '2' }), 'appointments/book', `{"did":12,"des":"x",${FULL},"aType":"2"}`],
  [clinic.coupon(c, 'a1', 'FREE'), 'coupon', `{"coupon":"FREE",${FULL},"a_uuid":"a1"}`],
  [clinic.sendSms(c, '0771'), 'sendSms', `{"phone":"0771",${SHORT}}`],
  [clinic.smsCode(c, 5, '123456'), 'smsCode', `{"code":"123456",${SHORT},"a_uuid":5}`],
  [
    clinic.cardPayment(c, 'a1', card),
    'cardPayment',
    '{"c_uuid":"cu","token":"tk","nameOnCard":"Ada Lovelace","num":"4242 4242 4242 4242","expDate":"12/29","securityCode":"123","a_uuid":"a1"}',
  ],
  [clinic.healthReport(c, 'a1'), 'healthReport', `{"a_uuid":"a1",${SHORT}}`],
  [clinic.appPress(c, 3), 'appPress', `{"a_uuid":3,${SHORT}}`],
  [clinic.appNotes(c, 'a1'), 'appNotes', `{"a_uuid":"a1",${SHORT}}`],
  [clinic.medicalHistory(c), 'medicalHistory', `{${SHORT}}`],
  [clinic.emergencyContact(c), 'emergencyContact', `{${SHORT}}`],
  [clinic.prescriptions(c), 'prescription/list', `{${FULL}}`],
  [clinic.prescriptionDetails(c, 'a1'), 'prescription/details', `{${FULL},"a_uuid":"a1"}`],
  [clinic.prescriptionItems(c, 'a1'), 'prescription/items', `{${FULL},"a_uuid":"a1"}`],
  [clinic.labs(c), 'labs/list', `{${FULL}}`],
  [clinic.labDetails(c, 9), 'lab/details', `{${FULL},"a_uuid":9}`],
  [clinic.labItems(c, 9), 'lab/items', `{${FULL},"a_uuid":9}`],
  [clinic.documents(c), 'documents', `{${SHORT}}`],
];

describe('request catalogue', () => {
  // Comparing text rather than objects is what makes member order count, since `toEqual` ignores
  // it. It also tells the identifier 42 from "42".
  it.each(rows)('%#: %j goes to its endpoint with its members in wire order', (request, endpoint, json) => {
    expect(request.type).toBe(endpoint);
    expect(JSON.stringify(request.body)).toBe(json);
  });

  // Several rows may share an endpoint: the three `book` rows count once in the set. The equality
  // holds only while each builder has an endpoint of its own, so a new builder needs at least one
  // row here.
  it('has a row for every endpoint of the catalogue', () => {
    const builders = Object.keys(clinic).length;
    const covered = new Set(rows.map(([r]) => r.type));
    expect(covered.size).toBe(builders);
  });
});

describe('credentials of a Login record', () => {
  it('keeps the JSON type of each credential', () => {
    expect(credentialsOf({ userData: { cid: 1, token: 't', customer_uuid: null } })).toEqual({
      cid: 1,
      token: 't',
      customer_uuid: null,
    });
  });
  // `JSON.stringify` drops members whose value is undefined, so a missing credential must become a
  // text to stay in the body. An object such as `{ deep: 1 }` is not a scalar and is replaced too.
  it.each([undefined, {}, { userData: 'x' }, { userData: { cid: { deep: 1 } } }])(
    'gives empty texts for %j, so no member is ever left out',
    (record) => {
      const creds = credentialsOf(record);
      expect(JSON.stringify(clinic.userInfo(creds).body)).toMatch(/^\{"cid":.*,"token":.*,"customer_uuid":.*\}$/);
    },
  );
});

// What each screen's badges say is checked on the screens themselves (src/app/badges.spec.ts).
describe('badges', () => {
  // The number 1 fails because only text codes are looked up, and 'toString' because the lookup
  // accepts own keys only, not inherited ones. '0' has a badge in `HOME_BADGES` but not in the
  // other two tables.
  it.each([
    [LIST_BADGES, '0'],
    [PROFILE_BADGES, '0'],
    [PROFILE_BADGES, '5'],
    [HOME_BADGES, 1],
    [HOME_BADGES, '3'],
    [HOME_BADGES, 'toString'],
    [HOME_BADGES, undefined],
  ])('%#: no badge for %s', (table, status) => {
    expect(badgeFor(table, status)).toBeUndefined();
  });
});

describe('answer readers', () => {
  // Only element 0 is looked at. A bare object gives undefined as well, because the record must
  // come inside an array.
  it.each([
    [[{ a: 1 }, { a: 2 }], { a: 1 }],
    [[], undefined],
    [[null], undefined],
    [['text'], undefined],
    [{ a: 1 }, undefined],
    [null, undefined],
  ])('%#: first record of %j', (answer, expected) => {
    expect(firstRecord(answer)).toEqual(expected);
  });
  // An empty list stays `[]` while a non-list gives undefined, so callers can tell "no records"
  // from an unusable answer. The 3 and the null are dropped and the order of the rest is kept.
  it.each([
    [
      [{ a: 1 }, 3, null, { a: 2 }],
      [{ a: 1 }, { a: 2 }],
    ],
    [[], []],
    [{ a: 1 }, undefined],
    ['x', undefined],
  ])('%#: list of %j', (answer, expected) => {
    expect(listOf(answer)).toEqual(expected);
  });
});
