import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS, limitsFromEnv, parseWindow, type Limits } from '../src/limits';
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

const MINUTE = 60_000;

function expectTooMany(res: Answer): void {
  expect(res.status).toBe(429);
  expect(res.body).toEqual({ error: 'Too Many Requests', msg: expect.stringMatching(/^Too many attempts\./) });
  expect(Number(res.headers.get('retry-after'))).toBeGreaterThan(0);
}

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
  if (!userData) throw new Error(`registration refused: ${JSON.stringify(res.body)}`);
  return userData;
}

async function unpaid(sb: Sandbox, who: Credentials): Promise<string> {
  const res = await sb.post('appointments/book', { did: '9000', des: 'Test', ...full(who), aType: '1' });
  return (res.body as { insertData: string }).insertData;
}

const lastCode = async (sb: Sandbox, phone: string) =>
  ((await sb.get(`/admin/sms/${phone}`)).body as { code?: string }).code;

/** A six-digit code that is not `code`. */
const otherThan = (code: string | undefined, n = 0) => {
  const guess = String(n).padStart(6, '0');
  return guess === code ? String(n + 1).padStart(6, '0') : guess;
};

describe('settings', () => {
  it.each([
    ['30/15m', { max: 30, ms: 15 * MINUTE }],
    ['5/1h', { max: 5, ms: 60 * MINUTE }],
    [' 100 / 10s ', { max: 100, ms: 10_000 }],
    ['2/1d', { max: 2, ms: 24 * 60 * MINUTE }],
  ])('reads %j', (text, window) => {
    expect(parseWindow(text, 'X')).toEqual(window);
  });

  it.each(['0/1m', '5', '5/m', '5/1w', '-1/1m', '5/0s', 'many/1h'])('refuses %j', (text) => {
    expect(() => parseWindow(text, 'SANDBOX_LIMIT_X')).toThrow(/SANDBOX_LIMIT_X/);
  });

  it('takes each limit from its variable and keeps the others', () => {
    const limits = limitsFromEnv({ SANDBOX_LIMIT_SMS_PER_WALLET_NUMBER: '50/1m' });
    expect(limits).toEqual({ ...DEFAULT_LIMITS, smsPerWalletNumber: { max: 50, ms: MINUTE } });
  });
});

