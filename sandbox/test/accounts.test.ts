/*
 * Takes login and registration through HTTP, then searches the database files for secrets in plain
 * text. A refused login or registration is a 200 with userData null; 400 is kept for bodies with a
 * missing or wrongly typed member. The tests share one sandbox and build on each other: the
 * registration expects the next free cid, the refusals after it rely on its address being taken,
 * and the last block looks for its password on disk.
 */
import { existsSync, readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, full, SECOND, startSandbox, type Credentials, type Sandbox } from './helpers';

let sb: Sandbox;

beforeAll(async () => {
  sb = await startSandbox();
});
afterAll(() => sb.close());

/**
 * SQLite may still hold recent writes in the -wal or -journal file beside the database, so those
 * are read too when they exist.
 */
function databaseBytes(file: string): Buffer {
  return Buffer.concat(['', '-wal', '-journal'].filter((s) => existsSync(file + s)).map((s) => readFileSync(file + s)));
}

describe('login', () => {
  it('answers the Login record with cid, token and customer_uuid', async () => {
    const res = await sb.post('login', { email: DEMO.email, appPass: DEMO.password });
    expect(res.status).toBe(200);
    // A token is 32 random bytes in base64url, which makes 43 characters.
    expect(res.body).toEqual({
      userData: { cid: 1, token: expect.stringMatching(/^[A-Za-z0-9_-]{40,}$/), customer_uuid: DEMO.customer_uuid },
    });
  });

  // A second login must not end the first session, so both tokens are tried after both logins.
  it('gives every login its own token, each accepted', async () => {
    const first = await sb.login();
    const second = await sb.login();
    expect(first.token).not.toBe(second.token);
    for (const c of [first, second]) expect((await sb.post('userInfo', full(c))).status).toBe(200);
  });

  it('matches the e-mail address without regard to case or surrounding blanks', async () => {
    const c = await sb.login('  Patient@KALIVO.test ', DEMO.password);
    expect(c.customer_uuid).toBe(DEMO.customer_uuid);
  });

  // Unlike the address, the password is compared exactly: a trailing blank is enough to refuse it.
  // An empty password is an ordinary failed login, not a 400.
  it.each([
    ['a wrong password', DEMO.email, 'kalivo-dem0'],
    ['another patient\u2019s password', DEMO.email, SECOND.password],
    ['an unknown address', 'nobody@kalivo.test', DEMO.password],
    ['an empty password', DEMO.email, ''],
    ['the password with a trailing blank', DEMO.email, `${DEMO.password} `],
  ])('refuses %s without userData', async (_case, email, appPass) => {
    const res = await sb.post('login', { email, appPass });
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ userData: null, msg: expect.any(String) });
  });

  // Login calls the password appPass while register calls it password, and the two are not
  // interchangeable. The number is not turned into a text.
  it.each([
    ['without appPass', { email: DEMO.email }],
    ['with the password under the registration name', { email: DEMO.email, password: DEMO.password }],
    ['with a number as e-mail', { email: 42, appPass: DEMO.password }],
  ])('answers 400 to a request %s', async (_case, body) => {
    const res = await sb.post('login', body);
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ error: 'Bad Request', msg: expect.any(String) });
  });
});

describe('register', () => {
  const newcomer = {
    cFname: 'Kofi',
    cLname: 'Mensah',
    email: 'kofi.mensah@kalivo.test',
    phone: '+501 655-1020',
    password: 'kofi-pass-1',
  };

  it('creates a customer and logs them in', async () => {
    const res = await sb.post('register', newcomer);
    expect(res.status).toBe(200);
    const { userData } = res.body as { userData: Credentials };
    // cid 3 follows the two demo patients, so this must stay the first successful registration in
    // the sandbox.
    expect(res.body).toEqual({
      userData: { cid: 3, token: expect.any(String), customer_uuid: expect.stringMatching(/^[0-9a-f-]{36}$/) },
    });
    const info = await sb.post('userInfo', full(userData));
    // The whole record is compared, so an extra column such as the password hash would fail the
    // test. The address and picture were not sent and show their defaults.
    expect(info.body).toEqual([
      {
        cFname: 'Kofi',
        cLname: 'Mensah',
        email: 'kofi.mensah@kalivo.test',
        phone: '+501 655-1020',
        address: '',
        profile: 'default.png',
      },
    ]);
    expect((await sb.post('appointments/list/all', full(userData))).body).toEqual([]);
    // Logging in afresh shows that the stored hash matches the password, which the token from
    // registering does not prove.
    const again = await sb.login(newcomer.email, newcomer.password);
    expect(again.customer_uuid).toBe(userData.customer_uuid);
  });

  // Each case brings its own address, because the newcomer's is taken by now and would be refused
  // for that reason, hiding the fault under test.
  it.each<[string, Partial<typeof newcomer> & { email: string }]>([
    ['an e-mail address already registered', { email: DEMO.email }],
    ['the same address in capitals', { email: 'PATIENT@kalivo.TEST' }],
    ['an e-mail address without an at sign', { email: 'kofi.kalivo.test' }],
    ['an empty first name', { email: 'a1@kalivo.test', cFname: '' }],
    ['a last name of blanks', { email: 'a2@kalivo.test', cLname: '   ' }],
    ['an empty phone', { email: 'a3@kalivo.test', phone: '' }],
    ['a password shorter than 6 characters', { email: 'a4@kalivo.test', password: 'abc' }],
  ])('refuses %s without userData', async (_case, change) => {
    const res = await sb.post('register', { ...newcomer, ...change });
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ userData: null, msg: expect.any(String) });
    // Logging in with the refused details must fail too, which shows that no account was made. For
    // the demo address it also shows that the existing password was not replaced by the
    // newcomer's.
    const attempt = { email: change.email, appPass: change.password ?? newcomer.password };
    expect((await sb.post('login', attempt)).body).toMatchObject({ userData: null });
  });

  it('answers 400 when a member is missing', async () => {
    // A phone left out is a 400, whereas an empty one above is a 200 with a message.
    const { phone: _phone, ...withoutPhone } = newcomer;
    const res = await sb.post('register', { ...withoutPhone, email: 'nophone@kalivo.test' });
    expect(res.status).toBe(400);
  });
});

describe('stored secrets', () => {
  it('keeps passwords and tokens only as hashes', async () => {
    const c = await sb.login();
    const bytes = databaseBytes(sb.dbFile);
    for (const secret of [DEMO.password, SECOND.password, 'kofi-pass-1', c.token]) {
      expect(bytes.includes(Buffer.from(secret))).toBe(false);
    }
    // Guards the search itself: had the wrong bytes been read, the checks above would pass for
    // nothing. The numbers are the scrypt parameters N, r and p at the head of a stored hash.
    expect(bytes.includes(Buffer.from('scrypt$16384$8$1$'))).toBe(true);
  });
});
