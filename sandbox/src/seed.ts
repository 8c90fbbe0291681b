/*
 * Turns the demo constants into table rows with synchronous statements on one database handle. The
 * patients are taken one by one: the customer row, then the appointments with any visit records,
 * then history, contacts and documents. Coupons and wallets come last, so a redemption is written
 * after the appointments. No transaction is opened here, so a throw half-way leaves the earlier
 * rows for the caller to deal with. Ids come from the data, while file names and password salts
 * are random and differ from run to run.
 */
import { randomBytes } from 'node:crypto';
import { extensionOf } from './assets';
import type { Db } from './db';
import { COUPONS, DOCTORS, FINDING_FIELDS, INITIAL_FEE_CENTS, PATIENTS, WALLETS, type DemoVisit } from './demo-data';
import { hashPasswordSync } from './secrets';

/**
 * The day is the UTC one: 23:30 at five hours behind UTC already gives the next day's date. An
 * invalid Date throws a RangeError.
 */
export function isoDate(d: Date): string {
  return d.toISOString().slice(0, 10);
}

/** A public name for a patient's file: random, nothing of the patient in it. */
export function privateFileName(source: string): string {
  return `${randomBytes(16).toString('hex')}.${extensionOf(source)}`;
}

/**
 * Takes the leading number of the text, so "25.50" gives 2550. Rounding is needed because 19.99 *
 * 100 falls just short of 1999 in floating point. A missing, unreadable, zero or negative rate
 * falls back to the initial fee.
 */
export function rateToCents(rate: string | null | undefined): number {
  const n = Number.parseFloat(rate ?? '');
  return Number.isFinite(n) && n > 0 ? Math.round(n * 100) : INITIAL_FEE_CENTS;
}

/** Writes a completed visit's records: report, notes, prescription and lab request. */
export function writeVisit(db: Db, a_uuid: string, visit: DemoVisit): void {
  const report: Record<string, string | null> = {
    a_uuid,
    medication: visit.report.medication,
    assessment: visit.report.assessment,
    plan: visit.report.plan,
    fup: visit.report.fup,
  };
  // A finding the visit leaves out is stored as NULL.
  for (const f of FINDING_FIELDS) report[f] = visit.report.findings[f] ?? null;
  const cols = Object.keys(report);
  db.prepare(`INSERT INTO reports (${cols.join(', ')}) VALUES (${cols.map((c) => '@' + c).join(', ')})`).run(report);

  const note = db.prepare('INSERT INTO notes (a_uuid, note) VALUES (?, ?)');
  for (const n of visit.notes) note.run(a_uuid, n);
  const item = db.prepare('INSERT INTO prescription_items (a_uuid, presItem, created_on) VALUES (?, ?, ?)');
  for (const p of visit.prescription) item.run(a_uuid, p, visit.writtenOn);
  if (visit.lab) {
    db.prepare('INSERT INTO lab_requests (a_uuid, des, created_on) VALUES (?, ?, ?)').run(
      a_uuid,
      visit.lab.des,
      visit.writtenOn,
    );
    const labItem = db.prepare('INSERT INTO lab_items (a_uuid, labItem) VALUES (?, ?)');
    for (const l of visit.lab.items) labItem.run(a_uuid, l);
  }
}

