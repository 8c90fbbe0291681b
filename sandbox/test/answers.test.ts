/*
 * Posts to the endpoints of the `ENDPOINTS` table and holds each real answer against its schema
 * through `checkedSerializer`. `bodyOf` builds a request the endpoint accepts, `misspelt` damages
 * the answer, and `failure` catches the error the serializer throws. The last test breaks an
 * answer inside the server itself, to see what the client and the log get.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Clinic } from '../src/clinic';
import { AnswerContractError, checkedSerializer } from '../src/routes/api';
import { ENDPOINTS } from '../src/routes/endpoints';
import { DEMO_APPOINTMENTS as A, card, full, short, startSandbox, type Credentials, type Sandbox } from './helpers';

let sb: Sandbox;
let me: Credentials;

beforeAll(async () => {
  sb = await startSandbox();
  me = await sb.login();
});
afterAll(() => sb.close());
// The spy sits on the prototype of `Clinic`, so left in place it would change the server's answers
// in later tests.
afterEach(() => vi.restoreAllMocks());

/** A body each endpoint answers with a record (an action answer for the payment steps). */
function bodyOf(name: string, c: Credentials): Record<string, unknown> {
  // `form` picks which set of credentials goes in. A member found neither there nor in `values`
  // becomes undefined and drops out of the JSON, so a new body member needs an entry in `values`.
  const endpoint = ENDPOINTS[name]!;
  const credentials = { full: full(c), short: short(c), card: card(c) }[endpoint.form];
  const values: Record<string, unknown> = {
    a_uuid: A.completed,
    did: '9000',
    des: 'Checkup',
    aType: '1',
    coupon: 'NO-SUCH-CODE',
    phone: '0000000',
    code: '000000',
    nameOnCard: 'Amara Okafor',
    num: '1234',
    expDate: '01/40',
    securityCode: '123',
  };
  // Members in the table's order, credentials among them.
  return Object.fromEntries(
    Object.keys(endpoint.body.properties).map((k) => [k, k in credentials ? credentials[k as never] : values[k]]),
  );
}

/** The answer with its first required member renamed, as a misspelt column would send it. */
function misspelt(answer: unknown): { broken: unknown; member: string } {
  // The answer must hold at least one record: an empty list gives undefined here, and
  // `Object.entries` throws.
  const record = (Array.isArray(answer) ? answer[0] : answer) as Record<string, unknown>;
  const [member, value] = Object.entries(record)[0]!;
  // The renamed member keeps its place and value: `{uid: '1', rate: '$1'}` becomes `{uidx: '1',
  // rate: '$1'}`, with `uid` reported as missing.
  const renamed = { [`${member}x`]: value, ...Object.fromEntries(Object.entries(record).slice(1)) };
  return { broken: Array.isArray(answer) ? [renamed, ...answer.slice(1)] : renamed, member };
}

function failure(run: () => unknown): AnswerContractError | undefined {
  try {
    run();
  } catch (e) {
    // The cast checks nothing, so the caller has to test the class itself.
    return e as AnswerContractError;
  }
  return undefined;
}

// The pending list's records are counted, not read: its schema asks nothing of them.
const named = Object.keys(ENDPOINTS).filter((n) => n !== 'appointments/list/pending');

describe('answer schemas', () => {
  it.each(named)('%s: the sandbox answer passes unchanged, a misspelt member is refused', async (name) => {
    const res = await sb.post(name, bodyOf(name, me));
    expect(res.status).toBe(200);
    const serialize = checkedSerializer({ schema: ENDPOINTS[name]!.answer, url: `/api/${name}`, httpStatus: '200' });
    // Comparing text rather than objects also pins the order of the members.
    expect(serialize(res.body)).toBe(JSON.stringify(res.body));
    const { broken, member } = misspelt(res.body);
    const error = failure(() => serialize(broken));
    expect(error).toBeInstanceOf(AnswerContractError);
    // A list puts the index in the path: a missing `uid` reads "/0/uid required" in a list and
    // "/uid required" in a single record.
    expect(error?.code).toBe(`/api/${name} 200 ${Array.isArray(res.body) ? '/0' : ''}/${member} required`);
  });

  it('leaves every member and kind as the handler built it', () => {
    const serialize = checkedSerializer({ schema: ENDPOINTS['labs/list']!.answer, url: '/api/labs/list' });
    // A numeric identifier, an extra column and a member order of its own: all kept as they are.
    const rows = [{ a_uuid: 7, des: '<b>x</b>', extra: null, uFname: 'Dr', ppic: 'p.png' }];
    expect(serialize(rows)).toBe(JSON.stringify(rows));
  });

  it('answers a broken answer of its own as a 500 in the error form, logging where it broke', async () => {
    // `uFnmae` is misspelt on purpose, which leaves the required `uFname` missing. The server runs
    // in this process, so it calls the spy.
    vi.spyOn(Clinic.prototype, 'specialists').mockReturnValue([{ uid: '1', uFnmae: 'Dr', rate: '$1' }]);
    const from = sb.lines.length;
    const res = await sb.post('specialist/list', short(me));
    expect(res.status).toBe(500);
    expect(res.body).toEqual({ error: 'Internal Server Error', msg: 'Something went wrong in the sandbox.' });
    // Waits for two lines, since the failed request is logged as well as the error.
    expect(await sb.logSince(from, 2)).toContain(
      '[error] AnswerContractError /api/specialist/list 200 /0/uFname required',
    );
  });
});
