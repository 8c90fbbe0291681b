/*
 * Checks over HTTP which requests the sandbox refuses, and that a refusal changes nothing. One
 * table of endpoints generates most of the cases: broken credentials must give 401, an appointment
 * that is not the patient's own 404, and a missing a_uuid 400. All tests share one sandbox and two
 * logged-in patients, the second supplying the foreign ids and tokens. The order of the tests
 * matters, because the checks that an appointment is still unpaid look at what the refused
 * requests before them left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  card,
  DEMO_APPOINTMENTS as A,
  full,
  SECOND,
  SECOND_COMPLETED,
  SECOND_UNPAID,
  short,
  startSandbox,
  type Credentials,
  type Sandbox,
} from './helpers';
import { at } from './at';

type Form = 'full' | 'short' | 'card';

/** Every endpoint that needs credentials: its credential form and its other members. */
const ENDPOINTS: Array<[string, Form, Record<string, unknown>]> = [
  ['userInfo', 'full', {}],
  ['appointments/list/main', 'full', {}],
  ['appointments/list/pending', 'full', {}],
  ['appointments/list/all', 'full', {}],
  ['appointments/list/completed', 'full', {}],
  ['appointments/list/detail', 'full', { a_uuid: A.completed }],
  ['specialist/list', 'short', {}],
  ['appointments/book', 'full', { did: '9000', des: 'x', aType: '1' }],
  ['coupon', 'full', { coupon: 'KALIVO-FREE', a_uuid: A.unpaidA }],
  ['sendSms', 'short', { phone: '0771000001' }],
  ['smsCode', 'short', { code: '123456', a_uuid: A.unpaidA }],
  [
    'cardPayment',
    'card',
    {
      nameOnCard: 'Amara Okafor',
      num: '4242 4242 4242 4242',
      expDate: '12/40',
      securityCode: '123',
      a_uuid: A.unpaidA,
    },
  ],
  ['healthReport', 'short', { a_uuid: A.completed }],
  ['appPress', 'short', { a_uuid: A.completed }],
  ['appNotes', 'short', { a_uuid: A.completed }],
  ['medicalHistory', 'short', {}],
  ['emergencyContact', 'short', {}],
  ['prescription/list', 'full', {}],
  ['prescription/details', 'full', { a_uuid: A.completed }],
  ['prescription/items', 'full', { a_uuid: A.completed }],
  ['labs/list', 'full', {}],
  ['lab/details', 'full', { a_uuid: A.completed }],
  ['lab/items', 'full', { a_uuid: A.completed }],
  ['documents', 'short', {}],
];

/**
 * Picked by the presence of a_uuid, so an endpoint added to the table with that member joins the
 * 404 and 400 cases below by itself.
 */
const WITH_APPOINTMENT = ENDPOINTS.filter(([, , extra]) => 'a_uuid' in extra);

/**
 * Each form names the helper that builds its credential members from a login; the tests look it up
 * with the form from the table.
 */
const forms = { full, short, card };

let sb: Sandbox;
let me: Credentials;
let other: Credentials;

beforeAll(async () => {
  sb = await startSandbox();
  me = await sb.login();
  other = await sb.login(SECOND.email, SECOND.password);
});
afterAll(() => sb.close());