/** Fills empty tables with the demo data (see demo-data.ts). */
export function seed(db: Db, now: Date): void {
  const stamp = now.toISOString();
  // UTC has no clock changes, so 24 hours on is always the next UTC day.
  const tomorrow = isoDate(new Date(now.getTime() + 24 * 3600 * 1000));

  const doctor = db.prepare(
    `INSERT INTO doctors (uid, uFname, uemail, uphone, licNum, ppic, sigPic, rate, sort)
     VALUES (@uid, @uFname, @uemail, @uphone, @licNum, @ppic, @sigPic, @rate, @sort)`,
  );
  DOCTORS.forEach((d, i) => doctor.run({ ...d, rate: d.rate ?? null, sort: i }));

  const customer = db.prepare(
    `INSERT INTO customers (cid, customer_uuid, email, password_hash, cFname, cLname, phone, address, profile, picture, gender, dob, country, created_at)
     VALUES (@cid, @customer_uuid, @email, @password_hash, @cFname, @cLname, @phone, @address, @profile, @picture, @gender, @dob, @country, @created_at)`,
  );
  const appointment = db.prepare(
    `INSERT INTO appointments (a_uuid, cid, did, aType, des, aStatus, fee_cents, date, time, paid_with, paid_at, created_at)
     VALUES (@a_uuid, @cid, @did, @aType, @des, @aStatus, @fee_cents, @date, @time, @paid_with, @paid_at, @created_at)`,
  );
  const rates = new Map(DOCTORS.map((d) => [d.uid, d.rate]));

  for (const p of PATIENTS) {
    // Picked by name, which keeps the plain password and the nested lists out of the bound object.
    const { cid, customer_uuid, email, cFname, cLname, phone, address, picture, gender, dob, country } = p;
    customer.run({
      ...{ cid, customer_uuid, email, cFname, cLname, phone, address, picture, gender, dob, country },
      profile: privateFileName(picture),
      password_hash: hashPasswordSync(p.password),
      created_at: stamp,
    });
    for (const a of p.appointments) {
      // Type "1" costs the flat initial fee; other types cost the doctor's rate, so a rate of "40"
      // gives 4000. Without a doctor the lookup yields undefined and the initial fee applies
      // again. paid_at is set only together with paid_with.
      appointment.run({
        a_uuid: a.a_uuid,
        cid: p.cid,
        did: a.did,
        aType: a.aType,
        des: a.des,
        aStatus: a.aStatus,
        fee_cents: a.aType === '1' ? INITIAL_FEE_CENTS : rateToCents(a.did ? rates.get(a.did) : undefined),
        date: a.date === 'tomorrow' ? tomorrow : (a.date ?? ''),
        time: a.time ?? '',
        paid_with: a.paidWith ?? null,
        paid_at: a.paidWith ? stamp : null,
        created_at: stamp,
      });
      if (a.visit) writeVisit(db, a.a_uuid, a.visit);
    }
    if (p.medicalHistory) {
      // Only the members present become columns, so patients may fill in different ones.
      const mh = { cid: p.cid, ...p.medicalHistory };
      const cols = Object.keys(mh);
      db.prepare(
        `INSERT INTO medical_history (${cols.join(', ')}) VALUES (${cols.map((c) => '@' + c).join(', ')})`,
      ).run(mh);
    }
    const contact = db.prepare(
      'INSERT INTO emergency_contacts (cid, fullname, relationship, pnum) VALUES (?, ?, ?, ?)',
    );
    for (const c of p.emergencyContacts) contact.run(p.cid, c.fullname, c.relationship, c.pnum);
    const doc = db.prepare(
      'INSERT INTO documents (cid, docType, filename, source, description) VALUES (?, ?, ?, ?, ?)',
    );
    for (const d of p.documents) doc.run(p.cid, d.docType, privateFileName(d.source), d.source, d.description);
  }

  const coupon = db.prepare('INSERT INTO coupons (code, single_use, expires_on) VALUES (?, ?, ?)');
  const redemption = db.prepare('INSERT INTO coupon_redemptions (code, a_uuid, redeemed_at) VALUES (?, ?, ?)');
  for (const c of COUPONS) {
    coupon.run(c.code, c.singleUse ? 1 : 0, c.expiresOn ?? null);
    // redeemedBy goes into the a_uuid column: it names an appointment, not a patient.
    if (c.redeemedBy) redemption.run(c.code, c.redeemedBy, stamp);
  }
  const wallet = db.prepare('INSERT INTO wallets (phone, holder, balance_cents) VALUES (?, ?, ?)');
  for (const w of WALLETS) wallet.run(w.phone, w.holder, w.balanceCents);
}
