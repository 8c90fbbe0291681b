/*
 * Reads and changes one customer's appointments and medical records through SQL on a shared
 * database handle. Methods that take a Customer and an appointment id first pass through
 * ownedAppointment, which throws unless the row belongs to that customer, and then query by the
 * a_uuid it returned. List methods filter by the customer's cid instead. An appointment starts in
 * book with status '0' and its fee fixed, and markPaid moves it on to '5'. Most answers are arrays
 * of rows, even where one row at most is expected.
 */
import { randomUUID } from 'node:crypto';
import type { Customer } from './accounts';
import type { Db } from './db';
import { CLINIC_DOCTOR_UID, FINDING_FIELDS, INITIAL_FEE_CENTS, UNASSIGNED } from './demo-data';
import { appointmentNotFound, badRequest } from './errors';
import { typedTextToHtml } from './html';
import type { Limits, Throttle } from './limits';
import { rateToCents } from './records';

/** An identifier the app echoes back as it received it: a text or a number, compared as a text. */
export type Id = string | number;

/**
 * The columns ownedAppointment selects. The row is cast to this type without a check at run time,
 * so keep the fields and that SELECT in step. did is null while no doctor is assigned.
 */
export interface Appointment {
  a_uuid: string;
  cid: number;
  did: string | null;
  aType: string;
  aStatus: string;
  fee_cents: number;
}

export interface ClinicOptions {
  /** Base of the addresses the sandbox hands out (video rooms). */
  publicUrl: string;
  /**
   * The clock is passed in; created_at and paid_at both come from it.
   */
  now: () => Date;
  limits: Limits;
}

/**
 * Needs a query that names appointments a and doctors d. With a LEFT JOIN the doctor's columns are
 * null when none is assigned, and COALESCE fills in the placeholder. Those constants are pasted
 * into quoted SQL text, so they must not contain a single quote.
 */
const SUMMARY_COLUMNS = `a.a_uuid,
  COALESCE(d.ppic, '${UNASSIGNED.ppic}') AS ppic,
  COALESCE(d.uFname, '${UNASSIGNED.uFname}') AS uFname,
  a.des, a.aStatus`;

/** The customer's appointments and records: what the screens show, booking, and marking paid. */
export class Clinic {
  constructor(
    private readonly db: Db,
    private readonly throttle: Throttle,
    private readonly options: ClinicOptions,
  ) {}

  private get limits(): Limits {
    return this.options.limits;
  }

  private now(): Date {
    return this.options.now();
  }

  /**
   * Only builds the address. Whether the appointment should have a room yet is decided in
   * appointmentDetail.
   */
  roomLink(a_uuid: string): string {
    return `${this.options.publicUrl}/room/${a_uuid}`;
  }

  /** The customer's own appointment named by `a_uuid`; 404 for anyone else's. */
  ownedAppointment(customer: Customer, id: Id): Appointment {
    // The app may send the id as a number or a text; it is compared as text.
    const a_uuid = String(id);
    // Id and owner are tested in one query, so an unknown id and another customer's id end in the
    // same error.
    const row = this.db
      .prepare('SELECT a_uuid, cid, did, aType, aStatus, fee_cents FROM appointments WHERE a_uuid = ? AND cid = ?')
      .get(a_uuid, customer.cid) as Appointment | undefined;
    if (!row) throw appointmentNotFound();
    return row;
  }

  /** Moves an appointment that awaits payment to "pending schedule"; false if it no longer awaits payment. */
  markPaid(a_uuid: string, method: 'coupon' | 'wallet' | 'card'): boolean {
    // The status test is part of the UPDATE, so checking and changing are one step. If two
    // payments arrive for one appointment, the second matches no row, gets false, and leaves
    // paid_with and paid_at as the first one set them. The customer is not tested here; the caller
    // must have settled ownership.
    const info = this.db
      .prepare(`UPDATE appointments SET aStatus = '5', paid_with = ?, paid_at = ? WHERE a_uuid = ? AND aStatus = '0'`)
      .run(method, this.now().toISOString(), a_uuid);
    return info.changes === 1;
  }

  // ---- the records of the app's screens ------------------------------------

  userInfo(c: Customer): unknown[] {
    return this.db
      .prepare('SELECT cFname, cLname, email, phone, address, profile FROM customers WHERE cid = ?')
      .all(c.cid);
  }

  appointments(c: Customer, which: 'main' | 'all' | 'pending' | 'completed'): unknown[] {
    // The text pasted into the query comes from this fixed table, never from the argument itself.
    // "pending" means everything except status '2', so unpaid appointments are included.
    const filter = {
      main: '',
      all: '',
      pending: `AND a.aStatus <> '2'`,
      completed: `AND a.aStatus = '2'`,
    }[which];
    // Works together with the descending seq order below: "main" shows the ten with the highest
    // seq, while "all" has the same order without a limit.
    const limit = which === 'main' ? 'LIMIT 10' : '';
    return this.db
      .prepare(
        `SELECT ${SUMMARY_COLUMNS} FROM appointments a LEFT JOIN doctors d ON d.uid = a.did
         WHERE a.cid = ? ${filter} ORDER BY a.seq DESC ${limit}`,
      )
      .all(c.cid);
  }

