// The clinic's side of an appointment, for people trying the app and for the
// browser tests: schedule a paid appointment, complete a scheduled one, list
// what is there, read the last Digi Wallet code. Used by admin-cli.ts and by
// the local-only /admin/ routes.

import type { Db } from './db';
import { CLINIC_DOCTOR_UID, type DemoVisit } from './demo-data';
import { HttpError } from './errors';
import { normalizePhone } from './payments';
import { isoDate, writeVisit } from './records';

/**
 * The clock and the link builder come from the caller, so the functions here read neither the
 * system time nor the settings themselves.
 */
export interface AdminContext {
  db: Db;
  now: () => Date;
  roomLink: (a_uuid: string) => string;
}

interface Row {
  a_uuid: string;
  aStatus: string;
  did: string | null;
  date: string;
  time: string;
}

/**
 * Both status changes start here, so an unknown a_uuid ends in a 404 before anything is written.
 */
function findAppointment(ctx: AdminContext, a_uuid: string): Row {
  const row = ctx.db
    .prepare('SELECT a_uuid, aStatus, did, date, time FROM appointments WHERE a_uuid = ?')
    .get(a_uuid) as Row | undefined;
  if (!row) throw new HttpError(404, 'No such appointment.');
  return row;
}

function validDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const d = new Date(`${text}T00:00:00Z`);
  // The pattern alone would accept impossible days. Month 13 gives an invalid Date, caught by the
  // NaN test; 2025-02-30 can roll over to 2 March, which no longer matches the text it came from.
  return !Number.isNaN(d.getTime()) && isoDate(d) === text;
}

export function schedule(ctx: AdminContext, a_uuid: string, date?: string, time?: string) {
  const a = findAppointment(ctx, a_uuid);
  // Status "1" is accepted too, so a scheduled appointment can be moved. Moving it without a date
  // or time applies the defaults again; the earlier values are not kept.
  if (a.aStatus !== '5' && a.aStatus !== '1') {
    throw new HttpError(
      409,
      `The appointment has status "${a.aStatus}": only a paid ("5") or scheduled ("1") appointment can be scheduled.`,
    );
  }
  // Only a left-out date falls back to 24 hours from now. An empty string is kept by ?? and then
  // refused with a 400.
  const day = date ?? isoDate(new Date(ctx.now().getTime() + 24 * 3600 * 1000));
  const at = time ?? '10:00';
  if (!validDate(day)) throw new HttpError(400, 'The date is written YYYY-MM-DD.');
  // Two-digit hours are required: 09:30 passes, while 9:30 and 24:00 are refused. Both checks come
  // before the update, so a refusal leaves the row as it was.
  if (!/^([01]\d|2[0-3]):[0-5]\d$/.test(at)) throw new HttpError(400, 'The time is written HH:MM (24 hours).');
  // A follow-up booked without a specialist goes to the clinic's doctor.
  ctx.db
    .prepare(`UPDATE appointments SET aStatus = '1', date = ?, time = ?, did = COALESCE(did, ?) WHERE a_uuid = ?`)
    .run(day, at, CLINIC_DOCTOR_UID, a_uuid);
  return { a_uuid, aStatus: '1', date: day, time: at, patientLink: ctx.roomLink(a_uuid) };
}

/** What the clinic records for a visit completed through the admin tool. */
function standardVisit(writtenOn: string): DemoVisit {
  return {
    writtenOn,
    report: {
      medication: 'None reported',
      findings: {
        fatigue: 'Mild tiredness in the evenings',
        headache: null,
        fever: '',
        otherinfo: 'Sleeping about six hours a night.',
        dizziness: null,
        muscleaches: 'Occasional aches after exercise',
      },
      assessment: 'No warning signs found; symptoms are improving.',
      plan: 'Rest, fluids and a short course of vitamin D; blood test to check levels.',
      fup: 'In 4 weeks, or sooner if symptoms return.',
    },
    notes: ['Visit held by video.', 'Patient agreed with the plan.'],
    prescription: ['Vitamin D3 1000 IU, once daily for 8 weeks', 'Paracetamol 500 mg, up to 4 times a day as needed'],
    lab: {
      des: '<b>Blood test</b> at any clinic lab<br>No fasting needed.',
      items: ['Vitamin D (25-OH)', 'Complete blood count (CBC)'],
    },
  };
}

/**
 * Moves a scheduled appointment to completed and makes sure it has a visit record. A second call
 * is refused with a 409, because the status is then "2".
 */
export function complete(ctx: AdminContext, a_uuid: string) {
  const a = findAppointment(ctx, a_uuid);
  if (a.aStatus !== '1') {
    throw new HttpError(
      409,
      `The appointment has status "${a.aStatus}": only a scheduled ("1") appointment can be completed.`,
    );
  }
  // The status and the visit records change together: if writing the visit throws, the status
  // change is rolled back. transaction() only wraps the function; the trailing () runs it.
  ctx.db.transaction(() => {
    ctx.db.prepare(`UPDATE appointments SET aStatus = '2' WHERE a_uuid = ?`).run(a_uuid);
    const hasReport = ctx.db.prepare('SELECT 1 FROM reports WHERE a_uuid = ?').get(a_uuid);
    // A report that already exists is kept rather than written twice. The visit is dated by the
    // appointment, so one scheduled for 4 March and completed on 6 March is recorded under 4
    // March; today serves only when the date is empty.
    if (!hasReport) writeVisit(ctx.db, a_uuid, standardVisit(a.date || isoDate(ctx.now())));
  })();
  return { a_uuid, aStatus: '2' };
}

export function list(ctx: AdminContext, email?: string) {
  // The e-mail is bound twice: a null makes the first half of the condition true for every row, so
  // all customers are listed. The left join keeps appointments that have no doctor yet.
  return ctx.db
    .prepare(
      `SELECT c.email, a.a_uuid, a.aStatus, a.aType, COALESCE(d.uFname, '(unassigned)') AS doctor, a.date, a.time, a.des
       FROM appointments a JOIN customers c ON c.cid = a.cid LEFT JOIN doctors d ON d.uid = a.did
       WHERE (? IS NULL OR c.email = ?) ORDER BY c.cid, a.seq DESC`,
    )
    .all(email ?? null, email ?? null);
}

/** The newest Digi Wallet code sent to a number, or null. */
export function lastSmsCode(ctx: AdminContext, phone: string): string | null {
  // The highest id is the latest code. The number is normalised before the lookup, so the match is
  // against that form.
  const row = ctx.db
    .prepare('SELECT code FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1')
    .get(normalizePhone(phone)) as { code: string } | undefined;
  return row?.code ?? null;
}
