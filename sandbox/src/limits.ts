import { normalizeIP } from '@fastify/rate-limit';
import type { Db } from './db';
import { HttpError } from './errors';

/** At most `max` events per `ms`; once reached, the key is refused for a full window. */
export interface Window {
  max: number;
  ms: number;
}

/** Every limit of the server. Per address and per customer request counts are kept by the rate-limit plugin, the rest here. */
export interface Limits {
  /** Requests of one address (IPv6: one /64) to the routes without credentials (the admin routes aside). */
  requestsPerAddress: Window;
  /** Requests of one customer to the routes that carry credentials, wherever they come from. */
  requestsPerCustomer: Window;
  loginsPerAddress: Window;
  registrationsPerAddress: Window;
  /** Failed logins naming one e-mail address from one address: reaching it stops that pair only. */
  loginFailuresPerAccountAndAddress: Window;
  /**
   * Failed logins naming one e-mail address from anywhere. Past `LOGIN_DELAY.freeFailures` each further try
   * waits a growing delay; at the cap, addresses the account never logged in from wait for the window's end.
   */
  loginFailuresPerAccount: Window;
  /** Registrations naming one e-mail address that passed every check. */
  registrationsPerAccount: Window;
  /** `sendSms` of one customer to one number. */
  smsPerCustomerAndNumber: Window;
  /** `sendSms` to one number by customers who have not yet paid with it. */
  smsPerWalletNumber: Window;
  /** Wrong or already used Digi Wallet codes of one customer, across codes. */
  codeGuessesPerCustomer: Window;
  /** Wrong Digi Wallet codes for one number by customers who have not yet paid with it. */
  codeGuessesPerWalletNumber: Window;
  /** Coupon codes of one customer that paid nothing (unknown, expired, used). */
  couponGuessesPerCustomer: Window;
  bookingsPerPatient: Window;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

// Chosen for a clinic's patients: far above what a person does with the app, far below
// what guessing needs (a 6-digit code, a password, a coupon). A stranger's tries count
// against the stranger: the patient's own allowance is a key of its own.
export const DEFAULT_LIMITS: Limits = {
  requestsPerAddress: { max: 1200, ms: MINUTE },
  requestsPerCustomer: { max: 1200, ms: MINUTE },
  loginsPerAddress: { max: 30, ms: 15 * MINUTE },
  registrationsPerAddress: { max: 10, ms: HOUR },
  loginFailuresPerAccountAndAddress: { max: 10, ms: 15 * MINUTE },
  // NIST SP 800-63B allows up to 100 consecutive failures.
  loginFailuresPerAccount: { max: 100, ms: DAY },
  registrationsPerAccount: { max: 5, ms: HOUR },
  smsPerCustomerAndNumber: { max: 5, ms: 15 * MINUTE },
  smsPerWalletNumber: { max: 10, ms: DAY },
  codeGuessesPerCustomer: { max: 10, ms: HOUR },
  // 10 a day of a million codes: about 0.37 % a year for a stranger to hit one.
  codeGuessesPerWalletNumber: { max: 10, ms: DAY },
  couponGuessesPerCustomer: { max: 10, ms: HOUR },
  bookingsPerPatient: { max: 20, ms: HOUR },
};

/**
 * The delays of an account's failed logins (from any address): the first `freeFailures` cost nothing, then
 * each try waits `firstMs`, doubling up to `maxMs`. A patient is slowed for a minute at most, never shut out.
 */
export const LOGIN_DELAY = { freeFailures: 5, firstMs: 1000, maxMs: MINUTE };

/** The wait before the next login of an account with this many failures. */
export function loginDelayMs(failures: number): number {
  const over = failures - LOGIN_DELAY.freeFailures;
  if (over < 0) return 0;
  return Math.min(LOGIN_DELAY.maxMs, LOGIN_DELAY.firstMs * 2 ** Math.min(over, 30));
}

/** How long an address a customer logged in from, or a number they paid with, is remembered as theirs. */
export const REMEMBERED_MS = 90 * DAY;

/** The environment variable of each limit, for the settings and the README. */
export const LIMIT_VARIABLES: Record<keyof Limits, string> = {
  requestsPerAddress: 'SANDBOX_LIMIT_REQUESTS_PER_ADDRESS',
  requestsPerCustomer: 'SANDBOX_LIMIT_REQUESTS_PER_CUSTOMER',
  loginsPerAddress: 'SANDBOX_LIMIT_LOGINS_PER_ADDRESS',
  registrationsPerAddress: 'SANDBOX_LIMIT_REGISTRATIONS_PER_ADDRESS',
  loginFailuresPerAccountAndAddress: 'SANDBOX_LIMIT_LOGIN_FAILURES_PER_ACCOUNT_AND_ADDRESS',
  loginFailuresPerAccount: 'SANDBOX_LIMIT_LOGIN_FAILURES_PER_ACCOUNT',
  registrationsPerAccount: 'SANDBOX_LIMIT_REGISTRATIONS_PER_ACCOUNT',
  smsPerCustomerAndNumber: 'SANDBOX_LIMIT_SMS_PER_CUSTOMER_AND_NUMBER',
  smsPerWalletNumber: 'SANDBOX_LIMIT_SMS_PER_WALLET_NUMBER',
  codeGuessesPerCustomer: 'SANDBOX_LIMIT_CODE_GUESSES_PER_CUSTOMER',
  codeGuessesPerWalletNumber: 'SANDBOX_LIMIT_CODE_GUESSES_PER_WALLET_NUMBER',
  couponGuessesPerCustomer: 'SANDBOX_LIMIT_COUPON_GUESSES_PER_CUSTOMER',
  bookingsPerPatient: 'SANDBOX_LIMIT_BOOKINGS_PER_PATIENT',
};

/** Variables of limits that no longer exist: refused by name rather than ignored. */
const RETIRED_VARIABLES: Record<string, string> = {
  SANDBOX_LIMIT_SMS_PER_CUSTOMER: 'SANDBOX_LIMIT_SMS_PER_CUSTOMER_AND_NUMBER',
};

/**
 * The key a source address is counted under, as the rate-limit plugin counts it: an IPv4 address as it is
 * (an IPv4-mapped IPv6 one by its IPv4 part), an IPv6 address by its /64, the network one subscriber is given.
 */
export function addressKey(address: string | undefined): string {
  return address ? normalizeIP(address, 64) : 'unknown';
}

const UNITS: Record<string, number> = { s: 1000, m: MINUTE, h: HOUR, d: 24 * HOUR };

/** Reads "30/15m" (30 per 15 minutes); units s, m, h, d. */
export function parseWindow(text: string, name: string): Window {
  const m = /^\s*(\d+)\s*\/\s*(\d+)\s*([smhd])\s*$/.exec(text);
  const max = m ? Number(m[1]) : 0;
  const ms = m ? Number(m[2]) * (UNITS[m[3] ?? ''] ?? 0) : 0;
  if (!m || max < 1 || ms < 1000 || !Number.isSafeInteger(max)) {
    throw new Error(
      `${name} must read like "30/15m" (a count of at least 1 per a time in s, m, h or d), got "${text}".`,
    );
  }
  return { max, ms };
}

export function limitsFromEnv(env: NodeJS.ProcessEnv): Limits {
  for (const [retired, instead] of Object.entries(RETIRED_VARIABLES))
    if (env[retired] !== undefined) throw new Error(`${retired} is no longer a setting: see ${instead}.`);
  const limits = { ...DEFAULT_LIMITS };
  for (const key of Object.keys(LIMIT_VARIABLES) as Array<keyof Limits>) {
    const value = env[LIMIT_VARIABLES[key]];
    if (value !== undefined && value !== '') limits[key] = parseWindow(value, LIMIT_VARIABLES[key]);
  }
  return limits;
}

export function tooMany(retryAfterMs: number): HttpError {
  const seconds = Math.max(1, Math.ceil(retryAfterMs / 1000));
  const wait = seconds < 120 ? `${seconds} seconds` : `${Math.ceil(seconds / 60)} minutes`;
  return new HttpError(429, `Too many attempts. Please try again in ${wait}.`, { 'retry-after': String(seconds) });
}

/**
 * Counters kept in the database, so a restart does not hand out fresh chances.
 * A key reaching its limit is refused until a full window has passed since.
 */
export class Throttle {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  /** Throws the 429 answer while the key is at its limit. */
  check(key: string, w: Window): void {
    const row = this.db.prepare('SELECT hits, reset_at FROM throttle WHERE key = ?').get(key) as
      { hits: number; reset_at: number } | undefined;
    const now = this.now();
    if (row && row.reset_at > now && row.hits >= w.max) throw tooMany(row.reset_at - now);
  }

