/*
 * Checks how the sandbox parses its limit settings and how it refuses requests, logins, sign-ups,
 * SMS, code and coupon guesses and bookings once a count is full. Tests start sandboxes with
 * chosen limits, talk to them over HTTP and read the status, the body and the Retry-After header.
 * Time is moved with the sandbox's own advance call instead of waiting, so a window of an hour or
 * a day passes at once. The block with the default limits shares one sandbox, and its login and
 * wallet groups move the clock on a day after each test so that counts do not leak into the next.
 * The tests by address and under load start their own sandbox and close it in a finally block.
 */
import Database from 'better-sqlite3';
import { request } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  addressKey,
  DEFAULT_LIMITS,
  LOGIN_DELAY,
  limitsFromEnv,
  loginDelayMs,
  parseWindow,
  type Limits,
} from '../src/limits';
import {
  DEMO,
  DEMO_APPOINTMENTS as A,
  full,
  ROOMY_LIMITS,
  SECOND,
  short,
  startSandbox,
  type Answer,
  type Credentials,
  type Sandbox,
} from './helpers';
import { at } from './at';

/**
 * Windows and clock steps are in milliseconds, while Retry-After is in seconds; hence the factors
 * of 1000 wherever one meets the other.
 */
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/**
 * A POST from another loopback address (the whole of 127.0.0.0/8 is this machine), as a second device or a
 * stranger elsewhere would send it.
 */
function postFrom(sb: Sandbox, localAddress: string, endpoint: string, body: unknown): Promise<Answer> {
  const { port } = new URL(sb.base);
  return new Promise((resolve, reject) => {
    // The plain http client is used because fetch has no option for the source address, which is
    // what the server counts by in these tests.
    const req = request(
      {
        host: '127.0.0.1',
        port,
        localAddress,
        method: 'POST',
        path: `/api/${endpoint}`,
        headers: { 'content-type': 'text/plain' },
      },
      (res) => {
        const chunks: Buffer[] = [];
        // The body may arrive in several chunks, so the bytes are joined before decoding; decoding
        // chunk by chunk could split a multi-byte character.
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const headers = new Headers();
          // Node gives some headers, such as set-cookie, as arrays; those are left out, and
          // Retry-After arrives as a plain string.
          for (const [name, value] of Object.entries(res.headers))
            if (typeof value === 'string') headers.set(name, value);
          resolve({ status: res.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString('utf8')), headers });
        });
      },
    );
    // A refused or broken connection rejects the promise, so the test fails at once instead of
    // hanging until its timeout.
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

/**
 * Seconds to wait. A missing header gives Number(null), which is 0, so an upper bound alone would
 * pass without it; expectTooMany asserts that it is above 0.
 */
const retryAfter = (res: Answer) => Number(res.headers.get('retry-after'));

/**
 * The one definition of a refusal in these tests: status 429, a body with exactly these two
 * members, and a positive Retry-After. toEqual fails on an additional member with a value.
 */
function expectTooMany(res: Answer): void {
  expect(res.status).toBe(429);
  expect(res.body).toEqual({ error: 'Too Many Requests', msg: expect.stringMatching(/^Too many attempts\./) });
  expect(Number(res.headers.get('retry-after'))).toBeGreaterThan(0);
}

/**
 * Shared by all sandboxes of the file and raised before use, so accounts are throwaway1,
 * throwaway2 and so on, and no two calls clash on an email.
 */
let serial = 0;
/** A throw-away account, as an attacker would make. */
async function newAccount(sb: Sandbox): Promise<Credentials> {
  const res = await sb.post('register', {
    cFname: 'Throw',
    cLname: 'Away',
    email: `throwaway${++serial}@kalivo.test`,
    phone: '0770000000',
    password: 'throwaway-1',
  });
  const { userData } = res.body as { userData: Credentials | null };
  // A refused sign-up can still answer 200 with userData null, so the status would not show it.
  // Throwing here names the cause rather than letting a later step fail on missing credentials.
  if (!userData) throw new Error(`registration refused: ${JSON.stringify(res.body)}`);
  return userData;
}

