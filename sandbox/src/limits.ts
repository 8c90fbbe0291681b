import type { Db } from './db';
import { HttpError } from './errors';

/** At most `max` events per `ms`; once reached, the key is refused for a full window. */
export interface Window {
  max: number;
  ms: number;
}

/** Every limit of the server. Per address ones are counted by the rate-limit plugin, the rest here. */
export interface Limits {
  /** Requests of one address to the whole server (the admin routes aside). */
  requestsPerAddress: Window;
  loginsPerAddress: Window;
  registrationsPerAddress: Window;
  /** Failed logins naming one e-mail address; reaching the limit locks the address out for a window. */
  loginFailuresPerAccount: Window;
  /** Registrations naming one e-mail address. */
  registrationsPerAccount: Window;
  smsPerCustomer: Window;
  smsPerWalletNumber: Window;
  /** Wrong or already used Digi Wallet codes of one customer, across codes. */
  codeGuessesPerCustomer: Window;
  /** Coupon codes of one customer that paid nothing (unknown, expired, used). */
  couponGuessesPerCustomer: Window;
  bookingsPerPatient: Window;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

// Chosen for a clinic's patients: far above what a person does with the app, far below
// what guessing needs (a 6-digit code, a password, a coupon).
export const DEFAULT_LIMITS: Limits = {
  requestsPerAddress: { max: 1200, ms: MINUTE },
  loginsPerAddress: { max: 30, ms: 15 * MINUTE },
  registrationsPerAddress: { max: 10, ms: HOUR },
  loginFailuresPerAccount: { max: 10, ms: 15 * MINUTE },
  registrationsPerAccount: { max: 5, ms: HOUR },
  smsPerCustomer: { max: 5, ms: 15 * MINUTE },
  smsPerWalletNumber: { max: 5, ms: 15 * MINUTE },
  codeGuessesPerCustomer: { max: 10, ms: HOUR },
  couponGuessesPerCustomer: { max: 10, ms: HOUR },
  bookingsPerPatient: { max: 20, ms: HOUR },
};

/** The environment variable of each limit, for the settings and the README. */
export const LIMIT_VARIABLES: Record<keyof Limits, string> = {
  requestsPerAddress: 'SANDBOX_LIMIT_REQUESTS_PER_ADDRESS',
  loginsPerAddress: 'SANDBOX_LIMIT_LOGINS_PER_ADDRESS',
  registrationsPerAddress: 'SANDBOX_LIMIT_REGISTRATIONS_PER_ADDRESS',
  loginFailuresPerAccount: 'SANDBOX_LIMIT_LOGIN_FAILURES_PER_ACCOUNT',
  registrationsPerAccount: 'SANDBOX_LIMIT_REGISTRATIONS_PER_ACCOUNT',
  smsPerCustomer: 'SANDBOX_LIMIT_SMS_PER_CUSTOMER',
  smsPerWalletNumber: 'SANDBOX_LIMIT_SMS_PER_WALLET_NUMBER',
  codeGuessesPerCustomer: 'SANDBOX_LIMIT_CODE_GUESSES_PER_CUSTOMER',
  couponGuessesPerCustomer: 'SANDBOX_LIMIT_COUPON_GUESSES_PER_CUSTOMER',
  bookingsPerPatient: 'SANDBOX_LIMIT_BOOKINGS_PER_PATIENT',
};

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

  clear(key: string): void {
    this.db.prepare('DELETE FROM throttle WHERE key = ?').run(key);
  }

  /** Drops counters whose window has passed. */
  sweep(): void {
    this.db.prepare('DELETE FROM throttle WHERE reset_at <= ?').run(this.now());
  }
}
