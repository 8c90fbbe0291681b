import { randomUUID } from 'node:crypto';
import type { Db } from './db';
import { DEFAULT_PROFILE } from './demo-data';
import { unauthorized } from './errors';
import { loginDelayMs, REMEMBERED_MS, type Limits, type Throttle } from './limits';
import { hashPassword, hashToken, newToken, verifyPassword } from './secrets';

export type Body = Record<string, unknown>;
export type CredentialForm = 'full' | 'short' | 'card';

export interface Customer {
  cid: number;
  customer_uuid: string;
  email: string;
  cFname: string;
  cLname: string;
}

export interface AccountOptions {
  now: () => Date;
  limits: Limits;
  /** A token unused this long is no longer accepted. */
  sessionIdleMs: number;
  /** Nor one older than this, however often it is used. */
  sessionMaxMs: number;
}

/** Last use is written at most this often, not on every request. */
const LAST_USE_PRECISION_MS = 60_000;

function credential(body: Body, name: string): string {
  const v = body[name];
  if (typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v))) return String(v);
  throw unauthorized();
}

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The key an e-mail address is counted under: as the login matches it. */
const accountKey = (email: string) => email.trim().toLowerCase();

/** Customers and their sessions: login, registration and the credential check. */
export class Accounts {
  constructor(
    private readonly db: Db,
    private readonly throttle: Throttle,
    private readonly options: AccountOptions,
  ) {}

  private get limits(): Limits {
    return this.options.limits;
  }

  private now(): Date {
    return this.options.now();
  }

  /**
   * Logs in from `from` (the source's address key). A stranger's failures stop the stranger: the hard limit
   * counts (e-mail, address); the account itself only slows down (a growing delay, then a daily cap that
   * spares the addresses the patient logged in from before).
   */
  async login(body: { email: string; appPass: string }, from: string): Promise<object> {
    const email = body.email.trim();
    const password = body.appPass;
    const account = accountKey(email);
    const pair = `login:${account}|${from}`;
    const failures = `login-failures:${account}`;
    const wait = `login-wait:${account}`;
    const known = this.throttle.remembers(`login-known:${account}|${from}`);
    // Unknown addresses are counted too, so a refusal tells nothing about who has an account.
    // Every attempt counts before the (slow) check, so parallel guesses cannot slip past the
    // limits; a right password clears the counts.
    this.throttle.check(pair, this.limits.loginFailuresPerAccountAndAddress);
    if (!known) {
      this.throttle.check(wait, { max: 1, ms: 0 });
      this.throttle.check(failures, this.limits.loginFailuresPerAccount);
    }
    this.throttle.count(pair, this.limits.loginFailuresPerAccountAndAddress);
    this.throttle.count(failures, this.limits.loginFailuresPerAccount);
    const delay = loginDelayMs(this.throttle.hits(failures));
    if (delay > 0) this.throttle.hold(wait, delay);
    const row = this.db.prepare('SELECT cid, password_hash FROM customers WHERE email = ?').get(email) as
      { cid: number; password_hash: string } | undefined;
    // Always verify, so a wrong address takes as long as a wrong password.
    const ok = await verifyPassword(password, row?.password_hash);
    if (!row || !ok) return { userData: null, msg: 'Wrong e-mail address or password.' };
    for (const key of [pair, failures, wait]) this.throttle.clear(key);
    this.throttle.remember(`login-known:${account}|${from}`, REMEMBERED_MS);
    return { userData: this.startSession(row.cid) };
  }

