/*
 * Checks the three ways to pay for an appointment: coupon, wallet with an SMS code, and card. One
 * sandbox and one logged-in demo patient serve the whole file; most cases book a fresh
 * appointment, try to pay it and then read its status back through the API. A failed payment
 * mostly still answers 200, so the message and the status of the appointment tell the outcome, not
 * the HTTP status. Some cases also look directly into the database file or the sandbox's log, for
 * the wallet balance and for traces of card data.
 */
import Database from 'better-sqlite3';
import { existsSync, readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  card,
  DEMO_APPOINTMENTS as A,
  full,
  SECOND,
  short,
  startSandbox,
  type Credentials,
  type Sandbox,
} from './helpers';
import { at } from './at';

/**
 * Shared by all cases, so used coupons, spent wallet money and clock steps remain for the cases
 * that follow.
 */
let sb: Sandbox;
let me: Credentials;

beforeAll(async () => {
  sb = await startSandbox();
  me = await sb.login();
});
afterAll(() => sb.close());

/** A new appointment awaiting payment: each case pays its own. */
async function unpaid(who = me, did = '9000', aType = '1'): Promise<string> {
  // By default the demo patient books the same fee each time; the wallet case that checks the
  // amount names another doctor and type.
  const res = await sb.post('appointments/book', { did, des: 'Test visit', ...full(who), aType });
  return (res.body as { insertData: string }).insertData;
}

/**
 * Reads the status through the API as the given patient. In these tests 0 awaits payment, 5 is
 * paid, 1 is scheduled and 2 is completed.
 */
async function statusOf(a_uuid: string, who = me): Promise<string> {
  const res = await sb.post('appointments/list/detail', { ...full(who), a_uuid });
  return at(res.body as Array<{ aStatus: string }>, 0).aStatus;
}

/**
 * Coupon, wallet and card all give this same answer for an appointment in another status than 0.
 */
const NOT_PAYABLE = 'This appointment is not awaiting payment.';

/** An expiry date (MM/YY) some months away from today. */
function expiryIn(months: number): string {
  const d = new Date();
  // The day goes to 1 before the month is changed. Otherwise 31 March minus one month would be 31
  // February, which rolls over into March and gives the wrong month.
  d.setUTCDate(1);
  d.setUTCMonth(d.getUTCMonth() + months);
  // getUTCMonth counts from 0, hence the + 1. The year keeps its last two digits, so June 2031
  // becomes 06/31.
  return `${String(d.getUTCMonth() + 1).padStart(2, '0')}/${String(d.getUTCFullYear() % 100).padStart(2, '0')}`;
}

describe('coupon', () => {
  const coupon = (code: string, a_uuid: string) => sb.post('coupon', { coupon: code, ...full(me), a_uuid });

  // Spaces around the code and its case do not matter, but the rest must match in full:
  // KALIVO-FREE-2 is not taken for KALIVO-FREE. Refusals answer 200 as well and leave the status
  // at 0.
  it.each([
    ['KALIVO-FREE', 'success', '5'],
    [' kalivo-free ', 'success', '5'],
    ['KALIVO-USED', 'This coupon has already been used.', '0'],
    ['KALIVO-OLD', 'This coupon has expired.', '0'],
    ['KALIVO-FREE-2', 'This coupon code is not valid.', '0'],
    ['', 'This coupon code is not valid.', '0'],
  ])('%j answers %j and leaves the appointment in status %s', async (code, msg, status) => {
    const a_uuid = await unpaid();
    const res = await coupon(code, a_uuid);
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ msg });
    expect(await statusOf(a_uuid)).toBe(status);
  });

  it('takes KALIVO-FREE for any number of appointments', async () => {
    for (const a_uuid of [await unpaid(), await unpaid()])
      expect((await coupon('KALIVO-FREE', a_uuid)).body).toEqual({ msg: 'success' });
  });

  it('takes KALIVO-ONCE for one appointment only', async () => {
    // Both appointments are payable, so the second refusal is about the coupon. The coupon stays
    // used in this sandbox, so another case could not pay with it.
    const [first, second] = [await unpaid(), await unpaid()];
    expect((await coupon('KALIVO-ONCE', first)).body).toEqual({ msg: 'success' });
    expect((await coupon('KALIVO-ONCE', second)).body).toEqual({ msg: 'This coupon has already been used.' });
    expect(await statusOf(second)).toBe('0');
  });

  // These are the demo patient's ready-made appointments. The coupon itself is good, so the status
  // alone causes the refusal, and it must stay as it was because later cases use the paid and
  // scheduled ones again.
  it.each([
    ['paid', A.paid, '5'],
    ['scheduled', A.scheduled, '1'],
    ['completed', A.completed, '2'],
  ])('refuses a %s appointment and keeps its status', async (_case, a_uuid, status) => {
    expect((await coupon('KALIVO-FREE', a_uuid)).body).toEqual({ msg: NOT_PAYABLE });
    expect(await statusOf(a_uuid)).toBe(status);
  });

  it('refuses a second payment of the same appointment', async () => {
    const a_uuid = await unpaid();
    await coupon('KALIVO-FREE', a_uuid);
    expect((await coupon('KALIVO-FREE', a_uuid)).body).toEqual({ msg: NOT_PAYABLE });
  });
});

