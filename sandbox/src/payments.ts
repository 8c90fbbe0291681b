import { randomInt } from 'node:crypto';
import type { Customer } from './accounts';
import type { Clinic, Id } from './clinic';
import type { Db } from './db';
import type { Limits, Throttle } from './limits';
import { TEST_CARDS } from './demo-data';
import { REMEMBERED_MS } from './limits';
import { isoDate } from './records';

// Answers the app tells apart are fixed codes; the rest are texts for the patient.
export const MSG = {
  success: 'success',
  notPayable: 'This appointment is not awaiting payment.',
  couponUnknown: 'This coupon code is not valid.',
  couponExpired: 'This coupon has expired.',
  couponUsed: 'This coupon has already been used.',
  smsSent: 'sent',
  walletUnknown: '100508',
  walletPaid: '0',
  codeWrong: '100505',
  codeUsed: '100513',
  walletBalanceLow: '100509',
  cardName: 'Please enter the name on the card.',
  cardNumber: 'Your card number is incorrect.',
  cardExpiry: "Your card's expiration date is invalid.",
  cardExpired: 'Your card has expired. Please use another card.',
  cardCvc: "Your card's security code is invalid.",
  cardDeclined: 'Your card was declined. Please use another card.',
  cardFunds: 'Your card has insufficient funds. Please use another card.',
} as const;

/** Codes are kept this long past their expiry (so a used one is still told apart), then swept. */
export const SMS_CODE_RETENTION_MS = 24 * 3600 * 1000;

/** A wrong code this many times voids the code; the patient asks for a new SMS. */
export const MAX_CODE_ATTEMPTS = 5;

export interface PaymentOptions {
  smsCodeTtlMs: number;
  /** Where the SMS stand-in writes the codes it "sends". */
  sms: (line: string) => void;
}

/** Wallet numbers as typed, without the blanks and separators people put in. */
export function normalizePhone(phone: string): string {
  return phone.replace(/[\s().-]/g, '');
}

/** What the payment steps work with, handed in by the server. */
export interface PaymentServices {
  db: Db;
  throttle: Throttle;
  limits: Limits;
  now: () => Date;
  /** The customer's appointments: which one is being paid, and marking it paid. */
  appointments: Pick<Clinic, 'ownedAppointment' | 'markPaid'>;
}

export class Payments {
  private readonly db: Db;
  private readonly throttle: Throttle;
  private readonly limits: Limits;
  private readonly appointments: PaymentServices['appointments'];
  private readonly now: () => Date;

  constructor(
    services: PaymentServices,
    private readonly options: PaymentOptions,
  ) {
    this.db = services.db;
    this.throttle = services.throttle;
    this.limits = services.limits;
    this.now = services.now;
    this.appointments = services.appointments;
  }

  /** Whether the customer has paid with this number: they proved they hold it. */
  private holds(c: Customer, phone: string): boolean {
    return this.throttle.remembers(`wallet-holder:${c.cid}|${phone}`);
  }

  coupon(c: Customer, body: { coupon: string; a_uuid: Id }): { msg: string } {
    const code = body.coupon.trim().toUpperCase();
    const a = this.appointments.ownedAppointment(c, body.a_uuid);
    const guesses = `coupon:${c.cid}`;
    this.throttle.check(guesses, this.limits.couponGuessesPerCustomer);
    const refuse = (msg: string) => {
      this.throttle.count(guesses, this.limits.couponGuessesPerCustomer);
      return { msg };
    };
    return this.db.transaction(() => {
      if (a.aStatus !== '0') return { msg: MSG.notPayable };
      const coupon = this.db.prepare('SELECT code, single_use, expires_on FROM coupons WHERE code = ?').get(code) as
        { code: string; single_use: number; expires_on: string | null } | undefined;
      if (!coupon) return refuse(MSG.couponUnknown);
      if (coupon.expires_on !== null && isoDate(this.now()) > coupon.expires_on) return refuse(MSG.couponExpired);
      if (coupon.single_use && this.db.prepare('SELECT 1 FROM coupon_redemptions WHERE code = ?').get(code)) {
        return refuse(MSG.couponUsed);
      }
      if (!this.appointments.markPaid(a.a_uuid, 'coupon')) return { msg: MSG.notPayable };
      this.db
        .prepare('INSERT INTO coupon_redemptions (code, a_uuid, redeemed_at) VALUES (?, ?, ?)')
        .run(code, a.a_uuid, this.now().toISOString());
      return { msg: MSG.success };
    })();
  }

  sendSms(c: Customer, body: { phone: string }): { msg: string } {
    const phone = normalizePhone(body.phone);
    // Every request counts, for the customer and number together and, unless the customer has paid with
    // the number before, for the number: codes cannot be collected for guessing, nor SMS sent in bulk to
    // someone's phone, and strangers using up a number's allowance leave its holder's own untouched.
    const pair = `sms:${c.cid}|${phone}`;
    const perNumber = this.holds(c, phone) ? undefined : `sms:number:${phone}`;
    this.throttle.check(pair, this.limits.smsPerCustomerAndNumber);
    if (perNumber) this.throttle.check(perNumber, this.limits.smsPerWalletNumber);
    this.throttle.count(pair, this.limits.smsPerCustomerAndNumber);
    if (perNumber) this.throttle.count(perNumber, this.limits.smsPerWalletNumber);
    const wallet = this.db.prepare('SELECT phone FROM wallets WHERE phone = ?').get(phone);
    if (!wallet) return { msg: MSG.walletUnknown };
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const now = this.now().getTime();
    this.db.transaction(() => {
      // Only the newest code of a customer counts.
      this.db.prepare(`UPDATE sms_codes SET state = 'void' WHERE cid = ? AND state = 'open'`).run(c.cid);
      this.db
        .prepare('INSERT INTO sms_codes (cid, phone, code, issued_at, expires_at) VALUES (?, ?, ?, ?, ?)')
        .run(c.cid, phone, code, now, now + this.options.smsCodeTtlMs);
    })();
    this.options.sms(`[sms] to ${phone} code ${code}`);
    return { msg: MSG.smsSent };
  }