describe('with the default limits', () => {
  let sb: Sandbox;
  beforeAll(async () => {
    // The per-address limits stay roomy here: every request of this file comes from one address.
    sb = await startSandbox({
      limits: {
        ...DEFAULT_LIMITS,
        requestsPerAddress: ROOMY_LIMITS.requestsPerAddress,
        loginsPerAddress: ROOMY_LIMITS.loginsPerAddress,
        registrationsPerAddress: ROOMY_LIMITS.registrationsPerAddress,
      },
    });
  });
  afterAll(() => sb.close());

  describe('login failures per account', () => {
    const login = (appPass: string, email = DEMO.email) => sb.post('login', { email, appPass });
    afterEach(() => sb.advance(DEFAULT_LIMITS.loginFailuresPerAccount.ms));

    it('locks the account after 10 failures, even for the right password, until the lockout ends', async () => {
      for (let i = 0; i < 10; i++) expect((await login(`wrong-${i}`)).body).toMatchObject({ userData: null });
      expectTooMany(await login(DEMO.password));
      expectTooMany(await login(DEMO.password, '  PATIENT@kalivo.test '));
      // Another account is not locked.
      expect((await login(SECOND.password, SECOND.email)).body).toMatchObject({ userData: expect.any(Object) });
      // A minute short of the lockout's end, so that slow password checks cannot run it out.
      sb.advance(DEFAULT_LIMITS.loginFailuresPerAccount.ms - 60_000);
      expectTooMany(await login(DEMO.password));
      sb.advance(60_000);
      expect((await login(DEMO.password)).body).toMatchObject({ userData: expect.any(Object) });
    });

    it('starts counting anew after a right password', async () => {
      for (let i = 0; i < 9; i++) await login(`wrong-${i}`);
      expect((await login(DEMO.password)).body).toMatchObject({ userData: expect.any(Object) });
      for (let i = 0; i < 9; i++) await login(`wrong-${i}`);
      expect((await login(DEMO.password)).body).toMatchObject({ userData: expect.any(Object) });
    });

    it('locks an unknown address the same way, so a lockout tells nothing', async () => {
      for (let i = 0; i < 10; i++) await login(`wrong-${i}`, 'nobody@kalivo.test');
      expectTooMany(await login('anything', 'nobody@kalivo.test'));
    });

    it('lets no more than 10 parallel guesses through', async () => {
      const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => login(`parallel-${i}`)));
      expect(answers.filter((r) => r.status === 200)).toHaveLength(10);
      expect(answers.filter((r) => r.status === 429)).toHaveLength(30);
    });
  });

  it('takes 5 registrations per e-mail address an hour', async () => {
    const body = { cFname: 'A', cLname: 'B', email: 'taken.twice@kalivo.test', phone: '1', password: 'abc' };
    for (let i = 0; i < 5; i++) expect((await sb.post('register', body)).status).toBe(200);
    expectTooMany(await sb.post('register', { ...body, password: 'long-enough' }));
    sb.advance(DEFAULT_LIMITS.registrationsPerAccount.ms);
    expect((await sb.post('register', { ...body, password: 'long-enough' })).body).toMatchObject({
      userData: expect.any(Object),
    });
  });

  describe('Digi Wallet', () => {
    it('sends 5 SMS per customer in 15 minutes, to whatever number', async () => {
      const me = await newAccount(sb);
      for (const phone of ['0771000001', '0771000002', '0779999999', '0771000003', '0771000001'])
        expect((await sb.post('sendSms', { phone, ...short(me) })).status).toBe(200);
      expectTooMany(await sb.post('sendSms', { phone: '0771000002', ...short(me) }));
      sb.advance(DEFAULT_LIMITS.smsPerCustomer.ms);
      expect((await sb.post('sendSms', { phone: '0771000002', ...short(me) })).body).toEqual({ msg: 'sent' });
    });

    it('sends 5 SMS per wallet number in 15 minutes, whoever asks', async () => {
      sb.advance(DEFAULT_LIMITS.smsPerWalletNumber.ms);
      const from = sb.lines.length;
      for (let i = 0; i < 5; i++) {
        const res = await sb.post('sendSms', { phone: '0771 000 002', ...short(await newAccount(sb)) });
        expect(res.body).toEqual({ msg: 'sent' });
      }
      expectTooMany(await sb.post('sendSms', { phone: '0771000002', ...short(await newAccount(sb)) }));
      expect(sb.lines.slice(from).filter((l) => l.startsWith('[sms] to 0771000002'))).toHaveLength(5);
    });

    it('takes 10 wrong codes per customer an hour across codes, a used code counted, then not even the right one', async () => {
      sb.advance(DEFAULT_LIMITS.smsPerWalletNumber.ms);
      const me = await newAccount(sb);
      const sendSms = () => sb.post('sendSms', { phone: '0771000001', ...short(me) });
      const smsCode = (code: string, a_uuid: string) => sb.post('smsCode', { code, ...short(me), a_uuid });
      await sendSms();
      const used = await lastCode(sb, '0771000001');
      expect((await smsCode(used!, await unpaid(sb, me))).body).toEqual({ msg: '0' });
      const a_uuid = await unpaid(sb, me);
      // Four fresh codes, two wrong guesses each, then the used code twice: ten.
      for (let round = 0; round < 4; round++) {
        await sendSms();
        const code = await lastCode(sb, '0771000001');
        for (let i = 0; i < 2; i++) expect((await smsCode(otherThan(code, i), a_uuid)).body).toEqual({ msg: '100505' });
      }
      for (let i = 0; i < 2; i++) expect((await smsCode(used!, a_uuid)).body).toEqual({ msg: '100513' });
      sb.advance(DEFAULT_LIMITS.smsPerCustomer.ms);
      await sendSms();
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
      sb.advance(DEFAULT_LIMITS.codeGuessesPerCustomer.ms);
      const victim = '0771000002';
      let sent = 0;
      let guesses = 0;
      let refused = 0;
      // Each account asks for codes to the victim's number and guesses until refused.
      for (let account = 0; account < 8; account++) {
        const attacker = await newAccount(sb);
        const a_uuid = await unpaid(sb, attacker);
        for (let round = 0; round < 3; round++) {
          const sms = await sb.post('sendSms', { phone: victim, ...short(attacker) });
          if (sms.status === 200) sent++;
          const code = await lastCode(sb, victim);
          for (let i = 0; i < 6; i++) {
            const res = await sb.post('smsCode', { code: otherThan(code, guesses), ...short(attacker), a_uuid });
            if (res.status === 429) refused++;
            else guesses++;
          }
        }
      }
      // 5 codes to the number in the window, and 5 tries per code at most before it is void.
      expect(sent).toBe(5);
      expect(guesses).toBeLessThanOrEqual(8 * 10);
      expect(refused).toBeGreaterThan(0);
    });
  });

  it('takes 10 coupon codes per customer an hour that pay nothing', async () => {
    const me = await newAccount(sb);
    const a_uuid = await unpaid(sb, me);
    const coupon = (code: string) => sb.post('coupon', { coupon: code, ...full(me), a_uuid });
    for (const code of ['GUESS-1', 'KALIVO-OLD', 'KALIVO-USED', ...Array.from({ length: 7 }, (_, i) => `G-${i}`)])
      expect((await coupon(code)).status).toBe(200);
    expectTooMany(await coupon('KALIVO-FREE'));
    sb.advance(DEFAULT_LIMITS.couponGuessesPerCustomer.ms);
    expect((await coupon('KALIVO-FREE')).body).toEqual({ msg: 'success' });
  });

  it('takes 20 bookings per patient an hour', async () => {
    const me = await newAccount(sb);
    for (let i = 0; i < 20; i++) expect((await unpaid(sb, me)).length).toBe(36);
    expectTooMany(await sb.post('appointments/book', { did: '9000', des: 'One more', ...full(me), aType: '1' }));
    const other = await newAccount(sb);
    expect((await unpaid(sb, other)).length).toBe(36);
    sb.advance(DEFAULT_LIMITS.bookingsPerPatient.ms);
    expect((await unpaid(sb, me)).length).toBe(36);
  });
});