/**
 * Books an appointment and returns its id, ready to be paid. The status is not checked here: a
 * refused booking has no insertData, so tests about refusals post the booking themselves.
 */
async function unpaid(sb: Sandbox, who: Credentials): Promise<string> {
  const res = await sb.post('appointments/book', { did: '9000', des: 'Test', ...full(who), aType: '1' });
  return (res.body as { insertData: string }).insertData;
}

/**
 * Reads the latest code for a number through the admin route, standing in for the phone that would
 * receive the SMS. It is the newest code whoever asked for it, so read it before another SMS goes
 * out.
 */
const lastCode = async (sb: Sandbox, phone: string) =>
  ((await sb.get(`/admin/sms/${phone}`)).body as { code?: string }).code;

/** A six-digit code that is not `code`. */
const otherThan = (code: string | undefined, n = 0) => {
  // Pads to six digits, so n = 7 gives 000007, or 000008 if 000007 happens to be the real code.
  // Different n spread the guesses without ever hitting the code.
  const guess = String(n).padStart(6, '0');
  return guess === code ? String(n + 1).padStart(6, '0') : guess;
};

describe('settings', () => {
  // The count comes before the slash and the window after it, with spaces tolerated: 30/15m
  // becomes 30 per 900,000 ms.
  it.each([
    ['30/15m', { max: 30, ms: 15 * MINUTE }],
    ['5/1h', { max: 5, ms: 60 * MINUTE }],
    [' 100 / 10s ', { max: 100, ms: 10_000 }],
    ['2/1d', { max: 2, ms: 24 * 60 * MINUTE }],
  ])('reads %j', (text, window) => {
    expect(parseWindow(text, 'X')).toEqual(window);
  });

  // Covers a zero or negative count, a missing window, a window without a number, an unknown unit,
  // a window of no length and a count in words. The error has to carry the variable's name, since
  // that is what the operator must correct.
  it.each(['0/1m', '5', '5/m', '5/1w', '-1/1m', '5/0s', 'many/1h'])('refuses %j', (text) => {
    expect(() => parseWindow(text, 'SANDBOX_LIMIT_X')).toThrow(/SANDBOX_LIMIT_X/);
  });

  // If the old name were ignored, a sandbox configured with it would run with the default limit
  // and nobody would be told.
  it('refuses a retired limit by name rather than ignoring it', () => {
    expect(() => limitsFromEnv({ SANDBOX_LIMIT_SMS_PER_CUSTOMER: '5/15m' })).toThrow(
      /SANDBOX_LIMIT_SMS_PER_CUSTOMER is no longer a setting: see SANDBOX_LIMIT_SMS_PER_CUSTOMER_AND_NUMBER/,
    );
  });

  // An IPv4 address mapped into IPv6 counts as the plain IPv4 one. For IPv6 the first four groups
  // make the key, written in short form, so hosts within one /64 share a count. A missing address
  // still gets a key, so such requests are counted together.
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::'],
    ['2001:db8:1:2::1', '2001:db8:1:2::'],
    ['2001:0db8:0001:0002:ffff::', '2001:db8:1:2::'],
    ['2001:db8::1', '2001:db8::'],
    ['::1', '::'],
    [undefined, 'unknown'],
  ])('counts %s as %s (IPv6 by its /64)', (address, key) => {
    expect(addressKey(address)).toBe(key);
  });

  // The argument is the number of failures so far: 5 gives 1 s, 6 gives 2 s, 10 gives 32 s, and 11
  // would give 64 s but is cut to 60.
  it('lets an account fail 5 times freely, then doubles its wait up to a minute', () => {
    expect(Array.from({ length: 14 }, (_, i) => loginDelayMs(i) / 1000)).toEqual([
      0, 0, 0, 0, 0, 1, 2, 4, 8, 16, 32, 60, 60, 60,
    ]);
    // The login tests below step the clock by maxMs to outlast whatever wait the account has, and
    // one of them expects at most 60 seconds.
    expect(LOGIN_DELAY.maxMs).toBe(MINUTE);
  });

  it('takes each limit from its variable and keeps the others', () => {
    const limits = limitsFromEnv({ SANDBOX_LIMIT_SMS_PER_WALLET_NUMBER: '50/1m' });
    expect(limits).toEqual({ ...DEFAULT_LIMITS, smsPerWalletNumber: { max: 50, ms: MINUTE } });
  });
});