  async register(body: {
    cFname: string;
    cLname: string;
    email: string;
    phone: string;
    password: string;
  }): Promise<object> {
    const cFname = body.cFname.trim();
    const cLname = body.cLname.trim();
    const email = body.email.trim();
    const phone = body.phone.trim();
    const password = body.password;
    const refuse = (msg: string) => ({ userData: null, msg });
    const exists = () => this.db.prepare('SELECT 1 FROM customers WHERE email = ?').get(email);
    if (!cFname || !cLname || !phone) return refuse('First name, last name and phone are required.');
    if (cFname.length > 60 || cLname.length > 60 || phone.length > 30)
      return refuse('A name or the phone number is too long.');
    if (email.length > 254 || !EMAIL_PATTERN.test(email)) return refuse('That is not an e-mail address.');
    if (password.length < 6) return refuse('The password needs at least 6 characters.');
    if (password.length > 200) return refuse('The password is too long.');
    if (exists()) return refuse('A customer with that e-mail address exists.');
    // Counted only once every check has passed: refused sign-ups naming someone's address cost them nothing.
    this.throttle.take(`register:${accountKey(email)}`, this.limits.registrationsPerAccount);
    const passwordHash = await hashPassword(password);
    // Checked after the (slow) hash so two sign-ups with one address cannot both pass.
    if (exists()) return refuse('A customer with that e-mail address exists.');
    const info = this.db
      .prepare(
        `INSERT INTO customers (customer_uuid, email, password_hash, cFname, cLname, phone, profile, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(randomUUID(), email, passwordHash, cFname, cLname, phone, DEFAULT_PROFILE, this.now().toISOString());
    return { userData: this.startSession(Number(info.lastInsertRowid)) };
  }

  private startSession(cid: number): { cid: number; token: string; customer_uuid: string } {
    const { customer_uuid } = this.db.prepare('SELECT customer_uuid FROM customers WHERE cid = ?').get(cid) as {
      customer_uuid: string;
    };
    const { token, hash } = newToken();
    const now = this.now().getTime();
    this.db
      .prepare('INSERT INTO sessions (token_hash, cid, created_at, last_used_at) VALUES (?, ?, ?, ?)')
      .run(hash, cid, now, now);
    return { cid, token, customer_uuid };
  }

  /** Checks the credentials in the form the endpoint carries them; 401 otherwise. */
  authenticate(body: Body, form: CredentialForm): Customer {
    const uuid = credential(body, form === 'card' ? 'c_uuid' : 'customer_uuid');
    const token = body['token'];
    if (typeof token !== 'string' || token === '') throw unauthorized();
    const hash = hashToken(token);
    const row = this.db
      .prepare(
        `SELECT c.cid, c.customer_uuid, c.email, c.cFname, c.cLname, s.created_at, s.last_used_at
         FROM sessions s JOIN customers c ON c.cid = s.cid
         WHERE s.token_hash = ? AND c.customer_uuid = ?`,
      )
      .get(hash, uuid) as (Customer & { created_at: number; last_used_at: number }) | undefined;
    if (!row) throw unauthorized();
    const now = this.now().getTime();
    if (this.expired(row, now)) {
      this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash);
      throw unauthorized();
    }
    // Written a quarter of the idle time apart at most, so even an idle limit under a minute tracks use.
    if (now - row.last_used_at >= Math.min(LAST_USE_PRECISION_MS, this.options.sessionIdleMs / 4))
      this.db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?').run(now, hash);
    const customer: Customer = {
      cid: row.cid,
      customer_uuid: row.customer_uuid,
      email: row.email,
      cFname: row.cFname,
      cLname: row.cLname,
    };
    if (form === 'full' && credential(body, 'cid') !== String(customer.cid)) throw unauthorized();
    return customer;
  }

  private expired(s: { created_at: number; last_used_at: number }, now: number): boolean {
    return now - s.last_used_at >= this.options.sessionIdleMs || now - s.created_at >= this.options.sessionMaxMs;
  }

  /** Removes expired sessions. */
  sweep(): void {
    const now = this.now().getTime();
    this.db
      .prepare('DELETE FROM sessions WHERE last_used_at <= ? OR created_at <= ?')
      .run(now - this.options.sessionIdleMs, now - this.options.sessionMaxMs);
  }
}