describe('per address', () => {
  const tight = (changes: Partial<Limits>) => startSandbox({ limits: { ...ROOMY_LIMITS, ...changes } });

  it('refuses requests over the limit in the JSON error form, readable by the app', async () => {
    const sb = await tight({ requestsPerAddress: { max: 5, ms: MINUTE } });
    try {
      const me = await sb.login();
      const origin = 'http://localhost:4300';
      const ask = () =>
        fetch(`${sb.base}/api/specialist/list`, {
          method: 'POST',
          headers: { origin },
          body: JSON.stringify(short(me)),
        });
      // Login and registration have limits of their own, so the login above is not counted.
      for (let i = 0; i < 5; i++) expect((await ask()).status).toBe(200);
      const res = await ask();
      expect(res.status).toBe(429);
      expect(res.headers.get('access-control-allow-origin')).toBe(origin);
      expect(await res.json()).toEqual({ error: 'Too Many Requests', msg: expect.any(String) });
      // The clinic's own routes on this machine are not counted.
      expect((await sb.post('/admin/list', {})).status).toBe(200);
    } finally {
      await sb.close();
    }
  });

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
        for (let r = 0; r < rounds; r++) times.push(...(await Promise.all(Array.from({ length: clients }, list))));
        times.sort((x, y) => x - y);
        return at(times, Math.floor(times.length * 0.95));
      };
      await measure(10, 5); // warm up
      const alone = await measure(10, 30);

      let stop = false;
      let refusals = 0;
      let answered = 0;
      const guesser = async () => {
        for (let i = 0; !stop; i++) {
          const res = await sb.post('login', { email: DEMO.email, appPass: `guess-${i}` });
          if (res.status === 429) refusals++;
          else answered++;
        }
      };
      const guessers = Array.from({ length: 5 }, guesser);
      const underAttack = await measure(10, 30);
      stop = true;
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
