import { randomUUID } from 'node:crypto';
import type { Db } from './db';
import { CLINIC_DOCTOR_UID, DEFAULT_PROFILE, FINDING_FIELDS, INITIAL_FEE_CENTS, UNASSIGNED } from './demo-data';
import { appointmentNotFound, badRequest, unauthorized } from './errors';
import { typedTextToHtml } from './html';
import { Throttle, type Limits } from './limits';
import { rateToCents } from './records';
import { hashPassword, hashToken, newToken, verifyPassword } from './secrets';

export type Body = Record<string, unknown>;
/** An identifier the app echoes back as it received it: a text or a number, compared as a text. */
export type Id = string | number;
export type CredentialForm = 'full' | 'short' | 'card';

export interface Customer {
  cid: number;
  customer_uuid: string;
  email: string;
  cFname: string;
  cLname: string;
}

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

const SUMMARY_COLUMNS = `a.a_uuid,
  COALESCE(d.ppic, '${UNASSIGNED.ppic}') AS ppic,
  COALESCE(d.uFname, '${UNASSIGNED.uFname}') AS uFname,
  a.des, a.aStatus`;

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The key an e-mail address is counted under: as the login matches it. */
const accountKey = (email: string) => email.trim().toLowerCase();

export class Clinic {
  readonly throttle: Throttle;

  constructor(
    readonly db: Db,
    readonly options: ClinicOptions,
  ) {
    this.throttle = new Throttle(db, () => options.now().getTime());
  }

  get limits(): Limits {
    return this.options.limits;
  }

  now(): Date {
    return this.options.now();
  }

  roomLink(a_uuid: string): string {
    return `${this.options.publicUrl}/room/${a_uuid}`;
  }

  // ---- accounts -------------------------------------------------------------

  async login(body: { email: string; appPass: string }): Promise<object> {
    const email = body.email.trim();
    const password = body.appPass;
    // Unknown addresses are counted too, so a lockout tells nothing about who has an account.
    // Every attempt counts before the (slow) check, so parallel guesses cannot slip past the
    // limit; a right password clears the count.
    const key = `login:${accountKey(email)}`;
    this.throttle.take(key, this.limits.loginFailuresPerAccount);
    const row = this.db.prepare('SELECT cid, password_hash FROM customers WHERE email = ?').get(email) as
      { cid: number; password_hash: string } | undefined;
    // Always verify, so a wrong address takes as long as a wrong password.
    const ok = await verifyPassword(password, row?.password_hash);
    if (!row || !ok) return { userData: null, msg: 'Wrong e-mail address or password.' };
    this.throttle.clear(key);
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
    this.throttle.take(`register:${accountKey(email)}`, this.limits.registrationsPerAccount);
    if (!cFname || !cLname || !phone) return refuse('First name, last name and phone are required.');
    if (cFname.length > 60 || cLname.length > 60 || phone.length > 30)
      return refuse('A name or the phone number is too long.');
    if (email.length > 254 || !EMAIL_PATTERN.test(email)) return refuse('That is not an e-mail address.');
    if (password.length < 6) return refuse('The password needs at least 6 characters.');
    if (password.length > 200) return refuse('The password is too long.');
    const passwordHash = await hashPassword(password);
    // Checked after the (slow) hash so two sign-ups with one address cannot both pass.
    if (this.db.prepare('SELECT 1 FROM customers WHERE email = ?').get(email)) {
      return refuse('A customer with that e-mail address exists.');
    }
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
    if (now - row.last_used_at >= LAST_USE_PRECISION_MS)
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

  /** Removes expired sessions and limit counters. */
  sweep(): void {
    const now = this.now().getTime();
    this.db
      .prepare('DELETE FROM sessions WHERE last_used_at <= ? OR created_at <= ?')
      .run(now - this.options.sessionIdleMs, now - this.options.sessionMaxMs);
    this.throttle.sweep();
  }

  /** The customer's own appointment named by `a_uuid`; 404 for anyone else's. */
  ownedAppointment(customer: Customer, id: Id): Appointment {
    const a_uuid = String(id);
    const row = this.db
      .prepare('SELECT a_uuid, cid, did, aType, aStatus, fee_cents FROM appointments WHERE a_uuid = ? AND cid = ?')
      .get(a_uuid, customer.cid) as Appointment | undefined;
    if (!row) throw appointmentNotFound();
    return row;
  }

  /** Moves an appointment that awaits payment to "pending schedule"; false if it no longer awaits payment. */
  markPaid(a_uuid: string, method: 'coupon' | 'wallet' | 'card'): boolean {
    const info = this.db
      .prepare(`UPDATE appointments SET aStatus = '5', paid_with = ?, paid_at = ? WHERE a_uuid = ? AND aStatus = '0'`)
      .run(method, this.now().toISOString(), a_uuid);
    return info.changes === 1;
  }

  // ---- answers --------------------------------------------------------------

  userInfo(c: Customer): unknown[] {
    return this.db
      .prepare('SELECT cFname, cLname, email, phone, address, profile FROM customers WHERE cid = ?')
      .all(c.cid);
  }

  appointments(c: Customer, which: 'main' | 'all' | 'pending' | 'completed'): unknown[] {
    const filter = {
      main: '',
      all: '',
      pending: `AND a.aStatus <> '2'`,
      completed: `AND a.aStatus = '2'`,
    }[which];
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
    const hasRoom = a.aStatus === '1' || a.aStatus === '2';
    return [{ ...row, patientLink: hasRoom ? this.roomLink(a.a_uuid) : '' }];
  }

  specialists(): unknown[] {
    return this.db.prepare('SELECT uid, uFname, rate FROM doctors WHERE rate IS NOT NULL ORDER BY sort').all();
  }

  book(c: Customer, body: { did: Id; des: string; aType: Id }): object {
    const did = String(body.did);
    const des = body.des;
    const aType = String(body.aType);
    this.throttle.check(`book:${c.cid}`, this.limits.bookingsPerPatient);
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
    return this.db
      .prepare(`SELECT presItem FROM prescription_items WHERE a_uuid = ? ORDER BY id ${firstOnly ? 'LIMIT 1' : ''}`)
      .all(a.a_uuid);
  }

  notes(c: Customer, a_uuid: Id): unknown[] {
    const a = this.ownedAppointment(c, a_uuid);
    return this.db.prepare('SELECT note FROM notes WHERE a_uuid = ? ORDER BY id').all(a.a_uuid);
  }

  medicalHistory(c: Customer): unknown[] {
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
    return this.db.prepare('SELECT labItem FROM lab_items WHERE a_uuid = ? ORDER BY id').all(a.a_uuid);
  }
}