  appointmentDetail(c: Customer, a_uuid: Id): unknown[] {
    const a = this.ownedAppointment(c, a_uuid);
    // The LEFT JOIN keeps the row when no doctor is assigned. ownedAppointment has just found this
    // appointment, so a row is expected and there is no check for undefined.
    const row = this.db
      .prepare(
        `SELECT COALESCE(d.ppic, '${UNASSIGNED.ppic}') AS ppic,
                COALESCE(d.uFname, '${UNASSIGNED.uFname}') AS uFname,
                a.des, a.aStatus,
                COALESCE(d.uemail, '') AS uemail, COALESCE(d.uphone, '') AS uphone,
                a.date, a.time
         FROM appointments a LEFT JOIN doctors d ON d.uid = a.did WHERE a.a_uuid = ?`,
      )
      .get(a.a_uuid) as Record<string, string>;
    // Only statuses '1' and '2' have a video room. For others, such as '0' or '5', the field is
    // still present but empty.
    const hasRoom = a.aStatus === '1' || a.aStatus === '2';
    return [{ ...row, patientLink: hasRoom ? this.roomLink(a.a_uuid) : '' }];
  }

  specialists(): unknown[] {
    // A doctor with a rate counts as a specialist. book applies the same test, so what is listed
    // here is what can be booked by uid.
    return this.db.prepare('SELECT uid, uFname, rate FROM doctors WHERE rate IS NOT NULL ORDER BY sort').all();
  }

  book(c: Customer, body: { did: Id; des: string; aType: Id }): object {
    const did = String(body.did);
    const des = body.des;
    const aType = String(body.aType);
    // Checked before any other work but counted only after the insert, so a booking refused with
    // badRequest does not use up the allowance. Both calls must use the same key.
    this.throttle.check(`book:${c.cid}`, this.limits.bookingsPerPatient);
    // Left without a value so that each branch below has to choose a doctor or throw. The fee
    // keeps its initial value for type '1' and for type '2' with no doctor named.
    let doctor: string | null;
    let fee = INITIAL_FEE_CENTS;
    if (aType === '1') {
      if (did !== CLINIC_DOCTOR_UID)
        throw badRequest(`An initial consultation is booked with doctor "${CLINIC_DOCTOR_UID}".`);
      doctor = did;
    } else if (aType === '2') {
      if (did === '') {
        doctor = null; // left for the clinic to assign
      } else {
        // The fee is taken from the doctor's row and not from the request. The same query turns
        // down an unknown uid and a doctor without a rate.
        const s = this.db.prepare('SELECT rate FROM doctors WHERE uid = ? AND rate IS NOT NULL').get(did) as
          { rate: string } | undefined;
        if (!s) throw badRequest('No specialist with that uid.');
        doctor = did;
        fee = rateToCents(s.rate);
      }
    } else {
      throw badRequest('aType must be "1" or "2".');
    }
    const a_uuid = randomUUID();
    // Status '0' means awaiting payment, the one state markPaid accepts. The fee is stored with
    // the appointment, so a later change of the doctor's rate does not alter it. The typed reason
    // is converted to HTML here, once, and reads return it as stored.
    this.db
      .prepare(
        `INSERT INTO appointments (a_uuid, cid, did, aType, des, aStatus, fee_cents, created_at)
         VALUES (?, ?, ?, ?, ?, '0', ?, ?)`,
      )
      .run(a_uuid, c.cid, doctor, aType, typedTextToHtml(des), fee, this.now().toISOString());
    this.throttle.count(`book:${c.cid}`, this.limits.bookingsPerPatient);
    return { insertData: a_uuid };
  }

  healthReport(c: Customer, a_uuid: Id): unknown[] {
    const a = this.ownedAppointment(c, a_uuid);
    // No report yet gives an empty array, not an error. Unlike the other queries, doctor columns
    // are not filled in here and stay null when nobody is assigned. FINDING_FIELDS is pasted in as
    // column names, so each entry must be a column of reports.
    const row = this.db
      .prepare(
        `SELECT c.cFname, c.cLname, c.email, c.phone, c.gender, c.country, c.address,
                d.uFname, d.uemail, d.uphone, d.licNum, d.sigPic,
                a.des, r.medication, ${FINDING_FIELDS.map((f) => 'r.' + f).join(', ')},
                r.assessment, r.plan, r.fup
         FROM reports r JOIN appointments a ON a.a_uuid = r.a_uuid
         JOIN customers c ON c.cid = a.cid
         LEFT JOIN doctors d ON d.uid = a.did
         WHERE r.a_uuid = ?`,
      )
      .get(a.a_uuid) as Record<string, string | null> | undefined;
    // The reason is the same HTML fragment every other answer carries; the app shows its words.
    return row ? [row] : [];
  }