describe('Digi Wallet', () => {
  const sendSms = (phone: string, who = me) => sb.post('sendSms', { phone, ...short(who) });
  const smsCode = (code: string, a_uuid: string, who = me) => sb.post('smsCode', { code, ...short(who), a_uuid });
  const lastCode = async (phone: string) => ((await sb.get(`/admin/sms/${phone}`)).body as { code: string }).code;

  it('answers 100508 for a number that is no wallet, and sends nothing', async () => {
    // Remembers how long the log is, so that SMS lines from earlier cases are not taken for new
    // ones.
    const before = sb.lines.length;
    expect((await sendSms('0779999999')).body).toEqual({ msg: '100508' });
    expect(sb.lines.slice(before).some((l) => l.startsWith('[sms]'))).toBe(false);
  });

  it('prints the code it sends to the console and hands it to the admin route', async () => {
    const before = sb.lines.length;
    // The number is typed with a space and a hyphen, and the log shows it without them: one wallet
    // whatever the spelling.
    expect((await sendSms('0771 000-001')).body).toEqual({ msg: 'sent' });
    const sms = sb.lines.slice(before).filter((l) => l.startsWith('[sms]'));
    // A list of one element, so exactly one SMS went out, with a code of six digits.
    expect(sms).toEqual([expect.stringMatching(/^\[sms\] to 0771000001 code \d{6}$/)]);
    expect(at(sms, 0).endsWith(await lastCode('0771000001'))).toBe(true);
  });

  it('pays with the right code ("0"), then calls the code used (100513)', async () => {
    const [first, second] = [await unpaid(), await unpaid()];
    await sendSms('0771000001');
    const code = await lastCode('0771000001');
    expect((await smsCode(code, first)).body).toEqual({ msg: '0' });
    expect(await statusOf(first)).toBe('5');
    // The second appointment is unpaid, so it is the code that is refused. A used code has its own
    // answer, 100513, where a wrong one gets 100505.
    expect((await smsCode(code, second)).body).toEqual({ msg: '100513' });
    expect(await statusOf(second)).toBe('0');
  });

  it('answers 100505 to a wrong code and lets the patient try again', async () => {
    const a_uuid = await unpaid();
    await sendSms('0771000002');
    const code = await lastCode('0771000002');
    // Picks a code that is certain to differ from the real one, even if that is 000000.
    const wrong = code === '000000' ? '000001' : '000000';
    expect((await smsCode(wrong, a_uuid)).body).toEqual({ msg: '100505' });
    expect(await statusOf(a_uuid)).toBe('0');
    // One wrong try does not end the code; it takes five, as a case below shows.
    expect((await smsCode(code, a_uuid)).body).toEqual({ msg: '0' });
  });

  it('accepts the code sent as a number', async () => {
    const a_uuid = await unpaid();
    await sendSms('0771000001');
    const code = await lastCode('0771000001');
    // 123456 survives the change to a number, while 012345 becomes 12345 and no longer has six
    // digits. The code is random, so the expected answer depends on its first character.
    const res = await sb.post('smsCode', { code: Number(code), ...short(me), a_uuid });
    // A code with a leading zero loses it as a number, so it cannot match then.
    expect(res.body).toEqual({ msg: code.startsWith('0') ? '100505' : '0' });
  });

  describe('codes that no longer count', () => {
    // Each function returns a code that was once right and has since lost its worth. The shared
    // body then tries it on a new appointment.
    it.each([
      [
        'an older code after a new SMS',
        async () => {
          await sendSms('0771000001');
          const old = await lastCode('0771000001');
          await sendSms('0771000001');
          // If the new code happens to equal the old one it is valid, and null tells the body
          // below to skip the case.
          return old === (await lastCode('0771000001')) ? null : old;
        },
      ],
      [
        'a code past its ten minutes',
        async () => {
          await sendSms('0771000001');
          // One millisecond past the ten minutes. The admin route still hands out the code, so it
          // is the payment that has to refuse it.
          sb.advance(10 * 60 * 1000 + 1);
          return lastCode('0771000001');
        },
      ],
      [
        'a code after five wrong tries',
        async () => {
          await sendSms('0771000001');
          const code = await lastCode('0771000001');
          const a = await unpaid();
          // Five wrong tries, with a guess that cannot be the code. The right code then comes as
          // the sixth try and is treated as wrong.
          for (let i = 0; i < 5; i++) await smsCode(code === '999999' ? '999998' : '999999', a);
          return code;
        },
      ],
    ])('%s is wrong (100505)', async (_case, obtain) => {
      const code = await obtain();
      if (code === null) return; // two equal codes in a row: one chance in a million
      const a_uuid = await unpaid();
      expect((await smsCode(code, a_uuid)).body).toEqual({ msg: '100505' });
      expect(await statusOf(a_uuid)).toBe('0');
    });
  });

  it('does not let another patient use my code', async () => {
    const other = await sb.login(SECOND.email, SECOND.password);
    await sendSms('0771000001');
    const code = await lastCode('0771000001');
    const theirs = await unpaid(other);
    // The appointment belongs to the second patient and the code is live, but it was sent for the
    // first. The answer is the one for a wrong code, so it does not reveal that the code exists.
    expect((await smsCode(code, theirs, other)).body).toEqual({ msg: '100505' });
    expect(await statusOf(theirs, other)).toBe('0');
  });

  it('answers 100509 when the wallet cannot cover the fee, and charges nothing', async () => {
    const a_uuid = await unpaid();
    await sendSms('0771000003');
    // The code is right, so the refusal comes from the balance of this wallet. Another number is
    // used here than in the cases that pay.
    expect((await smsCode(await lastCode('0771000003'), a_uuid)).body).toEqual({ msg: '100509' });
    expect(await statusOf(a_uuid)).toBe('0');
  });

  it('refuses an appointment that is not awaiting payment', async () => {
    await sendSms('0771000001');
    expect((await smsCode(await lastCode('0771000001'), A.paid)).body).toEqual({ msg: NOT_PAYABLE });
  });

  it('draws the fee from the wallet', async () => {
    const balance = () => {
      // Opens the file anew for each reading and read-only, so the test cannot change it and holds
      // no connection while the sandbox writes.
      const db = new Database(sb.dbFile, { readonly: true });
      try {
        return (
          db.prepare('SELECT balance_cents FROM wallets WHERE phone = ?').get('0771000002') as { balance_cents: number }
        ).balance_cents;
      } finally {
        db.close();
      }
    };
    const before = balance();
    const a_uuid = await unpaid(me, '9101', '2');
    await sendSms('0771000002');
    expect((await smsCode(await lastCode('0771000002'), a_uuid)).body).toEqual({ msg: '0' });
    // Compares two readings instead of a fixed balance, because earlier cases have already paid
    // from this wallet. The fee of this appointment is 7500 cents.
    expect(before - balance()).toBe(7500);
  });
});