/**
 * Spread after DEFAULT_LIMITS so that these four win. Without them the shared machine's traffic
 * could fill a general limit first and the refusals would come from the wrong count.
 */
const ROOMY_PER_ADDRESS = {
  requestsPerAddress: ROOMY_LIMITS.requestsPerAddress,
  requestsPerCustomer: ROOMY_LIMITS.requestsPerCustomer,
  loginsPerAddress: ROOMY_LIMITS.loginsPerAddress,
  registrationsPerAddress: ROOMY_LIMITS.registrationsPerAddress,
};

describe('with the default limits', () => {
  let sb: Sandbox;
  // One sandbox serves all tests of this block, so accounts, wallets and the moved clock carry
  // over from test to test.
  beforeAll(async () => {
    // The per-address limits stay roomy here: every request of this file comes from one machine.
    sb = await startSandbox({ limits: { ...DEFAULT_LIMITS, ...ROOMY_PER_ADDRESS } });
  });
  afterAll(() => sb.close());

  describe('logins', () => {
    // The password comes first because the email and source address usually keep their defaults,
    // the demo patient on 127.0.0.1.
    const login = (appPass: string, email = DEMO.email, from = '127.0.0.1') =>
      postFrom(sb, from, 'login', { email, appPass });
    const loggedIn = (res: Answer) => expect(res.body).toMatchObject({ userData: expect.any(Object) });
    /** Wrong passwords from `from`, each after the account's wait, so every one is checked. */
    const failFrom = async (from: string, count: number, email = DEMO.email) => {
      for (let i = 0; i < count; i++) {
        // Moving on by the longest wait before each try means the account's delay never answers in
        // place of the password check. A refusal would have an error body without userData and
        // fail the next line.
        sb.advance(LOGIN_DELAY.maxMs);
        expect((await login(`wrong-${i}`, email, from)).body).toMatchObject({ userData: null });
      }
    };
    // A day on: every count of the account and of its addresses has passed.
    afterEach(() => sb.advance(DAY));

    it("stops a stranger's address after 10 failures, while the patient logs in", async () => {
      loggedIn(await login(DEMO.password)); // the patient's own phone, before the attack
      // Ten tries, a minute of sandbox time apart, fill the count of this one address. The account
      // has ten failures too, which matters for the patient's login at the end.
      await failFrom('127.0.0.9', 10);
      // The stranger is stopped even with the right password, for 15 minutes.
      const stopped = await login(DEMO.password, DEMO.email, '127.0.0.9');
      expectTooMany(stopped);
      // The account's own wait is never above 60 seconds, so more than 600 shows that the address
      // itself is stopped. The ten failures also span nine minutes: 15 minutes counted from the
      // first would leave about six, so the stop must start later than that.
      expect(retryAfter(stopped)).toBeGreaterThan(10 * 60);
      // Before: the account was locked for everyone for 15 minutes. Now the patient's address is not held up.
      loggedIn(await login(DEMO.password));
    });

    it('makes the patient on a new address wait a minute at most while the account is under attack', async () => {
      await failFrom('127.0.0.9', 10);
      const waited = await login(DEMO.password, DEMO.email, '127.0.0.3');
      expectTooMany(waited);
      expect(retryAfter(waited)).toBeLessThanOrEqual(60);
      // Waiting exactly as long as the header says must be enough, or a client that obeys it would
      // be refused again.
      sb.advance(retryAfter(waited) * 1000);
      loggedIn(await login(DEMO.password, DEMO.email, '127.0.0.3'));
    });

    it('slows the account down from the sixth failure on, whatever the address', async () => {
      const waits: number[] = [];
      for (let i = 0; i < 9; i++) {
        // A new address for each try keeps the counts by address at one failure, so the waits can
        // come from the account alone.
        const from = `127.0.1.${i + 1}`;
        const res = await login(`wrong-${i}`, 'nobody@kalivo.test', from);
        if (res.status === 429) {
          waits.push(retryAfter(res));
          sb.advance(retryAfter(res) * 1000);
          // The refused try was not checked as a password, so it is repeated after the wait and
          // then counts as a failure. Tries 1 to 5 pass freely; try 6 waits 1 s, try 7 waits 2 s,
          // try 8 waits 4 s and try 9 waits 8 s.
          expect((await login(`wrong-${i}`, 'nobody@kalivo.test', from)).status).toBe(200);
        }
      }
      // An unknown address is slowed the same way, so a refusal tells nothing about who has an account.
      expect(waits).toEqual([1, 2, 4, 8]);
    });

    it('caps failures per account and day, sparing the addresses the patient logged in from', async () => {
      // A sandbox of its own, because the daily cap is lowered to 20 here; the shared one keeps
      // its default.
      const capped = await startSandbox({
        limits: { ...DEFAULT_LIMITS, ...ROOMY_PER_ADDRESS, loginFailuresPerAccount: { max: 20, ms: DAY } },
      });
      try {
        const from = (address: string, appPass: string) =>
          postFrom(capped, address, 'login', { email: DEMO.email, appPass });
        expect((await from('127.0.0.1', DEMO.password)).body).toMatchObject({ userData: expect.any(Object) });
        for (let i = 0; i < 20; i++) {
          capped.advance(LOGIN_DELAY.maxMs);
          // The 20 failures go round four addresses, five on each, so no address reaches its own
          // limit of ten and the account's cap is what fills up.
          expect((await from(`127.0.2.${(i % 4) + 1}`, `wrong-${i}`)).status).toBe(200);
        }
        // Lets the account's delay run out, so that the refusal that follows can come from the
        // daily cap. Its Retry-After above an hour confirms it, as the delay ends within a minute.
        capped.advance(LOGIN_DELAY.maxMs);
        const refused = await from('127.0.2.9', DEMO.password);
        expectTooMany(refused);
        expect(retryAfter(refused)).toBeGreaterThan(3600);
        // Same account, same moment, but from the address that logged in before the failures: the
        // cap does not apply to it.
        expect((await from('127.0.0.1', DEMO.password)).body).toMatchObject({ userData: expect.any(Object) });
      } finally {
        await capped.close();
      }
    });

    it('starts counting anew after a right password', async () => {
      loggedIn(await login(DEMO.password));
      for (let round = 0; round < 2; round++) {
        // Nine failures stay one below the address limit of ten. Two rounds make 18, so the second
        // would be refused if the right password had not cleared the count. The clock stands still
        // here, which also shows that the patient's known address skips the account's wait.
        for (let i = 0; i < 9; i++) expect((await login(`wrong-${i}`)).status).toBe(200);
        loggedIn(await login(DEMO.password));
      }
    });

    it('lets no more than the free failures through in parallel before the account waits', async () => {
      // The 40 tries go round eight addresses, five on each, so the count by address stays below
      // ten and the account's count has to decide.
      const answers = await Promise.all(
        Array.from({ length: 40 }, (_, i) => login(`parallel-${i}`, DEMO.email, `127.0.3.${(i % 8) + 1}`)),
      );
      // A try must be counted before its slow password check ends. If it were counted afterwards,
      // all 40 would see no failures yet and pass; as it is, 5 are checked and 35 are refused.
      expect(answers.filter((r) => r.status === 200)).toHaveLength(LOGIN_DELAY.freeFailures);
      expect(answers.filter((r) => r.status === 429)).toHaveLength(40 - LOGIN_DELAY.freeFailures);
    });
  });

  it("does not count refused sign-ups: a stranger's cannot keep the patient from signing up", async () => {
    // The password is the one thing that differs from the accepted sign-up below, so it is the
    // reason for these refusals.
    const body = { cFname: 'A', cLname: 'B', email: 'wants.in@kalivo.test', phone: '1', password: 'abc' };
    // Ten refusals are twice the five sign-ups an account name may have, so the valid one
    // afterwards would get a 429 if refused ones counted.
    for (let i = 0; i < 10; i++)
      expect((await sb.post('register', body)).body).toEqual({ userData: null, msg: expect.any(String) });
    expect((await sb.post('register', { ...body, password: 'long-enough' })).body).toMatchObject({
      userData: expect.any(Object),
    });
  });

  it('makes one account of parallel sign-ups naming one address', async () => {
    const body = { cFname: 'A', cLname: 'B', email: 'twice.at.once@kalivo.test', phone: '1', password: 'long-enough' };
    const answers = await Promise.all(Array.from({ length: 8 }, () => sb.post('register', body)));
    // Neither a 429, which has no userData, nor a refusal with userData null counts as made. Of
    // the eight answers one holds an account, four are ordinary refusals and three are 429.
    const made = answers.filter((r) => (r.body as { userData?: unknown }).userData);
    expect(made).toHaveLength(1);
    // 5 passed the count; the rest were refused before the slow hash.
    expect(answers.filter((r) => r.status === 429)).toHaveLength(8 - DEFAULT_LIMITS.registrationsPerAccount.max);
  });

  describe('Digi Wallet', () => {
    const sendSms = (who: Credentials, phone: string) => sb.post('sendSms', { phone, ...short(who) });
    /** A customer who has paid with this number once: they hold it. */
    const holderOf = async (phone: string) => {
      // The order matters: the SMS creates the code, the code pays, and the payment makes this
      // customer the number's holder. The SMS uses up one of the number's ten for strangers and
      // one of the customer's own five in 15 minutes.
      const holder = await newAccount(sb);
      expect((await sendSms(holder, phone)).body).toEqual({ msg: 'sent' });
      const paid = await sb.post('smsCode', {
        code: await lastCode(sb, phone),
        ...short(holder),
        a_uuid: await unpaid(sb, holder),
      });
      expect(paid.body).toEqual({ msg: '0' });
      return holder;
    };
    // A day on: every count of numbers and customers has passed.
    afterEach(() => sb.advance(DAY));

    it('sends 5 SMS per customer and number in 15 minutes; other numbers are counted apart', async () => {
      const me = await newAccount(sb);
      for (let i = 0; i < 5; i++) expect((await sendSms(me, '0771000003')).body).toEqual({ msg: 'sent' });
      // The number is written with spaces here and still meets the same count, so spelling it
      // differently gains nothing.
      expectTooMany(await sendSms(me, '077 100 0003'));
      expect((await sendSms(me, '0771000002')).body).toEqual({ msg: 'sent' });
      sb.advance(DEFAULT_LIMITS.smsPerCustomerAndNumber.ms);
      expect((await sendSms(me, '0771000003')).body).toEqual({ msg: 'sent' });
    });

    it("lets strangers send 10 SMS a day to a number, and leaves its holder's own allowance alone", async () => {
      const holder = await holderOf('0771000002');
      // Marks the end of the log so far, so the holder's own first SMS is left out of the count
      // below.
      const from = sb.lines.length;
      // Before: 5 SMS from one throw-away account kept the holder from paying for 15 minutes, renewably.
      // The holder's first SMS, before they had paid, was a stranger's: 9 remain.
      for (const count of [5, 4]) {
        // One customer may send five to a number, so it takes two accounts to use up the nine that
        // remain: 1 + 5 + 4 = 10.
        const stranger = await newAccount(sb);
        for (let j = 0; j < count; j++) expect((await sendSms(stranger, '0771 000 002')).body).toEqual({ msg: 'sent' });
      }
      // A brand-new account has no count of its own, so this refusal must come from the number.
      expectTooMany(await sendSms(await newAccount(sb), '0771000002'));
      expect(sb.lines.slice(from).filter((l) => l.startsWith('[sms] to 0771000002'))).toHaveLength(9);
      expect((await sendSms(holder, '0771000002')).body).toEqual({ msg: 'sent' });
      const code = await lastCode(sb, '0771000002');
      const paid = await sb.post('smsCode', { code, ...short(holder), a_uuid: await unpaid(sb, holder) });
      expect(paid.body).toEqual({ msg: '0' });
    });

    it('takes 10 wrong codes per customer an hour across codes, a used code counted, then not even the right one', async () => {
      const me = await holderOf('0771000001');
      const smsCode = (code: string, a_uuid: string) => sb.post('smsCode', { code, ...short(me), a_uuid });
      // Read before new codes are sent, as the admin route gives the latest one. This is the code
      // that already paid in holderOf.
      const used = String(await lastCode(sb, '0771000001'));
      const a_uuid = await unpaid(sb, me);
      // Four fresh codes, two wrong guesses each, then the used code twice: ten.
      for (let round = 0; round < 4; round++) {
        await sendSms(me, '0771000001');
        const code = await lastCode(sb, '0771000001');
        // Two guesses on a code stay below the five wrong tries that end a code, so what adds up
        // is the customer's count: 4 × 2 = 8.
        for (let i = 0; i < 2; i++) expect((await smsCode(otherThan(code, i), a_uuid)).body).toEqual({ msg: '100505' });
      }
      // The two tries with the used code get their own answer, 100513, yet bring the count from 8
      // to 10.
      for (let i = 0; i < 2; i++) expect((await smsCode(used, a_uuid)).body).toEqual({ msg: '100513' });
      // holderOf sent one SMS and the loop four, which fills the customer's five. Fifteen minutes
      // frees the SMS count but not the hourly count of wrong codes.
      sb.advance(DEFAULT_LIMITS.smsPerCustomerAndNumber.ms);
      await sendSms(me, '0771000001');
      expectTooMany(await smsCode((await lastCode(sb, '0771000001'))!, a_uuid));
      const detail = at(
        (await sb.post('appointments/list/detail', { ...full(me), a_uuid })).body as Array<{
          aStatus: string;
        }>,
        0,
      );
      expect(detail.aStatus).toBe('0');
    });

    it('holds against brute force of another patient\u2019s wallet from throw-away accounts', async () => {
      const victim = '0771000002';
      const holder = await holderOf(victim);
      let sent = 0;
      let refused = 0;
      // Each account asks for codes to the victim's number and guesses until refused.
      for (let account = 0; account < 8; account++) {
        const attacker = await newAccount(sb);
        const a_uuid = await unpaid(sb, attacker);
        for (let round = 0; round < 3; round++) {
          // There are 24 attempts to send, 8 accounts with 3 rounds each, far more than the number
          // allows. Those refused are simply not counted.
          if ((await sendSms(attacker, victim)).status === 200) sent++;
          const code = await lastCode(sb, victim);
          for (let i = 0; i < 6; i++) {
            const res = await sb.post('smsCode', {
              code: otherThan(code, account * 100 + round * 10 + i),
              ...short(attacker),
              a_uuid,
            });
            if (res.status === 429) refused++;
          }
        }
      }
      // Guesses that met a live code, as the database counted them on the codes to the victim's number.
      const db = new Database(sb.dbFile, { readonly: true });
      // COALESCE turns the null that SUM gives for no rows into 0, and pluck returns the bare
      // value instead of a row. The condition on cid leaves out the holder's own codes.
      const live = db
        .prepare('SELECT COALESCE(SUM(failed_attempts), 0) FROM sms_codes WHERE phone = ? AND cid != ?')
        .pluck()
        .get(victim, holder.cid) as number;
      db.close();
      // 10 SMS and 10 wrong codes a day from strangers: of a million codes, under 0.4 % a year.
      // (the holder's first SMS, before they had paid, was one of the 10)
      expect(sent).toBe(DEFAULT_LIMITS.smsPerWalletNumber.max - 1);
      expect(live).toBeLessThanOrEqual(DEFAULT_LIMITS.codeGuessesPerWalletNumber.max);
      expect(refused).toBeGreaterThan(0);
      // The holder still pays.
      expect((await sendSms(holder, victim)).body).toEqual({ msg: 'sent' });
      const paid = await sb.post('smsCode', {
        code: await lastCode(sb, victim),
        ...short(holder),
        a_uuid: await unpaid(sb, holder),
      });
      expect(paid.body).toEqual({ msg: '0' });
    });
  });

  it('takes 10 coupon codes per customer an hour that pay nothing', async () => {
    const me = await newAccount(sb);
    const a_uuid = await unpaid(sb, me);
    const coupon = (code: string) => sb.post('coupon', { coupon: code, ...full(me), a_uuid });
    // Three named codes and seven made-up ones make ten. The expired and the used coupon exist but
    // pay nothing, so they count like a wrong guess.
    for (const code of ['GUESS-1', 'KALIVO-OLD', 'KALIVO-USED', ...Array.from({ length: 7 }, (_, i) => `G-${i}`)])
      expect((await coupon(code)).status).toBe(200);
    // The code is a good one, so the refusal shows that the limit is checked before the coupon can
    // pay.
    expectTooMany(await coupon('KALIVO-FREE'));
    sb.advance(DEFAULT_LIMITS.couponGuessesPerCustomer.ms);
    expect((await coupon('KALIVO-FREE')).body).toEqual({ msg: 'success' });
  });

  it('takes 20 bookings per patient an hour', async () => {
    const me = await newAccount(sb);
    // The id is a UUID of 36 characters. A refused booking would have none, and reading its length
    // would throw, so this also proves that the booking was taken.
    for (let i = 0; i < 20; i++) expect((await unpaid(sb, me)).length).toBe(36);
    expectTooMany(await sb.post('appointments/book', { did: '9000', des: 'One more', ...full(me), aType: '1' }));
    const other = await newAccount(sb);
    expect((await unpaid(sb, other)).length).toBe(36);
    sb.advance(DEFAULT_LIMITS.bookingsPerPatient.ms);
    expect((await unpaid(sb, me)).length).toBe(36);
  });
});

