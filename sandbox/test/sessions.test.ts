/*
 * Checks when sessions and wallet codes end, by moving the sandbox's clock with advance() instead
 * of waiting for hours. Whether a token is accepted is asked over HTTP, while the removal of
 * expired rows is read from the database file, because a 401 alone would not show that the row is
 * gone. The sweep has its own 20 ms interval, so the removal tests poll with vi.waitFor.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { full, short, startSandbox, type Credentials, type Sandbox } from './helpers';
import { at } from './at';

const HOUR = 3600 * 1000;
const IDLE = 2 * HOUR;
const MAX = 8 * HOUR;

let sb: Sandbox;

beforeAll(async () => {
  sb = await startSandbox({ sessionIdleSeconds: IDLE / 1000, sessionMaxSeconds: MAX / 1000, sweepIntervalMs: 20 });
});
afterAll(() => sb.close());

/**
 * Opens a read-only connection for each call and closes it even when the statement throws. T is a
 * cast; the rows are not checked against it.
 */
function query<T>(sql: string, ...params: unknown[]): T[] {
  const db = new Database(sb.dbFile, { readonly: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

const sessionCount = () => at(query<{ n: number }>('SELECT COUNT(*) AS n FROM sessions'), 0).n;
const accepted = async (c: Credentials) => (await sb.post('userInfo', full(c))).status;

describe('sessions', () => {
  it('accepts a token while it is used, and refuses it with 401 once idle too long', async () => {
    const c = await sb.login();
    // Three steps of 119 minutes make 357, far past the idle limit of 120, so each use must renew
    // it. The final 120 bring the age to 477 minutes, still under the 480 of MAX, so the 401 comes
    // from idling.
    for (let i = 0; i < 3; i++) {
      sb.advance(IDLE - 60_000);
      expect(await accepted(c)).toBe(200);
    }
    sb.advance(IDLE);
    const res = await sb.post('userInfo', full(c));
    expect(res.status).toBe(401);
    expect(res.body).toEqual({ error: 'Unauthorized', msg: 'Missing or invalid credentials.' });
  });

  it('refuses a token past its longest life, however often it is used', async () => {
    const c = await sb.login();
    // Requests at ages 0 to 7 hours keep the token from idling; the last step brings it to exactly
    // 8 hours, where it is refused.
    for (let age = 0; age < MAX; age += IDLE / 2) {
      expect(await accepted(c)).toBe(200);
      sb.advance(IDLE / 2);
    }
    expect(await accepted(c)).toBe(401);
    // A new login is a new session.
    expect(await accepted(await sb.login())).toBe(200);
  });

  it('removes expired sessions without waiting for their token to come back', async () => {
    const fresh = await sb.login();
    const stale = await Promise.all([sb.login(), sb.login(), sb.login()]);
    expect(stale).toHaveLength(3);
    sb.advance(IDLE - 60_000);
    expect(await accepted(fresh)).toBe(200);
    // The three unused sessions are now idle for 121 minutes, fresh for only 2. The count covers
    // the whole table, so sessions left by earlier tests must be gone too.
    sb.advance(120_000);
    await vi.waitFor(() => expect(sessionCount()).toBe(1), { timeout: 5000, interval: 20 });
    expect(await accepted(fresh)).toBe(200);
  });
});

describe('an idle limit under a minute', () => {
  it('tracks use: a token used every few seconds stays, one left alone expires', async () => {
    const quick = await startSandbox({ sessionIdleSeconds: 10 });
    try {
      const c = await quick.login();
      const status = async () => (await quick.post('userInfo', full(c))).status;
      // Before: use was written once a minute, so a 10 s limit refused a token in use after 10 s.
      for (let i = 0; i < 12; i++) {
        quick.advance(5_000);
        expect(await status()).toBe(200);
      }
      quick.advance(10_000);
      expect(await status()).toBe(401);
    } finally {
      await quick.close();
    }
  });
});

describe('Digi Wallet codes', () => {
  it('removes codes a day after they expired', async () => {
    const c = await sb.login();
    for (let i = 0; i < 3; i++) await sb.post('sendSms', { phone: '0771000001', ...short(c) });
    const mine = () => at(query<{ n: number }>('SELECT COUNT(*) AS n FROM sms_codes WHERE cid = ?', c.cid), 0).n;
    expect(mine()).toBe(3);
    // This is 23 hours past the codes' ten minutes; the next hour completes the day. The login has
    // expired by now, which does not matter because the count is read from the database.
    sb.advance(10 * 60 * 1000 + 23 * HOUR);
    // Still there: a used code must still be told apart for a while.
    expect(mine()).toBe(3);
    sb.advance(HOUR);
    await vi.waitFor(() => expect(mine()).toBe(0), { timeout: 5000, interval: 20 });
  });

  it.each([
    [
      "the customer's open code",
      `SELECT s.id FROM sms_codes s JOIN wallets w ON w.phone = s.phone WHERE s.cid = 1 AND s.state = 'open' ORDER BY s.id DESC LIMIT 1`,
    ],
    ['a used code', `SELECT 1 FROM sms_codes WHERE cid = 1 AND state = 'used' AND code = '123456'`],
    ["a number's newest code", `SELECT code FROM sms_codes WHERE phone = '0771000001' ORDER BY id DESC LIMIT 1`],
  ])('looks up %s through an index', (_case, sql) => {
    const plan = query<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`).map((r) => r.detail);
    const codes = plan.filter((d) => /\bsms_codes\b|\bs\b/.test(d) && !/wallets/.test(d));
    expect(codes.length, plan.join('\n')).toBeGreaterThan(0);
    for (const d of codes) expect(d, plan.join('\n')).toMatch(/USING (COVERING )?INDEX/);
    // A temporary B-tree would mean that SQLite sorts the rows itself; the index has to deliver
    // them in the order asked for.
    expect(plan.join('\n')).not.toMatch(/USE TEMP B-TREE/);
  });
});