describe('cardPayment', () => {
  const good = { nameOnCard: 'Amara Okafor', num: '4242 4242 4242 4242', expDate: expiryIn(12), securityCode: '123' };
  // Later spreads win: the fields of a case replace those of the good card, so each row changes a
  // single thing.
  const pay = (fields: Partial<typeof good>, a_uuid: string) =>
    sb.post('cardPayment', { ...card(me), ...good, ...fields, a_uuid });

  // The check digit can be followed by hand: in 4242 4242 4242 4242 the eight doubled 4s give 64
  // and the eight 2s give 16, so 80, a multiple of ten; ending in 1 makes it 79. All zeros sum to
  // 0 and would pass, so they need a rule of their own. A card is good to the end of its month, so
  // this month pays and last month does not.
  it.each([
    ['the success card', {}, 'success', '5'],
    ['another card that passes the checks', { num: '5555 5555 5555 4444' }, 'success', '5'],
    ['an expiry at the end of this month', { expDate: expiryIn(0) }, 'success', '5'],
    ['the declined card', { num: '4000 0000 0000 0002' }, 'Your card was declined. Please use another card.', '0'],
    ['the expired card', { num: '4000 0000 0000 0069' }, 'Your card has expired. Please use another card.', '0'],
    [
      'the card without funds',
      { num: '4000 0000 0000 9995' },
      'Your card has insufficient funds. Please use another card.',
      '0',
    ],
    ['a number failing the check digit', { num: '4242 4242 4242 4241' }, 'Your card number is incorrect.', '0'],
    ['a number too short', { num: '4242 4242 42' }, 'Your card number is incorrect.', '0'],
    ['all zeros (which passes the check digit)', { num: '0000 0000 0000 0000' }, 'Your card number is incorrect.', '0'],
    ['twelve zeros', { num: '000000000000' }, 'Your card number is incorrect.', '0'],
    ['a number with letters', { num: '4242 4242 4242 424X' }, 'Your card number is incorrect.', '0'],
    ['an expiry last month', { expDate: expiryIn(-1) }, 'Your card has expired. Please use another card.', '0'],
    ['month 13', { expDate: '13/40' }, "Your card's expiration date is invalid.", '0'],
    ['month 00', { expDate: '00/40' }, "Your card's expiration date is invalid.", '0'],
    ['an expiry without slash', { expDate: '1240' }, "Your card's expiration date is invalid.", '0'],
    ['a CVC of two digits', { securityCode: '12' }, "Your card's security code is invalid.", '0'],
    ['a CVC with a letter', { securityCode: '12a' }, "Your card's security code is invalid.", '0'],
    ['a name of blanks', { nameOnCard: '  ' }, 'Please enter the name on the card.', '0'],
  ])('%s answers %j', async (_case, fields, msg, status) => {
    const a_uuid = await unpaid();
    const res = await pay(fields, a_uuid);
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ msg });
    expect(await statusOf(a_uuid)).toBe(status);
  });

  it('refuses an appointment that is not awaiting payment', async () => {
    expect((await pay({}, A.scheduled)).body).toEqual({ msg: NOT_PAYABLE });
    expect(await statusOf(A.scheduled)).toBe('1');
  });

  it('answers 400 when a card member is not a text', async () => {
    // A value of the wrong type is a malformed request and gets a 400, unlike a badly written
    // text, which answers 200 with a message.
    const res = await sb.post('cardPayment', { ...card(me), ...good, securityCode: 123, a_uuid: await unpaid() });
    expect(res.status).toBe(400);
  });

  it('forgets the card: nothing of it in the database or the log', async () => {
    // The name, number and expiry differ from those of the other cases, so a match can be traced
    // to this payment.
    const secret = {
      nameOnCard: 'Zanele Cardholder-Mbeki',
      num: '4000 0566 5566 5556',
      expDate: expiryIn(17),
      securityCode: '468',
    };
    const a_uuid = await unpaid();
    // Taken after the booking, so that the log lines examined below begin with the payment.
    const logFrom = sb.lines.length;
    expect((await pay(secret, a_uuid)).body).toEqual({ msg: 'success' });

    // SQLite may keep recent writes in a side file beside the main one, so these are searched too.
    // Which of them exist depends on the journal mode, hence the filter.
    const files = ['', '-wal', '-shm', '-journal'].map((s) => sb.dbFile + s).filter(existsSync);
    const bytes = Buffer.concat(files.map((f) => readFileSync(f)));
    for (const needle of [secret.num, secret.num.replace(/ /g, ''), secret.nameOnCard, secret.expDate]) {
      // Searching the raw bytes also finds text left in pages that no query returns. The second
      // argument names the value found when the check fails.
      expect(bytes.includes(Buffer.from(needle)), needle).toBe(false);
    }
    // Three digits turn up by chance in binary pages and hashes, so the CVC is
    // looked for as a whole value in every column of every table.
    const db = new Database(sb.dbFile, { readonly: true });
    try {
      // The tables are listed from the database itself, so one added later is searched without a
      // change here.
      const tables = db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table'`).pluck().all() as string[];
      for (const t of tables) {
        for (const row of db.prepare(`SELECT * FROM "${t}"`).all() as Array<Record<string, unknown>>) {
          for (const value of Object.values(row)) {
            // Both forms are compared, since a column could hold the CVC as text or as a number.
            expect([secret.securityCode, Number(secret.securityCode)]).not.toContain(value);
            if (typeof value === 'string') expect(value).not.toContain(secret.num.replace(/ /g, ''));
          }
        }
      }
    } finally {
      db.close();
    }

    const logged = await sb.logSince(logFrom, 1);
    // Exactly one line, made of method, path, status and duration, which leaves no place for the
    // body of the request.
    expect(logged).toEqual([expect.stringMatching(/^POST \/api\/cardPayment 200 \d+\.\dms$/)]);
    for (const needle of [
      secret.num,
      secret.num.replace(/ /g, ''),
      secret.nameOnCard,
      secret.expDate,
      secret.securityCode,
    ]) {
      expect(at(logged, 0).includes(needle), needle).toBe(false);
    }
  });
});