  smsCode(c: Customer, body: { code: Id; a_uuid: Id }): { msg: string } {
    const typed = String(body.code).trim();
    const a = this.appointments.ownedAppointment(c, body.a_uuid);
    const guesses = `code:${c.cid}`;
    this.throttle.check(guesses, this.limits.codeGuessesPerCustomer);
    return this.db.transaction(() => {
      if (a.aStatus !== '0') return { msg: MSG.notPayable };
      const open = this.db
        .prepare(
          `SELECT s.id, s.code, s.expires_at, s.failed_attempts, w.phone, w.balance_cents
           FROM sms_codes s JOIN wallets w ON w.phone = s.phone
           WHERE s.cid = ? AND s.state = 'open' ORDER BY s.id DESC LIMIT 1`,
        )
        .get(c.cid) as
        | {
            id: number;
            code: string;
            expires_at: number;
            failed_attempts: number;
            phone: string;
            balance_cents: number;
          }
        | undefined;
      const live = open && open.expires_at > this.now().getTime() ? open : undefined;
      // A stranger's wrong codes for a number are capped per day, across customers.
      const numberGuesses = open && !this.holds(c, open.phone) ? `code:number:${open.phone}` : undefined;
      if (numberGuesses) this.throttle.check(numberGuesses, this.limits.codeGuessesPerWalletNumber);
      if (live && live.code === typed) {
        if (live.balance_cents < a.fee_cents) return { msg: MSG.walletBalanceLow };
        if (!this.appointments.markPaid(a.a_uuid, 'wallet')) return { msg: MSG.notPayable };
        this.db.prepare(`UPDATE sms_codes SET state = 'used', used_for = ? WHERE id = ?`).run(a.a_uuid, live.id);
        this.db
          .prepare('UPDATE wallets SET balance_cents = balance_cents - ? WHERE phone = ?')
          .run(a.fee_cents, live.phone);
        this.throttle.remember(`wallet-holder:${c.cid}|${live.phone}`, REMEMBERED_MS);
        return { msg: MSG.walletPaid };
      }
      // A guess that hits an already used code is still a wrong guess: it counts.
      this.throttle.count(guesses, this.limits.codeGuessesPerCustomer);
      if (numberGuesses) this.throttle.count(numberGuesses, this.limits.codeGuessesPerWalletNumber);
      if (live) {
        const attempts = live.failed_attempts + 1;
        this.db
          .prepare('UPDATE sms_codes SET failed_attempts = ?, state = ? WHERE id = ?')
          .run(attempts, attempts >= MAX_CODE_ATTEMPTS ? 'void' : 'open', live.id);
      }
      const used = this.db
        .prepare(`SELECT 1 FROM sms_codes WHERE cid = ? AND state = 'used' AND code = ?`)
        .get(c.cid, typed);
      return { msg: used ? MSG.codeUsed : MSG.codeWrong };
    })();
  }

  /** Removes codes past their retention. */
  sweep(): void {
    this.db.prepare('DELETE FROM sms_codes WHERE expires_at <= ?').run(this.now().getTime() - SMS_CODE_RETENTION_MS);
  }

  /**
   * Checks the card and "charges" it. The card data lives only in this call's
   * variables: it is never written to the database and never logged.
   */
  cardPayment(
    c: Customer,
    body: { nameOnCard: string; num: string; expDate: string; securityCode: string; a_uuid: Id },
  ): { msg: string } {
    const { nameOnCard: name, num, expDate, securityCode: cvc } = body;
    const a = this.appointments.ownedAppointment(c, body.a_uuid);
    if (a.aStatus !== '0') return { msg: MSG.notPayable };
    const refusal = checkCard(name, num, expDate, cvc, this.now());
    if (refusal) return { msg: refusal };
    if (!this.appointments.markPaid(a.a_uuid, 'card')) return { msg: MSG.notPayable };
    return { msg: MSG.success };
  }
}

export function luhnValid(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = digits.charCodeAt(digits.length - 1 - i) - 48;
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

/** The refusal text for a card, or null when the charge goes through. */
export function checkCard(name: string, num: string, expDate: string, cvc: string, now: Date): string | null {
  if (name.trim() === '') return MSG.cardName;
  const digits = num.replace(/[\s-]/g, '');
  // All zeros passes the Luhn sum, yet is no card.
  if (!/^\d{12,19}$/.test(digits) || !luhnValid(digits) || /^0+$/.test(digits)) return MSG.cardNumber;
  const exp = /^(\d{2})\/(\d{2})$/.exec(expDate.trim());
  const month = exp ? Number(exp[1]) : 0;
  if (!exp || month < 1 || month > 12) return MSG.cardExpiry;
  // A card is good through the last day of its expiry month.
  const endOfMonth = Date.UTC(2000 + Number(exp[2]), month, 1);
  if (endOfMonth <= now.getTime()) return MSG.cardExpired;
  if (!/^\d{3}$/.test(cvc)) return MSG.cardCvc;
  switch (digits) {
    case TEST_CARDS.declined:
      return MSG.cardDeclined;
    case TEST_CARDS.expired:
      return MSG.cardExpired;
    case TEST_CARDS.insufficientFunds:
      return MSG.cardFunds;
    default:
      return null;
  }
}