describe('credentials', () => {
  const ALL: Form[] = ['full', 'short', 'card'];
  // The card form carries the customer's uuid under another name, so a fault aimed at the uuid has
  // to ask for the name first.
  const uuidName = (f: Form) => (f === 'card' ? 'c_uuid' : 'customer_uuid');
  /** Ways a credential goes wrong, as changes to a correct request body, and the forms they apply to. */
  const faults: Array<[string, Form[], (body: Record<string, unknown>, form: Form) => Record<string, unknown>]> = [
    ['no token', ALL, (b) => omit(b, 'token')],
    ['an empty token', ALL, (b) => ({ ...b, token: '' })],
    ['a made-up token', ALL, (b) => ({ ...b, token: 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' })],
    ['a token as a number', ALL, (b) => ({ ...b, token: 12345 })],
    ['another patient\u2019s token', ALL, (b) => ({ ...b, token: other.token })],
    ['no customer uuid', ALL, (b, f) => omit(b, uuidName(f))],
    ['another patient\u2019s uuid', ALL, (b, f) => ({ ...b, [uuidName(f)]: other.customer_uuid })],
    ['customer_uuid in place of c_uuid', ['card'], (b) => ({ ...omit(b, 'c_uuid'), customer_uuid: me.customer_uuid })],
    ['no cid', ['full'], (b) => omit(b, 'cid')],
    ['another patient\u2019s cid', ['full'], (b) => ({ ...b, cid: other.cid })],
  ];

  // Pairs each endpoint with the faults that apply to its form: nine for a full endpoint, seven
  // for a short one, eight for the card payment.
  const cases = ENDPOINTS.flatMap(([endpoint, form, extra]) =>
    faults
      .filter(([, applies]) => applies.includes(form))
      .map(([fault, , change]) => [endpoint, fault, form, extra, change] as const),
  );

  // The change is applied last, to a body that is otherwise correct, so the credential is the only
  // thing wrong. A missing token or a number as token must also give this 401 and not a 400 from
  // the schema, and the one shared text does not tell which member failed.
  it.each(cases)('%s with %s is 401', async (endpoint, _fault, form, extra, change) => {
    const res = await sb.post(endpoint, change({ ...forms[form](me), ...extra }, form));
    expect(res.status).toBe(401);
    expect(res.body).toEqual({ error: 'Unauthorized', msg: 'Missing or invalid credentials.' });
  });

  it.each(ENDPOINTS.filter(([, , extra]) => Object.keys(extra).length > 0))(
    '%s checks the credentials before the members: 401 for both wrong',
    async (endpoint, form) => {
      // The other members are left out and a_uuid is an object, so this body would fail on its
      // members too. A 401 shows that the credentials were looked at first.
      const res = await sb.post(endpoint, { ...forms[form](me), token: 'made-up', a_uuid: { not: 'an id' } });
      expect(res.status).toBe(401);
    },
  );

  // The server's schema check has type coercion switched off, so a text "1" for the number 1 has
  // to be accepted on purpose.
  it('accepts cid sent as a text when it was received as a number', async () => {
    const res = await sb.post('userInfo', { ...full(me), cid: String(me.cid) });
    expect(res.status).toBe(200);
  });

  // Has to run after the refusals above: the coupon, smsCode and cardPayment cases all aimed at
  // this appointment with their other members filled in.
  it('did not pay anything while refusing', async () => {
    const detail = at(
      (await sb.post('appointments/list/detail', { ...full(me), a_uuid: A.unpaidA })).body as Array<{
        aStatus: string;
      }>,
      0,
    );
    expect(detail.aStatus).toBe('0');
  });
});

describe('appointments of another patient', () => {
  // Four ids per endpoint: two of the second patient, one in uuid form that should match nothing,
  // and a number. All must get the same answer, so a caller cannot tell a foreign appointment from
  // one that does not exist.
  const cases = WITH_APPOINTMENT.flatMap(([endpoint, form, extra]) =>
    [SECOND_UNPAID, SECOND_COMPLETED, 'a1b2c3d4-0000-4000-8000-999999999999', 12345].map(
      (a_uuid) => [endpoint, a_uuid, form, extra] as const,
    ),
  );

  it.each(cases)('%s for %s is 404', async (endpoint, a_uuid, form, extra) => {
    // a_uuid comes after the extras, because it has to replace the patient's own id in them.
    const res = await sb.post(endpoint, { ...forms[form](me), ...extra, a_uuid });
    expect(res.status).toBe(404);
    expect(res.body).toEqual({ error: 'Not Found', msg: 'No such appointment.' });
  });

  // Asked with the second patient's credentials, since the first would only get a 404 here.
  it('leaves the other patient\u2019s unpaid appointment unpaid', async () => {
    const detail = at(
      (await sb.post('appointments/list/detail', { ...full(other), a_uuid: SECOND_UNPAID })).body as Array<{
        aStatus: string;
      }>,
      0,
    );
    expect(detail.aStatus).toBe('0');
  });

  it('shows each patient only their own lists', async () => {
    const mine = (await sb.post('appointments/list/all', full(me))).body as Array<{ a_uuid: string }>;
    const theirs = (await sb.post('appointments/list/all', full(other))).body as Array<{ a_uuid: string }>;
    expect(theirs.map((r) => r.a_uuid)).toEqual([SECOND_UNPAID, SECOND_COMPLETED]);
    expect(mine.some((r) => r.a_uuid.startsWith('b7c8d9e0'))).toBe(false);
    const docs = (await sb.post('documents', short(other))).body as Array<{ filename: string }>;
    // The stored name is random (16 bytes as 32 hex digits), so only its shape can be compared.
    expect(docs.map((d) => d.filename)).toEqual([expect.stringMatching(/^[0-9a-f]{32}\.pdf$/)]);
  });

  // The credentials are right here, so the request gets past the 401 and fails on the missing
  // member.
  it.each(WITH_APPOINTMENT)('%s without a_uuid is 400', async (endpoint, form, extra) => {
    const res = await sb.post(endpoint, omit({ ...forms[form](me), ...extra }, 'a_uuid'));
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ error: 'Bad Request', msg: 'a_uuid is missing.' });
  });
});

describe('request bodies', () => {
  // The server reads each body as JSON whatever its type says, so none of these headers may make a
  // difference.
  it.each([['text/plain;charset=UTF-8'], ['application/json'], ['application/x-www-form-urlencoded'], [null]])(
    'reads JSON text sent as %s',
    async (contentType) => {
      const res = await sb.post('userInfo', full(me), { contentType });
      expect(res.status).toBe(200);
      expect(res.body).toHaveLength(1);
    },
  );

  // The first case fails in the JSON parser and an empty body counts as no body. The other three
  // are valid JSON but not objects. All are 400 rather than 401, although none carries
  // credentials.
  it.each([
    ['not JSON', '{"cid": 1, token'],
    ['empty', ''],
    ['a JSON array', '[1, 2]'],
    ['a JSON text', '"hello"'],
    ['null', 'null'],
  ])('answers 400 to a body that is %s', async (_case, raw) => {
    const res = await sb.post('userInfo', undefined, { raw });
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ error: 'Bad Request', msg: expect.any(String) });
  });

  it('answers 404 in JSON for an endpoint that does not exist', async () => {
    const res = await sb.post('appointments/list/everything', full(me));
    expect(res.status).toBe(404);
    expect(res.body).toEqual({ error: 'Not Found', msg: expect.any(String) });
    // A known endpoint asked with GET is a 404 as well, not a 405.
    expect((await sb.get('/api/userInfo')).status).toBe(404);
  });

  it('refuses a body over 64 KiB', async () => {
    // The limit is 64 * 1024 = 65,536 bytes, which the padding alone exceeds.
    const res = await sb.post('userInfo', { ...full(me), padding: 'x'.repeat(70_000) });
    expect(res.status).toBe(413);
  });
});

/**
 * Returns a copy, so the shared credentials and table entries stay as they are. A key that is not
 * there changes nothing.
 */
function omit(body: Record<string, unknown>, key: string): Record<string, unknown> {
  const { [key]: _dropped, ...rest } = body;
  return rest;
}