  /** Counts one event for the key. */
  count(key: string, w: Window): void {
    const now = this.now();
    this.db
      .prepare(
        `INSERT INTO throttle (key, hits, reset_at) VALUES (@key, 1, @end)
         ON CONFLICT (key) DO UPDATE SET
           hits = CASE WHEN reset_at <= @now THEN 1 ELSE hits + 1 END,
           reset_at = CASE WHEN reset_at <= @now OR hits + 1 >= @max THEN @end ELSE reset_at END`,
      )
      .run({ key, now, end: now + w.ms, max: w.max });
  }

  /** Checks, then counts: for events that are limited whatever their outcome. */
  take(key: string, w: Window): void {
    this.check(key, w);
    this.count(key, w);
  }

  /** The count of the key in its current window (0 when none). */
  hits(key: string): number {
    const row = this.db.prepare('SELECT hits FROM throttle WHERE key = ? AND reset_at > ?').get(key, this.now()) as
      { hits: number } | undefined;
    return row?.hits ?? 0;
  }

  /** Refuses the key for `ms` from now (a wait, not a count). */
  hold(key: string, ms: number): void {
    const end = this.now() + ms;
    this.db
      .prepare(
        'INSERT INTO throttle (key, hits, reset_at) VALUES (?, 1, ?) ON CONFLICT (key) DO UPDATE SET hits = 1, reset_at = excluded.reset_at',
      )
      .run(key, end);
  }

  /** Remembers the key as true for `ms` (an address a customer logged in from, a number they paid with). */
  remember(key: string, ms: number): void {
    this.hold(key, ms);
  }

  remembers(key: string): boolean {
    return this.hits(key) > 0;
  }

  clear(key: string): void {
    this.db.prepare('DELETE FROM throttle WHERE key = ?').run(key);
  }

  /** Drops counters whose window has passed. */
  sweep(): void {
    this.db.prepare('DELETE FROM throttle WHERE reset_at <= ?').run(this.now());
  }
}
