import { APIRequestContext } from '@playwright/test';
import { INITIAL_FEE_CENTS, PATIENTS, TEST_CARDS, WALLETS, type DemoWallet } from '../../sandbox/src/demo-data';
import { at } from './at';
import { expect } from './fixtures';

/** The sandbox clinic of this run: its addresses, its demo data, and patients and bookings made straight through it. */

/** The sandbox of this run (scripts/e2e.mjs gives each run a free port). */
export const SANDBOX = `http://localhost:${process.env['SANDBOX_PORT'] ?? 3000}`;
export const API = `${SANDBOX}/api/`;
// The sandbox is another origin: a faked answer needs the CORS header the real one has.
export const CORS = { 'access-control-allow-origin': '*' };

/** The text as a regular expression that matches it literally. */
export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

// The demo data has one home, the sandbox's own: the suites read it from there.
const [demo] = PATIENTS;
export const DEMO = {
  email: demo.email,
  password: demo.password,
  firstName: demo.cFname,
  lastName: demo.cLname,
};
/** The demo patient's appointments, one of each status. */
export const UNPAID = 'a1b2c3d4-0000-4000-8000-000000000001';
export const PAID = 'a1b2c3d4-0000-4000-8000-000000000003';
export const SCHEDULED = 'a1b2c3d4-0000-4000-8000-000000000004';
/** The sore-throat visit: health report, prescription and lab request. */
export const COMPLETED = 'a1b2c3d4-0000-4000-8000-000000000005';
/** The second completed visit, with the ear, nose and throat specialist. */
export const COMPLETED_ENT = 'a1b2c3d4-0000-4000-8000-000000000006';
/** The sandbox's Digi Wallets: the demo patient's (rich), a second rich one, and one too poor to pay a visit. */
export const WALLET = at(WALLETS, 0).phone;
export const SECOND_WALLET = at(WALLETS, 1).phone;
export const EMPTY_WALLET = walletBelow(INITIAL_FEE_CENTS);

function walletBelow(cents: number): string {
  const poor = WALLETS.find((w: DemoWallet) => w.balanceCents < cents);
  if (!poor) throw new Error('the sandbox has no wallet too poor to pay');
  return poor.phone;
}

/** The test card numbers as the card field shows them, in groups of four. */
export const grouped = (digits: string): string => digits.replace(/(\d{4})(?=\d)/g, '$1 ');
export { TEST_CARDS };
/** Two digits of a year a few years ahead, so the test card has not expired. */
export const futureYear = String((new Date().getFullYear() + 3) % 100).padStart(2, '0');
export const TEST_CARD = {
  name_on_card: 'Test Patient',
  card_number: grouped(TEST_CARDS.success),
  expiry_date: '12/' + futureYear,
  cvv: '739',
} as const;

/** A Login record from the sandbox for these credentials. */
export async function loginRecord(
  request: APIRequestContext,
  email = DEMO.email,
  password = DEMO.password,
): Promise<unknown> {
  const res = await request.post(API + 'login', {
    data: JSON.stringify({ email, appPass: password }),
  });
  const record = (await res.json()) as { userData?: unknown };
  expect(record.userData, 'sandbox login').toBeTruthy();
  return record;
}

/** A new patient of our own, so a test that changes data never meets another test's changes. */
export async function newPatient(
  request: APIRequestContext,
  cFname = 'Test',
): Promise<{ email: string; password: string; record: unknown }> {
  const email = `p${Date.now()}${Math.floor(Math.random() * 1e6)}@kalivo.test`;
  const password = 'Passw0rd!';
  const res = await request.post(API + 'register', {
    data: JSON.stringify({
      cFname,
      cLname: 'Patient',
      email,
      phone: '0770000000',
      password,
    }),
  });
  const record = (await res.json()) as { userData?: unknown };
  expect(record.userData, 'sandbox registration').toBeTruthy();
  return { email, password, record };
}

/** The three Login credentials of a Login record, as the requests carry them. */
export function credentialsOf(record: unknown): {
  cid: unknown;
  token: unknown;
  customer_uuid: unknown;
} {
  const { cid, token, customer_uuid } = (record as { userData: Record<string, unknown> }).userData;
  return { cid, token, customer_uuid };
}

/** An initial consultation booked straight through the sandbox (status "0"); answers its a_uuid. */
export async function bookAppointment(
  request: APIRequestContext,
  record: unknown,
  des = 'Sore throat for three days',
): Promise<string> {
  const res = await request.post(API + 'appointments/book', {
    data: JSON.stringify({ did: '9000', des, ...credentialsOf(record), aType: '1' }),
  });
  const { insertData } = (await res.json()) as { insertData?: unknown };
  expect(typeof insertData, 'sandbox booking').toBe('string');
  return insertData as string;
}