describe('per address', () => {
  // Starts from the roomy limits and tightens just those given, so that a refusal can be traced to
  // the limit under test.
  const tight = (changes: Partial<Limits>) => startSandbox({ limits: { ...ROOMY_LIMITS, ...changes } });

  it('refuses requests over the limit in the JSON error form, readable by the app', async () => {
    const sb = await tight({ requestsPerAddress: { max: 5, ms: MINUTE } });
    try {
      const origin = 'http://localhost:4300';
      const ask = () => fetch(`${sb.base}/json`, { headers: { origin } });
      for (let i = 0; i < 5; i++) expect((await ask()).status).toBe(200);
      const res = await ask();
      expect(res.status).toBe(429);
      // The refusal needs this header as much as a normal answer does: without it a browser hides
      // the response from the app, which could not show the message.
      expect(res.headers.get('access-control-allow-origin')).toBe(origin);
      expect(await res.json()).toEqual({ error: 'Too Many Requests', msg: expect.any(String) });
      // The clinic's own routes on this machine are not counted.
      expect((await sb.post('/admin/list', {})).status).toBe(200);
    } finally {
      await sb.close();
    }
  });

  it("counts the routes with credentials per customer: a clinic's shared address is no shared allowance", async () => {
    const sb = await tight({ requestsPerAddress: { max: 3, ms: MINUTE }, requestsPerCustomer: { max: 5, ms: MINUTE } });
    try {
      const [amara, daniel] = [await sb.login(), await sb.login(SECOND.email, SECOND.password)];
      const list = (who: Credentials) => sb.post('specialist/list', short(who));
      // Login has a limit of its own, so the logins above are not counted.
      for (let i = 0; i < 5; i++) expect((await list(amara)).status).toBe(200);
      expectTooMany(await list(amara));
      // Before: one address shared one allowance. Now the other patient behind it is answered.
      for (let i = 0; i < 5; i++) expect((await list(daniel)).status).toBe(200);
      // Wrong credentials are counted by their address, and still refused as such below its limit.
      const forged = { token: 'forged', customer_uuid: amara.customer_uuid };
      // The ten accepted lists above came from this same address. Three forged tries still get
      // their 401 before the fourth is refused, so the accepted ones did not touch the address's
      // count.
      for (let i = 0; i < 3; i++) expect((await sb.post('specialist/list', forged)).status).toBe(401);
      expectTooMany(await sb.post('specialist/list', forged));
    } finally {
      await sb.close();
    }
  });

  // Each row gives a name, the one limit to tighten and a request to repeat. The sign-ups put i
  // into the email, so the limit by account name stays out of the way.
  it.each<[string, Partial<Limits>, (sb: Sandbox, i: number) => Promise<Answer>]>([
    [
      'logins',
      { loginsPerAddress: { max: 3, ms: MINUTE } },
      (sb) => sb.post('login', { email: DEMO.email, appPass: DEMO.password }),
    ],
    [
      'registrations',
      { registrationsPerAddress: { max: 3, ms: MINUTE } },
      (sb, i) =>
        sb.post('register', { cFname: 'A', cLname: 'B', email: `r${i}@kalivo.test`, phone: '1', password: 'pass-123' }),
    ],
  ])('refuses %s over the limit, others still answered', async (_case, limits, send) => {
    const sb = await tight(limits);
    try {
      for (let i = 0; i < 3; i++) expect((await send(sb, i)).status).toBe(200);
      expectTooMany(await send(sb, 3));
      expect((await sb.get('/json')).status).toBe(200);
    } finally {
      await sb.close();
    }
  });
});