  prescribedItems(c: Customer, a_uuid: Id, firstOnly = false): unknown[] {
    const a = this.ownedAppointment(c, a_uuid);
    // firstOnly returns just the item with the lowest id.
    return this.db
      .prepare(`SELECT presItem FROM prescription_items WHERE a_uuid = ? ORDER BY id ${firstOnly ? 'LIMIT 1' : ''}`)
      .all(a.a_uuid);
  }

  notes(c: Customer, a_uuid: Id): unknown[] {
    const a = this.ownedAppointment(c, a_uuid);
    return this.db.prepare('SELECT note FROM notes WHERE a_uuid = ? ORDER BY id').all(a.a_uuid);
  }

  medicalHistory(c: Customer): unknown[] {
    // No ownership check is needed here: the only key is the customer's own cid.
    return this.db
      .prepare(
        `SELECT heightft, heightinch, weight, med, medi, aller, allergies, oseas, alcohol, smoke, ldate
         FROM medical_history WHERE cid = ?`,
      )
      .all(c.cid);
  }

  emergencyContacts(c: Customer): unknown[] {
    return this.db
      .prepare('SELECT fullname, relationship, pnum FROM emergency_contacts WHERE cid = ? ORDER BY id')
      .all(c.cid);
  }

  documents(c: Customer): unknown[] {
    return this.db.prepare('SELECT docType, filename, description FROM documents WHERE cid = ? ORDER BY id').all(c.cid);
  }

  prescriptions(c: Customer): unknown[] {
    // The join yields a row for each item, and GROUP BY folds them into one per appointment: three
    // items give one entry, dated by the earliest. Appointments without items drop out because
    // that join is an inner one.
    return this.db
      .prepare(
        `SELECT COALESCE(d.ppic, '${UNASSIGNED.ppic}') AS ppic, COALESCE(d.uFname, '${UNASSIGNED.uFname}') AS uFname,
                a.a_uuid, MIN(p.created_on) AS presItemDateCreated
         FROM appointments a JOIN prescription_items p ON p.a_uuid = a.a_uuid
         LEFT JOIN doctors d ON d.uid = a.did
         WHERE a.cid = ? GROUP BY a.a_uuid ORDER BY a.seq DESC`,
      )
      .all(c.cid);
  }

  labs(c: Customer): unknown[] {
    // There is no grouping here, so an appointment appears once for each of its lab_requests rows.
    return this.db
      .prepare(
        `SELECT COALESCE(d.ppic, '${UNASSIGNED.ppic}') AS ppic, COALESCE(d.uFname, '${UNASSIGNED.uFname}') AS uFname,
                l.des, a.a_uuid
         FROM appointments a JOIN lab_requests l ON l.a_uuid = a.a_uuid
         LEFT JOIN doctors d ON d.uid = a.did
         WHERE a.cid = ? ORDER BY a.seq DESC`,
      )
      .all(c.cid);
  }

  /** Doctor and patient particulars heading a prescription or a lab request. */
  particulars(c: Customer, a_uuid: Id, of: 'prescription' | 'lab'): unknown[] {
    const a = this.ownedAppointment(c, a_uuid);
    // The appointment alone would always produce a heading, so this first makes sure there is a
    // prescription or lab request to head. Without one the answer is an empty array.
    const exists =
      of === 'prescription'
        ? this.db.prepare('SELECT 1 FROM prescription_items WHERE a_uuid = ? LIMIT 1').get(a.a_uuid)
        : this.db.prepare('SELECT 1 FROM lab_requests WHERE a_uuid = ?').get(a.a_uuid);
    if (!exists) return [];
    return this.db
      .prepare(
        `SELECT COALESCE(d.uFname, '${UNASSIGNED.uFname}') AS uFname, COALESCE(d.uemail, '') AS uemail,
                COALESCE(d.uphone, '') AS uphone, c.cFname, c.cLname, c.address, c.dob, c.gender,
                COALESCE(d.sigPic, '') AS sigPic
         FROM appointments a JOIN customers c ON c.cid = a.cid LEFT JOIN doctors d ON d.uid = a.did
         WHERE a.a_uuid = ?`,
      )
      .all(a.a_uuid);
  }

  labItems(c: Customer, a_uuid: Id): unknown[] {
    const a = this.ownedAppointment(c, a_uuid);
    // Ordered by id, since SQL promises no order of its own; an appointment with no items gives an
    // empty array.
    return this.db.prepare('SELECT labItem FROM lab_items WHERE a_uuid = ? ORDER BY id').all(a.a_uuid);
  }
}