describe('under load', () => {
  it('answers honest traffic as fast while a guesser is refused', async () => {
    const sb = await startSandbox({ limits: { ...ROOMY_LIMITS, loginsPerAddress: { max: 20, ms: MINUTE } } });
    try {
      // This login is one of the 20 the address may make in a minute, which matters for the exact
      // count below.
      const me = await sb.login();
      const list = async () => {
        const t = performance.now();
        const res = await sb.post('appointments/list/all', full(me));
        expect(res.status).toBe(200);
        return performance.now() - t;
      };
      /** p95 of `rounds` rounds of `clients` parallel list requests, in ms. */
      const measure = async (clients: number, rounds: number) => {
        const times: number[] = [];
        // Rounds run one after another, with the clients inside a round in parallel, so the load
        // stays at `clients` open requests.
        for (let r = 0; r < rounds; r++) times.push(...(await Promise.all(Array.from({ length: clients }, list))));
        times.sort((x, y) => x - y);
        // With 10 clients and 30 rounds there are 300 times, and index 285 is taken, leaving the
        // 14 slowest above it.
        return at(times, Math.floor(times.length * 0.95));
      };
      await measure(10, 5); // warm up
      const alone = await measure(10, 30);

      let stop = false;
      let refusals = 0;
      let answered = 0;
      const guesser = async () => {
        // The flag is read before each new request, so a guesser finishes the one it has open and
        // then ends.
        for (let i = 0; !stop; i++) {
          const res = await sb.post('login', { email: DEMO.email, appPass: `guess-${i}` });
          if (res.status === 429) refusals++;
          else answered++;
        }
      };
      const guessers = Array.from({ length: 5 }, guesser);
      const underAttack = await measure(10, 30);
      // On a fast machine the measure may end before the guessers met many refusals: they go on until then.
      await vi.waitFor(() => expect(refusals).toBeGreaterThan(answered), { timeout: 10_000, interval: 10 });
      stop = true;
      // Waits for the requests still open, so that both counters are final before they are
      // compared.
      await Promise.all(guessers);

      // 20 logins a minute from the address, one of them the patient's.
      expect(answered).toBe(19);
      expect(refusals).toBeGreaterThan(answered);
      // Bounded and generous: the point is that refusing costs next to nothing.
      expect(underAttack).toBeLessThan(Math.max(4 * alone, 50));
      // Logins are refused per address; the demo patient's lists were answered all along.
      expect((await sb.post('appointments/list/all', full(me))).status).toBe(200);
      expect((await sb.post('appointments/list/detail', { ...full(me), a_uuid: A.scheduled })).status).toBe(200);
    } finally {
      await sb.close();
    }
  });
});
